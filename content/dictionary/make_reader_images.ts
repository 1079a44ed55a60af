/**
 * Pictures of the dictionary reader, drawn from shapes: the two covers of
 * its first row, the page's background tile, the tutorial hint, and the
 * icons of the bookmark ribbon, the bar buttons and a video's play button.
 *
 * Run: npx tsx content/dictionary/make_reader_images.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Canvas } from "../images/png.ts";

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images");

const BLUE = 0x00a0daff;
const GREY = 0x343434ff;

/** A book cover card, 720 × 360: an open book over stripes in the edition's colour. */
function cover(main: number, accent: number): Uint8Array {
  const c = new Canvas(720, 360);
  c.rect(0, 0, 720, 360, main);
  for (let i = 0; i < 6; i++) c.rect(0, 40 + i * 52, 720, 18, accent);
  c.polygon(
    [
      [356, 110],
      [220, 92],
      [204, 270],
      [356, 288],
    ],
    0xffffffff,
  );
  c.polygon(
    [
      [364, 110],
      [500, 92],
      [516, 270],
      [364, 288],
    ],
    0xf4f8fcff,
  );
  for (let i = 0; i < 5; i++) {
    c.line(236, 130 + i * 26, 340, 142 + i * 26, 4, 0x9cc7e6ff);
    c.line(380, 142 + i * 26, 484, 130 + i * 26, 4, 0x9cc7e6ff);
  }
  return c.toPng();
}

/** A 24 × 24 paper tile with a faint grain, repeated over the page. */
function block(): Uint8Array {
  const c = new Canvas(24, 24);
  c.rect(0, 0, 24, 24, 0xfbf8f1ff);
  for (const [x, y] of [
    [3, 5],
    [15, 2],
    [9, 14],
    [20, 18],
    [5, 21],
  ])
    c.circle(x, y, 0.8, 0xefe9dcff);
  return c.toPng();
}

/** A hand with an up-and-down arrow: scroll to read, tap to show the bar. 300 × 220. */
function tutorial(): Uint8Array {
  const c = new Canvas(300, 220);
  c.rect(20, 20, 260, 180, 0xffffffee, 18);
  c.line(150, 50, 150, 170, 6, BLUE);
  c.polygon(
    [
      [150, 36],
      [132, 62],
      [168, 62],
    ],
    BLUE,
  );
  c.polygon(
    [
      [150, 184],
      [132, 158],
      [168, 158],
    ],
    BLUE,
  );
  c.circle(210, 120, 22, 0xf2c9a0ff);
  c.rect(200, 60, 20, 60, 0xf2c9a0ff, 10);
  return c.toPng();
}

/** A ribbon, point down, 24 × 24 (the reader turns it on its side). */
function bookmarkRibbon(): Uint8Array {
  const c = new Canvas(24, 24);
  c.polygon(
    [
      [6, 0],
      [18, 0],
      [18, 24],
      [12, 18],
      [6, 24],
    ],
    0xe5484dff,
  );
  return c.toPng();
}

function bookmarkButton(sign: "add" | "minus"): Uint8Array {
  const c = new Canvas(44, 44);
  c.polygon(
    [
      [10, 4],
      [34, 4],
      [34, 40],
      [22, 30],
      [10, 40],
    ],
    GREY,
  );
  c.polygon(
    [
      [14, 8],
      [30, 8],
      [30, 32],
      [22, 25],
      [14, 32],
    ],
    0xffffffff,
  );
  c.rect(16, 15, 12, 3, GREY);
  if (sign === "add") c.rect(20.5, 10.5, 3, 12, GREY);
  return c.toPng();
}

function listButton(): Uint8Array {
  const c = new Canvas(48, 48);
  for (let i = 0; i < 3; i++) {
    c.circle(9, 12 + i * 12, 3, GREY);
    c.rect(16, 10 + i * 12, 26, 4, GREY, 2);
  }
  return c.toPng();
}

/** Two stacked books with a list line on the front one: the word-book chooser. */
function bookListButton(): Uint8Array {
  const c = new Canvas(44, 44);
  c.rect(12, 4, 26, 32, GREY, 3);
  c.rect(6, 8, 26, 32, 0xffffffff, 3);
  c.rect(8, 10, 22, 28, GREY, 2);
  for (let i = 0; i < 3; i++) c.rect(12, 16 + i * 6, 14, 2.5, 0xffffffff);
  return c.toPng();
}

/** A Latin letter and a Chinese-like glyph side by side: the language mode. */
function translateButton(): Uint8Array {
  const c = new Canvas(48, 48);
  c.polygon(
    [
      [6, 30],
      [14, 6],
      [18, 6],
      [26, 30],
      [21, 30],
      [16, 14],
      [11, 30],
    ],
    GREY,
  );
  c.rect(11, 20, 10, 3, GREY);
  c.rect(26, 26, 18, 3, GREY);
  c.rect(33.5, 22, 3, 22, GREY);
  c.line(34, 31, 27, 42, 3, GREY);
  c.line(36, 31, 43, 42, 3, GREY);
  return c.toPng();
}

/** A large and a small letter T: the font size. */
function fontButton(): Uint8Array {
  const c = new Canvas(46, 40);
  c.rect(2, 4, 24, 4, GREY);
  c.rect(12, 4, 4, 32, GREY);
  c.rect(26, 16, 18, 3.5, GREY);
  c.rect(33.25, 16, 3.5, 20, GREY);
  return c.toPng();
}

/** A calendar page with a tick when the day's check-in is done. */
function clockInButton(done: boolean): Uint8Array {
  const c = new Canvas(48, 48);
  const ink = done ? 0xa1a1a1ff : GREY;
  c.rect(6, 9, 36, 33, ink, 5);
  c.rect(9, 18, 30, 21, 0xffffffff, 2);
  c.rect(14, 4, 4, 10, ink, 2);
  c.rect(30, 4, 4, 10, ink, 2);
  if (done) {
    c.line(16, 28, 22, 34, 3.5, ink);
    c.line(22, 34, 33, 22, 3.5, ink);
  } else {
    c.rect(14, 23, 6, 5, ink);
    c.rect(24, 23, 6, 5, ink);
    c.rect(14, 31, 6, 5, ink);
  }
  return c.toPng();
}

/** A white play triangle in a dark disc, 80 × 80, over a video's cover. */
function playButton(): Uint8Array {
  const c = new Canvas(80, 80);
  c.circle(40, 40, 38, 0x00000099);
  c.polygon(
    [
      [31, 22],
      [60, 40],
      [31, 58],
    ],
    0xffffffff,
  );
  return c.toPng();
}

export function readerImages(): Record<string, Uint8Array> {
  return {
    "zeb_pramo/bg_launch7.png": cover(0x0b7fc1ff, 0x1890d0ff),
    "zeb_pramo/bg_launch.png": cover(0x3d8f6bff, 0x4b9e79ff),
    "zeb_pramo/ic_block.png": block(),
    "zeb_pramo/ic_tutorial.png": tutorial(),
    "icons/ic_bookmark.png": bookmarkRibbon(),
    "icons/ic_bookmark_add.png": bookmarkButton("add"),
    "icons/ic_bookmark_minus.png": bookmarkButton("minus"),
    "icons/ic_list.png": listButton(),
    "icons/ic_play.png": playButton(),
    "icons/ic_book_list.png": bookListButton(),
    "icons/ic_translate.png": translateButton(),
    "icons/ic_font.png": fontButton(),
    "icons/ic_clock_in.png": clockInButton(false),
    "icons/ic_clock_in_complete.png": clockInButton(true),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, png] of Object.entries(readerImages())) {
    const path = join(ASSETS, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  }
}
