/**
 * The spoken words of the paged reader's demo book: every headword that a
 * word of its chapters finds in the demo dictionary is spoken by espeak-ng in
 * a British and an American voice and encoded by lame into
 * content/paged_audio/<gb|us>/<headword>.mp3, with its British and American
 * IPA in content/paged_audio/phonetics.json; all committed (paged_words.ts
 * names them). Run again when the chapters or the dictionary's headwords
 * change:
 *
 * node --import tsx content/paged_audio/paged_audio.ts
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DictionaryData } from "../dictionary/dictionary_format.ts";
import { readDictionary } from "../epub/miscellany.ts";
import { speak } from "../epub/sentence_audio.ts";
import { ACCENTS, type Accent, PAGED_CHAPTERS, type Phonetics, pagedWordAudioFile } from "./paged_words.ts";
import { entriesByHeadword, entryOfForm, wordsOfText } from "./word_forms.ts";

export const PAGED_AUDIO_DIR = fileURLToPath(new URL("./", import.meta.url));
export const PHONETICS_FILE = join(PAGED_AUDIO_DIR, "phonetics.json");

const VOICES: Record<Accent, string> = { gb: "en-gb", us: "en-us" };

/** Every headword a word of the chapters (titles included) finds, sorted. */
export function pagedHeadwords(data: DictionaryData, chapters = PAGED_CHAPTERS): string[] {
  const byHeadword = entriesByHeadword(data);
  const found = new Set<string>();
  for (const chapter of chapters) {
    const texts = [chapter.title, ...chapter.paragraphs.flat().map((s) => s.en)];
    for (const word of texts.flatMap(wordsOfText)) {
      const entry = entryOfForm(byHeadword, word);
      if (entry) found.add(entry[1]);
    }
  }
  return [...found].sort();
}

/** IPA of each word in one espeak-ng voice ("word." keeps each on its own line). */
function ipaIn(voice: string, words: readonly string[]): string[] {
  const text = execFileSync("espeak-ng", ["-q", "--ipa", "-v", voice, "--stdin"], {
    input: words.map((w) => `${w}.`).join("\n"),
    encoding: "utf8",
  });
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  if (lines.length !== words.length)
    throw new Error(`espeak-ng gave ${lines.length} lines for ${words.length} words`);
  return lines;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const words = pagedHeadwords(readDictionary());
  const gb = ipaIn(VOICES.gb, words);
  const us = ipaIn(VOICES.us, words);
  const phonetics: Phonetics = Object.fromEntries(words.map((w, i) => [w, [gb[i], us[i]]]));
  writeFileSync(PHONETICS_FILE, `${JSON.stringify(phonetics, null, 2)}\n`);
  execFileSync("npx", ["biome", "format", "--write", PHONETICS_FILE], { stdio: "ignore" });
  const work = mkdtempSync(join(tmpdir(), "vl-paged-audio-"));
  try {
    for (const accent of ACCENTS) {
      rmSync(join(PAGED_AUDIO_DIR, accent), { recursive: true, force: true });
      mkdirSync(join(PAGED_AUDIO_DIR, accent), { recursive: true });
      for (const word of words) {
        speak(word, VOICES[accent], join(PAGED_AUDIO_DIR, pagedWordAudioFile(accent, word)), work);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`wrote ${words.length} headwords in two voices to content/paged_audio/`);
}
