/*
 * Pins the edge cases of the text helpers as tables of input and result.
 */
import { describe, expect, it } from "vitest";
import { StringUtils } from "./string_utils.ts";

describe("StringUtils", () => {
  // A match runs from "<" to the first ">", whatever lies between. In "1 < 2 and <i>x</i>" the
  // piece "< 2 and <i>" goes as one, leaving "1 x".
  it.each([
    ["<b>bold</b> text", "bold text"],
    ["a < b", "a < b"],
    ["1 < 2 and <i>x</i>", "1 x"],
    ['<a href="x>y">link</a>', 'y">link'],
    ["&lt;b&gt; &amp; <br/>", "&lt;b&gt; &amp; "],
    ["<>", ""],
    ["line<br>\nnext", "line\nnext"],
  ])("removeHtmlTags(%j) is %j", (text, expected) => {
    expect(StringUtils.removeHtmlTags(text)).toBe(expected);
  });

  it.each([
    ["https://a.example/x.mp3", true],
    ["http://a", true],
    ["HTTPS://a.example", false],
    ["Http://a", false],
    [" https://a", false],
    ["ftp://a", false],
    ["https:/a", false],
    ["", false],
  ])("isUrl(%j) is %s", (text, expected) => {
    expect(StringUtils.isUrl(text)).toBe(expected);
  });

  // Nothing is trimmed, so a single space counts as content.
  it.each([
    [null, false],
    [undefined, false],
    ["", false],
    [" ", true],
    ["a", true],
  ])("isNotNullOrEmpty(%j) is %s", (text, expected) => {
    expect(StringUtils.isNotNullOrEmpty(text)).toBe(expected);
  });
});
