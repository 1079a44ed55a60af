/*
 * Checks how texts and JSON values from the host become entries, bookmarks, index sections and
 * word-book lists. Each case hands a literal to a reader function and compares the plain result or
 * expects a throw, so the cases share no state and need no fake host.
 */
import { describe, expect, it } from "vitest";
import {
  bookmarkedUwids,
  bookmarkFromJson,
  bookmarkMatches,
  parseEntryText,
  parseWordBookText,
  splitIndexSections,
} from "./reader_records.ts";

describe("entry texts", () => {
  it("reads integers at any depth as their decimal texts", () => {
    const e = parseEntryText('{"uwid": 99, "body": [{"head": {"level": 2}, "bodySense": [[{"def": 7}]]}]}');
    expect(e.uwid).toBe("99");
    expect(e.body?.[0].head?.level).toBe("2");
    expect(e.body?.[0].bodySense?.[0][0].def).toBe("7");
  });

  // As a number, 12345678901234567890 is beyond the safe integer range and would lose its last
  // digits, and -0 would print as "0"; both survive only because integers become texts while
  // parsing.
  it("a 20-digit id keeps every digit", () => {
    expect(parseEntryText('{"uwid": 12345678901234567890, "exampleUwid": [-0]}')).toMatchObject({
      uwid: "12345678901234567890",
      exampleUwid: ["-0"],
    });
  });

  it.each([
    ["an empty text", ""],
    ["null", "null"],
    ["a list", "[]"],
    ["a real where a text goes", '{"key": 1.5}'],
    ["a whole number written with a fraction", '{"body": [{"spokensect": [2.0]}]}'],
    ["a whole number written with an exponent", '{"body": [{"hint": 1e2}]}'],
    ["a text that is not JSON", '{"uwid": 01}'],
    ["a text where a list goes", '{"exampleUwid": "1"}'],
  ])("fails on %s", (_n, text) => {
    // Any throw will do here, unlike the word-book cases below, which insist on a TypeError.
    expect(() => parseEntryText(text)).toThrow();
  });
});

describe("bookmarks", () => {
  it.each([
    [{ tag: 123, title: "apple", modifyTime: "86400000" }, 123, "apple", 86_400_000],
    [{ tag: "0123", title: 5 }, 123, "5", 0],
    [{ tag: "12a", modifyTime: "soon" }, undefined, "", 0],
    [{}, undefined, "", 0],
  ])("%j reads tag %s, title %s, time %s", (json, tag, title, time) => {
    // "12a" and "soon" both fail the integer pattern, but the tag then stays undefined while the
    // time falls back to 0. The title 5 goes through its JSON text and becomes "5".
    expect(bookmarkFromJson(json)).toEqual({ title, subtitle: "", tag, modifyTime: time });
  });

  it("a tag read from 0123 belongs to the row 123, never to the row 0123", () => {
    const b = bookmarkFromJson({ tag: "0123" });
    expect([bookmarkMatches(b, "123"), bookmarkMatches(b, "0123")]).toEqual([true, false]);
    // Three bookmarks give two uwids: the tag "12a" reads as absent and adds nothing to the set.
    const set = bookmarkedUwids([b, bookmarkFromJson({ tag: "12a" }), bookmarkFromJson({ tag: 7 })]);
    expect([...set]).toEqual(["123", "7"]);
  });
});

describe("index sections", () => {
  it("only a single capital letter makes an A-Z section; other elements are skipped", () => {
    const { allAz, nonAz } = splitIndexSections([
      { name: "A", data: ["1", 2, null, ""] },
      { name: "a", data: ["3"] },
      { name: "AB", data: ["4"] },
      { name: "1", data: ["5"] },
      { data: ["6"] },
      { name: "Z", data: "7" },
      "not a section",
    ]);
    // In section "A" the number 2 becomes "2", while null turns into "" and is dropped together
    // with the empty text.
    expect([...allAz]).toEqual(["1", "2"]);
    // A section without a name still counts as non A-Z, so "6" is kept; "Z" is skipped because its
    // data is a text, not a list.
    expect([...nonAz]).toEqual(["3", "4", "5", "6"]);
  });

  it("a root that is not a list fails", () => {
    expect(() => splitIndexSections({ name: "A" })).toThrow();
  });
});

describe("word-book lists", () => {
  it.each([
    ["a bare list, in order, not cached", '[3, "1", "2"]', ["3", "1", "2"], false],
    ["an object, cached", '{"wordList": [{"uwid": "9", "word": "w"}]}', ["9"], true],
    [
      "an object with null, missing and extra fields",
      '{"wordList": [{"uwid": null, "word": "w"}, {"word": null}, {"uwid": "4", "x": 1}], "more": 2}',
      [undefined, undefined, "4"],
      true,
    ],
    ["an object without a list", '{"wordList": null}', [], true],
    ["an empty answer", "", [], false],
    ["no answer", null, [], false],
  ])("%s", (_n, text, uwids, cacheable) => {
    // An empty or null answer is replaced by an empty list before any JSON parsing, so it takes
    // the bare-list path and is not cacheable.
    const read = parseWordBookText(text);
    expect(read.items.map((i) => i.uwid)).toEqual(uwids);
    expect(read.cacheable).toBe(cacheable);
  });

  it.each([
    ["an item that is not an object", '{"wordList": [{"uwid": "1"}, 2]}'],
    ["a uwid that is not a text", '{"wordList": [{"uwid": "1"}, {"uwid": 2}]}'],
    ["a word that is not a text", '{"wordList": [{"uwid": "1", "word": ["w"]}]}'],
    ["a list that is not one", '{"wordList": {"uwid": "1"}}'],
    ["a root that is neither", "7"],
  ])("fails on %s", (_n, text) => {
    // Where the first item is good and the second is not, the fast pass gives up midway and the
    // record refuses the whole object, so no partial list comes back.
    expect(() => parseWordBookText(text)).toThrow(TypeError);
  });
});
