/**
 * Merges one book's reader user data with the user-data service: one
 * "mixsync" request per kind and pass carries the rows waiting for upload or
 * deletion and the version last received; the entries the service returns go
 * to the reader database for merging. Rows, sync states and versions all live
 * in the database: the service keeps nothing between passes.
 *
 * Entry values are "<seconds>|" for a deletion, else "<seconds>|" and the
 * base64url (padded) UTF-8 of a compact JSON object of the row's fields.
 */
import { createHttpClient } from "@platform";
import { bytesToBase64 } from "@platform/host";
import type { HttpClient } from "@platform/http";
import {
  selectServiceHost,
  serviceUrl,
  type VorlinNetworkCommonParams,
  VorlinNetworkEnvironment,
} from "../../../vlbase/src/network/env/vorlin_network_environment.ts";
import {
  CRYPTO_SALT_EXTRA,
  CryptoConfig,
  CryptoInterceptor,
} from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import { writeLocalWarningLog } from "../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import type { ReaderLocalDataRepository, SyncPayload } from "./reader_local_data_repository.ts";
import { _highlightId } from "./reader_local_data_values.ts";
import { USER_DATA_HOSTS, USER_DATA_PATH } from "./reader_user_data_sync_service_hosts.ts";
import {
  _maskSensitiveValue,
  _normalizeMap,
  _toLogText,
  textForm,
} from "./reader_user_data_sync_service_log_texts.ts";

export {
  _isSensitiveLogKey,
  _maskSensitiveText,
  _maskSensitiveValue,
  _normalizeMap,
  _toLogText,
} from "./reader_user_data_sync_service_log_texts.ts";

const TAG = "ReaderUserDataSyncService";
const DEFAULT_VERSION = "1.0.0";
const VERSION_ENTRY = "_ver";
const LOCAL_TAG_PREFIX = "user_tag_";

/** A row as the repository hands it out (camel-case keys; snake-case ones are read as well). */
export type SyncRow = Readonly<Record<string, unknown>>;
type AnswerMap = Record<string, unknown>;

/** What a pass needs of the reader database. */
export type UserDataSyncRepository = Pick<
  ReaderLocalDataRepository,
  | "getSyncVersion"
  | "saveSyncVersion"
  | "getPendingBookmarksForSync"
  | "getPendingParagraphNotesForSync"
  | "getPendingSentenceCollectionsForSync"
  | "getPendingHighlightsForSync"
  | "applySyncedBookmarks"
  | "applySyncedParagraphNotes"
  | "applySyncedSentenceCollections"
  | "applySyncedHighlights"
>;

export type HttpClientFactory = () => HttpClient;

/** A new client with the crypto interceptor as its only interceptor. */
export function defaultSyncHttpClient(): HttpClient {
  const client = createHttpClient();
  client.interceptors.push(new CryptoInterceptor());
  return client;
}

// --- row values ---

const present = (v: unknown) => v !== null && v !== undefined;

/** The first of the keys that the row has a value for. */
function rowValue(row: SyncRow, key: string, alternative?: string): unknown {
  const v = row[key];
  return present(v) || alternative === undefined ? v : row[alternative];
}

const rowText = (row: SyncRow, key: string, alternative?: string) =>
  textForm(rowValue(row, key, alternative));

/** A number with its fraction cut off; undefined when the value is no number. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  return undefined;
}

const rowNumber = (row: SyncRow, key: string, alternative?: string) =>
  wholeNumber(rowValue(row, key, alternative));

/** 2 is a pending deletion; a missing state counts as 0. */
function syncStateOf(row: SyncRow): number {
  return rowNumber(row, "syncState", "sync_state") ?? 0;
}

/** Change time of a bookmark, ms: "updatedAt", else its "date" (seconds) in ms, else 0. */
export function _readBookmarkUpdatedAt(row: SyncRow): number {
  const updated = rowNumber(row, "updatedAt", "updated_at");
  if (updated !== undefined && updated > 0) return updated;
  const date = rowNumber(row, "date");
  return date === undefined ? 0 : date * 1000;
}

/** Creation time, ms, of the kinds that carry one; `fallback` when the row has none. */
function readCreatedAt(row: SyncRow, fallback: number): number {
  return rowNumber(row, "createdAt", "created_at") ?? fallback;
}

/** Change time, ms, of the kinds that carry a creation time: "updatedAt", else the creation time, else 0. */
function readUpdatedAtOrCreated(row: SyncRow): number {
  const updated = rowNumber(row, "updatedAt", "updated_at");
  return updated !== undefined && updated > 0 ? updated : readCreatedAt(row, 0);
}

export const _readParagraphNoteUpdatedAt = readUpdatedAtOrCreated;
export const _readSentenceCollectionUpdatedAt = readUpdatedAtOrCreated;
export const _readHighlightUpdatedAt = readUpdatedAtOrCreated;
export const _readParagraphNoteCreatedAt = readCreatedAt;
export const _readSentenceCollectionCreatedAt = readCreatedAt;
export const _readHighlightCreatedAt = readCreatedAt;

/** The note as stored, only when it is not blank. */
function withNote(fields: Record<string, unknown>, row: SyncRow): Record<string, unknown> {
  const note = rowText(row, "note");
  if (note.trim() !== "") fields.note = note;
  return fields;
}

// --- the four kinds ---

const rowsOf = (rows: readonly object[]) => rows as unknown as readonly SyncRow[];

interface SyncKindRules {
  operation: "syncBookmarks" | "syncParagraphNotes" | "syncSentenceCollections" | "syncHighlights";
  tagBase: string;
  entryPrefix: string;
  readUpdatedAt(row: SyncRow): number;
  /** The entry id of a row (its book id trimmed); the row's "id" when the kind names none. */
  entryId?(row: SyncRow, bookId: string): string;
  /** The JSON fields of a live entry, in their wire order. */
  fields(row: SyncRow, updatedAt: number): Record<string, unknown>;
  pending(repo: UserDataSyncRepository, bookId: string): Promise<readonly SyncRow[]>;
  apply(repo: UserDataSyncRepository, payload: SyncPayload, uid: string): Promise<unknown>;
}

export const BOOKMARKS: SyncKindRules = {
  operation: "syncBookmarks",
  tagBase: "reader_bookmarks",
  entryPrefix: "bookmark_",
  readUpdatedAt: _readBookmarkUpdatedAt,
  fields: (row, updatedAt) => ({
    cfi: rowText(row, "cfi"),
    chapter: rowText(row, "chapter"),
    content: rowText(row, "content"),
    percent: rowText(row, "percent"),
    updatedAt,
  }),
  pending: async (repo, bookId) => rowsOf(await repo.getPendingBookmarksForSync(bookId)),
  apply: (repo, payload, uid) => repo.applySyncedBookmarks(payload, uid),
};

export const PARAGRAPH_NOTES: SyncKindRules = {
  operation: "syncParagraphNotes",
  tagBase: "reader_paragraph_notes",
  entryPrefix: "paragraph_note_",
  readUpdatedAt: _readParagraphNoteUpdatedAt,
  fields: (row, updatedAt) => ({
    paragraphKey: rowText(row, "paragraphKey", "paragraph_key"),
    paragraphCfi: rowText(row, "paragraphCfi", "paragraph_cfi"),
    paragraphText: rowText(row, "paragraphText", "paragraph_text"),
    content: rowText(row, "content"),
    quoteText: rowText(row, "quoteText", "quote_text"),
    chapter: rowText(row, "chapter"),
    cfi: rowText(row, "cfi"),
    percent: rowText(row, "percent"),
    authorName: rowText(row, "authorName", "author_name"),
    updatedAt,
    createdAt: _readParagraphNoteCreatedAt(row, updatedAt),
  }),
  pending: async (repo, bookId) => rowsOf(await repo.getPendingParagraphNotesForSync(bookId)),
  apply: (repo, payload, uid) => repo.applySyncedParagraphNotes(payload, uid),
};

export const SENTENCE_COLLECTIONS: SyncKindRules = {
  operation: "syncSentenceCollections",
  tagBase: "reader_sentence_collections",
  entryPrefix: "sentence_collection_",
  readUpdatedAt: _readSentenceCollectionUpdatedAt,
  fields: (row, updatedAt) =>
    withNote(
      {
        text: rowText(row, "text"),
        translationText: rowText(row, "translationText", "translation_text"),
        paragraphCfi: rowText(row, "paragraphCfi", "paragraph_cfi"),
        paragraphText: rowText(row, "paragraphText", "paragraph_text"),
        chapter: rowText(row, "chapter"),
        cfi: rowText(row, "cfi"),
        percent: rowText(row, "percent"),
        updatedAt,
        createdAt: _readSentenceCollectionCreatedAt(row, updatedAt),
      },
      row,
    ),
  pending: async (repo, bookId) => rowsOf(await repo.getPendingSentenceCollectionsForSync(bookId)),
  apply: (repo, payload, uid) => repo.applySyncedSentenceCollections(payload, uid),
};

/**
 * A highlight's entry id is the id its value derives, the same on every
 * device, not the annotation's own id: the page gives each new annotation
 * its creation time as its id, so two devices that mark one text, or one
 * device that marks it again after a deletion, would give one value entries
 * under several keys. The reader database keeps one row per value, so each
 * merged entry would push out the row of the other keys whatever their
 * times: an older mark replaced a newer local one, and a deletion under one
 * key left the value alive under another.
 */
export function _highlightEntryId(row: SyncRow, bookId: string): string {
  const value = rowText(row, "value");
  return value.trim() === "" ? rowText(row, "id") : _highlightId(bookId, value);
}

export const HIGHLIGHTS: SyncKindRules = {
  operation: "syncHighlights",
  tagBase: "reader_highlights",
  entryPrefix: "highlight_",
  readUpdatedAt: _readHighlightUpdatedAt,
  entryId: _highlightEntryId,
  fields: (row, updatedAt) =>
    withNote(
      {
        value: rowText(row, "value"),
        cfi: rowText(row, "cfi"),
        color: rowText(row, "color"),
        type: present(row.type) ? rowText(row, "type") : "underline",
        text: rowText(row, "text"),
        paragraphText: rowText(row, "paragraphText"),
        chapter: rowText(row, "chapter"),
        percent: rowText(row, "percent"),
        updatedAt,
        createdAt: _readHighlightCreatedAt(row, updatedAt),
      },
      row,
    ),
  pending: async (repo, bookId) => rowsOf(await repo.getPendingHighlightsForSync(bookId)),
  apply: (repo, payload, uid) => repo.applySyncedHighlights(payload, uid),
};

// --- wire format ---

export const buildServerTag = (kind: SyncKindRules, bookId: string) => `${kind.tagBase}_${bookId.trim()}`;
export const buildLocalTag = (kind: SyncKindRules, bookId: string) =>
  `${LOCAL_TAG_PREFIX}${buildServerTag(kind, bookId)}`;

const keyOf = (kind: SyncKindRules, bookId: string, id: string) =>
  bookId === "" || id.trim() === "" ? "" : `${kind.entryPrefix}${bookId}_${id}`;

/**
 * Prefix, book id (trimmed), "_", entry id; the empty text when either id is
 * blank. The entry id goes as the row has it, white space and all: the echo
 * of the entry must name this row again, or the row would never settle and a
 * row of the trimmed id would appear on every device.
 */
export function buildSyncEntryKey(kind: SyncKindRules, row: SyncRow): string {
  const bookId = rowText(row, "bookId", "book_id").trim();
  const id = kind.entryId ? kind.entryId(row, bookId) : rowText(row, "id");
  return keyOf(kind, bookId, id);
}

/**
 * The key a row's entry had when entries went under the row's own "id"
 * (highlights uploaded before their entry id was the derived one), or the
 * empty text when that is the key it has now. A deletion goes under it too,
 * so that devices holding the row under that key delete it as well.
 */
function formerEntryKey(kind: SyncKindRules, row: SyncRow, key: string): string {
  if (!kind.entryId) return "";
  const former = keyOf(kind, rowText(row, "bookId", "book_id").trim(), rowText(row, "id"));
  return former === key ? "" : former;
}

/** RFC 4648 URL-safe alphabet, with "=" padding. */
function base64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_");
}

const utf8 = new TextEncoder();

/**
 * JSON.stringify writes compact JSON that escapes only quotation marks,
 * backslashes, control characters and unpaired surrogates, as the wire wants.
 */
export function encodeSyncEntryValue(kind: SyncKindRules, row: SyncRow): string {
  const seconds = (ms: number) => String(Math.trunc(ms / 1000) || 0);
  if (syncStateOf(row) === 2) return `${seconds(_readDeletedAt(kind, row))}|`;
  const updatedAt = kind.readUpdatedAt(row);
  return `${seconds(updatedAt)}|${base64Url(utf8.encode(JSON.stringify(kind.fields(row, updatedAt))))}`;
}

/**
 * The time of a pending deletion, ms: the row's "deletedAt" when it has one,
 * else its change time. A stored highlight's "updatedAt" is the time its
 * annotation was last stored, not the deletion, so without this a deletion
 * would travel with an older time than the local row's: the echo of it would
 * never settle the row, and an older edit from another device would win.
 */
export function _readDeletedAt(kind: SyncKindRules, row: SyncRow): number {
  const deletedAt = rowNumber(row, "deletedAt", "deleted_at");
  return deletedAt !== undefined && deletedAt > 0 ? deletedAt : kind.readUpdatedAt(row);
}

/** "_ver" first, then one entry per row in the repository's order; rows without a key are left out. */
export function buildTagPayload(
  kind: SyncKindRules,
  lastPostTs: number,
  rows: readonly SyncRow[],
  version: number,
): Record<string, string> {
  const payload: Record<string, string> = { [VERSION_ENTRY]: `${lastPostTs}|${version}` };
  for (const row of rows) {
    const key = buildSyncEntryKey(kind, row);
    if (key === "") continue;
    const value = encodeSyncEntryValue(kind, row);
    payload[key] = value;
    if (syncStateOf(row) !== 2) continue;
    const former = formerEntryKey(kind, row, key);
    if (former !== "" && !(former in payload)) payload[former] = value;
  }
  return payload;
}

export function _buildOref(atype: number, chn: string): string {
  return `c-${atype}-${chn.trim()}`;
}

export function buildBookmarksSyncUri(
  atype: number,
  environment: string | null,
  requestTime: number,
  version: string,
): string {
  return serviceUrl(selectServiceHost(environment, USER_DATA_HOSTS), USER_DATA_PATH, {
    ts: String(requestTime),
    atype: String(atype),
    ver: version,
  });
}

export function buildBookmarksSyncRequestBody(
  atype: number,
  params: VorlinNetworkCommonParams,
  localTag: string,
  tagPayload: Readonly<Record<string, string>>,
  version: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    action: "mixsync",
    uid: params.uid,
    auth: params.auth,
    atype,
    dtype: params.dtype,
    chn: params.chn,
    ver: version,
    oref: _buildOref(atype, params.chn),
    cdata: { [localTag]: tagPayload },
  };
  if (params.cid !== "") body.cid = params.cid;
  return body;
}

/** lastPostTs and version of a "_ver" entry; null without a "|". Unparsable parts count as 0. */
export function parseSyncVersionValue(text: string): { lastPostTs: number; version: number } | null {
  const parts = text.split("|");
  if (parts.length < 2) return null;
  const number = (part: string) => {
    const t = part.trim();
    const n = /^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN;
    return Number.isSafeInteger(n) ? n : 0;
  };
  return { lastPostTs: number(parts[0]), version: number(parts[1]) };
}

// --- finding the tag payload in an answer ---

/** The answer's "sdata", else its "data"'s "sdata", else that "data" itself; null when neither exists. */
export function _resolveSyncDataContainer(answer: AnswerMap): AnswerMap | null {
  const sdata = _normalizeMap(answer.sdata);
  if (sdata) return sdata;
  const data = _normalizeMap(answer.data);
  if (!data) return null;
  return _normalizeMap(data.sdata) ?? data;
}

export function _looksLikeTagPayload(map: AnswerMap, entryPrefix: string): boolean {
  return Object.keys(map).some((key) => key === VERSION_ENTRY || key.startsWith(entryPrefix));
}

export function _extractBookScopedTagPayload(
  answer: AnswerMap,
  entryPrefix: string,
  localTag: string,
  serverTag: string,
): AnswerMap | null {
  const container = _resolveSyncDataContainer(answer) ?? answer;
  const candidates = [
    container[localTag],
    container[serverTag],
    answer[localTag],
    answer[serverTag],
    container,
    answer,
  ];
  for (const candidate of candidates) {
    const map = _normalizeMap(candidate);
    if (map && _looksLikeTagPayload(map, entryPrefix)) return map;
  }
  return null;
}

export function extractTagPayload(kind: SyncKindRules, answer: AnswerMap, bookId: string): AnswerMap | null {
  return _extractBookScopedTagPayload(
    answer,
    kind.entryPrefix,
    buildLocalTag(kind, bookId),
    buildServerTag(kind, bookId),
  );
}

function kindOfData(data: unknown): string {
  if (data === null || data === undefined) return "Null";
  if (data instanceof Uint8Array) return "Uint8Array";
  if (Array.isArray(data)) return "List";
  if (typeof data === "string") return "String";
  if (typeof data === "object") return "Map";
  return typeof data;
}

const listText = (keys: readonly string[]) => `[${keys.join(", ")}]`;

// --- the service ---

/**
 * How long a pass waits for the service, ms: for the answer's headers
 * (connect) and then for each further piece of its body (receive). A pass
 * that runs out fails with the client's time-out, and its rows stay pending.
 */
export interface SyncTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const SYNC_TIMEOUTS: SyncTimeouts = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 };

export class ReaderUserDataSyncService {
  readonly #repository: UserDataSyncRepository;
  readonly #clientFactory: HttpClientFactory;
  readonly #timeouts: SyncTimeouts;

  constructor(
    repository: UserDataSyncRepository,
    clientFactory: HttpClientFactory = defaultSyncHttpClient,
    timeouts: SyncTimeouts = SYNC_TIMEOUTS,
  ) {
    this.#repository = repository;
    this.#clientFactory = clientFactory;
    this.#timeouts = timeouts;
  }

  syncBookmarks(bookId: string): Promise<void> {
    return this.#sync(BOOKMARKS, bookId);
  }

  syncParagraphNotes(bookId: string): Promise<void> {
    return this.#sync(PARAGRAPH_NOTES, bookId);
  }

  syncSentenceCollections(bookId: string): Promise<void> {
    return this.#sync(SENTENCE_COLLECTIONS, bookId);
  }

  syncHighlights(bookId: string): Promise<void> {
    return this.#sync(HIGHLIGHTS, bookId);
  }

  async #sync(kind: SyncKindRules, rawBookId: string): Promise<void> {
    const op = kind.operation;
    const bookId = rawBookId.trim();
    if (bookId === "") {
      writeLocalWarningLog(TAG, `${op}() skip because bookId is empty`);
      return;
    }
    const params = await VorlinNetworkEnvironment.requireAppCommonParams();
    if (params.uid === "" || params.auth === "") {
      writeLocalWarningLog(TAG, `${op}() skip because uid/auth is empty`);
      return;
    }
    const atype = params.atype ?? (await VorlinNetworkEnvironment.requireAppAtype());
    const version = params.ver.trim() || DEFAULT_VERSION;
    const requestTime = Math.floor(Date.now() / 1000);

    const keys = await VorlinNetworkEnvironment.requireAppCryptoKeys();
    CryptoConfig.requestKey = keys.requestKey;
    CryptoConfig.responseKey = keys.responseKey;
    if (version.trim() !== "") CryptoConfig.version = version;

    const environment = ((await VorlinNetworkEnvironment.appRuntimeEnv()) ?? "").trim().toLowerCase();
    const serverTag = buildServerTag(kind, bookId);
    const localTag = buildLocalTag(kind, bookId);

    const stored = await this.#repository.getSyncVersion(serverTag, params.uid);
    const rows = await kind.pending(this.#repository, bookId);
    const tagPayload = buildTagPayload(
      kind,
      wholeNumber(stored?.lastPostTs) ?? 0,
      rows,
      wholeNumber(stored?.version) ?? 0,
    );
    logD(
      TAG,
      `${op}() env=${environment} bookId=${bookId} serverTag=${serverTag} pending=${rows.length} ver=${tagPayload[VERSION_ENTRY]}`,
    );

    const uri = buildBookmarksSyncUri(atype, environment, requestTime, version);
    const body = buildBookmarksSyncRequestBody(atype, params, localTag, tagPayload, version);
    logD(
      TAG,
      `${op}() request uri=${uri} body=${_toLogText(_maskSensitiveValue(body))} cryptoSalt=${requestTime}`,
    );
    const answer = await this._postSyncRequest(String(requestTime), body, uri);
    logD(TAG, `${op}() response payload=${_toLogText(answer)}`);

    const payload = extractTagPayload(kind, answer, bookId);
    if (!payload) {
      const container = _resolveSyncDataContainer(answer);
      writeLocalWarningLog(
        TAG,
        `${op}() response missing tag payload bookId=${bookId} serverTag=${serverTag}` +
          ` responseKeys=${listText(Object.keys(answer))} sdataKeys=${listText(Object.keys(container ?? {}))}`,
      );
      return;
    }
    logD(TAG, `${op}() resolved tag payload=${_toLogText(payload)}`);
    // Entries are applied before "_ver" is read: an invalid version still lets the rows settle.
    await kind.apply(this.#repository, payload, params.uid);
    const parsed = parseSyncVersionValue(textForm(payload[VERSION_ENTRY]));
    if (!parsed) {
      writeLocalWarningLog(TAG, `${op}() response missing valid _ver`);
      return;
    }
    await this.#repository.saveSyncVersion({
      uid: params.uid,
      tag: serverTag,
      version: parsed.version,
      lastPostTs: parsed.lastPostTs,
    });
    logD(
      TAG,
      `${op}() success bookId=${bookId} serverTag=${serverTag} version=${parsed.version} lastPostTs=${parsed.lastPostTs}`,
    );
  }

  /**
   * Posts the body and gives the answer as a map (empty when it gives none).
   * The answer is judged by its content: a plain JSON answer to an encrypted
   * request (the service may answer plain) is merged like a decrypted one,
   * while bytes that neither decrypt nor read as JSON give no map.
   */
  async _postSyncRequest(cryptoSalt: string, body: Record<string, unknown>, uri: string): Promise<AnswerMap> {
    const client = this.#clientFactory();
    const response = await client.post(uri, JSON.stringify(body), {
      extra: { [CRYPTO_SALT_EXTRA]: cryptoSalt },
      connectTimeout: this.#timeouts.connectTimeoutMs,
      receiveTimeout: this.#timeouts.receiveTimeoutMs,
    });
    logD(
      TAG,
      `_postSyncRequest() status=${response.status} contentType=${response.headers.value("content-type") ?? ""} dataType=${kindOfData(response.data)}`,
    );
    return _normalizeMap(response.data) ?? {};
  }

  // The per-kind builders under the names the reader page and the tests use; rows are the repository's records.
  buildBookmarkServerTag = (bookId: string) => buildServerTag(BOOKMARKS, bookId);
  buildParagraphNoteServerTag = (bookId: string) => buildServerTag(PARAGRAPH_NOTES, bookId);
  buildSentenceCollectionServerTag = (bookId: string) => buildServerTag(SENTENCE_COLLECTIONS, bookId);
  buildHighlightServerTag = (bookId: string) => buildServerTag(HIGHLIGHTS, bookId);
  buildBookmarkLocalTag = (bookId: string) => buildLocalTag(BOOKMARKS, bookId);
  buildParagraphNoteLocalTag = (bookId: string) => buildLocalTag(PARAGRAPH_NOTES, bookId);
  buildSentenceCollectionLocalTag = (bookId: string) => buildLocalTag(SENTENCE_COLLECTIONS, bookId);
  buildHighlightLocalTag = (bookId: string) => buildLocalTag(HIGHLIGHTS, bookId);
  buildBookmarkSyncEntryKey = (row: object) => buildSyncEntryKey(BOOKMARKS, row as SyncRow);
  buildParagraphNoteSyncEntryKey = (row: object) => buildSyncEntryKey(PARAGRAPH_NOTES, row as SyncRow);
  buildSentenceCollectionSyncEntryKey = (row: object) =>
    buildSyncEntryKey(SENTENCE_COLLECTIONS, row as SyncRow);
  buildHighlightSyncEntryKey = (row: object) => buildSyncEntryKey(HIGHLIGHTS, row as SyncRow);
  encodeBookmarkSyncEntryValue = (row: object) => encodeSyncEntryValue(BOOKMARKS, row as SyncRow);
  encodeParagraphNoteSyncEntryValue = (row: object) => encodeSyncEntryValue(PARAGRAPH_NOTES, row as SyncRow);
  encodeSentenceCollectionSyncEntryValue = (row: object) =>
    encodeSyncEntryValue(SENTENCE_COLLECTIONS, row as SyncRow);
  encodeHighlightSyncEntryValue = (row: object) => encodeSyncEntryValue(HIGHLIGHTS, row as SyncRow);
  buildBookmarksTagPayload = (lastPostTs: number, rows: readonly object[], version: number) =>
    buildTagPayload(BOOKMARKS, lastPostTs, rowsOf(rows), version);
  buildParagraphNotesTagPayload = (lastPostTs: number, rows: readonly object[], version: number) =>
    buildTagPayload(PARAGRAPH_NOTES, lastPostTs, rowsOf(rows), version);
  buildSentenceCollectionsTagPayload = (lastPostTs: number, rows: readonly object[], version: number) =>
    buildTagPayload(SENTENCE_COLLECTIONS, lastPostTs, rowsOf(rows), version);
  buildHighlightsTagPayload = (lastPostTs: number, rows: readonly object[], version: number) =>
    buildTagPayload(HIGHLIGHTS, lastPostTs, rowsOf(rows), version);
  extractBookmarksTagPayload = (answer: AnswerMap, bookId: string) =>
    extractTagPayload(BOOKMARKS, answer, bookId);
  extractParagraphNotesTagPayload = (answer: AnswerMap, bookId: string) =>
    extractTagPayload(PARAGRAPH_NOTES, answer, bookId);
  extractSentenceCollectionsTagPayload = (answer: AnswerMap, bookId: string) =>
    extractTagPayload(SENTENCE_COLLECTIONS, answer, bookId);
  extractHighlightsTagPayload = (answer: AnswerMap, bookId: string) =>
    extractTagPayload(HIGHLIGHTS, answer, bookId);
}
