/*
 * Guards the committed icon font: it must equal the generator's output byte for byte, and its
 * character map and whole-file sum are read back from the raw bytes.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { iconFont } from "./make_icon_font.ts";

const committed = readFileSync(fileURLToPath(new URL("../../assets/fonts/iconmoon.ttf", import.meta.url)));

/** The font's table directory: tag → [offset, length]. */
function tables(font: Uint8Array): Map<string, [number, number]> {
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const map = new Map<string, [number, number]>();
  // The table count sits at byte 4, and the 16-byte records start at byte 12.
  for (let i = 0; i < v.getUint16(4); i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    map.set(tag, [v.getUint32(at + 8), v.getUint32(at + 12)]);
  }
  return map;
}

describe("speaker icon font", () => {
  it("the committed font is what the generator makes", () => {
    expect(Buffer.from(iconFont()).equals(committed)).toBe(true);
  });

  it("maps U+E61C to U+E61F to glyphs 1 to 4 and sums to the TrueType magic", () => {
    // Copying gives the bytes their own buffer starting at 0, which the view below relies on.
    const font = new Uint8Array(committed);
    const v = new DataView(font.buffer);
    const [cmap] = tables(font).get("cmap")!;
    const sub = cmap + v.getUint32(cmap + 8);
    expect(v.getUint16(sub)).toBe(4);
    // With two segments, end codes start at byte 14, start codes at 20 and deltas at 24.
    expect([v.getUint16(sub + 20), v.getUint16(sub + 14)]).toEqual([0xe61c, 0xe61f]);
    expect((0xe61c + v.getUint16(sub + 24)) & 0xffff).toBe(1);
    let sum = 0;
    for (let i = 0; i < font.length; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
