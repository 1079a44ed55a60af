/**
 * Speaks the demo course's fables and their morals with espeak-ng and encodes them with lame
 * into content/vlb/course_sounds/, which is committed; the data-file
 * generator only reads these files, so it needs neither tool. Run again only
 * when the texts change:
 *
 * node --import tsx content/vlb/make_course_sounds.ts
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { FABLES, moralSoundFileOf, soundKeyOf, spokenMoral, spokenText } from "./course_texts.ts";

export const COURSE_SOUNDS = fileURLToPath(new URL("./course_sounds/", import.meta.url));

function speak(text: string, out: string): void {
  const work = mkdtempSync(join(tmpdir(), "vl-course-sound-"));
  try {
    const wav = join(work, "speech.wav");
    execFileSync("espeak-ng", ["-v", "en-us", "-s", "140", "-w", wav, text]);
    // Mono 16 kHz at 16 kbit/s without the encoder's info tag keeps each file small.
    execFileSync("lame", ["--silent", "-m", "m", "--resample", "16", "-b", "16", "-t", wav, out]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const fable of FABLES) {
    const out = join(COURSE_SOUNDS, soundKeyOf(fable));
    speak(spokenText(fable), out);
    console.log(out);
    const moral = join(COURSE_SOUNDS, moralSoundFileOf(fable));
    speak(spokenMoral(fable), moral);
    console.log(moral);
  }
}
