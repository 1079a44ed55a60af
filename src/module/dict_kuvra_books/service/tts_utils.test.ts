// Speech helpers: the piece rules, the languages, the addresses the dev service
// speaks, and the cache (only whole audio answers are kept).
import { platformFiles } from "@platform/index.node.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageFaults, setLanguageFaults } from "../../../../devservice/routes/language_faults.ts";
import { speechDigest } from "../../../../devservice/routes/tts.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import {
  forgetLanguageSettings,
  type LanguageDevService,
  startLanguageDevService,
  useLanguageDevService,
} from "./fixtures/language_dev_service.ts";
import { TTS_CACHE_FOLDER, TtsUtils } from "./tts_utils.ts";

/**
 * One service serves the whole file and the tests leave their cached files in place, so a test
 * that expects a piece to be missing needs a text of its own.
 */
let dev: LanguageDevService;
/**
 * The texts the service was asked to speak, in order. The stub below reads this variable at each
 * call, so the fresh array from beforeEach receives the pushes of the current test.
 */
let spoken: string[];

beforeAll(async () => {
  dev = await startLanguageDevService({
    // A small stand-in for the speech, so that the cache tests do not wait for the synthesiser.
    tts: {
      // The answer contains the text itself, so reading a cached file shows which piece it holds.
      speak: async (_lang, _voice, text) => {
        spoken.push(text);
        return new TextEncoder().encode(`ID3 mp3 of ${text}`);
      },
    },
    extra: (svc) => {
      // Status 200 with a body, so only the content type can make the cache refuse it.
      svc.get("/page/:name", (c) => c.html("<h1>Not audio</h1>"));
      // The opposite case: the type is right and only the missing body rules it out.
      svc.get("/empty/:name", (c) => c.body(new Uint8Array(0), 200, { "Content-Type": "audio/mpeg" }));
      // Three bytes that are no audio are still kept, because the check looks at status, type and
      // length and not at the content.
      svc.get("/bytes/:name", (c) =>
        c.body(new Uint8Array([1, 2, 3]), 200, { "Content-Type": "application/octet-stream" }),
      );
    },
  });
});
afterAll(() => dev.close());
// The language code lives outside the tests and its setter ignores null and blank values, so
// assigning null would not clear it; the reset does.
beforeEach(() => {
  spoken = [];
  useLanguageDevService(dev.base);
  TtsUtils._resetLanguageCode();
  ReadingPlugin.readingLanguageCode = undefined;
});
// Faults set by a test that fails half-way would otherwise carry over into the next test.
afterEach(() => {
  forgetLanguageSettings();
  resetLanguageFaults();
});

/**
 * Names the folder without creating it. The tests list it only after a download call, which
 * creates it through _cacheDir.
 */
const cacheDir = async () => `${await platformFiles().getTemporaryDirectory()}/${TTS_CACHE_FOLDER}`;
const cacheFiles = async () => (await platformFiles().list(await cacheDir())).map((e) => e.name);

describe("pieces", () => {
  // Text of exactly n characters: for 700 the five-character word is repeated 140 times.
  const words = (n: number, word = "word ") => word.repeat(Math.ceil(n / word.length)).slice(0, n);

  // In the surrogate row the emoji fills indexes 899 and 900. The unit at 900 is a low surrogate,
  // so the window shrinks to 899, and the rest is 2 + 100 = 102 units long.
  it.each([
    ["900 characters stay one piece", "a".repeat(900), [900]],
    ["901 characters without a break are cut at 900", "a".repeat(901), [900, 1]],
    [
      "a cut that would split a surrogate pair moves back one",
      `${"a".repeat(899)}😀${"b".repeat(100)}`,
      [899, 102],
    ],
    ["blank text gives no piece", "   \n ", []],
  ])("%s", (_, text, lengths) => {
    expect(TtsUtils.splitTextForTts(text).map((p) => p.length)).toEqual(lengths);
  });

  // The full stop ends at 300, below the 450 from which a split is accepted, so white space
  // decides. The spaces fall at 300, 304, 309 and so on up to 899, and the first piece is the 899
  // characters before that last one.
  it("prefers the last white space of the window's second half when its only punctuation comes earlier", () => {
    const text = `${"a".repeat(299)}.${words(700).replace(/^w/, " ")}`;
    const [first] = TtsUtils.splitTextForTts(text);
    const lastSpace = text.slice(0, 900).lastIndexOf(" ");
    expect(first).toBe(text.slice(0, lastSpace).trim());
  });

  // The mark with its closing signs ends at 606, past 450, so it wins over the later spaces in the
  // window. The rest begins with a space, which is stripped, hence the "y".
  it("ends a piece after a full stop with its closing quote and bracket", () => {
    const text = `${"x ".repeat(300)}end.”]${" y".repeat(300)}`;
    const [first, second] = TtsUtils.splitTextForTts(text);
    expect(first.endsWith("end.”]")).toBe(true);
    expect(second.startsWith("y")).toBe(true);
  });

  // A mark ends a sentence whatever follows it, which is why 3.14 is cut after its point.
  it("splits sentences after removing tags, keeping each closing mark", () => {
    expect(TtsUtils.splitSentences("<b>Hi.</b> How are you?")).toEqual(["Hi.", "How are you?"]);
    expect(TtsUtils.splitSentences("它跑了！ Pi is 3.14")).toEqual(["它跑了！", "Pi is 3.", "14"]);
  });
});

describe("languages and addresses", () => {
  // The host code counts only when the book's own code is exactly "en". With no own code "ja" is
  // not consulted and the result stays "en", while a requested language other than "en" passes
  // through unchanged.
  it.each([
    ["en", "fr", undefined, "fr"],
    ["en", "en", "de", "de"],
    ["en", "en", undefined, "en"],
    ["en", null, undefined, "en"],
    ["en", null, "ja", "en"],
    ["ja", "fr", "de", "ja"],
  ])("getEffectiveLang(%j) with languageCode %j and host code %j is %j", (lang, own, host, expected) => {
    TtsUtils.languageCode = own;
    ReadingPlugin.readingLanguageCode = host;
    expect(TtsUtils.getEffectiveLang(lang)).toBe(expected);
  });

  it("ignores a blank language code and keeps the trimmed one", () => {
    TtsUtils.languageCode = " fr ";
    TtsUtils.languageCode = "  ";
    expect(TtsUtils.languageCode).toBe("fr");
  });

  // The request says "en" but the book is French, so path, digest and cache name must all use
  // "fr". The expected digest comes from the service's own function, and the fetch at the end
  // shows that the service accepts the address.
  it("names a piece with the signed digest the speech service checks", async () => {
    TtsUtils.languageCode = "fr";
    const url = new URL(TtsUtils.generateTtsUrl("Bonjour à tous", "en", "m"));
    expect(url.pathname).toBe(`/svc/tts/fr/m/${speechDigest("fr", "m", "Bonjour à tous")}.mp3`);
    expect(url.search).toBe("?text=Bonjour%20%C3%A0%20tous");
    expect(await TtsUtils.getLocalAudioPath("Bonjour à tous", "en", "m")).toBe(
      await TtsUtils.getLocalAudioPath("Bonjour à tous", "fr", "m"),
    );
    const response = await fetch(url);
    expect([response.status, response.headers.get("content-type")]).toEqual([200, "audio/mpeg"]);
  });

  // The digest in the path still belongs to "hello", so it no longer matches the text in the
  // query.
  it("refuses an address that is not signed", async () => {
    const url = TtsUtils.generateTtsUrl("hello", "en", "f").replace("text=hello", "text=goodbye");
    expect((await fetch(url)).status).toBe(403);
  });

  it("keeps a local path unchanged and names an address by its digest", async () => {
    expect(await TtsUtils.getCachePathForUrl("/tmp/a.mp3")).toBe("/tmp/a.mp3");
    expect(await TtsUtils.getCachePathForUrl("https://x/a.mp3")).toMatch(
      /\/vorlin_tts_cache\/url_[0-9a-f]{32}\.mp3$/,
    );
  });
});

describe("the cache", () => {
  // A sentence with its space takes 32 characters, so the last full stop within 900 ends at 895:
  // the text gives two pieces, of 895 and 383 characters. Comparing with spoken also checks the
  // order, as the pieces are fetched one after another.
  it("downloads every piece once; a second call asks for nothing", async () => {
    const text = `${"The Tortoise plodded on and on. ".repeat(40)}`;
    await TtsUtils.downloadAndCacheAudio(text, "en", "f");
    const pieces = TtsUtils.splitTextForTts(text);
    expect(spoken).toEqual(pieces);
    for (const piece of pieces) {
      const bytes = await platformFiles().readText(await TtsUtils.getLocalAudioPath(piece, "en", "f"));
      expect(bytes).toBe(`ID3 mp3 of ${piece}`);
    }
    // Each piece now has a file, so the existence check returns before any request.
    await TtsUtils.downloadAndCacheAudio(text, "en", "f");
    expect(spoken).toHaveLength(pieces.length);
    expect((await cacheFiles()).filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  // All three calls may find no file and ask the service, so the number of requests is not
  // checked. Each writes under its own temporary name, and a call that finds the target in place
  // deletes its copy.
  it("two downloads of one piece at once leave one whole file and no temporary file", async () => {
    await Promise.all([0, 1, 2].map(() => TtsUtils.downloadAndCacheAudio("At the same time.", "en", "m")));
    const path = await TtsUtils.getLocalAudioPath("At the same time.", "en", "m");
    expect(await platformFiles().readText(path)).toBe("ID3 mp3 of At the same time.");
    expect((await cacheFiles()).filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  // The faults are set by functions because the table is built before the tests run; set there
  // directly, they would be cleared by the first afterEach.
  it.each([
    ["a failing service (an error page)", () => setLanguageFaults({ tts: "fail" })],
    ["a download cut half-way", () => setLanguageFaults({ tts: "cut" })],
  ])("%s leaves no file, and the next try caches the piece", async (_, arrange) => {
    // A random text has no file from an earlier test, which would hide the fault.
    const text = `Cut ${Math.random()}`;
    arrange();
    await TtsUtils.downloadAndCacheAudio(text, "en", "f");
    const path = await TtsUtils.getLocalAudioPath(text, "en", "f");
    expect(await platformFiles().exists(path)).toBe(false);
    expect((await cacheFiles()).filter((n) => n.endsWith(".part"))).toEqual([]);
    // The retry works only because the failed try left nothing at the path; any file there would
    // count as cached.
    resetLanguageFaults();
    await TtsUtils.downloadAndCacheAudio(text, "en", "f");
    expect(await platformFiles().exists(path)).toBe(true);
  });

  // The title takes the first two columns in order, so the expected result has to stay ahead of
  // the route.
  it.each([
    ["an HTML page", false, "page"],
    ["an empty audio body", false, "empty"],
    ["a byte stream", true, "bytes"],
  ])("an address answered with %s is cached: %s", async (_, cached, route) => {
    const url = `${dev.base}${route}/${Math.random()}`;
    await TtsUtils.downloadAndCacheUrl(url);
    expect(await platformFiles().exists(await TtsUtils.getCachePathForUrl(url))).toBe(cached);
  });

  // The address is correctly signed, so the missing file is due to the cut and not to a refusal.
  it("a cut download of an address leaves no file", async () => {
    setLanguageFaults({ tts: "cut" });
    const url = TtsUtils.generateTtsUrl(`Address ${Math.random()}`, "en", "f");
    await TtsUtils.downloadAndCacheUrl(url);
    expect(await platformFiles().exists(await TtsUtils.getCachePathForUrl(url))).toBe(false);
    expect((await cacheFiles()).filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  // Both calls return before a cache path is worked out or anything is fetched.
  it("does nothing for an address that is not http", async () => {
    await expect(TtsUtils.downloadAndCacheUrl("file:///etc/passwd")).resolves.toBeUndefined();
    await expect(TtsUtils.downloadAndCacheUrl("")).resolves.toBeUndefined();
  });
});
