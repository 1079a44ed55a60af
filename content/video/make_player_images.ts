// Writes the pictures the player page and the battery view show (run: npx tsx content/video/make_player_images.ts):
// assets/images/demo/ic_video_play.png (the replay button of the dev host's product "demo") and
// assets/images/reader/reader_battery.png (the battery gauge's outline, 27 × 12 at three times that).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Canvas } from "../images/png.ts";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images");

export function replayIcon(): Uint8Array {
  const c = new Canvas(144, 144);
  c.circle(72, 72, 68, 0x00000080);
  c.ring(72, 72, 66, 5, 0xffffffee);
  c.polygon(
    [
      [58, 44],
      [102, 72],
      [58, 100],
    ],
    0xffffffff,
  );
  return c.toPng();
}

/** The battery outline; the view draws the fill inside it (2 from the left, top and right, 3.5 from the bottom). */
export function batteryOutline(): Uint8Array {
  const s = 3;
  const c = new Canvas(27 * s, 12 * s);
  const ink = 0x888888ff;
  const inRounded = (x: number, y: number, x0: number, y0: number, w: number, h: number, r: number) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  // a body 24.5 wide with a 1-unit wall, then the terminal on the right
  c.fill(
    ink,
    (x, y) =>
      inRounded(x, y, 0, 0, 24.5 * s, 12 * s, 2 * s) && !inRounded(x, y, s, s, 22.5 * s, 10 * s, 1.2 * s),
  );
  c.rect(24.5 * s, 3.5 * s, 2.5 * s, 5 * s, ink, 1 * s);
  return c.toPng();
}

export function writePlayerImages(root = assets): string[] {
  const files: [string, Uint8Array][] = [
    ["demo/ic_video_play.png", replayIcon()],
    ["reader/reader_battery.png", batteryOutline()],
  ];
  for (const [name, bytes] of files) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), bytes);
  }
  return files.map(([name]) => name);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writePlayerImages();
