/*
 * Checks how a character index is widened to its sentence, and how far a point lies from a box.
 */
import { describe, expect, it } from "vitest";
import { distanceToRect, sentenceAt } from "./article_sentence_at_point.ts";

describe("sentenceAt", () => {
  const text = "The Hare and the Tortoise \uF101 \nOne day he ran. Then he slept!\uF101 \n";
  it.each([
    ["a word of the first sentence of a section", text.indexOf("day"), "One day he ran."],
    ["a word after a full stop", text.indexOf("slept"), "Then he slept!"],
    ["the title, without its mark", text.indexOf("Hare"), "The Hare and the Tortoise"],
    ["a place past the end", text.length, ""],
    ["no place", -1, ""],
  ])("finds the sentence at %s", (_, i, sentence) => {
    expect(sentenceAt(text, i)).toBe(sentence);
  });

  // Index 6 is 天; the walk back stops at 5, just after the full stop at 4.
  it("stops at a Chinese full stop", () => {
    expect(sentenceAt("我们走吧。明天见！", 6)).toBe("明天见！");
  });
});

describe("distanceToRect", () => {
  const box = { left: 10, top: 10, right: 110, bottom: 60 };
  // The last point is 3 right of and 4 below the corner, hence 5.
  it.each([
    [{ x: 50, y: 30 }, 0],
    [{ x: 50, y: 0 }, 10],
    [{ x: 120, y: 30 }, 10],
    [{ x: 113, y: 64 }, 5],
  ])("%j lies %s from the box", (p, d) => {
    expect(distanceToRect(p, box)).toBe(d);
  });
});
