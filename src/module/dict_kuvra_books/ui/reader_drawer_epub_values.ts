/** The values the classic EPUB page's drawer shows: author, contents tree, cover source and dates. */
import type { EpubTocItem } from "../model/epub_toc_item.ts";

export const DEFAULT_EPUB_TITLE = "EPUB 电子书";

/** The author as text: a list of texts or of maps with "name" is joined with ", ". */
export function parseAuthor(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) {
    return value
      .map((item) => {
        if (typeof item === "string") return item;
        if (item !== null && typeof item === "object") {
          const name = (item as Record<string, unknown>).name;
          return name === undefined || name === null ? "" : String(name);
        }
        return String(item);
      })
      .join(", ");
  }
  return String(value);
}

/** The contents rows, depth first: an item's sub-items follow it only while it is expanded. */
export function flattenTocItems(
  items: readonly EpubTocItem[],
  expanded: ReadonlySet<string>,
): [number, EpubTocItem][] {
  const rows: [number, EpubTocItem][] = [];
  const flatten = (list: readonly EpubTocItem[], depth: number) => {
    for (const item of list) {
      rows.push([depth, item]);
      if (item.subitems.length > 0 && expanded.has(item.href)) flatten(item.subitems, depth + 1);
    }
  };
  flatten(items, 0);
  return rows;
}

/**
 * Whether `item` is or holds the entry of `href`; every item on the way down
 * to it is added to `expanded` (not the entry itself).
 */
export function containsHref(item: EpubTocItem, href: string, expanded: Set<string>): boolean {
  if (item.href === href) return true;
  for (const sub of item.subitems) {
    if (containsHref(sub, href, expanded)) {
      expanded.add(item.href);
      return true;
    }
  }
  return false;
}

/** Opens every ancestor of the current chapter, and a top-level current item. */
export function expandCurrentPath(
  items: readonly EpubTocItem[],
  currentHref: string | null,
  expanded: Set<string>,
): void {
  if (currentHref === null) return;
  for (const item of items) if (containsHref(item, currentHref, expanded)) expanded.add(item.href);
}

export type CoverSource = { bytes: Uint8Array } | { url: string } | null;

function decodeBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.trim());
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The cover: the reading data's "cover" address wins; else the metadata's data URL or address. */
export function coverSource(
  readingData: Record<string, unknown> | null,
  bookMetadata: Record<string, unknown> | null,
): CoverSource {
  const given = readingData?.cover;
  if (typeof given === "string" && given !== "") return { url: given };
  const meta = bookMetadata?.cover;
  if (typeof meta === "string" && meta.startsWith("data:image")) {
    const bytes = decodeBase64(meta.slice(meta.lastIndexOf(",") + 1));
    return bytes && bytes.length > 0 ? { bytes } : null;
  }
  if (typeof meta === "string" && meta !== "") return { url: meta };
  return null;
}

/** Local time as "yyyy-MM-dd HH:mm" of a count of seconds since the epoch (0 when it is none). */
export function epubBookmarkDate(seconds: unknown): string {
  const s = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : Number(seconds ?? 0) || 0;
  const d = new Date(s * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
