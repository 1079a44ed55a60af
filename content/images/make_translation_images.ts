// Writes the translation page's pictures into assets/images/translation/ (run: npx tsx content/images/make_translation_images.ts).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Canvas } from "./png.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images", "translation");

export function voiceIcon(): Uint8Array {
  const c = new Canvas(72, 72);
  c.circle(36, 36, 34, 0xeef4ffff);
  c.polygon(
    [
      [19, 30],
      [27, 30],
      [37, 21],
      [37, 51],
      [27, 42],
      [19, 42],
    ],
    0x2f80edff,
  );
  // Two sound arcs to the right of the speaker.
  for (const r of [10, 18]) {
    // Keeps a band 3.5 wide around (37, 36), right of x 39, and trims its ends: r = 18 covers
    // distances 14.5 to 18, less than 14.4 above or below the middle.
    c.fill(0x2f80edff, (x, y) => {
      const d = Math.hypot(x - 37, y - 36);
      return x > 39 && d <= r && d >= r - 3.5 && Math.abs(y - 36) < r * 0.8;
    });
  }
  return c.toPng();
}

export function closeIcon(): Uint8Array {
  const c = new Canvas(72, 72);
  c.circle(36, 36, 34, 0xf1f1f1ff);
  c.line(25, 25, 47, 47, 5, 0x8a8a8aff);
  c.line(47, 25, 25, 47, 5, 0x8a8a8aff);
  return c.toPng();
}

export function bookCover(main: number, accent: number): Uint8Array {
  const c = new Canvas(108, 108);
  c.rect(18, 8, 72, 92, main, 8);
  // Painted after the cover, this turns its left 10 units into the spine. The two bars below have
  // alpha 0xcc and 0x99, so 20 and 40 percent of the cover colour shows through.
  c.rect(18, 8, 10, 92, accent, 4);
  c.rect(38, 30, 40, 6, 0xffffffcc, 3);
  c.rect(38, 44, 30, 5, 0xffffff99, 2.5);
  return c.toPng();
}

/**
 * Existing pictures of the same names are overwritten; a different dir leaves the assets alone.
 */
export function writeTranslationImages(dir = out): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "ic_circle_voice.png"), voiceIcon());
  writeFileSync(join(dir, "ic_circle_close.png"), closeIcon());
  writeFileSync(join(dir, "book_21135.png"), bookCover(0x4f8ef7ff, 0x2d6bd6ff));
  writeFileSync(join(dir, "book_21134.png"), bookCover(0xf2994aff, 0xd9762bff));
}

// Importing the drawing functions writes nothing; a direct run does.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeTranslationImages();
