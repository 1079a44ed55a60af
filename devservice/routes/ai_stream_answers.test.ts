/*
 * Checks the AI stream answers against the demo content itself, so content and answers cannot
 * drift apart unnoticed. The first suite rebuilds the texts as the readers send them and asks for
 * a translation and an analysis of each. The second sends other text and expects word glosses,
 * alone or beside a known sentence, and tests the dictionary behind them. Each suite makes its
 * sentence map once and passes it to the calls.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ARTICLES } from "../../content/articles/articles.ts";
import { FABLES } from "../../content/epub/fables.ts";
import { FABLES_IN_PARTS } from "../../content/epub/fables_in_parts.ts";
import { GETTYSBURG, miscellany } from "../../content/epub/miscellany.ts";
import { PAGED_CHAPTERS } from "../../content/paged_audio/paged_words.ts";
import { MISCELLANY_TEXTS } from "../../content/translations/demo_texts.ts";
import { DEMO_PASSAGES } from "../../content/translations/passages.ts";
import { SENTENCE_ANALYSES } from "../../content/translations/sentence_analyses.ts";
import { TtsUtils } from "../../src/module/dict_kuvra_books/service/tts_utils.ts";
import { stripTags } from "../../src/module/dict_kuvra_books/ui/duan_wen_article.ts";
import { analysisOf, demoSentences, demoTranslation, translationOf, wordGloss } from "./ai_stream_answers.ts";
import { demoDictionary } from "./click_word_dictionary.ts";

const CHINESE = /[\u4e00-\u9fff]/;
/** What the service once said about itself where it had no answer. */
const SELF_NOTE = /演示|只为|原文：/;

/** Each demo text as the readers send it to the streams: sentence by sentence, cut as they cut it. */
function sentencesAsSent(): { text: string; from: string }[] {
  // `from` names the source of a text and serves only the failure messages. Blank texts are left
  // out, as there is nothing to translate in them.
  const out: { text: string; from: string }[] = [];
  const add = (from: string, texts: string[]) => {
    for (const text of texts) if (text.trim() !== "") out.push({ text, from });
  };
  for (const book of [FABLES, FABLES_IN_PARTS]) {
    for (const chapter of book.chapters) {
      add(book.id, [chapter.title, ...chapter.paragraphs.flat().map((s) => s.en)]);
    }
  }
  for (const chapter of PAGED_CHAPTERS) {
    // The paged reader's section analysis sends a paragraph's sentences as one text.
    add("paged reader", [chapter.title, ...chapter.paragraphs.map((p) => p.map((s) => s.en).join(" "))]);
  }
  for (const article of DEMO_ARTICLES) {
    add(
      article.readingId,
      [...article.title, ...article.sections.flat()].map((s) => stripTags(s.en)),
    );
  }
  for (const [name, passage] of Object.entries(DEMO_PASSAGES)) {
    // Tags are stripped before the split, so markup is not part of the sentences looked up.
    add(`passage ${name}`, [passage.title, ...TtsUtils.splitSentences(stripTags(passage.content))]);
  }
  for (const { title, paragraphs } of MISCELLANY_TEXTS) {
    // A selection may hold a whole paragraph, or one sentence of it.
    add(`miscellany ${title}`, [
      title,
      ...paragraphs,
      ...paragraphs.flatMap((p) => TtsUtils.splitSentences(p)),
    ]);
  }
  return out;
}

describe("the answers to the demo texts", () => {
  const sentences = demoSentences();

  it("give every sentence of every demo text its Chinese translation and an analysis", () => {
    const sent = sentencesAsSent();
    // Guards the loop below, which would pass without checking anything if the content lists came
    // back empty.
    expect(sent.length).toBeGreaterThan(200);
    for (const { text, from } of sent) {
      const where = `${from}: ${text}`;
      const translation = demoTranslation(text, sentences);
      expect(translation, where).not.toBeNull();
      expect(translation, where).toMatch(CHINESE);
      // With each piece known, both functions join the same translations, so the results must be
      // identical.
      expect(translationOf(text, sentences), where).toBe(translation);
      const analysis = analysisOf(text, sentences);
      // Written analyses open with 【主干】 and made ones with 【句意】. The heading 逐词释义 comes from the
      // gloss for unknown text, so finding it would mean that a sentence was not recognised.
      expect(analysis, where).toMatch(/^【(主干|句意)】/);
      expect(analysis, where).not.toContain("逐词释义");
      // A made analysis of a foreign text ends in 原文）, which this pattern lets pass because it
      // looks for 原文 followed by a colon.
      expect(`${translation}${analysis}`, where).not.toMatch(SELF_NOTE);
    }
  });

  it("keep the written analysis of each sentence of the fable books, the short passages, the articles and the speech", () => {
    const written = [
      ...[FABLES, FABLES_IN_PARTS]
        .flatMap((b) => b.chapters.flatMap((c) => c.paragraphs.flat()))
        .map((s) => s.en),
      ...Object.values(DEMO_PASSAGES).flatMap((p) => TtsUtils.splitSentences(stripTags(p.content))),
      ...GETTYSBURG.flatMap((p) => TtsUtils.splitSentences(p)),
      ...DEMO_ARTICLES.flatMap((a) => a.sections.flat()).map((s) => stripTags(s.en)),
    ];
    // A made analysis would open with 【句意】, so this fails when a sentence is reworded and its
    // written analysis is left under the old wording.
    for (const en of written) expect(analysisOf(en, sentences), en).toMatch(/^【主干】/);
    // Every written analysis belongs to a demo sentence.
    for (const en of Object.keys(SENTENCE_ANALYSES))
      expect(demoTranslation(en, sentences), en).not.toBeNull();
  });

  it("name every text chapter of the miscellany", () => {
    const empty = { version: 1 as const, entries: [], wordBooks: [] };
    // Compared in order, so a chapter added, renamed or moved on one side alone fails here.
    expect(MISCELLANY_TEXTS.map((t) => t.title)).toEqual(miscellany(empty).chapters.map((c) => c.title));
  });

  it("made analyses give the translation and the sentence's words with their senses", () => {
    // "The" and "and" are function words and are left out. The title is a single word group, so
    // there is no 【意群】 line between the meaning and the words.
    const en = "The Ants and the Grasshopper";
    // Each word in its sense there, in Chinese where the dictionary has it.
    expect(analysisOf(en, sentences)).toMatch(
      /^【句意】蚂蚁和蚱蜢\n【词汇】Ants（n\. [\u4e00-\u9fff，]+）；Grasshopper（n\. [\u4e00-\u9fff，]+）$/,
    );
    // A text in another language than English gets its source instead of a word list.
    expect(analysisOf("上善若水。", sentences)).toBe(
      "【句意】最高的善就像水一样。\n【出处】A Reader’s Miscellany · 道德經（文言文原文）",
    );
  });
});

describe("text outside the demo texts", () => {
  const sentences = demoSentences();

  // In the first row "sat" stands without a colon: the dictionary has no entry for it, and such a
  // word keeps its line.
  it.each([
    [
      "a sentence: each word with its sense there",
      "The cat sat on the mat.",
      /^The：art\. .+\ncat：n\. .+\nsat\non：.+\nthe：art\. .+\nmat：n\. /,
    ],
    ["a word the book dictionary lacks, from the wide one", "quarrel", /^quarrel：n\. .*口角/],
    ["a possessive, by its word", "the fox’s tail", /\nfox’s：n\. .+\ntail：n\. /],
    ["text without a Latin word: itself", "  雪后初晴  ", /^雪后初晴$/],
  ])("is glossed word by word: %s", (_, text, expected) => {
    const gloss = translationOf(text, sentences);
    expect(gloss).toMatch(expected);
    // The translation of an unknown text is the gloss of the whole text, so nothing is added
    // around it.
    expect(gloss).toBe(wordGloss(text).trim() === "" ? text.trim() : wordGloss(text));
    expect(gloss).not.toMatch(SELF_NOTE);
  });

  it("beside a demo sentence keeps that sentence's translation and analysis", () => {
    const text = "Slow and steady wins the race. The cat sat.";
    // A newline separates the two parts here, whereas a text of known sentences only is joined
    // without one.
    expect(translationOf(text, sentences)).toBe(`慢而稳者胜。\n${wordGloss("The cat sat.")}`);
    // A blank line parts the analyses of the pieces, while inside one analysis the lines are
    // parted by single newlines.
    const [known, other] = analysisOf(text, sentences).split("\n\n");
    expect(known).toBe(analysisOf("Slow and steady wins the race.", sentences));
    expect(other).toMatch(
      /^【词数】3 个词，1 个意群\n【词性】The（art\.） cat（n\.） sat\n【逐词释义】\nThe：/,
    );
    // One unknown piece is enough for null; `translationOf()` is the one that mixes translations
    // and glosses.
    expect(demoTranslation(text, sentences)).toBeNull();
  });

  it("looks up a word of another text by its headword in the wide dictionary, with the dev host's id", () => {
    const dict = demoDictionary();
    // The passage's American spelling finds the British headword.
    const traveler = dict.lookUp("Travelers");
    expect(traveler).toMatchObject({ word: "traveller", pos: "n." });
    expect(Number(traveler!.uwid)).toBeGreaterThan(300_000);
    expect(traveler!.senses[0].gloss).toMatch(/\S/);
    // The sample book's own words keep their entries.
    expect(dict.lookUp("orchard")?.uwid).toBe(demoDictionary().data.entries.orchard.uwid);
    // `__proto__` and `toString` exist on plain objects by inheritance, so a lookup by bare
    // property access would find something for them.
    for (const nothing of ["", "  ", "__proto__", "toString", "zzzxq"])
      expect(dict.lookUp(nothing), nothing).toBeNull();
  });
});
