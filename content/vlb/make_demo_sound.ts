/**
 * Speaks the demo media page's sound, one sentence of a few seconds, with
 * espeak-ng and encodes it with lame into content/vlb/demo_sound/, which is
 * committed; the data-file generator only reads the file, so it needs neither
 * tool. Run again only when the sentence changes:
 *
 * node --import tsx content/vlb/make_demo_sound.ts
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const DEMO_SOUND_TEXT =
  "A thirsty crow dropped stones into the pitcher, one by one, until the water rose.";
export const DEMO_SOUND_FILE = fileURLToPath(new URL("./demo_sound/sarnek_46.mp3", import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const work = mkdtempSync(join(tmpdir(), "vl-demo-sound-"));
  try {
    const wav = join(work, "speech.wav");
    execFileSync("espeak-ng", ["-v", "en-gb", "-s", "150", "-w", wav, DEMO_SOUND_TEXT]);
    // Mono 16 kHz at 24 kbit/s without the encoder's info tag: small, and the same bytes every run.
    execFileSync("lame", ["--silent", "-m", "m", "--resample", "16", "-b", "24", "-t", wav, DEMO_SOUND_FILE]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(DEMO_SOUND_FILE);
}
