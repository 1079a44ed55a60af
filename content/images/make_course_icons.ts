// Writes the course module's pictures into assets/images/vl_sarnek/ (run: npx tsx content/images/make_course_icons.ts).
// Drawn at twice their logical size.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BoxedCanvas as Canvas } from "../vlb/course_pictures.ts";
import { practiceIcons } from "../vlb/practice_icons.ts";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images");
export const COURSE_ICON_DIR = join(assets, "vl_sarnek");

const BLUE = 0x3277fcff;

function dot(): Uint8Array {
  const c = new Canvas(36, 36);
  c.circle(18, 18, 17, BLUE);
  return c.toPng();
}

function triangle(): Uint8Array {
  const c = new Canvas(36, 36);
  c.polygon(
    [
      [8, 5],
      [31, 18],
      [8, 31],
    ],
    0xff9800ff,
  );
  return c.toPng();
}

function tip(): Uint8Array {
  const c = new Canvas(36, 36);
  c.circle(18, 15, 11, 0xffc107ff);
  // The base starts at y 24 while the circle reaches down to 26, so it must be painted after the
  // circle to cover its lower edge.
  c.rect(13, 24, 10, 7, 0xffa000ff, 2);
  c.rect(15, 31, 6, 3, 0x9e9e9eff, 1.5);
  return c.toPng();
}

function book(): Uint8Array {
  const c = new Canvas(48, 48);
  c.polygon(
    [
      [4, 10],
      [23, 14],
      [23, 42],
      [4, 38],
    ],
    BLUE,
  );
  c.polygon(
    [
      [25, 14],
      [44, 10],
      [44, 38],
      [25, 42],
    ],
    0x5b93ffff,
  );
  c.line(9, 20, 19, 22, 2, 0xffffffcc);
  c.line(30, 22, 40, 20, 2, 0xffffffcc);
  return c.toPng();
}

function arrowDown(): Uint8Array {
  const c = new Canvas(32, 32);
  c.line(8, 12, 16, 20, 3, 0x9aa3b2ff);
  c.line(16, 20, 24, 12, 3, 0x9aa3b2ff);
  return c.toPng();
}

/** The sound summary card: a speaker with two waves. */
function soundSummary(): Uint8Array {
  const c = new Canvas(80, 80);
  c.circle(40, 40, 38, 0xe8f0ffff);
  c.polygon(
    [
      [20, 32],
      [30, 32],
      [42, 22],
      [42, 58],
      [30, 48],
      [20, 48],
    ],
    BLUE,
  );
  // Each radius r gives one wave, a band 3.5 wide around (44, 40). The test x > 46 keeps the right
  // side and the last test trims the ends: r = 10 covers distances 6.5 to 10, less than 8 above or
  // below the middle.
  for (const r of [10, 18]) {
    c.fill(BLUE, (x, y) => {
      const d = Math.hypot(x - 44, y - 40);
      return x > 46 && d <= r && d >= r - 3.5 && Math.abs(y - 40) < r * 0.8;
    });
  }
  return c.toPng();
}

/** The grammar summary card: a page with lines. */
function grammarSummary(): Uint8Array {
  const c = new Canvas(80, 80);
  c.circle(40, 40, 38, 0xfff3e0ff);
  c.rect(24, 16, 32, 46, 0xff9800ff, 4);
  // The bars start at y 24, 33, 42 and 51, and the odd ones are 14 wide instead of 20.
  for (let i = 0; i < 4; i++) c.rect(30, 24 + i * 9, 20 - (i % 2) * 6, 3, 0xffffffff, 1.5);
  return c.toPng();
}

/** The course home banner: hills, a sun and an open book, in the header colour of each course. */
function banner(sky: number, hill: number): Uint8Array {
  const c = new Canvas(720, 348);
  c.rect(0, 0, 720, 348, sky);
  c.circle(600, 80, 44, 0xffd54fff);
  c.circle(160, 420, 260, hill);
  // Keeps the hill's red, green and blue and sets alpha to 0xcc, 80 percent, so the first hill
  // shows through where the two overlap. The bitwise result is signed: 0xa5d6a7ff turns into a
  // negative number with the wanted bits, which suits shifts and masks but not comparisons.
  c.circle(560, 460, 280, (hill & 0xffffff00) | 0xcc);
  c.polygon(
    [
      [250, 170],
      [356, 190],
      [356, 300],
      [250, 280],
    ],
    0xffffffff,
  );
  c.polygon(
    [
      [364, 190],
      [470, 170],
      [470, 280],
      [364, 300],
    ],
    0xffffffff,
  );
  // Spans x 354 to 366 and so covers the gap between the pages, 356 to 364, and their inner edges;
  // it goes on after them.
  c.rect(354, 188, 12, 114, BLUE, 4);
  for (let i = 0; i < 5; i++) {
    c.line(266, 200 + i * 16, 340, 214 + i * 16, 4, 0xb0c6dfff);
    c.line(380, 214 + i * 16, 454, 200 + i * 16, 4, 0xb0c6dfff);
  }
  return c.toPng();
}

/**
 * The keys are the file names writeCourseIcons uses. practiceIcons is spread last, so a name it
 * shares with an entry above would replace that picture.
 */
export function courseIcons(): Record<string, Uint8Array> {
  return {
    "ic_dot.png": dot(),
    "ic_triangle.png": triangle(),
    "ic_tip.png": tip(),
    "ic_book.png": book(),
    "ic_arrow_down.png": arrowDown(),
    "ic_yygy.png": soundSummary(),
    "ic_yfgy.png": grammarSummary(),
    "banner_vl_sarnek.png": banner(0xe1ecf7ff, 0xa5d6a7ff),
    "banner_vl_sarnek02.png": banner(0xfff0d1ff, 0xffcc80ff),
    ...practiceIcons(),
  };
}

export function writeCourseIcons(dir = COURSE_ICON_DIR): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of Object.entries(courseIcons())) writeFileSync(join(dir, name), bytes);
}

// Writes only when run as a script, so importing courseIcons has no effect on the disk.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeCourseIcons();
