/**
 * The article-reader edition's description of a tapped word: the definition
 * the current lesson unit gives it, else the dictionary sense that the host's
 * AI picks for the sentence.
 */
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { pageContext } from "../../../page_context.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { isJsonMap, type JsonMap } from "../../model/json_fields.ts";
import { Pronunciation, type Word } from "../../model/word.ts";

const TAG = "ReaderWordDialog";
/**
 * Joined to the unit to form its key in an entry's course map, as in "Unit3-course200".
 */
const UNIT_KEY_SUFFIX = "-course200";
export const NO_DESC = "暂无释义";

/** What the procedure reads of and writes into the card. */
export interface SensesCard {
  /**
   * Must be read again after an await, because the card can close while the host is answering.
   */
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  _desc: string;
  _pos: string;
  _isLoading: boolean;
}

/**
 * One selectable sense. On selection the title becomes the word's key and the word field becomes
 * its displayed text; the two can differ for an entry without sub-entries.
 */
export interface SenseRecord {
  uwid: string;
  pos: string;
  title: string;
  definition: string;
  word: string;
}

/** The senses of the word's uwids: keys "pos_n" in order, and each part of speech's definitions. */
export interface SenseTable {
  /**
   * The number of senses stored so far for a part of speech, which is also the next free index.
   */
  counts: Map<string, number>;
  definitions: Map<string, string[]>;
  senses: Map<string, SenseRecord>;
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
/**
 * Steps into a nested object and gives null for a missing or non-object value, so calls can be
 * nested without a check at every level.
 */
const sub = (map: unknown, key: string): JsonMap | null => {
  if (!isJsonMap(map)) return null;
  const v = map[key];
  return isJsonMap(v) ? v : null;
};

/**
 * Turns an empty answer into null, so callers have one case for "no entry".
 */
async function entryOf(uwid: string): Promise<string | null> {
  const answer = await ReadingPlugin.searchWordByUwid(uwid);
  return answer ? answer : null;
}

/** Book code and unit of a reading id: its first part and, with two parts or more, its last. */
export function bookAndUnit(readingId: string): { book: string; unit: string } {
  // "9201-fables-Unit3" gives book "9201" and unit "Unit3", and the middle part is dropped. "solo"
  // gives book "solo" and an empty unit.
  const parts = readingId.split("-");
  return { book: parts[0], unit: parts.length >= 2 ? parts[parts.length - 1] : "" };
}

/**
 * Null means that there was no list, and callers then keep the word's pronunciations. An empty
 * list is still a list and replaces them with none.
 */
function readPronunciations(list: unknown): Pronunciation[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter(isJsonMap).map((p) => Pronunciation.fromJson(p));
}

interface UnitMatch {
  uwid: string;
  pos: string;
  def: string;
  entry: JsonMap;
}

/** The first uwid (or sub-entry of one) that the reading's unit defines. */
async function findUnitDefinition(uwids: readonly string[], readingId: string): Promise<UnitMatch | null> {
  const { book, unit } = bookAndUnit(readingId);
  const unitKey = unit + UNIT_KEY_SUFFIX;
  for (const uwid of uwids) {
    const raw = await entryOf(uwid);
    if (!raw) continue;
    // The try sits inside the loop, so an unreadable entry costs its own uwid only and the search
    // goes on.
    try {
      const entry = JSON.parse(raw) as unknown;
      const bookCourses = sub(sub(entry, "course"), book);
      // The uwid's own entry must know the book. Without it the sub-entries are not tried either.
      if (!isJsonMap(entry) || !bookCourses) continue;
      let definition: unknown = bookCourses[unitKey];
      let matched = uwid;
      // Sub-entries are consulted only when the unit key is absent. A key that is present with an
      // empty definition moves the search on to the next uwid instead.
      if (definition === undefined && Array.isArray(entry.s)) {
        for (const s of entry.s) {
          const subUwid = isJsonMap(s) ? text(s.uwid) : "";
          if (subUwid === "") continue;
          const subRaw = await entryOf(subUwid);
          if (!subRaw) continue;
          // A separate try keeps one broken sub-entry from ending the search through its siblings.
          try {
            const unitDef = sub(sub(sub(JSON.parse(subRaw), "course"), book), unitKey);
            if (unitDef && text(unitDef.def) !== "") {
              definition = unitDef;
              matched = subUwid;
              break;
            }
          } catch (e) {
            logD(TAG, `解析 s 结构 uwid 查词失败: ${String(e)}`);
          }
        }
      }
      if (!isJsonMap(definition)) continue;
      const def = text(definition.def);
      if (def === "") continue;
      // The uwid may be a sub-entry's, but the entry is the outer one, from which the caller takes
      // the symbol and pronunciations.
      return { uwid: matched, pos: text(definition.pos), def, entry };
    } catch (e) {
      logD(TAG, `解析单元释义失败: ${String(e)}`);
    }
  }
  return null;
}

/** The sense table of the uwids' entries, fetched one by one in order. */
export async function buildSenseTable(uwids: readonly string[], word: Word): Promise<SenseTable> {
  const table: SenseTable = { counts: new Map(), definitions: new Map(), senses: new Map() };
  // Appends definitions under one part of speech and continues its numbering. After "河岸" and "堤"
  // the base for "n" is 2, so "银行" is stored as "n_2". The list and the keys must grow together,
  // since the AI sees the list and answers with a position in it.
  const add = (pos: string, defs: string[], record: (def: string) => SenseRecord) => {
    const base = table.counts.get(pos) ?? 0;
    defs.forEach((def, i) => {
      table.senses.set(`${pos}_${base + i}`, record(def));
    });
    table.counts.set(pos, base + defs.length);
    table.definitions.set(pos, [...(table.definitions.get(pos) ?? []), ...defs]);
  };
  for (const uwid of uwids) {
    const raw = await entryOf(uwid);
    logD(TAG, `wordData = ${raw}`);
    if (!raw) continue;
    try {
      const entry = JSON.parse(raw) as unknown;
      if (!isJsonMap(entry)) throw new TypeError("the entry is not a JSON object");
      // An entry with a sub-entry list contributes only those sub-entries; its own definition is
      // not read.
      if (Array.isArray(entry.s)) {
        for (const s of entry.s) {
          if (!isJsonMap(s) || !Array.isArray(s.allchn)) continue;
          // The definitions are checked before add runs, so a bad one leaves no partial numbering.
          // The throw also skips the remaining sub-entries of this uwid, while those already added
          // stay.
          const defs = s.allchn.map((d) => {
            if (typeof d !== "string") throw new TypeError("a definition is not a text");
            return d;
          });
          const pos = text(s.pos);
          const title = s.title === undefined || s.title === null ? word.word : text(s.title);
          // A sub-entry without a uwid is attributed to the entry that contains it.
          add(pos, defs, (definition) => ({
            uwid: text(s.uwid) || uwid,
            pos,
            title,
            definition,
            word: title,
          }));
        }
      } else {
        const pos = text(entry.pos);
        const def = text(entry.def);
        // An empty definition must not take a number, or the table would offer the AI a blank
        // sense.
        if (def === "") continue;
        add(pos, [def], (definition) => ({
          uwid,
          pos,
          title: entry.title === undefined || entry.title === null ? word.word : text(entry.title),
          definition,
          word: entry.word === undefined || entry.word === null ? word.word : text(entry.word),
        }));
      }
    } catch (e) {
      logD(TAG, `解析 wordData 失败: ${String(e)}`);
    }
  }
  return table;
}

/** The definition lists as the host's AI reads them; empty without any. */
export function senseText(table: SenseTable): string {
  return table.definitions.size === 0 ? "" : JSON.stringify(Object.fromEntries(table.definitions));
}

/**
 * Fills the card with the unit's definition, or with the sense the host's AI
 * chose, or with the word's own definition; writes the result into the word.
 */
export async function _getAiDescCbs(card: SensesCard, word: Word | null): Promise<void> {
  if (!word || !card.mounted) return;
  const uwids = word.clickWordUwids ?? [];
  // The unit's definition is tried for highlighted words only; other words go straight to the
  // sense table.
  if (word.isHighlighted && uwids.length > 0) {
    const match = await findUnitDefinition(uwids, pageContext.readingId);
    if (match) {
      // The loading flag drops first, and the values are then written with no await in between.
      // The bare setState at the end of this branch asks for the rebuild that shows them.
      if (card.mounted) card.setState(() => (card._isLoading = false));
      word.uwid = match.uwid;
      word.pos = match.pos;
      word.def = match.def;
      card._desc = match.def;
      card._pos = match.pos;
      word.symbol = text(match.entry.symbol);
      const prons = readPronunciations(match.entry.pron);
      if (prons) word.pron = prons;
      const { book, unit } = bookAndUnit(pageContext.readingId);
      logD(
        TAG,
        `使用单元释义: bookDtype=${book}, unit=${unit}, uwid=${match.uwid}, pos=${match.pos}, def=${match.def}`,
      );
      if (card.mounted) card.setState();
      return;
    }
  }
  const table = await buildSenseTable(uwids, word);
  const answer = await ReadingPlugin.getWordAiDescBySense(
    word.wordSentence ?? "",
    word.wordIndex ?? 0,
    word.key,
    senseText(table),
  );
  // Once the card is gone the AI's choice is dropped and the word stays unchanged.
  if (!card.mounted) return;
  card.setState(() => (card._isLoading = false));
  const pos = answer?.pos;
  const index = answer?.index;
  // The tests are against null and undefined rather than for falsiness, because index 0 names the
  // first sense.
  if (!answer || pos === undefined || pos === null || index === undefined || index === null) {
    logD(TAG, `使用默认单词信息: ${word.word}`);
    card.setState(() => {
      card._desc = word.def !== "" ? word.def : NO_DESC;
      card._pos = word.pos;
    });
    return;
  }
  // A part of speech that is no text or an index that is no integer names no sense.
  if (typeof pos !== "string" || !Number.isInteger(index)) return;
  // Part of speech "n" with index 2 looks up "n_2", the key that buildSenseTable gave the third
  // "n" definition.
  const record = table.senses.get(`${pos}_${index}`);
  if (!record) return;
  word.uwid = record.uwid;
  word.word = record.word;
  word.key = record.title;
  word.pos = record.pos;
  if (record.definition !== "") {
    word.def = record.definition;
    card._desc = record.definition;
  }
  card._pos = record.pos;
  // The chosen uwid may belong to a sub-entry whose own entry has not been fetched yet, so it is
  // looked up here. A failure is logged and the chosen sense stays in place.
  if (word.uwid !== "") {
    try {
      const raw = await entryOf(word.uwid);
      const entry = raw ? (JSON.parse(raw) as unknown) : null;
      if (isJsonMap(entry)) {
        // A missing symbol keeps the word's current one, whereas an explicit null clears it to the
        // empty string.
        if (entry.symbol !== undefined) word.symbol = text(entry.symbol);
        const prons = readPronunciations(entry.pron);
        if (prons) {
          word.pron = prons;
          logD(TAG, `更新发音信息: ${prons.length} 个发音`);
        }
      }
    } catch (e) {
      logD(TAG, `获取最新音标和发音失败: ${String(e)}`);
    }
  }
  logD(TAG, `选中了: uwid=${word.uwid}, pos=${record.pos}, index=${index}, definition=${record.definition}`);
  // The description and part of speech were assigned outside setState, so this call is what makes
  // them appear, together with the refreshed symbol and pronunciations.
  if (card.mounted) card.setState();
}
