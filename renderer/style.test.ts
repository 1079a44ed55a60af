/*
 * Pins the exact text of the style sheets built from a reader's style object, along with the
 * colour check, string escaping and page layout they rest on. Most cases pass a partial style
 * object and compare the complete result, so the order of declarations and the spacing between
 * them matter. Fields that are absent or of the wrong kind must leave no trace in the sheet.
 */
import { describe, expect, test } from "vitest";
import { bookCss, bookDefaultCss, cssColor, cssString, pageLayout } from "./style.ts";

describe("renderer style", () => {
  test("the reader's style object becomes the book's style sheet", () => {
    const css = bookCss({
      fontSize: 1.4,
      fontName: "serif",
      fontWeight: 400,
      letterSpacing: 0,
      spacing: 1.5,
      textIndent: 2,
      paragraphSpacing: 0.5,
      fontColor: "#333333",
      backgroundColor: "#f5efe0",
      justify: false,
      textAlign: "start",
      hyphenate: false,
      writingMode: "horizontal-tb",
      backgroundImage: "none",
      customCSS: ".vl-trans-icon { display: none !important; }",
      customCSSEnabled: true,
    });
    // Zero letter spacing still gets its declaration, because values are tested against null and
    // not for truthiness. The writing mode is given but appears nowhere here. The custom CSS comes
    // last, so at equal weight it overrides the rules before it.
    expect(css.split("\n")).toEqual([
      "html { font-size: 140% !important; --theme-bg-color: #f5efe0; background-color: #f5efe0 !important; }",
      "body { font-family: serif; font-weight: 400; letter-spacing: 0px; line-height: 1.5; color: #333333; text-align: start; hyphens: manual; background-image: none; }",
      "p { text-indent: 2em; margin-top: 0; margin-bottom: 0.5em; }",
      ".vl-trans-icon { display: none !important; }",
    ]);
  });

  test.each([
    [{ fontName: "system" }, "body { font-family: system-ui, sans-serif; }"],
    [{ fontName: 'My "Font"' }, 'body { font-family: "My \\"Font\\"", serif; }'],
    [
      { fontName: "Noto", fontPath: "/fonts/noto.ttf" },
      '@font-face { font-family: "Noto"; src: url("/fonts/noto.ttf"); }\nbody { font-family: "Noto", serif; }',
    ],
    [{ justify: true, textAlign: "start" }, "body { text-align: justify; }"],
    [{ customCSS: "p { color: red }", customCSSEnabled: false }, ""],
    [{ customCSS: "   ", customCSSEnabled: true }, ""],
    // Values of the wrong kind stay out of the sheet instead of breaking it.
    [
      {
        fontSize: "big",
        fontColor: "red; } body { display: none",
        writingMode: "sideways",
        textAlign: "middle",
      },
      "",
    ],
    [{ fontSize: Number.NaN, spacing: null, backgroundImage: "" }, ""],
  ])("%o gives %j", (style, expected) => {
    expect(bookCss(style)).toBe(expected);
  });

  // The book's own writing mode stands: the reader's goes into the sheet under the book's styles.
  test.each([
    [{ writingMode: "horizontal-tb" }, "html { writing-mode: horizontal-tb; }", ""],
    [
      { writingMode: "vertical-rl", fontSize: 1 },
      "html { writing-mode: vertical-rl; }",
      "html { font-size: 100% !important; }",
    ],
    [{ writingMode: "sideways" }, "", ""],
  ])("writing mode of %o", (style, under, over) => {
    // The vertical-rl case carries a font size as well, to show the split: each sheet takes its
    // own value and neither repeats the other's.
    expect(bookDefaultCss(style)).toBe(under);
    expect(bookCss(style)).toBe(over);
  });

  test.each([
    ["#CCCCCC", "#CCCCCC"],
    ["#abc", "#abc"],
    ["rgb(1, 2, 3)", "rgb(1, 2, 3)"],
    ["white", "white"],
    ["#12345", null],
    ["url(x)", null],
    ["red;}", null],
    [12, null],
  ])("cssColor(%j)", (value, expected) => {
    expect(cssColor(value)).toBe(expected);
  });

  test("CSS strings escape what would end them", () => {
    // Backslashes must be doubled before quotes are escaped, or those added for the quotes would
    // be doubled too. The newline becomes \a plus a space; without the space, the d after it would
    // be read as another hex digit.
    expect(cssString('a"b\\c\nd')).toBe('"a\\"b\\\\c\\a d"');
  });

  test.each([
    [
      { topMargin: 64, bottomMargin: 92, sideMargin: 10, maxColumnCount: 1, pageTurnStyle: "slide" },
      { topMargin: 64, bottomMargin: 92, sideMargin: 10, maxColumnCount: 1, animated: true },
    ],
    [
      { topMargin: -5, sideMargin: "10", maxColumnCount: 9.7, pageTurnStyle: "none" },
      { topMargin: 0, bottomMargin: 0, sideMargin: 0, maxColumnCount: 4, animated: false },
    ],
  ])("page layout of %o", (style, expected) => {
    // In the second case -5 is raised to 0, the string "10" counts as missing and gives 0, and 9.7
    // is capped at 4. The match is partial, so the two colour fields are not checked.
    expect(pageLayout(style)).toMatchObject(expected);
  });
});
