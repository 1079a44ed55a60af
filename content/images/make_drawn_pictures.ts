/**
 * Renders the drawn pictures in Chromium and writes them where the data-file generator and the
 * dev host read them: the course introduction, the say-it tips, the lessons' fable scenes and the
 * vocabulary boxes' small pictures (content/vlb/course_pictures/, then run
 * content/vlb/make_demo_vlb.ts and, for the scenes the video edition shows too,
 * content/images/make_lesson_catalogue_images.ts), the catalogue editions' intros
 * (content/images/lesson_catalogue/), the dictionary reader's tutorial (assets/images/zeb_pramo/) and
 * the paged reader's first-run guide (assets/images/reader/).
 * Run again only when a drawing changes; paths (or their starts) given render only those pictures:
 *
 * node --import tsx content/images/make_drawn_pictures.ts [content/vlb/course_pictures/ ...]
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tutorialPicture } from "../dictionary/make_reader_images.ts";
import { coursePictures } from "../vlb/course_pictures.ts";
import { pagedReaderGuideSvg } from "./guide_pictures.ts";
import { INTRO_PICTURES } from "./intro_pictures.ts";
import { type DrawnPicture, renderSvg, withChromiumPage } from "./svg_png.ts";

export const REPOSITORY_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Every drawn picture, with its path from the repository's root. */
export function drawnPictures(): DrawnPicture[] {
  return [
    ...Object.values(INTRO_PICTURES).map((p) => ({ ...p, svg: p.svg() })),
    ...coursePictures(),
    tutorialPicture(),
    { path: "assets/images/reader/ic_read_tip.png", width: 724, height: 600, svg: pagedReaderGuideSvg() },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const only = process.argv.slice(2);
  await withChromiumPage(async (page) => {
    for (const picture of drawnPictures()) {
      if (only.length > 0 && !only.some((start) => picture.path.startsWith(start))) continue;
      const png = await renderSvg(page, picture);
      const out = join(REPOSITORY_ROOT, picture.path);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      console.log(`${picture.path}: ${png.length} bytes`);
    }
  });
}
