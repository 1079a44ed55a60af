/*
 * Checks `parseJsonIntegersAsText` against `JSON.parse`: integers must come back as their text,
 * while everything else, refusals included, must match the built-in parser.
 */
import { describe, expect, it } from "vitest";
import { parseJsonIntegersAsText } from "./json_schema_record.ts";

describe("reading JSON with integers as their texts", () => {
  // "2.0" matches with the fraction ".0" and goes through `Number`, giving 2; "7" has neither
  // fraction nor exponent, so the matched text itself is returned.
  it.each([
    ["an integer", "7", "7"],
    ["a negative integer", "-3", "-3"],
    ["minus zero", "-0", "-0"],
    ["a 20-digit integer, every digit kept", "12345678901234567890", "12345678901234567890"],
    ["a whole number with a fraction stays a number", "2.0", 2],
    ["an exponent stays a number", "1e2", 100],
    ["a signed exponent", "-1.5E+2", -150],
    ["integers at any depth", '{"a": [1, {"b": [[-2]]}], "c": 0.5}', { a: ["1", { b: [["-2"]] }], c: 0.5 }],
  ])("%s", (_name, text, expected) => {
    expect(parseJsonIntegersAsText(text)).toEqual(expected);
  });

  // Without integers the scanner and JSON.parse must agree exactly.
  it.each([
    ["literals and an empty list and map", " [true, false, null, [], {}] "],
    ["escapes", String.raw`"a\"b\\c\/d\b\f\n\r\t\u00e9\uD83D\uDE00"`],
    ["a lone surrogate escape", String.raw`"\ud800"`],
    ["text beyond ASCII and the line separators", '"狐狸 \u2028 \u2029 😀"'],
    ["white space of every JSON kind", '\t\r\n {\n\t"a" :\r 1.5 ,"b":[ "x" ]\n}\r\n'],
    ["a repeated key keeps the last value in the first key's place", '{"a": "x", "b": "y", "a": "z"}'],
    ["reals", "[0.25, -0.0, 1E-3]"],
  ])("agrees with JSON.parse on %s", (_name, text) => {
    const read = parseJsonIntegersAsText(text);
    expect(read).toEqual(JSON.parse(text));
    // `toEqual` ignores the order of keys, so the serialized texts are compared too: the repeated
    // key must give {"a":"z","b":"y"}.
    expect(JSON.stringify(read)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("keeps a member named __proto__ as an own key, as JSON.parse does", () => {
    // A plain assignment to this key would set the object's prototype and leave no own key.
    const read = parseJsonIntegersAsText('{"__proto__": {"polluted": "yes"}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    "",
    "  ",
    "01",
    "1.",
    ".5",
    "+1",
    "-",
    "1e",
    "0x10",
    "NaN",
    "[1,]",
    "[1 2]",
    '{"a": 1,}',
    '{"a" 1}',
    "{a: 1}",
    "{1: 1}",
    "'x'",
    '"\\x"',
    '"\\u12"',
    '"a\nb"',
    '"abc',
    '"\\',
    "tru",
    "nul",
    "[",
    '{"a":',
    "1 2",
    "\uFEFF1",
  ])("refuses %j like JSON.parse, with a SyntaxError", (text) => {
    // Keeps the table honest: each text must be one that `JSON.parse` refuses as well. "01" fails
    // late in the scanner, which reads "0" and then finds text after the value.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonIntegersAsText(text)).toThrow(SyntaxError);
  });

  it("reads any depth of nesting without running out of stack", () => {
    const depth = 200_000;
    let read = parseJsonIntegersAsText(`${"[".repeat(depth)}1${"]".repeat(depth)}`);
    let levels = 0;
    // Unwrapped in a loop, since a recursive comparison at this depth could itself exhaust the
    // stack.
    while (Array.isArray(read)) {
      read = read[0];
      levels++;
    }
    expect([levels, read]).toEqual([depth, "1"]);
  });
});
