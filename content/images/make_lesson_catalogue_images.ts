// Writes the pictures of the lesson catalogue pages (run: npx tsx content/images/make_lesson_catalogue_images.ts):
// the page's own pictures of the dev host's product "demo" in assets/images/demo/, and the pictures the
// dev host serves as each lesson edition's local data (banners, a picture lesson) in
// content/images/lesson_catalogue/. The editions' course intros there are drawn pictures
// (intro_pictures.ts, rendered by make_drawn_pictures.ts).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BoxedCanvas,
  crowAndPitcher,
  foxAndGrapes,
  hareAndTortoise,
  lionAndMouse,
} from "../vlb/course_pictures.ts";

const here = dirname(fileURLToPath(import.meta.url));
const assetsDemo = join(here, "..", "..", "assets", "images", "demo");
export const CATALOGUE_DATA_DIR = join(here, "lesson_catalogue");

/** The share arrow: a box open at the top with an arrow rising out of it (24 × 24 at three times). */
function shareIcon(): Uint8Array {
  const c = new BoxedCanvas(72, 72);
  const ink = 0x343434ff;
  c.line(16, 34, 16, 62, 5, ink);
  c.line(16, 62, 56, 62, 5, ink);
  c.line(56, 62, 56, 34, 5, ink);
  c.line(36, 10, 36, 46, 5, ink);
  c.line(36, 10, 24, 22, 5, ink);
  c.line(36, 10, 48, 22, 5, ink);
  return c.toPng();
}

/** The strip behind the tabs: a white tab over the selected half, a dark veil over the other. */
function tabStrip(selectedLeft: boolean): Uint8Array {
  const w = 750;
  const h = 96;
  const c = new BoxedCanvas(w, h);
  const x0 = selectedLeft ? 0 : w / 2;
  c.rect(selectedLeft ? w / 2 : 0, 20, w / 2, h - 20, 0x00000066);
  c.rect(x0, 0, w / 2, h, 0xffffffff, 0);
  // a rounded shoulder where the white tab meets the veil
  c.rect(selectedLeft ? w / 2 - 24 : w / 2, 0, 24, 20, 0xffffffff, 0);
  return c.toPng();
}

function star(): Uint8Array {
  const c = new BoxedCanvas(48, 48);
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 22 : 9;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([24 + r * Math.cos(a), 25 + r * Math.sin(a)]);
  }
  c.polygon(points, 0xffb300ff);
  return c.toPng();
}

function clock(): Uint8Array {
  const c = new BoxedCanvas(36, 36);
  c.ring(18, 18, 16, 3, 0x999999ff);
  c.line(18, 18, 18, 8, 3, 0x999999ff);
  c.line(18, 18, 25, 22, 3, 0x999999ff);
  return c.toPng();
}

function playButton(): Uint8Array {
  const c = new BoxedCanvas(72, 72);
  c.circle(36, 36, 34, 0x6754ffff);
  c.polygon(
    [
      [29, 22],
      [52, 36],
      [29, 50],
    ],
    0xffffffff,
  );
  return c.toPng();
}

interface Theme {
  sky: number;
  ground: number;
  accent: number;
}

const THEMES: Record<string, Theme> = {
  vl_kobrisen: { sky: 0x8ec5ffff, ground: 0x7cb342ff, accent: 0xe07b2aff },
  vl_tewlan: { sky: 0xffd59aff, ground: 0x8d6e63ff, accent: 0x5d4037ff },
  vl_nuvarest: { sky: 0xb3e5fcff, ground: 0x26a69aff, accent: 0xffca28ff },
  vl_plimora: { sky: 0xd1c4e9ff, ground: 0x5c6bc0ff, accent: 0x7e57c2ff },
};

/** A banner: a sky with a sun, hills and an open book standing on them. */
function banner(theme: Theme, w: number, h: number): Uint8Array {
  const c = new BoxedCanvas(w, h);
  c.rect(0, 0, w, h, theme.sky);
  c.circle(w * 0.82, h * 0.3, h * 0.14, 0xfff59dff);
  c.circle(w * 0.2, h * 1.25, h * 0.75, theme.ground);
  c.circle(w * 0.75, h * 1.35, h * 0.8, theme.ground);
  const bx = w * 0.5;
  const by = h * 0.62;
  c.polygon(
    [
      [bx - 120, by - 60],
      [bx - 4, by - 44],
      [bx - 4, by + 20],
      [bx - 120, by + 4],
    ],
    0xffffffff,
  );
  c.polygon(
    [
      [bx + 4, by - 44],
      [bx + 120, by - 60],
      [bx + 120, by + 4],
      [bx + 4, by + 20],
    ],
    0xffffffff,
  );
  for (let i = 0; i < 3; i++) {
    c.line(bx - 104, by - 40 + i * 16, bx - 20, by - 28 + i * 16, 4, theme.accent);
    c.line(bx + 20, by - 28 + i * 16, bx + 104, by - 40 + i * 16, 4, theme.accent);
  }
  return c.toPng();
}

/** Picture keys of the video edition's picture lesson, in the order the lesson names them. */
export const FABLE_PICTURES: readonly [string, () => Uint8Array][] = [
  ["pictures/fox_and_grapes.png", foxAndGrapes],
  ["pictures/hare_and_tortoise.png", hareAndTortoise],
  ["pictures/crow_and_pitcher.png", crowAndPitcher],
  ["pictures/lion_and_mouse.png", lionAndMouse],
];

export function catalogueIcons(): [string, Uint8Array][] {
  return [
    ["ic_nav_share.png", shareIcon()],
    ["tab_video_left.png", tabStrip(true)],
    ["tab_video_right.png", tabStrip(false)],
    ["home_star.png", star()],
    ["ic_video_catalogtime.png", clock()],
    ["ic_video_catalog_play.png", playButton()],
  ];
}

/** Each edition's local data: "<edition>/<key>" → bytes. */
export function catalogueData(): [string, Uint8Array][] {
  const files: [string, Uint8Array][] = [];
  for (const [edition, theme] of Object.entries(THEMES)) {
    const wide = edition === "vl_kobrisen";
    // at twice the points of a 375-wide screen
    files.push([`${edition}/banner.png`, banner(theme, 750, wide ? 422 : 326)]);
  }
  for (const [key, draw] of FABLE_PICTURES) files.push([`vl_kobrisen/${key}`, draw()]);
  return files;
}

export function writeLessonCatalogueImages(icons = assetsDemo, data = CATALOGUE_DATA_DIR): string[] {
  const written: string[] = [];
  for (const [root, files] of [
    [icons, catalogueIcons()],
    [data, catalogueData()],
  ] as const) {
    for (const [name, bytes] of files) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), bytes);
      written.push(join(root, name));
    }
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeLessonCatalogueImages();
