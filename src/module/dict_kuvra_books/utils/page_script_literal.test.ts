/*
 * Checks that text of any shape survives the trip into generated script source as plain data. The
 * literal is evaluated with new Function, whose window parameter is a small local object, so code
 * that broke out of its string would flip the ran flag there. The same table of awkward texts
 * feeds both the literal tests and the tests of generated page calls.
 */
import { describe, expect, test } from "vitest";
import { jsLiteral, pageFunctionCall } from "./page_script_literal.ts";

const HOSTILE = [
  ["a single quote that closes a quoted argument", "epubcfi(/6/4!/4/2'); window.ran = true; ('"],
  ["a double quote and a backslash", 'a "quoted" \\ text\\'],
  ["a script end tag", "</script><script>window.ran = true</script>"],
  ["an HTML comment opener", "<!-- window.ran = true"],
  ["line breaks and separators", "one\ntwo\r\u2028three\u2029"],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a placeholder is what this text must survive
  ["a template placeholder", "${window.ran = true}`"],
  ["private-use marks", "note\uF001 paragraph\uF101"],
] as const;

describe("jsLiteral", () => {
  test.each(HOSTILE)("%s stays one value", (_name, text) => {
    const literal = jsLiteral(text);
    expect(literal).not.toMatch(/[<>\u2028\u2029]/);
    const scope = { ran: false };
    expect(new Function("window", `return ${literal};`)(scope)).toBe(text);
    expect(scope.ran).toBe(false);
  });

  test("lists and maps keep their shape; undefined is null", () => {
    const value = { entries: [{ paragraphCfi: "epubcfi(/6/2!/4/2)", count: 2, ok: true, none: null }] };
    expect(new Function(`return ${jsLiteral(value)};`)()).toEqual(value);
    // JSON.stringify(undefined) gives no text at all, so undefined is mapped to null first.
    expect(jsLiteral(undefined)).toBe("null");
  });
});

describe("pageFunctionCall", () => {
  test("calls the page's function with every argument as a value, and only when it is defined", () => {
    const calls: unknown[][] = [];
    const page = {
      renderParagraphNoteButtons: (...args: unknown[]) => {
        calls.push(args);
        return "drawn";
      },
      ran: false,
    };
    const script = pageFunctionCall("renderParagraphNoteButtons", [{ paragraphText: HOSTILE[0][1] }], "");
    expect(new Function("window", `return ${script};`)(page)).toBe("drawn");
    // One call with two arguments: the array holding the object, then the empty string.
    expect(calls).toEqual([[[{ paragraphText: HOSTILE[0][1] }], ""]]);
    // The page object has no goToCfi, so the typeof test picks the null branch instead of
    // throwing.
    expect(new Function("window", `return ${pageFunctionCall("goToCfi", HOSTILE[2][1])};`)(page)).toBeNull();
    expect(page.ran).toBe(false);
  });

  // The name goes into the script unescaped, unlike the arguments, so it has to be a bare
  // identifier; "1st" fails on its leading digit.
  test.each(["window.ran = true; x", "a b", "", "1st"])("refuses the name %j", (name) => {
    expect(() => pageFunctionCall(name)).toThrow(/Not a page function name/);
  });
});
