import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { buildEpub, sentenceAudioUrl } from "./epub_book.ts";
import {
  expectedSentenceAudioFiles,
  SENTENCE_AUDIO_DIR,
  SPOKEN_BOOKS,
  sentenceAudioFile,
} from "./sentence_audio.ts";

const AUDIO_PREFIX = "/svc/books/audio/";

describe("committed sentence audio", () => {
  test("every audio address of the spoken books has its file, and no file is left over", () => {
    const named = new Set<string>();
    for (const book of SPOKEN_BOOKS) {
      const archive = unzipSync(buildEpub(book));
      for (const [path, bytes] of Object.entries(archive)) {
        if (!path.endsWith(".xhtml")) continue;
        for (const [, url] of strFromU8(bytes).matchAll(/data-audio-en-(?:us|gb)="([^"]*)"/g)) {
          expect(url.startsWith(AUDIO_PREFIX)).toBe(true);
          named.add(url.slice(AUDIO_PREFIX.length));
        }
      }
    }
    expect([...named].sort()).toEqual([...expectedSentenceAudioFiles()].sort());
    for (const file of named) expect(existsSync(join(SENTENCE_AUDIO_DIR, file)), file).toBe(true);
    const onDisk = SPOKEN_BOOKS.flatMap((book) =>
      readdirSync(join(SENTENCE_AUDIO_DIR, book.id)).map((name) => `${book.id}/${name}`),
    );
    expect(onDisk.sort()).toEqual([...named].sort());
  });

  test("the address of a sentence and its file name agree", () => {
    expect(sentenceAudioUrl("fables", "fables_c01_p01_s01", "gb")).toBe(
      `${AUDIO_PREFIX}${sentenceAudioFile("fables", "fables_c01_p01_s01", "gb")}`,
    );
  });
});
