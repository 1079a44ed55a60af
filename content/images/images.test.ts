import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { writeTranslationImages } from "./make_translation_images.ts";

const committed = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "assets",
  "images",
  "translation",
);

describe("generated pictures", () => {
  it("the committed translation pictures are what the generator makes", () => {
    const dir = mkdtempSync(join(tmpdir(), "images-"));
    writeTranslationImages(dir);
    const names = readdirSync(dir).sort();
    expect(names).toEqual(readdirSync(committed).sort());
    for (const name of names)
      expect(readFileSync(join(dir, name)).equals(readFileSync(join(committed, name)))).toBe(true);
  });
});
