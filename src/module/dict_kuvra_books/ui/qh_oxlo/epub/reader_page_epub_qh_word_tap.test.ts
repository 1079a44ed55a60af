/*
 * Checks the rules of a tapped word as tables of input and expected result, without a page or a
 * shared state. The first groups take the single steps: what counts as a word, which text is
 * looked up, where the sentence ends and which occurrence is highlighted. `planWordTap` then joins
 * these results for a whole tap payload. The last groups cover the dictionary search in Japanese
 * books, with a fake dictionary, and the choice of a sentence's audio track.
 */
import { describe, expect, it } from "vitest";
import {
  _findJapaneseLongestWord,
  planWordTap,
  readWordClickPayload,
} from "./reader_page_epub_qh_interactions.ts";
import {
  _buildFallbackLookupWord,
  _EpubAudioTrack,
  _findEpubAudioTrackBySentenceText,
  _findHighlightedWordStart,
  _hasSentenceBritishAudio,
  _isOnlyPunctuationOrSymbols,
  _isSentenceBoundaryAt,
  _normalizeParagraphText,
  _resolveFallbackLookupWord,
  countWordMatches,
  sentenceAroundTap,
} from "./reader_page_epub_qh_word_tap.ts";

// One letter is enough to make a word: every code point must be punctuation or a symbol for the
// answer to be true, and "+" is a symbol.
describe("what counts as no word", () => {
  it.each([
    ["", true],
    ["   ", true],
    [",", true],
    ["\u2014", true],
    ["?!", true],
    ["+", true],
    ["fox", false],
    ["a,", false],
    ["天", false],
  ])("%j -> %s", (text, expected) => {
    expect(_isOnlyPunctuationOrSymbols(text)).toBe(expected);
  });
});

// The order of choices decides: a lone CJK character, then the first word, then the first CJK
// character, then the text itself. The word pattern leaves out Han and kana, so "天气" yields "天",
// while "用English" yields "English" although a Han character comes first.
describe("the text looked up for a tap", () => {
  it.each([
    ["fox", "fox"],
    ["  isn't  ", "isn't"],
    ["well-known,", "well-known"],
    ["天", "天"],
    ["天气", "天"],
    ["用English", "English"],
    ["\uF101fox\uF001", "fox"],
    ["...", "..."],
    ["", ""],
  ])("%j -> %j", (text, expected) => {
    expect(_resolveFallbackLookupWord(text)).toBe(expected);
  });

  it("builds a bare word, or none when nothing is left", () => {
    const word = _buildFallbackLookupWord("the fox", "fox.", 1)!;
    expect([word.word, word.key, word.wordSentence, word.wordIndex, word.uwid, word.pron]).toEqual([
      "fox",
      "fox",
      "the fox",
      1,
      "",
      [],
    ]);
    // A word matched beforehand is kept whole; without it the same text would be cut to "今".
    expect(_buildFallbackLookupWord("k", "今日", 0, { preMatchedWord: "今日" })!.word).toBe("今日");
    expect(_buildFallbackLookupWord("k", "  ", 0)).toBeNull();
  });
});

describe("the sentence around a tap", () => {
  // Taps at the first letter of the word's first occurrence in the text.
  const slice = (text: string, word: string) => sentenceAroundTap(text, text.indexOf(word)).slice;
  // The end index is that of the closing mark and is exclusive, so the slice comes without its
  // full stop. Spaces after the previous sentence's mark are skipped.
  it.each([
    ["a plain sentence end, its mark left out", "The fox ran. The crow sang.", "crow", "The crow sang"],
    ["the end is the mark's own", "The fox ran. The crow sang! Then", "crow", "The crow sang"],
    ["a title abbreviation runs on", "Mr. Fox came here. Then he left.", "Fox", "Mr. Fox came here"],
    [
      "a contextual abbreviation before lower case runs on",
      "Ants, bees etc. work. Then",
      "work",
      "Ants, bees etc. work",
    ],
    ["a contextual abbreviation before upper case ends", "Ants, bees etc. Then they", "they", "Then they"],
    [
      "two initials before a letter run on",
      "Made in the U.S. by hand. Then",
      "hand",
      "Made in the U.S. by hand",
    ],
    ["a decimal point runs on", "It cost 3.50 in all. Then", "all", "It cost 3.50 in all"],
    ["the paragraph mark ends", "First part\uF101Second part", "Second", "Second part"],
    ["a line feed ends", "Line one\nLine two", "two", "Line two"],
    ["a Chinese full stop ends", "狐狸来了。乌鸦飞了。", "乌鸦", "乌鸦飞了"],
  ])("%s", (_name, text, word, expected) => {
    expect(slice(text, word)).toBe(expected);
  });

  // Position 10 is the "F". The search back stops after the point at 2, then skips three spaces to
  // 6. `before` keeps its last space because only `slice` is normalised.
  it("keeps the texts before and after the tap in lower case", () => {
    const around = sentenceAroundTap("Go.   The Fox ran fast. End", 10);
    expect([around.before, around.after, around.start]).toEqual(["the ", "fox ran fast", 6]);
  });

  // The number is the index of the point being judged, such as 7 for the second point of "e.g.".
  it.each([
    ["e.g. before upper case", "see e.g. Foxes", 7, true],
    ["e.g. before lower case", "see e.g. foxes", 7, false],
    ["initials at the end", "made in the U.S.", 15, true],
    ["the inner point of initials", "the U.S. way", 5, false],
    ["a single initial before a name", "J. Smith", 1, false],
    ["a point at the end", "The end.", 7, true],
  ])("%s", (_name, text, index, expected) => {
    expect(_isSentenceBoundaryAt(text, index)).toBe(expected);
  });
});

// In "fox fox" the starts 0 and 4 are both 2 away from 2; a later one wins only when strictly
// nearer, so 0 stays. In "aaa" the search goes on one character after each hit and so finds 1 as
// well.
describe("the highlight start", () => {
  it.each([
    ["the occurrence nearest the tap", "the fox saw a fox", "fox", 14, 14],
    ["the earlier of two equally near", "fox fox", "fox", 2, 0],
    ["case is ignored", "The Fox", "fox", 0, 4],
    ["overlapping occurrences count", "aaa", "aa", 2, 1],
    ["none", "the crow", "fox", 0, -1],
    ["an empty word", "the fox", "", 0, -1],
  ])("%s", (_name, sentence, word, preferred, expected) => {
    expect(_findHighlightedWordStart(word, preferred, sentence)).toBe(expected);
  });
});

describe("a tap's plan", () => {
  // The defaults stand for a page that gave no sentence; the fields of a test override them.
  const payload = (fields: Record<string, unknown>) =>
    readWordClickPayload({ offset: 0, textContent: "", sentenceOffset: -1, ...fields });

  it("takes the sentence context, the word index and the nearest occurrence", () => {
    const p = payload({
      word: "fox",
      offset: 20,
      textContent: "A fox. The old grey fox ran.",
      sentenceText: "The old grey fox ran.",
      sentenceOffset: 13,
    });
    const plan = planWordTap(p, p.word, false)!;
    expect(plan.word.word).toBe("fox");
    // This text is cut from `textContent`, lower-cased and without the closing mark, unlike
    // `plan.sentence`, which is the page's own.
    expect(plan.word.wordSentence).toBe("the old grey fox ran");
    // Three words precede "fox" in its sentence; counted from the start of the whole text it would
    // be five.
    expect(plan.word.wordIndex).toBe(3);
    expect(plan.sentence).toBe("The old grey fox ran.");
    expect(plan.highlightStart).toBe(13);
  });

  // Offset 8 is the space before "Crow"; normalising the slice removes it, so the highlight starts
  // at 0.
  it("cuts the sentence from the tapped text when the page gave none", () => {
    const p = payload({ word: "crow", offset: 8, textContent: "Fox ran. Crow sang. End" });
    const plan = planWordTap(p, p.word, false)!;
    expect(plan.sentence).toBe("Crow sang");
    expect(plan.highlightStart).toBe(0);
  });

  it.each([
    ["a book that is not Japanese looks up a two-character word by its first character", false, "天"],
    ["a Japanese book looks it up whole", true, "天気"],
  ])("%s", (_name, japanese, lookup) => {
    const p = payload({ word: "天気", offset: 3, textContent: "今日は天気がいい" });
    expect(planWordTap(p, p.word, japanese)!.lookupText).toBe(lookup);
  });

  // Private marks become spaces before runs of white space are joined, and absent offsets arrive
  // as -1.
  it("normalises the sentence and translation on arrival", () => {
    const p = readWordClickPayload({ sentenceText: " a\uF101 b\n c ", translationText: "\uF001x  y" });
    expect([p.sentenceText, p.translationText, p.offset, p.sentenceOffset]).toEqual(["a b c", "x y", -1, -1]);
  });
});

describe("the longest dictionary word around a tap in a Japanese book", () => {
  // Knows one word at one offset, throws at 99 and otherwise answers an empty word, which stands
  // for no match.
  const dictionary = async (offset: number, text: string) => {
    if (text === "今日は天気がいい" && offset === 3) return { word: "天気" };
    if (offset === 99) throw new Error("dictionary closed");
    return { word: "" };
  };
  const p = (fields: Record<string, unknown>) =>
    readWordClickPayload({ offset: 3, textContent: "今日は天気がいい", sentenceOffset: -1, ...fields });
  // The found word replaces the tapped one only when it is longer. The error case uses 120
  // characters so that offset 99 lies inside the text and the dictionary is really asked.
  it.each([
    ["a tapped character inside a longer word becomes the word", p({}), "天", "天気"],
    ["a word as long as the found one stays", p({}), "天気", "天気"],
    ["no dictionary word keeps the tap", p({ offset: 6 }), "い", "い"],
    ["an offset outside the text keeps the tap", p({ offset: 40 }), "天", "天"],
    ["a dictionary error keeps the tap", p({ offset: 99, textContent: "x".repeat(120) }), "x", "x"],
    [
      "the sentence is searched when the page gave no text",
      p({ textContent: "", sentenceText: "今日は天気がいい", sentenceOffset: 3 }),
      "天",
      "天気",
    ],
  ])("%s", async (_name, payloadValue, tapped, expected) => {
    expect(await _findJapaneseLongestWord(payloadValue, tapped, dictionary)).toBe(expected);
  });
});

describe("sentence audio tracks of the visible page", () => {
  // Numbers are held between 0.05 and 1. Blank text counts as absent and gives 1; read as a number
  // it would be 0 and end up at 0.05.
  it.each([
    [{ visibleRatio: 0.01 }, 0.05],
    [{ visibleRatio: 2 }, 1],
    [{ visibleRatio: "0.5" }, 0.5],
    [{ visibleRatio: "abc" }, 1],
    [{ visibleRatio: "  " }, 1],
    [{}, 1],
  ])("visible ratio of %j is %d", (map, ratio) => {
    expect(_EpubAudioTrack.fromJson(map).visibleRatio).toBe(ratio);
  });

  it("falls back between the sources and reads the page-cross flag", () => {
    const track = _EpubAudioTrack.fromJson({
      audioSrc: "s.mp3",
      audioEnUs: "",
      crossesNextPage: "true",
      audioId: 3,
    });
    // An empty `audioEnUs` that is present stays empty, while the absent `audioEnGb` takes
    // `audioSrc`; the American getter then falls back to the British address.
    expect([track.audioEnUs, track.audioEnGb, track.audioEnUsOrFallback, track.crossesNextPage]).toEqual([
      "",
      "s.mp3",
      "s.mp3",
      true,
    ]);
    expect(_EpubAudioTrack.fromJson({}).hasPlayableSource).toBe(false);
  });

  it("finds the track of a sentence, exact first, else the nearest in length", () => {
    const t = (displayText: string, audioEnGb = "") => _EpubAudioTrack.fromJson({ displayText, audioEnGb });
    const tracks = [t("The fox ran away fast."), t("The fox ran."), t("A crow sang.", "gb.mp3")];
    expect(_findEpubAudioTrackBySentenceText(tracks, " The  fox ran. ")).toBe(tracks[1]);
    // No text is equal, and only the first track contains these words.
    expect(_findEpubAudioTrackBySentenceText(tracks, "fox ran away")).toBe(tracks[0]);
    expect(_findEpubAudioTrackBySentenceText(tracks, "nothing")).toBeNull();
    expect(_hasSentenceBritishAudio("", _findEpubAudioTrackBySentenceText(tracks, "A crow sang."))).toBe(
      true,
    );
    expect(_hasSentenceBritishAudio(" ", null)).toBe(false);
  });

  it("counts the words before the tap", () => {
    // The first 16 characters end in "well-k", and the cut word still counts as the third.
    expect(countWordMatches("the fox's well-known den", 16)).toBe(3);
    expect(_normalizeParagraphText("\uF101 a \n b ")).toBe("a b");
  });
});
