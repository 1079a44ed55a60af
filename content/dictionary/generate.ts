/**
 * Builds the demo dictionary: 20,000 entries for the words of the graded
 * word lists (Debian's wamerican-small, wamerican, wamerican-large; a word's
 * grade is the smallest list that holds it), with senses, definitions,
 * examples and related words from WordNet (wordnet-base) and the IPA of
 * espeak-ng (en-us). Writes content/dictionary/dictionary.json.gz and the
 * reader's index assets assets/indexinfos.json and assets/indexinfos6.json.
 * The same packages give the same bytes.
 *
 * Run: npx tsx content/dictionary/generate.ts   (needs: bash scripts/setup-system.sh --content)
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { DICT_DIR, ENGLISH_BANDS } from "../wordlists/word_lists.ts";
import {
  type CompactDerivative,
  type CompactEntry,
  type CompactPos,
  type CompactSense,
  type CompactWordBook,
  type DictionaryData,
  FRONT_MATTER_TITLE,
  FRONT_MATTER_UWID,
  FRONT_SECTION_NAME,
} from "./dictionary_format.ts";
import { POS_ORDER, type WnPos, WordNet } from "./wordnet.ts";

const here = dirname(fileURLToPath(import.meta.url));
const ASSETS = join(here, "..", "..", "assets");
export const DATA_FILE = join(here, "dictionary.json.gz");

export const ENTRY_COUNT = 20_000;
const FIRST_UWID = 300_001;
const SENSES_PER_POS = 3;
const MAX_SENSES = 6;
const MAX_SYNONYMS = 3;
const MAX_DERIVATIVES = 3;
const IPA_BATCH = 2_000;

/** Words of each grade, plain lower-case letters only, in list order; no word in two grades. */
function gradedWords(): string[][] {
  const seen = new Set<string>();
  return ENGLISH_BANDS.map((band) => {
    const words: string[] = [];
    for (const w of readFileSync(join(DICT_DIR, band.file), "utf8").split("\n")) {
      if (/^[a-z]{2,}$/.test(w) && !seen.has(w)) {
        seen.add(w);
        words.push(w);
      }
    }
    return words;
  });
}

/** Shares of the entries that each grade gives, lowest grade first; the last takes what is left. */
const GRADE_SHARES = [0.6, 0.25];

/**
 * The dictionary's words, taken from each grade by its share (the most often
 * tagged WordNet words of the grade first; a grade that has too few leaves
 * its room to the next). Result: word → grade 1–3.
 */
function chooseWords(wn: WordNet): Map<string, number> {
  const chosen = new Map<string, number>();
  const tagged = (w: string) => wn.lemmas.get(w)?.tagged ?? 0;
  gradedWords().forEach((words, g) => {
    const known = words.filter((w) => wn.lemmas.has(w));
    const share = GRADE_SHARES[g];
    const room = share === undefined ? ENTRY_COUNT - chosen.size : Math.round(ENTRY_COUNT * share);
    const picked = [...known].sort((a, b) => tagged(b) - tagged(a) || (a < b ? -1 : 1)).slice(0, room);
    for (const w of picked) chosen.set(w, g + 1);
  });
  return chosen;
}

/** Frequency level 1–3 (the level dots) from the WordNet tagged-sense count. */
export function frequencyLevel(tagged: number): number {
  return tagged >= 8 ? 3 : tagged >= 1 ? 2 : 1;
}

/** IPA of each word by espeak-ng, in batches of one word a line ("word." keeps each on its own line). */
export function ipaOf(words: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i += IPA_BATCH) {
    const batch = words.slice(i, i + IPA_BATCH);
    const text = execFileSync("espeak-ng", ["-q", "--ipa", "-v", "en-us", "--stdin"], {
      input: batch.map((w) => `${w}.`).join("\n"),
      encoding: "utf8",
      maxBuffer: 64 << 20,
    });
    const lines = text
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l.length > 0);
    if (lines.length !== batch.length) {
      throw new Error(`espeak-ng gave ${lines.length} lines for ${batch.length} words`);
    }
    out.push(...lines);
  }
  return out;
}

function buildEntry(
  wn: WordNet,
  word: string,
  uwid: number,
  grade: number,
  ipa: string,
  uwidOf: Map<string, number>,
): CompactEntry {
  const lemma = wn.lemmas.get(word);
  if (!lemma) throw new Error(`not in WordNet: ${word}`);
  const senses: CompactSense[] = [];
  const derivatives: CompactDerivative[] = [];
  const derived = new Set<string>([word]);
  for (const pos of POS_ORDER) {
    for (const offset of (lemma.senses.get(pos) ?? []).slice(0, SENSES_PER_POS)) {
      if (senses.length >= MAX_SENSES) break;
      const s = wn.synset(pos, offset);
      const own = s.words.findIndex((w) => w.toLowerCase() === word) + 1;
      const syns = s.words.filter((w) => w.toLowerCase() !== word && !w.includes(" ")).slice(0, MAX_SYNONYMS);
      const opps: string[] = [];
      let broader: [string, number] | 0 = 0;
      for (const p of s.pointers) {
        const fromUs = p.sourceWord === 0 || p.sourceWord === own;
        if (p.symbol === "!" && fromUs && p.targetWord > 0) {
          opps.push(wn.synset(p.pos, p.offset).words[p.targetWord - 1]);
        } else if (p.symbol === "@" && broader === 0) {
          const term = wn.synset(p.pos, p.offset).words[0];
          broader = [term, uwidOf.get(term) ?? 0];
        } else if (p.symbol === "+" && fromUs && p.targetWord > 0 && derivatives.length < MAX_DERIVATIVES) {
          const target = wn.synset(p.pos, p.offset).words[p.targetWord - 1];
          const id = uwidOf.get(target);
          if (id !== undefined && !derived.has(target)) {
            derived.add(target);
            derivatives.push([target, p.pos as CompactPos, id]);
          }
        }
      }
      senses.push([pos as WnPos as CompactPos, s.definition, s.examples, syns, opps, broader]);
    }
  }
  return [uwid, word, ipa, frequencyLevel(lemma.tagged), senses, derivatives, grade];
}

/** One section per first letter, in order; the front matter in a section of its own before them. */
export function indexSections(
  entries: readonly CompactEntry[],
): { name: string; data: string[]; titles: string[] }[] {
  const sections: { name: string; data: string[]; titles: string[] }[] = [
    { name: FRONT_SECTION_NAME, data: [String(FRONT_MATTER_UWID)], titles: [FRONT_MATTER_TITLE] },
  ];
  for (const [uwid, word] of entries) {
    const letter = word[0].toUpperCase();
    let last = sections.at(-1);
    if (!last || last.name !== letter) {
      last = { name: letter, data: [], titles: [] };
      sections.push(last);
    }
    last.data.push(String(uwid));
    last.titles.push(word);
  }
  return sections;
}

function wordBooks(entries: readonly CompactEntry[]): CompactWordBook[] {
  const grade = (g: number) => entries.filter((e) => e[6] === g).map((e) => e[0]);
  return [
    { id: "wb-core", name: "核心词汇", uwids: grade(1) },
    { id: "wb-extended", name: "进阶词汇", uwids: grade(2) },
  ];
}

export function generate(): DictionaryData {
  const wn = new WordNet();
  const chosen = chooseWords(wn);
  const words = [...chosen.keys()].sort();
  const uwidOf = new Map(words.map((w, i) => [w, FIRST_UWID + i]));
  const ipa = ipaOf(words);
  const entries = words.map((w, i) => buildEntry(wn, w, FIRST_UWID + i, chosen.get(w) ?? 3, ipa[i], uwidOf));
  return { version: 1, entries, wordBooks: wordBooks(entries) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const data = generate();
  writeFileSync(DATA_FILE, gzipSync(JSON.stringify(data), { level: 9 }));
  const sections = indexSections(data.entries);
  writeFileSync(join(ASSETS, "indexinfos.json"), JSON.stringify(sections));
  // The older edition's index lists only the words of the two lower grades.
  const older = data.entries.filter((e) => e[6] <= 2);
  writeFileSync(join(ASSETS, "indexinfos6.json"), JSON.stringify(indexSections(older)));
  console.log(`${data.entries.length} entries, ${older.length} in the older edition's index`);
}
