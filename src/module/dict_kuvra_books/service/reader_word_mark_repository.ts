/**
 * Word marks: the word lists of the read-only word-list database "index.db"
 * (a copy of the asset "assets/books/index.db"), which of them the user
 * switched on, and the colour of each page word in the lists that are on.
 *
 * Tables read: wordlists (id, name, audience_code, word_count, optional
 * lang), words (word, list_bitmap: bit i means list i, for i < 64) and
 * word_list_map (word, list_id, for any list id).
 */
import { platformAssets, platformFiles, platformPreferences, platformSqlite } from "@platform";
import type { AssetBundle } from "@platform/assets/asset_bundle.ts";
import type { FileService } from "@platform/files/files.ts";
import type { SharedPreferences } from "@platform/preferences/shared_preferences.ts";
import type { Database, Row, SqliteService, SqlValue } from "@platform/sqlite/database.ts";
import { localLogger } from "../../../vlbase/utils/local_log_utils.ts";
import { ReaderWordMarkOption } from "../model/reader_word_mark_option.ts";
import type { ReaderWordMarkProfile } from "../model/reader_word_mark_profile.ts";
import type { Color } from "../utils/vl_color.ts";
import { type DatabaseFileStore, databaseFileStoreFor } from "./reader_word_mark_database_file.ts";
import { _applyRecommendations } from "./reader_word_mark_recommendations.ts";

export const WORD_MARK_ASSET = "assets/books/index.db";
const FOLDER = "reader_word_mark";
const FILE = "index.db";
export const ENABLED_LIST_IDS_KEY = "reader_word_mark_enabled_list_ids_v2";
export const LEGACY_AUDIENCE_CODES_KEY = "reader_word_mark_enabled_audience_codes_v1";
const PRINT_TAG = "ReaderWordMarkRepository";

/** Mark colours by the option's row position modulo 20. */
export const WORD_MARK_PALETTE: readonly Color[] = [
  0xffff2020, 0xfff1a812, 0xff0b8918, 0xff4b8ded, 0xff874bbc, 0xffed0054, 0xfff49039, 0xffff7580, 0xffa6be44,
  0xff01c7da, 0xff7f1cad, 0xff0d93e3, 0xffc73a55, 0xff20a574, 0xff4a5bc3, 0xff0f74ff, 0xff1aa5af, 0xffeb5836,
  0xffdd5870, 0xffcc5ef7,
];

const BATCH_SIZE = 300;
const MAX_WORD_CACHES = 6;
const MAX_WORDS_PER_CACHE = 12000;
const MAX_FULL_CACHES = 6;
const LOOKAROUND_BEFORE = 15;
const LOOKAROUND_AFTER = 16;
const MAX_CANDIDATE_LENGTH = 20;

const BOOK_LANGUAGE_ALIASES: ReadonlyMap<string, string> = new Map([
  ["eng", "en"],
  ["deu", "de"],
  ["ger", "de"],
  ["fra", "fr"],
  ["fre", "fr"],
  ["spa", "es"],
  ["jpn", "ja"],
  ["jp", "ja"],
]);

export interface ReaderWordMarkPlatform {
  assets: Pick<AssetBundle, "load">;
  files: Pick<FileService, "getApplicationSupportDirectory" | "exists" | "mkdir">;
  sqlite: SqliteService;
  /** Where the copy is read and written as SQLite sees it. */
  databaseFiles: DatabaseFileStore;
  preferences: () => Promise<SharedPreferences>;
}

export interface LongestWord {
  word: string;
  start: number;
  /** Exclusive. */
  end: number;
}

/** A map that refuses changes once built. */
class UnmodifiableMap<K, V> extends Map<K, V> {
  readonly #sealed: boolean;
  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.#sealed = true;
  }
  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError("Cannot modify an unmodifiable map");
    return super.set(key, value);
  }
  override delete(_key: K): boolean {
    throw new TypeError("Cannot modify an unmodifiable map");
  }
  override clear(): void {
    throw new TypeError("Cannot modify an unmodifiable map");
  }
}

const EMPTY_COLORS: ReadonlyMap<string, string> = new UnmodifiableMap<string, string>([]);

interface _WordListData {
  /** None until the words table's row of the word is read. */
  bitmap: bigint | null;
  listIds: number[];
}

/** A list id that a bit of the words table's bitmap stands for. */
const isBitmapListId = (id: number) => Number.isInteger(id) && id >= 0 && id < 64;

/**
 * The words table's bitmap as a JSON value: an integer as its decimal text, which keeps all 64
 * bits (a JSON number would keep 53); any other value as it is, read loosely like a row's.
 */
const BITMAP_AS_JSON =
  "CASE typeof(list_bitmap) WHEN 'integer' THEN CAST(list_bitmap AS TEXT) ELSE list_bitmap END";

/** Count → "?,?,…", kept for the process. */
const _placeholderCache = new Map<number, string>();

function normalizeWord(value: SqlValue | undefined | string): string {
  return value === null || value === undefined ? "" : String(value).trim().toLowerCase();
}

function parseDecimal(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

function parseIds(texts: readonly string[]): number[] {
  const ids: number[] = [];
  for (const text of texts) {
    const id = parseDecimal(text);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export class ReaderWordMarkRepository {
  static #instance: ReaderWordMarkRepository | null = null;

  static get instance(): ReaderWordMarkRepository {
    ReaderWordMarkRepository.#instance ??= ReaderWordMarkRepository._internal();
    return ReaderWordMarkRepository.#instance;
  }

  /** A repository of its own over the given platform (the process-wide one uses the platform's). */
  static _internal(platform?: ReaderWordMarkPlatform): ReaderWordMarkRepository {
    if (platform) return new ReaderWordMarkRepository(platform);
    const sqlite = platformSqlite();
    const files = platformFiles();
    return new ReaderWordMarkRepository({
      assets: platformAssets(),
      files,
      sqlite,
      databaseFiles: databaseFileStoreFor(sqlite, files),
      preferences: platformPreferences,
    });
  }

  readonly #platform: ReaderWordMarkPlatform;
  #db: Database | null = null;
  #opening: Promise<Database> | null = null;
  /** Enabled-set key → word → colour text ("" for a word without one); oldest created first. */
  readonly #wordColorCaches = new Map<string, Map<string, string>>();
  /** Enabled-set key → every word of the enabled lists; least recently used first. */
  readonly #fullColorCaches = new Map<string, ReadonlyMap<string, string>>();

  private constructor(platform: ReaderWordMarkPlatform) {
    this.#platform = platform;
  }

  // --- the database copy ---

  /** The open database; concurrent first calls share one open. */
  _ensureDatabase(): Promise<Database> {
    if (this.#db?.isOpen) return Promise.resolve(this.#db);
    this.#opening ??= this.#open().finally(() => {
      this.#opening = null;
    });
    return this.#opening;
  }

  async #open(): Promise<Database> {
    const path = await this._ensureLocalDbPath();
    let db: Database;
    try {
      db = await this.#openReadOnly(path);
    } catch {
      // One fresh copy and one more try; a second failure reaches the caller.
      const store = this.#platform.databaseFiles;
      if (await store.exists(path)) await store.delete(path);
      await this._copyAssetDbIfNeeded({ force: true, targetPath: path });
      db = await this.#openReadOnly(path);
    }
    this.#db = db;
    return db;
  }

  async #openReadOnly(path: string): Promise<Database> {
    const db = await this.#platform.sqlite.openDatabase(path, { readOnly: true, singleInstance: false });
    try {
      // The copy is only read, and by this connection alone, so it keeps its lock from the first
      // read on: a lock dropped after every statement costs each page look-up the pages SQLite
      // had cached (the browser's storage pool then reads them all again).
      await db.execute("PRAGMA locking_mode = EXCLUSIVE");
      // A file that is not a database opens and fails only when first read: read it now.
      await db.rawQuery("SELECT count(*) FROM sqlite_master");
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  async _ensureLocalDbPath(): Promise<string> {
    const { files } = this.#platform;
    const folder = `${await files.getApplicationSupportDirectory()}/${FOLDER}`;
    if (!(await files.exists(folder))) await files.mkdir(folder, { recursive: true });
    const path = `${folder}/${FILE}`;
    await this._copyAssetDbIfNeeded({ targetPath: path });
    return path;
  }

  /** Writes the asset over the copy unless the copy is already byte-equal to it (or `force`). */
  async _copyAssetDbIfNeeded(options: { force?: boolean; targetPath?: string } = {}): Promise<void> {
    const target = options.targetPath ?? (await this._ensureLocalDbPath());
    const store = this.#platform.databaseFiles;
    const bytes = await this.#platform.assets.load(WORD_MARK_ASSET);
    if (!options.force) {
      try {
        if (await store.exists(target)) {
          const current = await store.read(target);
          if (current.length > 0 && ReaderWordMarkRepository._bytesEqual(current, bytes)) return;
        }
      } catch {
        // An unreadable copy counts as a different one.
      }
    }
    await store.write(target, bytes);
  }

  static _bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  async close(): Promise<void> {
    // An open still under way is waited for, so that its connection is closed too.
    const db = this.#db ?? (this.#opening ? await this.#opening.catch(() => null) : null);
    this.#db = null;
    if (db?.isOpen) await db.close();
  }

  // --- values ---

  /** Integers as they are, other numbers truncated, texts parsed; 0 otherwise. */
  static _toInt(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === "bigint") return Number(value);
    if (value === null || value === undefined) return 0;
    return parseDecimal(String(value)) ?? 0;
  }

  /** A list bitmap as its 64 bits, exactly (SQLite gives values beyond 2^53 as bigint). */
  static _toBitmap(value: unknown): bigint {
    if (typeof value === "bigint") return BigInt.asUintN(64, value);
    if (typeof value === "number")
      return Number.isFinite(value) ? BigInt.asUintN(64, BigInt(Math.trunc(value))) : 0n;
    if (value === null || value === undefined) return 0n;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) ? BigInt.asUintN(64, BigInt(text)) : 0n;
  }

  /** Book language codes: trimmed, lower case, the part before "-" or "_", three-letter forms folded. */
  static _normalizeLanguageCode(text: string): string {
    const code = text.trim().toLowerCase().split(/[-_]/)[0];
    return BOOK_LANGUAGE_ALIASES.get(code) ?? code;
  }

  static async _hasColumn(db: Database): Promise<boolean> {
    const rows = await db.rawQuery("PRAGMA table_info(wordlists)");
    return rows.some((row) => String(row.name ?? "").toLowerCase() === "lang");
  }

  // --- options ---

  async loadOptions(
    bookLanguageCode: string,
    profile: ReaderWordMarkProfile,
  ): Promise<ReaderWordMarkOption[]> {
    const db = await this._ensureDatabase();
    const code = ReaderWordMarkRepository._normalizeLanguageCode(bookLanguageCode);
    const hasLang = await ReaderWordMarkRepository._hasColumn(db);
    const filtered = hasLang && code !== "";
    const sql =
      `SELECT id, name, audience_code, word_count${hasLang ? ", lang" : ""} FROM wordlists ` +
      `${filtered ? "WHERE LOWER(COALESCE(lang, '')) = ?" : ""} ORDER BY id`;
    const rows = await db.rawQuery(sql, filtered ? [code] : []);
    const preferences = await this.#platform.preferences();
    const enabled = await this._loadEnabledListIds(preferences, rows);
    const options = rows.map((row, position) => {
      const id = ReaderWordMarkRepository._toInt(row.id);
      const wordCount = ReaderWordMarkRepository._toInt(row.word_count);
      const name = row.name === null || row.name === undefined ? `词表${id}` : String(row.name);
      return new ReaderWordMarkOption(
        id,
        ReaderWordMarkRepository._toInt(row.audience_code),
        wordCount,
        name,
        `智能标记${name}—${wordCount}个词`,
        WORD_MARK_PALETTE[position % WORD_MARK_PALETTE.length],
        enabled.has(id),
        false,
      );
    });
    return _applyRecommendations(options, code, profile);
  }

  async saveOptions(options: readonly ReaderWordMarkOption[], bookLanguageCode: string): Promise<void> {
    const preferences = await this.#platform.preferences();
    const code = ReaderWordMarkRepository._normalizeLanguageCode(bookLanguageCode);
    const enabledIds = parseIds(options.filter((o) => o.enabled).map((o) => String(o.id)));
    const stored = new Set(parseIds(preferences.getStringList(ENABLED_LIST_IDS_KEY) ?? []));
    const db = await this._ensureDatabase();
    let result: Set<number>;
    if (code !== "" && (await ReaderWordMarkRepository._hasColumn(db))) {
      // Lists of other languages keep their stored state.
      for (const id of await ReaderWordMarkRepository._loadListIdsByLanguage(db, code)) stored.delete(id);
      for (const id of enabledIds) stored.add(id);
      result = stored;
    } else {
      result = new Set(enabledIds);
    }
    await preferences.setStringList(ENABLED_LIST_IDS_KEY, [...result].map(String));
    await preferences.remove(LEGACY_AUDIENCE_CODES_KEY);
  }

  static async _loadListIdsByLanguage(db: Database, code: string): Promise<Set<number>> {
    const rows = await db.rawQuery("SELECT id FROM wordlists WHERE LOWER(COALESCE(lang, '')) = ?", [code]);
    return new Set(rows.map((row) => ReaderWordMarkRepository._toInt(row.id)).filter((id) => id >= 0));
  }

  async _loadEnabledListIds(preferences: SharedPreferences, rows: readonly Row[]): Promise<Set<number>> {
    const current = preferences.getStringList(ENABLED_LIST_IDS_KEY);
    if (current !== null) return new Set(parseIds(current));
    const legacy = preferences.getStringList(LEGACY_AUDIENCE_CODES_KEY);
    if (legacy === null) return new Set();
    return this._migrateLegacyEnabledListIds(legacy, rows, preferences);
  }

  /** Old audience codes → the ids of the rows that alone have each code. */
  async _migrateLegacyEnabledListIds(
    oldCodes: readonly string[],
    rows: readonly Row[],
    preferences: SharedPreferences,
  ): Promise<Set<number>> {
    const codes = oldCodes.map(parseDecimal).filter((c): c is number => c !== null);
    if (codes.length === 0) return new Set();
    const idsByCode = new Map<number, number[]>();
    for (const row of rows) {
      const code = ReaderWordMarkRepository._toInt(row.audience_code);
      const ids = idsByCode.get(code) ?? [];
      ids.push(ReaderWordMarkRepository._toInt(row.id));
      idsByCode.set(code, ids);
    }
    const ids = new Set<number>();
    for (const code of codes) {
      const matching = idsByCode.get(code);
      if (matching?.length === 1) ids.add(matching[0]);
    }
    await preferences.setStringList(ENABLED_LIST_IDS_KEY, [...ids].map(String));
    await preferences.remove(LEGACY_AUDIENCE_CODES_KEY);
    return ids;
  }

  // --- colours ---

  static colorText(color: Color): string {
    return `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  }

  static _enabledSetKey(enabled: readonly ReaderWordMarkOption[]): string {
    return enabled.map((o) => o.id).join(",");
  }

  static _buildOptionColorById(options: readonly ReaderWordMarkOption[]): Map<number, string> {
    const colors = new Map<number, string>();
    for (const o of options)
      if (!colors.has(o.id)) colors.set(o.id, ReaderWordMarkRepository.colorText(o.color));
    return colors;
  }

  static _buildOptionOrderById(options: readonly ReaderWordMarkOption[]): Map<number, number> {
    const order = new Map<number, number>();
    options.forEach((o, i) => {
      if (!order.has(o.id)) order.set(o.id, i);
    });
    return order;
  }

  static _getPlaceholders(count: number): string {
    let text = _placeholderCache.get(count);
    if (text === undefined) {
      text = Array.from({ length: count }, () => "?").join(",");
      _placeholderCache.set(count, text);
    }
    return text;
  }

  /**
   * The bits of the lists among `ids` that a bitmap can name, as SQLite's signed 64-bit integer
   * (bit 63 makes it negative); 0 when none can.
   */
  static _enabledBits(ids: readonly number[]): bigint {
    let bits = 0n;
    for (const id of ids) if (isBitmapListId(id)) bits |= 1n << BigInt(id);
    return BigInt.asIntN(64, bits);
  }

  /** The bit positions set in a 64-bit bitmap, lowest first. */
  static _decodeBitmap(bitmap: bigint): number[] {
    const positions: number[] = [];
    let bits = BigInt.asUintN(64, bitmap);
    for (let i = 0; i < 64 && bits !== 0n; i++, bits >>= 1n) if (bits & 1n) positions.push(i);
    return positions;
  }

  /** Gives the word the colour of the enabled list that comes first among the options. */
  static _applyWordListIdsToColor(
    bestPositions: Map<string, number>,
    listIds: readonly number[],
    colorById: ReadonlyMap<number, string>,
    positionById: ReadonlyMap<number, number>,
    word: string,
    result: Map<string, string>,
  ): void {
    for (const id of listIds) {
      const position = positionById.get(id);
      const color = colorById.get(id);
      if (position === undefined || color === undefined) continue;
      const best = bestPositions.get(word);
      if (best === undefined || position < best) {
        bestPositions.set(word, position);
        result.set(word, color);
      }
    }
  }

  _obtainWordColorCache(key: string): Map<string, string> {
    let cache = this.#wordColorCaches.get(key);
    if (!cache) {
      cache = new Map();
      this.#wordColorCaches.set(key, cache);
      for (const oldest of this.#wordColorCaches.keys()) {
        if (this.#wordColorCaches.size <= MAX_WORD_CACHES) break;
        this.#wordColorCaches.delete(oldest);
      }
    }
    return cache;
  }

  _trimWordColorCache(cache: Map<string, string>): void {
    for (const oldest of cache.keys()) {
      if (cache.size <= MAX_WORDS_PER_CACHE) break;
      cache.delete(oldest);
    }
  }

  /** The colour of each page word that an enabled list holds. */
  async lookupWordColors(
    pageWords: readonly string[],
    options: readonly ReaderWordMarkOption[],
  ): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const enabled = options.filter((o) => o.enabled);
    if (enabled.length === 0) return result;
    const words = [...new Set(pageWords.map(normalizeWord).filter((w) => w !== ""))];
    if (words.length === 0) return result;
    const cache = this._obtainWordColorCache(ReaderWordMarkRepository._enabledSetKey(enabled));
    const misses: string[] = [];
    for (const word of words) {
      const color = cache.get(word);
      if (color === undefined) misses.push(word);
      else if (color !== "") result.set(word, color);
    }
    if (misses.length === 0) return result;
    const batches: string[][] = [];
    for (let i = 0; i < misses.length; i += BATCH_SIZE) batches.push(misses.slice(i, i + BATCH_SIZE));
    const found = await Promise.all(
      batches.map((batch) => this._lookupWordColorsByBitmapThenMap(batch, enabled)),
    );
    batches.forEach((batch, i) => {
      for (const word of batch) {
        const color = found[i].get(word) ?? "";
        cache.set(word, color);
        if (color !== "") result.set(word, color);
      }
    });
    this._trimWordColorCache(cache);
    return result;
  }

  /**
   * The colours of one batch of normalised words: their bitmaps in the words table and their
   * memberships of the enabled lists in the map table, read by one statement (one trip to the
   * database, one row back); a word takes the colour of the enabled list that comes first among the options.
   */
  async _lookupWordColorsByBitmapThenMap(
    batch: readonly string[],
    enabled: readonly ReaderWordMarkOption[],
  ): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    if (batch.length === 0) return result;
    const db = await this._ensureDatabase();
    const positionById = ReaderWordMarkRepository._buildOptionOrderById(enabled);
    const colorById = ReaderWordMarkRepository._buildOptionColorById(enabled);
    const enabledIds = [...positionById.keys()];
    // Only the bits of enabled lists can colour a word: each is tested on its own.
    const bitIds = enabledIds.filter(isBitmapListId);
    const masks = bitIds.map((id) => 1n << BigInt(id));
    // The words table gives only the rows whose bitmap names an enabled list: the others would
    // colour nothing.
    const enabledBits = ReaderWordMarkRepository._enabledBits(enabledIds);
    // The batch goes in as one JSON text that both tables' IN lists read, not as one bound value
    // per word: binding each costs the browser's database more than the look-ups themselves.
    // Rows of the words table carry no list id; rows of the map table carry one. They come back
    // as one JSON array in one row, for the same reason (a row of its own each costs more on its
    // way out than the look-up).
    const batchText = JSON.stringify(batch);
    const [answer] = await db.rawQuery(
      `SELECT json_group_array(json_array(word, ${BITMAP_AS_JSON}, list_id)) AS found FROM (` +
        "SELECT word, list_bitmap, NULL AS list_id FROM words " +
        "WHERE word IN (SELECT value FROM json_each(?)) AND (list_bitmap & ?) != 0 " +
        "UNION ALL SELECT word, 0, list_id FROM word_list_map " +
        "WHERE word IN (SELECT value FROM json_each(?)) " +
        "AND list_id IN (SELECT value FROM json_each(?)))",
      [batchText, enabledBits, batchText, JSON.stringify(enabledIds)],
    );
    const rows = JSON.parse(String(answer?.found ?? "[]")) as [unknown, unknown, unknown][];
    // The words table's rows come first, so words are recorded in the order of the words table's
    // rows, then of the map's.
    const data = new Map<string, _WordListData>();
    for (const [rowWord, bitmap, id] of rows) {
      const word = normalizeWord(rowWord as SqlValue);
      if (!word) continue;
      let entry = data.get(word);
      if (!entry) {
        entry = { bitmap: null, listIds: [] };
        data.set(word, entry);
      }
      if (id === null || id === undefined) {
        entry.bitmap ??= ReaderWordMarkRepository._toBitmap(bitmap);
        continue;
      }
      if (typeof id === "number") entry.listIds.push(Math.trunc(id));
    }
    const best = new Map<string, number>();
    const apply = (word: string, listIds: readonly number[]) =>
      ReaderWordMarkRepository._applyWordListIdsToColor(best, listIds, colorById, positionById, word, result);
    for (const [word, { bitmap, listIds }] of data) {
      if (bitmap !== null && bitmap !== 0n) {
        const set: number[] = [];
        for (let i = 0; i < masks.length; i++) if ((bitmap & masks[i]) !== 0n) set.push(bitIds[i]);
        apply(word, set);
      }
      apply(word, listIds);
    }
    return result;
  }

  /** Every word of the enabled lists with its colour, cached per enabled set. */
  async loadEnabledWordColors(
    options: readonly ReaderWordMarkOption[],
  ): Promise<ReadonlyMap<string, string>> {
    const enabled = options.filter((o) => o.enabled);
    if (enabled.length === 0) return EMPTY_COLORS;
    const key = ReaderWordMarkRepository._enabledSetKey(enabled);
    const cached = this.#fullColorCaches.get(key);
    if (cached) {
      this.#fullColorCaches.delete(key);
      this.#fullColorCaches.set(key, cached);
      return cached;
    }
    const stored = new UnmodifiableMap(await this._loadFullWordColorsBySources(enabled));
    this.#fullColorCaches.set(key, stored);
    for (const oldest of this.#fullColorCaches.keys()) {
      if (this.#fullColorCaches.size <= MAX_FULL_CACHES) break;
      this.#fullColorCaches.delete(oldest);
    }
    return stored;
  }

  async _loadFullWordColorsBySources(enabled: readonly ReaderWordMarkOption[]): Promise<Map<string, string>> {
    const db = await this._ensureDatabase();
    const positionById = ReaderWordMarkRepository._buildOptionOrderById(enabled);
    const colorById = ReaderWordMarkRepository._buildOptionColorById(enabled);
    const result = new Map<string, string>();
    const best = new Map<string, number>();
    const apply = (word: string, listIds: readonly number[]) =>
      ReaderWordMarkRepository._applyWordListIdsToColor(best, listIds, colorById, positionById, word, result);
    // Only words whose bitmap names an enabled list can take a colour from it, so only theirs are
    // read (none when no enabled list has a bit: the lists of the map table), in the table's
    // order as before, and as one JSON array in one row: a hundred thousand rows of their own
    // would take a second on their way out of the browser's database.
    const enabledBits = ReaderWordMarkRepository._enabledBits([...positionById.keys()]);
    if (enabledBits !== 0n) {
      const [answer] = await db.rawQuery(
        `SELECT json_group_array(json_array(word, ${BITMAP_AS_JSON})) AS found FROM words ` +
          "WHERE list_bitmap != 0 AND (list_bitmap & ?) != 0",
        [enabledBits],
      );
      for (const [rowWord, bitmap] of JSON.parse(String(answer?.found ?? "[]")) as [unknown, unknown][]) {
        const word = normalizeWord(rowWord as SqlValue);
        if (word)
          apply(word, ReaderWordMarkRepository._decodeBitmap(ReaderWordMarkRepository._toBitmap(bitmap)));
      }
    }
    for (const option of enabled) {
      const rows = await db.rawQuery("SELECT word, list_id FROM word_list_map WHERE list_id = ?", [
        option.id,
      ]);
      for (const row of rows) {
        const word = normalizeWord(row.word);
        if (word) apply(word, [ReaderWordMarkRepository._toInt(row.list_id)]);
      }
    }
    return result;
  }

  /**
   * The longest database word that covers the tapped character, for text
   * without spaces. Positions are UTF-16 code units; matching is exact.
   */
  async findLongestWordAroundOffset(offset: number, text: string): Promise<LongestWord> {
    if (text.length === 0 || offset < 0 || offset >= text.length)
      return { word: "", start: offset, end: offset };
    const db = await this._ensureDatabase();
    const from = Math.max(0, offset - LOOKAROUND_BEFORE);
    const to = Math.min(text.length, offset + LOOKAROUND_AFTER);
    const window = text.slice(from, to);
    const r = offset - from;
    const spans: [number, number][] = [];
    for (let s = r; s >= 0; s--) {
      for (let e = r + 1; e <= window.length && e - s <= MAX_CANDIDATE_LENGTH; e++) spans.push([s, e]);
    }
    const candidates = spans.map(([s, e]) => window.slice(s, e));
    const print = (message: string) => localLogger().log("debug", `${PRINT_TAG}: ${message}`);
    const sample = (items: readonly string[]) =>
      `${items.slice(0, 5).join(", ")}${items.length > 5 ? "..." : ""}`;
    print(`查找最长词 offset=${offset} candidates=${candidates.length}`);
    print(`候选词示例: ${sample(candidates)}`);
    const rows = await db.rawQuery(
      `SELECT word FROM words WHERE word IN (${ReaderWordMarkRepository._getPlaceholders(candidates.length)})`,
      candidates,
    );
    const found = [
      ...new Set(rows.map((row) => (row.word === null ? "" : String(row.word))).filter((w) => w)),
    ];
    print(`数据库匹配到 ${found.length} 个词: ${sample(found)}`);
    if (found.length === 0) return { word: text[offset], start: offset, end: offset + 1 };
    const known = new Set(found);
    let best: [number, number] | null = null;
    for (const [s, e] of spans) {
      if (known.has(window.slice(s, e)) && (best === null || e - s > best[1] - best[0])) best = [s, e];
    }
    const [s, e] = best!;
    return { word: window.slice(s, e), start: from + s, end: from + e };
  }
}
