/*
 * Checks the pure functions behind the practice page by feeding them small literal inputs and
 * comparing whole results. The first group covers what the page shows and loads, the second how
 * stored answers are read and displayed, the third the columns of matching items. Most cases sit
 * in tables whose rows fill the test title, so a failure names its input. No state is shared
 * between tests, and the column tests also check that their inputs stay unchanged.
 */
import { describe, expect, it } from "vitest";
import type { LessonData, LessonQuestion } from "../../entries/course_types.ts";
import {
  alignListsToMaxSize,
  answerIndexOf,
  answerMarkup,
  dropInColumn,
  fieldsText,
  isCompactInputRow,
  needsCommitButton,
  practiceTarget,
  practiceViewKind,
} from "./practice_rules.ts";

describe("practice page choices", () => {
  // Type "9" and a missing type stand for the fallback: whatever has no view of its own is written
  // out as fields.
  it.each([
    ["6", "inputs"],
    ["4", "textAndAudio"],
    ["7", "reorder"],
    ["8", "reorder"],
    ["5", "quiz"],
    ["1", "fields"],
    ["9", "fields"],
    [undefined, "fields"],
  ] as const)("type %s gets the %s view", (type, kind) => {
    expect(practiceViewKind(type)).toBe(kind);
  });

  // Four parts are still a lesson id, five are not. Only the last part is cut off, so six parts
  // load the first five.
  it.each([
    ["kc_kca006_kcb003_kcc009_kcd001", "kc_kca006_kcb003_kcc009", "kc_kca006_kcb003_kcc009_kcd001"],
    ["kc_kca006_kcb003_kcc009", "kc_kca006_kcb003_kcc009", null],
    ["kc_r_p1", "kc_r_p1", null],
    ["a_b_c_d_e_f", "a_b_c_d_e", "a_b_c_d_e_f"],
  ])("route id %s loads %s and scrolls to %s", (id, lessonId, scrollTarget) => {
    expect(practiceTarget(id)).toEqual({ lessonId, scrollTarget });
  });

  const item = (type: string, question?: LessonQuestion[]): LessonData => ({ type, question });
  // A stored answer counts by being present, not by having content, hence true for an empty list.
  // For type 4 the question without audio and the one with answers may be different questions.
  it.each<[string, LessonData[] | undefined, boolean]>([
    ["no items", undefined, false],
    ["type 4 whose questions all have audio", [item("4", [{ audio: "a.mp3", answers: ["x"] }])], false],
    [
      "type 4 with an answered audio question and another without audio or answers",
      [item("4", [{ audio: "a.mp3", answers: ["x"] }, { word: "w" }])],
      true,
    ],
    ["type 6 with an empty answer list", [item("6", [{ answers: [] }])], true],
    ["type 7 with answer pictures only", [item("7", [{ answersImg: ["p.png"] }])], true],
    ["type 5 without answers", [item("5", [{ option: ["a"] }])], false],
    ["types 1, 2 and 9 with answers", ["1", "2", "9"].map((t) => item(t, [{ answers: ["x"] }])), false],
    ["type 8 without questions", [item("8")], false],
  ])("%s: button %s", (_, items, shown) => {
    expect(needsCommitButton(items)).toBe(shown);
  });

  it("writes an unknown item out as its fields", () => {
    expect(fieldsText({ id: "x_1", type: "9", img: ["a.png", "b.png"], question: [{ text: "t" }] })).toBe(
      "{id: x_1, type: 9, img: [a.png, b.png], question: [{text: t}]}",
    );
  });
});

describe("answers", () => {
  // Whole numbers are taken as positions without a check against the options, so "7" gives 7 even
  // with one option.
  it.each<[string, LessonQuestion, number]>([
    ["an integer answer is a position", { answers: ["2"], option: ["a", "b", "c"] }, 2],
    ["0 is the first option", { answers: ["0"], option: ["a", "b"] }, 0],
    ["a text answer is found among the options", { answers: ["B"], option: ["A", "B", "C"] }, 1],
    ["only the first answer counts", { answers: ["C", "A"], option: ["A", "B", "C"] }, 2],
    ["an answer that is no option", { answers: ["D"], option: ["A", "B"] }, -1],
    ["no answers and no options", {}, -1],
    ["an integer beyond the options", { answers: ["7"], option: ["A"] }, 7],
  ])("%s", (_, question, index) => {
    expect(answerIndexOf(question)).toBe(index);
  });

  // An undefined list gives no text at all, whereas an empty one gives the bare heading unless the
  // third argument is false.
  it.each<[string[] | undefined, boolean, boolean, string]>([
    [["saw", "said"], true, true, "答案：<br/>saw<br/>said"],
    [["saw"], false, true, ""],
    [undefined, true, true, ""],
    [[], true, true, "答案：<br/>"],
    [[], true, false, ""],
  ])("answers %j shown %s (empty list shown %s) give %j", (answers, shown, whenEmpty, markup) => {
    expect(answerMarkup(answers, shown, whenEmpty)).toBe(markup);
  });

  // The two tagged rows sit on either side of the limit: five characters without tags pass, six do
  // not.
  it.each<[string[] | undefined, boolean]>([
    [undefined, true],
    [[], true],
    [["<b>see</b>"], true],
    [["<b>abcde</b>"], true],
    [["<b>abcdef</b>"], false],
    [["a", "b"], false],
  ])("input row of %j is compact: %s", (contents, compact) => {
    expect(isCompactInputRow(contents)).toBe(compact);
  });
});

describe("matching columns", () => {
  it("fills present columns up to the longest and leaves absent ones absent", () => {
    const a = ["1", "2", "3"];
    const b = ["x", "y"];
    const aligned = alignListsToMaxSize([a, b, undefined]);
    expect(aligned).toEqual([["1", "2", "3"], ["x", "y", ""], undefined]);
    // copies: the course data keeps its lists
    expect(b).toEqual(["x", "y"]);
    // With no column present the longest length is 0 and nothing is filled.
    expect(alignListsToMaxSize([undefined, undefined, undefined])).toEqual([undefined, undefined, undefined]);
    expect(alignListsToMaxSize([["a"], [], undefined])).toEqual([["a"], [""], undefined]);
  });

  // The reported place is counted before the entry is taken out. Moving 0 to 3 therefore inserts
  // at 2 once the column has shrunk, and 9 is first cut to 3. Upward moves need no such shift.
  it.each([
    ["the first below the last", 0, 3, ["b", "c", "a"]],
    ["a reported place beyond the end", 0, 9, ["b", "c", "a"]],
    ["the last to the top", 2, 0, ["c", "a", "b"]],
    ["the middle one down one place", 1, 3, ["a", "c", "b"]],
    ["in place", 1, 1, ["a", "b", "c"]],
  ])("drops %s", (_, from, to, result) => {
    const column = ["a", "b", "c"];
    expect(dropInColumn(column, from, to)).toEqual(result);
    // The drop must work on a copy, so the column passed in keeps its order.
    expect(column).toEqual(["a", "b", "c"]);
  });
});
