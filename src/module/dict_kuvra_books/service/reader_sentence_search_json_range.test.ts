/*
 * Compares the range scanner with JSON.parse: entries are written out as object text in several
 * styles, the scanner finds each property's range, and the text in that range must decode to the
 * value it was made from. The entries come from a fixed list and from a seeded generator rich in
 * quotes, brackets and backslashes. A second group gives the scanner mostly broken text and pins
 * down where it stops.
 */
import { describe, expect, it } from "vitest";
import {
  _findJsonContainerEnd,
  _findJsonObjectPropertyRange,
  _findJsonValueEnd,
  _visitJsonObjectProperties,
} from "./reader_sentence_search_json_range.ts";

type Entry = [name: string, value: unknown];

/** Every character outside printable ASCII, and every letter a, written as a \u escape. */
function escapedName(name: string): string {
  const plain = JSON.stringify(name);
  // Without the u flag the pattern works on UTF-16 units, so 😀 becomes two escapes, one for each
  // surrogate, as JSON requires.
  return plain.replace(/[^\x20-\x7e]|a/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** An object text from entries in this order (an object literal would move integer-like keys first). */
function objectText(entries: readonly Entry[], style: { space: string; escapeNames: boolean }): string {
  const { space, escapeNames } = style;
  const parts = entries.map(
    ([name, value]) =>
      `${space}${escapeNames ? escapedName(name) : JSON.stringify(name)}${space}:${space}${JSON.stringify(value, null, space.includes("\n") ? "\t" : undefined)}`,
  );
  return `${space}{${parts.join(`,${space}`)}${space}}${space}`;
}

function rootRange(text: string) {
  // The end lies just past the closing brace, which the property walk relies on: it takes
  // range.end - 1 as the place of that brace.
  const start = text.indexOf("{");
  return { start, end: _findJsonValueEnd(text, start, text.length) };
}

/** A small deterministic generator, so a failing index can be rebuilt. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 keeps the low 32 bits; a much
    // larger multiplier would lose low bits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const AWKWARD = ['"', "\\", "}", "]", "{", "[", ",", ":", " ", "\n", "中", "😀", "\u2028", "é", "x"];

function generatedEntries(seed: number, count: number): Entry[] {
  const random = seeded(seed);
  const text = (n: number) =>
    Array.from({ length: n }, () => AWKWARD[Math.floor(random() * AWKWARD.length)]).join("");
  const value = (depth: number): unknown => {
    const r = random();
    // Past depth 2 a value is plain text, which ends the recursion.
    if (depth > 2 || r < 0.3) return text(1 + Math.floor(random() * 8));
    if (r < 0.45) return Math.floor(random() * 1e6) / (random() < 0.5 ? 1 : 1000);
    if (r < 0.5) return [true, false, null][Math.floor(random() * 3)];
    if (r < 0.75) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
    return Object.fromEntries(
      Array.from({ length: Math.floor(random() * 4) }, (_, i) => [`k${i}${text(2)}`, value(depth + 1)]),
    );
  };
  const seen = new Set<string>();
  const entries: Entry[] = [];
  while (entries.length < count) {
    // The count at the end keeps names apart. Equal names would break the lookup test, because a
    // search returns the first of them.
    const name = `${text(1 + Math.floor(random() * 5))}${entries.length}`;
    if (seen.has(name)) continue;
    seen.add(name);
    entries.push([name, value(0)]);
  }
  return entries;
}

const FIXED: Entry[] = [
  ["escaped", 'a "quoted" word with a \\ backslash'],
  ["braces", "} ] { [ inside a string"],
  ["nested", { a: { b: [1, { c: "}" }], d: "]" }, e: [] }],
  ["中文", ["ch01|s_1", "ch01|s_2"]],
  ["😀", { ch: 3.0, para: 2 }],
  ["12", "integer-like name keeps its place"],
  ["", "empty name"],
  ["number", -12.5e3],
  ["literal", null],
  ["last", true],
];

const STYLES = [
  { name: "compact", space: "", escapeNames: false },
  { name: "spaced with escaped names", space: " ", escapeNames: true },
  { name: "tabs and CRLF", space: "\r\n\t", escapeNames: false },
];

describe("JSON range scanner against JSON.parse", () => {
  const indexes = [
    { name: "fixed cases", entries: FIXED },
    { name: "generated, seed 1", entries: generatedEntries(1, 60) },
    { name: "generated, seed 2", entries: generatedEntries(2, 60) },
  ];
  for (const { name, entries } of indexes) {
    for (const style of STYLES) {
      it(`${name}, ${style.name}: every property is found and decodes to its value`, () => {
        const text = objectText(entries, style);
        const root = rootRange(text);
        expect(text.slice(root.start, root.end).trim().endsWith("}")).toBe(true);
        for (const [key, value] of entries) {
          // Names are looked up from the start of the object, so later ones also test that the
          // values before them are stepped over whole.
          const range = _findJsonObjectPropertyRange(text, root, key);
          expect(range, key).not.toBeNull();
          expect(JSON.parse(text.slice(range!.start, range!.end))).toEqual(value);
        }
        const visited: Entry[] = [];
        _visitJsonObjectProperties(text, root, (key, range) => {
          visited.push([key, JSON.parse(text.slice(range.start, range.end))]);
          return true;
        });
        expect(visited).toEqual(entries);
      });
    }
  }

  it("finds nothing for an absent name, and the first of two equal names", () => {
    const text = '{"a":1,"b":{"a":2},"a":3}';
    const root = rootRange(text);
    expect(_findJsonObjectPropertyRange(text, root, "c")).toBeNull();
    const a = _findJsonObjectPropertyRange(text, root, "a")!;
    expect(text.slice(a.start, a.end)).toBe("1");
  });

  it("stops visiting when the visitor says so", () => {
    const text = '{"a":1,"b":2,"c":3}';
    const names: string[] = [];
    _visitJsonObjectProperties(text, rootRange(text), (key) => {
      names.push(key);
      return key !== "b";
    });
    expect(names).toEqual(["a", "b"]);
  });
});

describe("JSON range scanner on broken text", () => {
  // Where something does not close, the end is the limit. In ["a\"] the backslash escapes the
  // second quote, so the string swallows the bracket and the scan ends at 6. In [1, }, 2] the
  // brace does not match the open bracket and is passed over, so the real closer gives 9.
  const cases: { name: string; text: string; start: number; end: number }[] = [
    { name: "unterminated object", text: '{"a": [1, 2', start: 0, end: 11 },
    { name: "unterminated nested array", text: '{"a": {"b": [1, {"c": 2}', start: 0, end: 24 },
    { name: "unterminated string in an object", text: '{"a": "b}]', start: 0, end: 10 },
    { name: "escaped quote before the end", text: '["a\\"]', start: 0, end: 6 },
    { name: "unterminated string value", text: '"abc', start: 0, end: 4 },
    { name: "mismatched closer is ignored", text: "[1, }, 2]", start: 0, end: 9 },
    { name: "number at the end", text: "  -12.5", start: 0, end: 7 },
    { name: "number before a closer", text: "12]", start: 0, end: 2 },
    { name: "only white space", text: " \t\r\n", start: 0, end: 4 },
  ];
  it.each(cases)("$name: the value ends at $end", ({ text, start, end }) => {
    expect(_findJsonValueEnd(text, start, text.length)).toBe(end);
  });

  it("a container scan never passes its limit", () => {
    // Limit 8 falls inside the name "b", whose closing quote is at offset 8, so the string scan
    // returns 8 and the container scan ends there.
    expect(_findJsonContainerEnd('{"a":{"b":1}}', 0, 8)).toBe(8);
  });

  it("the properties of a truncated object before the cut are still visited", () => {
    const text = '{"a": 1, "b": "}", "c": [1, 2';
    const seen: [string, string][] = [];
    _visitJsonObjectProperties(text, { start: 0, end: text.length }, (key, range) => {
      seen.push([key, text.slice(range.start, range.end)]);
      return true;
    });
    // The cut-off "c" is visited as well, with a range that runs to the end of the text and would
    // not decode, so the comparison takes the first two.
    expect(seen.slice(0, 2)).toEqual([
      ["a", "1"],
      ["b", '"}"'],
    ]);
  });

  // The walk gives up at the first character that does not fit, which here comes before the first
  // visit.
  it.each([
    ["a name without a colon", '{"a" 1}'],
    ["a bare word as name", "{a:1}"],
    ["not an object", "[1]"],
  ])("%s ends the walk without a visit", (_name, text) => {
    const seen: string[] = [];
    _visitJsonObjectProperties(text, { start: 0, end: text.length }, (key) => {
      seen.push(key);
      return true;
    });
    expect(seen).toEqual([]);
  });
});
