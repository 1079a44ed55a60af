/**
 * The reading data of a demo article as the host hands it to the article
 * reader, with the address of every paragraph's recording in both voices; and
 * the text each recording speaks. Deterministic: the same article always
 * gives the same data.
 */
import { ARTICLE_BOOK_CODE, type DemoArticle, findArticle, unitOf } from "./articles.ts";

export type Voice = "m" | "f";
/** A paragraph's place: "t-<p>" in the title, "<s>-<p>" in section s. */
const PART = /^(t|\d{1,3})-(\d{1,3})$/;

const TAGS = /<[^>]*>/g;

/** The paragraph's text as spoken: without its tags. */
export function spokenText(def: string): string {
  return def.replace(TAGS, "").trim();
}

/** The paragraph text at a place, or null when the article has none there. */
export function paragraphAt(article: DemoArticle, part: string): string | null {
  const match = PART.exec(part);
  if (!match) return null;
  const list = match[1] === "t" ? article.title : article.sections[Number(match[1])];
  return list?.[Number(match[2])]?.en ?? null;
}

/** The name of a paragraph's reference recording, which the host turns into an address. */
export function recordingName(article: DemoArticle, part: string): string {
  return `article:${article.readingId}/${part}`;
}

/** The reading data, with each recording's address made by `audioUrl`. */
export function articleJson(
  article: DemoArticle,
  audioUrl: (readingId: string, part: string, voice: Voice) => string,
): Record<string, unknown> {
  const paragraph = (s: { en: string; zh: string }, part: string) => ({
    def: s.en,
    chn: s.zh,
    audio: recordingName(article, part),
    audio_m: audioUrl(article.readingId, part, "m"),
    audio_f: audioUrl(article.readingId, part, "f"),
  });
  return {
    id: article.readingId,
    wordlist: article.wordlist,
    title: article.title.map((s, p) => paragraph(s, `t-${p}`)),
    data: article.sections.map((section, i) => ({
      paragraph: section.map((s, p) => paragraph(s, `${i}-${p}`)),
    })),
  };
}

/** The host's entry of a unit word: its own definition under the unit of the article. */
export function unitWordEntry(readingId: string, uwid: string): Record<string, unknown> | null {
  const article = findArticle(readingId);
  const word = article?.unitWords.find((w) => w.uwid === uwid);
  if (!article || !word) return null;
  return {
    uwid: word.uwid,
    word: word.word,
    key: word.word,
    pos: word.pos,
    def: word.def,
    symbol: `/${word.symbol}/`,
    course: { [ARTICLE_BOOK_CODE]: { [`${unitOf(article)}-course200`]: { pos: word.pos, def: word.def } } },
  };
}

/**
 * A deterministic demo score of a recording of `content`: how near its length
 * comes to a calm reading of the text (0.4 s a word), from 40 to 100.
 * `seconds` is the recording's length.
 */
export function demoScore(content: string, seconds: number): number {
  const words = spokenText(content).split(/\s+/).filter(Boolean).length;
  const expected = Math.max(1, words * 0.4);
  const off = Math.min(1, Math.abs(seconds - expected) / expected);
  return Math.round(100 - 60 * off);
}
