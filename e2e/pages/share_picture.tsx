// Draws the share picture of a fixed page for the Playwright tests, and compares pictures pixel by pixel.
import { ReaderUtils } from "../../src/module/dict_kuvra_books/utils/reader_utils.ts";
import { fromBase64, toBase64 } from "./platform_base64.ts";

/** A page of the paged chapter reader shared with its neighbours: marks and all, as the reader hands it over. */
export const FIXED_PAGE = {
  title: "城南旧事 · Memories of Peking",
  textBefore: "骆驼队来了，停在我家的门口。\uF101",
  quote:
    "它们咀嚼的时候，上牙和下牙交错地磨来磨去，大鼻孔里冒着热气，白沫子沾满在胡须上。我看得呆了，自己的牙齿也动起来。\uF001",
  textAfter: "老师教我要学骆驼，沉得住气的动物。",
};

async function pixels(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

const api = {
  /** The fixed page's share picture over the placeholder cover, as PNG in base64. */
  async render(): Promise<{ png: string; width: number; height: number; screenWidth: number }> {
    const cover = await ReaderUtils.loadUiImage();
    const picture = await ReaderUtils.generateShareImage(
      FIXED_PAGE.textAfter,
      FIXED_PAGE.textBefore,
      cover,
      FIXED_PAGE.quote,
      FIXED_PAGE.title,
    );
    const png = await ReaderUtils.imageToPngBytes(picture);
    return { png: toBase64(png), width: picture.width, height: picture.height, screenWidth: innerWidth };
  },

  /** How two PNG pictures differ: pixels with any channel more than `tolerance` apart. */
  async compare(expected: string, actual: string, tolerance: number) {
    const a = await pixels(fromBase64(expected));
    const b = await pixels(fromBase64(actual));
    if (a.width !== b.width || a.height !== b.height) {
      return { sameSize: false, size: [b.width, b.height], differing: -1, total: a.width * a.height };
    }
    let differing = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      for (let c = 0; c < 4; c++) {
        if (Math.abs(a.data[i + c] - b.data[i + c]) > tolerance) {
          differing++;
          break;
        }
      }
    }
    return { sameSize: true, size: [b.width, b.height], differing, total: a.width * a.height };
  },

  /** The colour at a point of a PNG picture, as [r, g, b, a]. */
  async pixelAt(png: string, x: number, y: number): Promise<number[]> {
    const data = await pixels(fromBase64(png));
    const i = (y * data.width + x) * 4;
    return [...data.data.subarray(i, i + 4)];
  },
};
(window as unknown as { sharePicture: typeof api }).sharePicture = api;
document.body.dataset.ready = "true";
