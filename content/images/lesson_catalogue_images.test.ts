/*
 * Regenerates the lesson catalogue pictures into two temporary folders and compares them with the
 * committed ones, byte for byte. A change to a drawing therefore has to be committed together with
 * the regenerated files.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { drawnPictures, REPOSITORY_ROOT } from "./make_drawn_pictures.ts";
import {
  CATALOGUE_DATA_DIR,
  catalogueIcons,
  writeLessonCatalogueImages,
} from "./make_lesson_catalogue_images.ts";

const assetsDemo = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images", "demo");
/**
 * Cuts off the root and the separator after it, so lists from two roots can be compared; root must
 * not end in a separator. Sorting makes the order independent of the file system.
 */
const filesUnder = (root: string): string[] =>
  readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort();

describe("lesson catalogue pictures", () => {
  it("the committed pictures are what the generator makes", { timeout: 60_000 }, () => {
    const icons = mkdtempSync(join(tmpdir(), "catalogue-icons-"));
    const data = mkdtempSync(join(tmpdir(), "catalogue-data-"));
    writeLessonCatalogueImages(icons, data);
    // the editions' intros beside them are drawn pictures, rendered apart
    const drawn = new Set(drawnPictures().map((p) => join(REPOSITORY_ROOT, p.path)));
    expect(filesUnder(data)).toEqual(
      filesUnder(CATALOGUE_DATA_DIR).filter((name) => !drawn.has(join(CATALOGUE_DATA_DIR, name))),
    );
    for (const name of filesUnder(data))
      expect(readFileSync(join(data, name)).equals(readFileSync(join(CATALOGUE_DATA_DIR, name))), name).toBe(
        true,
      );
    // Goes by the generator's names, so other files in the demo folder are left alone.
    for (const [name] of catalogueIcons())
      expect(readFileSync(join(icons, name)).equals(readFileSync(join(assetsDemo, name))), name).toBe(true);
  });
});
