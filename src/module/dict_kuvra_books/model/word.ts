import { pageContext } from "../../page_context.ts";
import { APP_NAME_YOQ_PMX, ReaderUtils } from "../utils/reader_utils.ts";
import {
  isJsonMap,
  type JsonMap,
  RecordReadError,
  readInt,
  readMap,
  readMapList,
  readText,
} from "./json_fields.ts";

/** One pronunciation of a word. */
export class Pronunciation {
  readonly lang: string;
  readonly gender: string;
  /** Audio name or URL of the default voice. */
  readonly name: string;
  readonly nameM: string;
  readonly symbol: string;
  readonly phon: string;
  /** Carried through unchanged; the module gives it no meaning. */
  readonly v: number;

  constructor(fields: {
    lang: string;
    gender: string;
    name: string;
    v: number;
    nameM?: string;
    symbol?: string;
    phon?: string;
  }) {
    this.lang = fields.lang;
    this.gender = fields.gender;
    this.name = fields.name;
    this.v = fields.v;
    this.nameM = fields.nameM ?? "";
    this.symbol = fields.symbol ?? "";
    this.phon = fields.phon ?? "";
  }

  static fromJson(map: JsonMap): Pronunciation {
    const r = "Pronunciation";
    const phon = readText(map, "phon", r);
    const symbol = readText(map, "symbol", r);
    return new Pronunciation({
      lang: readText(map, "lang", r),
      gender: readText(map, "gender", r),
      name: readText(map, "name", r),
      nameM: readText(map, "name_m", r),
      phon,
      // A blank symbol is a gap in the data: show the transcription instead.
      symbol: symbol.trim() === "" ? phon : symbol,
      v: readInt(map, "v", r),
    });
  }

  toJson(): JsonMap {
    return {
      lang: this.lang,
      gender: this.gender,
      name: this.name,
      name_m: this.nameM,
      symbol: this.symbol,
      phon: this.phon,
      v: this.v,
    };
  }
}

export class WordInfo {
  constructor(readonly pinyin = "") {}

  static fromJson(map: JsonMap): WordInfo {
    return new WordInfo(readText(map, "pinyin", "WordInfo"));
  }

  toJson(): JsonMap {
    return { pinyin: this.pinyin };
  }
}

export interface WordFields {
  def?: string;
  info?: WordInfo;
  key?: string;
  pron?: Pronunciation[];
  type?: string;
  uwid?: string;
  word?: string;
  pos?: string;
  symbol?: string;
  author?: string;
  dynasty?: string;
  sentence?: string;
  isHighlighted?: boolean;
}

const COURSE_KEY = "course";
const UNIT_ENTRY_SUFFIX = "-course200";

/** One word as a reader's word sheet, card or drawer shows it. */
export class Word {
  def: string;
  info: WordInfo;
  key: string;
  pron: Pronunciation[];
  type: string;
  /** The host's entry id in decimal digits; empty for a word without an entry. */
  uwid: string;
  word: string;
  pos: string;
  symbol: string;
  author: string;
  dynasty: string;
  sentence: string;
  isHighlighted: boolean;
  /** The map the word was read from; none for a word a screen built. */
  rawJson: JsonMap | null = null;

  // Set by the screen that builds the word; unset until then.
  translation?: string;
  /** The look-up found no headword: translate the tapped text instead. */
  needTranslate?: boolean;
  wordSentence?: string;
  wordIndex?: number;
  clickWordUwids?: string[];

  constructor(fields: WordFields = {}) {
    this.def = fields.def ?? "";
    this.info = fields.info ?? new WordInfo();
    this.key = fields.key ?? "";
    this.pron = fields.pron ?? [];
    this.type = fields.type ?? "";
    this.uwid = fields.uwid ?? "";
    this.word = fields.word ?? "";
    this.pos = fields.pos ?? "";
    this.symbol = fields.symbol ?? "";
    this.author = fields.author ?? "";
    this.dynasty = fields.dynasty ?? "";
    this.sentence = fields.sentence ?? "";
    this.isHighlighted = fields.isHighlighted ?? false;
  }

  static fromJson(map: JsonMap): Word {
    const r = "Word";
    // The dictionary edition keeps its definition under "chn"; there is no fallback between the keys.
    const def = readText(map, ReaderUtils.is_zeb_pramoxtel() ? "chn" : "def", r);
    const info = WordInfo.fromJson(readMap(map, "info", r));
    const key = readText(map, "key", r);
    const pron = readMapList(map, "pron", r, Pronunciation.fromJson);
    const type = readText(map, "type", r);
    const uwid = readUwid(map);
    const word = new Word({
      def,
      info,
      key,
      pron,
      type,
      uwid,
      word: readText(map, "word", r),
      pos: readText(map, "pos", r),
      author: readText(map, "author", r),
      dynasty: readText(map, "dynasty", r),
      sentence: readText(map, "sentence", r),
      symbol: readText(map, "symbol", r),
    });
    word.translation = readText(map, "translation", r);
    word.needTranslate = false;
    word.rawJson = map;
    return word;
  }

  toJson(): JsonMap {
    return {
      def: this.def,
      info: this.info.toJson(),
      key: this.key,
      pron: this.pron.map((p) => p.toJson()),
      type: this.type,
      uwid: this.uwid,
      word: this.word,
    };
  }

  /** The symbol to show: the article-reader edition shows its first pronunciation's. */
  getSymbol(): string {
    if (ReaderUtils.currentAppName() === APP_NAME_YOQ_PMX && this.pron.length > 0) return this.pron[0].symbol;
    return this.symbol;
  }

  /** A one-line description; each present piece comes with its leading spaces. */
  getDesc(): string {
    if (ReaderUtils.currentAppName() === APP_NAME_YOQ_PMX) {
      const { pos, def } = this.#courseSense();
      const shownPos = pos || this.pos;
      const shownDef = def || this.def;
      return (shownPos ? ` ${shownPos}` : "") + (shownDef ? ` ${shownDef}` : "");
    }
    let desc = "";
    if (this.def) desc += ` ${this.def}`;
    if (this.author) desc += ` ${this.author}`;
    if (this.dynasty) desc += `  ${this.dynasty}`;
    if (this.sentence) desc += `  ${this.sentence}...`;
    return desc;
  }

  /**
   * The part of speech and definition that the current course unit gives the
   * word. The reading id is "<course>-...-<unit>"; the unit's entry is keyed
   * "<unit>-course200", else the course's first entry stands in.
   */
  #courseSense(): { pos: string; def: string } {
    const none = { pos: "", def: "" };
    const parts = pageContext.readingId.split("-");
    const courseKey = parts[0];
    const unit = parts.length >= 2 ? parts[parts.length - 1] : "";
    const courses = this.rawJson?.[COURSE_KEY];
    if (!isJsonMap(courses)) return none;
    const courseMap = courses[courseKey];
    if (!isJsonMap(courseMap)) return none;
    let entry = courseMap[unit + UNIT_ENTRY_SUFFIX];
    if (entry === undefined || entry === null) {
      const first = Object.keys(courseMap)[0];
      if (first !== undefined) entry = courseMap[first];
    }
    if (!isJsonMap(entry)) return none;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    return { pos: text(entry.pos), def: text(entry.def) };
  }
}

function readUwid(map: JsonMap): string {
  const value = map.uwid;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  if (typeof value === "number")
    throw new RecordReadError(`Word: "uwid" must be a text or an integer, got ${value}`);
  return readText(map, "uwid", "Word");
}
