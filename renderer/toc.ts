// The book's contents as foliate-js reads them from the format. An entry may have no link (an
// EPUB 3 heading over its sub-entries comes with `href: null`), no label, no id, and sub-entries
// to any depth; the page reads every field as the format allows and never assumes one is there.
import type { TocItem } from "foliate-js/view.js";

/** One contents entry as the page reports it through "onSetToc". */
export interface TocRecord {
  label: string;
  /** Null for a heading without a link. */
  href: string | null;
  id?: number;
  subitems: TocRecord[];
}

const isItem = (value: unknown): value is TocItem => typeof value === "object" && value !== null;

function itemsOf(items: unknown): TocItem[] {
  return Array.isArray(items) ? items.filter(isItem) : [];
}

/** The entry's link, or null when it has none. */
export function tocHref(item: TocItem | null | undefined): string | null {
  const href = item?.href;
  return typeof href === "string" && href.trim() !== "" ? href : null;
}

export function tocLabel(item: TocItem | null | undefined): string {
  const label = item?.label;
  return typeof label === "string" ? label : "";
}

export function tocId(item: TocItem | null | undefined): number | null {
  const id = item?.id;
  return typeof id === "number" && Number.isInteger(id) ? id : null;
}

/** Every entry, each before its sub-entries. */
export function flattenToc(items: unknown): TocItem[] {
  return itemsOf(items).flatMap((item) => [item, ...flattenToc(item.subitems)]);
}

export function tocPayload(items: unknown): TocRecord[] {
  return itemsOf(items).map((item) => {
    const record: TocRecord = { label: tocLabel(item), href: tocHref(item), subitems: [] };
    const id = tocId(item);
    if (id !== null) record.id = id;
    record.subitems = tocPayload(item.subitems);
    return record;
  });
}

/** A link's document part and its fragment (empty when it has none). */
export function splitHref(href: string): { path: string; fragment: string } {
  const at = href.indexOf("#");
  return at < 0 ? { path: href, fragment: "" } : { path: href.slice(0, at), fragment: href.slice(at + 1) };
}
