/*
 * Pins how a lesson text is read and written back, and how an item id is cut to its lesson id. The
 * cases go through the readers of course_types.ts, so they check the key tables and the JSON
 * decoding together.
 */
import { describe, expect, it } from "vitest";
import { lessonDetailToJson, lessonIdOf, readLessonDetail } from "./course_types.ts";

describe("lesson detail records", () => {
  it("the empty object is a lesson with every field absent", () => {
    const lesson = readLessonDetail("{}");
    // Looks at the values, so a key that is there but holds undefined also counts as absent.
    expect(Object.values(lesson).every((v) => v === undefined)).toBe(true);
  });

  it("tells a present empty answer list from a null or missing one", () => {
    const lesson = readLessonDetail(
      JSON.stringify({ data: [{ question: [{ answers: [] }, { answers: null }, {}] }] }),
    );
    expect(lesson.data?.[0].question?.map((q) => q.answers)).toEqual([[], undefined, undefined]);
  });

  // The second column is a part of the error message: record type and key, with the index for a
  // list member, as in "img[1]". One bad value deep inside fails the whole read.
  it.each([
    ['{"data":[{"number":3}]}', "LessonData.number"],
    ['{"img":["a",null]}', "LessonDetailInfo.img[1]"],
    ['{"data":["x"]}', "LessonData"],
    ['{"title":["x"]}', "LessonDetailInfo.title"],
    ['{"data":[{"question":[{"practice_id":[{"id":1}]}]}]}', "LessonQuestionModuleInfo.id"],
    ["[]", "object"],
    ["not json", "JSON"],
  ])("%s fails the whole lesson (%s)", (text, where) => {
    expect(() => readLessonDetail(text)).toThrow(where);
  });

  it("writes back the keys no page shows exactly as read", () => {
    const text = {
      id: "kc_a_b_c",
      unit: "u",
      video: "v.mp4",
      data: [
        { id: "kc_a_b_c_d", question: [{ lyltz: "l", type: "t", number: "7", content: [{ en: "e" }] }] },
      ],
    };
    // Going through JSON text drops undefined values, so the keys checked below are really
    // written.
    const json = JSON.parse(JSON.stringify(lessonDetailToJson(readLessonDetail(JSON.stringify(text)))));
    expect(json).toMatchObject(text);
    expect(Object.keys(json)).toEqual([
      "course",
      "data",
      "id",
      "title",
      "audio",
      "subtitle",
      "unit",
      "video",
      "videoid",
      "img",
      "videoContent",
      "audioContent",
      "imgYiwen",
    ]);
    // An absent field is written as null, which reads back as absent.
    expect(json.data[0].question[0].answers).toBeNull();
  });

  // Five parts lose the last one; four or fewer stay as they are.
  it.each([
    ["kc_kca006_kcb003_kcc009_kcd001", "kc_kca006_kcb003_kcc009"],
    ["kc_kca006_kcb003_kcc009", "kc_kca006_kcb003_kcc009"],
    ["kc_x", "kc_x"],
  ])("the lesson of %s is %s", (id, lesson) => {
    expect(lessonIdOf(id)).toBe(lesson);
  });
});
