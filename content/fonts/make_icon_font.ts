// Writes assets/fonts/iconmoon.ttf, the speaker icon's font (run: npx tsx content/fonts/make_icon_font.ts),
// and makes the fonts of other icon glyphs (`glyphFont`).
// Four glyphs in the private use area: U+E61C the still speaker with three sound waves, then
// U+E61D, U+E61E and U+E61F with three, two and one wave, the frames of the playing icon.
// A minimal TrueType file built by hand: simple glyphs of straight segments, no hinting.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this module's own location, so the working directory doesn't matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "fonts", "iconmoon.ttf");

export const ICON_FONT_FAMILY = "iconmoon";
const UNITS_PER_EM = 1024;
/**
 * Ascent and descent add up to the 1024 units of the em.
 */
const ASCENT = 896;
const DESCENT = 128;
const FIRST_CODE = 0xe61c;

type Point = [number, number];
/**
 * The last point joins back to the first, so the closing point is not repeated.
 */
type Contour = Point[];

/** The speaker: a box and its cone, pointing right (font units, y up). */
const SPEAKER: Contour = [
  [64, 256],
  [64, 512],
  [224, 512],
  [448, 704],
  [448, 64],
  [224, 256],
];

/** A sound wave: a ring segment of ±50° around the cone's mouth, drawn clockwise. */
function wave(radius: number): Contour {
  const cx = 448;
  const cy = 384;
  const width = 56;
  const steps = 12;
  const at = (r: number, deg: number): Point => {
    const a = (deg * Math.PI) / 180;
    return [Math.round(cx + r * Math.cos(a)), Math.round(cy + r * Math.sin(a))];
  };
  const outer: Point[] = [];
  const inner: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    // Runs from 50 down to -50 degrees in 12 steps, giving 13 points on each arc.
    const deg = 50 - (100 * i) / steps;
    outer.push(at(radius + width / 2, deg));
    // Adding at the front reverses the inner arc, so outer followed by inner walks once round the
    // ring without crossing itself.
    inner.unshift(at(radius - width / 2, deg));
  }
  return [...outer, ...inner];
}

/**
 * Each ring is 56 units thick: radius 176 covers 148 to 204. The largest reaches x = 448 + 444 =
 * 892, inside the 1024 advance.
 */
const WAVES = [wave(176), wave(296), wave(416)];
const glyphOf = (waves: number): Contour[] => [SPEAKER, ...WAVES.slice(0, waves)];
/** Glyph 0 is the empty .notdef; glyphs 1 to 4 are U+E61C to U+E61F. */
const GLYPHS: Contour[][] = [[], glyphOf(3), glyphOf(3), glyphOf(2), glyphOf(1)];

/**
 * A growing byte list that writes numbers big-endian, as TrueType requires. The writers return the
 * object itself so that a table can be written as one chain in field order.
 */
class Bytes {
  readonly parts: number[] = [];
  u8(v: number) {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    // Negative values become two's complement: -100 is written as 65436, or 0xFF9C.
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    // Dividing instead of shifting keeps the upper half right for values above the signed 32-bit
    // range, such as checksums.
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(t: string) {
    for (const c of t) this.u8(c.charCodeAt(0));
    return this;
  }
  bytes(b: Uint8Array) {
    for (const v of b) this.u8(v);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function bounds(contours: Contour[]): [number, number, number, number] {
  const pts = contours.flat();
  // Without this, the minimum and maximum of no points would be infinite.
  if (pts.length === 0) return [0, 0, 0, 0];
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/**
 * Encodes one glyph as header, contour ends, flags, x deltas and then y deltas. An empty glyph
 * takes no bytes at all, which `glyphFont` expresses as two equal offsets in `loca`.
 */
function glyphData(contours: Contour[]): Uint8Array {
  if (contours.length === 0) return new Uint8Array(0);
  const b = new Bytes().i16(contours.length);
  for (const v of bounds(contours)) b.i16(v);
  // Contour ends are inclusive point indexes, hence the start at -1: the 6-point speaker ends at 5
  // and a 26-point wave after it at 31.
  let end = -1;
  for (const c of contours) {
    end += c.length;
    b.u16(end);
  }
  b.u16(0); // no instructions
  const pts = contours.flat();
  for (const _ of pts) b.u8(0x01); // on the curve; both coordinates as 16-bit deltas
  // Each coordinate is stored as the difference from the previous point, carrying on across
  // contours. The speaker's x values 64, 64, 224, 448, 448, 224 become 64, 0, 160, 224, 0, -224.
  let last = 0;
  for (const [x] of pts) {
    b.i16(x - last);
    last = x;
  }
  last = 0;
  for (const [, y] of pts) {
    b.i16(y - last);
    last = y;
  }
  const data = b.done();
  // Padding to four bytes keeps the next glyph's offset aligned.
  const padded = new Uint8Array(Math.ceil(data.length / 4) * 4);
  padded.set(data);
  return padded;
}

/**
 * Adds the data up as big-endian 32-bit words, wrapping at 32 bits. Missing bytes at the end count
 * as zero, so padded and unpadded data give the same sum.
 */
function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum =
      (sum +
        ((data[i] << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0))) >>>
      0;
  }
  return sum;
}

function nameTable(family: string): Uint8Array {
  // Records must stay in ascending order of their ids.
  const names: [number, string][] = [
    [1, family],
    [2, "Regular"],
    [3, `${family}-1.0`],
    [4, family],
    [5, "Version 1.0"],
    [6, family],
  ];
  const strings = new Bytes();
  const b = new Bytes()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let offset = 0;
  for (const [id, text] of names) {
    // Lengths and offsets count bytes, two per UTF-16 unit: "iconmoon" takes 16. Offsets are
    // relative to the start of the string storage, which follows the records.
    const length = text.length * 2;
    b.u16(3).u16(1).u16(0x409).u16(id).u16(length).u16(offset);
    for (const c of text) strings.u16(c.charCodeAt(0));
    offset += length;
  }
  return b.bytes(strings.done()).done();
}

export type { Contour, Point };

export function iconFont(): Uint8Array {
  return glyphFont(ICON_FONT_FAMILY, FIRST_CODE, GLYPHS);
}

/**
 * A font of the glyphs in `contours` (glyph 0 the empty .notdef) mapped from `firstCode` on: glyph i is the
 * character firstCode + i - 1. Each glyph is a list of straight-edged contours in font units, y up.
 */
export function glyphFont(family: string, firstCode: number, contours: Contour[][]): Uint8Array {
  const glyphs = contours.map(glyphData);
  const all = contours.flat();
  const [xMin, yMin, xMax, yMax] = bounds(all);
  // Glyph 0 has no character, so five glyphs from 0xE61C end at 0xE61F.
  const lastCode = firstCode + contours.length - 2;

  // Holds one offset more than there are glyphs, because a glyph's length is the distance to the
  // next offset. For the icon font this gives 0, 0, 440, 880, 1188, 1364. The offsets are 32-bit,
  // which the second-to-last field of `head` must declare.
  const loca = new Bytes();
  let at = 0;
  for (const g of glyphs) {
    loca.u32(at);
    at += g.length;
  }
  loca.u32(at);
  const glyf = new Bytes();
  for (const g of glyphs) glyf.bytes(g);

  const maxPoints = Math.max(...contours.map((g) => g.flat().length));
  const maxContours = Math.max(...contours.map((g) => g.length));
  // Fields are positional, so adding, dropping or resizing one shifts all that follow in its
  // table. The order of the tables themselves is free here, since the directory is sorted below.
  const tables: Record<string, Uint8Array> = {
    "OS/2": new Bytes()
      .u16(4)
      .i16(UNITS_PER_EM)
      .u16(400)
      .u16(5)
      .u16(0)
      .i16(650)
      .i16(700)
      .i16(0)
      .i16(140)
      .i16(650)
      .i16(700)
      .i16(0)
      .i16(480)
      .i16(50)
      .i16(250)
      .i16(0)
      .bytes(new Uint8Array(10))
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0)
      .tag("VLIC")
      .u16(0x0040)
      .u16(firstCode)
      .u16(lastCode)
      .i16(ASCENT)
      .i16(-DESCENT)
      .i16(0)
      .u16(ASCENT)
      .u16(DESCENT)
      .u32(1)
      .u32(0)
      .i16(0)
      .i16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .done(),
    cmap: new Bytes()
      .u16(0)
      .u16(1)
      .u16(3)
      .u16(1)
      .u32(12)
      // format 4: one segment for the icons and the closing 0xFFFF one
      .u16(4)
      .u16(16 + 2 * 4 * 2)
      .u16(0)
      .u16(4)
      .u16(4)
      .u16(1)
      .u16(0)
      .u16(lastCode)
      .u16(0xffff)
      .u16(0)
      .u16(firstCode)
      .u16(0xffff)
      .u16((1 - firstCode + 0x10000) & 0xffff)
      .u16(1)
      .u16(0)
      .u16(0)
      .done(),
    glyf: glyf.done(),
    head: new Bytes()
      .u32(0x00010000)
      .u32(0x00010000)
      .u32(0) // checksum adjustment, set below
      .u32(0x5f0f3cf5)
      .u16(0x000b)
      .u16(UNITS_PER_EM)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0)
      .i16(xMin)
      .i16(yMin)
      .i16(xMax)
      .i16(yMax)
      .u16(0)
      .u16(8)
      .i16(2)
      .i16(1)
      .i16(0)
      .done(),
    hhea: new Bytes()
      .u32(0x00010000)
      .i16(ASCENT)
      .i16(-DESCENT)
      .i16(0)
      .u16(UNITS_PER_EM)
      .i16(xMin)
      .i16(UNITS_PER_EM - xMax)
      .i16(xMax)
      .i16(1)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .u16(contours.length)
      .done(),
    hmtx: (() => {
      const b = new Bytes();
      // Every glyph advances a full em, and its left side bearing is its own smallest x: 64 for
      // the speaker glyphs, 0 for the empty one.
      for (const g of contours) b.u16(UNITS_PER_EM).i16(bounds(g)[0]);
      return b.done();
    })(),
    loca: loca.done(),
    maxp: new Bytes()
      .u32(0x00010000)
      .u16(contours.length)
      .u16(maxPoints)
      .u16(maxContours)
      .u16(0)
      .u16(0)
      .u16(2)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .done(),
    name: nameTable(family),
    post: new Bytes().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0).done(),
  };

  // The directory must be ordered by tag, with capitals first, because readers may search it by
  // halves.
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  // The largest power of two not above the table count feeds the search fields: 10 tables give 8,
  // then 128, 3 and 32.
  const pow = 2 ** Math.floor(Math.log2(n));
  const header = new Bytes()
    .u32(0x00010000)
    .u16(n)
    .u16(pow * 16)
    .u16(Math.log2(pow))
    .u16(n * 16 - pow * 16);
  // Table data begins right after the directory: 12 + 10 * 16 = 172.
  let offset = 12 + n * 16;
  const body = new Bytes();
  let headOffset = 0;
  for (const tag of tags) {
    const data = tables[tag];
    if (tag === "head") headOffset = offset;
    // The directory records the length without padding, while the running offset advances by the
    // padded length.
    header.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    const padded = new Uint8Array(Math.ceil(data.length / 4) * 4);
    padded.set(data);
    body.bytes(padded);
    offset += padded.length;
  }
  const font = new Uint8Array([...header.done(), ...body.done()]);
  // Must come last, when all other bytes are final and the adjustment field is still zero. Storing
  // the difference makes the whole file sum to 0xB1B0AFBA.
  const adjustment = (0xb1b0afba - checksum(font) + 0x100000000) >>> 0;
  // The adjustment is the third 32-bit field of `head`, 8 bytes in.
  new DataView(font.buffer).setUint32(headOffset + 8, adjustment);
  return font;
}

// Writes the file only when run as a script, so importing `iconFont` or `glyphFont` leaves the
// disk untouched.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, iconFont());
  console.log(`${out}: ${iconFont().length} bytes`);
}
