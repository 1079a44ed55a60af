import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { HostValue } from "../src/platform/host/values.ts";
import { host, LOG_LEVELS, type LogLine } from "./host.ts";
import type { CallRecord } from "./host_bridge.ts";
import styles from "./main.module.css";
import { type RowKind, RowWindow } from "./row_window.ts";

function short(value: HostValue): string {
  const text = JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? `<${v.length} bytes>` : v));
  return text === undefined ? "" : text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

function outcomeText(c: CallRecord): string {
  if (c.outcome === "result") return ` → ${short(c.result)}`;
  return c.outcome === "error" ? ` → error ${short(c.result)}` : " → no handler";
}

// Most of the log's Chinese and the full-width forms take two cells of a monospace line.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/g;
const cellsOf = (text: string) => text.length + (text.match(WIDE)?.length ?? 0);

function element(tag: string, className: string | undefined, text: string): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.textContent = text;
  return el;
}

/** A call as its row shows it; the texts are made once, when the call is first drawn. */
interface CallRow {
  call: CallRecord;
  toModule: boolean;
  args: string;
  outcome: string;
}

const CALL_ROWS: RowKind<CallRow> = {
  cellsOf: ({ call, toModule, args, outcome }) =>
    (toModule ? 2 : 0) + cellsOf(call.channel) + cellsOf(call.method) + cellsOf(args) + cellsOf(outcome) + 2,
  build: ({ call, toModule, args, outcome }) => {
    const li = element("li", call.outcome === "result" ? undefined : styles[call.outcome], "");
    if (toModule) li.append(element("span", styles.toModule, "⇠ "));
    li.append(
      element("b", undefined, call.channel),
      ` ${call.method} `,
      element("code", undefined, args),
      element("span", undefined, outcome),
    );
    return li;
  },
};

const LOG_ROWS: RowKind<LogLine> = {
  cellsOf: (l) => 2 + cellsOf(l.text),
  build: (l) => {
    const li = element("li", styles[`level_${l.level}`], "");
    li.dataset.level = l.level;
    li.append(element("span", styles.level, l.level), ` ${l.text}`);
    return li;
  },
};

/**
 * Both call lists into one window, in the order of their `seq`: each list is already in that
 * order, and only grows until the bridge is cleared.
 */
function pullCalls(): (rows: RowWindow<CallRow>) => void {
  const bridge = host.bridge;
  let resets = -1;
  let calls = 0;
  let toModule = 0;
  const row = (call: CallRecord, toModule: boolean): CallRow => ({
    call,
    toModule,
    args: short(call.args),
    outcome: outcomeText(call),
  });
  return (rows) => {
    const a = bridge.calls;
    const b = bridge.toModule;
    if (bridge.resets !== resets || calls > a.length || toModule > b.length) {
      resets = bridge.resets;
      calls = 0;
      toModule = 0;
      rows.reset();
    }
    while (calls < a.length || toModule < b.length) {
      if (toModule >= b.length || (calls < a.length && a[calls].seq < b[toModule].seq))
        rows.append(row(a[calls++], false));
      else rows.append(row(b[toModule++], true));
    }
  };
}

/** The scroller and the list a row window fills; React builds them once and never their rows. */
function LiveList({
  testId,
  connect,
}: {
  testId: string;
  /** Starts the window's feed on the built elements; returns its teardown. */
  connect: (scroller: HTMLElement, list: HTMLElement, probe: HTMLElement) => () => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLOListElement | null>(null);
  const probe = useRef<HTMLSpanElement | null>(null);
  const connected = useRef(connect);
  useLayoutEffect(() => {
    if (!scroller.current || !list.current || !probe.current) return;
    return connected.current(scroller.current, list.current, probe.current);
  }, []);
  return (
    <div className={styles.listBox}>
      <div ref={scroller} className={styles.list} data-testid={testId}>
        <span ref={probe} aria-hidden className={styles.cellProbe}>
          0
        </span>
        <ol ref={list} className={styles.rows} />
      </div>
    </div>
  );
}

/** Each new call and log line asks for a frame; the window takes all that came in when it draws. */
function follow<T>(rows: RowWindow<T>): () => void {
  const off = host.subscribeToLists(() => rows.follow());
  return () => {
    off();
    rows.dispose();
  };
}

function CallsPanel(): ReactNode {
  return (
    <section className={`${styles.section} ${styles.grow}`}>
      <h2>
        Host-channel calls <small>newest first; ⇠ the host's calls into the module</small>
        <button type="button" onClick={() => host.bridge.clear()}>
          clear
        </button>
      </h2>
      <LiveList
        testId="calls"
        connect={(scroller, list, probe) =>
          follow(new RowWindow(scroller, list, probe, CALL_ROWS, pullCalls()))
        }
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

/**
 * The host log into a window, counting the lines of each level as they come, and showing the
 * levels not hidden; a reset of the log, or another set of hidden levels, starts the window over.
 */
class LogFeed {
  #source: readonly LogLine[] | null = null;
  #read = 0;
  #hidden: ReadonlySet<string> = new Set();
  readonly #counts = new Map<string, number>();
  readonly #shown = new Map<string, number>();
  rows: RowWindow<LogLine> | null = null;

  constructor(readonly countLabels: Map<string, HTMLElement>) {}

  pull = (rows: RowWindow<LogLine>) => {
    const logs = host.logs;
    if (logs !== this.#source || this.#read > logs.length) {
      this.#source = logs;
      this.#read = 0;
      this.#counts.clear();
      rows.reset();
    }
    for (; this.#read < logs.length; this.#read++) {
      const l = logs[this.#read];
      this.#counts.set(l.level, (this.#counts.get(l.level) ?? 0) + 1);
      if (!this.#hidden.has(l.level)) rows.append(l);
    }
    for (const [level, label] of this.countLabels) {
      const n = this.#counts.get(level) ?? 0;
      if (this.#shown.get(level) === n) continue;
      const text = `(${n})`;
      // The box is as wide as its text, and changes its width only with the number of digits.
      if (String(this.#shown.get(level) ?? "").length !== String(n).length)
        label.style.width = `${text.length}ch`;
      this.#shown.set(level, n);
      label.textContent = text;
    }
  };

  hide(hidden: ReadonlySet<string>): void {
    this.#hidden = hidden;
    const { rows } = this;
    if (!rows || !this.#source) return;
    rows.reset(this.#source.slice(0, this.#read).filter((l) => !hidden.has(l.level)));
  }
}

function LogPanel(): ReactNode {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [feed] = useState(() => new LogFeed(new Map()));
  useLayoutEffect(() => feed.hide(hidden), [feed, hidden]);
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
            <span>
              {`${level} ${LEVEL_NAMES[level]} `}
              <span
                className={styles.count}
                ref={(el) => {
                  if (el) feed.countLabels.set(level, el);
                  else feed.countLabels.delete(level);
                }}
              />
            </span>
          </label>
        ))}
      </div>
      <LiveList
        testId="host-log"
        connect={(scroller, list, probe) => {
          const rows = new RowWindow(scroller, list, probe, LOG_ROWS, feed.pull);
          feed.rows = rows;
          return follow(rows);
        }}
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
