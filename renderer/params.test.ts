/*
 * Feeds readParams complete query strings and compares the whole result, once with usable values
 * and then with missing, malformed and mistyped ones that must all end in the same neutral set.
 */
import { describe, expect, test } from "vitest";
import { readParams } from "./params.ts";

function query(values: Record<string, string>): string {
  // URLSearchParams escapes the values once more, so the %2F in the book's address travels as
  // %252F and comes back as %2F after the single decoding in readParams.
  return `?${new URLSearchParams(values).toString()}`;
}

describe("renderer query", () => {
  test("reads the six JSON values of the reader's URL", () => {
    // The place is trimmed, the item 3 is dropped because it is no object, and the text false is
    // parsed into a boolean.
    const params = readParams(
      query({
        url: JSON.stringify("/books/file://%2Fdata%2Fa%20b.epub"),
        style: JSON.stringify({ fontSize: 1.4 }),
        initialCfi: JSON.stringify(" epubcfi(/6/4!/4/2) "),
        readingRules: JSON.stringify({ convertChineseMode: "none", bionicReadingMode: false }),
        chapterReadActionConfig: JSON.stringify({ enabled: true, items: [{ chapterId: "1" }, 3] }),
        importing: "false",
      }),
    );
    expect(params).toEqual({
      url: "/books/file://%2Fdata%2Fa%20b.epub",
      style: { fontSize: 1.4 },
      initialCfi: "epubcfi(/6/4!/4/2)",
      readingRules: { convertChineseMode: "none", bionicReadingMode: false },
      chapterReadActionConfig: { enabled: true, items: [{ chapterId: "1" }] },
      importing: false,
    });
  });

  // Valid JSON is not enough: "1" is a number, "[1]" an array, and "true" in quotes a string, so
  // none of them is accepted for its field.
  test.each([
    ["nothing given", {}],
    ["values that are not JSON", { url: "/books/a.epub", style: "{", initialCfi: "epubcfi(" }],
    ["values of the wrong kind", { url: "1", style: "[1]", initialCfi: '"chapter-3"', importing: '"yes"' }],
    ["a null location", { initialCfi: "null", chapterReadActionConfig: '{"enabled":"true","items":{}}' }],
  ])("falls back to neutral values for %s", (_, values) => {
    const warnings: string[] = [];
    const params = readParams(query(values), (message) => warnings.push(message));
    expect(params).toEqual({
      url: null,
      style: {},
      initialCfi: null,
      readingRules: {},
      chapterReadActionConfig: { enabled: false, items: [] },
      importing: false,
    });
    // The address, the style and the place each fail to parse, which makes three warnings; the
    // absent parameters add none.
    if ("style" in values && values.style === "{") expect(warnings).toHaveLength(3);
  });
});
