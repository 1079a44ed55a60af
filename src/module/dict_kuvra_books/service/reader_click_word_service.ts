/**
 * Looks up a tapped word, with the sentence around it, on the word look-up
 * service: "getclick" for the dictionary entry, "getAIdata" for the AI
 * definition of the word in its sentence. One encrypted POST per call, a new
 * client each time; every failure comes back as a failed ApiResult.
 */
import { createHttpClient } from "@platform";
import { type HttpClient, HttpException } from "@platform/http";
import {
  selectServiceHost,
  serviceUrl,
  type VorlinNetworkCommonParams,
  type VorlinNetworkCryptoKeys,
  VorlinNetworkEnvironment,
} from "../../../vlbase/src/network/env/vorlin_network_environment.ts";
import { ApiException } from "../../../vlbase/src/network/exceptions/api_exception.ts";
import {
  CRYPTO_SALT_EXTRA,
  CryptoConfig,
  CryptoInterceptor,
} from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import { ApiResult } from "../../../vlbase/src/network/models/api_result.ts";
import { writeLocalErrorLog, writeLocalWarningLog } from "../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { Pronunciation, type Word } from "../model/word.ts";
import { clickWordHosts } from "./reader_language_service_hosts.ts";
import { currentTimestampSeconds } from "./reader_morvane_timestamp.ts";
import { _maskSensitiveValue, textForm } from "./reader_user_data_sync_service_log_texts.ts";

const TAG = "ReaderClickWordService";
/**
 * Stands in when the app's parameters carry a blank version; the same value then goes into the
 * address, the body and CryptoConfig.
 */
const DEFAULT_VERSION = "1.0.0";

export const CLICK_WORD_PATH = "aiclickword.php";
export const ACTION_GET_CLICK = "getclick";
export const ACTION_GET_AI_DATA = "getAIdata";
export const WORD_EMPTY_MESSAGE = "word 不能为空";
/**
 * Used when the service answers with a state other than 1 and a blank msg.
 */
export const CLICK_WORD_FAILED_MESSAGE = "点击查词失败";
/**
 * Goes with any thrown error that is not an HttpException, so a failed ask for the parameters or
 * keys gives this text too.
 */
export const NETWORK_UNAVAILABLE_MESSAGE = "当前网络不可用";

type JsonMap = Record<string, unknown>;

/**
 * Only null and undefined count as missing: an empty string, 0 or an empty list is a value and
 * stops the fallback to the other field.
 */
const missing = (value: unknown) => value === null || value === undefined;

/**
 * The text fields hold what the service sent, untrimmed; applyDataToWord does the trimming when it
 * copies them.
 */
export class ReaderClickWordData {
  constructor(
    readonly word: string,
    readonly uwid: string,
    readonly symbol: string,
    readonly pron: readonly Pronunciation[],
    readonly pos: string,
    readonly definition: string,
    readonly htmlUrl: string,
  ) {}

  static fromJson(map: JsonMap): ReaderClickWordData {
    // pronPath wins whenever it is present, so an empty list there gives no pronunciations even if
    // pron has some.
    const raw = missing(map.pronPath) ? map.pron : map.pronPath;
    const pron: Pronunciation[] = [];
    if (Array.isArray(raw)) {
      for (const element of raw) {
        // Entries that are not plain objects are skipped one by one, so a bad entry does not cost
        // the others.
        if (element === null || typeof element !== "object" || Array.isArray(element)) continue;
        // The lang code is rewritten in place below; working on a copy leaves the service's answer
        // as it came.
        const copy = _normalizeMap(element);
        pron.push(Pronunciation.fromJson(ReaderClickWordData._normalizePronunciationJson(copy)));
      }
    }
    return new ReaderClickWordData(
      textForm(map.word),
      textForm(map.uwid),
      textForm(map.symbol),
      pron,
      textForm(map.pos),
      textForm(missing(map.chn) ? map.def : map.chn),
      textForm(map.htmlUrl),
    );
  }

  /** "bre", "gb", "en-gb" become "b" (British); "ame", "us", "en-us" become "u"; others stay as they were. */
  static _normalizePronunciationJson(map: JsonMap): JsonMap {
    // The trimmed, lower-case code is for comparing only: " EN-US " becomes "u", while an unknown
    // " Fr " keeps its blanks and capitals.
    const code = textForm(map.lang).trim().toLowerCase();
    if (code === "bre" || code === "gb" || code === "en-gb") map.lang = "b";
    else if (code === "ame" || code === "us" || code === "en-us") map.lang = "u";
    return map;
  }
}

/** Copies a result into the word; blank fields keep what the word holds, and the address is never copied. */
export function applyDataToWord(
  data: ReaderClickWordData,
  word: Word,
  options: { includeDefinition?: boolean } = {},
): void {
  // With false, word.def stays untouched while every other non-blank field is still copied.
  const includeDefinition = options.includeDefinition ?? true;
  const headword = data.word.trim();
  if (headword !== "") {
    word.word = headword;
    // The key follows the headword, so the two change together or not at all.
    word.key = headword;
  }
  if (data.uwid.trim() !== "") word.uwid = data.uwid.trim();
  if (data.symbol.trim() !== "") word.symbol = data.symbol.trim();
  // An empty list keeps the pronunciations the word has. The list is copied, so later changes to
  // the word's list do not reach the result; the entries themselves are shared.
  if (data.pron.length > 0) word.pron = [...data.pron];
  if (data.pos.trim() !== "") word.pos = data.pos.trim();
  if (includeDefinition && data.definition.trim() !== "") word.def = data.definition.trim();
}

/** A map with text keys; a non-blank JSON text of an object is parsed; anything else gives an empty map. */
export function _normalizeMap(value: unknown): JsonMap {
  // Keys become text, so the keys 1 and "1" fall together and the later one wins.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  // Arrays and byte views are kept out because spreading them would give a map keyed by index. The
  // copy is shallow: nested values are shared with the source.
  if (value !== null && typeof value === "object" && !Array.isArray(value) && !ArrayBuffer.isView(value)) {
    return { ...(value as JsonMap) };
  }
  if (typeof value === "string" && value.trim() !== "") {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
        return { ...(parsed as JsonMap) };
    } catch {
      // not JSON: an empty map
    }
  }
  return {};
}

/**
 * Turns a map into one log line without letting an unserialisable value, such as a cycle, stop the
 * look-up.
 */
export function _toLogText(map: JsonMap): string {
  try {
    return JSON.stringify(map) ?? String(map);
  } catch {
    return String(map);
  }
}

/** An integer unchanged, a real truncated, a decimal integer text parsed; anything else null. */
function stateOf(value: unknown): number | null {
  // Truncation makes 1.9 count as 1; NaN and the infinities give null. As text, " 1 " gives 1 but
  // "1.0" gives null.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Called once for each request that gets as far as the POST; a factory passed to the service must
 * add the request crypto itself if it wants it.
 */
export type ClickWordClientFactory = () => HttpClient;

/** A client with default settings and the request crypto. */
export function defaultClickWordHttpClient(): HttpClient {
  const client = createHttpClient();
  client.interceptors.push(new CryptoInterceptor());
  return client;
}

export class ReaderClickWordService {
  readonly scheme = "https";
  readonly #clientFactory: ClickWordClientFactory;

  constructor(clientFactory: ClickWordClientFactory = defaultClickWordHttpClient) {
    this.#clientFactory = clientFactory;
  }

  getClick(
    lang: string,
    sentence: string,
    word: string,
    which: number,
  ): Promise<ApiResult<ReaderClickWordData>> {
    return this._request(ACTION_GET_CLICK, lang, sentence, word, which);
  }

  getAiData(
    lang: string,
    sentence: string,
    word: string,
    which: number,
  ): Promise<ApiResult<ReaderClickWordData>> {
    return this._request(ACTION_GET_AI_DATA, lang, sentence, word, which);
  }

  /**
   * Builds the fields in a fixed order, then drops the blank ones. openid and uid both carry
   * params.uid, and oref joins atype and chn: atype 3 with chn "en" gives "c-3-en".
   */
  buildRequestBody(fields: {
    action: string;
    atype: number;
    params: VorlinNetworkCommonParams;
    dtype: string;
    lang: string;
    sentence: string;
    version: string;
    word: string;
    which: number;
  }): JsonMap {
    const { action, atype, params, dtype, version, which } = fields;
    const body: JsonMap = {
      action,
      openid: params.uid,
      uid: params.uid,
      auth: params.auth,
      atype,
      dtype,
      chn: params.chn,
      ver: version,
      cid: params.cid,
      oref: `c-${atype}-${params.chn}`,
      word: fields.word.trim(),
      which,
      sentence: fields.sentence.trim(),
      lang: fields.lang.trim(),
    };
    // Object.entries takes its list before the loop starts, so deleting from body on the way skips
    // nothing.
    for (const [key, value] of Object.entries(body)) {
      // These two are sent whatever they hold.
      if (key === "atype" || key === "which") continue;
      if (value === null || value === undefined || (typeof value === "string" && value.trim() === "")) {
        delete body[key];
      }
    }
    return body;
  }

  buildRequestUri(
    atype: number,
    dtype: string,
    runtimeEnv: string,
    timestamp: number,
    version: string,
  ): string {
    return serviceUrl(this._buildCmsHost(runtimeEnv), CLICK_WORD_PATH, {
      dtype,
      atype: String(atype),
      ver: version,
      ts: String(timestamp),
    });
  }

  _buildCmsHost(runtimeEnv: string): string {
    // The host settings are asked for again on each call and not kept here.
    return selectServiceHost(runtimeEnv, clickWordHosts());
  }

  static _resolveRequestVersion(params: VorlinNetworkCommonParams): string {
    // The operator is || and not ??, because a version of blanks trims to an empty string and must
    // fall back too.
    return params.ver.trim() || DEFAULT_VERSION;
  }

  static _resolveDtype(atype: number, params: VorlinNetworkCommonParams): string {
    // A blank dtype falls back to the atype as text: atype 3 gives "3".
    return params.dtype.trim() || String(atype);
  }

  /** `asked`: the host's answer for the keys when it was asked for already. */
  async _configureCryptoKeys(
    version: string,
    asked: Promise<VorlinNetworkCryptoKeys> = VorlinNetworkEnvironment.requireAppCryptoKeys(),
  ): Promise<void> {
    // Nothing is written until the keys have arrived, so a failed ask leaves CryptoConfig as it
    // was.
    const keys = await asked;
    CryptoConfig.requestKey = keys.requestKey;
    CryptoConfig.responseKey = keys.responseKey;
    // A blank version keeps the one already set; _request never passes a blank one, since its
    // version falls back to the default.
    if (version.trim() !== "") CryptoConfig.version = version.trim();
  }

  async _request(
    action: string,
    lang: string,
    sentence: string,
    rawWord: string,
    which: number,
  ): Promise<ApiResult<ReaderClickWordData>> {
    const word = rawWord.trim();
    // A blank word ends here, before the host is asked for anything or a client is made.
    if (word === "") return ApiResult.failure(new ApiException({ message: WORD_EMPTY_MESSAGE }));
    try {
      const params = await VorlinNetworkEnvironment.requireAppCommonParams();
      // With ??, an atype of 0 is kept; the host is asked separately only when the parameters have
      // none.
      const atype = params.atype ?? (await VorlinNetworkEnvironment.requireAppAtype());
      const version = ReaderClickWordService._resolveRequestVersion(params);
      const dtype = ReaderClickWordService._resolveDtype(atype, params);
      // The keys and the runtime environment are asked for in this order, without the second
      // waiting for the first's answer; the answers are read in the same order.
      const keysAsked = VorlinNetworkEnvironment.requireAppCryptoKeys();
      const envAsked = VorlinNetworkEnvironment.appRuntimeEnv();
      // The keys must be in CryptoConfig before the POST below, whose interceptor does the request
      // crypto.
      await this._configureCryptoKeys(version, keysAsked);
      // Read once, so the ts in the address and the crypto salt handed to the client are the same
      // number.
      const ts = currentTimestampSeconds();
      // A null environment becomes an empty string, and " Test " becomes "test", before the host
      // is chosen.
      const env = ((await envAsked) ?? "").trim().toLowerCase();
      const uri = this.buildRequestUri(atype, dtype, env, ts, version);
      const body = this.buildRequestBody({
        action,
        atype,
        params,
        dtype,
        lang: lang.trim(),
        sentence: sentence.trim(),
        version,
        word,
        which,
      });
      logD(
        TAG,
        `_request() action=${action} uri=${uri} body=${_toLogText(_maskSensitiveValue(body) as JsonMap)} cryptoSalt=${ts}`,
      );
      const response = await this.#clientFactory().post(uri, JSON.stringify(body), {
        extra: { [CRYPTO_SALT_EXTRA]: String(ts) },
      });
      const status = response.status;
      const payload = _normalizeMap(response.data);
      logD(TAG, `_request() action=${action} response payload=${_toLogText(payload)}`);
      // A missing or unreadable state counts as 0. An answer that is no JSON object normalises to
      // an empty map and so ends as a failure too.
      const state = stateOf(payload.state) ?? 0;
      const msg = textForm(payload.msg).trim();
      if (state === 1) {
        // data may be an object or the JSON text of one. If it is neither, state 1 still gives a
        // successful result, built from an empty map.
        const data = _normalizeMap(payload.data);
        logD(TAG, `_request() action=${action} response data=${_toLogText(data)}`);
        return ApiResult.ok(ReaderClickWordData.fromJson(data));
      }
      writeLocalWarningLog(
        TAG,
        `_request() action=${action} failed state=${state} payload=${_toLogText(payload)}`,
      );
      // The code is the HTTP status, not the service's state: status 200 with state 0 gives a
      // failure with code 200.
      return ApiResult.failure(new ApiException({ code: status, message: msg || CLICK_WORD_FAILED_MESSAGE }));
    } catch (error) {
      if (error instanceof HttpException) {
        // The code stays null when the exception carries no response.
        const code = error.response?.status ?? null;
        writeLocalErrorLog(TAG, `_request() action=${action} ${error.message} status=${code ?? "null"}`);
        return ApiResult.failure(new ApiException({ code, message: error.message }));
      }
      writeLocalErrorLog(TAG, `_request() action=${action} exception=${String(error)}`);
      return ApiResult.failure(new ApiException({ message: NETWORK_UNAVAILABLE_MESSAGE }));
    }
  }
}
