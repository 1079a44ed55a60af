/**
 * How a word of a demo text finds its headword in the demo dictionary: the
 * word itself, else its plain stem (plurals, past forms, -ing, -ly), the
 * first form the dictionary holds.
 */
import type { CompactEntry, DictionaryData } from "../dictionary/dictionary_format.ts";

/** The forms to try for a lower-case word, the word itself first ("traveler" is also "traveller"). */
export function baseFormsOf(word: string): string[] {
  return [
    word,
    word.replace(/([aeiou])ler(s?)$/, "$1ller"),
    word.replace(/s$/, ""),
    word.replace(/es$/, ""),
    word.replace(/ed$/, ""),
    word.replace(/d$/, ""),
    word.replace(/ing$/, ""),
    word.replace(/ing$/, "e"),
    word.replace(/ly$/, ""),
    word.replace(/ies$/, "y"),
    word.replace(/ied$/, "y"),
  ];
}

/** The entry of a word among `byHeadword`, by its first base form there; null for an empty or unknown word. */
export function entryOfForm<T>(byHeadword: ReadonlyMap<string, T>, word: string): T | null {
  const form = word.trim().toLowerCase();
  if (form === "") return null;
  for (const stem of baseFormsOf(form)) {
    const hit = byHeadword.get(stem);
    if (hit !== undefined) return hit;
  }
  return null;
}

/** The words of a text in order, lower case (letters only: "summer’s" gives "summer" and "s"). */
export function wordsOfText(text: string): string[] {
  return [...text.matchAll(/[A-Za-z]+/g)].map((m) => m[0].toLowerCase());
}

/** The dictionary's entries by headword, the first of each. */
export function entriesByHeadword(data: DictionaryData): Map<string, CompactEntry> {
  const map = new Map<string, CompactEntry>();
  for (const entry of data.entries) if (!map.has(entry[1])) map.set(entry[1], entry);
  return map;
}

/** An entry's first sense as a card shows it: part of speech (WordNet's letter or the lexicon's label), definition, Chinese. */
export function firstSense(entry: CompactEntry): { pos: string; definition: string; chinese: string } | null {
  const sense = entry[4][0];
  if (sense) return { pos: sense[0], definition: sense[1], chinese: sense[6] ?? "" };
  const lexicon = entry[7];
  return lexicon ? { pos: lexicon[0], definition: lexicon[1], chinese: "" } : null;
}
