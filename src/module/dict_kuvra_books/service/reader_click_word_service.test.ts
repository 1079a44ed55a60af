// Look-ups against the dev service's "aiclickword.php" on loopback, with the real
// crypto library and the host scripted as the dev host answers it.
import type { Interceptor } from "@platform/http";
import { createHttpClient, fakeHost } from "@platform/index.node.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageFaults, setLanguageFaults } from "../../../../devservice/routes/language_faults.ts";
import { ENV_CHANNEL } from "../../../vlbase/plugins/env_plugin.ts";
import {
  CryptoConfig,
  CryptoInterceptor,
} from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import { Pronunciation, Word } from "../model/word.ts";
import {
  forgetLanguageSettings,
  type LanguageDevService,
  type ScriptedEnv,
  scriptLanguageHost,
  startLanguageDevService,
  useLanguageDevService,
} from "./fixtures/language_dev_service.ts";
import { applyDataToWord, ReaderClickWordData, ReaderClickWordService } from "./reader_click_word_service.ts";

const FOX_SENTENCE = "One hot summer day a Fox was strolling through an orchard.";

/**
 * One service serves the whole run, while the scripted host is made anew before each test, so a
 * test may change its fields freely.
 */
let dev: LanguageDevService;
let env: ScriptedEnv;
/** Each request's URL and body as the service wrote them, before encryption. */
let sent: { url: URL; body: Record<string, unknown> }[];

beforeAll(async () => {
  dev = await startLanguageDevService({
    extra: (svc) => {
      // Its body looks like a success, with state 1 and data, so a failed result can only come
      // from the status 500.
      svc.post("/scripted/aiclickword.php", (c) => c.json({ state: 1, data: '{"word":"x"}' }, 500));
    },
  });
});
afterAll(() => dev.close());
beforeEach(() => {
  env = scriptLanguageHost();
  useLanguageDevService(dev.base);
  sent = [];
});
// The settings and faults outlive a single test; left in place, a fault set by one test would
// spoil the look-ups of the next.
afterEach(() => {
  forgetLanguageSettings();
  resetLanguageFaults();
});

function service(): ReaderClickWordService {
  const recorder: Interceptor = {
    onRequest(options, handler) {
      sent.push({ url: new URL(options.path), body: JSON.parse(options.data as string) });
      handler.next(options);
    },
  };
  return new ReaderClickWordService(() => {
    const client = createHttpClient();
    // The order matters: the recorder has to stand before the encryption, or its JSON.parse would
    // meet an encrypted body.
    client.interceptors.push(recorder, new CryptoInterceptor());
    return client;
  });
}

describe("look-ups through the dev service", () => {
  it("getclick answers the dictionary entry of an inflected word with both pronunciations", async () => {
    // The spaces around sentence and word are deliberate: the look-up must still find the word.
    // The answer names the base form "stroll", not the inflected form that was sent.
    const result = await service().getClick("en", ` ${FOX_SENTENCE} `, " strolling ", 8);
    expect(result.success).toBe(true);
    const data = result.data!;
    expect(data.word).toBe("stroll");
    expect(data.uwid).toMatch(/^\d+$/);
    expect(data.symbol).toBe("/stɹˈəʊl/");
    // The first symbol also serves as the symbol of the whole entry, as the check above shows.
    expect(data.pron.map((p) => [p.lang, p.gender, p.symbol])).toEqual([
      ["b", "m", "/stɹˈəʊl/"],
      ["u", "f", "/stɹˈoʊl/"],
    ]);
    expect(data.pron[0].name).toMatch(new RegExp(`^${dev.base}tts/en/m/[0-9a-f]{32}\\.mp3\\?text=stroll$`));
    expect(data.definition).toBe(
      "n. a leisurely walk (usually in some public place)\nv. walk leisurely and with no apparent aim",
    );
    // The look-up itself hands the host's key to the shared crypto settings.
    expect(CryptoConfig.requestKey).toBe(env.cryptoKeys?.requestKey);
  });

  it("getAIdata answers the sense the word has in its sentence", async () => {
    const sentence = "When the Hare awoke, he saw the Tortoise just near the winning post.";
    const result = await service().getAiData("en", sentence, "saw", 5);
    expect(result.data?.word).toBe("see");
    // The first line holds the sense that fits the sentence, here the verb "see" and not the tool;
    // the explanation of the sentence follows further down.
    expect(result.data?.definition.split("\n")[0]).toBe(
      "v. perceive by sight or have the power to perceive by sight",
    );
    expect(result.data?.definition).toContain("句意：兔子醒来时，看见乌龟已经快到终点了。");
  });

  // Both failures arrive under HTTP 200, so success depends on the content of the answer. When the
  // service gives no message of its own, a default text takes its place.
  it.each([
    ["an unknown word", () => {}, "blorft", "演示词典里没有这个词", 200],
    [
      "a failing service (state 0, no message)",
      () => setLanguageFaults({ clickWord: "fail" }),
      "fox",
      "点击查词失败",
      200,
    ],
  ])(
    "%s gives a failed result with the user message and the status",
    async (_, arrange, word, message, code) => {
      arrange();
      const result = await service().getClick("en", FOX_SENTENCE, word, 0);
      expect(result.success).toBe(false);
      expect(result.error?.message).toBe(message);
      expect(result.error?.code).toBe(code);
    },
  );

  it("a cut answer gives the client's message and no status", async () => {
    setLanguageFaults({ clickWord: "cut" });
    const result = await service().getClick("en", FOX_SENTENCE, "fox", 0);
    expect(result.success).toBe(false);
    // Only the start of the message is fixed here. The code is null, not 0, because no complete
    // answer came from which to report a status.
    expect(result.error?.message).toMatch(/^The connection failed/);
    expect(result.error?.code).toBeNull();
  });

  it("an HTTP error status gives the client's message and that status", async () => {
    // Moves the service address below the normal one, so that the same file name reaches the route
    // registered in beforeAll.
    useLanguageDevService(`${dev.base}scripted/`);
    const result = await service().getClick("en", FOX_SENTENCE, "fox", 0);
    expect(result.error?.message).toBe("The request failed with status 500");
    expect(result.error?.code).toBe(500);
  });

  // Two empty lists prove the order: the word is checked before the host channel is used, and so
  // before any request is built.
  it("a blank word fails before the host is asked or anything is sent", async () => {
    const result = await service().getClick("en", FOX_SENTENCE, "   ", 0);
    expect(result.error?.message).toBe("word 不能为空");
    expect(result.error?.code).toBeNull();
    expect(fakeHost.callsOf(ENV_CHANNEL)).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("missing host configuration gives the network message instead of raising", async () => {
    // Set before the look-up, which asks the host for the keys while it runs. The failure comes
    // back as a result, so callers need no catch for it.
    env.cryptoKeys = null;
    const result = await service().getAiData("en", FOX_SENTENCE, "fox", 0);
    expect(result.error?.message).toBe("当前网络不可用");
    expect(result.error?.code).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe("the request", () => {
  it("asks the host for its parameters, then its keys and its runtime environment, in that order", async () => {
    // Counts the calls made so far, so that only those of this look-up are compared.
    const before = fakeHost.callsOf(ENV_CHANNEL).length;
    const result = await service().getClick("en", FOX_SENTENCE, "fox", 0);
    expect(result.success).toBe(true);
    const asked = fakeHost.callsOf(ENV_CHANNEL).slice(before);
    expect(asked.map((c) => c.method)).toEqual([
      "getAppCommonParams",
      "getAppCryptoKeys",
      "getAppRuntimeEnv",
    ]);
  });

  it("carries the body in its order and the query the service signs with", async () => {
    // The padded version shows that the trimmed text reaches both the query and the crypto
    // settings; the two must agree.
    env.commonParams = { ...env.commonParams, ver: " 2.1.0 " };
    await service().getClick(" en ", FOX_SENTENCE, "Fox", 5);
    const [{ url, body }] = sent;
    // Comparing key arrays checks the order as well as the names, since JSON.parse keeps the order
    // in which these keys were sent.
    expect(Object.keys(body)).toEqual([
      "action",
      "openid",
      "uid",
      "auth",
      "atype",
      "dtype",
      "chn",
      "ver",
      "cid",
      "oref",
      "word",
      "which",
      "sentence",
      "lang",
    ]);
    // The types count too: atype and which travel as numbers, openid as text. The language arrives
    // without its spaces.
    expect(body).toMatchObject({
      action: "getclick",
      openid: "42",
      atype: 11217,
      oref: "c-11217-store",
      which: 5,
      lang: "en",
    });
    expect(url.pathname).toBe("/svc/aiclickword.php");
    expect([...url.searchParams.keys()]).toEqual(["dtype", "atype", "ver", "ts"]);
    expect(url.searchParams.get("ver")).toBe("2.1.0");
    expect(CryptoConfig.version).toBe("2.1.0");
  });

  it("leaves out a user without an id and a blank language, but always the integers", async () => {
    // An empty uid removes openid and uid together. An empty dtype is not left out but falls back
    // to atype in text form, "11217", in body and query alike.
    env.commonParams = { ...env.commonParams, uid: "", auth: "", dtype: "" };
    await service().getClick("  ", FOX_SENTENCE, "fox", 0);
    const { body, url } = sent[0];
    expect(body).not.toHaveProperty("openid");
    expect(body).not.toHaveProperty("uid");
    expect(body).not.toHaveProperty("lang");
    // A which of 0 must still be sent; a plain truthiness test when building the body would drop
    // it.
    expect(body).toMatchObject({ atype: 11217, which: 0, dtype: "11217" });
    expect(url.searchParams.get("dtype")).toBe("11217");
  });

  // Case and outer spaces do not matter. An empty or unknown name such as "staging" selects the
  // release host, so a mistyped environment ends up there too.
  it.each([
    [" Debug ", "cms-test.vorlin.invalid"],
    ["BETA", "cms-beta.vorlin.invalid"],
    ["release", "cms.vorlin.invalid"],
    ["", "cms.vorlin.invalid"],
    ["staging", "cms.vorlin.invalid"],
  ])("the runtime environment %j selects %s", (runtimeEnv, host) => {
    // Clears the dev service address set before each test, so that the runtime environment decides
    // the host.
    forgetLanguageSettings();
    const uri = new URL(
      new ReaderClickWordService().buildRequestUri(7, "d", runtimeEnv, 1700000000, "1.0.0"),
    );
    expect(uri.host).toBe(host);
    expect(uri.protocol).toBe("https:");
    // The query order differs from the argument order: atype is passed first, as 7, but dtype
    // leads the query.
    expect(uri.search).toBe("?dtype=d&atype=7&ver=1.0.0&ts=1700000000");
  });
});

describe("answers into records", () => {
  // The choice between the lists depends on null, not on usability: a pronPath that is present but
  // no list gives an empty result and pron is not tried. Entries that are no objects, like the 3,
  // are skipped. Known codes are matched without regard to case or spaces and become "b" or "u",
  // while an unknown one stays untouched, as " Fr " does.
  it.each([
    [
      "pronPath wins over pron",
      { pronPath: [{ lang: "us" }], pron: [{ lang: "gb" }, { lang: "gb" }] },
      ["u"],
    ],
    [
      "pron when pronPath is null",
      { pronPath: null, pron: [{ lang: " EN-GB " }, 3, { lang: "fr" }] },
      ["b", "fr"],
    ],
    ["no list when pronPath is not one", { pronPath: "x", pron: [{ lang: "gb" }] }, []],
    [
      "codes of both spellings",
      { pron: [{ lang: "BrE" }, { lang: "AmE" }, { lang: " Fr " }] },
      ["b", "u", " Fr "],
    ],
  ])("%s", (_, map, langs) => {
    expect(ReaderClickWordData.fromJson(map).pron.map((p) => p.lang)).toEqual(langs);
  });

  it("takes texts in their text form and chn over def unless chn is missing", () => {
    // The empty chn is a value and wins over def, which leaves the definition empty; only the null
    // in the next case lets def through. Numbers and booleans become text, and a missing symbol
    // becomes an empty string.
    const a = ReaderClickWordData.fromJson({ word: 12, uwid: 700001, chn: "", def: "d", pos: true });
    expect([a.word, a.uwid, a.definition, a.pos, a.symbol]).toEqual(["12", "700001", "", "true", ""]);
    expect(ReaderClickWordData.fromJson({ chn: null, def: "d" }).definition).toBe("d");
  });

  it("refuses a pronunciation of the wrong shape", () => {
    // Unlike an entry that is no object, an object with a wrongly typed field is not skipped: the
    // text in v makes the whole conversion throw.
    expect(() => ReaderClickWordData.fromJson({ pron: [{ lang: "b", v: "x" }] })).toThrow();
  });

  it("copies only the fields that are not blank, the definition only when asked", () => {
    const word = new Word({ word: "Fox", key: "Fox", uwid: "9", def: "old", pos: "n." });
    const kept = new Pronunciation({ lang: "b", gender: "", name: "", v: 0 });
    word.pron = [kept];
    // Only the symbol "/f/" is usable here. The blank word leaves word and key alone, the empty
    // list keeps the old pronunciations, and "new" is held back by the option.
    applyDataToWord(new ReaderClickWordData(" ", "", "/f/", [], " ", "new", "http://x"), word, {
      includeDefinition: false,
    });
    expect([word.word, word.key, word.uwid, word.symbol, word.pos, word.def, word.pron]).toEqual([
      "Fox",
      "Fox",
      "9",
      "/f/",
      "n.",
      "old",
      [kept],
    ]);
    // Without options the definition is copied as well, trimmed to "new". A word that is not blank
    // replaces key along with word, so the two stay equal.
    applyDataToWord(new ReaderClickWordData("fox", "7", "", [], "", " new ", ""), word);
    expect([word.word, word.key, word.uwid, word.def]).toEqual(["fox", "fox", "7", "new"]);
  });
});
