/*
 * Checks that the committed pictures and demo clips still agree with the code and lists that
 * describe them. The pictures are generated afresh and compared byte for byte, while the clips are
 * judged by file header, total size and length per spoken word. The last block tests the line
 * breaking of lesson card text on fixed inputs. The tests share only the two folder paths, so they
 * can run in any order.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { clipDurationMs, DEMO_CLIPS } from "./demo_clips.ts";
import { wrapText } from "./make_demo_clips.ts";
import { writePlayerImages } from "./make_player_images.ts";

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, "..", "..", "assets", "images");

describe("player pictures and demo clips", () => {
  it("the committed pictures are what the generator makes", () => {
    // A fresh temporary folder keeps the generator's output apart from the committed pictures it
    // is compared with.
    const dir = mkdtempSync(join(tmpdir(), "player-images-"));
    // The generator returns the names it wrote, and these drive the comparison, so a new picture
    // is covered as soon as it is generated and fails until its file is committed.
    for (const name of writePlayerImages(dir)) {
      expect(readFileSync(join(dir, name)).equals(readFileSync(join(assets, name))), name).toBe(true);
    }
  });

  it("every listed clip is a committed WebM file of a modest size", () => {
    let total = 0;
    for (const clip of DEMO_CLIPS) {
      const bytes = readFileSync(join(here, "clips", clip.file));
      // the EBML header every WebM file starts with
      expect([...bytes.subarray(0, 4)], clip.file).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      total += bytes.length;
    }
    // 24 lessons of about half a minute each, at a low rate: about 2 MB in all
    expect(total).toBeLessThan(2_500_000);
  });

  it("every clip has its measured length, and a lesson clip lasts as long as its speech needs", () => {
    for (const clip of DEMO_CLIPS) {
      const ms = clipDurationMs(clip);
      if (clip.source.kind === "tone") {
        expect(Math.abs(ms - clip.source.seconds * 1000), clip.file).toBeLessThan(100);
        continue;
      }
      const { script } = clip.source;
      // The title is spoken too, so its words count; the spoken form wins where a script has one.
      const words = [script.spokenTitle ?? script.title, ...script.lines.map((l) => l.text)]
        .join(" ")
        .split(/\s+/);
      // spoken at 140 words a minute, with pauses between the lines
      expect(ms / words.length, clip.file).toBeGreaterThan(300);
      // Speech alone at that rate takes 60000 / 140, about 429 ms a word. The lower bound catches
      // a clip cut short, and the upper one leaves about 370 ms a word for pauses.
      expect(ms / words.length, clip.file).toBeLessThan(800);
    }
  });
});

describe("lesson card text", () => {
  it.each([
    ["a short line", "Do not trust flatterers.", ["Do not trust flatterers."]],
    [
      "a long line, at spaces",
      "The Wind blew hard, but the man only wrapped his cloak more tightly around him.",
      ["The Wind blew hard, but the man only", "wrapped his cloak more tightly", "around him."],
    ],
    ["Chinese, with the space of a title kept", "第三十三章 知人者智", ["第三十三章 知人者智"]],
    // twenty characters fill the width; closing punctuation hangs into the margin rather than start a line
    [
      "Chinese, anywhere but before closing punctuation",
      "一二三四五六七八九十一二三四五六七八九十，知足者富。",
      ["一二三四五六七八九十一二三四五六七八九十，", "知足者富。"],
    ],
  ])("%s", (_what, text, lines) => {
    // Twenty Chinese characters at 30 each make exactly 600, so the comma is the twenty-first
    // character. Latin letters count as narrower: the first English line holds 36 characters.
    expect(wrapText(text, 30, 600)).toEqual(lines);
  });
});
