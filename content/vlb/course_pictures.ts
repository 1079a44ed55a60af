/**
 * The demo course's pictures: each reading lesson's scene of its fable and the small pictures beside
 * the vocabulary boxes' words, drawn as SVG from the fable figures and rendered to PNG in Chromium
 * by content/images/make_drawn_pictures.ts into course_pictures/, where the data-file generator
 * reads them. The shape canvas the course's icons are drawn on is here as well.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  CROW,
  FOX,
  GRAPES,
  HARE_ASLEEP,
  LION,
  MOUSE,
  PITCHER,
  place,
  ROPE,
  TORTOISE,
  TREE,
} from "../images/fable_drawings.ts";
import { Canvas } from "../images/png.ts";
import { svgRoot } from "../images/svg_png.ts";

/**
 * A canvas that fills only the box around each shape: the same pixels as a
 * full pass (nothing outside a shape's box is covered), in a fraction of the time.
 */
export class BoxedCanvas extends Canvas {
  #box: [number, number, number, number] | null = null;

  #within(x0: number, y0: number, x1: number, y1: number, draw: () => void): void {
    this.#box = [Math.floor(x0) - 1, Math.floor(y0) - 1, Math.ceil(x1) + 1, Math.ceil(y1) + 1];
    try {
      draw();
    } finally {
      this.#box = null;
    }
  }

  override fill(rgba: number, coverageAt: (x: number, y: number) => boolean): void {
    const box = this.#box;
    if (!box) {
      super.fill(rgba, coverageAt);
      return;
    }
    const [bx0, by0, bx1, by1] = box;
    for (let y = Math.max(0, by0); y < Math.min(this.height, by1); y++) {
      for (let x = Math.max(0, bx0); x < Math.min(this.width, bx1); x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (coverageAt(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        this.blend(x, y, rgba, hits / 16);
      }
    }
  }

  override circle(cx: number, cy: number, r: number, rgba: number): void {
    this.#within(cx - r, cy - r, cx + r, cy + r, () => super.circle(cx, cy, r, rgba));
  }

  override ring(cx: number, cy: number, r: number, width: number, rgba: number): void {
    this.#within(cx - r, cy - r, cx + r, cy + r, () => super.ring(cx, cy, r, width, rgba));
  }

  override rect(x0: number, y0: number, w: number, h: number, rgba: number, radius = 0): void {
    this.#within(x0, y0, x0 + w, y0 + h, () => super.rect(x0, y0, w, h, rgba, radius));
  }

  override line(x0: number, y0: number, x1: number, y1: number, width: number, rgba: number): void {
    const r = width / 2;
    this.#within(Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r, () =>
      super.line(x0, y0, x1, y1, width, rgba),
    );
  }

  override polygon(points: [number, number][], rgba: number): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.#within(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), () =>
      super.polygon(points, rgba),
    );
  }
}

/** A lesson's scene, 320 × 200, as the course has always stored it. */
const W = 320;
const H = 200;

/** Sky and ground behind a scene; the ground's top edge rolls gently around `horizon`. */
function backdrop(sky: string, ground: string, horizon: number): string {
  return (
    `<rect width="${W}" height="${H}" fill="${sky}"/>` +
    `<path d="M0 ${horizon + 4} C70 ${horizon - 8} 150 ${horizon + 6} 220 ${horizon - 2} C260 ${horizon - 6} 300 ${horizon} ${W} ${horizon - 4} L${W} ${H} L0 ${H} Z" fill="${ground}"/>`
  );
}

const cloud = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" opacity="0.9"><circle cx="0" cy="6" r="10"/><circle cx="14" cy="0" r="13"/><circle cx="30" cy="6" r="10"/><rect x="0" y="6" width="30" height="10"/></g>`;

const pebble = (x: number, y: number, r: number, fill = "#9e9e9e") =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${(r * 0.75).toFixed(1)}" fill="${fill}"/><ellipse cx="${x - r * 0.3}" cy="${y - r * 0.3}" rx="${(r * 0.35).toFixed(1)}" ry="${(r * 0.22).toFixed(1)}" fill="#d6d6d6"/>`;

/** A vine leaf hanging from (x, y), turned by `turn` degrees. */
const vineLeaf = (x: number, y: number, r: number, turn: number) =>
  `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${r / 10})"><path d="M0 0 C-6 2 -14 2 -16 10 C-12 12 -12 16 -10 20 C-6 20 -2 22 0 26 C2 22 6 20 10 20 C12 16 12 12 16 10 C14 2 6 2 0 0 Z" fill="#7cb342"/><path d="M0 2 V22 M0 10 L-9 8 M0 10 L9 8" stroke="#558b2f" stroke-width="1.4" fill="none"/></g>`;

/** The fox under the vine, looking up at grapes hanging out of her reach. */
export function foxAndGrapesSvg(): string {
  let body = backdrop("#dcefff", "#9ccc65", 160);
  body += cloud(30, 24, 1) + cloud(110, 46, 0.7);
  // the arbour: two posts and a beam, the vine along it
  body += `<rect x="146" y="34" width="8" height="134" rx="2" fill="#8d6e63"/><rect x="298" y="34" width="8" height="134" rx="2" fill="#8d6e63"/>`;
  body += `<rect x="136" y="30" width="184" height="8" rx="3" fill="#795548"/>`;
  body += `<path d="M150 168 C140 130 160 100 150 70 C146 56 150 42 156 34 C190 26 220 44 250 32 C270 26 290 40 304 34 C308 70 296 110 302 168" stroke="#6d4c41" stroke-width="3" fill="none"/>`;
  for (const [x, y, r, t] of [
    [164, 36, 7, 20],
    [208, 36, 6, -15],
    [256, 36, 7, 10],
    [296, 36, 6, -20],
    [150, 84, 6, 50],
    [302, 104, 6, -50],
  ] as const)
    body += vineLeaf(x, y, r, t);
  body += place(GRAPES, 176, 30, 46) + place(GRAPES, 222, 32, 54) + place(GRAPES, 270, 30, 40);
  body += `<ellipse cx="88" cy="172" rx="52" ry="5" fill="#000000" opacity="0.08"/>`;
  body += place(FOX, 34, 64, 108);
  return svgRoot(W, H, body);
}

/** The race: the tortoise plodding on to the winning post while the hare sleeps under a tree. */
export function hareAndTortoiseSvg(): string {
  let body = backdrop("#fff4dc", "#aed581", 132);
  body += `<circle cx="270" cy="36" r="18" fill="#ffd54f"/>`;
  body += cloud(150, 26, 0.8);
  // the road, from far behind to the winning post
  body += `<path d="M0 172 C80 160 180 168 320 150 L320 170 C190 186 90 182 0 196 Z" fill="#e6d3ad"/>`;
  body += place(TREE, 2, 50, 120);
  body += place(HARE_ASLEEP, 64, 118, 62);
  body += snores(112, 118, 11);
  // the winning post and its ribbon
  body += `<rect x="290" y="76" width="5" height="84" fill="#6d4c41"/>`;
  body += `<path d="M295 78 L318 86 L295 96 Z" fill="#e53935"/>`;
  // the finishing line across the road
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 3; col++)
      body += `<rect x="${297 + col * 5}" y="${150 + row * 4}" width="5" height="4" fill="${(row + col) % 2 === 0 ? "#37474f" : "#ffffff"}"/>`;
  // slow but steady: a few footprints behind the tortoise
  for (const [x, y] of [
    [150, 174],
    [166, 171],
    [182, 169],
  ] as const)
    body += `<ellipse cx="${x}" cy="${y}" rx="3" ry="1.6" fill="#b9a17a"/>`;
  body += place(TORTOISE, 194, 114, 62);
  return svgRoot(W, H, body);
}

/** The thirsty crow on the pitcher's rim, dropping a stone in until the water rises to her beak. */
export function crowAndPitcherSvg(): string {
  let body = backdrop("#fdf1dc", "#e3c99a", 156);
  body += `<circle cx="54" cy="44" r="22" fill="#ffb74d"/>`;
  // the pitcher, and the water risen to its mouth
  body += `<ellipse cx="178" cy="174" rx="48" ry="5" fill="#000000" opacity="0.1"/>`;
  body += place(PITCHER, 118, 66, 112);
  body += `<ellipse cx="174" cy="70" rx="15" ry="3.2" fill="#4fa3e0"/>`;
  for (const [x, y, r] of [
    [158, 62, 2],
    [151, 57, 1.6],
    [178, 61, 2],
  ] as const)
    body += `<circle cx="${x}" cy="${y}" r="${r}" fill="#4fa3e0"/>`;
  // the crow on the rim, her beak over the mouth, a stone falling from it
  body += `<g transform="rotate(-8 190 68)">${place(CROW, 161, 16, 54, true)}</g>`;
  body += pebble(168, 54, 3.6, "#8d8d8d");
  // the stones she gathers
  for (const [x, y, r] of [
    [52, 168, 7],
    [68, 172, 6],
    [84, 167, 7.5],
    [62, 160, 6],
    [78, 158, 5.5],
    [100, 172, 5],
    [258, 170, 6],
    [274, 166, 5],
  ] as const)
    body += pebble(x, y, r);
  return svgRoot(W, H, body);
}

/** The lion caught in the hunters' net, and the mouse gnawing through its rope. */
export function lionAndMouseSvg(): string {
  let body = backdrop("#eef6e2", "#c5d96b", 150);
  body += place(TREE, 214, 24, 140);
  body += `<ellipse cx="120" cy="172" rx="70" ry="5" fill="#000000" opacity="0.1"/>`;
  body += place(LION, 40, 52, 120);
  // the net thrown over him
  body += `<clipPath id="net"><path d="M44 172 C40 110 80 70 130 64 C160 62 176 90 172 172 Z"/></clipPath>`;
  let net = "";
  for (let i = -6; i <= 8; i++) {
    net += `<path d="M${40 + i * 22} 176 L${100 + i * 22} 56" stroke="#a0773f" stroke-width="1.8"/>`;
    net += `<path d="M${40 + i * 22} 56 L${100 + i * 22} 176" stroke="#a0773f" stroke-width="1.8"/>`;
  }
  body += `<g clip-path="url(#net)">${net}</g>`;
  body += `<path d="M44 172 C40 110 80 70 130 64 C160 62 176 90 172 172" stroke="#8a6530" stroke-width="3.5" fill="none"/>`;
  // the rope that ties the net to the tree, gnawed through by the mouse
  const rope = (d: string) =>
    `<path d="${d}" stroke="#b58a4c" stroke-width="4" fill="none" stroke-linecap="round"/><path d="${d}" stroke="#8a6530" stroke-width="1.2" fill="none" stroke-dasharray="2 3"/>`;
  body += rope("M222 156 C242 154 260 151 280 146");
  body += place(MOUSE, 200, 120, 50);
  body += rope("M170 136 C182 146 192 156 201 162");
  body += `<path d="M201 162 l3 -4 M201 162 l4 1" stroke="#b58a4c" stroke-width="1.6" stroke-linecap="round"/>`;
  return svgRoot(W, H, body);
}

/** A small picture beside a word of a vocabulary box, on its own square; shown 40 high. */
const SMALL = 120;
const small = (figure: string, extra = "") =>
  svgRoot(
    SMALL,
    SMALL,
    `<circle cx="60" cy="60" r="58" fill="#fff8e1"/>${place(figure, 16, 12, 88)}${extra}`,
  );

/** The snores over a sleeper, from (x, y) up to the right. */
const snores = (x: number, y: number, size: number) =>
  [0, 1, 2]
    .map(
      (i) =>
        `<text x="${x + i * size * 0.8}" y="${y - i * size * 1.1}" font-family="'DejaVu Sans', sans-serif" font-size="${(size * (1 + i * 0.4)).toFixed(1)}" font-weight="700" fill="#5c6bc0">${i === 2 ? "Z" : "z"}</text>`,
    )
    .join("");

const DRAWN = fileURLToPath(new URL("./course_pictures/", import.meta.url));

export interface CoursePicture {
  /** File under course_pictures/. */
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

/** Each fable's scene, by the fable's key. */
export const SCENE_PICTURES: Record<string, CoursePicture> = {
  fox_grapes: { file: "fox_grapes.png", width: W, height: H, svg: foxAndGrapesSvg },
  hare_tortoise: { file: "hare_tortoise.png", width: W, height: H, svg: hareAndTortoiseSvg },
  crow_pitcher: { file: "crow_pitcher.png", width: W, height: H, svg: crowAndPitcherSvg },
  lion_mouse: { file: "lion_mouse.png", width: W, height: H, svg: lionAndMouseSvg },
};

/** Each fable's vocabulary word that has a picture, and the picture, by the fable's key. */
export const WORD_PICTURES: Record<string, { word: string; picture: CoursePicture }> = {
  fox_grapes: {
    word: "bunch",
    picture: { file: "small_grapes.png", width: SMALL, height: SMALL, svg: () => small(GRAPES) },
  },
  hare_tortoise: {
    word: "asleep",
    picture: {
      file: "small_hare_asleep.png",
      width: SMALL,
      height: SMALL,
      svg: () => small(HARE_ASLEEP, snores(82, 56, 11)),
    },
  },
  crow_pitcher: {
    word: "pitcher",
    picture: { file: "small_pitcher.png", width: SMALL, height: SMALL, svg: () => small(PITCHER) },
  },
  lion_mouse: {
    word: "rope",
    picture: { file: "small_rope.png", width: SMALL, height: SMALL, svg: () => small(ROPE) },
  },
};

/** Every picture drawn for the course, with its path from the repository's root. */
export function coursePictures(): { path: string; width: number; height: number; svg: string }[] {
  return [...Object.values(SCENE_PICTURES), ...Object.values(WORD_PICTURES).map((w) => w.picture)].map(
    (p) => ({
      path: `content/vlb/course_pictures/${p.file}`,
      width: p.width,
      height: p.height,
      svg: p.svg(),
    }),
  );
}

/** The committed render of a course picture. */
export function drawnCoursePicture(picture: CoursePicture): Uint8Array {
  return new Uint8Array(readFileSync(join(DRAWN, picture.file)));
}

export const foxAndGrapes = () => drawnCoursePicture(SCENE_PICTURES.fox_grapes);
export const hareAndTortoise = () => drawnCoursePicture(SCENE_PICTURES.hare_tortoise);
export const crowAndPitcher = () => drawnCoursePicture(SCENE_PICTURES.crow_pitcher);
export const lionAndMouse = () => drawnCoursePicture(SCENE_PICTURES.lion_mouse);
