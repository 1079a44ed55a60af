/**
 * Pictures drawn as SVG and rendered to PNG in Chromium: the pictures that carry text (titles,
 * captions, a dictionary entry) or curves that the shape canvas of png.ts draws poorly. The PNGs
 * are committed; the generators that put them into data files only read them. The rendering
 * depends on Chromium and the system's fonts (Noto Sans CJK, DejaVu, Liberation), so a
 * picture is rendered again only when its drawing changes.
 */
import type { Page } from "@playwright/test";
import { decodePng, encodePng, quantize } from "./png.ts";

/** One picture: its file, its pixel size and its drawing (an <svg> of that size). */
export interface DrawnPicture {
  path: string;
  width: number;
  height: number;
  svg: string;
}

/** The fonts the drawings name: Chinese, and English in a sans and a serif face. */
export const SANS = "'Noto Sans CJK SC', 'DejaVu Sans', sans-serif";
export const SERIF = "'Liberation Serif', 'DejaVu Serif', 'Noto Serif CJK SC', serif";

/** An <svg> root of a picture's size around its content. */
export function svgRoot(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Text with the five XML specials escaped, for use inside a drawing. */
export function xmlText(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}

/**
 * Renders one drawing on the page at one device pixel per SVG unit and returns it as a palette PNG
 * of 256 colours at the strongest compression. Where the drawing leaves the picture transparent,
 * the PNG is too.
 */
export async function renderSvg(page: Page, picture: DrawnPicture): Promise<Uint8Array> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const shot = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
  });
  return encodePng(quantize(decodePng(new Uint8Array(shot))));
}

/** Launches Chromium as the browser tests do, hands a page to `use`, and closes the browser. */
export async function withChromiumPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const { chromium } = await import("@playwright/test");
  const { CHROMIUM_ARGS, findChromium } = await import("../../scripts/chromium.ts");
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return await use(page);
  } finally {
    await browser.close();
  }
}
