/**
 * The demo course data file "assets/vl_sarnek.vlb": the demo course (see
 * demo_course.ts), a few abstracts, a tiny PNG under the picture key the
 * demo media page asks for, and a spoken sentence under its audio key (see
 * make_demo_sound.ts); and its patch file
 * "assets/vl_sarnek_patch.vlb", which revises one lesson.
 * Deterministic: the same run always writes the same bytes.
 *
 * node --import tsx content/vlb/make_demo_vlb.ts [out.vlb [out_patch.vlb]]
 */
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { zlibSync } from "fflate";
import { concatBytes, PNG_SIGNATURE, pngChunk } from "../images/png.ts";
import { courseEntries, coursePatchEntries } from "./demo_course.ts";
import { DEMO_SOUND_FILE } from "./make_demo_sound.ts";
import { buildVlb } from "./vlb_build.ts";

export const DEMO_VLB_ASSET = fileURLToPath(new URL("../../assets/vl_sarnek.vlb", import.meta.url));
export const DEMO_PATCH_ASSET = fileURLToPath(new URL("../../assets/vl_sarnek_patch.vlb", import.meta.url));
export const DEMO_PICTURE_KEY = "fulu_Figure-P3_4322.png";
export const DEMO_AUDIO_KEY = "sarnek_46.mp3";
export const DEMO_VERSION = 1;
export const DEMO_PATCH_VERSION = 2;

/** An 8 × 8 RGB checkerboard of two colours. */
export function demoPng(): Uint8Array {
  const size = 8;
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, size);
  hv.setUint32(4, size);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = new Uint8Array(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const light = (x + y) % 2 === 0;
      rows.set(light ? [0xf2, 0xe8, 0xd5] : [0x3a, 0x6e, 0xa5], y * (1 + size * 3) + 1 + x * 3);
    }
  }
  return concatBytes([
    PNG_SIGNATURE,
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlibSync(rows, { level: 9 })),
    pngChunk("IEND", new Uint8Array()),
  ]);
}

/** The demo media page's sound: a sentence spoken by espeak-ng, as MP3. */
export function demoSound(): Uint8Array {
  return new Uint8Array(readFileSync(DEMO_SOUND_FILE));
}

export function demoVlb(): Uint8Array {
  const course = courseEntries();
  return buildVlb({
    version: DEMO_VERSION,
    abstracts: {
      ...course.abstracts,
      demo_greeting: {
        id: "demo_greeting",
        text: "Hello from the demo course data file.",
        chn: "你好，这是演示课程数据。",
      },
      demo_picture: { id: "demo_picture", image: DEMO_PICTURE_KEY },
      demo_audio: { id: "demo_audio", audio: DEMO_AUDIO_KEY },
    },
    files: { ...course.files, [DEMO_PICTURE_KEY]: demoPng() },
    audio: { ...course.audio, [DEMO_AUDIO_KEY]: demoSound() },
  });
}

export function demoPatchVlb(): Uint8Array {
  return buildVlb({ version: DEMO_PATCH_VERSION, ...coursePatchEntries() });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outputs: [string, Uint8Array][] = [
    [process.argv[2] ?? DEMO_VLB_ASSET, demoVlb()],
    [process.argv[3] ?? DEMO_PATCH_ASSET, demoPatchVlb()],
  ];
  for (const [out, bytes] of outputs) {
    writeFileSync(out, bytes);
    console.log(`${out}: ${bytes.length} bytes`);
  }
}
