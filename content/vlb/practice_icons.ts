/**
 * The pictures of the course practice pages: speaker frames, the record and
 * play-back buttons, the text-link and tips icons, and the nine-patch boxes
 * of the matching columns. Icons are drawn at twice their logical size, the
 * nine-patch boxes at three times (their stretched centre is 20..30 × 22..32,
 * or 20..40 × 22..42 for the middle box).
 */
import { BoxedCanvas as Canvas } from "./course_pictures.ts";

const BLUE = 0x3277fcff;
const WHITE = 0xffffffff;
const GREY = 0x9e9e9eff;

/** A speaker with `waves` of its two sound waves. */
function horn(waves: number): Uint8Array {
  const c = new Canvas(36, 36);
  c.polygon(
    [
      [4, 13],
      [11, 13],
      [19, 6],
      [19, 30],
      [11, 23],
      [4, 23],
    ],
    BLUE,
  );
  for (const r of [7, 13].slice(0, waves)) {
    c.fill(BLUE, (x, y) => {
      const d = Math.hypot(x - 20, y - 18);
      return x > 22 && d <= r && d >= r - 2.6 && Math.abs(y - 18) < r * 0.8;
    });
  }
  return c.toPng();
}

function microphone(): Uint8Array {
  const c = new Canvas(60, 60);
  c.rect(22, 8, 16, 28, WHITE, 8);
  c.fill(WHITE, (x, y) => {
    const d = Math.hypot(x - 30, y - 30);
    return y > 30 && d <= 14 && d >= 11;
  });
  c.rect(28, 43, 4, 8, WHITE);
  c.rect(21, 50, 18, 3, WHITE, 1.5);
  return c.toPng();
}

function play(colour: number): Uint8Array {
  const c = new Canvas(32, 32);
  c.polygon(
    [
      [9, 5],
      [27, 16],
      [9, 27],
    ],
    colour,
  );
  return c.toPng();
}

function contentDetail(): Uint8Array {
  const c = new Canvas(24, 24);
  c.rect(3, 1, 18, 22, BLUE, 3);
  for (let i = 0; i < 3; i++) c.rect(7, 6 + i * 5, 10 - (i === 2 ? 4 : 0), 2, WHITE, 1);
  return c.toPng();
}

function tips(): Uint8Array {
  const c = new Canvas(48, 48);
  c.circle(24, 19, 14, 0xffc107ff);
  c.rect(17, 31, 14, 8, 0xffa000ff, 2);
  c.rect(19, 40, 10, 4, GREY, 2);
  c.rect(22, 10, 4, 14, WHITE, 2);
  return c.toPng();
}

/** A box with a point at its right (`point` "right"), at its left ("left"), or none. */
function arrowBox(width: number, height: number, fill: number, point: "right" | "left" | "none"): Uint8Array {
  const c = new Canvas(width, height);
  const tip = 12;
  const x0 = point === "left" ? tip : 1;
  const x1 = point === "right" ? width - tip : width - 1;
  const mid = height / 2;
  c.rect(x0 - 1, 1, x1 - x0 + 2, height - 2, 0xd4e9f8ff, 9);
  c.rect(x0 + 1, 3, x1 - x0 - 2, height - 6, fill, 7);
  if (point === "right") {
    c.polygon(
      [
        [x1 - 2, mid - 10],
        [width - 1, mid],
        [x1 - 2, mid + 10],
      ],
      0xd4e9f8ff,
    );
    c.polygon(
      [
        [x1 - 3, mid - 7],
        [width - 4, mid],
        [x1 - 3, mid + 7],
      ],
      fill,
    );
  } else if (point === "left") {
    c.polygon(
      [
        [x0 + 2, mid - 10],
        [1, mid],
        [x0 + 2, mid + 10],
      ],
      0xd4e9f8ff,
    );
    c.polygon(
      [
        [x0 + 3, mid - 7],
        [4, mid],
        [x0 + 3, mid + 7],
      ],
      fill,
    );
  }
  return c.toPng();
}

export function practiceIcons(): Record<string, Uint8Array> {
  return {
    "ic_horn0.png": horn(2),
    "ic_horn1.png": horn(0),
    "ic_horn2.png": horn(1),
    "ic_mike.png": microphone(),
    "ic_play_blue.png": play(BLUE),
    "ic_play_grey.png": play(GREY),
    "ic_content_detail.png": contentDetail(),
    "ic_tips.png": tips(),
    "ic_arrow_right.png": arrowBox(50, 54, 0xe8f0ffff, "right"),
    "ic_arrow_left.png": arrowBox(50, 54, WHITE, "left"),
    "ic_arrow_left2.png": arrowBox(50, 54, 0xfff8e1ff, "left"),
    "ic_arrow_middle2.png": arrowBox(60, 64, WHITE, "left"),
  };
}
