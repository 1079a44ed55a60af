// The reader's annotations on the page: bookmarks (a place, not drawn in the text) and
// underlines (a range, drawn by foliate-js's overlayer). The module sends them as records
// {"id", "value" (a CFI), "type", "color"?, "note"?}; the page keeps them by section so that a
// section loaded later gets its own again. foliate-js's overlayer has no shadow roots, so it may
// load before the view.
import { Overlayer } from "foliate-js/overlayer.js";
import type { View } from "foliate-js/view.js";

export type AnnotationRecord = {
  id: string;
  value: string;
  type: string;
  color?: string;
  note?: string;
};

export const BOOKMARK = "bookmark";
export const UNDERLINE = "underline";
const DEFAULT_UNDERLINE_COLOR = "#F4504F";
const COLOR = /^#[0-9a-fA-F]{6}$/;

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** A record the page can draw, or null: a CFI value is needed; the type defaults to an underline. */
export function annotationRecord(value: unknown): AnnotationRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const cfi = text(map.value);
  if (!cfi.startsWith("epubcfi(")) return null;
  const record: AnnotationRecord = { id: text(map.id) || cfi, value: cfi, type: text(map.type) || UNDERLINE };
  const color = text(map.color);
  if (COLOR.test(color)) record.color = color;
  const note = text(map.note);
  if (note !== "") record.note = note;
  return record;
}

export function annotationRecords(list: unknown): AnnotationRecord[] {
  return Array.isArray(list)
    ? list.map(annotationRecord).filter((r): r is AnnotationRecord => r !== null)
    : [];
}

type Compare = (a: string, b: string) => number;
type Collapse = (cfi: string, toEnd?: boolean) => string;

/** True when the point `cfi` lies within the range CFI `page`, ends included. */
export function cfiWithin(cfi: string, page: string, compare: Compare, collapse: Collapse): boolean {
  try {
    const point = collapse(cfi);
    return compare(point, collapse(page)) >= 0 && compare(point, collapse(page, true)) <= 0;
  } catch {
    return false;
  }
}

/**
 * The annotations of one view, by value, with the section each lies in. The page functions are
 * synchronous: they answer whether the call was taken, and the drawing follows.
 */
export class AnnotationStore {
  readonly #byValue = new Map<string, { record: AnnotationRecord; index: number | null }>();
  #view: View | null = null;
  #received = false;

  /** Draws into `view`: each section's records again when its overlay is made. */
  attach(view: View): void {
    this.#view = view;
    view.addEventListener("create-overlay", (event) => {
      const { index } = (event as CustomEvent<{ index: number }>).detail;
      void this.#drawSection(index);
    });
    view.addEventListener("draw-annotation", (event) => {
      const { draw, annotation } = (event as CustomEvent<DrawDetail>).detail;
      draw(Overlayer.underline, { color: underlineColor(annotation), width: 2 });
    });
  }

  /** Whether the module has sent annotations at all. */
  get received(): boolean {
    return this.#received;
  }

  /** The records drawn in a section. */
  get(index: number): AnnotationRecord[] {
    return [...this.#byValue.values()].filter((a) => a.index === index).map((a) => ({ ...a.record }));
  }

  all(): AnnotationRecord[] {
    return [...this.#byValue.values()].map((a) => ({ ...a.record }));
  }

  /** Replaces every annotation by the list's records. */
  render(list: unknown): boolean {
    if (!Array.isArray(list)) return false;
    this.#received = true;
    const old = [...this.#byValue.values()].map((a) => a.record);
    this.#byValue.clear();
    for (const record of annotationRecords(list))
      this.#byValue.set(record.value, { record, index: this.#sectionOf(record.value) });
    void (async () => {
      for (const record of old) await this.#undraw(record);
      for (const { record } of this.#byValue.values()) await this.#draw(record);
    })();
    return true;
  }

  add(value: unknown): boolean {
    const record = annotationRecord(value);
    if (!record) return false;
    this.#received = true;
    const existing = this.#byValue.get(record.value);
    this.#byValue.set(record.value, { record, index: this.#sectionOf(record.value) });
    void (async () => {
      if (existing) await this.#undraw(existing.record);
      await this.#draw(record);
    })();
    return true;
  }

  remove(value: unknown): boolean {
    const entry = this.#byValue.get(text(value));
    if (!entry) return false;
    this.#byValue.delete(entry.record.value);
    void this.#undraw(entry.record);
    return true;
  }

  /** The bookmarks that lie on the page whose range CFI is `page`. */
  bookmarksOn(page: string, compare: Compare, collapse: Collapse): AnnotationRecord[] {
    return this.all().filter((r) => r.type === BOOKMARK && cfiWithin(r.value, page, compare, collapse));
  }

  /** The underline drawn under `value`, or null. */
  underlineAt(value: string | undefined): AnnotationRecord | null {
    const entry = value ? this.#byValue.get(value) : undefined;
    return entry && entry.record.type !== BOOKMARK ? { ...entry.record } : null;
  }

  #sectionOf(value: string): number | null {
    try {
      const index = this.#view?.resolveCFI(value)?.index;
      return typeof index === "number" ? index : null;
    } catch {
      return null;
    }
  }

  async #drawSection(index: number): Promise<void> {
    for (const record of this.get(index)) await this.#draw(record);
  }

  async #draw(record: AnnotationRecord): Promise<void> {
    // A bookmark marks a page; only ranges are drawn in the text.
    if (record.type === BOOKMARK || !this.#view) return;
    try {
      await this.#view.addAnnotation(record);
    } catch (error) {
      console.warn(`could not draw the annotation ${record.value}`, error);
    }
  }

  async #undraw(record: AnnotationRecord): Promise<void> {
    if (record.type === BOOKMARK || !this.#view) return;
    try {
      await this.#view.deleteAnnotation(record);
    } catch {
      // A section that is not loaded has nothing drawn.
    }
  }
}

interface DrawDetail {
  draw(func: unknown, options: Record<string, unknown>): void;
  annotation: AnnotationRecord;
}

/** How an underline is drawn: its colour, or the reader's default red. */
export function underlineColor(record: { color?: unknown }): string {
  return typeof record.color === "string" && COLOR.test(record.color)
    ? record.color
    : DEFAULT_UNDERLINE_COLOR;
}
