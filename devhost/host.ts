import { LIFECYCLE_CHANNEL, LIFECYCLE_METHOD } from "../src/platform/device/app_lifecycle.ts";
import { SYSTEM_CHANNEL, SystemMethods } from "../src/platform/host/system_channel.ts";
import type { HostValue } from "../src/platform/host/values.ts";
import { hostFolders } from "./channels/env.ts";
import { navigationState, resetNavigationState } from "./channels/navigation.ts";
import { type HostContext, type HostSettings, setHostContextSource } from "./channels/registry.ts";
import { chromeState } from "./channels/system.ts";
import { EMPTY_LESSON_ID, LESSON_APP_NO_PAGE, type NoPage, noPageFromLog } from "./codes.ts";
import { type CallRecord, DevHostBridge } from "./host_bridge.ts";
import {
  closeHostPage,
  type HostPage,
  hostPageCount,
  resetHostPages,
  setHostPageLifecycle,
  topHostPage,
} from "./host_pages/host_page_stack.ts";
import { LOAD_LESSON_PLAYER_PAGE, PAGE_EVENT_CHANNEL, type PageEventInput } from "./page_events.ts";
import { onPanelChanged } from "./panels/registry.ts";

export const ENTRY_POINTS = ["main", "readerDirect", "lessonDirect", "duanwenDirect"] as const;
export const RUNTIME_ENVS = ["debug", "test", "beta", "release"] as const;
/** Host-log levels, in the order the filter offers them. */
export const LOG_LEVELS = ["d", "i", "n", "u", "w", "e"] as const;

export interface LogLine {
  seq: number;
  level: string;
  text: string;
}

/** Why the phone shows no module. */
export interface Closed {
  reason: string;
}

/** With no URL parameters the dev host opens the EPUB reader of the demo book. */
function settingsFromUrl(): HostSettings {
  const q = new URLSearchParams(location.search);
  return {
    entry: q.get("entry") ?? "readerDirect",
    appCode: q.get("appCode") ?? "11217",
    appName: q.get("appName") ?? "demo",
    lessonCode: q.get("lessonCode") ?? "",
    lessonCodeName: q.get("lessonCodeName") ?? "",
    loggedIn: q.get("login") !== "0",
    runtimeEnv: q.get("env") ?? "debug",
  };
}

const BACK_LEFT = "Back left the module.";

/** The dev host's whole state, outside React so tests can drive it through `window.devhost`. */
export class DevHost {
  settings: HostSettings = settingsFromUrl();
  logs: LogLine[] = [];
  /** The panel's one notice line: the newest replaces the one before. */
  notice: string | null = null;
  /** Every notice of this run, oldest first (for tests). */
  noticeHistory: string[] = [];
  running: string | null = null;
  runId = 0;
  /** Set when the host closed the module's screen; the phone offers Start again. */
  closed: Closed | null = null;
  /** Set when a factory built no page; the phone says why. */
  noPage: NoPage | null = null;
  /** Page events sent in this run. */
  eventsSent = 0;
  /** The values the panel puts into the page events it sends. */
  eventInput: PageEventInput = { lessonId: "1001", text: "Good morning", uwid: "", auto: "" };
  #seq = 0;
  #listeners = new Set<() => void>();
  #listListeners = new Set<() => void>();
  #version = 0;
  readonly bridge = new DevHostBridge(() => this.context());

  constructor() {
    this.bridge.onChange = () => this.changed();
    this.bridge.onAppend = () => this.appended();
    chromeState.listeners.add(() => this.changed());
    onPanelChanged(() => this.changed());
    setHostContextSource(() => this.context());
    // A host page over the module sends it to the background and back, as the host's own screen does.
    setHostPageLifecycle((state) => {
      if (this.running === null) return;
      this.bridge.callModule(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, { state }).catch(() => {});
    });
  }

  context(): HostContext {
    return {
      settings: this.settings,
      log: (level, text) => this.log(level, text),
      notice: (text) => this.say(text),
      callModule: (channel, method, args) => this.callModuleSafely(channel, method, args ?? null),
      sendPageEvent: (event) => this.sendPageEvent(event),
      closeModule: (reason) => this.closeModule(reason),
    };
  }

  /** Listens to changes of what the panel shows besides the call and log lists. */
  subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  /** Listens to every call and log line appended, and to every change. */
  subscribeToLists = (l: () => void) => {
    this.#listListeners.add(l);
    return () => this.#listListeners.delete(l);
  };
  version = () => this.#version;
  changed() {
    this.#version++;
    for (const l of this.#listeners) l();
    this.appended();
  }
  /**
   * A call or a log line was appended, or the lists were emptied. It runs inside the module's host
   * call, so its listeners only note that there is more to draw.
   */
  appended() {
    for (const l of this.#listListeners) l();
  }

  say(text: string): void {
    this.notice = text;
    this.noticeHistory.push(text);
    this.changed();
  }

  log(level: string, text: string): void {
    this.logs.push({ seq: ++this.#seq, level, text });
    const { appCode, lessonCode } = this.settings;
    const noPage = this.noPage;
    const found = noPageFromLog(level, text, appCode, lessonCode);
    if (found) this.noPage = found;
    else if (level === "e" && text.includes(LESSON_APP_NO_PAGE))
      this.noPage ??= { reason: "The lesson-home factory built no page.", logLine: text };
    if (this.noPage !== noPage) this.changed();
    else this.appended();
  }

  update(patch: Partial<HostSettings>) {
    this.settings = { ...this.settings, ...patch };
    this.changed();
  }

  /** Starts (or restarts) the module at an entry point with the panel's settings. */
  start(entry?: string, patch: Partial<HostSettings> = {}) {
    this.settings = { ...this.settings, ...patch, entry: entry ?? this.settings.entry };
    this.logs = [];
    this.notice = null;
    this.noticeHistory = [];
    this.closed = null;
    this.noPage = null;
    this.eventsSent = 0;
    this.bridge.clear();
    chromeState.statusBarIcons = "dark";
    chromeState.barsHidden = false;
    chromeState.orientations = [];
    resetNavigationState();
    resetHostPages();
    this.running = this.settings.entry;
    this.runId++;
    this.changed();
  }

  /**
   * Closes the module's screen as a host does: the module's page goes away
   * (after the call that asked for it has its answer); calls and log stay.
   */
  closeModule(reason: string): void {
    if (this.running === null) return;
    this.say(reason);
    setTimeout(() => {
      if (this.running === null) return;
      this.running = null;
      this.closed = { reason };
      resetHostPages();
      chromeState.barsHidden = false;
      chromeState.orientations = [];
      this.changed();
    }, 0);
  }

  sendPageEvent(event: Record<string, string> | string): Promise<boolean> {
    const text = typeof event === "string" ? event : JSON.stringify(event);
    this.eventsSent++;
    // Only the general shell builds pages on events; a direct app keeps what its factory gave.
    if (this.running === "main") this.noPage = null;
    if (
      typeof event !== "string" &&
      event.vorlin_event_key_page === LOAD_LESSON_PLAYER_PAGE &&
      !event.vorlin_event_key_lesson_id
    )
      this.noPage = EMPTY_LESSON_ID;
    this.changed();
    return this.bridge.sendEvent(PAGE_EVENT_CHANNEL, text);
  }

  /** Ends the page-event stream, as a host that stops sending events does. */
  async endEventStream(): Promise<boolean> {
    const ended = await this.bridge.endStream(PAGE_EVENT_CHANNEL);
    if (ended)
      this.say(
        "The host ended the page-event stream: the module gets no more page events until it starts again.",
      );
    return ended;
  }

  async sendStreamError(code: string, message: string): Promise<boolean> {
    const sent = await this.bridge.sendStreamError(PAGE_EVENT_CHANNEL, code, message);
    if (sent) this.say(`The host sent a stream error (${code}): the module logs it and keeps listening.`);
    return sent;
  }

  /**
   * A host call into the module that never rejects: a module without a
   * handler for it, or one that answers an error, is reported in the panel.
   */
  async callModuleSafely(channel: string, method: string, args: HostValue): Promise<HostValue> {
    if (this.running === null) {
      this.say(`${method} was not sent: the module is not running.`);
      return null;
    }
    try {
      return await this.bridge.callModule(channel, method, args);
    } catch (e) {
      this.say(`${channel} ${method}: ${e instanceof Error ? e.message : String(e)}.`);
      return null;
    }
  }

  /**
   * The phone's back gesture; resolves whether the module (or a host page over it) took it. A module
   * that told the host it cannot go back does not get it: the host leaves the
   * module as a phone does. A back the module leaves closes its screen too.
   */
  async systemBack(): Promise<boolean> {
    if (this.running === null) return false;
    // The host's own page on top takes the back; the module underneath does not see it.
    if (closeHostPage()) return true;
    if (navigationState.canPop === false) {
      this.closeModule(BACK_LEFT);
      return false;
    }
    let handled: HostValue = false;
    try {
      handled = await this.bridge.callModule(SYSTEM_CHANNEL, SystemMethods.popRoute);
    } catch {
      handled = false;
    }
    if (handled !== true) this.closeModule(BACK_LEFT);
    return handled === true;
  }
}

export const host = new DevHost();

/** A host page as tests read it: plain data, no functions or blob URLs. */
function describeHostPage(page: HostPage | null): Record<string, unknown> | null {
  if (!page) return null;
  const { kind, method, title } = page;
  switch (page.kind) {
    case "entry":
      return { kind, method, title, uwid: page.uwid, entry: page.entry, sense: page.sense };
    case "words":
      return { kind, method, title, words: page.words };
    case "share":
      return { kind, method, title, name: page.name, hasImage: page.image !== null };
    case "wordBooks":
      return { kind, method, title, books: page.books };
  }
}

/** What e2e tests use to drive the dev host. */
export const devhostApi = {
  start: (entry?: string, patch?: Partial<HostSettings>) => host.start(entry, patch),
  settings: () => host.settings,
  update: (patch: Partial<HostSettings>) => host.update(patch),
  calls: (): CallRecord[] => host.bridge.calls.map((c) => ({ ...c })),
  /** The host's calls into the module, with their outcome. */
  callsToModule: (): CallRecord[] => host.bridge.toModule.map((c) => ({ ...c })),
  logs: (): LogLine[] => host.logs.map((l) => ({ ...l })),
  notices: () => [...host.noticeHistory],
  /** What the phone shows besides the module: "closed", "no page" or "waiting", else null. */
  phoneState: () => ({
    running: host.running,
    closed: host.closed?.reason ?? null,
    noPage: host.noPage,
  }),
  clear: () => {
    host.bridge.clear();
    host.logs = [];
    host.appended();
  },
  isListening: (channel: string) => host.bridge.listening.has(channel),
  sendPageEvent: (event: Record<string, string> | string) => host.sendPageEvent(event),
  sendStreamError: (code: string, message: string) => host.sendStreamError(code, message),
  endEventStream: () => host.endEventStream(),
  callModule: (channel: string, method: string, args?: HostValue) =>
    host.bridge.callModule(channel, method, args ?? null),
  sendRaw: (channel: string, bytes: number[] | null) =>
    host.bridge.sendRaw(channel, bytes === null ? null : new Uint8Array(bytes)),
  systemBack: () => host.systemBack(),
  /** The host's own page on top of the module (what a hand-over opened), or null. */
  hostPage: () => describeHostPage(topHostPage()),
  hostPageCount: () => hostPageCount(),
  /** Closes the top host page, as its back arrow does; false when none is open. */
  closeHostPage: () => closeHostPage(),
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
