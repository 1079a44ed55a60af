/**
 * The word look-up service on "aiclickword.php", over the request crypto:
 * "getclick" answers a tapped word's dictionary entry (headword, entry id,
 * phonetics, pronunciations, parts of speech, definitions), "getAIdata" the
 * sense the word has in its sentence, from the demo dictionary.
 */
import { Hono } from "hono";
import type { DictionaryEntry } from "../../content/dict/generate.ts";
import { type CryptoVariables, cryptoAnswer, plainJsonObject, requestCrypto } from "../crypto.ts";
import { demoTranslation } from "./ai_stream_answers.ts";
import { demoDictionary } from "./click_word_dictionary.ts";
import { cutBody, languageFault, stallUntilAborted } from "./language_faults.ts";
import { speechPath } from "./tts.ts";

export const CLICK_WORD_ROUTE = "/aiclickword.php";
export const WORD_NOT_FOUND = "演示词典里没有这个词";
/** The answer to a body that is no JSON object. */
export const BAD_REQUEST_BODY = "请求格式错误";

type Json = Record<string, unknown>;

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The definitions of each part of speech, two senses each, one line per part of speech. */
function definitionOf(entry: DictionaryEntry): string {
  const byPos = new Map<string, string[]>();
  for (const sense of entry.senses) {
    const list = byPos.get(sense.pos) ?? [];
    if (list.length < 2) list.push(sense.gloss);
    byPos.set(sense.pos, list);
  }
  return [...byPos].map(([pos, glosses]) => `${pos} ${glosses.join("; ")}`).join("\n");
}

/** The pronunciations, each with the speech address of the headword in its voice ("m" British, "f" American). */
function pronunciationsOf(entry: DictionaryEntry, base: URL) {
  const speech = (voice: "m" | "f") => new URL(speechPath("en", voice, entry.word), base).href;
  return [
    { lang: "en-GB", gender: "m", name: speech("m"), phon: `/${entry.gb}/`, v: 1 },
    { lang: "en-US", gender: "f", name: speech("f"), phon: `/${entry.us}/`, v: 1 },
  ];
}

export function clickWordRoute(): Hono<{ Variables: CryptoVariables }> {
  const app = new Hono<{ Variables: CryptoVariables }>();
  const dictionary = demoDictionary();

  app.post(CLICK_WORD_ROUTE, requestCrypto(), async (c) => {
    const body = plainJsonObject(c);
    if (body === null) return cryptoAnswer(c, { state: 0, msg: BAD_REQUEST_BODY });
    const fault = languageFault("clickWord");
    if (fault === "fail") return cryptoAnswer(c, { state: 0, msg: "" });
    if (fault === "stall") {
      await stallUntilAborted(c.req.raw.signal);
      return c.body(null, 204);
    }
    const action = text(body.action);
    const word = text(body.word);
    if (action !== "getclick" && action !== "getAIdata")
      return cryptoAnswer(c, { state: 0, msg: "未知的 action" });
    const entry = word === "" ? null : dictionary.lookUp(word);
    let answer: Json;
    if (!entry) answer = { state: 0, msg: WORD_NOT_FOUND };
    else if (action === "getclick") {
      // The service's own base, as the client reached it (the dev host's port and prefix).
      const base = new URL(".", c.req.url);
      answer = {
        state: 1,
        msg: "",
        data: {
          word: entry.word,
          uwid: Number(entry.uwid),
          symbol: `/${entry.gb}/`,
          pronPath: pronunciationsOf(entry, base),
          pos: entry.pos,
          def: definitionOf(entry),
          htmlUrl: "",
        },
      };
    } else {
      const sentence = text(body.sentence);
      const sense = dictionary.senseInSentence(entry, sentence, word);
      const meaning = demoTranslation(sentence);
      const lines = [`${sense.pos} ${sense.gloss}`];
      if (sense.examples.length > 0) lines.push(`例：${sense.examples[0]}`);
      if (meaning) lines.push(`句意：${meaning}`);
      // A text of the data object, as the service sometimes sends it.
      answer = {
        state: 1,
        msg: "",
        data: JSON.stringify({ word: entry.word, uwid: entry.uwid, pos: sense.pos, chn: lines.join("\n") }),
      };
    }
    if (fault === "cut") {
      const response = cryptoAnswer(c, answer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new Response(cutBody(bytes.subarray(0, Math.floor(bytes.length / 2))), {
        headers: { "Content-Type": response.headers.get("content-type") ?? "application/octet-stream" },
      });
    }
    return cryptoAnswer(c, answer);
  });
  return app;
}
