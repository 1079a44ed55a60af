/*
 * Checks the pure helpers that derive ids, keys and display text, using tables of input and
 * expected output. Ids are compared with Node's own MD5 of the expected joined text, so a changed
 * separator or field order fails here.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  _bookmarkId,
  _camelKey,
  _formatPercent,
  _highlightId,
  _md5,
  _nullableTrim,
  _paragraphNoteId,
  _readingTaskCompleteDialogId,
  _todayDateKey,
} from "./reader_local_data_values.ts";

/**
 * UTF-8 encoding turns a lone surrogate into U+FFFD, so _md5 must make the same substitution to
 * match.
 */
const nodeMd5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

describe("derived ids", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["书|bookmark|epubcfi(/6/4!/4/2)", nodeMd5("书|bookmark|epubcfi(/6/4!/4/2)")],
    ["😀 emoji", nodeMd5("😀 emoji")],
    ["lone \uD800 surrogate", nodeMd5("lone \uD800 surrogate")],
  ])("md5 of %j", (text, hex) => {
    expect(_md5(text)).toBe(hex);
  });

  // The note row keeps the spaces around "c", pinning that this part is hashed untrimmed.
  it.each([
    ["bookmark", () => _bookmarkId("b", "c"), "b|bookmark|c"],
    ["highlight", () => _highlightId("b", "v"), "b|highlight|v"],
    ["note", () => _paragraphNoteId("b", "p", " c ", 17), "b|note|p| c |17"],
    [
      "dialog day",
      () => _readingTaskCompleteDialogId("b", "2026-03-07"),
      "b|task-complete-dialog|2026-03-07",
    ],
  ])("%s id is the md5 of its composed text", (_kind, derive, text) => {
    expect(derive()).toBe(nodeMd5(text));
  });
});

describe("value rules", () => {
  it.each([
    ["id", "id"],
    ["book_id", "bookId"],
    ["last_post_ts", "lastPostTs"],
    ["paragraph_cfi", "paragraphCfi"],
  ])("camel case of %s", (name, key) => {
    expect(_camelKey(name)).toBe(key);
  });

  // Rounding comes after scaling: 0.99999 becomes 99.999, then "100.00%", so a fraction below 1
  // can still read as full.
  it.each([
    [0.05, "5.00%"],
    [0, "0.00%"],
    [1, "100.00%"],
    [0.123456, "12.35%"],
    [0.99999, "100.00%"],
  ])("percent text of %d", (fraction, text) => {
    expect(_formatPercent(fraction)).toBe(text);
  });

  it.each([
    [undefined, null],
    [null, null],
    ["  ", null],
    [" r ", "r"],
  ])("optional text %j", (input, stored) => {
    expect(_nullableTrim(input)).toBe(stored);
  });

  // Months count from zero, so 2 is March. Both dates are built in local time, so the expected
  // keys hold in whichever zone runs the tests.
  it.each([
    [new Date(2026, 2, 7, 0, 0, 0), "2026-03-07"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "2026-12-31"],
  ])("local day of %s", (date, key) => {
    expect(_todayDateKey(date.getTime())).toBe(key);
  });
});
