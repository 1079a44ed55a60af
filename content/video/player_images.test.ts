import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEMO_CLIPS } from "./demo_clips.ts";
import { writePlayerImages } from "./make_player_images.ts";

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, "..", "..", "assets", "images");

describe("player pictures and demo clips", () => {
  it("the committed pictures are what the generator makes", () => {
    const dir = mkdtempSync(join(tmpdir(), "player-images-"));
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
    expect(total).toBeLessThan(400_000);
  });
});
