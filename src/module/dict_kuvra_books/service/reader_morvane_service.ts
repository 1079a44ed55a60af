/**
 * The AI service's two streamed operations on one sentence: a translation
 * into Chinese and a grammar analysis. The body is encrypted here (the
 * client carries no interceptor) and sent as one chunk; the answer is read
 * frame by frame as it arrives (reader_morvane_stream_frames.ts).
 */
import { createHttpClient } from "@platform";
import { webViewDeviceReport } from "@platform/device/device_report.ts";
import { CancelToken, HttpException, type HttpResponse, type ResponseBody } from "@platform/http";
import {
  selectServiceHost,
  serviceUrl,
  VorlinNetworkEnvironment,
} from "../../../vlbase/src/network/env/vorlin_network_environment.ts";
import { ApiException } from "../../../vlbase/src/network/exceptions/api_exception.ts";
import { CryptoFfi } from "../../../vlbase/src/network/ffi/crypto_ffi.ts";
import { CryptoConfig } from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import { AgentStreamSession } from "../../../vlbase/src/network/models/api_result.ts";
import { writeLocalErrorLog, writeLocalWarningLog } from "../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { aiHosts } from "./reader_language_service_hosts.ts";
import {
  _previewBytes,
  GRAMMAR_ANALYSIS_STREAM_TEXTS,
  readStreamFrames,
  SessionStreamController,
  type StreamKindTexts,
  TAG,
  TRANSLATE_STREAM_TEXTS,
} from "./reader_morvane_stream_frames.ts";
import { currentTimestampSeconds } from "./reader_morvane_timestamp.ts";
import { _maskSensitiveValue, _toLogText } from "./reader_user_data_sync_service_log_texts.ts";

/**
 * Used when the look-up service has left CryptoConfig.version blank.
 */
const DEFAULT_VERSION = "1.0.0";
/** "mod" and "OSV" of a device that reports neither. */
const UNKNOWN_DEVICE = "android";
const OCTET_STREAM = "application/octet-stream";
/** Send and receive time-outs of a stream request, ms: room for long analyses. */
export const STREAM_TIMEOUT_MS = 300_000;

export const SENTENCE_EMPTY_MESSAGE = "sentence 不能为空";
export const STREAM_REQUEST_FAILED = "Stream request failed.";
export const UNEXPECTED_STREAM_BODY = "Unexpected stream response body.";
/**
 * Shown for a failure that is neither an HttpException nor an ApiException. The listener gets this
 * fixed text; the original error goes to the log.
 */
export const STREAM_PROCESSING_FAILED = "Failed to process stream request.";

/**
 * The values are compared with the runtime environment's text after trimming and lower-casing, so
 * a new member needs a lower-case value or it can't be matched. The same text is handed on to the
 * host selection.
 */
export enum ReaderMorvaneEnvironment {
  debug = "debug",
  beta = "beta",
  release = "release",
}

export const environmentText = (e: ReaderMorvaneEnvironment) => `ReaderMorvaneEnvironment.${e}`;

export class ReaderMorvaneEndpoint {
  static readonly translateStream = new ReaderMorvaneEndpoint(
    "translateStream",
    "llm/v2/cms/translate/stream",
  );
  static readonly grammarAnalysisStream = new ReaderMorvaneEndpoint(
    "grammarAnalysisStream",
    "llm/v2/cms/grammaranalysis/stream",
  );

  /**
   * Private, so that the two static members above are the whole set of endpoints and can be
   * compared by identity. `path` has no leading slash; serviceUrl joins it to the host.
   */
  private constructor(
    readonly name: string,
    readonly path: string,
  ) {}

  toString(): string {
    return `ReaderMorvaneEndpoint.${this.name}`;
  }
}

export interface ReaderMorvaneCommonParams {
  uid: string;
  auth: string;
  cid: string;
  chn: string;
  dtype: string;
  atype: number;
  ver: string;
  /** The device model and system version as the host gives them; absent when it gives none. */
  mod?: string;
  osv?: string;
}

/**
 * Ties one timestamp to one request. The same number goes into the query as "ts", salts the
 * encryption of the body and salts the decryption of the answer, so it must not be taken a second
 * time on the way.
 */
export class ReaderMorvaneRequestContext {
  readonly scheme = "https";

  constructor(
    readonly endpoint: ReaderMorvaneEndpoint,
    readonly atype: number,
    /** Epoch seconds. */
    readonly timestamp: number,
    readonly host: string,
  ) {}

  /** The "ts" query value, and the salt of the request's body and of its answer. */
  get cryptoSalt(): string {
    return String(this.timestamp);
  }

  /**
   * Copies the query without null and undefined values, keeping empty texts, and then adds the
   * three fixed keys. With atype 7 and timestamp 99, { dtype: "d", ver: "v" } gives
   * dtype=d&ver=v&dzip=2&atype=7&ts=99.
   */
  buildUri(query: Readonly<Record<string, unknown>>): string {
    const q: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) {
      if (value !== null && value !== undefined) q[key] = String(value);
    }
    // Written after the copy, so these three values win over entries of the same name in `query`.
    q.dzip = "2";
    q.atype = String(this.atype);
    q.ts = this.cryptoSalt;
    return serviceUrl(this.host, this.endpoint.path, q);
  }
}

/** The prepared body of one request: the encrypted bytes as one chunk, and its headers. */
export interface _ReaderTranslateRequestPayload {
  bytes: Uint8Array;
  headers: Record<string, string>;
}

/**
 * A generator can be read through once; a second reading would yield nothing. A request that is
 * sent again therefore needs a new one.
 */
async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/**
 * Holds what differs between the two operations, so that #open, #pump and #clientFailure can be
 * shared. A third operation would need another such object and a public method that passes it to
 * #open.
 */
interface StreamOperation {
  endpoint: ReaderMorvaneEndpoint;
  texts: StreamKindTexts;
  encryptFailed: string;
  /** The translation writes extra diagnostics. */
  diagnostics: boolean;
}

const TRANSLATE: StreamOperation = {
  endpoint: ReaderMorvaneEndpoint.translateStream,
  texts: TRANSLATE_STREAM_TEXTS,
  encryptFailed: "流式翻译请求加密失败",
  diagnostics: true,
};

const GRAMMAR_ANALYSIS: StreamOperation = {
  endpoint: ReaderMorvaneEndpoint.grammarAnalysisStream,
  texts: GRAMMAR_ANALYSIS_STREAM_TEXTS,
  encryptFailed: "流式语法分析请求加密失败",
  diagnostics: false,
};

/**
 * Names a value for the diagnostic log line. Order decides: a byte array is caught before the
 * general object tests, and an object with both a "stream" and an async iterator counts as
 * "ResponseBody". An absent body gives "Null", whether it is null or undefined.
 */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (value instanceof Uint8Array) return "Uint8Array";
  if (typeof value === "object" && "stream" in value) return "ResponseBody";
  if (typeof value === "object" && Symbol.asyncIterator in value) return "Stream";
  return typeof value;
}

/**
 * Stricter than kindOf: "stream" must also be async iterable, since readStreamFrames reads it
 * chunk by chunk. The null test comes first because typeof null is "object" and `in` throws on
 * null.
 */
function isResponseBody(value: unknown): value is ResponseBody {
  return (
    value !== null &&
    typeof value === "object" &&
    "stream" in value &&
    typeof (value as ResponseBody).stream?.[Symbol.asyncIterator] === "function"
  );
}

export class ReaderMorvaneService {
  readonly scheme = "https";
  /** The request version the look-up service last set, read once when the service is made. */
  readonly version: string;

  constructor() {
    this.version = ReaderMorvaneService._resolveVersion();
  }

  /**
   * Makes a new service at every call, so that it picks up the version CryptoConfig holds at that
   * moment; a service that is kept goes on using its old one.
   */
  static standard(): ReaderMorvaneService {
    return new ReaderMorvaneService();
  }

  static _resolveVersion(): string {
    return CryptoConfig.version.trim() || DEFAULT_VERSION;
  }

  static _currentTimestampSeconds(): number {
    return currentTimestampSeconds();
  }

  /**
   * The returned promise rejects for what goes wrong before the session exists: a blank sentence,
   * missing parameters or missing keys. Everything later reaches the listener as an error event.
   * `bigSentence` travels as "bigsentence", also when it is empty.
   */
  openTranslateStream(sentence: string, options: { bigSentence?: string } = {}) {
    const extra: Record<string, unknown> = { lang: "zh" };
    if (options.bigSentence !== undefined && options.bigSentence !== null) {
      extra.bigsentence = options.bigSentence;
    }
    return this.#open(TRANSLATE, sentence, extra);
  }

  openGrammarAnalysisStream(sentence: string) {
    return this.#open(GRAMMAR_ANALYSIS, sentence, {});
  }

  /**
   * Compares the trimmed, lower-cased text with the enum's values, so " BETA " gives beta. A
   * missing or unknown text such as "staging" leads to the release hosts and leaves a warning in
   * the log.
   */
  async resolveEnvironment(): Promise<ReaderMorvaneEnvironment> {
    const env = ((await VorlinNetworkEnvironment.appRuntimeEnv()) ?? "").trim().toLowerCase();
    const known = (Object.values(ReaderMorvaneEnvironment) as string[]).includes(env);
    if (known) {
      logD(TAG, `resolveEnvironment() runtimeEnv=${env} -> ${env}`);
      return env as ReaderMorvaneEnvironment;
    }
    writeLocalWarningLog(
      TAG,
      `resolveEnvironment() runtimeEnv is empty or unknown: ${env}, fallback -> release`,
    );
    return ReaderMorvaneEnvironment.release;
  }

  async resolveCommonParams(): Promise<ReaderMorvaneCommonParams> {
    const p = await VorlinNetworkEnvironment.requireAppCommonParams();
    // `??` and not `||`, because 0 must count as a given atype; the separate question to the host
    // is asked when the value is null or undefined.
    const atype = p.atype ?? (await VorlinNetworkEnvironment.requireAppAtype());
    // Here the empty text means "not given". The service's own version is then passed to
    // resolveVersion, whose result is used.
    const ver = p.ver !== "" ? p.ver : await VorlinNetworkEnvironment.resolveVersion(this.version);
    return {
      uid: p.uid,
      auth: p.auth,
      cid: p.cid,
      chn: p.chn,
      dtype: p.dtype,
      atype,
      ver,
      mod: p.mod,
      osv: p.osv,
    };
  }

  /**
   * The caller passes the timestamp in, so that it can use the same one elsewhere; #open logs it
   * as the salt next to the URL.
   */
  async buildContextFromEnv(
    params: ReaderMorvaneCommonParams,
    endpoint: ReaderMorvaneEndpoint,
    timestamp: number,
  ): Promise<ReaderMorvaneRequestContext> {
    const environment = await this.resolveEnvironment();
    return new ReaderMorvaneRequestContext(endpoint, params.atype, timestamp, this._buildHost(environment));
  }

  _buildHost(environment: ReaderMorvaneEnvironment): string {
    // The hosts' own rule maps "debug" to the test host and "beta" to the beta host.
    return selectServiceHost(environment, aiHosts());
  }

  /** The body before encryption, keys in their wire order. */
  buildRequestBody(
    params: ReaderMorvaneCommonParams,
    sentence: string,
    extra: Readonly<Record<string, unknown>> = {},
  ): Record<string, unknown> {
    // JSON.stringify writes the keys in the order of this literal, so moving a line changes the
    // text that is encrypted. Extras are spread in last: new keys go to the end, while an extra
    // with the name of a key above would replace its value in place.
    const body: Record<string, unknown> = {
      atype: params.atype,
      dtype: params.dtype,
      chn: params.chn,
      ver: params.ver,
      oref: `c-${params.atype}-${params.chn}`,
      ADID: "",
      mod: ReaderMorvaneService._resolveDeviceModel(params.mod),
      OSV: ReaderMorvaneService._resolveOsVersion(params.osv),
      cid: params.cid,
      uid: params.uid,
      auth: params.auth,
      app_type: "s",
      sentence,
      ...extra,
    };
    // Object.entries has made its own list before the loop starts, so deleting keys from `body`
    // does not disturb the walk. Empty texts stay: dtype "" is sent as "".
    for (const [key, value] of Object.entries(body)) {
      if (value === null || value === undefined) delete body[key];
    }
    // The user id is the exception to keeping empty texts: "  " or "" removes the key. An id with
    // other characters is sent as it came, without trimming.
    if (typeof body.uid !== "string" || body.uid.trim() === "") delete body.uid;
    return body;
  }

  /**
   * The device model: the host's where it gives one, else the one the web view reports, else
   * "android", as a device that reports none sends.
   */
  static _resolveDeviceModel(fromHost = ""): string {
    // `||` after trim treats a blank text like a missing one, so "  " from the host moves on to
    // the web view. " Pixel 8 " is taken from the host and becomes "Pixel 8". The default
    // parameter covers undefined.
    return fromHost.trim() || webViewDeviceReport().model.trim() || UNKNOWN_DEVICE;
  }

  /** The system version, from the same sources in the same order. */
  static _resolveOsVersion(fromHost = ""): string {
    return fromHost.trim() || webViewDeviceReport().osVersion.trim() || UNKNOWN_DEVICE;
  }

  /**
   * Prepares everything that may still reject, then starts the pump and returns without waiting
   * for the answer. The order is needed: the parameters feed the context and the body, and the
   * keys must be stored before the pump encrypts.
   */
  async #open(
    op: StreamOperation,
    rawSentence: string,
    extra: Record<string, unknown>,
  ): Promise<AgentStreamSession<string>> {
    const sentence = rawSentence.trim();
    if (sentence === "") throw new ApiException({ message: SENTENCE_EMPTY_MESSAGE });
    const params = await this.resolveCommonParams();
    await this._configureCryptoKeys();
    // Taken after the waits for parameters and keys, so that time spent there does not age it.
    // From here on this one value serves as query value and salt.
    const ts = ReaderMorvaneService._currentTimestampSeconds();
    const context = await this.buildContextFromEnv(params, op.endpoint, ts);
    const uri = context.buildUri({ dtype: params.dtype, ver: params.ver });
    const body = this.buildRequestBody(params, sentence, extra);
    const name = op.texts.logPrefix;
    // The body is masked before it is turned into log text; the token "auth" then appears in the
    // form tok***456.
    logD(
      TAG,
      `${name} request url=${uri} body=${_toLogText(_maskSensitiveValue(body))} cryptoSalt=${ts} dzip=${new URL(uri).searchParams.get("dzip")}`,
    );
    // The session and the pump share this token. A cancel on the session therefore reaches both
    // the running request and the frame reader.
    const token = new CancelToken();
    const controller = new SessionStreamController<string>();
    // Deliberately not awaited. #pump turns its failures into stream events and does not reject,
    // so no rejection is left unhandled here, and the session can pass the promise on as its
    // completion. The body is serialised now, so the pump works on fixed text.
    const completion = this.#pump(op, token, controller, JSON.stringify(body), context.cryptoSalt, uri);
    return new AgentStreamSession(controller.stream, token, completion);
  }

  /**
   * CryptoConfig is shared static state, and every open call writes both keys again. The request
   * key is read when the payload is built, the response key when the answer is decrypted, so this
   * has to be finished before the pump starts.
   */
  async _configureCryptoKeys(): Promise<void> {
    const keys = await VorlinNetworkEnvironment.requireAppCryptoKeys();
    CryptoConfig.requestKey = keys.requestKey;
    CryptoConfig.responseKey = keys.responseKey;
  }

  /**
   * Encrypts the JSON text with the request key and the salt. A missing result means failure and
   * becomes an ApiException with the operation's own text; #pump calls this inside its try, so the
   * listener sees it as an error event.
   */
  _buildRequestPayload(op: StreamOperation, body: string, salt: string): _ReaderTranslateRequestPayload {
    const key = CryptoConfig.requestKey;
    const bytes = CryptoFfi.encryptRequestText(body, key, salt);
    const name = op.texts.logPrefix;
    if (!bytes) {
      // The line gives the lengths of key and salt and not their values; CryptoFfi.lastError
      // supplies the reason.
      if (op.diagnostics) {
        logD(
          TAG,
          `${name} encrypt diagnostic bodyBytes=${new TextEncoder().encode(body).length} requestKeyLength=${key.length} saltLength=${salt.length} detail=${CryptoFfi.lastError}`,
        );
      }
      throw new ApiException({ message: op.encryptFailed });
    }
    // Counts the encrypted bytes and not the characters of the JSON text, because the header has
    // to match what oneChunk sends.
    const count = String(bytes.length);
    logD(
      TAG,
      `${name} request payload encrypted=true bodyBytes=${count} contentType=${OCTET_STREAM} contentLength=${count} preview=${_previewBytes(bytes)}`,
    );
    return {
      bytes,
      headers: { "Content-Type": OCTET_STREAM, Accept: OCTET_STREAM, "Content-Length": count },
    };
  }

  _buildTranslateStreamRequestPayload(body: string, salt: string) {
    return this._buildRequestPayload(TRANSLATE, body, salt);
  }

  _buildGrammarAnalysisStreamRequestPayload(body: string, salt: string) {
    return this._buildRequestPayload(GRAMMAR_ANALYSIS, body, salt);
  }

  /** Never fails: every failure becomes the stream's error event, and the stream is always closed. */
  async #pump(
    op: StreamOperation,
    token: CancelToken,
    controller: SessionStreamController<string>,
    body: string,
    salt: string,
    uri: string,
  ): Promise<void> {
    const name = op.texts.logPrefix;
    let response: HttpResponse | undefined;
    try {
      // Let the caller have the session before anything can happen on its stream.
      await Promise.resolve();
      const client = createHttpClient();
      // Encryption happens inside the try and before any request is made, so a failure here costs
      // no network call and still closes the stream.
      const payload = this._buildRequestPayload(op, body, salt);
      if (op.diagnostics) {
        logD(
          TAG,
          `${name} dispatch method=POST url=${uri} bodyType=Stream contentType=${payload.headers["Content-Type"]} contentLength=${payload.headers["Content-Length"]}`,
        );
      }
      // Passing the token lets a cancel end the request itself and not merely the reading.
      // "stream" hands the body over as it arrives; a client that collected it first would hold
      // back the partial texts.
      response = await client.post(uri, oneChunk(payload.bytes), {
        headers: payload.headers,
        sendTimeout: STREAM_TIMEOUT_MS,
        receiveTimeout: STREAM_TIMEOUT_MS,
        responseType: "stream",
        cancelToken: token,
      });
      logD(
        TAG,
        `${name} response status=${response.status} contentType=${response.headers.value("content-type") ?? ""}`,
      );
      // Catches a status outside 200 to 299 on a response the client has returned normally. Where
      // the client throws for such a status, #clientFailure handles it instead and the message is
      // the client's.
      if (response.status < 200 || response.status > 299) {
        throw new ApiException({ code: response.status, message: STREAM_REQUEST_FAILED });
      }
      if (!isResponseBody(response.data)) throw new ApiException({ message: UNEXPECTED_STREAM_BODY });
      // Returns when the answer has ended or the token is cancelled, and throws on an error packet
      // or a payload it can't decrypt. Texts go to the controller meanwhile. `salt` must be the
      // one the request carried as "ts".
      await readStreamFrames(response.data.stream, token, controller, salt, op.texts, (line) =>
        logD(TAG, line),
      );
      logD(TAG, `${name} stream completed`);
    } catch (error) {
      // Failures of the client carry a type and perhaps a response, which the helper needs to tell
      // a cancel from a real failure. All other errors are handled in the else branch.
      if (error instanceof HttpException) this.#clientFailure(op, error, controller, uri);
      else {
        if (op.diagnostics) {
          logD(
            TAG,
            `${name} processing diagnostic errorType=${error instanceof Error ? error.name : typeof error} error=${String(error)}`,
          );
        }
        // A cancelled token also stops the reader between chunks; anything that fails after it stays quiet.
        if (!controller.isClosed && !token.isCancelled) {
          // An ApiException already holds a text for the user and passes through unchanged. Others
          // are replaced by the fixed message.
          controller.addError(
            error instanceof ApiException ? error : new ApiException({ message: STREAM_PROCESSING_FAILED }),
          );
        }
        // Outside the condition above, so the log also records an error that was kept from the
        // listener because of a cancel.
        writeLocalErrorLog(TAG, `${name} stream error=${String(error)}`);
      }
    } finally {
      // Runs after success, failure and cancel alike, and after an error event has been added, so
      // the listener gets the error first and then the end. Without it onDone would not come.
      controller.close();
      logD(TAG, `${name} done completed`);
    }
  }

  /**
   * Works in a fixed order: diagnostics for every case, then the early return for a cancel, then
   * the error event and the error log. The stream is not closed here; #pump's finally does that.
   */
  #clientFailure(
    op: StreamOperation,
    error: HttpException,
    controller: SessionStreamController<string>,
    uri: string,
  ): void {
    const name = op.texts.logPrefix;
    // Null when the failure came without a response, for example a broken connection; otherwise
    // the HTTP status, which becomes the exception's code.
    const status = error.response?.status ?? null;
    const cancelled = error.type === "cancel";
    const message = error.message;
    if (op.diagnostics) {
      logD(
        TAG,
        `${name} request diagnostic method=POST url=${uri} errorType=${error.type} status=${status ?? "null"} contentType=${error.response?.headers.value("content-type") ?? "null"} responseBodyType=${kindOf(error.response?.data)} message=${message} isCancel=${cancelled}`,
      );
    }
    // The caller asked for this end, so there is neither an error event nor an error log line; the
    // listener just sees the stream finish.
    if (cancelled) return;
    if (!controller.isClosed) controller.addError(new ApiException({ code: status, message }));
    writeLocalErrorLog(TAG, `${name} request error=${message} status=${status ?? "null"}`);
  }
}
