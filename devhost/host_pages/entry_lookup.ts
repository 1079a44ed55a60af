/**
 * The words the host's own pages show, from the demo dictionary: an entry by its
 * uwid, by its headword (or plain stem), or, for an id of the screen's own demo
 * words, by the headword the screen's word look-up gives for it.
 */
import type { CompactEntry, CompactPos } from "../../content/dictionary/dictionary_format.ts";
import { demoDictionary } from "../channels/dictionary.ts";
import { findEntry } from "../channels/paged_reader_demo.ts";
import { findHostMethod, type HostContext } from "../channels/registry.ts";
import type { HostEntry, HostWordRow } from "./host_page_stack.ts";

const POS_NAMES: Record<CompactPos, string> = { n: "n.", v: "v.", a: "adj.", r: "adv." };

let byUwid: Promise<Map<string, CompactEntry>> | null = null;

function entriesByUwid(): Promise<Map<string, CompactEntry>> {
  byUwid ??= demoDictionary().then((d) => new Map(d.data.entries.map((e) => [String(e[0]), e])));
  byUwid.catch(() => {
    byUwid = null;
  });
  return byUwid;
}

/** A text at a place of a stored tuple that later data may leave out. */
const optionalText = (tuple: readonly unknown[], i: number) => (typeof tuple[i] === "string" ? tuple[i] : "");

/**
 * The entry as the host's page shows it: each sense with its Chinese equivalents when the data
 * has them (a sense's seventh place); a word outside WordNet has its one gloss (the entry's eighth).
 */
export function hostEntry(entry: CompactEntry): HostEntry {
  const [uwid, word, ipa, , senses] = entry;
  const senseList = senses.map((s) => ({
    pos: POS_NAMES[s[0]] ?? "",
    def: s[1],
    chn: optionalText(s, 6),
    examples: s[2],
  }));
  const lexicon = (entry as readonly unknown[])[7];
  if (Array.isArray(lexicon)) {
    senseList.push({ pos: optionalText(lexicon, 0), def: optionalText(lexicon, 1), chn: "", examples: [] });
  }
  return { uwid: String(uwid), word, phonetic: ipa.trim() === "" ? "" : `/${ipa}/`, senses: senseList };
}

/**
 * The word a tap-a-word look-up asks for: the selected text when there is one, else
 * the letters before the caret joined to the letters from it on.
 */
export function clickedWord(content: string, before: string, after: string): string {
  if (content.trim() !== "") return content.trim().toLowerCase();
  const head = /[a-z]+$/i.exec(before)?.[0] ?? "";
  const tail = /^[a-z]+/i.exec(after)?.[0] ?? "";
  return (head + tail).toLowerCase();
}

export async function entryByWord(word: string): Promise<CompactEntry | null> {
  return findEntry(word.trim().toLowerCase());
}

export async function entryByUwid(uwid: string): Promise<CompactEntry | null> {
  return (await entriesByUwid()).get(uwid.trim()) ?? null;
}

interface ScreenWord {
  word: string;
  def: string;
  chn: string;
  symbol: string;
}

/** What the current screen's word look-up ("searchWordByUwid") answers for a uwid, read loosely. */
async function screenWord(uwid: string, ctx: HostContext): Promise<ScreenWord | null> {
  const lookUp = findHostMethod("vorlin_reading_plugin", "searchWordByUwid");
  if (!lookUp) return null;
  let answer: unknown;
  try {
    const text = await lookUp({ uwid }, ctx);
    answer = typeof text === "string" && text.trim() !== "" ? JSON.parse(text) : null;
  } catch {
    return null;
  }
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const a = answer as Record<string, unknown>;
  const text = (k: string) => (typeof a[k] === "string" ? (a[k] as string) : "");
  if (text("word") === "") return null;
  const pron = Array.isArray(a.pron) ? (a.pron[0] as Record<string, unknown> | undefined) : undefined;
  const symbol = text("symbol") || (typeof pron?.symbol === "string" ? pron.symbol : "");
  return { word: text("word"), def: text("def"), chn: text("chn"), symbol };
}

const slashed = (symbol: string) =>
  symbol.trim() === "" ? "" : symbol.startsWith("/") ? symbol : `/${symbol.trim()}/`;

/** The words the host's look-ups answered, by the uwid they gave them (a screen's own ids). */
const answeredWords = new Map<string, string>();

/** Keeps the word of a look-up's answer (a JSON text with "uwid" and "word"); any other answer is passed over. */
export function noteAnsweredWord(answer: unknown): void {
  if (typeof answer !== "string" || !answer.startsWith("{")) return;
  try {
    const { uwid, word } = JSON.parse(answer) as { uwid?: unknown; word?: unknown };
    if ((typeof uwid === "string" || typeof uwid === "number") && typeof word === "string" && word !== "")
      answeredWords.set(String(uwid), word);
  } catch {
    // not the host's word JSON: nothing to keep
  }
}

/**
 * The entry a host's word page shows for a uwid: the demo dictionary's, else that of the word
 * a look-up of the host answered with this id, else that of the word the screen knows by it,
 * else what the screen's look-up says of it.
 */
export async function resolveEntry(uwid: string, ctx: HostContext): Promise<HostEntry | null> {
  const id = uwid.trim();
  if (id === "") return null;
  const direct = await entryByUwid(id);
  if (direct) return hostEntry(direct);
  const answered = answeredWords.get(id);
  const byAnswer = answered ? await entryByWord(answered) : null;
  if (byAnswer) return hostEntry(byAnswer);
  const known = await screenWord(id, ctx);
  if (!known) return null;
  const byWord = await entryByWord(known.word);
  if (byWord) return hostEntry(byWord);
  return {
    uwid: id,
    word: known.word,
    phonetic: slashed(known.symbol),
    senses: known.def || known.chn ? [{ pos: "", def: known.def, chn: known.chn, examples: [] }] : [],
  };
}

const senseGloss = (entry: HostEntry | null): string => {
  const first = entry?.senses[0];
  return first ? first.chn || `${first.pos} ${first.def}`.trim() : "";
};

/**
 * Rows of a word list: each uwid's word and gloss; an id nobody knows is left out. A word the
 * screen knows by its own id (a unit's word) keeps the screen's gloss, the sense it is taught in.
 */
export async function wordRows(uwids: readonly string[], ctx: HostContext): Promise<HostWordRow[]> {
  const rows: HostWordRow[] = [];
  for (const uwid of uwids) {
    const direct = await entryByUwid(uwid);
    if (direct) {
      const entry = hostEntry(direct);
      rows.push({ uwid, word: entry.word, gloss: senseGloss(entry) });
      continue;
    }
    const known = await screenWord(uwid.trim(), ctx);
    if (!known) continue;
    const gloss = known.chn || known.def || senseGloss(await resolveEntry(uwid, ctx));
    rows.push({ uwid, word: known.word, gloss });
  }
  return rows;
}
