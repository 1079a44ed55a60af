/**
 * The committed speech and phonetics of the paged reader's demo words (made
 * by paged_audio.ts), as the dev host names them: the dev service serves the
 * files at "/svc/words/audio/<gb|us>/<headword>.mp3".
 */
import { type ChapterText, FABLES } from "../epub/fables.ts";
import { FABLES_IN_PARTS } from "../epub/fables_in_parts.ts";
import PHONETICS from "./phonetics.json" with { type: "json" };

export type Accent = "gb" | "us";
export const ACCENTS: readonly Accent[] = ["gb", "us"];

/** The paged reader's chapters, in its order. */
export const PAGED_CHAPTERS: readonly ChapterText[] = [...FABLES.chapters, ...FABLES_IN_PARTS.chapters];

/** Where the dev service serves the folder. */
export const PAGED_WORD_AUDIO_PATH = "/svc/words/audio/";

/** Each headword's IPA: British, American. */
export type Phonetics = Record<string, [string, string]>;

/** The file of a headword's speech, relative to the audio folder. */
export const pagedWordAudioFile = (accent: Accent, headword: string) => `${accent}/${headword}.mp3`;

export const pagedWordAudioPath = (accent: Accent, headword: string) =>
  `${PAGED_WORD_AUDIO_PATH}${pagedWordAudioFile(accent, headword)}`;

/** The British and American IPA of a headword with committed speech; null for another word. */
export function pagedWordPhonetics(headword: string): { gb: string; us: string } | null {
  const table: Record<string, string[]> = PHONETICS;
  const hit = Object.hasOwn(table, headword) ? table[headword] : undefined;
  return hit ? { gb: hit[0], us: hit[1] } : null;
}
