/*
 * Draws a drawer with a word index and a bookmark list as tabs, plus a third button that opens the
 * host's collection screen. The index state asks its bloc for data, flattens the answer into one
 * array of rows, and hands that to a virtual list. Section starts are positions in that same
 * array, so headers, highlight and jumps depend on the two being replaced together. Scroll reports
 * move the highlight and redraw just the letter bar, while the bar's choices go back through the
 * state to the list controller.
 */
import type { StreamSubscription } from "@platform/stream.ts";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { ScreenState, useScreenState } from "../../../../toolkit/screen_state.ts";
import { type ItemPosition, VirtualList, VirtualListController } from "../../../../toolkit/virtual_list.tsx";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { PartRefreshWidget, PartRefreshWidgetState } from "../../../components/part_refresh_widget.tsx";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { DictIndexBloc, UNNAMED_SECTION } from "../bloc/dict_index_bloc.ts";
import { ReadMenuState } from "../bloc/reader_page_bloc.ts";
import type { DictInsideWord } from "../entries/entry_types.ts";
import type { BookmarkInfo } from "../entries/reader_records.ts";
import { BookmarksListScreen } from "./bookmarks_list_screen.tsx";
import styles from "./read_side_menu.module.css";

const TAG = "BookMenuListScreen";
export const SideMenuTexts = {
  index: "目录",
  bookmarks: "书签",
  words: "生词",
  rowFailed: "加载错误!",
} as const;
/** How long after the drawer opens it looks for the reader's entry. */
export const LOCATE_DELAY_MS = 600;
/** How long after the reader's entry changes it looks again. */
export const RELOCATE_DELAY_MS = 300;
/** How long the bubble and the bar's selection stay after a selection. */
export const BUBBLE_MS = 300;
/** A row whose bottom edge lies above this fraction of the list is not the first visible one. */
const FIRST_VISIBLE_EDGE = 0.1;

/** A section name as the letter bar shows it. */
export function filterScrollerText(name: string): string {
  // The general rule below would shorten this name to "语"; the bar shows "用" for it instead.
  if (name === "语用指南") return "用";
  if (name.length < 2) return name;
  return name[0];
}

/** The slot of the letter bar under a finger y px below its top, of n slots over a bar h px high. */
export function letterIndexAt(y: number, h: number, n: number): number {
  // With no slots or no height there is nothing to hit. The caller indexes its names with -1, gets
  // undefined and turns that into null.
  if (n <= 0 || h <= 0) return -1;
  // With 26 slots over 520 px, y = 45 gives 2.25 and so slot 2. A captured finger can leave the
  // bar: y = -5 is raised to slot 0, and y = 520 gives 26, which is lowered to 25.
  return Math.min(n - 1, Math.max(0, Math.floor((y / h) * n)));
}

/** The first visible row of a position report: the smallest trailing edge below the top tenth. */
export function firstVisibleRow(positions: readonly ItemPosition[]): number | null {
  let best: ItemPosition | null = null;
  for (const p of positions) {
    // Trailing edges of 0.05, 0.3 and 0.6 pick the row at 0.3: the first is above the limit and
    // the last is farther down. The reports may come in any order, because the smallest edge is
    // searched for rather than assumed to come first.
    if (p.itemTrailingEdge > FIRST_VISIBLE_EDGE && (!best || p.itemTrailingEdge < best.itemTrailingEdge))
      best = p;
  }
  return best ? best.index : null;
}

/**
 * The highlighted section: the last one whose start lies before the first
 * visible row; while the first row of all is the first visible one, the
 * previous highlight stays. So a section's own first row still counts for
 * the section before it.
 */
export function currentSectionFor(
  sectionIndices: ReadonlyMap<string, number>,
  firstRow: number,
  previous: string | null,
): string | null {
  const names = [...sectionIndices.keys()];
  // Walking backwards finds the last match first, which needs the map's insertion order to follow
  // the starts. With A at 0, B at 5 and C at 9, first row 5 gives A and first row 6 gives B. For
  // first row 0 no start is smaller, so the previous value is returned.
  for (let i = names.length - 1; i >= 0; i--) {
    if ((sectionIndices.get(names[i]) ?? 0) < firstRow) return names[i];
  }
  return previous;
}

/** The header above row i: the first section starting there, or "". */
export function findIfIndexIsHead(sectionIndices: ReadonlyMap<string, number>, i: number): string {
  // When two sections share a start, the one inserted first supplies the header and the other gets
  // none.
  for (const [name, start] of sectionIndices) if (start === i) return name;
  return "";
}

const sameSet = (a: ReadonlySet<string> | null, b: ReadonlySet<string> | null): boolean => {
  // Null counts as an empty set here, so a change from null to an empty set does not reload the
  // index.
  const x = a ?? new Set<string>();
  const y = b ?? new Set<string>();
  if (x.size !== y.size) return false;
  // One direction is enough: the sizes are already equal, so if each value of x is in y, the sets
  // match.
  for (const v of x) if (!y.has(v)) return false;
  return true;
};

export interface BookMenuListScreenProps {
  visibleUwids: ReadonlySet<string> | null;
  onRowTap: (row: DictInsideWord | null) => void;
  /** The reader's entry to find in the index; none leaves the list at its top. */
  anchorUwid?: string | null;
}

/**
 * Holds what the list, letter bar and bubble share. Only new rows go through setState; the
 * highlight and the bubble change as plain fields, and their own part must then be updated or the
 * screen keeps showing the old value.
 */
export class BookMenuListScreenState extends ScreenState<BookMenuListScreenProps> {
  readonly bloc = new DictIndexBloc();
  readonly list = new VirtualListController();
  readonly barPart = new PartRefreshWidgetState();
  readonly bubblePart = new PartRefreshWidgetState();
  rows: DictInsideWord[] = [];
  sectionIndices: ReadonlyMap<string, number> = new Map();
  firstVisible = 0;
  currentSection: string | null = null;
  bubble: string | null = null;
  readonly #subscriptions: StreamSubscription[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    // Both listeners are in place before the load starts, so a state it emits early is not missed.
    this.#subscriptions.push(
      this.bloc.stream.listen((s) => {
        if (s instanceof ReadMenuState) this.#onMenuState(s);
      }),
      this.list.itemPositionsChanges.listen((p) => this.#onPositions(p)),
    );
    void this.bloc.loadDictIndexData(this.widget.visibleUwids);
    // Undefined means "do not locate", whereas null still starts the timer and ends as an empty
    // uwid, which scrollToUwid ignores.
    if (this.widget.anchorUwid !== undefined) {
      this.later(LOCATE_DELAY_MS, () => this.scrollToUwid(this.widget.anchorUwid ?? ""));
    }
  }

  override didUpdateWidget(old: BookMenuListScreenProps): void {
    // The sets are compared by content, so a parent that passes a new but equal set on a rerender
    // causes no reload.
    if (!sameSet(old.visibleUwids, this.widget.visibleUwids))
      void this.bloc.loadDictIndexData(this.widget.visibleUwids);
    if (this.widget.anchorUwid !== undefined && old.anchorUwid !== this.widget.anchorUwid) {
      // The callback reads the anchor when it fires. If the anchor changes twice within the delay,
      // both timers therefore look for the newest one.
      this.later(RELOCATE_DELAY_MS, () => this.scrollToUwid(this.widget.anchorUwid ?? ""));
    }
  }

  /**
   * Runs fn once after ms, unless the screen has gone by then. Pending timers stay in the set so
   * that dispose can clear them, and each one removes itself when it fires.
   */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.#timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.#timers.add(t);
  }

  #onMenuState(state: ReadMenuState): void {
    const rows: DictInsideWord[] = [];
    // Empty entries are skipped, so a row's position counts real words only, in the order of the
    // map and then of each list.
    for (const list of state.dataMap.values()) for (const r of list) if (r) rows.push(r);
    // Rows and section starts change in one step; otherwise a build in between could put headers
    // over the wrong rows.
    this.setState(() => {
      this.rows = rows;
      this.sectionIndices = state.sectionIndices;
    });
    this.barPart.update();
  }

  #onPositions(positions: readonly ItemPosition[]): void {
    const first = firstVisibleRow(positions);
    // Without a row below the edge, as in an empty report, the last known position and highlight
    // stay.
    if (first === null) return;
    this.firstVisible = first;
    const next = currentSectionFor(this.sectionIndices, first, this.currentSection);
    // Reports can come often while scrolling, so the bar is redrawn only when the highlighted
    // section really changes.
    if (next !== this.currentSection) {
      this.currentSection = next;
      this.barPart.update();
    }
  }

  scrollToUwid(uwid: string): void {
    if (uwid.length === 0) return;
    const i = this.rows.findIndex((r) => r.uwid === uwid);
    // A uwid that is not among the rows, or a list that is not attached yet, leaves the scroll
    // position alone.
    if (i < 0 || !this.list.isAttached) return;
    this.list.jumpTo(i, 0);
  }

  /** The letter bar chose a section: its first row goes to the top. */
  jumpToSection(name: string): void {
    if (!this.list.isAttached) return;
    // A name without a known start goes to the top of the list.
    this.list.jumpTo(this.sectionIndices.get(name) ?? 0, 0);
  }

  /**
   * Null hides the bubble: its element stays in place and only turns transparent.
   */
  showBubble(name: string | null): void {
    this.bubble = name;
    this.bubblePart.update();
  }

  override dispose(): void {
    for (const t of this.#timers) clearTimeout(t);
    for (const s of this.#subscriptions) s.cancel();
    this.bloc.dispose();
  }
}

/**
 * Looks up its own word when it mounts, so the list fetches details just for the rows it builds.
 */
function IndexRow({
  state,
  row,
  onTap,
}: {
  state: BookMenuListScreenState;
  row: DictInsideWord;
  onTap: (row: DictInsideWord | null) => void;
}): ReactNode {
  // Null means no answer yet. The answer is wrapped in an object so that a lookup that found
  // nothing, { row: null }, differs from one still running.
  const [resolved, setResolved] = useState<{ row: DictInsideWord | null } | "failed" | null>(null);
  useEffect(() => {
    // Cleared when the row unmounts or gets another word, so a late answer cannot overwrite the
    // newer one. A failure is still logged after that.
    let alive = true;
    state.bloc.getDictInsideWordInfo(row.uwid, true, row.word ?? null).then(
      (r) => alive && setResolved({ row: r }),
      (e) => {
        writeLocalErrorLog(TAG, `getDictInsideWordInfo uwid=${row.uwid} error=${String(e)}`);
        if (alive) setResolved("failed");
      },
    );
    return () => {
      alive = false;
    };
  }, [state, row]);
  if (resolved === null) return <div className={styles.placeholder} />;
  if (resolved === "failed") return <div className={styles.rowFailed}>{SideMenuTexts.rowFailed}</div>;
  // This may be null; the button is then drawn with empty texts and passes null to onTap.
  const r = resolved.row;
  return (
    <button type="button" className={styles.row} onClick={() => onTap(r)} data-index-row={row.uwid}>
      <span className={styles.word}>{r?.word ?? ""}</span>
      <span className={styles.pos}>{r?.pos ?? ""}</span>
    </button>
  );
}

/** The letter bar at the list's right edge: a tap or the end of a drag jumps to a section. */
export function IndexedScrollbar(props: {
  names: readonly string[];
  current: string | null;
  onSelect: (name: string) => void;
  onChange: (name: string | null) => void;
}): ReactNode {
  const { names, current, onSelect, onChange } = props;
  const [selected, setSelected] = useState<string | null>(null);
  // A ref rather than state: the pointer handlers must see a change at once, before any rerender,
  // and changing it should not cause one.
  const drag = useRef<{ active: boolean; last: string | null }>({ active: false, last: null });
  const bar = useRef<HTMLDivElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const owned = timers.current;
    return () => {
      for (const t of owned) clearTimeout(t);
    };
  }, []);

  const select = (name: string) => {
    if (!drag.current.active) onSelect(name);
    onChange(name);
    setSelected(name);
    drag.current.last = name;
    // Every selection clears itself; none is cancelled.
    const t = setTimeout(() => {
      timers.current.delete(t);
      onChange(null);
      setSelected(null);
    }, BUBBLE_MS);
    timers.current.add(t);
  };
  const nameUnder = (e: PointerEvent) => {
    const el = bar.current;
    if (!el || names.length === 0) return null;
    const box = el.getBoundingClientRect();
    return names[letterIndexAt(e.clientY - box.top, box.height, names.length)] ?? null;
  };
  const onDown = (e: PointerEvent) => {
    const name = nameUnder(e);
    if (name === null) return;
    // Capturing the pointer keeps move and up events coming to the bar after the finger slides off
    // it. The call is optional because some DOM environments lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // Must be set before select, which jumps at once when no drag is active. Here the jump waits
    // for onUp, and until then only the bubble and the colour follow the finger.
    drag.current.active = true;
    select(name);
  };
  const onMove = (e: PointerEvent) => {
    if (!drag.current.active) return;
    const name = nameUnder(e);
    // Moves inside the same slot are ignored, so the bubble and its timer start again only when
    // the finger reaches another letter.
    if (name !== null && name !== drag.current.last) select(name);
  };
  // Also handles a cancelled pointer, so an interrupted drag still jumps to its last letter. The
  // active check makes a second end event do nothing.
  const onUp = () => {
    if (!drag.current.active) return;
    drag.current.active = false;
    const last = drag.current.last;
    drag.current.last = null;
    if (last !== null) onSelect(last);
  };
  return (
    <div
      ref={bar}
      className={styles.letterBar}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      data-letter-bar
    >
      {names.map((n) => (
        <span
          key={n}
          className={styles.letter}
          style={{ color: n === selected || n === current ? "#0e3784" : "#ffffff" }}
          data-letter={n}
          data-current={n === current ? "1" : "0"}
        >
          {filterScrollerText(n)}
        </span>
      ))}
    </div>
  );
}

function sectionSize(sizes: ReadonlyMap<string | null, number>, head: string): number {
  // The unnamed section's count may be stored under its name or under null, so both are tried. A
  // section without a count shows 0.
  return (head === UNNAMED_SECTION ? (sizes.get(head) ?? sizes.get(null)) : sizes.get(head)) ?? 0;
}

export function BookMenuListScreen(props: BookMenuListScreenProps): ReactNode {
  const state = useScreenState(BookMenuListScreenState, props);
  const rows = state.rows;
  return (
    <div className={styles.indexScreen} data-index-list>
      <VirtualList
        controller={state.list}
        itemCount={rows.length}
        estimatedItemHeight={44}
        itemBuilder={(i) => {
          const row = rows[i];
          if (!row) return null;
          // The header is drawn inside the item of the section's first row, so it takes no index
          // of its own and section starts stay plain row positions.
          const head = findIfIndexIsHead(state.sectionIndices, i);
          return (
            <div className={styles.item}>
              {head.length > 0 && (
                <div className={styles.header} data-section-header={head}>
                  {head}
                  <span className={styles.headerSize}>
                    {` (${sectionSize(state.bloc.sectionSizes, head)})`}
                  </span>
                </div>
              )}
              <IndexRow state={state} row={row} onTap={props.onRowTap} />
            </div>
          );
        }}
      />
      <PartRefreshWidget
        refreshKey={state.barPart}
        builder={() => (
          <IndexedScrollbar
            names={[...state.sectionIndices.keys()]}
            current={state.currentSection}
            onSelect={(n) => state.jumpToSection(n)}
            onChange={(n) => state.showBubble(n)}
          />
        )}
      />
      <PartRefreshWidget
        refreshKey={state.bubblePart}
        builder={() => (
          <div
            className={styles.bubble}
            style={{ opacity: state.bubble === null ? 0 : 1 }}
            data-bubble={state.bubble ?? ""}
          >
            {state.bubble ?? ""}
          </div>
        )}
      />
    </div>
  );
}

export interface ReadSideMenuProps {
  onRowTap: (row: DictInsideWord | null) => void;
  onBookmarkTap: (bookmark: BookmarkInfo) => void;
  anchorUwid: string | null;
  visibleUwids: ReadonlySet<string> | null;
}

/** The reader's drawer: the index, the bookmarks, and a hand-over to the host's word collection. */
export function ReadSideMenu(props: ReadSideMenuProps): ReactNode {
  const [tab, setTab] = useState(0);
  // The index locates the reader's entry only when the drawer opens on it.
  const [locate, setLocate] = useState(true);
  const onItemTapped = (i: number) => {
    if (i === 0 || i === 1) {
      // Leaving the index unmounts it. Coming back builds a new one with an undefined anchor, so
      // it starts at the top. Tapping the tab already open keeps locating on.
      if (i !== tab) setLocate(false);
      setTab(i);
    } else {
      // The third button does not change the tab, so the drawer still shows the same list when the
      // user returns from the host's screen.
      ReadingPlugin.openCollectionActivity();
    }
  };
  return (
    <div className={styles.menu} data-side-menu data-tab={tab}>
      <div className={styles.body}>
        {tab === 0 ? (
          <BookMenuListScreen
            visibleUwids={props.visibleUwids}
            onRowTap={props.onRowTap}
            anchorUwid={locate ? (props.anchorUwid ?? "") : undefined}
          />
        ) : (
          <BookmarksListScreen visibleUwids={props.visibleUwids} onBookmarkTap={props.onBookmarkTap} />
        )}
      </div>
      <div className={styles.tabs} role="tablist">
        {[SideMenuTexts.index, SideMenuTexts.bookmarks, SideMenuTexts.words].map((label, i) => (
          <button
            type="button"
            role="tab"
            key={label}
            className={styles.tab}
            aria-selected={i === tab}
            style={{ color: i === tab ? "#2196f3" : "#757575" }}
            onClick={() => onItemTapped(i)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
