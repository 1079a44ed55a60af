import { DEMO_PASSAGES as PASSAGES } from "../../content/translations/passages.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import { findHostMethod, type HostMethod, registerHostChannel } from "./registry.ts";
import { speechUrl } from "./speech.ts";

/**
 * The short-passage reader's host: the dev host's passages (content/translations/passages.ts).
 * The URL parameter "duanwen" picks one ("wind", the default, "fox", or "lion", three fables
 * long enough to scroll) or a malformed answer ("notObject", "badId", "badWords");
 * "lookupDelayMs" slows the host's word look-up of a tap. The word list's entries carry speech
 * addresses of their words as pronunciations.
 */
const params = new URLSearchParams(globalThis.location?.search ?? "");

export const duanwenHost = {
  passage: params.get("duanwen") ?? "wind",
  lookupDelayMs: Number(params.get("lookupDelayMs") ?? 0) || 0,
};

/** Answers a passage reader must refuse: not an object, an id of another kind, a word list that is no list. */
const MALFORMED: Record<string, string> = {
  notObject: JSON.stringify(["The North Wind and the Sun"]),
  badId: JSON.stringify({ ...PASSAGES.wind, id: "first" }),
  badWords: JSON.stringify({ ...PASSAGES.wind, words: "quarrel,traveler,cloak" }),
};

const WORDS: Record<string, { uwid: string; pron: string; def: string; chn: string; pos?: string }> = {
  quarrel: { uwid: "3201", pron: "ˈkwɒrəl", def: "an angry argument or disagreement", chn: "争吵" },
  traveler: { uwid: "3202", pron: "ˈtrævələ", def: "a person who is travelling", chn: "旅行者" },
  cloak: { uwid: "3203", pron: "kləʊk", def: "a loose outer garment without sleeves", chn: "斗篷" },
  wind: { uwid: "3204", pron: "wɪnd", def: "air moving over the earth", chn: "风" },
  sun: { uwid: "3205", pron: "sʌn", def: "the star that gives the earth light and heat", chn: "太阳" },
  grape: { uwid: "1001", pron: "ɡreɪp", def: "a small round fruit that grows in bunches", chn: "葡萄" },
  fox: { uwid: "3206", pron: "fɒks", def: "a wild animal of the dog family with a bushy tail", chn: "狐狸" },
  entreat: { uwid: "3207", pron: "ɪnˈtriːt", def: "to ask someone earnestly", chn: "恳求", pos: "v." },
  tortoise: {
    uwid: "3208",
    pron: "ˈtɔːtəs",
    def: "a slow reptile with a hard shell",
    chn: "乌龟",
    pos: "n.",
  },
  trellis: {
    uwid: "1002",
    pron: "ˈtrɛlɪs",
    def: "a frame of crossed strips for climbing plants",
    chn: "棚架",
    pos: "n.",
  },
};

const LIST_UWIDS = new Set([PASSAGES.wind, PASSAGES.lion].flatMap((p) => p.uwids as string[]));

/**
 * A word-list entry of a passage word, by its entry id: its pronunciations are the speech of
 * the word, British in the male voice and American in the female one; null for another id.
 */
export function wordListEntry(uwid: string): string | null {
  // The fox passage's ids are the host dictionary's own, answered by the reading channel.
  if (!LIST_UWIDS.has(uwid)) return null;
  const hit = Object.entries(WORDS).find(([, w]) => w.uwid === uwid);
  if (!hit) return null;
  const [word, w] = hit;
  return JSON.stringify({
    uwid,
    word,
    pos: w.pos ?? "n.",
    chn: w.chn,
    def: w.def,
    symbol: w.pron,
    pron: [
      { lang: "uk", gender: "m", phon: w.pron, name: speechUrl(word, "m") },
      { lang: "us", gender: "f", phon: w.pron, name: speechUrl(word, "f") },
    ],
  });
}

export function wordAnswer(content: string): string | null {
  const key = content.trim().toLowerCase().replace(/s$/, "");
  const w = WORDS[key] ?? WORDS[content.trim().toLowerCase()];
  if (!w) return null;
  return JSON.stringify({
    uwid: w.uwid,
    word: key,
    def: w.def,
    chn: w.chn,
    pron: [{ symbol: w.pron, lang: "uk" }],
  });
}

export function duanwenAnswer(which: string): string {
  return MALFORMED[which] ?? JSON.stringify(PASSAGES[which] ?? PASSAGES.wind);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Puts the passage methods over the reading channel's: the passage, and look-ups of its words. */
export function installDuanWenDemo(channel: string): void {
  const previousLookUp = findHostMethod(channel, "searchByClickWord");
  const previousEntry = findHostMethod(channel, "searchWordByUwid");
  const searchWordByUwid: HostMethod = async (args, ctx) => {
    const uwid = isHostMap(args) ? String(args.uwid ?? "") : "";
    return wordListEntry(uwid) ?? (previousEntry ? previousEntry(args, ctx) : null);
  };
  const searchByClickWord: HostMethod = async (args, ctx) => {
    if (duanwenHost.lookupDelayMs > 0) await sleep(duanwenHost.lookupDelayMs);
    const content = isHostMap(args) ? String(args.content ?? "") : "";
    return wordAnswer(content) ?? (previousLookUp ? previousLookUp(args, ctx) : "");
  };
  registerHostChannel(channel, {
    getDuanWenData: () => duanwenAnswer(duanwenHost.passage),
    searchByClickWord,
    searchWordByUwid,
  });
}
