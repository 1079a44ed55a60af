/*
 * Checks how synced entries are read before a merge, without opening a database: entry values, the
 * base64url text inside them and the keys that name their rows. Each group runs a table of inputs
 * through one decoder and compares the whole result, with null standing for input the decoder
 * refuses. The value cases go through the base64url decoder too, so a change to its strictness can
 * show up in two groups.
 */
import { describe, expect, it } from "vitest";
import {
  _parseBookScopedSyncKey,
  BOOKMARK_KIND,
  decodeBase64Url,
  decodeSyncValue,
  HIGHLIGHT_KIND,
  PARAGRAPH_NOTE_KIND,
  SENTENCE_COLLECTION_KIND,
  type SyncKind,
} from "./reader_local_data_merge.ts";

/**
 * Node writes this form without "=" padding, so the cases built with it also cover unpadded input.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64url");
/**
 * The seconds count only when the JSON has no "updatedAt": 2 with `[1]` gives 2000 ms, while 3
 * with 3500.9 gives 3500.
 */
const value = (seconds: string | number, json: unknown) => `${seconds}|${b64(JSON.stringify(json))}`;

describe("decoding an entry value", () => {
  // Name, kind, input and expected result; the last is `unknown` so that it can also be null or a
  // partial matcher.
  const cases: [string, SyncKind, string, unknown][] = [
    ["no bar", BOOKMARK_KIND, "1700000000", null],
    [
      "seconds and a bar delete",
      BOOKMARK_KIND,
      " 1700000000 | ",
      { deleted: true, updatedAt: 1700000000000 },
    ],
    ["seconds that are not a number give time 0", HIGHLIGHT_KIND, "soon|", { deleted: true, updatedAt: 0 }],
    ["a decimal with a fraction is not seconds", BOOKMARK_KIND, "1.5|", { deleted: true, updatedAt: 0 }],
    ["a base64 part that does not decode", BOOKMARK_KIND, "1|@@@", null],
    ["a base64 part with a wrong length", BOOKMARK_KIND, "1|abcde", null],
    ["text that is not JSON", BOOKMARK_KIND, `1|${b64("{oops")}`, null],
    ["updatedAt as text", BOOKMARK_KIND, value(1, { updatedAt: "5" }), null],
    ["createdAt as text", PARAGRAPH_NOTE_KIND, value(1, { createdAt: "5" }), null],
    // Bookmarks carry no creation time, so theirs is never looked at.
    [
      "a bookmark ignores createdAt",
      BOOKMARK_KIND,
      value(1, { cfi: "c", createdAt: "5" }),
      {
        deleted: false,
        updatedAt: 1000,
        cfi: "c",
        chapter: "",
        content: "",
        percent: "",
      },
    ],
    [
      "a JSON value that is not an object has no members",
      SENTENCE_COLLECTION_KIND,
      value(2, [1]),
      {
        deleted: false,
        updatedAt: 2000,
        createdAt: 2000,
        text: "",
        translationText: "",
        paragraphCfi: "",
        paragraphText: "",
        chapter: "",
        cfi: "",
        percent: "",
        note: "",
      },
    ],
    [
      "a highlight: times from the JSON as integers, type defaults to underline, other members ignored",
      HIGHLIGHT_KIND,
      value(3, { value: "v", updatedAt: 3500.9, createdAt: 1200, color: 7, extra: "x" }),
      {
        deleted: false,
        updatedAt: 3500,
        createdAt: 1200,
        value: "v",
        cfi: "",
        color: "7",
        type: "underline",
        text: "",
        paragraphText: "",
        chapter: "",
        percent: "",
        note: "",
      },
    ],
    [
      "an empty type stays empty",
      HIGHLIGHT_KIND,
      value(3, { value: "v", type: "" }),
      expect.objectContaining({ type: "" }),
    ],
    [
      "missing padding and text that is not UTF-8",
      PARAGRAPH_NOTE_KIND,
      `4|${Buffer.concat([Buffer.from('{"content":"a'), Buffer.from([0xff]), Buffer.from('"}')]).toString("base64url")}`,
      expect.objectContaining({ content: "a\uFFFD", updatedAt: 4000, createdAt: 4000 }),
    ],
  ];
  it.each(cases)("%s", (_name, kind, input, expected) => {
    // `toEqual` fails on a surplus member that has a value, which is how the highlight case shows
    // that "extra" is dropped.
    expect(decodeSyncValue(input, kind)).toEqual(expected);
  });
});

describe("base64url", () => {
  // "_-8" is the sextets 63, 62 and 60, whose first 16 bits are 255 and 239. "A AA" is refused by
  // length: four characters should give three bytes, but without the space only two come out.
  it.each([
    ["", []],
    ["AA", [0]],
    ["AA==", [0]],
    ["_-8", [255, 239]],
    ["_-8=", [255, 239]],
    ["AAA==", null],
    ["A", null],
    ["AA=", null],
    ["+/8=", null],
    ["AA==AA", null],
    // White space, which atob would skip.
    ["A AA", null],
    ["AAA\nAAAA", null],
    ["AA\tA", null],
    ["AAAA\r\n", null],
  ])("%s", (input, bytes) => {
    const out = decodeBase64Url(input);
    // Null is kept apart from the empty list, because empty input is valid and decodes to no
    // bytes.
    expect(out === null ? null : [...out]).toEqual(bytes);
  });
});

describe("entry keys", () => {
  // The cut is at the last "_", so "a_b_c" gives book "a_b" and entry "c"; a book id may hold "_",
  // an entry id may not. The prefixes are written out here, not taken from the kinds.
  it.each([
    ["bookmark_a_b_c", "bookmark_", { bookId: "a_b", entryId: "c" }],
    ["bookmark_book_1700000000000", "bookmark_", { bookId: "book", entryId: "1700000000000" }],
    // The book id is trimmed as the sender trims it; the entry id is the row's id as it was sent.
    ["bookmark_ a _ c ", "bookmark_", { bookId: "a", entryId: " c " }],
    ["sentence_collection_a_s-\u2028", "sentence_collection_", { bookId: "a", entryId: "s-\u2028" }],
    ["bookmark__c", "bookmark_", null],
    ["bookmark_a_", "bookmark_", null],
    ["bookmark_abc", "bookmark_", null],
    ["bookmark_ _c", "bookmark_", null],
    ["bookmark_a_ ", "bookmark_", null],
    ["bookmark_a_\u2029\t", "bookmark_", null],
    ["highlight_a_c", "bookmark_", null],
    ["paragraph_note_a_c", "paragraph_note_", { bookId: "a", entryId: "c" }],
    ["sentence_collection_a_c", "sentence_collection_", { bookId: "a", entryId: "c" }],
  ])("%s", (key, prefix, expected) => {
    expect(_parseBookScopedSyncKey(key, prefix)).toEqual(expected);
  });
});
