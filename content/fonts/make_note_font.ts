// Writes assets/fonts/qh_oxlo_note.ttf, the font of the EPUB reader's paragraph note buttons
// (run: npx tsx content/fonts/make_note_font.ts). One glyph, U+F001: a sheet of paper with its
// top right corner cut off and three lines of writing.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Contour, glyphFont } from "./make_icon_font.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "fonts", "qh_oxlo_note.ttf");

export const NOTE_FONT_FAMILY = "qh_oxlo_note";
export const NOTE_GLYPH_CODE = 0xf001;

// Outer contours run clockwise and the hole counter-clockwise (font units, y up).
const SHEET: Contour = [
  [160, 64],
  [160, 832],
  [640, 832],
  [864, 608],
  [864, 64],
];
const HOLE: Contour = [
  [232, 136],
  [792, 136],
  [792, 578],
  [610, 760],
  [232, 760],
];
const line = (y: number, right: number): Contour => [
  [320, y],
  [320, y + 64],
  [right, y + 64],
  [right, y],
];

export function noteFont(): Uint8Array {
  return glyphFont(NOTE_FONT_FAMILY, NOTE_GLYPH_CODE, [
    [],
    [SHEET, HOLE, line(512, 704), line(376, 704), line(240, 560)],
  ]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, noteFont());
  console.log(`${out}: ${noteFont().length} bytes`);
}
