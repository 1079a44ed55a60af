/**
 * Pictures of the dictionary reader, drawn from shapes: the two covers of
 * its first row, the page's background tile, and the icons of the bookmark
 * ribbon, the bar buttons and a video's play button; and the drawing of the
 * first-use tutorial, an entry of the demo dictionary with the reader's
 * gestures on it (rendered with content/images/make_drawn_pictures.ts).
 *
 * Run: npx tsx content/dictionary/make_reader_images.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { Canvas } from "../images/png.ts";
import { type DrawnPicture, SANS, SERIF, svgRoot, xmlText } from "../images/svg_png.ts";
import type { CompactEntry, DictionaryData } from "./dictionary_format.ts";

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images");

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

/** The word whose entry the tutorial shows: one of the demo books' words. */
export const TUTORIAL_WORD = "orchard";
const DICTIONARY_FILE = join(dirname(fileURLToPath(import.meta.url)), "dictionary.json.gz");

/** The demo dictionary's entry of `word`; an error names a word it lacks. */
export function demoEntry(word: string): CompactEntry {
  const data = JSON.parse(gunzipSync(readFileSync(DICTIONARY_FILE)).toString("utf8")) as DictionaryData;
  const entry = data.entries.find((e) => e[1] === word);
  if (!entry) throw new Error(`the demo dictionary has no entry "${word}"`);
  return entry;
}

/** The colour of the reader's headword tags. */
const ENTRY_BLUE = "#00a0da";
const POS_NAMES: Record<string, string> = { n: "noun", v: "verb", a: "adjective", r: "adverb" };

/** A finger pointing up, its tip at (0, 0). */
const finger = (x: number, y: number, scale = 1) =>
  `<path transform="translate(${x} ${y}) scale(${scale})" d="M-4 0 a4 4 0 0 1 8 0 v14 l9 2 a5 5 0 0 1 4 6 l-2 12 a6 6 0 0 1 -6 5 h-11 a6 6 0 0 1 -5 -3 l-8 -12 a3.5 3.5 0 0 1 5.5 -4 l5.5 5 z" fill="#ffe0c2" stroke="#5d4037" stroke-width="1.6" stroke-linejoin="round"/>`;

const ripple = (x: number, y: number) =>
  `<circle cx="${x}" cy="${y}" r="11" fill="${ENTRY_BLUE}" opacity="0.18"/><circle cx="${x}" cy="${y}" r="6" fill="none" stroke="${ENTRY_BLUE}" stroke-width="2"/>`;

/**
 * The first-use tutorial, 300 × 220: an entry as the reader shows it, with a tap on a word of
 * it, and the three gestures of the reader: scroll on through the entries, tap a word to look it
 * up, tap elsewhere for the bars.
 */
export function tutorialSvg(entry: CompactEntry = demoEntry(TUTORIAL_WORD)): string {
  const [, word, ipa, level, senses] = entry;
  const [pos, definition, , synonyms] = senses[0];
  const defWords = definition.split(" ");
  // two lines of the definition at about 46 characters each
  const lines: string[] = [""];
  for (const w of defWords) {
    const line = lines[lines.length - 1];
    if (line && line.length + w.length + 1 > 44) {
      if (lines.length === 2) {
        lines[1] += " …";
        break;
      }
      lines.push(w);
    } else lines[lines.length - 1] = line ? `${line} ${w}` : w;
  }
  const tagWidth = word.length * 10.5 + 14;
  let body = `<rect x="0" y="0" width="300" height="220" rx="16" fill="#fbf8f1"/>`;
  body += `<rect x="12" y="12" width="${tagWidth}" height="26" rx="3" fill="${ENTRY_BLUE}"/>`;
  body += `<text x="${12 + tagWidth / 2}" y="31" font-family="${SERIF}" font-size="19" font-weight="700" fill="#fff" text-anchor="middle">${xmlText(word)}</text>`;
  body += `<text x="${20 + tagWidth}" y="31" font-family="${SERIF}" font-size="14" fill="#333">/${xmlText(ipa)}/</text>`;
  const dotsX = 28 + tagWidth + ipa.length * 7.2;
  for (let i = 0; i < 3; i++)
    body += `<circle cx="${dotsX + i * 9}" cy="26" r="3.4" fill="${i < level ? ENTRY_BLUE : "none"}" stroke="${ENTRY_BLUE}" stroke-width="1.2"/>`;
  body += `<text x="${dotsX + 34}" y="31" font-family="${SERIF}" font-size="14" fill="#333">${POS_NAMES[pos] ?? ""}</text>`;
  lines.forEach((l, i) => {
    body += `<text x="14" y="${58 + i * 18}" font-family="${SERIF}" font-size="13" fill="#333">${xmlText(l)}</text>`;
  });
  if (synonyms.length > 0) {
    body += `<rect x="14" y="${82 + (lines.length - 1) * 18}" width="30" height="15" rx="2" fill="none" stroke="${ENTRY_BLUE}"/>`;
    body += `<text x="29" y="${93 + (lines.length - 1) * 18}" font-family="${SANS}" font-size="9" font-weight="700" fill="${ENTRY_BLUE}" text-anchor="middle">SYN</text>`;
    body += `<text x="50" y="${94 + (lines.length - 1) * 18}" font-family="${SERIF}" font-size="13" fill="#333">${xmlText(synonyms.slice(0, 3).join(", "))}</text>`;
  }
  // a tap on the first synonym, or else on the first word of the definition
  const synY = 89 + (lines.length - 1) * 18;
  const [tapX, tapY] =
    synonyms.length > 0 ? [50 + synonyms[0].length * 3.3, synY] : [14 + defWords[0].length * 3.3, 54];
  body += ripple(tapX, tapY) + finger(tapX + 2, tapY + 6, 0.55);
  body += `<path d="M12 ${Math.max(132, tapY + 34)} H288" stroke="#e5dccb" stroke-width="1"/>`;
  const gestures: [string, string, string][] = [
    [
      `<path d="M50 146 v40 M43 153 l7 -8 l7 8 M43 179 l7 8 l7 -8" stroke="${ENTRY_BLUE}" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>${finger(62, 160, 0.7)}`,
      "上下滑动",
      "连续阅读",
    ],
    [`${ripple(150, 160)}${finger(150, 162, 0.7)}`, "点按单词", "查看释义"],
    [
      `<rect x="226" y="144" width="48" height="34" rx="4" fill="none" stroke="#bbb" stroke-dasharray="3 3"/><rect x="226" y="170" width="48" height="8" fill="${ENTRY_BLUE}" opacity="0.5"/>${finger(244, 156, 0.6)}`,
      "轻点空白",
      "显示工具栏",
    ],
  ];
  gestures.forEach(([icon, top, bottom], i) => {
    const cx = 50 + i * 100;
    body += icon;
    body += `<text x="${cx}" y="202" font-family="${SANS}" font-size="12" font-weight="700" fill="#333" text-anchor="middle">${top}</text>`;
    body += `<text x="${cx}" y="215" font-family="${SANS}" font-size="10" fill="#666" text-anchor="middle">${bottom}</text>`;
  });
  return svgRoot(300, 220, body);
}

/** The tutorial as the drawn-picture generator renders it. */
export function tutorialPicture(): DrawnPicture {
  return { path: "assets/images/zeb_pramo/ic_tutorial.png", width: 300, height: 220, svg: tutorialSvg() };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, png] of Object.entries(readerImages())) {
    const path = join(ASSETS, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  }
}
