/*
 * Pins the text format that reader rows take when they are synced, and how the answer is read
 * back. A row becomes a `seconds|body` value, where the body is base64 of JSON; the values of one
 * tag are gathered into a payload under keys that start with the kind, beside a `_ver` entry. The
 * later groups go the other way: they find that payload inside answers of several shapes and split
 * the version entry into its two numbers. The last group covers hiding credentials in a logged
 * body. Plain objects go in and results are compared, so no database or service is started here.
 */
import { describe, expect, it } from "vitest";
import { _highlightId } from "./reader_local_data_values.ts";
import {
  _extractBookScopedTagPayload,
  _maskSensitiveValue,
  BOOKMARKS,
  buildTagPayload,
  encodeSyncEntryValue,
  extractTagPayload,
  HIGHLIGHTS,
  PARAGRAPH_NOTES,
  parseSyncVersionValue,
  SENTENCE_COLLECTIONS,
  type SyncRow,
} from "./reader_user_data_sync_service.ts";

/** Seconds and the decoded JSON text of an entry value ("" for a deletion). */
function decoded(value: string): [string, string] {
  // Neither digits nor the base64 alphabets contain "|", so the split yields exactly the two
  // parts. A value without the separator would leave `body` undefined and make `Buffer.from`
  // throw, which fails the test.
  const [seconds, body] = value.split("|");
  // Node's decoder accepts the standard alphabet as well as the URL-safe one, with or without
  // padding, so this helper can't tell them apart. The separate alphabet test below has to do
  // that.
  return [seconds, body === "" ? "" : Buffer.from(body, "base64url").toString("utf8")];
}

describe("entry values on the wire", () => {
  // Each case holds a title, the kind, the row, the expected seconds and the expected JSON. The
  // JSON is compared as text, so the order of its keys counts too. Milliseconds are cut, not
  // rounded: 12_999 gives "12", and 9_000.7 gives "9" outside and 9000 inside. A bookmark's `date`
  // is already in seconds, so 3 becomes an `updatedAt` of 3000.
  const cases: [string, typeof BOOKMARKS, SyncRow, string, string][] = [
    [
      "a bookmark without a change time takes its date in seconds",
      BOOKMARKS,
      {
        id: "b1",
        bookId: "B",
        cfi: "/6/4",
        chapter: "一",
        content: "c",
        percent: "5.00%",
        updatedAt: 0,
        date: 3,
      },
      "3",
      '{"cfi":"/6/4","chapter":"一","content":"c","percent":"5.00%","updatedAt":3000}',
    ],
    [
      "a bookmark with neither time is at 0, and missing texts are empty",
      BOOKMARKS,
      { id: "b1", bookId: "B" },
      "0",
      '{"cfi":"","chapter":"","content":"","percent":"","updatedAt":0}',
    ],
    [
      "a pending deletion carries only its whole seconds",
      PARAGRAPH_NOTES,
      { id: "n", bookId: "B", content: "x", syncState: 2, updatedAt: 12_999 },
      "12",
      "",
    ],
    [
      "snake-case keys are read, and a note without change time falls back to its creation time",
      PARAGRAPH_NOTES,
      {
        id: "n",
        book_id: "B",
        paragraph_key: "p1",
        paragraph_cfi: "/4",
        paragraph_text: "段",
        content: "note",
        quote_text: "q",
        author_name: "我",
        created_at: 5_500,
        sync_state: 1,
      },
      "5",
      '{"paragraphKey":"p1","paragraphCfi":"/4","paragraphText":"段","content":"note","quoteText":"q","chapter":"","cfi":"","percent":"","authorName":"我","updatedAt":5500,"createdAt":5500}',
    ],
    [
      "a blank note of a collection is left out",
      SENTENCE_COLLECTIONS,
      { id: "s", bookId: "B", text: "t", note: "   ", updatedAt: 9_000, createdAt: 1_000 },
      "9",
      '{"text":"t","translationText":"","paragraphCfi":"","paragraphText":"","chapter":"","cfi":"","percent":"","updatedAt":9000,"createdAt":1000}',
    ],
    [
      "a note with spaces is sent as stored",
      SENTENCE_COLLECTIONS,
      { id: "s", bookId: "B", text: "t", note: " n ", updatedAt: 9_000.7 },
      "9",
      '{"text":"t","translationText":"","paragraphCfi":"","paragraphText":"","chapter":"","cfi":"","percent":"","updatedAt":9000,"createdAt":9000,"note":" n "}',
    ],
    [
      "a highlight without a type is an underline; quotes, controls and lone surrogates are escaped",
      HIGHLIGHTS,
      {
        id: "h",
        bookId: "B",
        value: 'v"\\\n',
        cfi: "/2",
        color: 4294901760,
        text: "é\uD800",
        updatedAt: 2_000,
      },
      "2",
      '{"value":"v\\"\\\\\\n","cfi":"/2","color":"4294901760","type":"underline","text":"é\\ud800","paragraphText":"","chapter":"","percent":"","updatedAt":2000,"createdAt":2000}',
    ],
  ];

  it.each(cases)("%s", (_, kind, row, seconds, json) => {
    const value = encodeSyncEntryValue(kind, row);
    expect(decoded(value)).toEqual([seconds, json]);
  });

  it("encodes with the URL-safe alphabet and padding", () => {
    // Standard base64 of this JSON holds "+" and "/", and its length is no multiple of three.
    const row = { id: "b", bookId: "B", cfi: "?>?>~~", content: "ÿÿ", updatedAt: 1_000 };
    const value = encodeSyncEntryValue(BOOKMARKS, row);
    // Drops the leading "1|". This fits only while `updatedAt` gives a one-digit number of
    // seconds; with 10_000 the prefix would be three characters long.
    const body = value.slice(2);
    const standard = Buffer.from(decoded(value)[1], "utf8").toString("base64");
    // This check and the next test the sample, not the encoder: without a "+" or "/" and a closing
    // "=", the final comparison could not show a wrong alphabet or missing padding.
    expect(standard).toMatch(/[+/]/);
    expect(standard).toMatch(/=$/);
    expect(body).toBe(standard.replace(/\+/g, "-").replace(/\//g, "_"));
  });
});

describe("tag payloads", () => {
  it("start with the stored version entry and keep the rows' order, leaving out rows without ids", () => {
    const rows: SyncRow[] = [
      { id: " b2 ", bookId: " B1 ", syncState: 2, updatedAt: 4_000 },
      { id: "", bookId: "B1", updatedAt: 1 },
      { id: "b3", updatedAt: 1 },
      { id: "b1", book_id: "B1", syncState: 2, updatedAt: 1_000 },
    ];
    // Entries are compared as a list because `toEqual` on an object ignores key order. The row
    // with an empty id and the one without a book id yield no entry, so four rows give two entries
    // after `_ver`.
    const payload = buildTagPayload(BOOKMARKS, 0, rows, 0);
    // The book id is trimmed; the row's id goes as it is, so that the echo names the same row.
    expect(Object.entries(payload)).toEqual([
      ["_ver", "0|0"],
      ["bookmark_B1_ b2 ", "4|"],
      ["bookmark_B1_b1", "1|"],
    ]);
    // The different numbers show which argument goes where: the second argument comes first in
    // `_ver` and the fourth comes last. Without rows the version entry is still sent.
    expect(buildTagPayload(HIGHLIGHTS, 17, [], 4)).toEqual({ _ver: "17|4" });
  });

  // Four rows cover the key choices. The live one gets only the derived key, although its own id
  // differs. The deleted "v2" gets both keys, at second 6 from `deletedAt` rather than 5 from
  // `updatedAt`. The deleted "v3" already has the derived id, so it appears once. A blank value
  // has nothing to derive from, so "h4" keeps its own id.
  it("key a highlight by the id its value derives; a deletion goes under the annotation's own id too", () => {
    const value = "epubcfi(/6/4!/4/2,/1:0,/1:5)";
    const derived = _highlightId("B1", value);
    const rows: SyncRow[] = [
      { id: "1767261600000", bookId: "B1", value, syncState: 1, updatedAt: 3_000 },
      { id: "1767261700000", bookId: "B1", value: "v2", syncState: 2, updatedAt: 5_000, deletedAt: 6_000 },
      { id: _highlightId("B1", "v3"), bookId: "B1", value: "v3", syncState: 2, deletedAt: 7_000 },
      { id: "h4", bookId: "B1", value: " ", syncState: 2, deletedAt: 8_000 },
    ];
    expect(
      Object.entries(buildTagPayload(HIGHLIGHTS, 0, rows, 0)).map(([k, v]) => [k, v.split("|")[0]]),
    ).toEqual([
      ["_ver", "0"],
      [`highlight_B1_${derived}`, "3"],
      [`highlight_B1_${_highlightId("B1", "v2")}`, "6"],
      ["highlight_B1_1767261700000", "6"],
      [`highlight_B1_${_highlightId("B1", "v3")}`, "7"],
      ["highlight_B1_h4", "8"],
    ]);
  });

  // The separator decides whether there is a version at all: "12" gives null, while "12|" counts
  // with version 0. Parts are trimmed, a part that is no number becomes 0, and anything after the
  // second part is ignored.
  it.each([
    ["", null],
    ["12", null],
    ["12|", { lastPostTs: 12, version: 0 }],
    [" 5 | 9 |x|y", { lastPostTs: 5, version: 9 }],
    ["a|7", { lastPostTs: 0, version: 7 }],
  ])("version entry %j parses as %j", (text, parsed) => {
    expect(parseSyncVersionValue(text)).toEqual(parsed);
  });
});

describe("finding the tag payload in an answer", () => {
  const local = "user_tag_reader_bookmarks_B1";
  const server = "reader_bookmarks_B1";
  const tagPayload = { _ver: "5|9" };
  // Has no `_ver`, so it can be recognised only by the `bookmark_` prefix of its key; `tagPayload`
  // is the opposite case, with `_ver` alone.
  const entries = { bookmark_B1_x: "3|" };

  // An empty map doesn't end the search, so the server tag is still tried after an empty local
  // one. Entries with another kind's prefix don't count as a match, and unreadable JSON gives null
  // instead of throwing.
  const cases: [string, Record<string, unknown>, unknown][] = [
    ["data.sdata[local tag]", { code: 0, data: { sdata: { [local]: tagPayload } } }, tagPayload],
    ["sdata as JSON text", { sdata: JSON.stringify({ [local]: tagPayload }) }, tagPayload],
    ["sdata[server tag]", { sdata: { [server]: tagPayload } }, tagPayload],
    ["data without sdata, under the local tag", { data: { [local]: tagPayload } }, tagPayload],
    ["the tag at the answer's top", { sdata: { other: 1 }, [server]: tagPayload }, tagPayload],
    ["the container itself holding entries", { data: { sdata: entries } }, entries],
    ["the answer itself", { ...tagPayload, code: 0 }, { ...tagPayload, code: 0 }],
    [
      "an empty map under the local tag, then a JSON-text one under the server tag",
      { sdata: { [local]: {}, [server]: JSON.stringify(tagPayload) } },
      tagPayload,
    ],
    ["entries of another kind only", { sdata: { [local]: { highlight_B1_x: "1|" } } }, null],
    ["only unrelated keys", { code: 0, sdata: { a: 1, b: "x" } }, null],
    ["broken JSON in sdata", { sdata: "{" }, null],
  ];

  it.each(cases)("%s", (_, answer, expected) => {
    // The spaces around the book id must be trimmed before the tag names are built, or neither tag
    // would match.
    expect(extractTagPayload(BOOKMARKS, answer, " B1 ")).toEqual(expected);
  });

  // Calls the inner function directly, with the prefix and both tag names given. Maps occur at two
  // levels, and the result must be a plain object, since `toEqual` doesn't treat a Map as equal to
  // one.
  it("reads a Map answer with other than text keys", () => {
    const inner = new Map<unknown, unknown>([["_ver", "1|2"]]);
    expect(
      _extractBookScopedTagPayload({ sdata: new Map([[local, inner]]) }, "bookmark_", local, server),
    ).toEqual({ _ver: "1|2" });
  });
});

describe("masking the logged body", () => {
  // Seven characters are enough to show three at each end, so 1234567 becomes the text
  // "123***567"; six characters or null become "***". "token" matches anywhere in a key, but
  // "auth" must be the whole key after trimming and ignoring case, which is why `author` stays
  // readable.
  it("shows a long token's ends and hides short ones, at any depth and in any case of 'token'", () => {
    const body = {
      uid: "42",
      auth: "abcdefghi",
      " AUTH ": "abcdef",
      cdata: { nested: [{ accessTOKEN: 1234567 }, { refresh_token: null }] },
      author: "not masked",
    };
    expect(_maskSensitiveValue(body)).toEqual({
      uid: "42",
      auth: "abc***ghi",
      " AUTH ": "***",
      cdata: { nested: [{ accessTOKEN: "123***567" }, { refresh_token: "***" }] },
      author: "not masked",
    });
  });
});
