import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";

type Api = Record<string, (...args: unknown[]) => unknown>;
const call = <T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) => (window as unknown as { sharePicture: Api }).sharePicture[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

const REFERENCE = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "share_picture.png");
/** Per channel, out of 255: anti-aliasing may move a little between font builds. */
const TOLERANCE = 24;
/** Of all pixels; one missing or misplaced line of text changes several times this many. */
const DIFFERING_BUDGET = 0.001;

test.use({ viewport: { width: 390, height: 844 } });

test("the share picture of a fixed page matches its reference picture", async ({ page }) => {
  await page.goto("/e2e/pages/share_picture.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const r = await call<{ png: string; width: number; height: number; screenWidth: number }>(page, "render");
  writeFileSync(test.info().outputPath("share_picture.png"), Buffer.from(r.png, "base64"));
  // UPDATE_SHARE_PICTURE=1 makes this picture the reference; look at it before committing it.
  if (process.env.UPDATE_SHARE_PICTURE === "1") writeFileSync(REFERENCE, Buffer.from(r.png, "base64"));
  expect(existsSync(REFERENCE), `reference picture ${REFERENCE}`).toBe(true);
  expect(r.screenWidth).toBe(390);
  expect(r.width).toBe(1170);
  // the background at the top corner and at the bottom corner, below the text
  expect(await call(page, "pixelAt", r.png, 2, 2)).toEqual([0xe8, 0xf2, 0xff, 0xff]);
  expect(await call(page, "pixelAt", r.png, 2, r.height - 2)).toEqual([0xe8, 0xf2, 0xff, 0xff]);
  const diff = await call<{ sameSize: boolean; size: number[]; differing: number; total: number }>(
    page,
    "compare",
    readFileSync(REFERENCE).toString("base64"),
    r.png,
    TOLERANCE,
  );
  expect(diff.size).toEqual([r.width, r.height]);
  expect(diff.sameSize).toBe(true);
  expect(diff.differing / diff.total).toBeLessThanOrEqual(DIFFERING_BUDGET);
});
