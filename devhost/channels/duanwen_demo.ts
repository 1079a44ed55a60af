import { isHostMap } from "../../src/platform/host/values.ts";
import { findHostMethod, type HostMethod, registerHostChannel } from "./registry.ts";

/**
 * Short passages of the dev host: two of Aesop's fables (public domain, in
 * the old English translation) with a Chinese line per paragraph, unit words
 * marked in the text and their word list. The URL parameter "duanwen" picks
 * one ("wind", the default, or "fox") or a malformed answer ("notObject",
 * "badId", "badWords"); "lookupDelayMs" slows the word look-up of a tap.
 */
const params = new URLSearchParams(globalThis.location?.search ?? "");

export const duanwenHost = {
  passage: params.get("duanwen") ?? "wind",
  lookupDelayMs: Number(params.get("lookupDelayMs") ?? 0) || 0,
};

const PASSAGES: Record<string, Record<string, unknown>> = {
  wind: {
    id: 3101,
    title: "The North Wind and the Sun",
    title_translation: "北风和太阳",
    content: [
      "The North Wind and the Sun had a <e>quarrel</e> about which of them was the stronger.",
      "While they were disputing with much heat and bluster, a <e>traveler</e> passed along the road wrapped in a <e>cloak</e>.",
      "",
      '"Let us agree," said the Sun, "that he is the stronger who can strip that traveler of his cloak."',
      "Then the North Wind blew with all his might, but the harder he blew, the more closely did the traveler wrap his cloak around him.",
      "Then the Sun shone out warmly, and at once the traveler took off his cloak. <i>Persuasion is better than force.</i>",
    ].join("\n"),
    content_translation: [
      "北风和太阳争论谁更强大。",
      "正当他们激烈争吵时，一位裹着斗篷的旅人沿路走过。",
      "“我们约定，”太阳说，“谁能脱下那旅人的斗篷，谁就更强。”",
      "于是北风使尽全力地吹，可他吹得越猛，旅人就把斗篷裹得越紧。",
      "接着太阳温暖地照耀，旅人立刻脱下了斗篷。说服胜于强迫。",
    ].join("\n"),
    words: ["quarrel", "traveler", "cloak"],
    uwids: ["3201", "3202", "3203"],
    lang: "en",
    task_date: "2026-12-26",
  },
  fox: {
    id: 3102,
    title: "The Fox and the Grapes",
    title_translation: "狐狸和葡萄",
    content: [
      "A Fox one day spied a beautiful bunch of ripe <e>grapes</e> hanging from a vine trained along the branches of a <e>trellis</e>.",
      "The grapes seemed ready to burst with juice, and the Fox's mouth watered as he gazed longingly at them.",
      "He jumped again and again, but at last he had to give up, and walked away saying: <i>I am sure they are sour.</i>",
    ].join("\n"),
    content_translation: [
      "一天，狐狸看见一串熟透的漂亮葡萄挂在攀着棚架枝条的藤上。",
      "葡萄饱满得像要迸出汁来，狐狸望着它们直流口水。",
      "他跳了一次又一次，最后只好放弃，边走边说：我敢肯定它们是酸的。",
    ].join("\n"),
    words: ["grape", "trellis"],
    uwids: ["1001", "1002"],
    lang: "en",
  },
};

/** Answers a passage reader must refuse: not an object, an id of another kind, a word list that is no list. */
const MALFORMED: Record<string, string> = {
  notObject: JSON.stringify(["The North Wind and the Sun"]),
  badId: JSON.stringify({ ...PASSAGES.wind, id: "first" }),
  badWords: JSON.stringify({ ...PASSAGES.wind, words: "quarrel,traveler,cloak" }),
};

const WORDS: Record<string, { uwid: string; pron: string; def: string; chn: string }> = {
  quarrel: { uwid: "3201", pron: "ˈkwɒrəl", def: "an angry argument or disagreement", chn: "争吵" },
  traveler: { uwid: "3202", pron: "ˈtrævələ", def: "a person who is travelling", chn: "旅行者" },
  cloak: { uwid: "3203", pron: "kləʊk", def: "a loose outer garment without sleeves", chn: "斗篷" },
  wind: { uwid: "3204", pron: "wɪnd", def: "air moving over the earth", chn: "风" },
  sun: { uwid: "3205", pron: "sʌn", def: "the star that gives the earth light and heat", chn: "太阳" },
  grape: { uwid: "1001", pron: "ɡreɪp", def: "a small round fruit that grows in bunches", chn: "葡萄" },
  fox: { uwid: "3206", pron: "fɒks", def: "a wild animal of the dog family with a bushy tail", chn: "狐狸" },
};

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
  const searchByClickWord: HostMethod = async (args, ctx) => {
    if (duanwenHost.lookupDelayMs > 0) await sleep(duanwenHost.lookupDelayMs);
    const content = isHostMap(args) ? String(args.content ?? "") : "";
    return wordAnswer(content) ?? (previousLookUp ? previousLookUp(args, ctx) : "");
  };
  registerHostChannel(channel, {
    getDuanWenData: () => duanwenAnswer(duanwenHost.passage),
    searchByClickWord,
  });
}
