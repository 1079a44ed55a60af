/**
 * The recorded sentence audio of the demo books: every `.vl-sentence` of a book built by
 * epub_book.ts is spoken by espeak-ng in an American and a British voice and encoded by lame into
 * content/epub/sentence_audio/<book id>/<sentence id>_<us|gb>.mp3, which is committed. The books
 * name these files by the dev service's address (`sentenceAudioUrl`), which serves them from
 * here, so a rebuild of the audio never changes a book. Run again only when a book's text changes:
 *
 * node --import tsx content/epub/sentence_audio.ts
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sentenceRecords } from "./epub_book.ts";
import { type BookText, FABLES } from "./fables.ts";
import { FABLES_IN_PARTS } from "./fables_in_parts.ts";

export const SENTENCE_AUDIO_DIR = fileURLToPath(new URL("./sentence_audio/", import.meta.url));

/** The books whose sentences carry audio. */
export const SPOKEN_BOOKS: readonly BookText[] = [FABLES, FABLES_IN_PARTS];

const VOICES = { us: "en-us", gb: "en-gb" } as const;

/** The file of one sentence's audio, relative to the audio folder. */
export const sentenceAudioFile = (bookId: string, sentenceId: string, accent: "us" | "gb") =>
  `${bookId}/${sentenceId}_${accent}.mp3`;

/** Every audio file the spoken books name, relative to the audio folder. */
export function expectedSentenceAudioFiles(): string[] {
  return SPOKEN_BOOKS.flatMap((book) =>
    sentenceRecords(book).flatMap((r) => [
      sentenceAudioFile(book.id, r.id, "us"),
      sentenceAudioFile(book.id, r.id, "gb"),
    ]),
  );
}

/** Speaks a text in an espeak-ng voice into the MP3 file `out`; `work` is a folder for the WAV between. */
export function speak(text: string, voice: string, out: string, work: string): void {
  const wav = join(work, "speech.wav");
  // The text goes in on standard input, never as an argument.
  execFileSync("espeak-ng", ["-v", voice, "-s", "150", "--stdin", "-w", wav], { input: text });
  // Mono 16 kHz at 16 kbit/s without the encoder's info tag: small and the same bytes every run.
  execFileSync("lame", ["--silent", "-m", "m", "--resample", "16", "-b", "16", "-t", wav, out]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const work = mkdtempSync(join(tmpdir(), "vl-sentence-audio-"));
  try {
    for (const book of SPOKEN_BOOKS) {
      const dir = join(SENTENCE_AUDIO_DIR, book.id);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      for (const record of sentenceRecords(book)) {
        for (const accent of ["us", "gb"] as const) {
          speak(
            record.text,
            VOICES[accent],
            join(SENTENCE_AUDIO_DIR, sentenceAudioFile(book.id, record.id, accent)),
            work,
          );
        }
      }
      console.log(`wrote ${readdirSync(dir).length} files to content/epub/sentence_audio/${book.id}/`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
