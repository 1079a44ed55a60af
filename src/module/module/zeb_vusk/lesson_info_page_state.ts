import { platformPreferences } from "@platform";
import { isHostMap } from "@platform/host";
import type { HostValue } from "@platform/host/values.ts";
import { type NavigatorState, PageRoute } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { LogPlugin } from "../../../vlbase/plugins/log_plugin.ts";
import { GlobalKey, ImageUtils } from "../../../vlbase/utils/image_utils.ts";
import { writeLocalErrorLog } from "../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { PartRefreshWidgetState } from "../../components/part_refresh_widget.tsx";
import {
  type LessonDescriptionContent,
  type LessonDescriptionContentSubid,
  LessonDescriptionEntity,
} from "../../model/lesson_description_entity.ts";
import type { LessonStructEntity } from "../../model/lesson_struct_entity.ts";
import type { ModulePage } from "../../module_page.ts";
import { pageContext } from "../../page_context.ts";
import { LessonPlugin } from "../../plugins/lesson_plugin.ts";
import { LocalDictPlugin } from "../../plugins/local_dict_plugin.ts";
import { LessonUtils } from "../../utils/lesson_utils.ts";
import type { LessonEdition } from "./lesson_edition.ts";

export const TAG = "_LessonInfoPageState";
export const INTRO_SHOWN_PREFIX = "spf_key_is_show_lesson_intro_";
export const INTRO_TAB_TITLE = "课程介绍";
export const CATALOGUE_TAB_TITLE = "课程目录";
export const STUDIED_TEXT = "已学习";
export const NOT_STUDIED_TEXT = "未学习";
export const TAB_LEFT_PICTURE = "tab_video_left.png";
export const TAB_RIGHT_PICTURE = "tab_video_right.png";
/** The player closes with this command when the study states may have changed. */
export const REFRESH_COMMAND = "refresh";
/** The catalogue closes with this result, and the shell then closes the module's screen. */
export const TERMINAL_RESULT = Object.freeze({ command: "terminal" });

export type Tab = "intro" | "catalogue";

/** "01" to "09", then the plain number. */
export function getPaddingNumber(n: number): string {
  return n >= 1 && n <= 9 ? `0${n}` : String(n);
}

/** The text without its first line break. */
export function withoutFirstLineBreak(text: string | undefined): string {
  return (text ?? "").replace("\n", "");
}

/** The tab order: intro first until the product's intro has been shown once, catalogue first afterwards. */
export function tabOrder(hasShowLessonIntro: boolean): readonly Tab[] {
  return hasShowLessonIntro ? ["catalogue", "intro"] : ["intro", "catalogue"];
}

/** A player or picture-list result that asks for a reload: none, or {"command": "refresh"}. */
export function asksForReload(result: unknown): boolean {
  if (result === undefined || result === null) return true;
  return isHostMap(result as HostValue) && (result as { command?: unknown }).command === REFRESH_COMMAND;
}

const describe = (entity: { toJson(): unknown } | null | undefined) =>
  entity ? JSON.stringify(entity.toJson()) : "null";

export interface LessonInfoPageProps {
  edition: LessonEdition;
  structure: LessonStructEntity;
}

/** What one load found, applied to the page only when no later load has started. */
interface LoadResult {
  queue: LessonDescriptionContentSubid[];
  learned: Map<LessonDescriptionContentSubid, boolean>;
  learnedCount: number;
  firstUnlearned: number;
  starCount: number;
  introShown: boolean | null;
}

/**
 * The catalogue of one lesson product: its units and lessons from the host,
 * their studied states, the star count, and the pictures.
 *
 * Loads may overlap (two quick returns from the player each start one). Each
 * load gathers into its own result and only the newest one is applied, so the
 * queue and the counters always come from one load. The tab order is the one
 * the visit's first load set: a reload keeps the order and so the tab shown.
 */
export class _LessonInfoPageState extends ScreenState<LessonInfoPageProps> {
  _lessonDescriptionEntity: LessonDescriptionEntity | null = null;
  videoQueue: LessonDescriptionContentSubid[] = [];
  learnedVideoCount = 0;
  moduleStarCount = 0;
  firstUnlearnedUnitIndex = -1;
  _hasShowLessonIntro = false;
  _tabBackgroundName = "";
  bannerImageData: Uint8Array | null = null;
  introImageData: Uint8Array | null = null;
  /** A load has been applied: until then the catalogue is empty, even while the description is in. */
  loaded = false;
  /** The selected tab position; switching has no animation. */
  tabIndex = 0;

  readonly bannerKey = new PartRefreshWidgetState();
  readonly tabBarKey = new PartRefreshWidgetState();
  readonly tabBodyKey = new PartRefreshWidgetState();
  readonly introKey = new PartRefreshWidgetState();
  /** The capture boundary around the whole page, for sharing. */
  readonly captureKey = new GlobalKey();

  /** The navigator the page is on; the view sets it. */
  navigator: NavigatorState | null = null;
  #loadGeneration = 0;
  /** The intro flag is read once per visit, by the first load that gets that far. */
  #introFlagRead = false;

  get edition(): LessonEdition {
    return this.widget.edition;
  }

  get title(): string {
    const title = this.widget.structure.title;
    return this.edition.titleWithoutFirstBreak ? withoutFirstLineBreak(title) : (title ?? "");
  }

  override initState(): void {
    logD(TAG, "initState()");
    this._tabBackgroundName = LessonUtils.getLessonImagePath(TAB_LEFT_PICTURE);
    void this.#firstLoad();
  }

  override dispose(): void {
    // A load still running applies nothing once the page is gone.
    this.#loadGeneration++;
    logD(TAG, "dispose()");
  }

  async #firstLoad(): Promise<void> {
    if (!(await this.bindUserLessonStudyInfo())) return;
    if (!this.edition.rebuildsWholePage) {
      this.tabBarKey.update();
      this.tabBodyKey.update();
    }
    await this.bindLessonIntroInfo();
    if (this.edition.rebuildsWholePage) {
      this.setState();
      return;
    }
    if (this.bannerImageData) this.bannerKey.update();
    if (this.introImageData) this.introKey.update();
  }

  /** The tabs in their order; none in the edition without tabs. */
  get tabs(): readonly Tab[] {
    return this.edition.tabs ? tabOrder(this._hasShowLessonIntro) : [];
  }

  /** The tab titles in their order, as the tab strip draws them. */
  _getTabTitles(): string[] {
    if (this.edition.logsTabTitles)
      logD(TAG, `_getTabTitles() _hasShowLessonIntro=${this._hasShowLessonIntro}`);
    return this.tabs.map((t) => (t === "intro" ? INTRO_TAB_TITLE : CATALOGUE_TAB_TITLE));
  }

  /** The tab bodies in their order. */
  _getTabChildrens(): readonly Tab[] {
    logD(TAG, `_getTabChildrens() _lessonDescriptionEntity=${describe(this._lessonDescriptionEntity)}`);
    return this.tabs;
  }

  get selectedTab(): Tab | null {
    return this.tabs[this.tabIndex] ?? null;
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this._tabBackgroundName = LessonUtils.getLessonImagePath(
      index === 0 ? TAB_LEFT_PICTURE : TAB_RIGHT_PICTURE,
    );
    this.setState();
  }

  /**
   * The load: the description (once), every lesson's studied state one after
   * another, the intro flag and the star count. Answers whether it ran to the
   * end and was applied; a newer load that started meanwhile wins.
   */
  async bindUserLessonStudyInfo(): Promise<boolean> {
    const generation = ++this.#loadGeneration;
    const stale = () => generation !== this.#loadGeneration;
    if (!this._lessonDescriptionEntity) {
      const text = await LessonPlugin.lessonDescriptionData();
      if (stale()) return false;
      if (text) {
        try {
          const decoded = JSON.parse(text) as unknown;
          if (!isHostMap(decoded as HostValue)) throw new TypeError("the description is not a JSON object");
          this._lessonDescriptionEntity = LessonDescriptionEntity.fromJson(
            decoded as Record<string, unknown>,
          );
        } catch (e) {
          writeLocalErrorLog(TAG, `bindUserLessonStudyInfo() error=${String(e)}`);
          return false;
        }
      }
    }
    const description = this._lessonDescriptionEntity;
    const result: LoadResult = {
      queue: [],
      learned: new Map(),
      learnedCount: 0,
      firstUnlearned: this.firstUnlearnedUnitIndex,
      starCount: 0,
      introShown: null,
    };
    if (description) {
      logD(TAG, `lessonDescriptionInfo content=${describe(description)}`);
      const units = description.content ?? [];
      for (let u = 0; u < units.length; u++) {
        const lessons = units[u].subid;
        if (!lessons) continue;
        for (const lesson of lessons) {
          // A lesson without an id has no study record to ask for: it counts as not studied.
          const studied = lesson.id ? (await LessonPlugin.queryLessonStudyInfo(lesson.id)) !== null : false;
          if (stale()) return false;
          result.learned.set(lesson, studied);
          if (studied) result.learnedCount++;
          else if (
            this.edition.keepsFirstUnlearned &&
            (result.firstUnlearned === -1 || result.firstUnlearned > u)
          )
            result.firstUnlearned = u;
          result.queue.push(lesson);
        }
      }
    }
    if (this.edition.introPreference && !this.#introFlagRead) {
      const prefs = await platformPreferences();
      const key = INTRO_SHOWN_PREFIX + pageContext.lessonDtypeId;
      result.introShown = prefs.getBool(key) === true;
      if (!result.introShown) void prefs.setBool(key, true);
    }
    const hostStars = (await LessonPlugin.getLessonStarCount()) ?? 0;
    if (stale()) return false;
    result.starCount = hostStars < 1 ? result.learnedCount : hostStars;
    this.#apply(result);
    return true;
  }

  #apply(result: LoadResult): void {
    this.loaded = true;
    for (const [lesson, studied] of result.learned) lesson.isLearned = studied;
    this.videoQueue = result.queue;
    this.learnedVideoCount = result.learnedCount;
    this.firstUnlearnedUnitIndex = result.firstUnlearned;
    this.moduleStarCount = result.starCount;
    if (result.introShown !== null) {
      this.#introFlagRead = true;
      this._hasShowLessonIntro = result.introShown;
    }
    const introPart = this.edition.logsIntroFlag ? ` _isShowLessonIntro=${this._hasShowLessonIntro}` : "";
    logD(
      TAG,
      `lessonDescriptionInfo learnedVideoCount=${this.learnedVideoCount} moduleStarCount=${this.moduleStarCount}${introPart}`,
    );
  }

  /** The banner, then (in the editions that show one) the intro picture. */
  async bindLessonIntroInfo(): Promise<void> {
    const description = this._lessonDescriptionEntity;
    if (!description) return;
    const bytesOf = async (key: string | undefined) => {
      const answer = await LocalDictPlugin.searchByKeyForData(pageContext.lessonDtypeName, key ?? "");
      return answer instanceof Uint8Array ? answer : null;
    };
    this.bannerImageData = await bytesOf(description.banner);
    if (this.edition.introPicture !== "none") this.introImageData = await bytesOf(description.kcintrol);
  }

  /** The units the catalogue lists: none before a load has been applied. */
  get units(): LessonDescriptionContent[] {
    if (!this.loaded) return [];
    return this._lessonDescriptionEntity?.content ?? [];
  }

  /** Whether a unit's section starts expanded. */
  startsExpanded(unitIndex: number): boolean {
    return this.firstUnlearnedUnitIndex === -1 || this.firstUnlearnedUnitIndex === unitIndex;
  }

  /** The rows of the flat list: the first unit's lessons. */
  get flatLessons(): LessonDescriptionContentSubid[] {
    if (!this.loaded) return [];
    return this._lessonDescriptionEntity?.content?.[0]?.subid ?? [];
  }

  /** The queue position of lesson `index` of unit `unitIndex`: the lessons of the units before it come first. */
  queueIndexOf(unitIndex: number, index: number): number {
    let q = index;
    for (let u = 0; u < unitIndex; u++) {
      try {
        const lessons = this._lessonDescriptionEntity?.content?.[u]?.subid;
        if (!lessons) throw new Error(`unit ${u} has no lessons to count`);
        q += lessons.length;
      } catch (e) {
        writeLocalErrorLog(TAG, `playVideo() error=${String(e)}`);
      }
    }
    return q;
  }

  /** Plays the lesson at that place; the flat-list editions pass the row alone. */
  async playVideo(unitIndex: number, index?: number): Promise<void> {
    const flat = index === undefined;
    const u = flat ? 0 : unitIndex;
    const i = flat ? unitIndex : index;
    const q = flat ? i : this.queueIndexOf(u, i);
    const lesson = this.videoQueue[q];
    writeLocalErrorLog(
      TAG,
      `playVideo() parentIndex=${u} index=${i} videoQueueIndex=${q} video=${describe(lesson)}`,
    );
    if (!lesson) return;
    const nav = this.navigator;
    if (!nav) return;
    if (this.edition.pictureLessons && lesson.images) {
      await this.#openPictureList(nav, lesson);
      return;
    }
    const { PlayerPage } = await import("../../video/player_page.tsx");
    const result = await push(nav, new PlayerPage(this.videoQueue, q, false, true));
    writeLocalErrorLog(TAG, `player page result=${JSON.stringify(result ?? null)}`);
    await this.#reloadOn(result);
  }

  async #openPictureList(nav: NavigatorState, lesson: LessonDescriptionContentSubid): Promise<void> {
    const images = lesson.images ?? [];
    void LogPlugin.dLog(`images=${images[0] ?? ""}`);
    const { Picture_List_Page } = await import("./vl_kobrisen/picture_list_page.tsx");
    const result = await push(
      nav,
      new Picture_List_Page(pageContext.lessonDtypeName, images, lesson.title ?? null),
    );
    await LessonPlugin.insertLessonStudyInfo({ id: lesson.id, dtypeId: pageContext.lessonDtypeId });
    await this.#reloadOn(result);
  }

  async #reloadOn(result: unknown): Promise<void> {
    if (!asksForReload(result)) return;
    if (await this.bindUserLessonStudyInfo()) this.setState();
  }

  /** Shares the capture of the page, or the intro picture once it is in. */
  async share(): Promise<void> {
    if (this.edition.shares === "intro") {
      if (this.introImageData) await LessonPlugin.shareImage(this.introImageData);
      return;
    }
    const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
    await LessonPlugin.shareImage(await ImageUtils.getScreenshot(this.captureKey, ratio));
  }

  /** The back arrow: closes the page with the terminal result when there is a page below it. */
  back(): void {
    const nav = this.navigator;
    if (nav?.canPop()) nav.pop(TERMINAL_RESULT);
  }

  onAuthChanged(): void {
    logD(TAG, "onAuthChanged()");
    setTimeout(() => this.setState(), 0);
  }
}

function push(nav: NavigatorState, page: ModulePage): Promise<unknown> {
  return nav.push(new PageRoute(() => page.build(), { name: page.typeName, arguments: page }));
}
