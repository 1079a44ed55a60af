/*
 * Checks the JSON converter and the entities read through it, from single scalars up to nested
 * lessons and video credentials, and then two answers that are read by hand. The cases share the
 * process-wide converter and its registry of readers. Only the captured report lines start afresh
 * for each case, so a count of lines belongs to one case alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LessonDescriptionContentSubid,
  LessonDescriptionEntity,
} from "../../model/lesson_description_entity.ts";
import { LessonStructEntity } from "../../model/lesson_struct_entity.ts";
import { RequestTranslateEntity } from "../../model/request_translate_entity.ts";
import { RequestTtsEntity } from "../../model/request_tts_entity.ts";
import { RequestVodEntity, RequestVodVideometa } from "../../model/request_vod_entity.ts";
// The course and dictionary-entry records hand their readers to the registry as they load.
import "../../module/vl_sarnek/entries/course_records.ts";
import "../../module/zeb_pramoxtel/entries/entry_records.ts";
import { jsonConvert, setPrintLineForTest } from "./base/json_convert_content.ts";

/**
 * The number of captured lines tells a quiet absent value from a reported failure, which the
 * returned undefined alone cannot do.
 */
let printed: string[];
beforeEach(() => {
  printed = [];
  setPrintLineForTest((l) => printed.push(l));
});
// Null puts console.log back, so no later code writes into a finished case's array.
afterEach(() => setPrintLineForTest(null));

describe("JsonConvert", () => {
  // Columns are the value, the target kind, the result and the number of report lines. "abc" as an
  // integer matches neither number pattern and is quietly absent, while "1e999" matches the real
  // pattern, becomes Infinity and is reported. Fractions are cut toward zero, so "-3.7" gives -3.
  // A null or undefined value returns before its type is looked up, so even "NoSuchType" prints
  // nothing.
  it.each<[unknown, string, unknown, number]>([
    [12, "text", "12", 0],
    [true, "text", "true", 0],
    ["12", "integer", 12, 0],
    ["12.9", "integer", 12, 0],
    ["-3.7", "integer", -3, 0],
    ["abc", "integer", undefined, 0],
    ["1e999", "integer", undefined, 1],
    [3, "real", 3, 0],
    ["0.5", "real", 0.5, 0],
    ["abc", "real", undefined, 1],
    [1, "boolean", true, 0],
    ["1", "boolean", true, 0],
    ["true", "boolean", true, 0],
    [2, "boolean", false, 0],
    ["0", "boolean", false, 0],
    ["yes", "boolean", false, 0],
    ["True", "boolean", false, 0],
    ["2026-12-21T10:00:00Z", "dateTime", new Date("2026-12-21T10:00:00Z"), 0],
    ["yesterday", "dateTime", undefined, 1],
    [{ a: 1 }, "map", { a: 1 }, 0],
    ["x", "map", undefined, 1],
    [null, "real", undefined, 0],
    [undefined, "NoSuchType", undefined, 0],
  ])("convert(%j, %s) = %j with %i console lines", (value, type, expected, lines) => {
    expect(jsonConvert().convert(value, type)).toEqual(expected);
    expect(printed).toHaveLength(lines);
  });

  it("prints the target's name and the failure", () => {
    jsonConvert().convert("abc", "real");
    expect(printed[0]).toMatch(/^asT<real> /);
    // The value is a plain object, yet the missing reader is what gets reported, because the
    // lookup comes before the check of the value.
    jsonConvert().convert({ a: 1 }, "Unregistered");
    expect(printed[1]).toMatch(
      /^asT<Unregistered> Unregistered unimplemented,you can try running the app again /,
    );
    // This name is registered, so the lookup succeeds and the text fails the object check instead,
    // adding the third line.
    jsonConvert().convert("abc", "LessonStructEntity");
    expect(printed).toHaveLength(3);
  });

  it("registers the 41 readers in order", () => {
    const names = jsonConvert().convertFuncMap.names;
    // The total holds only with both record modules loaded: six names are built in and the other
    // 35 come from the record families. Index 6 is therefore the first family name.
    expect(names).toHaveLength(41);
    expect(names.slice(0, 7)).toEqual([
      "LessonDescriptionEntity",
      "LessonDescriptionContent",
      "LessonDescriptionContentSubid",
      "LessonStructEntity",
      "RequestVodEntity",
      "RequestVodVideometa",
      "BookRootMajorInfo",
    ]);
    expect(names.at(-1)).toBe("Derivative");
    // This entity reads its own JSON, so the converter cannot find it by name.
    expect(jsonConvert().convertFuncMap.containsKey("RequestTranslateEntity")).toBe(false);
  });
});

describe("lesson and request entities", () => {
  it("a lesson structure converts its scalars", () => {
    // Each value has the wrong JSON type on purpose: the number 12 must become "12", and 1 must
    // become true by way of the text "1".
    const e = LessonStructEntity.fromJson({
      bookId: 12,
      chapter_count: "7",
      checked: 1,
      progress: "0.5",
      layoutViewAll: "false",
    });
    expect(e).toMatchObject({
      bookId: "12",
      chapter_count: 7,
      checked: true,
      progress: 0.5,
      layoutViewAll: false,
    });
    // A missing key stays undefined on the entity, yet toJson still writes all 19 keys.
    expect(e.grant).toBeUndefined();
    expect(Object.keys(e.toJson())).toHaveLength(19);
  });

  it.each([
    ["content holding a text", { content: "x" }],
    ["content with a number element", { content: [{ id: "1" }, 5] }],
  ])("a catalogue with %s fails", (_n, json) => {
    // The text is refused because it is not a list. The element 5 first converts to absent with a
    // report, and the list reader then turns that into a TypeError.
    expect(() => LessonDescriptionEntity.fromJson(json)).toThrow(TypeError);
  });

  it("a catalogue without content reads, and nested lessons read through the registry", () => {
    expect(LessonDescriptionEntity.fromJson({ title: "t" }).content).toBeUndefined();
    const e = LessonDescriptionEntity.fromJson({
      content: [{ id: "c1", subid: [{ id: "s1", isLearned: "1" }] }],
    });
    expect(e.content?.[0].subid?.[0]).toMatchObject({ id: "s1", isLearned: true });
    expect(e.toJson().content).toEqual([
      {
        id: "c1",
        title: null,
        subid: [expect.objectContaining({ id: "s1", isLearned: true, images: null })],
      },
    ]);
  });

  it("pictures of a lesson become texts; an absent element fails", () => {
    // The number 3 becomes "3", but null converts to absent, which a list does not accept.
    expect(LessonDescriptionContentSubid.fromJson({ images: ["a", 3] }).images).toEqual(["a", "3"]);
    expect(() => LessonDescriptionContentSubid.fromJson({ images: ["a", null] })).toThrow(TypeError);
  });

  it("video credentials survive an unreadable metadata field", () => {
    // A bad nested object, unlike a bad list, costs only its own field: the converter reports it
    // once and the fields around it are still read.
    const e = RequestVodEntity.fromJson({
      state: "1",
      msg: "ok",
      region: "r",
      videometa: "bad",
      playauth: "p",
    });
    expect(e).toMatchObject({ state: 1, msg: "ok", region: "r", playauth: "p" });
    expect(e.videometa).toBeUndefined();
    expect(printed).toHaveLength(1);
    const meta = new RequestVodVideometa();
    expect(meta.toJson()).toEqual({
      Status: null,
      VideoId: null,
      Title: null,
      Duration: null,
      CoverURL: null,
    });
    expect(String(meta)).toBe(JSON.stringify(meta.toJson()));
  });

  it("hand-read answers refuse the wrong kinds", () => {
    // No conversion happens here: "1" is refused, although the converter would read it as the
    // integer 1.
    expect(() => RequestTranslateEntity.fromJson({ state: "1" })).toThrow(TypeError);
    expect(() => RequestTranslateEntity.fromJson({ state: 1, data: "x" })).toThrow(TypeError);
    const t = RequestTranslateEntity.fromJson({ state: 1, msg: "m" });
    expect(t.data).toBeUndefined();
    // The absent data must not be written as null; toEqual overlooks an undefined key but not a
    // null one.
    expect(t.toJson()).toEqual({ state: 1, msg: "m" });
    expect(RequestTranslateEntity.fromJson({ state: 1, data: { text: "你好", to: "zh" } }).data?.text).toBe(
      "你好",
    );
    expect(RequestTtsEntity.fromJson({ state: 1.0, url: "u" })).toMatchObject({ state: 1, url: "u" });
    expect(() => RequestTtsEntity.fromJson({ url: 5 })).toThrow(TypeError);
  });
});
