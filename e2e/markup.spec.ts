/*
 * Checks how the readerDirect module lays out markup, by measuring elements in the rendered page.
 * Both tests start the module, hand a string to its __vlModuleDebug object inside the frame and
 * read geometry or computed style back. The first also follows a tap on a reference out to the
 * calls recorded for the host. The measurements are read once, without retries, so each test first
 * waits until expected text shows in the view.
 */
import { expect, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

type TestWindow = {
  __vlModuleDebug: { showMarkup(markup: string, options?: { maxLines?: number }): boolean };
};

const SAMPLE =
  'wa<b>ter</b> tə<ud>.</ud>n x<sup>2</sup> see <er subuwid="4711" senseindex="3">river</er> <font color="#00aeef">blue</font>';

test("markup renders under-dots and superscripts in place, and a cross-reference tap reaches the host", async ({
  page,
}) => {
  const frame = await startModule(page, "readerDirect");
  await frame.evaluate((m) => (window as unknown as TestWindow).__vlModuleDebug.showMarkup(m), SAMPLE);
  const view = frame.getByTestId("markup-page");
  await expect(view).toContainText("river");

  // The dot sits centred under its character, at the bottom edge of the character's box.
  const dot = await frame.evaluate(() => {
    const d = document.querySelector("[data-under-dot]") as HTMLElement;
    const ch = d.parentElement!.getBoundingClientRect();
    const r = d.getBoundingClientRect();
    return {
      dx: r.left + r.width / 2 - (ch.left + ch.width / 2),
      dy: r.top + r.height / 2 - ch.bottom,
      w: r.width,
    };
  });
  expect(Math.abs(dot.dx)).toBeLessThan(0.6);
  expect(Math.abs(dot.dy)).toBeLessThan(0.6);
  // 20 * 0.11 is 2.2, which lies between the limits 1.5 and 2.4, so neither applies; precision 1
  // accepts a difference below 0.05.
  expect(dot.w).toBeCloseTo(Math.min(2.4, Math.max(1.5, 20 * 0.11)), 1);

  // The superscript is drawn 8 pixels above where it would sit, in a smaller size.
  const sup = await frame.evaluate(() => {
    const s = document.querySelector("[data-shift='-8']") as HTMLElement;
    const css = getComputedStyle(s);
    return { top: css.top, size: css.fontSize };
  });
  expect(sup).toEqual({ top: "-8px", size: "14px" });

  await frame.getByRole("link", { name: "river" }).click();
  // The tap reaches the host asynchronously, hence the poll. The whole list is compared, so a
  // second call for the same tap would fail too.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.method === "findWordByUwid").map((c) => c.args))
    .toEqual([{ uwid: "4711", senseindex: "3" }]);
});

test("a title limited to two lines shows two lines and clips the rest", async ({ page }) => {
  const frame = await startModule(page, "readerDirect");
  // Words 3, 10, 17 and so on are bold, so the text to be clipped is made of many separate runs.
  const long = Array.from({ length: 60 }, (_, i) => (i % 7 === 3 ? `<b>word${i}</b>` : `word${i}`)).join(" ");
  await frame.evaluate(
    (m) => (window as unknown as TestWindow).__vlModuleDebug.showMarkup(m, { maxLines: 2 }),
    long,
  );
  await expect(frame.getByTestId("markup-page")).toContainText("word0");

  const box = await frame.evaluate(() => {
    const view = document.querySelector("[data-max-lines]") as HTMLElement;
    const css = getComputedStyle(view);
    return {
      height: view.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(css.lineHeight),
      overflow: css.overflowY,
      scrollHeight: view.scrollHeight,
    };
  });
  expect(box.height).toBeCloseTo(2 * box.lineHeight, 0);
  expect(box.overflow).toBe("hidden");
  // scrollHeight counts clipped content as well: above twice the visible two lines, the text
  // needed more than four.
  expect(box.scrollHeight).toBeGreaterThan(box.height * 2);
});
