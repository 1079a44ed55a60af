/**
 * Example sentences of a word from a book's own search index. The index and
 * its chunk files are read from the book archive (a downloaded file or an
 * asset), decoded on short-lived workers, and cached for the process.
 */
import { platformAssets, platformFiles, runInWorker } from "@platform";
import type { AssetBundle } from "@platform/assets/asset_bundle.ts";
import type { FileService } from "@platform/files/files.ts";
import type { RunInWorker } from "@platform/workers/workers.ts";
import { writeLocalErrorLog } from "../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ReaderBookSentenceExample } from "../model/reader_book_sentence_example.ts";
import { ZipArchive, type ZipArchiveEntry } from "./reader_search_index_archive.ts";
import { _ChapterChunk, type _IndexedSentenceRef, _LiteIndex } from "./reader_sentence_search_index.ts";

const TAG = "ReaderSentenceSearchService";
const BOOK_ASSET_PREFIX = "assets/books/";
export const INDEX_FILE = "OEBPS/search_index/index_lite.json";
export const CHUNKS_FOLDER = "OEBPS/search_index/chunks/";
/**
 * The limit already applies when refs are gathered. A ref dropped later, for want of a location or
 * as the excluded sentence, is not replaced: of 60 refs 50 are taken, and if one of them is the
 * excluded sentence, 49 examples come back.
 */
const MAX_EXAMPLES = 50;

const MISSING_TEXT_FILE = "Missing archive text file: ";
const MISSING_JSON_FILE = "Missing archive json file: ";
const UNSUPPORTED_CONTENT = "Unsupported archive file content type: ";
/** Thrown inside the worker; the message reaches the caller as the worker error's message. */
const NOT_A_MAP = "Archive json is not a map: ";

/**
 * Has no g flag, so repeated test() calls keep no position between strings.
 */
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
/**
 * Typographic apostrophes and accents become the plain apostrophe before tokenizing, because the
 * two patterns below that deal with joined words know just that one.
 */
const QUOTE_MARKS = /[’‘`´ʼʹ]/g;
/**
 * A run of Chinese characters or kana is one token. Otherwise letters and digits form one token
 * together with inner apostrophes, hyphens, dashes and slashes, so "well-known" stays whole while
 * a leading or trailing mark is left out.
 */
const JOINED_TOKEN =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]+|[\p{L}\p{N}]+(?:['\-‐‑‒–—/][\p{L}\p{N}]+)*/gu;
const JOINER = /[\p{L}\p{N}]['\-‐‑‒–—/][\p{L}\p{N}]/u;
const PLAIN_TOKEN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]+|[\p{L}\p{N}]+/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;

/**
 * The worker's whole task: inflate a deflated entry, decode strict UTF-8,
 * then parse JSON when asked. It runs as a function body, so it needs no
 * module on the worker's side; the inflating happens there too, so a large
 * index costs the page only the scan of its text.
 */
const DECODE_TASK = `
  let bytes = input.bytes;
  if (input.deflated) {
    const inflated = new Blob([bytes]).stream().pipeThrough(new DecompressionStream("deflate-raw"));
    bytes = new Uint8Array(await new Response(inflated).arrayBuffer());
  }
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (!input.json) return text;
  const value = JSON.parse(text);
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new Error(${JSON.stringify(NOT_A_MAP)} + input.name);
  return value;
`;

/** An archive entry's data as stored, and whether it still has to be inflated. */
export interface ArchiveFileBytes {
  /**
   * May be a view into a larger buffer; #decode checks for that before it moves the buffer to a
   * worker.
   */
  bytes: Uint8Array;
  deflated: boolean;
}

interface DecodeInput extends ArchiveFileBytes {
  name: string;
  json: boolean;
}

type JsonObject = Record<string, unknown>;

/**
 * Narrowed to the calls the service makes, so that _internal can be given small substitutes.
 */
export interface ReaderSentenceSearchPlatform {
  assets: Pick<AssetBundle, "load">;
  files: Pick<FileService, "readBytes" | "stat">;
  runInWorker: RunInWorker;
}

const listText = (items: readonly unknown[]) => `[${items.join(", ")}]`;

/**
 * Lets the page handle what is waiting (input, paint) before the next step,
 * so that receiving a large index and scanning it are separate short tasks.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A search runs from cache key to index, from index to refs and locations, and from those to the
 * chapter chunks that hold the texts. Every cache is filled after its load has succeeded, so a
 * failed read is tried again by the next search.
 */
export class ReaderSentenceSearchService {
  static #instance: ReaderSentenceSearchService | null = null;

  static get instance(): ReaderSentenceSearchService {
    ReaderSentenceSearchService.#instance ??= ReaderSentenceSearchService._internal();
    return ReaderSentenceSearchService.#instance;
  }

  /** A service of its own over the given platform (the process-wide one uses the platform's). */
  static _internal(platform?: ReaderSentenceSearchPlatform): ReaderSentenceSearchService {
    return new ReaderSentenceSearchService(
      platform ?? { assets: platformAssets(), files: platformFiles(), runInWorker },
    );
  }

  readonly tag = TAG;
  readonly #platform: ReaderSentenceSearchPlatform;
  /**
   * Keyed, like the indexes and chunks, by the versioned cache key. The two file caches below use
   * that key plus the entry's name, which is why #forget has to treat them differently.
   */
  readonly #archives = new Map<string, ZipArchive>();
  readonly #indexes = new Map<string, _LiteIndex>();
  /**
   * Cache key, then chapter number, to the decoded chunk.
   */
  readonly #chunks = new Map<string, Map<number, _ChapterChunk>>();
  readonly #jsonFiles = new Map<string, JsonObject>();
  readonly #textFiles = new Map<string, string>();
  /** For each local path, the cache key of the file version last read there. */
  readonly #fileVersions = new Map<string, string>();

  private constructor(platform: ReaderSentenceSearchPlatform) {
    this.#platform = platform;
  }

  // --- the search ---

  async searchExamples(
    epubFileName: string,
    excludeSentence: string,
    localEpubPath: string | null | undefined,
    word: string,
  ): Promise<ReaderBookSentenceExample[]> {
    const queryWords = ReaderSentenceSearchService._buildSearchQueryWords(word);
    logD(
      TAG,
      `searchExamples() word="${word}" queryWords=${listText(queryWords)} epubFileName="${epubFileName}" localEpubPath="${localEpubPath ?? ""}"`,
    );
    const fileName = epubFileName.trim();
    // Returns before the file is looked up, so blank input costs no read.
    if (queryWords.length === 0 || fileName === "") {
      logD(
        TAG,
        `searchExamples() skip empty input: queryWords=${queryWords.length} epubFileNameEmpty=${fileName === ""}`,
      );
      return [];
    }
    try {
      // Taken anew for each search, so a replaced local file is noticed even when its index is
      // cached. Everything loaded below is stored under this key.
      const key = await this.#currentCacheKey(epubFileName, localEpubPath);
      const index = await this._loadLiteIndex(key, epubFileName, localEpubPath);
      await nextTask();
      const refs = this._resolveSentenceRefs(index, queryWords);
      // This list and the next are for the log line; _resolveSentenceRefs makes its own choice of
      // key.
      const matchedKeys = queryWords.filter((q) => index.containsWord(q));
      const usedExactKeys = this._selectExactSearchKeys(index, queryWords);
      logD(
        TAG,
        `searchExamples() matchedKeys=${listText(matchedKeys)} usedExactKeys=${listText(usedExactKeys)} refCount=${refs.length} indexKeyCount=${index.uniqueWordCount}`,
      );
      if (refs.length === 0) {
        logD(TAG, `searchExamples() no refs for word="${word}"`);
        return [];
      }
      // Stays empty when the caller gives no sentence to leave out, and the comparison in the loop
      // is then skipped.
      const excluded = ReaderSentenceSearchService._normalizeSentenceText(excludeSentence);
      await nextTask();
      // Locations are fetched in one call for both forms of each ref, because the loop looks a
      // sentence up by id and falls back to the raw form.
      const locs = index.sentenceLocsForIds(refs.flatMap((ref) => [ref.id, ref.raw]));
      const examples: ReaderBookSentenceExample[] = [];
      for (const ref of refs) {
        if (examples.length >= MAX_EXAMPLES) break;
        if (!ref.id) continue;
        const loc = locs.get(ref.id) ?? locs.get(ref.raw);
        if (!loc) continue;
        // Loaded one after another on purpose of order: the first ref of a chapter reads its
        // chunk, and later refs of that chapter find it cached. The hint of that first ref is
        // therefore the one that counts.
        const chunk = await this._loadChapterChunk(
          key,
          loc.chapter,
          epubFileName,
          index,
          localEpubPath,
          ref.hint,
        );
        const detail = chunk.sentences.get(ref.id) ?? chunk.sentences.get(ref.raw);
        if (!detail) continue;
        // Both sides have whitespace collapsed and case removed, so "He  ran." and "he ran." count
        // as the same sentence.
        if (excluded !== "" && excluded === ReaderSentenceSearchService._normalizeSentenceText(detail.text))
          continue;
        examples.push(
          new ReaderBookSentenceExample(
            ref.id,
            ReaderSentenceSearchService._normalizeDisplayText(detail.text),
            ReaderSentenceSearchService._normalizeDisplayText(detail.translation),
            detail.audioUs,
            detail.audioGb,
            loc.chapter,
            loc.paragraph,
            loc.sentence,
            loc.file,
            loc.cfi,
            index.chapterInfoFor(loc.chapter)?.title ?? "",
          ),
        );
      }
      logD(TAG, `searchExamples() word="${word}" resultCount=${examples.length}`);
      return examples;
    } catch (error) {
      // Whatever was thrown above, such as a missing file, a missing chunk or text that is not
      // UTF-8, ends here as a log entry and an empty list. Examples collected before the failure
      // are not returned.
      const e = error as Error;
      writeLocalErrorLog(TAG, `searchExamples() failed: ${e?.message ?? error}\n${e?.stack ?? ""}`);
      return [];
    }
  }

  /**
   * Builds the lookup forms in order of preference, since _selectExactSearchKeys takes the first
   * that has refs. "ice cream" gives "ice cream", "ice", "cream", "icecream"; "don’t" gives just
   * "don't".
   */
  static _buildSearchQueryWords(word: string): string[] {
    const words: string[] = [];
    const add = (candidate: string) => {
      // Drops empty candidates and repeats while keeping the first position. Input such as "?!"
      // yields itself alone, because its glued form is empty.
      const w = candidate.trim().toLowerCase();
      if (w && !words.includes(w)) words.push(w);
    };
    let text = word.trim().toLowerCase();
    if (!text) return words;
    text = text.replace(QUOTE_MARKS, "'");
    add(text);
    for (const match of text.matchAll(JOINED_TOKEN)) add(match[0]);
    // A word with an inner joiner is not taken apart: "well-known" must not turn into a search for
    // "well" or "wellknown". The test covers the whole text, so one joined word in a phrase also
    // keeps the phrase from being glued together.
    if (!JOINER.test(text)) {
      add(text.replaceAll("'", "").replace(NOT_LETTER_OR_DIGIT, ""));
      for (const match of text.matchAll(PLAIN_TOKEN)) add(match[0].replaceAll("'", ""));
    }
    return words;
  }

  /** The first query word that the index knows, as a list of at most one. */
  _selectExactSearchKeys(index: _LiteIndex, queryWords: readonly string[]): string[] {
    // One key is enough, so sentences of a looser form are not mixed in: when "ice cream" has
    // refs, "ice" is not used.
    const found = queryWords.find((q) => index.refsForWord(q).length > 0);
    return found === undefined ? [] : [found];
  }

  /**
   * Uses the refs of the best exact key if there is one. Otherwise a query with Chinese characters
   * or kana is matched by containment in either direction: 学习 finds the index words 学 and 学习者. The
   * result holds at most MAX_EXAMPLES refs in index order.
   */
  _resolveSentenceRefs(index: _LiteIndex, queryWords: readonly string[]): _IndexedSentenceRef[] {
    const refs: _IndexedSentenceRef[] = [];
    const seen = new Set<string>();
    const take = (list: readonly _IndexedSentenceRef[]) => {
      for (const ref of list) {
        if (refs.length >= MAX_EXAMPLES) return;
        // Repeats are recognised by the raw form. They have to be dropped because the fallback can
        // meet one sentence under several index words.
        if (!ref.id || seen.has(ref.raw)) continue;
        seen.add(ref.raw);
        refs.push(ref);
      }
    };
    const [exact] = this._selectExactSearchKeys(index, queryWords);
    if (exact !== undefined) {
      take(index.refsForWord(exact));
      return refs;
    }
    // Containment is not tried for other scripts, where "art" would also bring up "start".
    if (!queryWords.some((q) => ReaderSentenceSearchService._containsCjk(q))) return refs;
    index.visitWordRefs((indexWord, list) => {
      const w = indexWord.trim();
      // Needed for mixed queries: without it "t恤" would match an index word "t" and bring in
      // unrelated sentences.
      if (!w || !ReaderSentenceSearchService._containsCjk(w)) return true;
      if (queryWords.some((q) => q === w || q.includes(w) || w.includes(q))) take(list);
      // False once the list is full, when further words could add nothing.
      return refs.length < MAX_EXAMPLES;
    });
    return refs;
  }

  static _containsCjk(text: string): boolean {
    return CJK.test(text);
  }

  static _normalizeSentenceText(text: string): string {
    return text.replace(/\s+/g, " ").trim().toLowerCase();
  }

  static _normalizeDisplayText(text: string): string {
    return text.replace(/\s+/g, " ").trim();
  }

  // --- archive, index and chunks ---

  static _cacheKey(epubFileName: string, localEpubPath: string | null | undefined): string {
    // A path that is not blank wins over the file name; _loadArchive decides by the same rule, so
    // key and bytes belong to the same source.
    const local = localEpubPath?.trim() ?? "";
    // The prefix keeps the two sources apart, and #currentCacheKey relies on it: "/books/a.epub"
    // gives "file::/books/a.epub", and a blank path with "a.epub" gives "asset::a.epub".
    return local !== "" ? `file::${local}` : `asset::${epubFileName.trim()}`;
  }

  /**
   * The cache key of what is there now. A local file's key also carries its
   * size and change time, so a book downloaded again to the same path is read
   * afresh; the caches of the version it replaces are dropped.
   */
  async #currentCacheKey(epubFileName: string, localEpubPath: string | null | undefined): Promise<string> {
    const key = ReaderSentenceSearchService._cacheKey(epubFileName, localEpubPath);
    // A bundled asset has no version in its key, so once read it is served from the cache for the
    // life of the process.
    if (!key.startsWith("file::")) return key;
    const path = key.slice("file::".length);
    const stat = await this.#platform.files.stat(path);
    // Checked even when the book is cached, so a deleted file ends the search although its index
    // is still in memory.
    if (stat?.type !== "file") throw new Error(`Missing local EPUB file: ${path}`);
    const versioned = `${key}::${stat.size}::${stat.modified}`;
    const previous = this.#fileVersions.get(key);
    // The old version must be read from the map before the new one is stored, or its caches could
    // no longer be found. On the first read there is nothing to drop.
    if (previous !== undefined && previous !== versioned) this.#forget(previous);
    this.#fileVersions.set(key, versioned);
    return versioned;
  }

  #forget(key: string): void {
    this.#archives.delete(key);
    this.#indexes.delete(key);
    this.#chunks.delete(key);
    for (const cache of [this.#jsonFiles, this.#textFiles]) {
      // The trailing separator matters: a key ending in "::1700" must not also match entries of
      // one ending in "::17001".
      for (const name of [...cache.keys()]) if (name.startsWith(`${key}::`)) cache.delete(name);
    }
  }

  async _loadArchive(
    cacheKey: string,
    epubFileName: string,
    localEpubPath: string | null | undefined,
  ): Promise<ZipArchive> {
    const cached = this.#archives.get(cacheKey);
    if (cached) return cached;
    const local = localEpubPath?.trim() ?? "";
    const bytes =
      local !== ""
        ? await this.#platform.files.readBytes(local)
        : await this.#platform.assets.load(`${BOOK_ASSET_PREFIX}${epubFileName.trim()}`);
    // The opened archive stays cached, so the index and all chunks of a book version are taken
    // from one read of the file.
    const archive = ZipArchive.open(bytes);
    this.#archives.set(cacheKey, archive);
    return archive;
  }

  async _loadLiteIndex(
    cacheKey: string,
    epubFileName: string,
    localEpubPath: string | null | undefined,
  ): Promise<_LiteIndex> {
    const cached = this.#indexes.get(cacheKey);
    if (cached) return cached;
    const archive = await this._loadArchive(cacheKey, epubFileName, localEpubPath);
    // A book from elsewhere has no index of ours: that is no failure, it gives no examples.
    if (!this._findArchiveFile(archive, INDEX_FILE)) {
      logD(TAG, `_loadLiteIndex() the book has no search index: ${INDEX_FILE}`);
      const none = _LiteIndex.fromJsonText("{}");
      // The empty index is cached as well, so the next search of this version skips the check.
      this.#indexes.set(cacheKey, none);
      return none;
    }
    const index = _LiteIndex.fromJsonText(await this._readTextFromArchive(archive, cacheKey));
    this.#indexes.set(cacheKey, index);
    return index;
  }

  async _loadChapterChunk(
    cacheKey: string,
    chapter: number,
    epubFileName: string,
    index: _LiteIndex,
    localEpubPath: string | null | undefined,
    hint: string,
  ): Promise<_ChapterChunk> {
    let chunks = this.#chunks.get(cacheKey);
    if (!chunks) {
      chunks = new Map();
      this.#chunks.set(cacheKey, chunks);
    }
    const loaded = chunks.get(chapter);
    if (loaded) return loaded;
    const archive = await this._loadArchive(cacheKey, epubFileName, localEpubPath);
    const candidates: string[] = [];
    // Names are tried from the most specific to the conventional one. For chapter 7 the last is
    // "chapter_07"; padding leaves 123 as "chapter_123". Blank names are skipped below, and
    // ".json" is added where it is lacking.
    for (const name of [
      hint,
      index.chapterInfoFor(chapter)?.chunk ?? "",
      index.chunkNameForChapter(String(chapter)) ?? "",
      `chapter_${String(chapter).padStart(2, "0")}`,
    ]) {
      const trimmed = name.trim();
      if (!trimmed) continue;
      candidates.push(`${CHUNKS_FOLDER}${trimmed}${trimmed.endsWith(".json") ? "" : ".json"}`);
    }
    const chunk = _ChapterChunk.fromJson(await this._readJsonFromArchive(archive, candidates, cacheKey));
    chunks.set(chapter, chunk);
    return chunk;
  }

  async _readTextFromArchive(archive: ZipArchive, cacheKey: string): Promise<string> {
    const candidates = [INDEX_FILE];
    for (const name of candidates) {
      const textKey = `${cacheKey}::${name}::text`;
      const cached = this.#textFiles.get(textKey);
      // Compared with undefined because an empty text would be a valid cached value; the JSON
      // cache holds objects, for which a plain truth test is enough.
      if (cached !== undefined) return cached;
      const entry = this._findArchiveFile(archive, name);
      if (!entry) continue;
      const text = await this._decodeArchiveText(this._archiveFileBytes(entry), name);
      this.#textFiles.set(textKey, text);
      return text;
    }
    throw new Error(`${MISSING_TEXT_FILE}${candidates.join(", ")}`);
  }

  async _readJsonFromArchive(
    archive: ZipArchive,
    candidates: readonly string[],
    cacheKey: string,
  ): Promise<JsonObject> {
    for (const name of candidates) {
      const jsonKey = `${cacheKey}::${name}`;
      const cached = this.#jsonFiles.get(jsonKey);
      if (cached) return cached;
      const entry = this._findArchiveFile(archive, name);
      // Just an absent entry leads to the next candidate. One that exists but fails to decode
      // rejects the whole read.
      if (!entry) continue;
      const json = await this._decodeArchiveJson(this._archiveFileBytes(entry), name);
      this.#jsonFiles.set(jsonKey, json);
      return json;
    }
    throw new Error(`${MISSING_JSON_FILE}${candidates.join(", ")}`);
  }

  _decodeArchiveText(file: ArchiveFileBytes, fileName: string): Promise<string> {
    return this.#decode<string>({ ...file, name: fileName, json: false });
  }

  _decodeArchiveJson(file: ArchiveFileBytes, fileName: string): Promise<JsonObject> {
    return this.#decode<JsonObject>({ ...file, name: fileName, json: true });
  }

  /** One worker per file; the bytes are moved to it, so each read hands over a buffer of its own. */
  #decode<T>(input: DecodeInput): Promise<T> {
    // Transferring detaches the entire underlying buffer. A view of 200 bytes inside a larger
    // archive buffer is therefore copied first, or the rest of the archive would become
    // unreadable. Bytes that fill their buffer are moved without a copy, and the caller's array is
    // empty afterwards.
    const own =
      input.bytes.byteOffset === 0 && input.bytes.byteLength === input.bytes.buffer.byteLength
        ? input.bytes
        : input.bytes.slice();
    return this.#platform.runInWorker<DecodeInput, T>(
      { functionBody: DECODE_TASK },
      { ...input, bytes: own },
      { transfer: [own.buffer as ArrayBuffer] },
    );
  }

  _archiveFileBytes(entry: ZipArchiveEntry): ArchiveFileBytes {
    const content: unknown = entry.storedBytes();
    if (content instanceof Uint8Array) return { bytes: content, deflated: entry.deflated };
    // A plain list of integers is accepted too; Uint8Array.from keeps the low eight bits of each,
    // so 256 would become 0. An empty list passes as zero bytes.
    if (Array.isArray(content) && content.every((b) => Number.isInteger(b)))
      return { bytes: Uint8Array.from(content), deflated: entry.deflated };
    throw new Error(`${UNSUPPORTED_CONTENT}${entry.name}`);
  }

  _findArchiveFile(archive: ZipArchive, name: string): ZipArchiveEntry | null {
    // Names must match exactly, including case, and the first of several equal names wins.
    return archive.entries.find((entry) => entry.name === name) ?? null;
  }
}
