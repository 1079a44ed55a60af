// Writes the dev service's demo dictionary: every word of the demo books, with its
// WordNet senses (Debian's wordnet-base) and British and American phonetics spoken
// by espeak-ng. Words WordNet has no entry for (articles, pronouns, prepositions,
// conjunctions, modal verbs) come from the short lexicon below. Each entry's id is
// the word's in the dev host's demo dictionary, which holds every headword here.
// Run after content/dictionary/generate.ts: node --import tsx content/dict/generate.ts
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { type DictionaryData, DemoDictionary as HostDictionary } from "../dictionary/dictionary_format.ts";
import type { BookText } from "../epub/fables.ts";
import { FABLES } from "../epub/fables.ts";
import { WORDNET_POS, WordNet, type WordNetLemma, type WordNetPos } from "./wordnet.ts";

export const DICTIONARY_FILE = fileURLToPath(
  new URL("../../devservice/dict/demo_dictionary.json", import.meta.url),
);
/** The dev host's demo dictionary, whose ids the look-up answers with (content/dictionary/generate.ts). */
const DEMO_DICTIONARY_FILE = fileURLToPath(new URL("../dictionary/dictionary.json.gz", import.meta.url));

/** Senses kept per part of speech: enough to choose the one a sentence means. */
const MAX_SENSES = 8;

export const POS_LABEL: Record<WordNetPos, string> = { noun: "n.", verb: "v.", adj: "adj.", adv: "adv." };

interface LexiconEntry {
  pos: string;
  gloss: string;
}

/** Words whose WordNet entry is another word (helium for "he") or missing. */
const LEXICON: Record<string, LexiconEntry> = {
  a: { pos: "art.", gloss: "one; any one (used before a singular noun that is not specified)" },
  an: { pos: "art.", gloss: "the form of a used before a vowel sound" },
  the: { pos: "art.", gloss: "used before a noun that is already known or is the only one of its kind" },
  and: { pos: "conj.", gloss: "used to join words or clauses: also, as well as" },
  but: { pos: "conj.", gloss: "used to introduce something that contrasts with what has been said" },
  as: { pos: "conj.", gloss: "in the way that; while; because" },
  than: { pos: "conj.", gloss: "used after a comparative to introduce the second part of a comparison" },
  that: { pos: "conj.", gloss: "introduces a clause; also: the one mentioned, or who, which" },
  when: { pos: "conj.", gloss: "at the time that" },
  so: { pos: "adv.", gloss: "to such a great degree; also: therefore" },
  at: { pos: "prep.", gloss: "used to show a place, a point in time or a target" },
  by: { pos: "prep.", gloss: "near, beside; also: through the action of" },
  for: { pos: "prep.", gloss: "meant for; in order to get; during" },
  in: { pos: "prep.", gloss: "inside; during; in the state of" },
  of: { pos: "prep.", gloss: "belonging to; made of; containing" },
  to: { pos: "prep.", gloss: "in the direction of; also: marks the infinitive of a verb" },
  upon: { pos: "prep.", gloss: "on; on top of (a more formal on)" },
  with: { pos: "prep.", gloss: "together with; having; using" },
  he: { pos: "pron.", gloss: "the male person or animal already mentioned (as the subject)" },
  him: { pos: "pron.", gloss: "the male person or animal already mentioned (as the object)" },
  his: { pos: "det.", gloss: "belonging to the male person or animal already mentioned" },
  i: { pos: "pron.", gloss: "the speaker or writer (as the subject)" },
  me: { pos: "pron.", gloss: "the speaker or writer (as the object)" },
  my: { pos: "det.", gloss: "belonging to the speaker or writer" },
  it: {
    pos: "pron.",
    gloss: "the thing or animal already mentioned; also: the subject of a clause about a state",
  },
  they: { pos: "pron.", gloss: "the people, animals or things already mentioned" },
  you: { pos: "pron.", gloss: "the person or people spoken to" },
  your: { pos: "det.", gloss: "belonging to the person or people spoken to" },
  this: { pos: "det.", gloss: "the one near or just mentioned" },
  some: { pos: "det.", gloss: "an amount or a number that is not stated" },
  what: { pos: "pron.", gloss: "the thing or things that" },
  which: { pos: "pron.", gloss: "what one or ones of a known set" },
  who: { pos: "pron.", gloss: "what or which person; also: the person that" },
  no: { pos: "det.", gloss: "not any" },
  o: { pos: "int.", gloss: "used before a name when speaking to someone with respect or feeling" },
  cannot: { pos: "modal v.", gloss: "can not: is not able to" },
  could: { pos: "modal v.", gloss: "past of can: was able to" },
  may: { pos: "modal v.", gloss: "is possibly going to; is allowed to" },
  shall: { pos: "modal v.", gloss: "will (about the future, with I and we)" },
  should: { pos: "modal v.", gloss: "past of shall; ought to" },
};

/** Forms whose base form WordNet's rules miss or take for another word. */
const BASE_FORM: Record<string, [string, WordNetPos]> = {
  am: ["be", "verb"],
  is: ["be", "verb"],
  are: ["be", "verb"],
  was: ["be", "verb"],
  been: ["be", "verb"],
  being: ["be", "verb"],
};

export interface DictionarySense {
  pos: string;
  gloss: string;
  examples: string[];
  synonyms: string[];
}

export interface DictionaryEntry {
  uwid: string;
  word: string;
  /** The parts of speech, most common first. */
  pos: string;
  /** British and American phonetics, IPA. */
  gb: string;
  us: string;
  /** The most common senses, in WordNet's order within each part of speech. */
  senses: DictionarySense[];
}

export interface DemoDictionary {
  source: string;
  /** Headword by lower-case form as it occurs in the books. */
  forms: Record<string, string>;
  entries: Record<string, DictionaryEntry>;
}

export function bookWords(book: BookText): string[] {
  const words = new Set<string>();
  for (const chapter of book.chapters) {
    for (const paragraph of chapter.paragraphs) {
      for (const sentence of paragraph) {
        for (const m of sentence.en.matchAll(/[A-Za-z]+/g)) words.add(m[0].toLowerCase());
      }
    }
  }
  return [...words].sort();
}

function ipa(word: string, voice: "en-gb" | "en-us"): string {
  const out = execFileSync("espeak-ng", ["-q", "-x", "--ipa", "-v", voice, "--", word], { encoding: "utf8" });
  return out.trim().replace(/\s+/g, " ");
}

function senseOf(lemma: WordNetLemma, i: number): DictionarySense {
  const s = lemma.senses[i];
  return { pos: POS_LABEL[s.pos], gloss: s.gloss, examples: s.examples, synonyms: s.synonyms.slice(0, 4) };
}

/** The senses of the form's likeliest headword, in every part of speech it has, the most tagged first. */
function wordNetSenses(
  wn: WordNet,
  form: string,
): { headword: string; senses: DictionarySense[]; pos: string } | null {
  const forced = BASE_FORM[form];
  const lemmas: WordNetLemma[] = [];
  for (const pos of forced ? [forced[1]] : WORDNET_POS) {
    const bases = forced ? [forced[0]] : wn.baseForms(form, pos);
    const base = bases[0];
    const lemma = base ? wn.lemma(base, pos, MAX_SENSES) : null;
    if (lemma && lemma.senses.length > 0) lemmas.push(lemma);
  }
  if (lemmas.length === 0) return null;
  lemmas.sort((a, b) => b.taggedSenses - a.taggedSenses);
  // One headword: "saw" is the verb see, and the tool of the same spelling is another entry.
  const headword = lemmas[0].lemma;
  // Every part of speech of the headword, also those the form itself is not ("strolling" is no noun; stroll is).
  const own = WORDNET_POS.map((pos) => wn.lemma(headword, pos, MAX_SENSES))
    .filter((l): l is WordNetLemma => l !== null && l.senses.length > 0)
    .sort((a, b) => b.taggedSenses - a.taggedSenses);
  const senses = own.flatMap((l) => l.senses.map((_, i) => senseOf(l, i)));
  return { headword, senses, pos: own.map((l) => POS_LABEL[l.pos]).join(" ") };
}

type HeadwordEntry = Omit<DictionaryEntry, "uwid" | "gb" | "us">;

/** Each form of the books with its headword, and each headword's senses (no ids, no phonetics yet). */
export function bookEntries(
  books: readonly BookText[],
  wn = new WordNet(),
): { forms: Record<string, string>; found: Map<string, HeadwordEntry> } {
  const forms: Record<string, string> = {};
  const found = new Map<string, HeadwordEntry>();
  for (const form of [...new Set(books.flatMap(bookWords))].sort()) {
    const own = LEXICON[form];
    if (own) {
      // Each form is its own entry: "him" is not "he".
      forms[form] = form;
      found.set(form, { word: form, pos: own.pos, senses: [{ ...own, examples: [], synonyms: [] }] });
      continue;
    }
    const senses = wordNetSenses(wn, form);
    if (!senses) throw new Error(`no entry for "${form}": add it to the lexicon`);
    forms[form] = senses.headword;
    if (!found.has(senses.headword)) {
      found.set(senses.headword, { word: senses.headword, pos: senses.pos, senses: senses.senses });
    }
  }
  return { forms, found };
}

/** Whether a headword is one of the short lexicon's, which WordNet does not hold. */
export function isLexiconWord(headword: string): boolean {
  return Object.hasOwn(LEXICON, headword);
}

/**
 * The look-up dictionary of the books. Each headword's id is its entry's in the
 * dev host's demo dictionary (`uwidOf`), so that a word looked up in a book is
 * the entry the host shows for it.
 */
export function buildDictionary(
  books: readonly BookText[],
  uwidOf: (headword: string) => string | null,
  wn = new WordNet(),
): DemoDictionary {
  const { forms, found } = bookEntries(books, wn);
  const entries: Record<string, DictionaryEntry> = {};
  for (const headword of [...found.keys()].sort()) {
    const e = found.get(headword)!;
    const uwid = uwidOf(headword);
    if (uwid === null)
      throw new Error(`"${headword}" has no entry in the demo dictionary: regenerate it first`);
    entries[headword] = { uwid, ...e, gb: ipa(headword, "en-gb"), us: ipa(headword, "en-us") };
  }
  return { source: "WordNet 3.0 (Princeton University); phonetics by espeak-ng", forms, entries };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const demo = new HostDictionary(
    JSON.parse(gunzipSync(readFileSync(DEMO_DICTIONARY_FILE)).toString("utf8")) as DictionaryData,
  );
  const dictionary = buildDictionary([FABLES], (headword) => demo.uwidOf(headword));
  mkdirSync(dirname(DICTIONARY_FILE), { recursive: true });
  writeFileSync(DICTIONARY_FILE, `${JSON.stringify(dictionary, null, 2)}\n`);
  // In the repository's own JSON layout, so that the linter finds nothing to change.
  execFileSync("npx", ["biome", "format", "--write", DICTIONARY_FILE], { stdio: "ignore" });
  console.log(
    `wrote devservice/dict/demo_dictionary.json: ${Object.keys(dictionary.entries).length} entries, ${Object.keys(dictionary.forms).length} forms`,
  );
}
