/*
 * Rebuilds the page scripts and compares them with the committed modules, then evaluates generated
 * code to show that it parses and that its text survives being written as a template literal.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { READER_PAGE_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_page_script_source.gen.ts";
import {
  bundlePageScript,
  PAGE_SCRIPTS,
  pageScriptModule,
  pageScriptOutputPath,
  templateLiteral,
} from "./build-page-scripts.ts";

describe("page script build", () => {
  test("every committed page script module is what the build makes of its source", async () => {
    for (const script of PAGE_SCRIPTS) {
      expect(
        readFileSync(pageScriptOutputPath(script), "utf8") === (await pageScriptModule(script)),
        `${script.output} is stale: run npm run build:renderer`,
      ).toBe(true);
    }
  });

  test("the reader page script is one classic script that imports nothing", async () => {
    expect(READER_PAGE_SCRIPT).toBe(await bundlePageScript("reader_page_script.ts"));
    // Parses as a plain script: no import or export statement survived the bundling.
    expect(() => new Function(READER_PAGE_SCRIPT)).not.toThrow();
    // Parsing as a function body already rejects import and export statements, but a dynamic
    // import or a require call is a valid expression there, so those are searched for in the text.
    expect(READER_PAGE_SCRIPT).not.toMatch(/\bimport\s*\(|\brequire\s*\(/);
  });

  test.each([
    ["plain", "abc"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a placeholder is what this text must survive
    ["backticks and placeholders", "a `b` ${c} $d {e}"],
    ["backslashes", "\\n is not a line feed; \\` \\${"],
    ["line breaks and tabs", "one\n\ttwo\r\n"],
  ])("a template literal keeps %s as they are", (_name, text) => {
    // Evaluating the literal is the real check: JavaScript reads a raw carriage return in a
    // template literal as a line feed, so "two\r\n" survives only when escaped.
    expect(new Function(`return ${templateLiteral(text)};`)()).toBe(text);
  });
});
