/*
 * Draws, reads, shrinks and writes PNG pictures in memory, leaving only the compression itself to
 * zlib. Canvas paints shapes into an RGBA buffer and packs it as an RGBA file. decodePng, quantize
 * and encodePng share the DecodedPng form, so a file can be read, reduced in colours and written
 * again in that order. Pixels run row by row from the top left, with alpha not multiplied into the
 * colours, and a colour held in one number is 0xRRGGBBAA.
 */
import { deflateSync, inflateSync } from "node:zlib";
import { crc32 } from "../vlb/vlb_build.ts";

export const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** A tiny RGBA canvas with anti-aliased shapes, written as PNG. Deterministic by construction. */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Blends a colour (0xRRGGBBAA) into one pixel with a coverage of 0 to 1. */
  blend(x: number, y: number, rgba: number, coverage: number): void {
    // Pixels outside the canvas are skipped, so shapes may hang over the edges. Without the test
    // an x past the right edge would land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = ((rgba & 0xff) / 255) * Math.min(1, coverage);
    const d = this.data;
    const da = d[i + 3] / 255;
    // The new colour goes over the old one, and dividing by the joint alpha keeps the stored
    // colour unmultiplied. Red at coverage 0.5 on opaque white gives a = 0.5 and oa = 1, so green
    // becomes 255 * 0.5, rounded to 128. When both alphas are 0, mix returns 0 instead of dividing
    // by zero.
    const oa = a + da * (1 - a);
    const mix = (c: number, dc: number) => (oa === 0 ? 0 : Math.round((c * a + dc * da * (1 - a)) / oa));
    d[i] = mix((rgba >>> 24) & 0xff, d[i]);
    d[i + 1] = mix((rgba >>> 16) & 0xff, d[i + 1]);
    d[i + 2] = mix((rgba >>> 8) & 0xff, d[i + 2]);
    d[i + 3] = Math.round(oa * 255);
  }

  /** Fills every pixel whose centre-distance test `inside(px, py)` gives coverage, supersampled 4x4. */
  fill(rgba: number, coverageAt: (x: number, y: number) => boolean): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel each way; 8 hits of 16 give a
        // coverage of 0.5. The whole canvas is tested for every shape, so the cost follows the
        // canvas size, not the shape's.
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (coverageAt(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        this.blend(x, y, rgba, hits / 16);
      }
    }
  }

  circle(cx: number, cy: number, r: number, rgba: number): void {
    this.fill(rgba, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  }

  ring(cx: number, cy: number, r: number, width: number, rgba: number): void {
    this.fill(rgba, (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - width;
    });
  }

  rect(x0: number, y0: number, w: number, h: number, rgba: number, radius = 0): void {
    this.fill(rgba, (x, y) => {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
      // Moves the point to the nearest spot of the rectangle shrunk by radius; a point farther
      // than radius from it lies outside a rounded corner. With radius 0 the distance is 0 and the
      // whole rectangle passes. The radius may be at most half the shorter side, or the two limits
      // cross.
      const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    });
  }

  /** A thick line from (x0, y0) to (x1, y1) with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, rgba: number): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    this.fill(rgba, (x, y) => {
      // t is the place of the nearest point on the segment, from 0 at the start to 1 at the end;
      // holding it in that range makes the ends round. The end points must differ, since len2 is
      // the divisor.
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
      return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= width / 2;
    });
  }

  polygon(points: [number, number][], rgba: number): void {
    this.fill(rgba, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed to the right of the point flips inside, so corners may
        // go in either direction. Comparing with > on both ends counts a shared corner once and
        // skips level edges, which would divide by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  toPng(): Uint8Array {
    const raw = new Uint8Array((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each PNG row starts with a byte naming its filter, here 0 for none, which is why a row
      // takes width * 4 + 1 bytes.
      raw[y * (this.width * 4 + 1)] = 0;
      raw.set(this.data.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * (this.width * 4 + 1) + 1);
    }
    const chunks = [
      pngChunk("IHDR", ihdr(this.width, this.height)),
      pngChunk("IDAT", deflateSync(raw, { level: 9 })),
      pngChunk("IEND", new Uint8Array(0)),
    ];
    return concatBytes([PNG_SIGNATURE, ...chunks]);
  }
}

function ihdr(w: number, h: number): Uint8Array {
  const b = new Uint8Array(13);
  const v = new DataView(b.buffer);
  v.setUint32(0, w);
  v.setUint32(4, h);
  // 8 bits a channel, colour type 6 (RGBA), standard compression and filtering, no interlace.
  // DataView writes big-endian by default, as PNG requires.
  b.set([8, 6, 0, 0, 0], 8);
  return b;
}

/** One PNG chunk: length, type, body and the CRC of type and body. */
export function pngChunk(type: string, body: Uint8Array): Uint8Array {
  // The 12 extra bytes are length, type and CRC, four each. The length field counts the body
  // alone, while the CRC leaves out the length.
  const out = new Uint8Array(12 + body.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  v.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** The parts one after the other in one array. */
export function concatBytes(parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Width, height and RGBA pixels of a PNG. */
export interface DecodedPng {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is closest to a + b - c. Ties go to a,
 * then b, as PNG lays down, and changing that order would garble pictures: 10, 20 and 15 give p =
 * 15 and so c.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Reads an 8-bit RGB or RGBA PNG without interlace (what Chromium's screenshots and
 * these generators write) into RGBA pixels. Anything else is refused with an error.
 */
export function decodePng(png: Uint8Array): DecodedPng {
  if (png.length < 8 || PNG_SIGNATURE.some((b, i) => png[i] !== b)) throw new Error("not a PNG");
  // The offset matters because a Node Buffer can be a window into a larger ArrayBuffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Uint8Array | null = null;
  let alphas: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  for (let o = 8; o + 12 <= png.length; ) {
    const length = view.getUint32(o);
    const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
    const body = png.subarray(o + 8, o + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(o + 8);
      height = view.getUint32(o + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      // Channels here means bytes per pixel in the file: type 3 stores one palette index.
      // Greyscale types get 0 and are refused below.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : colour === 3 ? 1 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") alphas = body;
    else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") break;
    o += 12 + length;
  }
  if (width === 0 || height === 0) throw new Error("PNG without a header");
  const raw = inflateSync(concatBytes(idat));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error("PNG data too short");
  // the filters work on bytes of whole pixels; a palette index is one byte
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours come from rows already restored, not from the filtered data, and count as 0
      // outside the picture. So rows must be decoded top down and left to right.
      const a = x >= channels ? rows[out + x - channels] : 0;
      const b = y > 0 ? rows[out - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Filtering works modulo 256: a stored 100 with a predictor of 200 gives 300, kept as 44.
      rows[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  if (channels === 1) {
    if (!palette) throw new Error("PNG with a palette type but no palette");
    for (let i = 0; i < rows.length; i++) {
      const k = rows[i];
      rgba.set(palette.subarray(k * 3, k * 3 + 3), i * 4);
      // The alpha list may be shorter than the palette; the entries past its end are opaque.
      rgba[i * 4 + 3] = alphas && k < alphas.length ? alphas[k] : 255;
    }
    return { width, height, rgba };
  }
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    rgba.set(rows.subarray(i, i + 3), j);
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * Writes RGBA pixels as a PNG at the strongest compression: with a palette when there are at most
 * 256 colours, else RGB when every pixel is opaque and RGBA when not, each row of those with the
 * filter that leaves the smallest sum of bytes (the usual rule of thumb).
 */
export function encodePng({ width, height, rgba }: DecodedPng): Uint8Array {
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const index = new Map<number, number>();
  // Stops at the 257th colour, since a palette is then ruled out and the unfinished index is not
  // used.
  for (let i = 0; i < rgba.length && index.size <= 256; i += 4) {
    const c = view.getUint32(i);
    if (!index.has(c)) index.set(c, index.size);
  }
  const indexed = index.size <= 256;
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255);
  const channels = indexed ? 1 : opaque ? 3 : 4;
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  if (indexed) for (let p = 0; p < rgba.length; p += 4) rows[p / 4] = index.get(view.getUint32(p))!;
  else
    for (let p = 0, o = 0; p < rgba.length; p += 4, o += channels)
      rows.set(rgba.subarray(p, p + channels), o);
  const raw = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let best = Number.POSITIVE_INFINITY;
    // a palette's indexes are no quantities: its rows go unfiltered
    for (let filter = 0; filter < (indexed ? 1 : 5); filter++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? rows[y * stride + x - channels] : 0;
        const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
        const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const v = (rows[y * stride + x] - predictor) & 0xff;
        candidate[x] = v;
        // Counts bytes as signed distances from 0, so 250 costs 6, like -6. On equal cost the
        // strict comparison below keeps the lower filter number.
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < best) {
        best = cost;
        raw[y * (stride + 1)] = filter;
        raw.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, indexed ? 3 : opaque ? 2 : 6, 0, 0, 0], 8);
  const chunks = [pngChunk("IHDR", header)];
  if (indexed) {
    // A Map keeps its insertion order, so position k here is the index k written into the rows.
    // PNG wants PLTE before tRNS and both before IDAT.
    const colours = [...index.keys()];
    const plte = new Uint8Array(colours.length * 3);
    for (const [k, c] of colours.entries()) plte.set([c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff], k * 3);
    chunks.push(pngChunk("PLTE", plte));
    if (!opaque) chunks.push(pngChunk("tRNS", new Uint8Array(colours.map((c) => c & 0xff))));
  }
  chunks.push(pngChunk("IDAT", deflateSync(raw, { level: 9 })), pngChunk("IEND", new Uint8Array(0)));
  return concatBytes([PNG_SIGNATURE, ...chunks]);
}

/**
 * The picture with at most `colours` colours (alpha counted as a channel), chosen by median cut
 * and each pixel given the nearest of them: for flat drawings with smooth edges the loss is not to
 * be seen, and a palette PNG is a third of the size.
 */
export function quantize({ width, height, rgba }: DecodedPng, colours = 256): DecodedPng {
  const counts = new Map<number, number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < rgba.length; i += 4) {
    const c = view.getUint32(i);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const unique = [...counts.keys()].sort((a, b) => a - b);
  // k runs from 0 for red to 3 for alpha.
  const channel = (c: number, k: number) => (c >>> (24 - 8 * k)) & 0xff;
  let boxes: number[][] = [unique];
  while (boxes.length < colours) {
    // split the box that spans the most on one channel, weighted by its pixels
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      let pixels = 0;
      for (const c of box) pixels += counts.get(c)!;
      for (let k = 0; k < 4; k++) {
        let lo = 255;
        let hi = 0;
        for (const c of box) {
          const v = channel(c, k);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        // The square root keeps large plain areas from taking all the splits: a span of 100 over
        // 400 pixels scores 2000, a span of 200 over 64 pixels 1600.
        const score = (hi - lo) * Math.sqrt(pixels);
        if (score > bestScore) [best, bestScore, bestChannel] = [i, score, k];
      }
    });
    // Each box is down to one colour, so the picture already fits and its colours come out
    // unchanged.
    if (best < 0) break;
    const box = boxes[best].sort((a, b) => channel(a, bestChannel) - channel(b, bestChannel) || a - b);
    let half = 0;
    let total = 0;
    for (const c of box) total += counts.get(c)!;
    // Cuts where the pixels, not the colours, reach half: counts 6, 1, 1 are cut after the first,
    // as 6 * 2 >= 8. The limits on cut leave at least one colour on both sides, so no box is empty
    // when averaged.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      half += counts.get(box[cut - 1])!;
      if (half * 2 >= total) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  const palette = boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const c of box) {
      const w = counts.get(c)!;
      for (let k = 0; k < 4; k++) sum[k] += channel(c, k) * w;
      n += w;
    }
    // The average is weighted by pixel count, so common colours move least.
    return sum.map((v) => Math.round(v / n));
  });
  // Worked out once per distinct colour rather than per pixel. The whole palette is searched,
  // because the closest average may belong to a neighbouring box.
  const nearest = new Map<number, number[]>();
  for (const c of unique) {
    let bestDistance = Number.POSITIVE_INFINITY;
    let bestColour = palette[0];
    for (const p of palette) {
      let d = 0;
      for (let k = 0; k < 4; k++) d += (channel(c, k) - p[k]) ** 2;
      if (d < bestDistance) [bestDistance, bestColour] = [d, p];
    }
    nearest.set(c, bestColour);
  }
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) out.set(nearest.get(view.getUint32(i))!, i);
  return { width, height, rgba: out };
}
