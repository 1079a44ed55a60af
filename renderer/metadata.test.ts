/*
 * Pins how titles and names become one text, from the smallest step to the whole object. The
 * localizedText cases fix the order in which a language map is searched, the peopleText cases
 * apply that to each person and join the results, and the metadataAsText cases run both over a
 * full object, with the languages taken from its own language field.
 */
import { describe, expect, test } from "vitest";
import { localizedText, metadataAsText, peopleText } from "./metadata.ts";

describe("metadata as text", () => {
  // For ["ja-JP"] no key matches exactly, so both sides are cut to "ja" and that entry wins; for
  // ["fr"] nothing matches and "und" goes before the first entry.
  test.each([
    ["a plain text", "  Fables ", ["en"], "Fables"],
    ["the book's language", { ja: "猫の本", en: "The Cat Book" }, ["ja"], "猫の本"],
    ["a region of the language", { "zh-Hant": "貓", en: "Cat" }, ["zh"], "貓"],
    ["the language's region", { ja: "猫", en: "Cat" }, ["ja-JP"], "猫"],
    ["undetermined before the first", { en: "Cat", und: "Neko" }, ["fr"], "Neko"],
    ["the first without a match", { en: "Cat", ja: "猫" }, [], "Cat"],
    ["an empty entry skipped", { ja: "  ", en: "Cat" }, ["ja"], "Cat"],
    ["nothing usable", { ja: 3 }, ["ja"], ""],
    ["not a text", ["Cat"], ["en"], ""],
  ])("%s", (_name, value, languages, expected) => {
    expect(localizedText(value, languages)).toBe(expected);
  });

  test("several contributors are joined, each in the book's language, once each", () => {
    const authors = [
      { name: { ja: "夏目 花子", en: "Hanako Natsume" }, role: ["aut"] },
      { name: "Jane Smith", role: ["aut"] },
      "Jane Smith",
      { name: null },
      42,
    ];
    // The null name gives an empty text and is dropped, the repeated Jane Smith is folded by the
    // Set, and the number 42 becomes a text.
    expect(peopleText(authors, ["ja"])).toBe("夏目 花子·Jane Smith·42");
    expect(peopleText({ name: "Test Press" }, ["en"])).toBe("Test Press");
  });

  test("titles and names become texts; the other fields stay as they were", () => {
    const metadata = {
      title: { ja: "猫の本", en: "The Cat Book" },
      subtitle: undefined,
      author: [{ name: { ja: "夏目 花子", en: "Hanako Natsume" } }, { name: "Jane Smith" }],
      publisher: { name: "", sortAs: "x" },
      language: ["ja"],
      identifier: "urn:uuid:1",
      belongsTo: { series: null },
    };
    // The undefined subtitle and the publisher's empty name both come out as "", so their keys are
    // removed; the publisher's sortAs does not stand in for its name.
    expect(metadataAsText(metadata)).toEqual({
      title: "猫の本",
      author: "夏目 花子·Jane Smith",
      language: ["ja"],
      identifier: "urn:uuid:1",
      belongsTo: { series: null },
    });
    expect(JSON.stringify(metadataAsText(metadata))).not.toContain("[object Object]");
  });

  test.each([null, "x", [1]])("metadata of %j gives nothing", (value) => {
    expect(metadataAsText(value)).toEqual({});
  });
});
