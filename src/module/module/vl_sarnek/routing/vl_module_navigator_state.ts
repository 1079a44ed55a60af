/**
 * What the course navigator keeps across routes, and the page stack it
 * derives from that: the course home at the bottom, then, when selected, a
 * unit, a knowledge list, a lesson, a practice, a knowledge lesson and the
 * big picture, always in that order.
 */
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import { writeLocalDebugLog, writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import type { BookContent, BookSubid } from "../entries/course_types.ts";
import { imageKeyOfSource } from "./course_locations.ts";
import type { ParsedRoute } from "./parsed_route.ts";

const TAG = "VlModuleNavigator";

export const HOME_PAGE_KEY = "App scaffold";
export const UNIT_PAGE_KEY = "Unit Content List";
export const KNOWLEDGE_PAGE_KEY = "Knowledge Page";
export const BIG_PICTURE_PAGE_KEY = "Show Big Picture";

/** Look-ups the navigator makes for "/book/" and "/knowledge/" locations. */
export interface CourseLookups {
  findUnitSubidById(id: string): BookSubid | null;
  findKnowledgeContentById(id: string): BookContent | null;
}

export type CoursePage =
  | { kind: "home"; key: string }
  | { kind: "unit"; key: string; unit: BookSubid }
  | { kind: "knowledge"; key: string; content: BookContent }
  | { kind: "detail"; key: string; id: string; title: string | null }
  | { kind: "practice"; key: string; id: string }
  | { kind: "knowledgeDetail"; key: string; id: string; title: string | null }
  | { kind: "image"; key: string; source: string };

/**
 * Lessons, practices and knowledge lessons are keyed by their id; the kind
 * goes in front, since a lesson's practice menu may name the lesson itself
 * and two pages must never share a key.
 */
const idKey = (kind: string, id: string) => `${kind}:${id}`;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const show = (v: unknown) => (v === null || v === undefined ? "null" : String(v));

export class VlModuleNavigatorState {
  selectedBook: BookSubid | null = null;
  selectedKnowledge: BookContent | null = null;
  selectedDetailId: string | null = null;
  pageTitle: string | null = null;
  selectedPracticeId: string | null = null;
  selectedKnowledgeDetailId: string | null = null;
  knowledgeTitle: string | null = null;
  selectedImageSource: string | null = null;
  /**
   * The route whose selections were applied last. A rebuild without a new
   * route (a login change) applies nothing, so a page the user closed stays
   * closed; every `go`, also to the same location, is a new route.
   */
  #applied: ParsedRoute | null = null;

  constructor(readonly lookups: CourseLookups) {}

  /** Updates the selections from the route, once per route. */
  applyRoute(route: ParsedRoute): void {
    if (route === this.#applied) return;
    this.#applied = route;
    const p = route.parameters;
    switch (route.pathTemplate) {
      case "/book/:bookId": {
        this.selectedBook = this.lookups.findUnitSubidById(p.bookId);
        void LogPlugin.dLog(
          `navigator.VlModuleNavigator() title=${show(this.selectedBook?.title)} id=${show(this.selectedBook?.id)}`,
        );
        break;
      }
      case "/detail/:bookId":
        this.selectedDetailId = p.bookId;
        // The title follows the route: a lesson opened without one shows its own.
        this.pageTitle = null;
        break;
      case "/detail/:bookId/:title":
        this.selectedDetailId = p.bookId;
        this.pageTitle = decoded(p.title);
        break;
      case "/kdetail/:bookId/:title":
        this.selectedKnowledgeDetailId = p.bookId;
        this.knowledgeTitle = decoded(p.title);
        break;
      case "/practice/:bookId":
        this.selectedPracticeId = p.bookId;
        break;
      case "/knowledge/:bookId":
        this.selectedKnowledge = this.lookups.findKnowledgeContentById(p.bookId);
        break;
      case "/image/:source":
        // Decoded as the titles are, so that a key with a space or a Chinese name is found.
        this.selectedImageSource = decoded(imageKeyOfSource(p.source));
        break;
      default:
        break;
    }
    writeLocalErrorLog(
      TAG,
      `knowledgeTitle=${show(this.knowledgeTitle)} pageTitle=${show(this.pageTitle)} selectedPracticeId=${show(this.selectedPracticeId)} selectedKnowledge=${show(this.selectedKnowledge?.id)} selectedImageSource:${show(this.selectedImageSource)}`,
    );
  }

  /** The page stack, bottom first. */
  pages(pageKeySuffix: string): CoursePage[] {
    const out: CoursePage[] = [{ kind: "home", key: HOME_PAGE_KEY + pageKeySuffix }];
    if (this.selectedBook) out.push({ kind: "unit", key: UNIT_PAGE_KEY, unit: this.selectedBook });
    if (this.selectedKnowledge) {
      out.push({ kind: "knowledge", key: KNOWLEDGE_PAGE_KEY, content: this.selectedKnowledge });
    }
    if (this.selectedDetailId !== null) {
      const id = this.selectedDetailId;
      out.push({ kind: "detail", key: idKey("detail", id), id, title: this.pageTitle });
    }
    if (this.selectedPracticeId !== null) {
      const id = this.selectedPracticeId;
      out.push({ kind: "practice", key: idKey("practice", id), id });
    }
    if (this.selectedKnowledgeDetailId !== null) {
      const id = this.selectedKnowledgeDetailId;
      out.push({ kind: "knowledgeDetail", key: idKey("kdetail", id), id, title: this.knowledgeTitle });
    }
    if (this.selectedImageSource !== null) {
      out.push({ kind: "image", key: BIG_PICTURE_PAGE_KEY, source: this.selectedImageSource });
    }
    return out;
  }

  /** A page left the stack: drop what selected it. */
  onPopPage(page: CoursePage): void {
    writeLocalErrorLog(TAG, `onPopPage:${page.key}`);
    switch (page.kind) {
      case "unit":
        this.selectedDetailId = null;
        this.selectedBook = null;
        break;
      case "knowledge":
        this.selectedDetailId = null;
        this.selectedKnowledge = null;
        break;
      case "image":
        this.selectedImageSource = null;
        break;
      case "home":
        break;
      default: {
        const line = `当前状态：${this.#statusLine()}`;
        writeLocalDebugLog(TAG, line);
        void LogPlugin.dLog(line);
        if (this.selectedPracticeId !== null) this.selectedPracticeId = null;
        else if (this.selectedKnowledgeDetailId !== null) this.selectedKnowledgeDetailId = null;
        else if (this.selectedDetailId !== null) this.selectedDetailId = null;
      }
    }
    void LogPlugin.iLog(`Pop状态：${this.#statusLine()}`);
  }

  #statusLine(): string {
    return `selectedPracticeId:${show(this.selectedPracticeId)},selectedKnowledgeDetailId:${show(this.selectedKnowledgeDetailId)},selectedDetailId:${show(this.selectedDetailId)},`;
  }
}
