/*
 * Checks how HTML colour text turns into a 32-bit ARGB number. The table runs tryParse, which
 * answers null for text it can't read; the failure cases run parse, which throws a message quoting
 * the part it refused. The keyword table is checked on its own.
 */
import { describe, expect, it } from "vitest";
import { htmlColorNames, parse, tryParse } from "./html_color.ts";

describe("html colours", () => {
  // Out-of-range channels clamp, so 300 and -5 become 255 and 0. Half values round up: 50% of 255
  // is 127.5, giving 0x80. A hue of -120 wraps to 240, which is blue.
  it.each<[string | null, number | null]>([
    [" #f00 ", 0xffff0000],
    ["#11223344", 0xff112233],
    ["#1234", 0xff112233],
    ["#12", null],
    ["rgb(255,0,0)", 0xffff0000],
    ["rgb(100%, 0%, 0%)", 0xffff0000],
    ["rgb(300,-5,0)", 0xffff0000],
    ["rgb(50%,50%,50%)", 0xff808080],
    ["rgb(255,0)", null],
    ["RGB(255,0,0)", null],
    ["rgb(1.5,0,0)", null],
    ["rgba(0,0,0,0.5)", 0x80000000],
    ["hsl(120, 100%, 50%)", 0xff00ff00],
    ["hsl(-120, 100%, 50%)", 0xff0000ff],
    ["hsla(0, 100%, 50%, 1)", 0xffff0000],
    ["hsl(120, 100, 50%)", null],
    ["red", 0xffff0000],
    ["Red", 0xffff0000],
    ["RED", 0xffff0000],
    ["rebeccapurple", 0xff663399],
    ["transparent", null],
    ["", null],
    [null, null],
  ])("%j", (text, expected) => {
    expect(tryParse(text)).toBe(expected);
  });

  it("names the failure", () => {
    expect(() => parse("  ")).toThrow("Empty html color:");
    expect(() => parse("nope")).toThrow("Invalid html color: nope");
    expect(() => parse("hsl(1, 100, 5%)")).toThrow("Invalid s or l in HSL: 100");
  });

  it("has the 148 keywords with both grey spellings", () => {
    expect(Object.keys(htmlColorNames)).toHaveLength(148);
    expect(htmlColorNames.grey).toBe(htmlColorNames.gray);
    expect(htmlColorNames.lightslategrey).toBe(htmlColorNames.lightslategray);
  });
});
