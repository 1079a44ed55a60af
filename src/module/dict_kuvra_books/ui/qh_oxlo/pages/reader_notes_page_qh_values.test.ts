import { describe, expect, it } from "vitest";
import {
  _dashCount,
  _resolveAuthorName,
  _resolveAvatarText,
  _resolveDateText,
  _resolveDeleteValue,
  _resolveQuoteText,
  _resolveTargetCfi,
  _resolveType,
  _toInt,
} from "./reader_notes_page_qh_values.ts";

describe("note detail values", () => {
  it("a note whose content and quote are the same text shows no quote", () => {
    expect(_resolveQuoteText({ type: "note", content: "same", quoteText: " same " })).toBe("");
    expect(_resolveQuoteText({ type: "note", content: "mine", quoteText: "theirs" })).toBe("theirs");
  });

  it("an entry without a type is a highlight; its value alone serves to locate and to delete", () => {
    const entry = { value: "epubcfi(/6/4!/2)" };
    expect([_resolveType(entry), _resolveTargetCfi(entry), _resolveDeleteValue(entry)]).toEqual([
      "highlight",
      "epubcfi(/6/4!/2)",
      "epubcfi(/6/4!/2)",
    ]);
  });

  it.each([
    [{ authorName: "   " }, "我", "我"],
    [{ authorName: "👩‍🚀 Ada" }, "👩‍🚀 Ada", "👩‍🚀"],
    [{ nickname: { name: "Lu" } }, "Lu", "L"],
  ])("author of %j is %j with the tile %j", (entry, name, tile) => {
    expect(_resolveAuthorName(entry)).toBe(name);
    expect(_resolveAvatarText(_resolveAuthorName(entry))).toBe(tile);
  });

  it("dates: a text of milliseconds as the number, 0 shows none even with a creation time, a missing one falls back", () => {
    const ms = new Date(2025, 2, 4, 12).getTime();
    expect(_resolveDateText({ updatedAt: String(ms) })).toBe("2025-03-04");
    expect(_resolveDateText({ updatedAt: ms })).toBe("2025-03-04");
    expect(_resolveDateText({ updatedAt: 0, createdAt: ms })).toBe("");
    expect(_resolveDateText({ createdAt: ms })).toBe("2025-03-04");
  });

  it.each([
    [12.9, 12],
    [" 42 ", 42],
    ["0x1F", 31],
    ["-7", -7],
    ["4e3", 0],
    [true, 0],
  ])("%j as an integer is %d", (value, n) => expect(_toInt(value)).toBe(n));

  it.each([
    [0, 1],
    [79, 9],
    [5000, 200],
  ])("a width of %d takes %d dashes", (w, n) => expect(_dashCount(w)).toBe(n));
});
