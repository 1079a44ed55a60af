/**
 * Every sentence of the demo texts with its Chinese translation: the demo
 * books (the paged reader's chapters are the two fable books), the articles,
 * the short passages and the miscellany's speech, scriptures and classic. A
 * text that carries no translation of a sentence takes it from
 * SENTENCE_TRANSLATIONS; a sentence with none there is an error of the data.
 * The miscellany's word-book chapter is the dictionary's own entries, not a
 * text, and is left out.
 */
import { DEMO_ARTICLES } from "../articles/articles.ts";
import { type BookText, FABLES } from "../epub/fables.ts";
import { FABLES_IN_PARTS } from "../epub/fables_in_parts.ts";
import { BERESHIT, DAODEJING, FATIHA, GETTYSBURG } from "../epub/miscellany.ts";
import { DEMO_PASSAGES } from "./passages.ts";
import { SENTENCE_TRANSLATIONS } from "./sentence_translations.ts";

export interface DemoTextSentence {
  en: string;
  zh: string;
  /** The text it belongs to, as a reader would name it. */
  source: string;
  /** Its language, when not English. */
  lang?: "he" | "ar" | "zh";
}

/** Quotes, case and runs of blanks (the page's private-use marks among them) do not tell sentences apart. */
export function sentenceKey(text: string): string {
  return text
    .replace(/[\uf101\uf001]/g, " ")
    .replace(/[“”"‘’']/g, "")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
}

const SENTENCE_END = /(?<=[.?!。？！׃])|\n/;

/**
 * The sentences of a text, as a reader cuts it for speech and analysis: after each full stop,
 * question or exclamation mark (the Hebrew verse end too) and at each line end, markup left
 * out. The quote that closes a sentence stays with it, not with the next one.
 */
export function sentencePieces(text: string): string[] {
  return text
    .replace(/<[^>\n]*?>/g, "")
    .split(SENTENCE_END)
    .map((piece) => piece.trim().replace(/^["”](?:\s+|$)/, ""))
    .filter((piece) => sentenceKey(piece) !== "");
}

const TRANSLATIONS_BY_KEY = new Map(
  Object.entries(SENTENCE_TRANSLATIONS).map(([en, zh]) => [sentenceKey(en), zh] as const),
);

function translated(en: string, source: string): string {
  const zh = TRANSLATIONS_BY_KEY.get(sentenceKey(en));
  if (zh === undefined) throw new Error(`no translation of "${en}" (${source})`);
  return zh;
}

function bookSentences(book: BookText): DemoTextSentence[] {
  return book.chapters.flatMap((chapter) => {
    const source = `${book.title} · ${chapter.title}`;
    return [
      { en: chapter.title, zh: chapter.titleZh, source },
      ...chapter.paragraphs.flat().map(({ en, zh }) => ({ en, zh, source })),
    ];
  });
}

const plain = (text: string) => text.replace(/<[^>]*>/g, "");

function articleSentences(): DemoTextSentence[] {
  return DEMO_ARTICLES.flatMap((article) =>
    [...article.title, ...article.sections.flat()].map(({ en, zh }) => ({
      en: plain(en),
      zh,
      source: article.wordlist,
    })),
  );
}

function passageSentences(): DemoTextSentence[] {
  return Object.values(DEMO_PASSAGES).flatMap((passage) => [
    { en: passage.title, zh: passage.title_translation, source: passage.title },
    ...sentencePieces(passage.content).map((en) => ({
      en,
      zh: translated(en, passage.title),
      source: passage.title,
    })),
  ]);
}

/** The miscellany's chapters that are texts: title, language and paragraphs. */
export const MISCELLANY_TEXTS: readonly { title: string; lang?: "he" | "ar" | "zh"; paragraphs: string[] }[] =
  [
    { title: "The Gettysburg Address", paragraphs: [...GETTYSBURG, "Abraham Lincoln, 19 November 1863"] },
    { title: "A Word-Book of English", paragraphs: [] },
    { title: "בראשית", lang: "he", paragraphs: BERESHIT },
    { title: "الفاتحة", lang: "ar", paragraphs: FATIHA },
    { title: "道德經", lang: "zh", paragraphs: DAODEJING },
  ];

function miscellanySentences(): DemoTextSentence[] {
  return MISCELLANY_TEXTS.flatMap(({ title, lang, paragraphs }) => {
    const source = `A Reader’s Miscellany · ${title}`;
    const extra = lang ? { lang } : {};
    return [title, ...paragraphs.flatMap(sentencePieces)].map((en) => ({
      en,
      zh: translated(en, source),
      source,
      ...extra,
    }));
  });
}

/** Every sentence of every demo text, in the texts' order; a sentence in two texts comes twice. */
export function demoTextSentences(): DemoTextSentence[] {
  return [
    ...bookSentences(FABLES),
    ...bookSentences(FABLES_IN_PARTS),
    ...articleSentences(),
    ...passageSentences(),
    ...miscellanySentences(),
  ];
}
