/*
 * Keeps the module's view of the host's current word book and carries the word-book calls of the
 * reading channel. Host data arrives either as a callback or as an answer, is parsed into an
 * immutable payload, and replaces the shared current value only when parsing succeeds. Callbacks
 * are also broadcast on a shared stream, whereas fetched payloads are only stored and returned.
 * Most operations log a failure and return a neutral result; saving reading progress lets it
 * through.
 */
import {
  type HostValue,
  isHostMap,
  MissingPluginException,
  NotImplementedSignal,
  PlatformException,
} from "@platform/host";
import { type Stream, StreamController } from "@platform/stream.ts";
import { LogPlugin } from "../../vlbase/plugins/log_plugin.ts";
import { logD } from "../../vlbase/utils/logs_utils.ts";
import { READING_CHANNEL, readingChannel } from "./reading_channel.ts";

const P = READING_CHANNEL;
/** The key of the dictionary's original full word list. */
export const ORIGINAL_WORD_BOOK_KEY = "8207";
/**
 * Counted in string length units; the true length is appended after the cut.
 */
const RAW_LOG_LIMIT = 400;

type AnyMap = { [key: string]: unknown };

/** The text form of a value as the host's maps carry it. */
function textOf(v: unknown): string {
  // A Map would stringify as "{}", so it is turned into a plain object first. Null and undefined
  // become the words "null" and "undefined", so callers for whom absence matters must test for it
  // beforehand.
  if (typeof v === "string") return v;
  if (v instanceof Map) return JSON.stringify(Object.fromEntries(v));
  if (typeof v === "object" && v !== null) return JSON.stringify(v);
  return String(v);
}

/**
 * Numbers are true unless zero; text is true only as "true" in any case or "1". Text is not
 * trimmed, and "yes" is false.
 */
function parseBool(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  const t = textOf(v).toLowerCase();
  return t === "true" || t === "1";
}

/**
 * Blank pieces and duplicates vanish, so "1##2#1" gives 1 and 2 in order of first appearance. The
 * result may be empty but is never null.
 */
function splitHash(text: string): Set<string> {
  return new Set(
    text
      .split("#")
      .map((p) => p.trim())
      .filter((p) => p.length > 0),
  );
}

/** The host's current word book. Built only by `fromMap`. */
export class WordBookSwitchPayload {
  private constructor(
    readonly wordbookId: string,
    readonly wordbookName: string,
    readonly isOriginalBook: boolean,
    readonly isOriginalFullSet: boolean,
    /** Absent when the payload lists no entries, which differs from an empty set. */
    readonly uwids: ReadonlySet<string> | null,
  ) {}

  /**
   * Accepts any map without validating it: missing ids and names become empty text, missing flags
   * become false. Keys are converted to text first, so a Map with non-text keys can be read by
   * name too.
   */
  static fromMap(map: AnyMap | Map<unknown, unknown>): WordBookSwitchPayload {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    // fromEntries keeps a "__proto__" key an own key.
    const m: AnyMap = Object.fromEntries(entries.map(([k, v]) => [textOf(k), v]));
    // Three outcomes: a list keeps its items untrimmed, a non-empty text is split on "#", and
    // anything else, including "" or a number, leaves null.
    const raw = m.uwids;
    let uwids: Set<string> | null = null;
    if (Array.isArray(raw)) {
      uwids = new Set(raw.map(textOf).filter((u) => u.length > 0));
    } else if (typeof raw === "string" && raw.length > 0) {
      uwids = splitHash(raw);
    }
    const text = (v: unknown) => (v === null || v === undefined ? "" : textOf(v));
    return new WordBookSwitchPayload(
      text(m.wordbookId),
      text(m.wordbookName),
      parseBool(m.isOriginalBook),
      parseBool(m.isOriginalFullSet),
      uwids,
    );
  }

  /**
   * A null list and an empty one both show as a count of 0.
   */
  summary(): string {
    return `wordbookId=${this.wordbookId}, isOriginalBook=${this.isOriginalBook}, isOriginalFullSet=${this.isOriginalFullSet}, uwidsCount=${this.uwids?.size ?? 0}`;
  }
}

/**
 * Null, empty and blank keys all select the original book, so the host is always sent a non-empty
 * key.
 */
export function _normalizeWordBookKey(key: string | null | undefined): string {
  const k = (key ?? "").trim();
  return k.length === 0 ? ORIGINAL_WORD_BOOK_KEY : k;
}

/** Throws on a text that is not JSON; absent for anything that is not an object. */
export function _parseWordBookSwitchPayload(value: unknown): WordBookSwitchPayload | null {
  if (value instanceof Map || isHostMap(value)) return WordBookSwitchPayload.fromMap(value as AnyMap);
  if (typeof value === "string") {
    const t = value.trim();
    if (t.length === 0) return null;
    const decoded = JSON.parse(t) as unknown;
    // JSON such as "[1,2]" or "3" is well formed but carries no fields, so it falls through to
    // null rather than throwing.
    if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
      return WordBookSwitchPayload.fromMap(decoded as AnyMap);
    }
  }
  return null;
}

export function _safeWordBookPayloadLog(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) text = "null";
  else if (typeof value === "string") text = value;
  else {
    try {
      // JSON.stringify returns undefined for some values and throws on others, such as cyclic
      // objects; both cases fall back to String so that logging does not fail on them.
      text = JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > RAW_LOG_LIMIT ? `${text.slice(0, RAW_LOG_LIMIT)}...(len=${text.length})` : text;
}

/**
 * Arrays and byte arrays are objects to typeof, so they must be tested before the "map" case.
 */
function kindName(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (Array.isArray(v)) return "list";
  if (v instanceof Uint8Array) return "bytes";
  return typeof v === "object" ? "map" : typeof v;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** The uwid of a position answer: a map's "uwid", or the answer text itself. */
function uwidOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = textOf(v).trim();
  return t.length === 0 ? null : t;
}

/**
 * Null means no usable list was found, as opposed to an empty set for a list with no entries.
 * Callers use the difference to choose their fallback.
 */
function studiedFrom(value: unknown): Set<string> | null {
  if (typeof value === "string") return splitHash(value);
  if (Array.isArray(value)) return new Set(value.map((e) => textOf(e).trim()).filter((e) => e.length > 0));
  return null;
}

/** The process-wide word-book values and operations of the reading channel. */
export class WordBookState {
  static handlerInstalled = false;
  static current: WordBookSwitchPayload | null = null;
  static #controller: StreamController<WordBookSwitchPayload> | null = null;

  /**
   * Creates the controller on first use and then returns the same one, so the callback handler and
   * the subscribers share it whichever comes first.
   */
  static #ctrl(): StreamController<WordBookSwitchPayload> {
    WordBookState.#controller ??= new StreamController<WordBookSwitchPayload>();
    return WordBookState.#controller;
  }

  /**
   * Installs the callback handler once. The flag is set before installation, so later calls return
   * at once.
   */
  static _ensureMethodCallHandler(): void {
    if (WordBookState.handlerInstalled) return;
    WordBookState.handlerInstalled = true;
    readingChannel.setMethodCallHandler((call) => {
      WordBookState.#handle(call.method, call.args);
      return null;
    });
  }

  /**
   * Parses and publishes one host callback. Bad arguments are logged and dropped, leaving the
   * current payload as it was; only an unknown method raises an error to the host.
   */
  static #handle(method: string, args: HostValue): void {
    if (method !== "onWordBookSwitchChanged") {
      logD(P, `ignore method callback=${method}`);
      // The host learns that the module has no such method, instead of an empty success.
      throw new NotImplementedSignal(method);
    }
    let payload: WordBookSwitchPayload | null;
    try {
      payload = _parseWordBookSwitchPayload(args);
    } catch (e) {
      void LogPlugin.eLog(
        `${P} onWordBookSwitchChanged parse error=${errorText(e)}, raw=${_safeWordBookPayloadLog(args)}`,
      );
      return;
    }
    if (!payload) {
      void LogPlugin.eLog(
        `${P} onWordBookSwitchChanged invalid args type=${kindName(args)}, raw=${_safeWordBookPayloadLog(args)}`,
      );
      return;
    }
    // Must come before the broadcast, because a listener may read the current payload and expects
    // the one it was just handed.
    WordBookState.current = payload;
    void LogPlugin.dLog(`${P} onWordBookSwitchChanged parsed: ${payload.summary()}`);
    // Subscribers hear of it after the handler has finished.
    const controller = WordBookState.#ctrl();
    queueMicrotask(() => controller.add(payload));
  }

  /**
   * Subscribing is enough to start receiving changes, since the handler is installed before the
   * stream is handed out.
   */
  static stream(): Stream<WordBookSwitchPayload> {
    WordBookState._ensureMethodCallHandler();
    return WordBookState.#ctrl().stream;
  }

  /**
   * Asks the host for the state instead of waiting for a change. A usable answer replaces the
   * current payload but is not broadcast, so the caller must use the returned value; on null the
   * earlier payload stays.
   */
  static async getCurrentWordBookSwitchPayload(): Promise<WordBookSwitchPayload | null> {
    WordBookState._ensureMethodCallHandler();
    try {
      const answer = await readingChannel.invokeMethod("getCurrentWordBookSwitchState", {
        source: "read_page_init",
      });
      // Kept inside the try because a text answer that is not JSON makes the parser throw, which
      // then ends in null like a failed call.
      const payload = _parseWordBookSwitchPayload(answer);
      if (!payload) return null;
      WordBookState.current = payload;
      void LogPlugin.dLog(`${P} getCurrentWordBookSwitchPayload parsed: ${payload.summary()}`);
      return payload;
    } catch (e) {
      // A host lacking the method is logged at debug level, other failures as errors; the caller
      // sees null either way.
      if (e instanceof MissingPluginException) {
        void LogPlugin.dLog(
          `${P} getCurrentWordBookSwitchPayload missing method getCurrentWordBookSwitchState`,
        );
      } else {
        void LogPlugin.eLog(`${P} getCurrentWordBookSwitchPayload error=${errorText(e)}`);
      }
      return null;
    }
  }

  /**
   * Resolves even when the call fails, so a caller cannot tell from the promise whether the popup
   * was shown.
   */
  static async showWordBookSwitchPopup(): Promise<void> {
    WordBookState._ensureMethodCallHandler();
    void LogPlugin.dLog(`${P} showWordBookSwitchPopup source=read_main_bottom_temp`);
    try {
      await readingChannel.invokeMethod("showWordBookSwitchPopup", { source: "read_main_bottom_temp" });
    } catch (e) {
      if (e instanceof PlatformException) {
        void LogPlugin.eLog(
          `${P} showWordBookSwitchPopup platform error=${e.code}, message=${e.errorMessage}`,
        );
      } else {
        void LogPlugin.eLog(`${P} showWordBookSwitchPopup error=${errorText(e)}`);
      }
    }
  }

  static async switchToOriginalWordBook(): Promise<boolean> {
    WordBookState._ensureMethodCallHandler();
    void LogPlugin.dLog(`${P} switchToOriginalWordBook source=read_external_uwid_missing`);
    try {
      const answer = await readingChannel.invokeMethod("switchToOriginalWordBook", {
        source: "read_external_uwid_missing",
      });
      // An answer that is not a boolean, such as null, counts as done. False comes only from an
      // explicit false or a thrown error.
      return typeof answer === "boolean" ? answer : true;
    } catch (e) {
      if (e instanceof PlatformException) {
        void LogPlugin.eLog(
          `${P} switchToOriginalWordBook platform error=${e.code}, message=${e.errorMessage}`,
        );
      } else {
        void LogPlugin.eLog(`${P} switchToOriginalWordBook error=${errorText(e)}`);
      }
      return false;
    }
  }

  /**
   * Accepts the uwid as plain text, as JSON object text or as a map: " 123 ", {"uwid": 123} and
   * its text form all give "123". Other answers, blank ones and failures give null.
   */
  static async getWordBookLastReadPosition(
    source: string,
    wordBookKey: string | null,
  ): Promise<string | null> {
    try {
      const answer = await readingChannel.invokeMethod("getWordBookLastReadPosition", {
        wordBookKey: _normalizeWordBookKey(wordBookKey),
        source,
      });
      if (typeof answer === "string") {
        const t = answer.trim();
        if (t.length === 0) return null;
        // The leading brace alone decides that the text is JSON. Malformed JSON then throws into
        // the catch below and is not returned as a uwid.
        if (t.startsWith("{")) {
          const decoded = JSON.parse(t) as unknown;
          if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
            return uwidOf((decoded as AnyMap).uwid);
          }
          return null;
        }
        return t;
      }
      if (answer instanceof Map) return uwidOf(answer.get("uwid"));
      if (isHostMap(answer)) return uwidOf(answer.uwid);
      return null;
    } catch (e) {
      if (e instanceof MissingPluginException) {
        void LogPlugin.dLog(`${P} getWordBookLastReadPosition missing method`);
      } else {
        void LogPlugin.eLog(`${P} getWordBookLastReadPosition error=${errorText(e)}`);
      }
      return null;
    }
  }

  static async saveWordBookLastReadPosition(
    source: string,
    uwid: string,
    wordBookKey: string | null,
  ): Promise<void> {
    const id = uwid.trim();
    // A blank uwid ends here without a host call, so it cannot overwrite a saved position.
    if (id.length === 0) return;
    try {
      await readingChannel.invokeMethod("saveWordBookLastReadPosition", {
        wordBookKey: _normalizeWordBookKey(wordBookKey),
        uwid: id,
        source,
      });
    } catch (e) {
      if (e instanceof MissingPluginException) {
        void LogPlugin.dLog(`${P} saveWordBookLastReadPosition missing method`);
      } else {
        void LogPlugin.eLog(`${P} saveWordBookLastReadPosition error=${errorText(e)}`);
      }
    }
  }

  /** No guard: every failure reaches the caller. */
  static async saveUserReadingProgress(uwids: string[], wordBookKey: string | null): Promise<number | null> {
    // The ids are joined as given, ["1", "2"] becoming "1#2", with no trimming or removal of
    // duplicates. An empty list is still sent, as empty text.
    const answer = await readingChannel.invokeMethod("saveUserReadingProgress", {
      uwids: uwids.join("#"),
      wordBookKey: _normalizeWordBookKey(wordBookKey),
    });
    if (answer === null) return null;
    // Null is a permitted answer, but a fraction, NaN or another type is rejected, so the caller
    // gets an integer or null.
    if (typeof answer !== "number" || !Number.isInteger(answer)) {
      throw new TypeError(`saveUserReadingProgress: expected an integer, got ${kindName(answer)}`);
    }
    return answer;
  }

  static async getStudiedUwidsByCandidates(
    candidates: string[],
    wordBookKey: string | null,
  ): Promise<Set<string>> {
    // Trimming comes before the set so that "102" and " 102" count as one: ["101", "101", " 102"]
    // is sent as "101#102". With nothing left, the host is not asked.
    const cleaned = [...new Set(candidates.map((c) => c.trim()).filter((c) => c.length > 0))];
    if (cleaned.length === 0) return new Set();
    try {
      const answer = await readingChannel.invokeMethod("getStudiedUwidsByCandidates", {
        domain: "reading",
        uwids: cleaned.join("#"),
        wordBookKey: _normalizeWordBookKey(wordBookKey),
      });
      if (answer === null) return new Set();
      if (typeof answer === "string") {
        const t = answer.trim();
        if (t.length === 0) return new Set();
        if (t.startsWith("{")) {
          const decoded = JSON.parse(t) as unknown;
          if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
            // Only an object with a text or list under studiedUwids returns here. Without one,
            // control falls to the split below, so {"other": 1} comes back as a single entry
            // holding that whole text.
            const studied = studiedFrom((decoded as AnyMap).studiedUwids);
            if (studied) return studied;
          }
        }
        return splitHash(t);
      }
      // Unlike object text, a map without a usable list gives an empty set.
      if (answer instanceof Map) return studiedFrom(answer.get("studiedUwids")) ?? new Set();
      if (isHostMap(answer)) return studiedFrom(answer.studiedUwids) ?? new Set();
      return new Set();
    } catch (e) {
      // A missing method is logged as an error here too, with no separate debug case. The empty
      // set returned looks the same as nothing studied.
      void LogPlugin.eLog(`${P} getStudiedUwidsByCandidates error=${errorText(e)}`);
      return new Set();
    }
  }
}
