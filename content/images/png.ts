import { deflateSync } from "node:zlib";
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
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = ((rgba & 0xff) / 255) * Math.min(1, coverage);
    const d = this.data;
    const da = d[i + 3] / 255;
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
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  toPng(): Uint8Array {
    const raw = new Uint8Array((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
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
  b.set([8, 6, 0, 0, 0], 8);
  return b;
}

/** One PNG chunk: length, type, body and the CRC of type and body. */
export function pngChunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  v.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** The parts one after the other in one array. */
export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
