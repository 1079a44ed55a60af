/*
 * Checks the drawn pictures and the PNG code they depend on. The first group reads the committed
 * files for size and weight and looks in the SVG sources for words that must agree with the demo
 * dictionary, the demo book and the course texts. The second group feeds one made-up canvas
 * through `encodePng`, `decodePng` and `quantize`, and gives the decoder bytes it must refuse.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { demoEntry, TUTORIAL_WORD, tutorialSvg } from "../dictionary/make_reader_images.ts";
import { FABLES as BOOK } from "../epub/fables.ts";
import { FABLES } from "../vlb/course_texts.ts";
import { PAGED_GUIDE_SENTENCE } from "./guide_pictures.ts";
import { courseIntroductionSvg } from "./intro_pictures.ts";
import { drawnPictures, REPOSITORY_ROOT } from "./make_drawn_pictures.ts";
import { Canvas, decodePng, encodePng, quantize } from "./png.ts";

describe("drawn pictures", () => {
  it("each committed picture is a PNG of the size the module shows it at, and small", () => {
    for (const picture of drawnPictures()) {
      const bytes = new Uint8Array(readFileSync(join(REPOSITORY_ROOT, picture.path)));
      const { width, height } = decodePng(bytes);
      expect([width, height], picture.path).toEqual([picture.width, picture.height]);
      expect(picture.svg, picture.path).toContain(`width="${picture.width}" height="${picture.height}"`);
      expect(bytes.length, picture.path).toBeLessThan(60_000);
    }
  });

  it("the tutorial shows the demo dictionary's own entry of its word", () => {
    const [, word, ipa, , senses] = demoEntry(TUTORIAL_WORD);
    const svg = tutorialSvg();
    expect(svg).toContain(`>${word}</text>`);
    expect(svg).toContain(`/${ipa}/`);
    // Only the first four words are sought as one run, so the drawing may break the line after
    // them.
    expect(svg).toContain(senses[0][1].split(" ").slice(0, 4).join(" "));
    expect(() => demoEntry("no-such-word")).toThrow('no entry "no-such-word"');
  });

  it("the paged reader's guide quotes a sentence of the demo book", () => {
    const [first, before, word, after] = PAGED_GUIDE_SENTENCE;
    const sentences = BOOK.chapters.flatMap((c) => c.paragraphs.flat().map((s) => s.en));
    // The last piece is joined without a space, giving "through an orchard."; the array check
    // needs the whole sentence, not a part of one.
    expect(sentences).toContain(`${first} ${before} ${word}${after}`);
  });

  it("the course introduction names the course's own fables", () => {
    const svg = courseIntroductionSvg();
    for (const fable of FABLES) {
      expect(svg).toContain(fable.title);
      expect(svg).toContain(fable.titleCn);
    }
  });
});

describe("PNG reading and writing", () => {
  /** A picture whose rows favour different filters: flat, ramps, noise, and a seen-through part. */
  function sample(opaque: boolean, fewColours = false): Canvas {
    const c = new Canvas(40, 30);
    // A fixed seed gives the same picture on each run.
    let seed = 7;
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        const i = (y * c.width + x) * 4;
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = fewColours ? (seed & 0x7) * 32 : seed & 0xff;
        c.data.set(
          y < 5 ? [40, 80, 120] : y < 11 ? [x * 11, y * 13, (x + y) * 5] : [noise, 255 - noise, x],
          i,
        );
        // Keeping the top three bits leaves eight levels a channel, 0 to 224, so that the colours
        // fit a palette.
        if (fewColours) c.data.set([c.data[i] & 0xe0, c.data[i + 1] & 0xe0, c.data[i + 2] & 0xe0], i);
        // Past column 11 alpha wraps at 256: x = 12 gives 240, x = 13 gives 260 - 256 = 4. It
        // never reaches 0 within 40 columns.
        c.data[i + 3] = opaque || x < 12 ? 255 : (x * 20) & 0xff;
      }
    }
    return c;
  }
  const colourCount = (rgba: Uint8Array) => {
    const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
    // Four bytes read as one number make a whole RGBA pixel a single Set key.
    return new Set(Array.from({ length: rgba.length / 4 }, (_, i) => view.getUint32(i * 4))).size;
  };

  it.each([
    ["an opaque", true, false, 2],
    ["a partly transparent", false, false, 6],
    ["an opaque few-colour", true, true, 3],
    ["a partly transparent few-colour", false, true, 3],
  ])(
    "%s picture comes back pixel for pixel, in the colour type it needs",
    (_name, opaque, few, colourType) => {
      const c = sample(opaque, few);
      const png = encodePng({ width: c.width, height: c.height, rgba: c.data });
      // Byte 25 is the header's colour type: signature 8, chunk length and name 8, width and
      // height 8, bit depth 1.
      expect(png[25]).toBe(colourType);
      expect(decodePng(png)).toEqual({ width: c.width, height: c.height, rgba: c.data });
      // and the shape canvas's own files read the same way
      expect(decodePng(c.toPng()).rgba).toEqual(c.data);
    },
  );

  it("quantizing keeps at most the colours asked for, each pixel near its own, and the picture as it was when it has fewer", () => {
    const c = sample(false);
    const picture = { width: c.width, height: c.height, rgba: c.data };
    expect(colourCount(c.data)).toBeGreaterThan(64);
    const reduced = quantize(picture, 64);
    expect(colourCount(reduced.rgba)).toBeLessThanOrEqual(64);
    let error = 0;
    for (let i = 0; i < c.data.length; i++) error += Math.abs(c.data[i] - reduced.rgba[i]);
    // The mean is per channel byte, alpha included.
    expect(error / c.data.length).toBeLessThan(12);
    // 40 × 30 is 1200 pixels, so 4096 colours can't be exceeded.
    expect(quantize(picture, 4096).rgba).toEqual(c.data);
  });

  it.each([
    ["not a PNG", new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ["a PNG without a header", new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])],
  ])("refuses %s", (_name, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});
