/*
 * Holds the committed note font to its generator byte for byte, then reads the font's own tables
 * to prove the mapping: table directory, cmap, first subtable, first segment.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { NOTE_GLYPH_CODE, noteFont } from "./make_note_font.ts";

const committed = readFileSync(
  fileURLToPath(new URL("../../assets/fonts/qh_oxlo_note.ttf", import.meta.url)),
);

describe("paragraph note font", () => {
  it("the committed font is what the generator makes, and maps U+F001 alone to glyph 1", () => {
    expect(Buffer.from(noteFont()).equals(committed)).toBe(true);
    // A Buffer may be a window into a larger ArrayBuffer, so the view needs its offset and length.
    const v = new DataView(committed.buffer, committed.byteOffset, committed.byteLength);
    let cmap = 0;
    for (let i = 0; i < v.getUint16(4); i++) {
      const at = 12 + i * 16;
      if (String.fromCharCode(...committed.subarray(at, at + 4)) === "cmap") cmap = v.getUint32(at + 8);
    }
    const sub = cmap + v.getUint32(cmap + 8);
    expect(v.getUint16(sub)).toBe(4);
    // The first segment: end code, then (past the reserved pad) start code and delta.
    expect([v.getUint16(sub + 14), v.getUint16(sub + 20)]).toEqual([NOTE_GLYPH_CODE, NOTE_GLYPH_CODE]);
    // Glyph numbers wrap at 16 bits: 0xF001 + 0x1000 = 0x10001, masked to 1.
    expect((NOTE_GLYPH_CODE + v.getUint16(sub + 24)) & 0xffff).toBe(1);
  });
});
