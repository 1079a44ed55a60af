import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { HostValue } from "../src/platform/host/values.ts";
import { LOG_LEVELS, type LogLine } from "./host.ts";
import type { CallRecord } from "./host_bridge.ts";
import styles from "./main.module.css";
import { useHostOncePerFrame } from "./use_host.ts";

function short(value: HostValue): string {
  const text = JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? `<${v.length} bytes>` : v));
  return text === undefined ? "" : text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

function outcomeText(c: CallRecord): string {
  if (c.outcome === "result") return ` → ${short(c.result)}`;
  return c.outcome === "error" ? ` → error ${short(c.result)}` : " → no handler";
}

/** A call's two texts, made once per record: a row that scrolls back into view is not stringified again. */
const callTexts = new WeakMap<CallRecord, [string, string]>();
function textsOf(c: CallRecord): [string, string] {
  let texts = callTexts.get(c);
  if (!texts) {
    texts = [short(c.args), outcomeText(c)];
    callTexts.set(c, texts);
  }
  return texts;
}

// The lists' rows: 12 px monospace at a line height of 1.45, 2 px padding above and below and a
// 1 px rule; a row wraps anywhere, after a hanging indent of 3ch.
const LINE_PX = 12 * 1.45;
const ROW_EXTRA_PX = 5;
const INDENT_CH = 3;
/** Rows built above and below the ones in view, so a scroll of a few rows shows no gap. */
const OVERSCAN_PX = 400;

// Most of the log's Chinese and the full-width forms take two cells of a monospace line.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/g;
const cellsOf = (text: string) => text.length + (text.match(WIDE)?.length ?? 0);

interface ListProps<T> {
  items: readonly T[];
  testId: string;
  keyOf: (item: T) => number;
  /** The row's text length in monospace cells, to estimate its height before it is built. */
  cellsOf: (item: T) => number;
  renderRow: (item: T) => ReactNode;
}

/**
 * A list that builds only the rows in view, placed by heights estimated from their text: a module
 * that makes thousands of host calls costs the panel a few rows a frame, not a row per call.
 */
function WindowedList<T>({ items, testId, keyOf, cellsOf, renderRow }: ListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const probe = useRef<HTMLSpanElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 0, cellsPerLine: 60 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const ch = probe.current?.getBoundingClientRect().width ?? 0;
      const cellsPerLine = ch > 0 ? Math.max(8, Math.floor(el.clientWidth / ch) - INDENT_CH) : 60;
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight && v.cellsPerLine === cellsPerLine
          ? v
          : { top: el.scrollTop, height: el.clientHeight, cellsPerLine },
      );
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener("scroll", later, { passive: true });
    const observer = new ResizeObserver(later);
    observer.observe(el);
    return () => {
      el.removeEventListener("scroll", later);
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const { cellsPerLine } = view;
  const ends = useMemo(() => {
    const ends = new Float64Array(items.length);
    let y = 0;
    for (let i = 0; i < items.length; i++) {
      y += Math.ceil(Math.max(1, cellsOf(items[i])) / cellsPerLine) * LINE_PX + ROW_EXTRA_PX;
      ends[i] = y;
    }
    return ends;
  }, [items, cellsOf, cellsPerLine]);
  const total = ends.length > 0 ? ends[ends.length - 1] : 0;
  const firstAt = (y: number) => {
    let lo = 0;
    let hi = ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ends[mid] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const first = firstAt(view.top - OVERSCAN_PX);
  const last = Math.min(items.length, firstAt(view.top + view.height + OVERSCAN_PX) + 1);
  const before = first > 0 ? ends[first - 1] : 0;
  const after = last > 0 ? total - ends[last - 1] : 0;

  // The spacers are padding of the inner list: the scroller itself keeps no padding, so that it
  // still shrinks to the height its column gives it.
  return (
    <div ref={scroller} className={styles.list} data-testid={testId}>
      <span ref={probe} aria-hidden style={{ position: "absolute", visibility: "hidden" }}>
        0
      </span>
      <ol style={{ margin: 0, padding: 0, listStyle: "none", paddingTop: before, paddingBottom: after }}>
        {items.slice(first, last).map((item) => (
          <ListRow key={keyOf(item)} item={item} renderRow={renderRow} />
        ))}
      </ol>
    </div>
  );
}

/** A row is built again only when its item is another: the rows already in view stay as they are. */
const ListRow = memo(function ListRow<T>({
  item,
  renderRow,
}: {
  item: T;
  renderRow: (item: T) => ReactNode;
}) {
  return renderRow(item);
}) as <T>(props: { item: T; renderRow: (item: T) => ReactNode }) => ReactNode;

interface CallRow {
  call: CallRecord;
  toModule: boolean;
}

const callRows = new WeakMap<CallRecord, CallRow>();
function rowOf(call: CallRecord, toModule: boolean): CallRow {
  let row = callRows.get(call);
  if (!row) {
    row = { call, toModule };
    callRows.set(call, row);
  }
  return row;
}

/** Both call lists, newest first; each list is already in the order of its `seq`. */
function newestFirst(calls: readonly CallRecord[], toModule: readonly CallRecord[]): CallRow[] {
  const rows: CallRow[] = [];
  let i = calls.length - 1;
  let j = toModule.length - 1;
  while (i >= 0 || j >= 0) {
    if (j < 0 || (i >= 0 && calls[i].seq > toModule[j].seq)) rows.push(rowOf(calls[i--], false));
    else rows.push(rowOf(toModule[j--], true));
  }
  return rows;
}

const callCells = ({ call, toModule }: CallRow) => {
  const [args, outcome] = textsOf(call);
  return (
    (toModule ? 2 : 0) + cellsOf(call.channel) + cellsOf(call.method) + cellsOf(args) + cellsOf(outcome) + 2
  );
};

const callRow = ({ call, toModule }: CallRow) => {
  const [args, outcome] = textsOf(call);
  return (
    <li className={call.outcome === "result" ? undefined : styles[call.outcome]}>
      {toModule && <span className={styles.toModule}>⇠ </span>}
      <b>{call.channel}</b> {call.method} <code>{args}</code>
      <span>{outcome}</span>
    </li>
  );
};

function CallsPanel(): ReactNode {
  const h = useHostOncePerFrame();
  const { calls, toModule } = h.bridge;
  // The lists only grow between clears, so their lengths tell when the rows change.
  const rows = useMemo(() => newestFirst(calls, toModule), [calls, toModule, calls.length, toModule.length]);
  return (
    <section className={`${styles.section} ${styles.grow}`}>
      <h2>
        Host-channel calls <small>newest first; ⇠ the host's calls into the module</small>
        <button type="button" onClick={() => h.bridge.clear()}>
          clear
        </button>
      </h2>
      <WindowedList
        items={rows}
        testId="calls"
        keyOf={(row) => row.call.seq}
        cellsOf={callCells}
        renderRow={callRow}
      />
    </section>
  );
}

const LEVEL_NAMES: Record<string, string> = {
  d: "debug",
  i: "info",
  n: "notice",
  u: "event",
  w: "warning",
  e: "error",
};

const logCells = (l: LogLine) => 2 + cellsOf(l.text);

const logRow = (l: LogLine) => (
  <li className={styles[`level_${l.level}`]} data-level={l.level}>
    <span className={styles.level}>{l.level}</span> {l.text}
  </li>
);

function LogPanel(): ReactNode {
  const h = useHostOncePerFrame();
  const [hidden, setHidden] = useState<Set<string>>(() => new Set());
  const { logs } = h;
  const { counts, shown } = useMemo(() => {
    const counts = new Map<string, number>();
    const shown: LogLine[] = [];
    for (let i = logs.length - 1; i >= 0; i--) {
      const l = logs[i];
      counts.set(l.level, (counts.get(l.level) ?? 0) + 1);
      if (!hidden.has(l.level)) shown.push(l);
    }
    return { counts, shown };
  }, [logs, logs.length, hidden]);
  const toggle = (level: string) => {
    const next = new Set(hidden);
    if (next.has(level)) next.delete(level);
    else next.add(level);
    setHidden(next);
  };
  return (
    <section className={`${styles.section} ${styles.grow}`}>
      <h2>
        Host log <small>coloured by the level the module logged at</small>
      </h2>
      <div className={styles.levels} data-testid="log-levels">
        {LOG_LEVELS.map((level) => (
          <label key={level} className={styles[`level_${level}`]}>
            <input type="checkbox" checked={!hidden.has(level)} onChange={() => toggle(level)} />
            {level} {LEVEL_NAMES[level]} ({counts.get(level) ?? 0})
          </label>
        ))}
      </div>
      <WindowedList
        items={shown}
        testId="host-log"
        keyOf={(l) => l.seq}
        cellsOf={logCells}
        renderRow={logRow}
      />
    </section>
  );
}

/** What the module did: its host-channel calls and its host log, side by side with the controls. */
export function Monitor(): ReactNode {
  return (
    <>
      <CallsPanel />
      <LogPanel />
    </>
  );
}
