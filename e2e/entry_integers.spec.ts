import { expect, test } from "@playwright/test";

/**
 * An entry text read in the web view: integers become their texts, whole numbers written with
 * a fraction or an exponent fail the entry, as they do in Node, whatever the engine shows a
 * JSON reviver.
 */
const CASES: [string, string, unknown][] = [
  ["an integer in a text slot", '{"uwid": 1234}', { uwid: "1234" }],
  ["integers in a list of texts", '{"exampleUwid": [11, -3]}', { exampleUwid: ["11", "-3"] }],
  ["a big integer keeps its digits", '{"uwid": 12345678901234567890}', { uwid: "12345678901234567890" }],
  ["a whole number written with a fraction", '{"body": [{"spokensect": [2.0]}]}', "TypeError"],
  ["a whole number written with an exponent", '{"body": [{"hint": 1e2}]}', "TypeError"],
  ["a text that is not JSON", '{"uwid": 01}', "SyntaxError"],
];

test("entry integers are read as texts, other numbers fail the entry", async ({ page }) => {
  await page.goto("/devhost/");
  const results = await page.evaluate(async (cases) => {
    // The dev server serves the module's sources; the path is not known to the type checker.
    const load = (path: string) => import(path);
    const { parseEntryText } = await load("/src/module/module/zeb_pramoxtel/entries/reader_records.ts");
    return cases.map(([, text]) => {
      try {
        return parseEntryText(text) as unknown;
      } catch (e) {
        return (e as Error).name;
      }
    });
  }, CASES);
  CASES.forEach(([name, , expected], i) => {
    if (typeof expected === "string") expect(results[i], name).toBe(expected);
    else expect(results[i], name).toMatchObject(expected as Record<string, unknown>);
  });
});
