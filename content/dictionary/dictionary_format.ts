/**
 * The demo dictionary as the generator stores it (compact, gzipped JSON) and
 * how a stored entry becomes the entry JSON the host hands the reader.
 */

export type CompactPos = "n" | "v" | "a" | "r";

/**
 * [part of speech, definition, examples, synonyms, antonyms, broader term [word, uwid or 0] or 0,
 * Chinese equivalents (absent when none is known)]
 */
export type CompactSense = [CompactPos, string, string[], string[], string[], [string, number] | 0, string?];

/** A word outside WordNet (an article, pronoun, preposition...): [part-of-speech label, gloss]. */
export type CompactLexicon = [string, string];

/** [word, part of speech, uwid] */
export type CompactDerivative = [string, CompactPos, number];

/**
 * [uwid, word, IPA, frequency level 1–3, senses, derivatives, word-list grade 1–3, lexicon sense];
 * a word with a lexicon sense has no WordNet senses.
 */
export type CompactEntry = [
  number,
  string,
  string,
  number,
  CompactSense[],
  CompactDerivative[],
  number,
  CompactLexicon?,
];

export interface CompactWordBook {
  id: string;
  name: string;
  uwids: number[];
}

export interface DictionaryData {
  version: 1;
  /** In reading order (alphabetical). */
  entries: CompactEntry[];
  wordBooks: CompactWordBook[];
}

/** The entry before the first word: how to read the dictionary. */
export const FRONT_MATTER_UWID = 1;
export const FRONT_MATTER_TITLE = "使用说明";
export const FRONT_SECTION_NAME = "前言";

/** The demo word book of fruit names. */
export const FRUIT_BOOK_ID = "wb-fruit";
export const FRUIT_BOOK_NAME = "Fruit words";

const POS_NAMES: Record<CompactPos, string> = { n: "noun", v: "verb", a: "adjective", r: "adverb" };
const MAX_LETTERED_EXAMPLES = 2;

/** Example sentences get ids of their own: the entry's uwid times 100 plus a counter. */
export function exampleUwid(uwid: number, k: number): number {
  return uwid * 100 + k;
}

function escapeMarkup(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

function frontMatter(): Record<string, unknown> {
  const lines = [
    "本词典按字母顺序排列全部词条，可像读书一样从头读到尾。",
    "<eng>Every entry gives the pronunciation, the senses grouped by part of speech, examples and related words.</eng>",
    "<ch>每个词条给出读音、按词性分组的义项、例句和相关词。</ch>",
    "点按屏幕显示或隐藏工具栏；向回滚动时工具栏自动出现。",
  ];
  return {
    uwid: FRONT_MATTER_UWID,
    key: FRONT_MATTER_TITLE,
    type: "phrase",
    body: [
      {
        head: { word: FRONT_MATTER_TITLE },
        bodySense: [[{ bodyCont: [[{ def: lines.join("<br>") }]] }]],
      },
    ],
  };
}

/**
 * The host's entry JSON of a stored entry. Ids are JSON integers, as the host
 * sends them. `alpha` is set on the first entry of each letter.
 */
export function expandEntry(entry: CompactEntry, alpha: string | null): Record<string, unknown> {
  const [uwid, word, ipa, level, senses, derivatives, , lexicon] = entry;
  const exampleIds: number[] = [];
  const groups = new Map<CompactPos, Record<string, unknown>[]>();
  for (const [pos, definition, examples, syns, opps, broader, chinese] of senses) {
    // The language modes keep or drop "eng" and "ch": a definition is English only where its
    // Chinese can stand in for it, so that no sense is left blank. The blank between the two
    // stays outside both: the converter reads an element's text anew, which drops a leading blank.
    const cont: Record<string, unknown> = chinese
      ? { def: `<eng>${escapeMarkup(definition)}</eng>`, tran: ` <ch>${escapeMarkup(chinese)}</ch>` }
      : { def: escapeMarkup(definition) };
    if (examples.length > 0) {
      cont.example = [
        {
          data: examples.slice(0, MAX_LETTERED_EXAMPLES).map((sentence) => {
            const id = exampleUwid(uwid, exampleIds.length + 1);
            exampleIds.push(id);
            return { word: escapeMarkup(sentence), parentUwid: uwid, exampleUwid: id };
          }),
        },
      ];
    }
    if (syns.length > 0) cont.syn = syns.map(escapeMarkup).join(", ");
    if (opps.length > 0) cont.opp = opps.map(escapeMarkup).join(", ");
    if (broader !== 0) {
      const [term, target] = broader;
      cont.crossref = [
        target > 0
          ? `<er subuwid="${target}">${escapeMarkup(term)}</er>`
          : `<chcolor>${escapeMarkup(term)}</chcolor>`,
      ];
    }
    let list = groups.get(pos);
    if (!list) {
      list = [];
      groups.set(pos, list);
    }
    list.push(cont);
  }
  const bodySense = [...groups.entries()].map(([pos, conts]) => [
    { signpost: groups.size > 1 ? POS_NAMES[pos] : undefined, bodyCont: conts.map((c) => [c]) },
  ]);
  if (lexicon) bodySense.push([{ signpost: undefined, bodyCont: [[{ def: escapeMarkup(lexicon[1]) }]] }]);
  const body: Record<string, unknown> = {
    head: { word, phon: ipa.length > 0 ? `/${ipa}/` : undefined, level: String(level) },
    bodySense,
  };
  if (groups.size === 1) body.pos = POS_NAMES[senses[0][0]];
  else if (lexicon) body.pos = lexicon[0];
  if (derivatives.length > 0) {
    body.derivative = derivatives.map(([w, pos, id]) => ({ word: w, pos: POS_NAMES[pos], uwid: id }));
  }
  const out: Record<string, unknown> = {
    uwid,
    key: word,
    type: "word",
    body: [body],
    exampleUwid: exampleIds,
  };
  if (alpha) out.alpha = alpha;
  return out;
}

/**
 * Whether the reader's pages show the entry. The lexicon's words (articles, pronouns,
 * prepositions) are entries for look-ups only: the pages read the graded words.
 */
export function inReadingOrder(entry: CompactEntry): boolean {
  return entry[7] === undefined;
}

/** Reads the stored data and answers entries by uwid. */
export class DemoDictionary {
  readonly #byUwid = new Map<string, { entry: CompactEntry; alpha: string | null }>();
  #byWord: Map<string, string> | null = null;
  constructor(readonly data: DictionaryData) {
    let letter = "";
    for (const entry of data.entries) {
      if (!inReadingOrder(entry)) {
        this.#byUwid.set(String(entry[0]), { entry, alpha: null });
        continue;
      }
      const first = entry[1][0].toUpperCase();
      this.#byUwid.set(String(entry[0]), { entry, alpha: first !== letter ? first : null });
      letter = first;
    }
  }

  /** Reading order: the front matter, then every word. */
  get uwids(): string[] {
    return [String(FRONT_MATTER_UWID), ...this.data.entries.filter(inReadingOrder).map((e) => String(e[0]))];
  }

  entryJson(uwid: string): string | null {
    if (uwid === String(FRONT_MATTER_UWID)) return JSON.stringify(frontMatter());
    const hit = this.#byUwid.get(uwid);
    return hit ? JSON.stringify(expandEntry(hit.entry, hit.alpha)) : null;
  }

  /** The uwid of a headword (lower case, as stored), or null. */
  uwidOf(word: string): string | null {
    this.#byWord ??= new Map(this.data.entries.map((e) => [e[1], String(e[0])]));
    return this.#byWord.get(word) ?? null;
  }

  word(uwid: string): string {
    if (uwid === String(FRONT_MATTER_UWID)) return FRONT_MATTER_TITLE;
    return this.#byUwid.get(uwid)?.entry[1] ?? "";
  }
}
