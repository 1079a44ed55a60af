import { type ReactNode, useState } from "react";
import type { HostValue } from "../src/platform/host/values.ts";
import { LOG_LEVELS } from "./host.ts";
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

function CallsPanel(): ReactNode {
  const h = useHostOncePerFrame();
  const toModule = new Set(h.bridge.toModule);
  const calls = [...h.bridge.calls.slice(-200), ...h.bridge.toModule.slice(-50)]
    .sort((a, b) => b.seq - a.seq)
    .slice(0, 200);
  return (
    <section className={`${styles.section} ${styles.grow}`}>
      <h2>
        Host-channel calls <small>newest first; ⇠ the host's calls into the module</small>
        <button type="button" onClick={() => h.bridge.clear()}>
          clear
        </button>
      </h2>
      <ol className={styles.list} data-testid="calls">
        {calls.map((c) => (
          <li key={c.seq} className={c.outcome === "result" ? undefined : styles[c.outcome]}>
            {toModule.has(c) && <span className={styles.toModule}>⇠ </span>}
            <b>{c.channel}</b> {c.method} <code>{short(c.args)}</code>
            <span>{outcomeText(c)}</span>
          </li>
        ))}
      </ol>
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

function LogPanel(): ReactNode {
  const h = useHostOncePerFrame();
  const [hidden, setHidden] = useState<Set<string>>(() => new Set());
  const counts = new Map<string, number>();
  for (const l of h.logs) counts.set(l.level, (counts.get(l.level) ?? 0) + 1);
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
      <ol className={styles.list} data-testid="host-log">
        {h.logs
          .filter((l) => !hidden.has(l.level))
          .slice(-300)
          .reverse()
          .map((l) => (
            <li key={l.seq} className={styles[`level_${l.level}`]} data-level={l.level}>
              <span className={styles.level}>{l.level}</span> {l.text}
            </li>
          ))}
      </ol>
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
