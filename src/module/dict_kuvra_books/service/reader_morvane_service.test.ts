// The two AI streams against the dev service on loopback: encrypted request,
// framed and encrypted answer, read as it arrives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demoSentences } from "../../../../devservice/routes/ai_stream_answers.ts";
import { resetLanguageFaults, setLanguageFaults } from "../../../../devservice/routes/language_faults.ts";
import { ApiException, StateError } from "../../../vlbase/src/network/exceptions/api_exception.ts";
import type { AgentStreamSession } from "../../../vlbase/src/network/models/api_result.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../../vlbase/utils/local_log_utils.ts";
import {
  forgetLanguageSettings,
  type LanguageDevService,
  type ScriptedEnv,
  scriptLanguageHost,
  startLanguageDevService,
  useLanguageDevService,
} from "./fixtures/language_dev_service.ts";
import {
  ReaderMorvaneEndpoint,
  ReaderMorvaneEnvironment,
  ReaderMorvaneService,
} from "./reader_morvane_service.ts";

/**
 * Has to stay a sentence the dev service knows: `known` below is looked up under its lower-case
 * form, and the tests compare the answers with the texts stored there.
 */
const SENTENCE = "Slow and steady wins the race.";
const demo = demoSentences();
const known = demo.get("slow and steady wins the race.")!;

let dev: LanguageDevService;
let env: ScriptedEnv;
let lines: RecordedLocalLog[];

beforeAll(async () => {
  dev = await startLanguageDevService({
    pieceDelayMs: 5,
    // Registers the translation's endpoint path once more under "refusing/", answering 503. The
    // refused-status test reaches it by pointing the service at `${dev.base}refusing/`, so this
    // path must follow any change of the translation endpoint.
    extra: (svc) => {
      svc.post("/refusing/llm/v2/cms/translate/stream", (c) => c.text("busy", 503));
    },
  });
});
afterAll(() => dev.close());
// Tests change `env` (keys, common parameters, runtime environment) and read `lines`, so both are
// made anew here; otherwise one test's values or log lines would show up in the next.
beforeEach(() => {
  env = scriptLanguageHost();
  useLanguageDevService(dev.base);
  lines = recordLocalLogForTest();
});
afterEach(() => {
  forgetLanguageSettings();
  resetLanguageFaults();
  setLocalLoggerForTest(null);
});

interface Seen {
  events: string[];
  errors: unknown[];
  done: boolean;
}

/** Listens to the whole session and waits for its completion. */
async function drain(session: AgentStreamSession<string>, onEvent?: (n: number) => void): Promise<Seen> {
  const seen: Seen = { events: [], errors: [], done: false };
  // The executor runs at once, so the listener is attached before the first await below. `ended`
  // resolves on the listener's onDone, which is a separate signal from the session's `completion`.
  const ended = new Promise<void>((resolve) =>
    session.stream.listen(
      (text) => {
        seen.events.push(text);
        onEvent?.(seen.events.length);
      },
      { onError: (e) => seen.errors.push(e), onDone: () => resolve() },
    ),
  );
  // Both signals are awaited, so a session that completes without closing its stream, or closes
  // without completing, makes the test time out instead of passing.
  await session.completion;
  await ended;
  seen.done = true;
  return seen;
}

/**
 * Reads `lines` at the time of the call, because beforeEach replaces the array for every test.
 */
const logged = (prefix: string) => lines.map((l) => l.text).filter((t) => t.includes(prefix));

describe("answers through the dev service", () => {
  it("a translation grows in steps, each event the whole text so far, and ends", async () => {
    // The blanks around the sentence check the trimming in the open call: with them left in, the
    // sentence would not be the one the demo texts hold.
    const seen = await drain(await ReaderMorvaneService.standard().openTranslateStream(` ${SENTENCE} `));
    expect(seen.errors).toEqual([]);
    expect(seen.events.length).toBeGreaterThan(1);
    // An event carries the whole text and not the new piece, so every event must begin with the
    // one before it; a listener can replace what it shows instead of appending.
    for (let i = 1; i < seen.events.length; i++)
      expect(seen.events[i].startsWith(seen.events[i - 1])).toBe(true);
    expect(seen.events.at(-1)).toBe(known.zh);
  });

  it("a grammar analysis ends with the analysis written for the sentence", async () => {
    const seen = await drain(await ReaderMorvaneService.standard().openGrammarAnalysisStream(SENTENCE));
    expect(seen.events.at(-1)).toBe(known.analysis);
  });

  it("text outside the demo texts gets a word-by-word gloss", async () => {
    const seen = await drain(
      await ReaderMorvaneService.standard().openTranslateStream("Wolves howl at night."),
    );
    // "Wolves" is expected alone on its line, without a gloss, while the following words carry
    // one. The pattern is open at its end, so the wording after the last word class may vary.
    expect(seen.events.at(-1)).toMatch(/^Wolves\nhowl：n\. .*\nat：prep\. .*\nnight：n\. /);
  });

  it.each([
    ["translation", (s: ReaderMorvaneService) => s.openTranslateStream(SENTENCE), "翻译失败"],
    ["analysis", (s: ReaderMorvaneService) => s.openGrammarAnalysisStream(SENTENCE), "语法分析失败"],
  ])(
    "an error packet ends the %s with its default text after the pieces before it",
    async (_, open, message) => {
      // Both operations are set to fail, so one test body serves both rows of the table; the row's
      // `open` decides which of them is used.
      setLanguageFaults({ translate: "fail", grammarAnalysis: "fail" });
      const seen = await drain(await open(ReaderMorvaneService.standard()));
      // The two pieces that arrived before the error packet stay delivered. The error comes as a
      // third, separate event, and the drain still ends because the stream is closed after it.
      expect(seen.events.length).toBe(2);
      expect(seen.errors).toHaveLength(1);
      expect((seen.errors[0] as ApiException).message).toBe(message);
    },
  );

  it("a cut line ends the stream with the client's message, keeping the text so far", async () => {
    setLanguageFaults({ grammarAnalysis: "cut" });
    const seen = await drain(await ReaderMorvaneService.standard().openGrammarAnalysisStream(SENTENCE));
    expect(seen.events.length).toBeGreaterThan(0);
    // How many pieces arrive before the cut is left open; it is enough that the last text is a
    // beginning of the full analysis.
    expect(known.analysis.startsWith(seen.events.at(-1)!)).toBe(true);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(ApiException);
    expect((seen.errors[0] as ApiException).message).toMatch(/^The connection failed/);
  });

  it("a refused status ends the stream with the status as the code", async () => {
    useLanguageDevService(`${dev.base}refusing/`);
    const seen = await drain(await ReaderMorvaneService.standard().openTranslateStream(SENTENCE));
    expect(seen.events).toEqual([]);
    // This wording is the client's own and not "Stream request failed.", which shows that the
    // refusal is thrown by the client and passes through #clientFailure, where status 503 becomes
    // the code.
    expect(seen.errors.map((e) => [(e as ApiException).code, (e as ApiException).message])).toEqual([
      [503, "The request failed with status 503"],
    ]);
  });
});

describe("cancellation", () => {
  it("right after the open call: no events, no error, the completion completes", async () => {
    const session = await ReaderMorvaneService.standard().openTranslateStream(SENTENCE);
    // Cancelled before `drain` attaches its listener, so the test also covers a session whose
    // stream has already been given up when somebody starts to listen.
    session.cancel("restart translation");
    expect(await drain(session)).toEqual({ events: [], errors: [], done: true });
  });

  it("mid-way through a stalled stream: the stream ends quietly", async () => {
    setLanguageFaults({ translate: "stall" });
    const session = await ReaderMorvaneService.standard().openTranslateStream(SENTENCE);
    // The cancel is put off by 20 ms after the second event, so that it falls while the reader
    // waits for a chunk and not inside the event callback. For other values of n the expression
    // does nothing.
    const seen = await drain(session, (n) => n === 2 && setTimeout(() => session.cancel("sheet closed"), 20));
    expect(seen.events).toHaveLength(2);
    expect(seen.errors).toEqual([]);
    // A cancel counts as a normal end: #clientFailure returns before it writes the "request
    // error=" line.
    expect(logged("request error=")).toEqual([]);
  });
});

describe("the open call", () => {
  it("refuses a blank sentence before asking the host", async () => {
    await expect(ReaderMorvaneService.standard().openTranslateStream("   ")).rejects.toEqual(
      new ApiException({ message: "sentence 不能为空" }),
    );
  });

  it("raises the state error of missing crypto keys", async () => {
    // The keys are asked for before a session exists, so this failure rejects the open call
    // itself; failures after that point arrive as events of the stream.
    env.cryptoKeys = {};
    await expect(ReaderMorvaneService.standard().openGrammarAnalysisStream(SENTENCE)).rejects.toBeInstanceOf(
      StateError,
    );
  });

  it("logs the request with the token masked, the salt that is the query's ts, and dzip 2", async () => {
    await drain(await ReaderMorvaneService.standard().openTranslateStream(SENTENCE, { bigSentence: "" }));
    const line = logged("openTranslateStream() request url=")[0];
    const url = new URL(/url=(\S+)/.exec(line)![1]);
    // The order matters here: buildUri copies the caller's dtype and ver first and then adds dzip,
    // atype and ts.
    expect([...url.searchParams.keys()]).toEqual(["dtype", "ver", "dzip", "atype", "ts"]);
    expect(line).toContain(`cryptoSalt=${url.searchParams.get("ts")} dzip=2`);
    expect(line).toContain('"auth":"tok***456"');
    // An empty context sentence is still sent as an empty text; the key is left out when the
    // option is undefined or null.
    expect(line).toContain('"bigsentence":""');
  });
});

describe("the request body and host", () => {
  // The blank uid and the empty dtype are chosen on purpose: the first must vanish from the body,
  // the second must stay as "".
  const params = { uid: "  ", auth: "a", cid: "c", chn: "store", dtype: "", atype: 7, ver: "1.0.0" };

  it("keeps empty texts, drops a blank user id, and adds the translation's own keys only when given", () => {
    const service = ReaderMorvaneService.standard();
    const body = service.buildRequestBody(params, "s", { lang: "zh" });
    // Object.keys follows insertion order, so this list fixes the order of the keys in the JSON
    // text as well. "lang" comes last because extras are spread in after "sentence".
    expect(Object.keys(body)).toEqual([
      "atype",
      "dtype",
      "chn",
      "ver",
      "oref",
      "ADID",
      "mod",
      "OSV",
      "cid",
      "auth",
      "app_type",
      "sentence",
      "lang",
    ]);
    expect(body).toMatchObject({
      ADID: "",
      dtype: "",
      oref: "c-7-store",
      app_type: "s",
      mod: "android",
      OSV: "android",
    });
  });

  const PHONE =
    "Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36";

  it.each([
    ["the host's values first", { mod: " Pixel 8 ", OSV: "14" }, PHONE, "Pixel 8", "14"],
    ["the web view's where the host has none", {}, PHONE, "SM-S918B", "13"],
    ["each from where it is given", { OSV: "14" }, PHONE, "SM-S918B", "14"],
    ["android where neither tells", { mod: "  " }, null, "android", "android"],
  ])("mod and OSV: %s", async (_name, host, userAgent, mod, osv) => {
    Object.assign(env.commonParams, host);
    // With null the global navigator is left as it is, which gives the row where neither source
    // tells anything.
    if (userAgent !== null) vi.stubGlobal("navigator", { userAgent });
    try {
      const service = ReaderMorvaneService.standard();
      const body = service.buildRequestBody(await service.resolveCommonParams(), "s");
      expect([body.mod, body.OSV]).toEqual([mod, osv]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the stubbed navigator to
      // the rows that follow.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [" BETA ", ReaderMorvaneEnvironment.beta, "llm-beta.vorlin.invalid", false],
    ["debug", ReaderMorvaneEnvironment.debug, "llm-test.vorlin.invalid", false],
    ["staging", ReaderMorvaneEnvironment.release, "llm.vorlin.invalid", true],
  ])("the runtime environment %j selects %s", async (runtimeEnv, environment, host, warned) => {
    // beforeEach has pointed the service at the dev service's address; that setting has to go
    // before the host chosen by the runtime environment can show in the URL.
    forgetLanguageSettings();
    env.runtimeEnv = runtimeEnv;
    const service = ReaderMorvaneService.standard();
    expect(await service.resolveEnvironment()).toBe(environment);
    const context = await service.buildContextFromEnv(
      { ...params, atype: 7 },
      ReaderMorvaneEndpoint.translateStream,
      99,
    );
    // atype and ts come from the context (7 and 99), not from the query passed in, which holds
    // dtype and ver alone.
    expect(new URL(context.buildUri({ dtype: "d", ver: "v" })).href).toBe(
      `https://${host}/llm/v2/cms/translate/stream?dtype=d&ver=v&dzip=2&atype=7&ts=99`,
    );
    expect(lines.some((l) => l.level === "warning" && l.text.includes("fallback -> release"))).toBe(warned);
  });
});
