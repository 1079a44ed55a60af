/*
 * Checks how article text is cut into tokens and what is then built on them: styles, keys and the
 * sentence around a tapped word. A token's index links these steps, since the tap is given as a
 * position in the whole token list. Tags therefore stay in the list as tokens and are hidden only
 * when shown.
 */
import { describe, expect, it } from "vitest";
import {
  ARTICLE_TOKEN_SOURCE,
  anchorKey,
  isPunctuation,
  sentenceAroundTap,
  splitArticleTokens,
  styledTokens,
  tokenKey,
} from "./article_tokens.ts";

describe("splitArticleTokens", () => {
  it("is the 60-character pattern", () => {
    expect(ARTICLE_TOKEN_SOURCE).toHaveLength(60);
  });

  // Tokens need not join up to the text again: the lone "<" is dropped.
  it.each([
    [
      "a number with a point",
      "It costs 3.5 dollars.",
      ["It", " ", "costs", " ", "3", ".", "5", " ", "dollars", "."],
    ],
    ["tags around a unit word", "<e>apple</e>", ["<e>", "apple", "</e>"]],
    ["a hyphen and an em dash", "well-known—yes", ["well", "-", "known", "—", "yes"]],
    [
      "brackets and runs of white space",
      "(a)  [b]\n{c}",
      ["(", "a", ")", "  ", "[", "b", "]", "\n", "{", "c", "}"],
    ],
    ["a lone '<' with no '>' later", "a <b", ["a", " ", "b"]],
    ["Chinese without ASCII punctuation", "我们今天去公园。明天", ["我们今天去公园。明天"]],
    ["an empty text", "", []],
  ])("cuts %s", (_, text, tokens) => {
    expect(splitArticleTokens(text)).toEqual(tokens);
  });
});

describe("styledTokens", () => {
  // Each tag keeps an entry with empty text, so the twelve entries match the twelve tokens of the
  // plain cut. An opening tag already carries its flag, a closing one no longer does.
  it("marks unit words and italics by the tags and hides the tags", () => {
    const tokens = styledTokens("An <e>apple</e> <i>a day</i>.");
    expect(tokens.map((t) => [t.text, t.unitWord, t.italic])).toEqual([
      ["An", false, false],
      [" ", false, false],
      ["", true, false],
      ["apple", true, false],
      ["", false, false],
      [" ", false, false],
      ["", false, true],
      ["a", false, true],
      [" ", false, true],
      ["day", false, true],
      ["", false, false],
      [".", false, false],
    ]);
  });
});

describe("keys", () => {
  it("names tokens and anchors", () => {
    expect(tokenKey(false, 2, 0, 14)).toBe("false-2-0-14");
    expect(tokenKey(true, 0, 1, 3)).toBe("true-0-1-3");
    expect(anchorKey(false, 1, 3)).toBe("body-1-3");
    expect(anchorKey(true, 0, 1)).toBe("title-0-1");
  });
});

describe("sentenceAroundTap", () => {
  // Matches whole tokens, so "is" does not stop at "This"; nth counts occurrences from 0.
  const tapOn = (text: string, word: string, nth = 0) => {
    const tokens = splitArticleTokens(text);
    let k = -1;
    for (let seen = -1; seen < nth; ) {
      k = tokens.indexOf(word, k + 1);
      seen++;
    }
    return sentenceAroundTap(tokens, k);
  };

  // The tapped word opens afterText, and positions count from 1 over words only: the comma before
  // "three" and the tag before "apple" add nothing. A Chinese run is one token, so a full stop
  // inside it ends the sentence for the whole run, and "ok" starts a new one.
  it.each([
    ["the digit after a point", "It costs 3.5 dollars.", "5", "", "5 dollars.", 1],
    ["a word after a full stop and space", "Hello world. This is it.", "is", "This ", "is it.", 2],
    ["the first word", "Hello world. This is it.", "Hello", "", "Hello world.", 1],
    ["a word with no later delimiter", "one, two three", "three", "one, two ", "three", 3],
    ["a unit word", "An <e>apple</e> a day.", "apple", "An ", "apple a day.", 2],
    [
      "a Chinese run, which ends at its own full stop",
      "Hi. 你好。我们走吧 ok",
      "你好。我们走吧",
      "",
      "你好。我们走吧",
      1,
    ],
    ["a word after a Chinese run with a full stop", "Hi. 你好。我们走吧 ok", "ok", "", "ok", 1],
  ])("finds the sentence of %s", (_, text, word, before, after, position) => {
    expect(tapOn(text, word)).toEqual({
      beforeText: before,
      afterText: after,
      wordPositionInSentence: position,
    });
  });

  // The two spaces form a single token, as in the bracket row above, so beforeText starts at
  // "Now".
  it("skips only the token after a delimiter, so a second space stays", () => {
    expect(tapOn("Go.  Now run.", "run")).toEqual({
      beforeText: "Now ",
      afterText: "run.",
      wordPositionInSentence: 2,
    });
  });
});

describe("isPunctuation", () => {
  // Exactly one character is required, so ".." and the empty text do not count.
  it.each([
    [".", true],
    ["—", true],
    ["$", true],
    ["。", true],
    ["a", false],
    ["..", false],
    ["", false],
  ])("%s is punctuation: %s", (text, result) => {
    expect(isPunctuation(text)).toBe(result);
  });
});
