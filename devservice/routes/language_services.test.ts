// The dev service's speech and switches on their own: what an address the module
// did not sign, a missing synthesiser and a bad switch get.
import { Hono } from "hono";
import { afterEach, describe, expect, it } from "vitest";
import { FABLES } from "../../content/epub/fables.ts";
import { createDevService } from "../app.ts";
import { encryptRequestBody } from "../crypto.ts";
import { BODY_TOO_LARGE, INFLATED_BODY_LIMIT_BYTES } from "../limits.ts";
import { analysisOf, demoSentences, sentenceKey, translationOf } from "./ai_stream_answers.ts";
import {
  aiStreamsRoute,
  answerPieces,
  GRAMMAR_ANALYSIS_STREAM_PATH,
  MAX_SENTENCE_LENGTH,
  SENTENCE_TOO_LONG,
  TRANSLATE_STREAM_PATH,
} from "./ai_streams.ts";
import { BAD_REQUEST_BODY, CLICK_WORD_ROUTE, clickWordRoute } from "./click_word.ts";
import { demoDictionary } from "./click_word_dictionary.ts";
import { languageFaultsRoute, resetLanguageFaults } from "./language_faults.ts";
import { speechPath, toneWav, ttsRoute } from "./tts.ts";

// The switches live in one module-level object that every app shares, so a setting left by one
// test would change the answers in the next.
afterEach(resetLanguageFaults);

/**
 * Without speak the route runs the real programs; a test that passes a function returning null
 * gets the tone on any machine.
 */
const app = (speak?: () => Promise<Uint8Array | null>) => {
  const a = new Hono();
  a.route("/", ttsRoute({ speak }));
  a.route("/", languageFaultsRoute());
  a.route("/", aiStreamsRoute({ pieceDelayMs: 0 }));
  a.route("/", clickWordRoute());
  return a;
};

describe("speech", () => {
  it("answers a tone as WAV when the synthesiser gives nothing", async () => {
    const res = await app(async () => null).request(`/${speechPath("en", "f", "Hello there")}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "audio/wav"]);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe("RIFF");
    // The tone's length follows from the text: 11 characters give 0.66 s, 10560 samples, and so
    // 21164 bytes with the 44-byte header.
    expect(bytes.length).toBe(toneWav("Hello there").length);
  });

  // The route checks language and voice first, then the text, then the digest. The first three
  // rows therefore fail before their digest "0" is compared, and only the last reaches the
  // signature check.
  it.each([
    ["an unknown voice", "tts/en/x/0.mp3?text=a", 404],
    ["a language that is no code", "tts/e%20n/f/0.mp3?text=a", 404],
    ["no text", "tts/en/f/0.mp3", 400],
    ["a wrong digest", "tts/en/f/00000000000000000000000000000000.mp3?text=a", 403],
  ])("refuses %s", async (_, path, status) => {
    expect((await app(async () => null).request(`/${path}`)).status).toBe(status);
  });

  it("speaks with espeak-ng and lame when they are installed", async () => {
    const res = await app().request(`/${speechPath("en", "m", "Slow and steady wins the race.")}`);
    expect(res.status).toBe(200);
    // Both types are accepted so that the test also passes where the programs are missing and the
    // tone is answered.
    expect(["audio/mpeg", "audio/wav"]).toContain(res.headers.get("content-type"));
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});

describe("switches", () => {
  it("are read and set as JSON, and an unknown switch or mode changes nothing", async () => {
    const a = app();
    const post = (body: unknown) =>
      a.request("/dev/language-faults", {
        method: "POST",
        body: JSON.stringify(body),
        headers: { "Content-Type": "application/json" },
      });
    expect((await post({ tts: "cut", translate: "stall" })).status).toBe(200);
    // "tts" is valid here, but the unknown name beside it refuses the whole request before
    // anything is written, so tts is still "cut" in the final read.
    expect((await post({ tts: "ok", nothing: "fail" })).status).toBe(400);
    expect((await post({ tts: "explode" })).status).toBe(400);
    expect(await (await a.request("/dev/language-faults")).json()).toEqual({
      clickWord: "ok",
      translate: "stall",
      grammarAnalysis: "ok",
      tts: "cut",
    });
  });
});

describe("answers", () => {
  it("has a translation and an analysis for every demo sentence, found whatever its quotes and blanks", () => {
    const sentences = demoSentences();
    expect(sentences.size).toBeGreaterThan(30);
    for (const s of sentences.values()) {
      // Straight quotes and doubled blanks stand for text typed differently from the book; the
      // look-up must still find the same sentence.
      const typed = s.en.replace(/[“”]/g, '"').replace(/ /g, "  ");
      expect(translationOf(typed, sentences)).toBe(s.zh);
      expect(analysisOf(typed, sentences)).toBe(s.analysis);
    }
    // The private-use character counts as a blank, so A and B stay separate words, while quotes,
    // capitals and outer blanks disappear.
    expect(sentenceKey("  A\uf101B “c” ")).toBe("a b c");
  });

  it("covers every word of the sample book in the dictionary", () => {
    const dict = demoDictionary();
    for (const { en } of FABLES.chapters.flatMap((c) => c.paragraphs.flat())) {
      for (const [word] of en.matchAll(/[A-Za-z]+/g)) expect(dict.lookUp(word), word).not.toBeNull();
    }
  });

  it("cuts an answer into pieces of whole characters", () => {
    // The emoji takes two UTF-16 units but counts as one character, so the second piece holds two
    // characters in three units.
    expect(answerPieces("狐狸😀和葡萄", 2)).toEqual(["狐狸", "😀和", "葡萄"]);
  });

  it("refuses a stream request without a sentence", async () => {
    const res = await app().request("/llm/v2/cms/translate/stream", { method: "POST", body: "{}" });
    expect(res.status).toBe(400);
  });
});

describe("bodies a service refuses", () => {
  const ts = "1700000123";
  // The same ts seals the body and goes into the query that post builds, so the two must stay in
  // step.
  const sealed = (value: unknown) => encryptRequestBody(new TextEncoder().encode(JSON.stringify(value)), ts)!;
  const post = (a: Hono, path: string, body: Uint8Array<ArrayBuffer> | string) =>
    a.request(`${path}?ts=${ts}`, {
      method: "POST",
      headers: { "Content-Type": typeof body === "string" ? "application/json" : "application/octet-stream" },
      body,
    });

  // The sentence limit is inclusive. In the last row the JSON around the sentence adds 15
  // characters, leaving the body 85 bytes under INFLATED_BODY_LIMIT_BYTES, and 413 is expected all
  // the same.
  it.each([
    ["a sentence of the longest length", { sentence: "a".repeat(MAX_SENTENCE_LENGTH) }, 200, null],
    ["a longer sentence", { sentence: "a".repeat(MAX_SENTENCE_LENGTH + 1) }, 400, SENTENCE_TOO_LONG],
    [
      "a small body that inflates to a sentence of 16 MB",
      { sentence: "a".repeat(INFLATED_BODY_LIMIT_BYTES - 100) },
      413,
      BODY_TOO_LARGE,
    ],
  ])("a stream request with %s is answered %i", async (_name, body, status, text) => {
    const envelope = sealed(body);
    // Confirms the premise of the last row: millions of equal letters travel as less than 64 KiB,
    // so the received size alone doesn't reveal the inflated one.
    expect(envelope.length).toBeLessThan(64 * 1024);
    const res = await post(app(), TRANSLATE_STREAM_PATH, envelope);
    expect(res.status).toBe(status);
    // The accepted answer is a stream nobody reads here, so it is cancelled rather than left open.
    if (text !== null) expect(await res.text()).toBe(text);
    else await res.body?.cancel();
  });

  it("eight requests that would inflate to 16 MB sentences leave the service answering", async () => {
    const service = createDevService();
    const heavy = sealed({ sentence: "a".repeat(INFLATED_BODY_LIMIT_BYTES - 100) });
    // All nine requests are started together, four for each stream path and then the health check.
    // Promise.all keeps their order, so the 200 must come last.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) =>
        post(service, `/svc${i % 2 ? TRANSLATE_STREAM_PATH : GRAMMAR_ANALYSIS_STREAM_PATH}`, heavy),
      ),
      service.request("/svc/health"),
    ]);
    expect(answers.map((r) => r.status)).toEqual([...Array(8).fill(413), 200]);
  });

  // The first four bodies are valid JSON but not objects with fields; the last two don't parse at
  // all.
  it.each(["null", "[]", "5", '"text"', "{", ""])(
    "the body %j gets the answer of a bad body",
    async (body) => {
      const word = await post(app(), CLICK_WORD_ROUTE, body);
      // Word look-up reports a bad body inside a 200 answer with state 0, whereas the stream route
      // uses the status 400.
      expect([word.status, await word.json()]).toEqual([200, { state: 0, msg: BAD_REQUEST_BODY }]);
      const stream = await post(app(), TRANSLATE_STREAM_PATH, body);
      expect(stream.status).toBe(400);
    },
  );
});
