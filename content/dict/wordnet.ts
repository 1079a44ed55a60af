// Reads Debian's WordNet 3.0 database files (package wordnet-base): the index of
// each part of speech, its synsets and glosses, and the base forms of inflected
// words by WordNet's own rules (exception lists, then suffix detachment).
import { readFileSync } from "node:fs";

export const WORDNET_DIR = "/usr/share/wordnet";

export type WordNetPos = "noun" | "verb" | "adj" | "adv";
export const WORDNET_POS: readonly WordNetPos[] = ["noun", "verb", "adj", "adv"];

export interface WordNetSense {
  pos: WordNetPos;
  /** The definition, without the quoted examples. */
  gloss: string;
  examples: string[];
  /** The synset's other words (underscores as blanks). */
  synonyms: string[];
}

export interface WordNetLemma {
  lemma: string;
  pos: WordNetPos;
  /** Senses tagged in the semantic concordance: a measure of how common the word is in this part of speech. */
  taggedSenses: number;
  senses: WordNetSense[];
}

const DETACHMENT: Record<WordNetPos, [string, string][]> = {
  noun: [
    ["s", ""],
    ["ses", "s"],
    ["xes", "x"],
    ["zes", "z"],
    ["ches", "ch"],
    ["shes", "sh"],
    ["men", "man"],
    ["ies", "y"],
  ],
  verb: [
    ["s", ""],
    ["ies", "y"],
    ["es", "e"],
    ["es", ""],
    ["ed", "e"],
    ["ed", ""],
    ["ing", "e"],
    ["ing", ""],
  ],
  adj: [
    ["er", ""],
    ["est", ""],
    ["er", "e"],
    ["est", "e"],
  ],
  adv: [],
};

/** Splits a gloss into its definition and its quoted examples. */
export function splitGloss(gloss: string): { gloss: string; examples: string[] } {
  const parts = gloss.split(/;\s*/);
  const definition: string[] = [];
  const examples: string[] = [];
  for (const part of parts) {
    const quoted = /^"(.*)"$/.exec(part.trim());
    if (quoted) examples.push(quoted[1]);
    else if (examples.length === 0) definition.push(part.trim());
  }
  return { gloss: definition.join("; ").trim(), examples };
}

export class WordNet {
  readonly #index = new Map<WordNetPos, Map<string, { tagged: number; offsets: number[] }>>();
  readonly #data = new Map<WordNetPos, Buffer>();
  readonly #exceptions = new Map<WordNetPos, Map<string, string[]>>();

  constructor(dir = WORDNET_DIR) {
    for (const pos of WORDNET_POS) {
      const index = new Map<string, { tagged: number; offsets: number[] }>();
      for (const line of readFileSync(`${dir}/index.${pos}`, "latin1").split("\n")) {
        if (line === "" || line.startsWith("  ")) continue;
        const f = line.trim().split(/\s+/);
        const pointerCount = Number(f[3]);
        const senseCount = Number(f[4 + pointerCount]);
        const tagged = Number(f[5 + pointerCount]);
        const offsets = f.slice(6 + pointerCount, 6 + pointerCount + senseCount).map(Number);
        index.set(f[0], { tagged, offsets });
      }
      this.#index.set(pos, index);
      this.#data.set(pos, readFileSync(`${dir}/data.${pos}`));
      const exc = new Map<string, string[]>();
      for (const line of readFileSync(`${dir}/${pos}.exc`, "latin1").split("\n")) {
        const [form, ...bases] = line.trim().split(/\s+/);
        if (form) exc.set(form, bases);
      }
      this.#exceptions.set(pos, exc);
    }
  }

  /** The base forms of a word in one part of speech, as WordNet's morphology finds them, the likeliest first. */
  baseForms(word: string, pos: WordNetPos): string[] {
    const w = word.toLowerCase();
    const index = this.#index.get(pos)!;
    const out = new Set<string>();
    // An irregular form means its base first: "saw" is see before it is to saw.
    for (const base of this.#exceptions.get(pos)!.get(w) ?? []) if (index.has(base)) out.add(base);
    if (index.has(w)) out.add(w);
    for (const [suffix, ending] of DETACHMENT[pos]) {
      if (!w.endsWith(suffix)) continue;
      const base = w.slice(0, w.length - suffix.length) + ending;
      if (base !== "" && index.has(base)) out.add(base);
    }
    return [...out];
  }

  lemma(lemma: string, pos: WordNetPos, maxSenses: number): WordNetLemma | null {
    const entry = this.#index.get(pos)!.get(lemma);
    if (!entry) return null;
    const senses = entry.offsets.slice(0, maxSenses).map((offset) => this.#synset(pos, offset, lemma));
    return { lemma, pos, taggedSenses: entry.tagged, senses };
  }

  #synset(pos: WordNetPos, offset: number, lemma: string): WordNetSense {
    const data = this.#data.get(pos)!;
    const end = data.indexOf(0x0a, offset);
    const line = data.subarray(offset, end).toString("utf8");
    const bar = line.indexOf(" | ");
    const fields = line.slice(0, bar).split(" ");
    const wordCount = Number.parseInt(fields[3], 16);
    const words: string[] = [];
    for (let i = 0; i < wordCount; i++)
      words.push(fields[4 + i * 2].replace(/\(.*\)$/, "").replace(/_/g, " "));
    const { gloss, examples } = splitGloss(line.slice(bar + 3).trim());
    return { pos, gloss, examples, synonyms: words.filter((w) => w.toLowerCase() !== lemma) };
  }
}
