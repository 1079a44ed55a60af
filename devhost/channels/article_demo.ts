/**
 * The article reader's demo on the reading channel: the demo articles from
 * the dev service (Aesop's fables with sentence translations and espeak-ng
 * recordings of every paragraph), word look-ups (the unit's words with their
 * unit definitions, every other word from the demo dictionary with its senses
 * by part of speech), a stand-in of the host's AI that picks the sense whose
 * definition shares most words with the sentence, the recordings' addresses,
 * and the score of a follow-reading recording from the dev service.
 *
 * The look-ups stand over the reading channel's own while the panel's codes
 * open the article reader. The score and the recording addresses answer for
 * every screen (the follow-reading page opens from the paged reader). URL
 * parameters: "article" ("hare", the default, or "ants"); "articleScore"
 * ("score", the default; "refuse": the host fails the call; "empty": it
 * answers no score); "articleAudio=missing" points every paragraph at a
 * recording the service does not have.
 */

import { recordingName, unitWordEntry } from "../../content/articles/article_json.ts";
import { DEMO_ARTICLES, findArticle } from "../../content/articles/articles.ts";
import type { CompactEntry, CompactPos } from "../../content/dictionary/dictionary_format.ts";
import { baseFormsOf } from "../../content/paged_audio/word_forms.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import { type FactoryKind, screenFor } from "../codes.ts";
import { panelChanged } from "../panels/registry.ts";
import { demoDictionary } from "./dictionary.ts";
import {
  findHostMethod,
  type HostContext,
  HostError,
  type HostMethod,
  type HostSettings,
  registerHostChannel,
} from "./registry.ts";
import { speechUrl } from "./speech.ts";

const CHANNEL = "vorlin_reading_plugin";
const SERVICE = "/svc/articles/";
/** The module's temporary folder, where its recordings are. */
const RECORDING_PATH = /^\/tmp\/[\w.-]+\.(?:aac|mp3)$/;

export type ScoreMode = "score" | "refuse" | "empty";
const params = new URLSearchParams(globalThis.location?.search ?? "");
const chosen =
  DEMO_ARTICLES.find((a) => a.readingId.split("-")[1] === params.get("article")) ?? DEMO_ARTICLES[0];

/** What the host keeps for the article reader. */
export const articleHost = {
  readingId: chosen.readingId,
  scoreMode: (["score", "refuse", "empty"].includes(params.get("articleScore") ?? "")
    ? params.get("articleScore")
    : "score") as ScoreMode,
  /** The paragraphs' recordings are addresses the service does not answer. */
  missingAudio: params.get("articleAudio") === "missing",
  /** Every score call: the content and what the host answered (null: refused). */
  scoreCalls: [] as { content: string; score: string | null }[],
};

const arg = (args: unknown, key: string): string => {
  if (!isHostMap(args)) return "";
  const v = args[key];
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
};

export function opensArticleReader(s: HostSettings): boolean {
  const kinds: FactoryKind[] =
    s.entry === "readerDirect" ? ["reader"] : s.entry === "lessonDirect" ? ["lesson"] : ["reader", "lesson"];
  return kinds.some((k) => screenFor(k, s.appCode, s.lessonCode) === "ReaderPagePmx");
}

// --- words ---

const POS_NAMES: Record<CompactPos, string> = { n: "n.", v: "v.", a: "adj.", r: "adv." };
const WORD_PRON = "word:";

const firstWord = (text: string) => text.split(/[\s\p{P}\p{S}]+/u).filter(Boolean)[0] ?? "";

/** The word a tap hit: the tapped token is the first word of the text after. */
function tappedWord(after: string): string {
  return firstWord(after).toLowerCase();
}

let byWord: Promise<{ words: Map<string, CompactEntry>; uwids: Map<number, CompactEntry> }> | null = null;
function dictionary() {
  byWord ??= demoDictionary().then((d) => {
    const words = new Map<string, CompactEntry>();
    const uwids = new Map<number, CompactEntry>();
    for (const entry of d.data.entries) {
      if (!words.has(entry[1])) words.set(entry[1], entry);
      uwids.set(entry[0], entry);
    }
    return { words, uwids };
  });
  byWord.catch(() => {
    byWord = null;
  });
  return byWord;
}

function pronunciations(word: string, symbol: string) {
  return [
    { lang: "b", gender: "", name: `${WORD_PRON}${word}:f`, name_m: `${WORD_PRON}${word}:m`, symbol, v: 0 },
  ];
}

/** A dictionary entry as the article reader's host gives it: its senses grouped by part of speech. */
function dictionaryEntry(entry: CompactEntry): Record<string, unknown> {
  const [uwid, word, ipa, , senses] = entry;
  const groups = new Map<string, string[]>();
  for (const [pos, def] of senses) groups.set(POS_NAMES[pos], [...(groups.get(POS_NAMES[pos]) ?? []), def]);
  const symbol = ipa ? `/${ipa}/` : "";
  return {
    uwid: String(uwid),
    word,
    key: word,
    pos: senses[0] ? POS_NAMES[senses[0][0]] : "",
    def: senses[0]?.[1] ?? "",
    symbol,
    pron: pronunciations(word, symbol),
    s: [...groups].map(([pos, allchn]) => ({ uwid: String(uwid), pos, title: word, allchn })),
  };
}

async function splitWord(after: string): Promise<string> {
  const word = tappedWord(after);
  if (word === "") return "";
  const article = findArticle(articleHost.readingId);
  const unit = article?.unitWords.find((w) => baseFormsOf(word).includes(w.word));
  const { words } = await dictionary();
  const hit = baseFormsOf(word)
    .map((s) => words.get(s))
    .find((e) => e !== undefined);
  const content = [unit?.uwid, hit ? String(hit[0]) : undefined].filter((u) => u !== undefined);
  return content.length === 0 ? "" : JSON.stringify({ content: content.map((uwid) => ({ uwid })) });
}

async function wordByUwid(uwid: string): Promise<string | null> {
  const unit = unitWordEntry(articleHost.readingId, uwid);
  if (unit) return JSON.stringify({ ...unit, pron: pronunciations(String(unit.word), String(unit.symbol)) });
  const n = Number(uwid);
  if (!Number.isSafeInteger(n)) return null;
  const entry = (await dictionary()).uwids.get(n);
  return entry ? JSON.stringify(dictionaryEntry(entry)) : null;
}

const wordsOf = (text: string) =>
  new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}]+/u)
      .filter((w) => w.length > 2),
  );

/**
 * The AI stand-in: of the definition lists, the sense whose words the
 * sentence shares most (the first on a tie); nothing without senses.
 */
export function chooseSense(sentence: string, senseText: string): { pos: string; index: number } | null {
  if (senseText === "") return null;
  let lists: Record<string, unknown>;
  try {
    lists = JSON.parse(senseText) as Record<string, unknown>;
  } catch {
    return null;
  }
  const inSentence = wordsOf(sentence);
  let best: { pos: string; index: number; shared: number } | null = null;
  for (const [pos, defs] of Object.entries(lists)) {
    if (!Array.isArray(defs)) continue;
    defs.forEach((def, index) => {
      const shared = [...wordsOf(String(def))].filter((w) => inSentence.has(w)).length;
      if (!best || shared > best.shared) best = { pos, index, shared };
    });
  }
  const picked = best as { pos: string; index: number } | null;
  return picked ? { pos: picked.pos, index: picked.index } : null;
}

// --- recordings and scores ---

function articleAudioUrl(name: string): string | null {
  if (!name.startsWith("article:")) return null;
  const [readingId, part] = name.slice("article:".length).split("/");
  const article = findArticle(readingId ?? "");
  if (!article || recordingName(article, part ?? "") !== name) return null;
  return new URL(`${SERVICE}${encodeURIComponent(readingId)}/audio/${part}-f.mp3`, location.origin).href;
}

function wordAudioUrl(name: string): string | null {
  const match = /^word:([\p{L}' -]{1,40}):([mf])$/u.exec(name);
  return match ? speechUrl(match[1], match[2]) : null;
}

/** The bytes of a recording the module made, read from its temporary folder. */
async function readRecording(path: string): Promise<Uint8Array> {
  if (!RECORDING_PATH.test(path)) throw new HostError("bad_path", `not a recording of the module: ${path}`);
  let dir = await navigator.storage.getDirectory();
  const parts = path.split("/").filter(Boolean);
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function recordScore(args: unknown): Promise<string> {
  const content = arg(args, "content");
  if (articleHost.scoreMode === "refuse") {
    articleHost.scoreCalls.push({ content, score: null });
    panelChanged();
    throw new HostError("score_refused", "the host refuses to score recordings");
  }
  let score = "";
  if (articleHost.scoreMode === "score") {
    const bytes = await readRecording(arg(args, "path"));
    const res = await fetch(`${SERVICE}score?content=${encodeURIComponent(content)}`, {
      method: "POST",
      body: new Blob([bytes as BlobPart]),
    });
    if (!res.ok) throw new HostError("score_failed", `score service: HTTP ${res.status}`);
    score = String(((await res.json()) as { score: unknown }).score ?? "");
  }
  articleHost.scoreCalls.push({ content, score });
  panelChanged();
  return score;
}

// --- the channel ---

function overPrevious(previous: (name: string) => HostMethod | undefined): Record<string, HostMethod> {
  const fallBack = (name: string, args: Parameters<HostMethod>[0], ctx: HostContext) =>
    previous(name)?.(args, ctx) ?? null;
  const when =
    (name: string, answer: HostMethod): HostMethod =>
    (args, ctx) =>
      opensArticleReader(ctx.settings) ? answer(args, ctx) : fallBack(name, args, ctx);
  return {
    getReadingId: when("getReadingId", () => articleHost.readingId),
    getReadingData: async (args, ctx) => {
      const id = arg(args, "uwid");
      if (!findArticle(id)) return fallBack("getReadingData", args, ctx);
      const res = await fetch(`${SERVICE}${encodeURIComponent(id)}`);
      if (!res.ok) throw new HostError("article_failed", `article service: HTTP ${res.status}`);
      const text = await res.text();
      return articleHost.missingAudio ? text.replaceAll("/audio/", "/no-audio/") : text;
    },
    searchSplitWord: when("searchSplitWord", (args) => splitWord(arg(args, "after"))),
    searchWordByUwid: when("searchWordByUwid", async (args, ctx) => {
      return (await wordByUwid(arg(args, "uwid"))) ?? fallBack("searchWordByUwid", args, ctx);
    }),
    getWordAiDescBySense: when("getWordAiDescBySense", (args) => {
      const sense = chooseSense(arg(args, "sentence"), arg(args, "sense"));
      return sense ? JSON.stringify(sense) : "";
    }),
    getAudioUrl: (args, ctx) =>
      articleAudioUrl(arg(args, "name")) ??
      wordAudioUrl(arg(args, "name")) ??
      fallBack("getAudioUrl", args, ctx),
    getRecordScore: (args) => recordScore(args),
  };
}

/** Puts the article reader's answers over the reading channel's; call after the channel has registered. */
export function installArticleDemo(): void {
  const before = new Map<string, HostMethod | undefined>();
  const methods = overPrevious((name) => before.get(name));
  for (const name of Object.keys(methods)) before.set(name, findHostMethod(CHANNEL, name));
  registerHostChannel(CHANNEL, methods);
}

installArticleDemo();
