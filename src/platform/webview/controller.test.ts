/*
 * Checks the two pure helpers of the web view: how argument names are placed in generated function
 * source, and how values are reduced to JSON.
 */
import { describe, expect, test } from "vitest";
import { asyncFunctionSource, toJsonValue } from "./controller.ts";

describe("web view helpers", () => {
  test("argument names become parameters of the async function", () => {
    expect(asyncFunctionSource("return a + b;", ["a", "b"])).toBe(
      "(async function (a, b) {\nreturn a + b;\n})",
    );
  });

  // Bad characters, a leading digit, text that would close the parameter list, an empty name and
  // two reserved words must all throw.
  test.each(["a-b", "1x", "x) { alert(1) }; (function (", "", "await", "eval"])(
    "refuses the argument name %j",
    (name) => {
      expect(() => asyncFunctionSource("return 1;", [name])).toThrow(/Invalid argument name/);
    },
  );

  test.each([
    [undefined, null],
    [() => 1, null],
    [{ a: undefined, b: 1 }, { b: 1 }],
    [
      [1, undefined],
      [1, null],
    ],
    [new Date(0), "1970-01-01T00:00:00.000Z"],
    ["x", "x"],
  ])("toJsonValue(%o)", (value, expected) => {
    expect(toJsonValue(value)).toEqual(expected);
  });
});
