import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { SYSTEM_CHANNEL, SystemMethods } from "../src/platform/host/system_channel.ts";
import type { HostValue } from "../src/platform/host/values.ts";
import "./channels/index.ts";
import "./panels/index.ts";
import { hostFolders } from "./channels/env.ts";
import { type HostContext, type HostSettings, setHostContextSource } from "./channels/registry.ts";
import { chromeState } from "./channels/system.ts";
import { type CallRecord, DevHostBridge } from "./host_bridge.ts";
import styles from "./main.module.css";
import { AUTH_STATUS_CHANGED, PAGE_EVENT_BUTTONS } from "./page_events.ts";
import { Field } from "./panels/field.tsx";
import { onPanelChanged, panelSections } from "./panels/registry.ts";

export const PAGE_EVENT_CHANNEL = "vorlin_event_page_plugin";
export const ENTRY_POINTS = ["main", "readerDirect", "lessonDirect", "duanwenDirect"] as const;
export const RUNTIME_ENVS = ["debug", "test", "beta", "release"] as const;

export interface LogLine {
  seq: number;
  level: string;
  text: string;
}

function settingsFromUrl(): HostSettings {
  const q = new URLSearchParams(location.search);
  return {
    entry: q.get("entry") ?? "main",
    appCode: q.get("appCode") ?? "11217",
    appName: q.get("appName") ?? "demo",
    lessonCode: q.get("lessonCode") ?? "",
    lessonCodeName: q.get("lessonCodeName") ?? "",
    loggedIn: q.get("login") !== "0",
    runtimeEnv: q.get("env") ?? "debug",
  };
}

/** The dev host's whole state, outside React so tests can drive it through `window.devhost`. */
class DevHost {
  settings: HostSettings = settingsFromUrl();
  logs: LogLine[] = [];
  notices: string[] = [];
  running: string | null = null;
  runId = 0;
  #seq = 0;
  #listeners = new Set<() => void>();
  #version = 0;
  readonly bridge = new DevHostBridge(() => this.#context());

  constructor() {
    this.bridge.onChange = () => this.changed();
    chromeState.listeners.add(() => this.changed());
    onPanelChanged(() => this.changed());
    setHostContextSource(() => this.#context());
  }

  #context(): HostContext {
    return {
      settings: this.settings,
      log: (level, text) => {
        this.logs.push({ seq: ++this.#seq, level, text });
        this.changed();
      },
      notice: (text) => {
        this.notices.push(text);
        this.changed();
      },
      callModule: (channel, method, args) => this.bridge.callModule(channel, method, args ?? null),
      sendPageEvent: (event) => this.sendPageEvent(event),
    };
  }

  subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  version = () => this.#version;
  changed() {
    this.#version++;
    for (const l of this.#listeners) l();
  }

  update(patch: Partial<HostSettings>) {
    this.settings = { ...this.settings, ...patch };
    this.changed();
  }

  /** Starts (or restarts) the module at an entry point with the panel's settings. */
  start(entry?: string, patch: Partial<HostSettings> = {}) {
    this.settings = { ...this.settings, ...patch, entry: entry ?? this.settings.entry };
    this.logs = [];
    this.notices = [];
    this.bridge.calls.length = 0;
    chromeState.statusBarIcons = "dark";
    chromeState.barsHidden = false;
    chromeState.orientations = [];
    this.running = this.settings.entry;
    this.runId++;
    this.changed();
  }

  sendPageEvent(event: Record<string, string> | string): Promise<boolean> {
    const text = typeof event === "string" ? event : JSON.stringify(event);
    return this.bridge.sendEvent(PAGE_EVENT_CHANNEL, text);
  }

  /** The phone's back gesture; resolves whether the module took it. */
  async systemBack(): Promise<boolean> {
    try {
      const handled = await this.bridge.callModule(SYSTEM_CHANNEL, SystemMethods.popRoute);
      if (handled !== true) this.notices.push("Back left the module.");
      this.changed();
      return handled === true;
    } catch {
      return false;
    }
  }
}

const host = new DevHost();

/** What e2e tests use to drive the dev host. */
const devhostApi = {
  start: (entry?: string, patch?: Partial<HostSettings>) => host.start(entry, patch),
  settings: () => host.settings,
  update: (patch: Partial<HostSettings>) => host.update(patch),
  calls: (): CallRecord[] => host.bridge.calls.map((c) => ({ ...c })),
  logs: (): LogLine[] => host.logs.map((l) => ({ ...l })),
  notices: () => [...host.notices],
  clear: () => {
    host.bridge.clear();
    host.logs = [];
    host.changed();
  },
  isListening: (channel: string) => host.bridge.listening.has(channel),
  sendPageEvent: (event: Record<string, string> | string) => host.sendPageEvent(event),
  sendStreamError: (code: string, message: string) =>
    host.bridge.sendStreamError(PAGE_EVENT_CHANNEL, code, message),
  callModule: (channel: string, method: string, args?: HostValue) =>
    host.bridge.callModule(channel, method, args ?? null),
  sendRaw: (channel: string, bytes: number[] | null) =>
    host.bridge.sendRaw(channel, bytes === null ? null : new Uint8Array(bytes)),
  systemBack: () => host.systemBack(),
  chrome: () => ({
    statusBarIcons: chromeState.statusBarIcons,
    barsHidden: chromeState.barsHidden,
    orientations: [...chromeState.orientations],
  }),
  /** Read by the module at start in development, to mount the host's folders. */
  hostFolders: () => hostFolders(),
  moduleWindow: () =>
    (document.querySelector("iframe[data-module]") as HTMLIFrameElement | null)?.contentWindow,
};
(window as unknown as { devhost: typeof devhostApi }).devhost = devhostApi;

function useHost(): DevHost {
  useSyncExternalStore(host.subscribe, host.version);
  return host;
}

function Clock(): ReactNode {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(t);
  }, []);
  return <span>{now.toTimeString().slice(0, 5)}</span>;
}

function Phone(): ReactNode {
  const h = useHost();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const landscape =
    chromeState.orientations.length > 0 && chromeState.orientations.every((o) => o.startsWith("landscape"));
  const src = h.running ? `/index.html?entry=${encodeURIComponent(h.running)}&run=${h.runId}` : null;
  useEffect(() => {
    h.bridge.attach(frame.current);
  });
  return (
    <div className={`${styles.phone} ${landscape ? styles.landscape : ""}`}>
      {!chromeState.barsHidden && (
        <div
          className={`${styles.statusBar} ${chromeState.statusBarIcons === "light" ? styles.lightIcons : ""}`}
        >
          <Clock />
          <span className={styles.statusIcons}>▂▄▆ ◔ ▭</span>
        </div>
      )}
      <div className={styles.screen}>
        {src ? (
          <iframe
            key={h.runId}
            ref={frame}
            data-module
            title="module"
            src={src}
            className={styles.moduleFrame}
            allow="microphone; autoplay; clipboard-read; clipboard-write"
          />
        ) : (
          <div className={styles.idle}>Choose an entry point and press Start.</div>
        )}
      </div>
      {!chromeState.barsHidden && (
        <div className={styles.navBar}>
          <button
            type="button"
            title="system back"
            onClick={() => void h.systemBack()}
            data-testid="system-back"
          >
            ◁
          </button>
          <span className={styles.homePill} />
        </div>
      )}
    </div>
  );
}

function StartPanel(): ReactNode {
  const h = useHost();
  const s = h.settings;
  return (
    <section className={styles.section}>
      <h2>Start</h2>
      <div className={styles.grid}>
        <Field label="entry point">
          <select value={s.entry} onChange={(e) => h.update({ entry: e.target.value })} data-testid="entry">
            {ENTRY_POINTS.map((e) => (
              <option key={e}>{e}</option>
            ))}
          </select>
        </Field>
        <Field label="runtime environment">
          <select value={s.runtimeEnv} onChange={(e) => h.update({ runtimeEnv: e.target.value })}>
            {RUNTIME_ENVS.map((e) => (
              <option key={e}>{e}</option>
            ))}
          </select>
        </Field>
        <Field label="app code">
          <input value={s.appCode} onChange={(e) => h.update({ appCode: e.target.value })} />
        </Field>
        <Field label="app name">
          <input value={s.appName} onChange={(e) => h.update({ appName: e.target.value })} />
        </Field>
        <Field label="lesson code">
          <input value={s.lessonCode} onChange={(e) => h.update({ lessonCode: e.target.value })} />
        </Field>
        <Field label="lesson code name">
          <input value={s.lessonCodeName} onChange={(e) => h.update({ lessonCodeName: e.target.value })} />
        </Field>
        <Field label="logged in">
          <input
            type="checkbox"
            checked={s.loggedIn}
            onChange={(e) => {
              h.update({ loggedIn: e.target.checked });
              // A host tells the running module of every login change.
              if (h.running) void h.sendPageEvent(AUTH_STATUS_CHANGED);
            }}
          />
        </Field>
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.primary} onClick={() => h.start()} data-testid="start">
          Start
        </button>
        <a href="/devhost/gallery/index.html" target="_blank" rel="noreferrer">
          toolkit gallery
        </a>
      </div>
      {h.notices.map((n, i) => (
        <div key={`${i}-${n}`} className={styles.notice}>
          {n}
        </div>
      ))}
    </section>
  );
}

function EventsPanel(): ReactNode {
  const h = useHost();
  const [input, setInput] = useState({ lessonId: "1001", text: "Good morning", uwid: "", auto: "" });
  const listening = h.bridge.listening.has(PAGE_EVENT_CHANNEL);
  return (
    <section className={styles.section}>
      <h2>
        Page events <small>{listening ? "module listening" : "module not listening"}</small>
      </h2>
      <div className={styles.grid}>
        <Field label="lesson id">
          <input value={input.lessonId} onChange={(e) => setInput({ ...input, lessonId: e.target.value })} />
        </Field>
        <Field label="text to translate">
          <input value={input.text} onChange={(e) => setInput({ ...input, text: e.target.value })} />
        </Field>
        <Field label="uwid">
          <input value={input.uwid} onChange={(e) => setInput({ ...input, uwid: e.target.value })} />
        </Field>
        <Field label="auto">
          <input value={input.auto} onChange={(e) => setInput({ ...input, auto: e.target.value })} />
        </Field>
      </div>
      <div className={styles.buttons}>
        {PAGE_EVENT_BUTTONS.map((b) => (
          <button
            key={b.label}
            type="button"
            disabled={!listening}
            onClick={() => void h.sendPageEvent(b.build(input))}
          >
            {b.label}
          </button>
        ))}
      </div>
    </section>
  );
}

function short(value: HostValue): string {
  const text = JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? `<${v.length} bytes>` : v));
  return text === undefined ? "" : text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

function CallsPanel(): ReactNode {
  const h = useHost();
  const calls = h.bridge.calls.slice(-200).reverse();
  return (
    <section className={`${styles.section} ${styles.grow}`}>
      <h2>
        Host-channel calls{" "}
        <button type="button" onClick={() => h.bridge.clear()}>
          clear
        </button>
      </h2>
      <ol className={styles.list} data-testid="calls">
        {calls.map((c) => (
          <li key={c.seq} className={c.outcome === "result" ? undefined : styles[c.outcome]}>
            <b>{c.channel}</b> {c.method} <code>{short(c.args)}</code>
            {c.outcome === "result" ? (
              <span> → {short(c.result)}</span>
            ) : (
              <span> → {c.outcome === "error" ? `error ${short(c.result)}` : "not implemented"}</span>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}

function LogPanel(): ReactNode {
  const h = useHost();
  return (
    <section className={`${styles.section} ${styles.grow}`}>
      <h2>Host log</h2>
      <ol className={styles.list} data-testid="host-log">
        {h.logs
          .slice(-300)
          .reverse()
          .map((l) => (
            <li key={l.seq} className={styles[`level_${l.level}`]}>
              <span className={styles.level}>{l.level}</span> {l.text}
            </li>
          ))}
      </ol>
    </section>
  );
}

function ExtraSections(): ReactNode {
  useHost();
  return (
    <>
      {panelSections().map((section) => (
        <section key={section.title} className={styles.section}>
          <h2>{section.title}</h2>
          {section.render()}
        </section>
      ))}
    </>
  );
}

function App(): ReactNode {
  return (
    <div className={styles.app}>
      <div className={styles.phoneColumn}>
        <Phone />
      </div>
      <div className={styles.panel}>
        <StartPanel />
        <EventsPanel />
        <ExtraSections />
        <div className={styles.columns}>
          <CallsPanel />
          <LogPanel />
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById("devhost")!).render(<App />);
if (new URLSearchParams(location.search).get("autostart") === "1") host.start();
