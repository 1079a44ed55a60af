import type { CompactEntry, CompactPos } from "../../content/dictionary/dictionary_format.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import { demoDictionary } from "./dictionary.ts";
import { findHostMethod, type HostMethod, registerHostChannel } from "./registry.ts";
import { speechUrl } from "./speech.ts";

/**
 * The EPUB reader's word collections (app code "11217"): one per book, named after the book's
 * title as the reader asks for it. A collection the reader asks for first starts with a few words
 * of the demo fables, so that the drawer's words tab has rows to show. Each word's entry comes
 * from the demo dictionary (WordNet senses) with a British and an American pronunciation whose
 * audio is the dev service's speech of the word.
 */

const EPUB_APP_CODE = "11217";
/** The first words of a new collection: words of the demo fables. */
const STARTER_WORDS = ["fox", "grape", "crow", "cheese"];
const POS_SHORT: Record<CompactPos, string> = { n: "n.", v: "v.", a: "adj.", r: "adv." };

export const epubWordCollections = new Map<string, string[]>();

const arg = (args: unknown, key: string): string => {
  if (!isHostMap(args)) return "";
  const v = args[key];
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
};

let entriesByWord: Promise<Map<string, CompactEntry>> | null = null;
let entriesByUwid: Map<string, CompactEntry> | null = null;

async function dictionaryEntries(): Promise<Map<string, CompactEntry>> {
  entriesByWord ??= demoDictionary().then((dict) => {
    const byWord = new Map<string, CompactEntry>();
    entriesByUwid = new Map();
    for (const entry of dict.data.entries) {
      if (!byWord.has(entry[1])) byWord.set(entry[1], entry);
      entriesByUwid.set(String(entry[0]), entry);
    }
    return byWord;
  });
  return entriesByWord;
}

async function collectionOf(name: string): Promise<string[]> {
  let uwids = epubWordCollections.get(name);
  if (!uwids) {
    const byWord = await dictionaryEntries();
    uwids = STARTER_WORDS.flatMap((w) => {
      const entry = byWord.get(w);
      return entry ? [String(entry[0])] : [];
    });
    epubWordCollections.set(name, uwids);
  }
  return uwids;
}

/** The word entry the drawer reads: headword, part of speech, first definition, two pronunciations. */
export function epubWordEntryJson(entry: CompactEntry): string {
  const [uwid, word, ipa, , senses, , , lexicon] = entry;
  const first = senses[0];
  const symbol = ipa.trim() === "" ? "" : `/${ipa}/`;
  const pron = (lang: string) => ({ lang, gender: "", name: word, name_m: "", symbol, phon: "", v: 0 });
  return JSON.stringify({
    uwid: String(uwid),
    word,
    key: word,
    pos: first ? POS_SHORT[first[0]] : (lexicon?.[0] ?? ""),
    def: first ? first[1] : (lexicon?.[1] ?? ""),
    pron: [pron("b"), pron("u")],
  });
}

export function installEpubWordCollection(channel: string): void {
  const earlier = (name: string): HostMethod => findHostMethod(channel, name) ?? (() => null);
  const forEpub = (name: string, answer: HostMethod): HostMethod => {
    const before = earlier(name);
    return (args, ctx) => (ctx.settings.appCode === EPUB_APP_CODE ? answer(args, ctx) : before(args, ctx));
  };
  const searchBefore = earlier("searchWordByUwid");
  registerHostChannel(channel, {
    getScbUwids: forEpub("getScbUwids", async (args) => (await collectionOf(arg(args, "name"))).join(",")),
    isWordInScb: forEpub("isWordInScb", async (args) =>
      (await collectionOf(arg(args, "name"))).includes(arg(args, "uwid")),
    ),
    setWordCollectionStatus: forEpub("setWordCollectionStatus", async (args) => {
      const uwid = arg(args, "uwid").trim();
      if (uwid === "") return false;
      const list = await collectionOf(arg(args, "name"));
      const next = list.filter((u) => u !== uwid);
      if (isHostMap(args) && args.isCollected === true) next.push(uwid);
      epubWordCollections.set(arg(args, "name"), next);
      return true;
    }),
    searchWordByUwid: forEpub("searchWordByUwid", async (args, ctx) => {
      await dictionaryEntries();
      const entry = entriesByUwid?.get(arg(args, "uwid"));
      return entry ? epubWordEntryJson(entry) : searchBefore(args, ctx);
    }),
    // A pronunciation's name is its word: its audio is the speech of the word, British or American.
    getAudioUrl: forEpub("getAudioUrl", (args) => {
      const name = arg(args, "name").trim();
      return name === "" ? "" : speechUrl(name, arg(args, "lang") === "b" ? "m" : "f");
    }),
  });
}
