/*
 * Checks with Vitest how the record families turn JSON into records and back. Dictionary entries
 * go through `parseJsonIntegersAsText` first, so their whole numbers arrive as text, while the
 * list records and the course lessons are given plain objects that must already hold the right
 * types. In the failing cases one wrong value makes the whole read throw `TypeError`, whereas a
 * null field merely counts as absent.
 */
import { describe, expect, it } from "vitest";
import { parseJsonIntegersAsText } from "../../../utils/json_schema_record.ts";
import { courseRecordType } from "../../vl_sarnek/entries/course_records.ts";
import { Body, Derivative, DictIndexStructureInfo, Pron, WordDetailOriginInfo } from "./entry_records.ts";

const entry = (text: string) => WordDetailOriginInfo.fromJson(parseJsonIntegersAsText(text));

describe("dictionary entry records", () => {
  it("reads integers as their decimal texts", () => {
    // The integer 1234 becomes the text "1234" before the reader sees it. Without that step a text
    // field holding a number is refused, as the `data: [123]` case below shows.
    const e = entry('{"uwid": 1234, "exampleUwid": [11, 12], "isLastPhrvb": 1}');
    expect(e).toMatchObject({ uwid: "1234", exampleUwid: ["11", "12"], isLastPhrvb: "1" });
  });

  // Each fault sits in or under `body`, yet the entry is lost as a whole instead of being read
  // without the bad field. The real 2.5 is not an integer, so it stays a number and fails as a
  // text.
  it.each([
    ["a real in a list of texts", '{"body": [{"spokensect": [2.5]}]}'],
    ["a boolean text", '{"body": [{"hint": true}]}'],
    ["a list for an object", '{"body": [{"head": []}]}'],
    ["an object for a list", '{"body": {}}'],
    ["a null in a list", '{"body": [{"crossref": ["a", null]}]}'],
  ])("fails the whole entry on %s", (_n, text) => {
    expect(() => entry(text)).toThrow(TypeError);
  });

  it("keeps groups of senses, absent values and the odd spellings", () => {
    const e = entry(
      '{"body": [{"hint": null, "bodySense": [[{"def": "a"}, {"def": "b"}], [], [{"def": "c"}]]}]}',
    );
    const body = (e.body as Record<string, unknown>[])[0];
    expect(body.hint).toBeUndefined();
    // The middle group is empty but still counted, which gives 2, 0, 1; dropping it would shift
    // the groups after it.
    expect((body.bodySense as unknown[][]).map((g) => g.length)).toEqual([2, 0, 1]);
    expect(Derivative.fromJson({ varient: "x" }).varient).toBe("x");
    expect(Derivative.fromJson({ variant: "x" }).varient).toBeUndefined();
    expect(Body.fromJson({ afterPos: [{ gram: "g", geo: "h" }] }).afterPos).toEqual([
      expect.objectContaining({ gram: "g", geo: "h" }),
    ]);
  });

  it("writes a body without its topic box", () => {
    const json = Body.toJson(Body.fromJson({ topicbox: { title: "t" }, pos: "n" }));
    expect(json).not.toHaveProperty("topicbox");
    expect(json.pos).toBe("n");
  });

  it("list records read without the reviver", () => {
    expect(() => DictIndexStructureInfo.fromJson({ name: "A", data: [123] })).toThrow(TypeError);
    // `v` has to be a real number: the integer conversion used for entries would hand over "2",
    // which the next line shows being refused.
    expect(Pron.fromJson({ v: 2 }).v).toBe(2);
    expect(() => Pron.fromJson({ v: "2" })).toThrow(TypeError);
  });
});

describe("course records", () => {
  const lesson = courseRecordType("LessonDetailInfo");
  it("reads an empty lesson and keeps empty lists present", () => {
    expect(Object.values(lesson.fromJson({})).every((v) => v === undefined)).toBe(true);
    const q = courseRecordType("LessonQuestion");
    expect(q.fromJson({ answers: [] }).answers).toEqual([]);
    expect(q.fromJson({ answers: null }).answers).toBeUndefined();
  });

  it.each([
    ["a number for a text", { data: [{ number: 3 }] }],
    ["a null in a list of texts", { img: ["a", null] }],
    ["a text for a record", { data: ["x"] }],
  ])("fails the whole lesson on %s", (_n, json) => {
    expect(() => lesson.fromJson(json)).toThrow(TypeError);
  });

  it("writes back the keys no page shows", () => {
    const json = { data: [{ question: [{ lyltz: "l", type: "t", number: "3" }] }], unit: "u", video: "v" };
    const written = lesson.toJson(lesson.fromJson(json));
    expect(written).toMatchObject({ unit: "u", video: "v" });
    expect((written.data as { question: Record<string, unknown>[] }[])[0].question[0]).toMatchObject({
      lyltz: "l",
      type: "t",
      number: "3",
    });
  });
});
