/**
 * A reader of the WordNet database files Debian ships in wordnet-base
 * (/usr/share/wordnet): the index files give each lemma's synsets in sense
 * order with a tagged-sense count, the data files each synset's words,
 * pointers and gloss.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const WORDNET_DIR = "/usr/share/wordnet";

export type WnPos = "n" | "v" | "a" | "r";
export const WN_FILES: Record<WnPos, string> = { n: "noun", v: "verb", a: "adj", r: "adv" };
export const POS_ORDER: readonly WnPos[] = ["n", "v", "a", "r"];

export interface WnPointer {
  symbol: string;
  offset: number;
  pos: WnPos;
  /** 0 for a pointer of the whole synset, else the 1-based word of the source synset. */
  sourceWord: number;
  /** 0 for the whole target synset, else its 1-based word. */
  targetWord: number;
}

export interface WnSynset {
  words: string[];
  pointers: WnPointer[];
  definition: string;
  examples: string[];
}

export interface WnLemma {
  /** Synset offsets per part of speech, most frequent sense first. */
  senses: Map<WnPos, number[]>;
  /** Tagged-sense count over all parts of speech: a rough frequency. */
  tagged: number;
  /** The same count per part of speech. */
  taggedByPos: Map<WnPos, number>;
}

const normalizePos = (p: string): WnPos => (p === "s" ? "a" : (p as WnPos));

/** "sweet_pepper(a)" → "sweet pepper" */
export function lemmaText(raw: string): string {
  return raw.replace(/\([a-z]+\)$/, "").replaceAll("_", " ");
}

/** Splits a gloss into its definition and its quoted examples. */
export function splitGloss(gloss: string): { definition: string; examples: string[] } {
  const examples = [...gloss.matchAll(/"([^"]+)"/g)].map((m) => m[1].trim()).filter((e) => e.length > 0);
  const quote = gloss.indexOf('"');
  const definition = (quote < 0 ? gloss : gloss.slice(0, quote)).trim().replace(/[;:,\s]+$/, "");
  return { definition, examples };
}

export function parseDataLine(line: string): { offset: number; synset: WnSynset } | null {
  if (line.startsWith("  ") || line.length === 0) return null;
  const bar = line.indexOf(" | ");
  const head = (bar < 0 ? line : line.slice(0, bar)).trim().split(" ");
  const gloss = bar < 0 ? "" : line.slice(bar + 3).trim();
  const offset = Number(head[0]);
  const wordCount = Number.parseInt(head[3], 16);
  const words: string[] = [];
  let i = 4;
  for (let w = 0; w < wordCount; w++, i += 2) words.push(lemmaText(head[i]));
  const pointerCount = Number(head[i++]);
  const pointers: WnPointer[] = [];
  for (let p = 0; p < pointerCount; p++, i += 4) {
    const st = head[i + 3];
    pointers.push({
      symbol: head[i],
      offset: Number(head[i + 1]),
      pos: normalizePos(head[i + 2]),
      sourceWord: Number.parseInt(st.slice(0, 2), 16),
      targetWord: Number.parseInt(st.slice(2, 4), 16),
    });
  }
  return { offset, synset: { words, pointers, ...splitGloss(gloss) } };
}

export class WordNet {
  readonly lemmas = new Map<string, WnLemma>();
  readonly #synsets = new Map<WnPos, Map<number, WnSynset>>();

  constructor(dir = WORDNET_DIR) {
    for (const pos of POS_ORDER) {
      const synsets = new Map<number, WnSynset>();
      for (const line of readFileSync(join(dir, `data.${WN_FILES[pos]}`), "latin1").split("\n")) {
        const parsed = parseDataLine(line);
        if (parsed) synsets.set(parsed.offset, parsed.synset);
      }
      this.#synsets.set(pos, synsets);
      for (const line of readFileSync(join(dir, `index.${WN_FILES[pos]}`), "latin1").split("\n")) {
        if (line.startsWith("  ") || line.length === 0) continue;
        const f = line.trim().split(" ");
        const lemma = f[0];
        const synsetCount = Number(f[2]);
        const pointerKinds = Number(f[3]);
        const tagged = Number(f[5 + pointerKinds]);
        const offsets = f.slice(6 + pointerKinds, 6 + pointerKinds + synsetCount).map(Number);
        let entry = this.lemmas.get(lemma);
        if (!entry) {
          entry = { senses: new Map(), tagged: 0, taggedByPos: new Map() };
          this.lemmas.set(lemma, entry);
        }
        entry.senses.set(pos, offsets);
        entry.tagged += tagged;
        entry.taggedByPos.set(pos, tagged);
      }
    }
  }

  synset(pos: WnPos, offset: number): WnSynset {
    const s = this.#synsets.get(pos)?.get(offset);
    if (!s) throw new Error(`WordNet: no synset ${pos} ${offset}`);
    return s;
  }
}
