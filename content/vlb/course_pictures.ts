/** The demo course's pictures, drawn from shapes (deterministic by construction). */
import { Canvas } from "../images/png.ts";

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

const W = 320;
const H = 200;

function scene(sky: number, ground: number): BoxedCanvas {
  const c = new BoxedCanvas(W, H);
  c.rect(0, 0, W, H, sky);
  c.rect(0, 150, W, 50, ground);
  return c;
}

function grapes(c: BoxedCanvas, x: number, y: number, r = 7): void {
  for (const [dx, dy] of [
    [0, 0],
    [2 * r, 0],
    [4 * r, 0],
    [r, 1.7 * r],
    [3 * r, 1.7 * r],
    [2 * r, 3.4 * r],
  ]) {
    c.circle(x + dx, y + dy, r, 0x6a3d9aff);
    c.circle(x + dx - r / 3, y + dy - r / 3, r / 3, 0xb79ad6ff);
  }
}

function fox(c: BoxedCanvas, x: number, y: number): void {
  c.polygon(
    [
      [x, y],
      [x + 70, y - 10],
      [x + 90, y + 30],
      [x + 10, y + 40],
    ],
    0xe07b2aff,
  );
  c.circle(x + 85, y - 8, 18, 0xe07b2aff);
  c.polygon(
    [
      [x + 74, y - 20],
      [x + 80, y - 44],
      [x + 90, y - 22],
    ],
    0xc9621aff,
  );
  c.polygon(
    [
      [x + 92, y - 22],
      [x + 100, y - 42],
      [x + 104, y - 16],
    ],
    0xc9621aff,
  );
  c.circle(x + 92, y - 10, 2.5, 0x222222ff);
  c.polygon(
    [
      [x, y + 10],
      [x - 40, y + 30],
      [x - 30, y + 40],
      [x + 5, y + 30],
    ],
    0xe07b2aff,
  );
  c.circle(x - 34, y + 34, 7, 0xffffffff);
  for (const lx of [x + 14, x + 32, x + 62, x + 80]) c.rect(lx, y + 34, 7, 28, 0xc9621aff, 3);
}

export function foxAndGrapes(): Uint8Array {
  const c = scene(0xdcefffff, 0x9ccc65ff);
  c.line(20, 30, 300, 40, 6, 0x6d4c41ff);
  for (const [x, y] of [
    [40, 34],
    [60, 40],
  ] as const)
    c.line(x, y, x + 10, y + 20, 3, 0x558b2fff);
  grapes(c, 60, 50);
  grapes(c, 180, 52);
  grapes(c, 250, 54, 6);
  fox(c, 120, 118);
  return c.toPng();
}

export function hareAndTortoise(): Uint8Array {
  const c = scene(0xfff6e0ff, 0xc5e1a5ff);
  // the tortoise, close to the flag: a shell dome on the road
  c.circle(230, 160, 26, 0x558b2fff);
  c.rect(0, 160, W, 14, 0xd7ccc8ff);
  c.rect(0, 174, W, 26, 0xc5e1a5ff);
  for (const lx of [210, 242]) c.rect(lx, 156, 9, 10, 0x7cb342ff, 3);
  c.circle(262, 150, 9, 0x7cb342ff);
  c.circle(265, 148, 1.8, 0x222222ff);
  // the flag
  c.rect(290, 90, 4, 72, 0x5d4037ff);
  c.polygon(
    [
      [294, 92],
      [318, 100],
      [294, 110],
    ],
    0xe53935ff,
  );
  // the hare, asleep far behind
  c.circle(60, 150, 20, 0xbdbdbdff);
  c.circle(86, 146, 11, 0xbdbdbdff);
  c.rect(80, 118, 6, 26, 0xbdbdbdff, 3);
  c.rect(89, 120, 6, 24, 0xbdbdbdff, 3);
  c.line(84, 146, 92, 146, 1.5, 0x444444ff);
  for (const [x, y] of [
    [100, 112],
    [112, 100],
    [124, 88],
  ] as const)
    c.ring(x, y, 5, 1.5, 0x90a4aeff);
  return c.toPng();
}

export function crowAndPitcher(): Uint8Array {
  const c = scene(0xe3f2fdff, 0xd7ccc8ff);
  c.polygon(
    [
      [150, 70],
      [210, 70],
      [225, 160],
      [135, 160],
    ],
    0xa1887fff,
  );
  c.rect(145, 60, 70, 14, 0x8d6e63ff, 4);
  c.rect(150, 120, 60, 36, 0x64b5f6ff, 2);
  for (const [x, y] of [
    [160, 150],
    [176, 146],
    [192, 151],
    [205, 146],
    [170, 136],
  ] as const) {
    c.circle(x, y, 7, 0x9e9e9eff);
  }
  c.circle(95, 80, 22, 0x263238ff);
  c.circle(118, 64, 12, 0x263238ff);
  c.polygon(
    [
      [128, 62],
      [146, 66],
      [128, 70],
    ],
    0xffb300ff,
  );
  c.circle(121, 61, 2, 0xffffffff);
  c.polygon(
    [
      [78, 72],
      [40, 60],
      [72, 96],
    ],
    0x37474fff,
  );
  c.circle(60, 170, 6, 0x9e9e9eff);
  c.circle(80, 176, 5, 0x9e9e9eff);
  return c.toPng();
}

export function lionAndMouse(): Uint8Array {
  const c = scene(0xfff8e1ff, 0xdce775ff);
  c.circle(120, 110, 44, 0xb26a00ff);
  c.circle(120, 110, 30, 0xffca28ff);
  c.circle(110, 104, 3, 0x222222ff);
  c.circle(130, 104, 3, 0x222222ff);
  c.polygon(
    [
      [114, 116],
      [126, 116],
      [120, 122],
    ],
    0x6d4c41ff,
  );
  c.rect(150, 120, 110, 40, 0xffca28ff, 18);
  for (const [x0, x1] of [
    [150, 262],
    [150, 262],
  ] as const)
    c.line(x0, 130, x1, 152, 3, 0x8d6e63ff);
  c.line(150, 152, 262, 130, 3, 0x8d6e63ff);
  c.circle(270, 168, 10, 0x9e9e9eff);
  c.circle(262, 160, 5, 0xbdbdbdff);
  c.circle(276, 159, 5, 0xbdbdbdff);
  c.line(280, 172, 300, 180, 2, 0x9e9e9eff);
  return c.toPng();
}

/** A 32 × 32 bunch of grapes for inline markup. */
export function smallGrapes(): Uint8Array {
  const c = new BoxedCanvas(32, 32);
  grapes(c, 8, 7, 4);
  c.line(16, 1, 16, 6, 2, 0x558b2fff);
  return c.toPng();
}
