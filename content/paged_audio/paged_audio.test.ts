/*
 * Checks the committed speech files and IPA table against the headwords worked out afresh from the
 * chapters and the dictionary; nothing is spoken, since importing paged_audio.ts skips its
 * generating block.
 */
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { readDictionary } from "../epub/miscellany.ts";
import { PAGED_AUDIO_DIR, pagedHeadwords } from "./paged_audio.ts";
import { ACCENTS, pagedWordAudioFile, pagedWordPhonetics } from "./paged_words.ts";

describe("the paged reader's committed word speech", () => {
  const headwords = pagedHeadwords(readDictionary());

  test("every headword of the chapters has its two phonetics and its two files, and no file is left over", () => {
    // An empty list would let the loop below pass without checking a word.
    expect(headwords).toEqual(expect.arrayContaining(["orchard", "grape", "jump", "pitcher"]));
    for (const word of headwords) {
      const phonetics = pagedWordPhonetics(word);
      expect(phonetics?.gb, word).toMatch(/\S/);
      expect(phonetics?.us, word).toMatch(/\S/);
      for (const accent of ACCENTS) {
        const file = join(PAGED_AUDIO_DIR, pagedWordAudioFile(accent, word));
        expect(existsSync(file) && statSync(file).size > 200, file).toBe(true);
      }
    }
    for (const accent of ACCENTS) {
      const onDisk = readdirSync(join(PAGED_AUDIO_DIR, accent)).map((name) => name.replace(/\.mp3$/, ""));
      // Both sides are in default sort order, so a missing, extra or non-mp3 file breaks the
      // equality.
      expect(onDisk.sort()).toEqual(headwords);
    }
  });

  test("the two accents are told apart where English and American speech differ", () => {
    expect(pagedWordPhonetics("after")).toEqual({ gb: "ˈaftə", us: "ˈæftɚ" });
    // Plain objects inherit this name, so the lookup has to count own keys only.
    expect(pagedWordPhonetics("constructor")).toBeNull();
  });
});
