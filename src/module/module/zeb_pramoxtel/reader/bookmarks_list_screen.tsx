/*
 * Shows the host's bookmarks for the visible entries as a scrolling list, newest first. When the
 * state starts, or when the contents of the visible set change, it fetches the host's raw text,
 * decodes it, filters and sorts the result, and stores it in one state update. The screen draws
 * only from that state: rows when there are bookmarks, otherwise a centred message that tells a
 * failed host call from an empty list. Text that cannot be parsed is logged and does not count as
 * a failed call.
 */
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../../toolkit/screen_state.ts";
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { type BookmarkInfo, bookmarkFromJson } from "../entries/reader_records.ts";

const TAG = "BookmarksListScreen";
export const NO_BOOKMARKS_TEXT = "还没有添加任何书签。";
/** Shown when the host could not give the bookmarks at all. */
export const BOOKMARKS_FAILED_TEXT = "书签加载失败，请稍后再试。";
const RAW_LOG_LIMIT = 260;

/**
 * Keeps log lines short: a raw text of 1000 characters is logged as its first 260 followed by
 * "...(len=1000)".
 */
function rawForLog(raw: string | null): string {
  if (raw === null) return "null";
  return raw.length > RAW_LOG_LIMIT ? `${raw.slice(0, RAW_LOG_LIMIT)}...(len=${raw.length})` : raw;
}

function typeName(v: unknown): string {
  if (v === null) return "Null";
  if (Array.isArray(v)) return "List";
  return typeof v === "object" ? "Map" : typeof v;
}

/**
 * The bookmarks of a host answer: array elements that are objects, in order.
 * A root that is not an array gives none; a failure midway keeps those read before it.
 */
export function readBookmarkAnswer(raw: string | null): BookmarkInfo[] {
  const out: BookmarkInfo[] = [];
  // An empty text would make JSON.parse throw, so returning here keeps an ordinary empty answer
  // out of the error log.
  if (raw === null || raw.length === 0) return out;
  try {
    const root = JSON.parse(raw) as unknown;
    if (!Array.isArray(root)) {
      void LogPlugin.eLog(`${TAG} loadBookmarks invalid root type=${typeName(root)}, raw=${rawForLog(raw)}`);
      return out;
    }
    for (const e of root) {
      if (typeof e !== "object" || e === null || Array.isArray(e)) continue;
      out.push(bookmarkFromJson(e as { [key: string]: unknown }));
    }
  } catch (e) {
    void LogPlugin.eLog(`${TAG} loadBookmarks parse error=${String(e)} raw=${rawForLog(raw)}`);
  }
  return out;
}

/** Bookmarks of the visible entries, newest first; an absent or empty set keeps them all. */
export function bookmarksToShow(
  all: readonly BookmarkInfo[],
  visible: ReadonlySet<string> | null,
): BookmarkInfo[] {
  // A bookmark without a tag is looked up as "", so a non-empty set drops it unless it holds the
  // empty text. Both branches make a new array, which lets the sort below work in place without
  // reordering the caller's list.
  const kept =
    visible && visible.size > 0
      ? all.filter((b) => visible.has(b.tag === undefined ? "" : String(b.tag)))
      : [...all];
  // The sort is stable, so bookmarks with equal times, such as several without a time that all
  // read 0, stay in the host's order.
  return kept.sort((a, b) => b.modifyTime - a.modifyTime);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Epoch milliseconds as local "yyyy-MM-dd HH:mm:ss". */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the added 1. In UTC, 86400000 gives "1970-01-02 00:00:00".
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface BookmarksListProps {
  visibleUwids: ReadonlySet<string> | null;
  onBookmarkTap: (bookmark: BookmarkInfo) => void;
}

/**
 * Null counts as an empty set, just as bookmarksToShow treats the two alike. Once the sizes are
 * equal, checking one direction is enough.
 */
function sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string> | null): boolean {
  const x = a ?? new Set<string>();
  const y = b ?? new Set<string>();
  if (x.size !== y.size) return false;
  for (const v of x) if (!y.has(v)) return false;
  return true;
}

export class BookmarksListState extends ScreenState<BookmarksListProps> {
  bookmarks: BookmarkInfo[] = [];
  /** The host call failed: the tab says so instead of claiming there are none. */
  loadFailed = false;

  override initState(): void {
    void this._loadBookmarks();
  }

  override didUpdateWidget(old: BookmarksListProps): void {
    // Compares contents, not identity: a parent may build a new set on each render, and an equal
    // one must not cause another host call.
    if (!sameSet(old.visibleUwids, this.widget.visibleUwids)) void this._loadBookmarks();
  }

  async _loadBookmarks(): Promise<void> {
    let raw: string | null;
    try {
      raw = await ReadingPlugin.getUserBookmarkTag();
    } catch (e) {
      void LogPlugin.eLog(`${TAG} loadBookmarks host error=${String(e)}`);
      // The failure is shown only while there are no rows; after an earlier good load the old rows
      // stay on screen.
      if (this.mounted && this.bookmarks.length === 0) this.setState(() => (this.loadFailed = true));
      return;
    }
    const all = readBookmarkAnswer(raw);
    // Read after the await, so the filter uses the set the widget holds when the answer arrives,
    // not the one from the start of the call.
    const visible = this.widget.visibleUwids;
    const shown = bookmarksToShow(all, visible);
    void LogPlugin.dLog(
      `${TAG} loadBookmarks total=${all.length} visibleSetSize=${visible?.size ?? 0} filtered=${shown.length}`,
    );
    // The tab may have been closed while the host was answering, and a state that is gone must not
    // be updated.
    if (!this.mounted) return;
    this.setState(() => {
      this.bookmarks = shown;
      // Clears an earlier failure, so that an empty answer after it shows the "none" text.
      this.loadFailed = false;
    });
  }
}

export function BookmarkSingleItem({
  title,
  time,
  onTap,
}: {
  title: string;
  time: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      data-bookmark-row
      style={{
        display: "block",
        width: "100%",
        textAlign: "left",
        background: "none",
        border: "none",
        padding: "12px 16px",
        cursor: "pointer",
      }}
    >
      <div style={{ fontSize: 17, fontFamily: '"lang"', color: "#343434" }}>{title}</div>
      <div style={{ fontSize: 12, color: "#a1a1a1", marginLeft: 16, marginTop: 4 }}>{time}</div>
    </button>
  );
}

/** The "书签" tab: the host's bookmarks of the entries the reader shows. */
export function BookmarksListScreen(props: BookmarksListProps): ReactNode {
  const state = useScreenState(BookmarksListState, props);
  if (state.bookmarks.length === 0) {
    return (
      <div
        data-bookmarks={state.loadFailed ? "failed" : "empty"}
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#a1a1a1",
          fontSize: 18,
        }}
      >
        {state.loadFailed ? BOOKMARKS_FAILED_TEXT : NO_BOOKMARKS_TEXT}
      </div>
    );
  }
  // Tags can be absent or repeated, so the row's position is part of its key: two rows without a
  // tag get "x-0" and "x-1". The first row draws no line above it.
  return (
    <div data-bookmarks="list" style={{ height: "100%", overflowY: "auto" }}>
      {state.bookmarks.map((b, i) => (
        <div key={`${b.tag ?? "x"}-${i}`} style={{ borderTop: i > 0 ? "1px solid #e0e0e0" : undefined }}>
          <BookmarkSingleItem
            title={b.title}
            time={formatTimestamp(b.modifyTime)}
            onTap={() => props.onBookmarkTap(b)}
          />
        </div>
      ))}
    </div>
  );
}
