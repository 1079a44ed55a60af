/**
 * The paged chapter reader's demo book on the reading channel: the fables of
 * the demo EPUB books as chapters of host reading data (each sentence a
 * paragraph with its Chinese translation), with word look-ups from the demo
 * dictionary, page bookmarks and a reading record (in the classical-text
 * edition, a few Tang poems with renderings and notes). The answers stand over
 * the reading channel's own while the panel's codes open the paged reader;
 * otherwise every call goes to the answer it had before.
 */
import type {
  CompactEntry,
  DemoDictionary,
  DictionaryData,
} from "../../content/dictionary/dictionary_format.ts";
import {
  ACCENTS,
  type Accent,
  PAGED_CHAPTERS,
  pagedWordAudioPath,
  pagedWordPhonetics,
} from "../../content/paged_audio/paged_words.ts";
import { entriesByHeadword, entryOfForm, firstSense } from "../../content/paged_audio/word_forms.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import { type FactoryKind, screenFor } from "../codes.ts";
import { panelChanged } from "../panels/registry.ts";
import { demoDictionary } from "./dictionary.ts";
import {
  findHostMethod,
  type HostContext,
  type HostMethod,
  type HostSettings,
  registerHostChannel,
} from "./registry.ts";
import { speechUrl } from "./speech.ts";

const CHANNEL = "vorlin_reading_plugin";
const CHAPTER_PREFIX = "fable-";
/** The book's cover among the host's pictures. */
const COVER_NAME = "aesop_fables_book_cover.png";

const arg = (args: unknown, key: string): string => {
  if (!isHostMap(args)) return "";
  const v = args[key];
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
};
const num = (args: unknown, key: string): number => Number(arg(args, key));

const CHAPTERS = PAGED_CHAPTERS;
const chapterId = (i: number) => `${CHAPTER_PREFIX}${i + 1}`;
const words = (t: string) => t.split(/\s+/).filter(Boolean).length;

/** The recording name of a sentence: chapter, paragraph and sentence. */
const audioName = (id: string, section: number, sentence: number) => `${id}/${section}/${sentence}`;

/** The sentence a recording name stands for; none for another name. */
export function pagedAudioText(name: string): string | null {
  const [id, section, sentence] = name.split("/");
  const i = CHAPTERS.findIndex((_, k) => chapterId(k) === id);
  return CHAPTERS[i]?.paragraphs[Number(section)]?.[Number(sentence)]?.en ?? null;
}

/** The reading data of a chapter: one section per paragraph, one entry per sentence with its recording. */
export function pagedChapterJson(id: string): string | null {
  const i = CHAPTERS.findIndex((_, k) => chapterId(k) === id);
  if (i < 0) return null;
  const chapter = CHAPTERS[i];
  return JSON.stringify({
    id,
    title: `${chapter.title} ${chapter.titleZh}`,
    data: chapter.paragraphs.map((sentences, p) => ({
      paragraph: sentences.map((s, k) => ({
        def: k < sentences.length - 1 ? `${s.en} ` : s.en,
        chn: s.zh,
        audio: audioName(id, p, k),
      })),
    })),
  });
}

/** The book's chapter list: offsets and sizes in words of the whole book. */
function directory(): Record<string, unknown>[] {
  let start = 0;
  return CHAPTERS.map((chapter, i) => {
    const count = chapter.paragraphs.flat().reduce((n, s) => n + words(s.en), 0);
    const entry = { id: chapterId(i), title: chapter.title, count, start, type: "0" };
    start += count;
    return entry;
  });
}

export const pagedBookInfo = {
  id: "aesop_fables",
  dtype: "8221",
  title: "Fables of Aesop",
  bookName: "Fables of Aesop",
  author: "Aesop",
  cover: COVER_NAME,
  directory: directory(),
};

/**
 * The classical-text edition's book: Tang poems (public domain), each with
 * its author, the poem, a modern rendering and notes, as that edition's
 * reading data gives a chapter.
 */
const POEMS = [
  {
    title: "静夜思",
    author: "唐·李白",
    content: ["床前明月光，疑是地上霜。", "举头望明月，低头思故乡。"],
    yiwen: [
      "明亮的月光洒在床前，好像地上泛起了一层霜。",
      "我抬起头来望着天上的明月，又低下头来思念远方的故乡。",
    ],
    zhushi: ["疑：好像。", "举头：抬头。"],
  },
  {
    title: "春晓",
    author: "唐·孟浩然",
    content: ["春眠不觉晓，处处闻啼鸟。", "夜来风雨声，花落知多少。"],
    yiwen: [
      "春夜酣睡，不知不觉天已破晓，到处都能听到鸟儿的啼鸣。",
      "回想昨夜的阵阵风雨声，不知吹落了多少花朵。",
    ],
    zhushi: ["晓：天刚亮。", "闻：听见。"],
  },
  {
    title: "登鹳雀楼",
    author: "唐·王之涣",
    content: ["白日依山尽，黄河入海流。", "欲穷千里目，更上一层楼。"],
    yiwen: [
      "夕阳依傍着西山慢慢地沉没，滔滔黄河朝着东海汹涌奔流。",
      "若想把千里的风光景物看够，那就要登上更高的一层城楼。",
    ],
    zhushi: ["穷：尽，使达到极点。", "更：再。"],
  },
];
const POEM_PREFIX = "poem-";
const poemId = (i: number) => `${POEM_PREFIX}${i + 1}`;

export function classicalChapterJson(id: string): string | null {
  const i = POEMS.findIndex((_, k) => poemId(k) === id);
  if (i < 0) return null;
  const { title, author, content, yiwen, zhushi } = POEMS[i];
  return JSON.stringify({ uwid: id, title, author, content, yiwen, zhushi });
}

let poemStart = 0;
export const classicalBookInfo = {
  id: "tang_poems",
  dtype: "10038",
  title: "唐诗选读",
  directory: POEMS.map((poem, i) => {
    const count = [...poem.content, ...poem.yiwen].join("").length;
    const entry = { id: poemId(i), title: poem.title, count, start: poemStart, type: "0" };
    poemStart += count;
    return entry;
  }),
};

/** Whether the paged reader runs in the classical-text edition (app codes 10038 and 10034). */
const classical = (s: HostSettings) => s.appCode === "10038" || s.appCode === "10034";

/** What the host keeps for the paged reader. */
export const pagedReaderHost = {
  bookmarks: [] as { dtype: string; chapterId: string; startPos: number; endPos: number; date: number }[],
  /** Uwids the host refuses to take out of the word book (a failing host). */
  keptWords: new Set<string>(),
  /** The last record by book type. */
  records: new Map<string, Record<string, unknown>>(),
  chapterEnds: [] as string[],
};

/** Whether the panel's entry and codes open the paged chapter reader. */
export function opensPagedReader(s: HostSettings): boolean {
  const kinds: FactoryKind[] =
    s.entry === "readerDirect" ? ["reader"] : s.entry === "lessonDirect" ? ["lesson"] : ["reader", "lesson"];
  return kinds.some((k) => screenFor(k, s.appCode, s.lessonCode) === "ReaderPage");
}

// --- look-ups ---

let headwords: Promise<Map<string, CompactEntry>> | null = null;

function entriesByWord(): Promise<Map<string, CompactEntry>> {
  headwords ??= demoDictionary().then((d: DemoDictionary) => entriesByHeadword(d.data as DictionaryData));
  headwords.catch(() => {
    headwords = null;
  });
  return headwords;
}

let byUwid: Promise<Map<string, CompactEntry>> | null = null;

function entriesByUwid(): Promise<Map<string, CompactEntry>> {
  byUwid ??= demoDictionary().then((d: DemoDictionary) => {
    const map = new Map<string, CompactEntry>();
    for (const entry of (d.data as DictionaryData).entries) map.set(String(entry[0]), entry);
    return map;
  });
  byUwid.catch(() => {
    byUwid = null;
  });
  return byUwid;
}

/** The cover: the title on a plain board, drawn once as a PNG. */
let cover: Promise<Uint8Array> | null = null;
function coverBytes(): Promise<Uint8Array> {
  cover ??= (async () => {
    const canvas = new OffscreenCanvas(200, 300);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d canvas");
    g.fillStyle = "#3d6b4f";
    g.fillRect(0, 0, 200, 300);
    g.strokeStyle = "#e8d9a8";
    g.lineWidth = 3;
    g.strokeRect(12, 12, 176, 276);
    g.fillStyle = "#f3ead0";
    g.textAlign = "center";
    g.font = "26px serif";
    g.fillText("Fables", 100, 130);
    g.font = "18px serif";
    g.fillText("of Aesop", 100, 162);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return new Uint8Array(await blob.arrayBuffer());
  })();
  cover.catch(() => {
    cover = null;
  });
  return cover;
}

/** The tapped word: the last word of the text before joined to the first of the text after. */
function tappedWord(before: string, after: string): string {
  const head = before.split(/[\s\p{P}\p{S}]+/u);
  return (head[head.length - 1] + (after.split(/[\s\p{P}\p{S}]+/u)[0] ?? "")).toLowerCase();
}

/** The entry of a word or of its plain stem (plurals, past forms, -ing, -ly). */
export async function findEntry(word: string): Promise<CompactEntry | null> {
  return entryOfForm(await entriesByWord(), word);
}

const POS_NAMES: Record<string, string> = { n: "n.", v: "v.", a: "adj.", r: "adv." };

function wordJson(entry: CompactEntry): string {
  const [uwid, word, ipa] = entry;
  const first = firstSense(entry);
  const def = first?.definition ?? "";
  return JSON.stringify({
    uwid: String(uwid),
    word,
    key: word,
    def,
    chn: def,
    pos: first ? (POS_NAMES[first.pos] ?? first.pos) : "",
    symbol: ipa ? `/${ipa}/` : "",
    info: { pinyin: "" },
    pron: pronunciationsOf(word),
  });
}

/** The audio name of a headword's speech in an accent, as the look-ups give it. */
const WORD_AUDIO = /^word\/(gb|us)\/([a-z]+)$/;
const wordAudioName = (accent: Accent, headword: string) => `word/${accent}/${headword}`;

/** The British and American speakers of a headword, each with its IPA; none without committed speech. */
function pronunciationsOf(headword: string): Record<string, unknown>[] {
  const phonetics = pagedWordPhonetics(headword);
  if (!phonetics) return [];
  const region: Record<Accent, string> = { gb: "b", us: "u" };
  return ACCENTS.map((accent) => ({
    lang: region[accent],
    gender: "",
    name: wordAudioName(accent, headword),
    symbol: `/${phonetics[accent]}/`,
    phon: `/${phonetics[accent]}/`,
    v: 0,
  }));
}

/** The address of a word's speech by its audio name; null for another name. */
export function pagedWordAudioUrl(name: string): string | null {
  const m = WORD_AUDIO.exec(name);
  if (!m || !pagedWordPhonetics(m[2])) return null;
  return new URL(pagedWordAudioPath(m[1] as Accent, m[2]), location.origin).href;
}

function descJson(entry: CompactEntry): string {
  const senses = entry[4].slice(0, 3);
  const lexicon = entry[7];
  if (senses.length === 0 && lexicon)
    return JSON.stringify({ word: entry[1], pos: lexicon[0], desc: `1. ${lexicon[1]}` });
  return JSON.stringify({
    word: entry[1],
    pos: senses[0] ? POS_NAMES[senses[0][0]] : "",
    desc: senses.map((s, i) => `${i + 1}. ${s[1]}`).join("<br>"),
  });
}

// --- the channel ---

type Methods = Record<string, HostMethod>;

function overPrevious(previous: (name: string) => HostMethod | undefined): Methods {
  const fallBack = (name: string, args: Parameters<HostMethod>[0], ctx: HostContext) =>
    previous(name)?.(args, ctx) ?? null;
  const when =
    (name: string, answer: HostMethod): HostMethod =>
    (args, ctx) =>
      opensPagedReader(ctx.settings) ? answer(args, ctx) : fallBack(name, args, ctx);
  return {
    getReadingId: when("getReadingId", (_a, ctx) => {
      const book = classical(ctx.settings) ? classicalBookInfo : pagedBookInfo;
      const record = pagedReaderHost.records.get(book.id) ?? pagedReaderHost.records.get(book.dtype);
      const recorded = record ? String(record.chapterID ?? "") : "";
      if (classical(ctx.settings)) return recorded.startsWith(POEM_PREFIX) ? recorded : poemId(0);
      return recorded.startsWith(CHAPTER_PREFIX) ? recorded : chapterId(0);
    }),
    getBookInfo: when("getBookInfo", (_a, ctx) =>
      JSON.stringify(classical(ctx.settings) ? classicalBookInfo : pagedBookInfo),
    ),
    getReadingData: (args, ctx) =>
      pagedChapterJson(arg(args, "uwid")) ??
      classicalChapterJson(arg(args, "uwid")) ??
      fallBack("getReadingData", args, ctx),
    searchSplitWord: when("searchSplitWord", async (args) => {
      const entry = await findEntry(tappedWord(arg(args, "before"), arg(args, "after")));
      return entry ? wordJson(entry) : "";
    }),
    getAudioUrl: when("getAudioUrl", (args, ctx) => {
      const name = arg(args, "name");
      const sentence = pagedAudioText(name);
      if (sentence) return speechUrl(sentence);
      return pagedWordAudioUrl(name) ?? fallBack("getAudioUrl", args, ctx);
    }),
    getImage: when("getImage", (args, ctx) =>
      arg(args, "name") === COVER_NAME ? coverBytes() : fallBack("getImage", args, ctx),
    ),
    searchWordByUwid: when("searchWordByUwid", async (args, ctx) => {
      const entry = (await entriesByUwid()).get(arg(args, "uwid"));
      return entry ? wordJson(entry) : fallBack("searchWordByUwid", args, ctx);
    }),
    setWordCollectionStatus: when("setWordCollectionStatus", (args, ctx) => {
      if (isHostMap(args) && args.isCollected === false && pagedReaderHost.keptWords.has(arg(args, "uwid")))
        return false;
      return fallBack("setWordCollectionStatus", args, ctx);
    }),
    getWordAiDesc: when("getWordAiDesc", async (args, ctx) => {
      const entry = await findEntry(arg(args, "title").toLowerCase());
      return entry ? descJson(entry) : fallBack("getWordAiDesc", args, ctx);
    }),
    addBookmark: when("addBookmark", (args) => {
      pagedReaderHost.bookmarks.push({
        dtype: arg(args, "dtype"),
        chapterId: arg(args, "chapterID"),
        startPos: num(args, "startPos"),
        endPos: num(args, "endPos"),
        date: Math.floor(Date.now() / 1000),
      });
      panelChanged();
      return null;
    }),
    deleteBookmark: when("deleteBookmark", (args) => {
      pagedReaderHost.bookmarks = pagedReaderHost.bookmarks.filter(
        (b) => !(b.chapterId === arg(args, "chapterID") && b.startPos === num(args, "startPos")),
      );
      panelChanged();
      return null;
    }),
    getBookmarks: when("getBookmarks", (args) =>
      JSON.stringify(pagedReaderHost.bookmarks.filter((b) => b.dtype === arg(args, "dtype"))),
    ),
    // A page holds a bookmark that starts inside it; its end belongs to the next page.
    hasBookMarksCurrentPage: when("hasBookMarksCurrentPage", (args) =>
      pagedReaderHost.bookmarks.some(
        (b) =>
          b.chapterId === arg(args, "chapterID") &&
          b.startPos >= num(args, "startPos") &&
          b.startPos < num(args, "endPos"),
      ),
    ),
    updateReadingRecord: when("updateReadingRecord", (args) => {
      pagedReaderHost.records.set(arg(args, "dtype"), isHostMap(args) ? { ...args } : {});
      panelChanged();
      return null;
    }),
    getReadingRecord: when("getReadingRecord", (args) => {
      const record = pagedReaderHost.records.get(arg(args, "dtype"));
      return record && String(record.chapterID) === arg(args, "chapterId") ? JSON.stringify(record) : null;
    }),
    onChapterEnd: when("onChapterEnd", (args) => {
      pagedReaderHost.chapterEnds.push(arg(args, "chapterID"));
      return null;
    }),
  };
}

/** Puts the paged reader's answers over the reading channel's; call after the channel has registered. */
export function installPagedReaderDemo(): void {
  const before = new Map<string, HostMethod | undefined>();
  const methods = overPrevious((name) => before.get(name));
  for (const name of Object.keys(methods)) before.set(name, findHostMethod(CHANNEL, name));
  registerHostChannel(CHANNEL, methods);
}
