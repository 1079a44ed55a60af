/**
 * The search index of a book ("OEBPS/search_index/index_lite.json") and the
 * records read from it and from its chunk files. `_LiteIndex` keeps the index
 * text as it is and answers each question by locating only the properties it
 * needs, decoding just their values; every answer is cached, misses too.
 */
import {
  _continueJsonObjectProperties,
  _findJsonObjectPropertyRange,
  type _JsonValueRange,
  _visitJsonObjectProperties,
} from "./reader_sentence_search_json_range.ts";

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fieldError(field: string, expected: string, value: unknown): Error {
  return new TypeError(`Search index field "${field}" must be ${expected}, got ${JSON.stringify(value)}`);
}

/** A text field, trimmed; empty when missing. */
function textField(json: JsonObject, field: string): string {
  const value = json[field];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw fieldError(field, "a text", value);
  return value.trim();
}

/** A number field truncated to an integer; 0 when missing. */
function integerField(json: JsonObject, field: string): number {
  const value = json[field];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw fieldError(field, "a number", value);
  return Math.trunc(value);
}

/** An object field; the empty object when missing. */
function objectField(json: JsonObject, field: string): JsonObject {
  const value = json[field];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw fieldError(field, "an object", value);
  return value;
}

/** One entry of a word's list: "hint|id", or a bare id. */
export class _IndexedSentenceRef {
  constructor(
    readonly raw: string,
    readonly hint: string,
    readonly id: string,
  ) {}

  static parse(text: string): _IndexedSentenceRef {
    const raw = text.trim();
    if (!raw) return new _IndexedSentenceRef("", "", "");
    const bar = raw.indexOf("|");
    if (bar > 0 && bar < raw.length - 1) {
      return new _IndexedSentenceRef(raw, raw.slice(0, bar).trim(), raw.slice(bar + 1).trim());
    }
    return new _IndexedSentenceRef(raw, "", raw);
  }
}

export class _SentenceLoc {
  constructor(
    readonly chapter: number,
    readonly paragraph: number,
    readonly sentence: number,
    readonly file: string,
    readonly cfi: string,
  ) {}

  static fromJson(json: JsonObject): _SentenceLoc {
    return new _SentenceLoc(
      integerField(json, "ch"),
      integerField(json, "para"),
      integerField(json, "sent"),
      textField(json, "file"),
      textField(json, "cfi"),
    );
  }
}

export class _ChapterInfo {
  constructor(
    readonly title: string,
    readonly chunk: string,
  ) {}

  static fromJson(json: JsonObject): _ChapterInfo {
    return new _ChapterInfo(textField(json, "title"), textField(json, "chunk"));
  }
}

export class _SentenceDetail {
  constructor(
    readonly text: string,
    readonly translation: string,
    readonly audioUs: string,
    readonly audioGb: string,
  ) {}

  static fromJson(json: JsonObject): _SentenceDetail {
    const audio = objectField(json, "audio");
    return new _SentenceDetail(
      textField(json, "text"),
      textField(json, "trans"),
      textField(audio, "us"),
      textField(audio, "gb"),
    );
  }
}

export class _ChapterChunk {
  /** Sentence id → detail, in file order. */
  constructor(readonly sentences: ReadonlyMap<string, _SentenceDetail>) {}

  static fromJson(json: JsonObject): _ChapterChunk {
    const sentences = new Map<string, _SentenceDetail>();
    for (const [id, value] of Object.entries(objectField(json, "sentences"))) {
      if (isJsonObject(value)) sentences.set(id, _SentenceDetail.fromJson(value));
    }
    return new _ChapterChunk(sentences);
  }
}

const WORD_INDEX = "word_index";
const SENTENCE_LOC = "sentence_loc";
const CHAPTER_INFO = "chapter_info";
const CHUNK_MAP = "chunk_map";
const STATS = "stats";
const UNIQUE_WORDS = "unique_words";

export class _LiteIndex {
  readonly #text: string;
  /** Where the walk over the root object stopped, and whether it reached the end. */
  #rootResume: number | null = null;
  #rootWalked = false;
  readonly #ranges = new Map<string, _JsonValueRange | null>();
  readonly #refs = new Map<string, _IndexedSentenceRef[]>();
  readonly #locs = new Map<string, _SentenceLoc | null>();
  #chunkMapCache: Map<string, string> | null = null;
  #chapterInfoCache: Map<number, _ChapterInfo> | null = null;
  #uniqueWordCount: number | null = null;

  private constructor(text: string) {
    this.#text = text;
  }

  /** Wraps the index text; nothing is parsed until a question needs it. */
  static fromJsonText(text: string): _LiteIndex {
    return new _LiteIndex(text);
  }

  #decode(range: _JsonValueRange): unknown {
    return JSON.parse(this.#text.slice(range.start, range.end)) as unknown;
  }

  /**
   * From the first "{" to the end of the text. Walking its properties gives
   * the same answers as bounding it by its closing brace (the walk stops at
   * that brace, and no value inside ends past it), without a scan of the
   * whole text first.
   */
  _rootObjectRange(): _JsonValueRange | null {
    const start = this.#text.indexOf("{");
    return start < 0 ? null : { start, end: this.#text.length };
  }

  _topLevelRange(name: string): _JsonValueRange | null {
    if (this.#ranges.has(name)) return this.#ranges.get(name) ?? null;
    const root = this._rootObjectRange();
    let range: _JsonValueRange | null = null;
    if (root && !this.#rootWalked) {
      // One walk over the root, resumed where the last question left it: every property passed is
      // remembered (the first of equal names counts), so no large value is stepped over twice.
      let found = false;
      _continueJsonObjectProperties(this.#text, root, this.#rootResume ?? root.start + 1, (key, value) => {
        if (!this.#ranges.has(key)) this.#ranges.set(key, value);
        this.#rootResume = value.end;
        if (key !== name) return true;
        range = value;
        found = true;
        return false;
      });
      if (!found) this.#rootWalked = true;
    }
    this.#ranges.set(name, range);
    return range;
  }

  _parseSentenceRefs(range: _JsonValueRange): _IndexedSentenceRef[] {
    const value = this.#decode(range);
    if (!Array.isArray(value)) return [];
    return value.map((item) => _IndexedSentenceRef.parse(String(item))).filter((ref) => ref.id !== "");
  }

  _parseSentenceLoc(range: _JsonValueRange): _SentenceLoc | null {
    const value = this.#decode(range);
    return isJsonObject(value) ? _SentenceLoc.fromJson(value) : null;
  }

  refsForWord(word: string): readonly _IndexedSentenceRef[] {
    const key = word.trim();
    const cached = this.#refs.get(key);
    if (cached) return cached;
    const wordIndex = this._topLevelRange(WORD_INDEX);
    let refs: _IndexedSentenceRef[] = [];
    if (wordIndex && key) {
      const range = _findJsonObjectPropertyRange(this.#text, wordIndex, key);
      if (range) refs = this._parseSentenceRefs(range);
    }
    this.#refs.set(key, refs);
    return refs;
  }

  containsWord(word: string): boolean {
    return this.refsForWord(word).length > 0;
  }

  /** Every index word in file order with its references, until the visitor returns false. */
  visitWordRefs(visitor: (word: string, refs: readonly _IndexedSentenceRef[]) => boolean): void {
    const wordIndex = this._topLevelRange(WORD_INDEX);
    if (!wordIndex) return;
    _visitJsonObjectProperties(this.#text, wordIndex, (word, range) => {
      let refs = this.#refs.get(word);
      if (!refs) {
        refs = this._parseSentenceRefs(range);
        this.#refs.set(word, refs);
      }
      return visitor(word, refs);
    });
  }

  /** The locations of the ids found in "sentence_loc", read in one walk that stops once all are found. */
  sentenceLocsForIds(ids: Iterable<string>): Map<string, _SentenceLoc> {
    const found = new Map<string, _SentenceLoc>();
    const pending = new Set<string>();
    for (const raw of ids) {
      const id = raw.trim();
      if (!id) continue;
      if (this.#locs.has(id)) {
        const loc = this.#locs.get(id);
        if (loc) found.set(id, loc);
      } else {
        pending.add(id);
      }
    }
    if (pending.size === 0) return found;
    const locations = this._topLevelRange(SENTENCE_LOC);
    if (locations) {
      _visitJsonObjectProperties(this.#text, locations, (id, range) => {
        if (!pending.has(id)) return true;
        const loc = this._parseSentenceLoc(range);
        this.#locs.set(id, loc);
        if (loc) found.set(id, loc);
        pending.delete(id);
        return pending.size > 0;
      });
    }
    for (const id of pending) this.#locs.set(id, null);
    return found;
  }

  _chapterInfo(): Map<number, _ChapterInfo> {
    if (this.#chapterInfoCache) return this.#chapterInfoCache;
    const map = new Map<number, _ChapterInfo>();
    const range = this._topLevelRange(CHAPTER_INFO);
    const value = range ? this.#decode(range) : null;
    if (isJsonObject(value)) {
      for (const [key, info] of Object.entries(value)) {
        if (/^[+-]?\d+$/.test(key) && isJsonObject(info))
          map.set(Number.parseInt(key, 10), _ChapterInfo.fromJson(info));
      }
    }
    this.#chapterInfoCache = map;
    return map;
  }

  _chunkMap(): Map<string, string> {
    if (this.#chunkMapCache) return this.#chunkMapCache;
    const map = new Map<string, string>();
    const range = this._topLevelRange(CHUNK_MAP);
    const value = range ? this.#decode(range) : null;
    if (isJsonObject(value)) {
      for (const [key, name] of Object.entries(value)) map.set(key, String(name));
    }
    this.#chunkMapCache = map;
    return map;
  }

  chapterInfoFor(chapter: number): _ChapterInfo | null {
    return this._chapterInfo().get(chapter) ?? null;
  }

  chunkNameForChapter(chapter: string): string | null {
    return this._chunkMap().get(chapter.trim()) ?? null;
  }

  /** The index's own count of distinct words, else the number of words looked up so far. */
  get uniqueWordCount(): number {
    if (this.#uniqueWordCount !== null) return this.#uniqueWordCount;
    const stats = this._topLevelRange(STATS);
    const range = stats ? _findJsonObjectPropertyRange(this.#text, stats, UNIQUE_WORDS) : null;
    const text = range ? this.#text.slice(range.start, range.end) : "";
    this.#uniqueWordCount = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : this.#refs.size;
    return this.#uniqueWordCount;
  }
}
