// Writes the readers' placeholder cover into assets/images/zeb_pramo/ (run: npx tsx content/images/make_reader_placeholder.ts).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Canvas } from "./png.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images", "zeb_pramo");
export const READER_PLACEHOLDER_NAME = "ic_reader_placeholder.png";

/** An open book on a soft blue card, 360 × 200: the cover of a book the host sent no picture for. */
export function readerPlaceholder(): Uint8Array {
  const c = new Canvas(360, 200);
  const card = (x: number, y: number) => {
    const cx = Math.min(Math.max(x, 18), 342);
    const cy = Math.min(Math.max(y, 18), 182);
    return (x - cx) ** 2 + (y - cy) ** 2 <= 18 * 18;
  };
  c.fill(0xc9dcf5ff, card);
  // two soft discs, kept inside the card's rounded corners
  c.fill(0xd8e6f9ff, (x, y) => card(x, y) && (x - 300) ** 2 + (y - 44) ** 2 <= 70 * 70);
  c.fill(0xd2e2f7ff, (x, y) => card(x, y) && (x - 52) ** 2 + (y - 178) ** 2 <= 60 * 60);
  // the two pages, raised a little at the outer edges
  c.polygon(
    [
      [178, 58],
      [104, 48],
      [92, 150],
      [178, 160],
    ],
    0xffffffff,
  );
  c.polygon(
    [
      [182, 58],
      [256, 48],
      [268, 150],
      [182, 160],
    ],
    0xf7faffff,
  );
  c.line(180, 56, 180, 162, 4, 0x2f80edff);
  // lines of text on both pages
  for (let i = 0; i < 5; i++) {
    const y = 72 + i * 16;
    c.line(116 - i * 1.2, y, 166, y + 1, 4, 0x9bbbe6ff);
    c.line(194, y + 1, 244 + i * 1.2, y, 4, 0x9bbbe6ff);
  }
  return c.toPng();
}

export function writeReaderPlaceholder(dir = out): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, READER_PLACEHOLDER_NAME), readerPlaceholder());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeReaderPlaceholder();
