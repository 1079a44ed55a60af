/**
 * Generated speech: the speech service turns a text into an MP3 addressed by
 * language, voice and a signed digest of the request. Long texts are cut into
 * pieces of at most 900 characters; pieces and other audio addresses are
 * cached in the temporary folder so a player can play the local file.
 *
 * A download is written to a temporary file of its own and renamed into
 * place, and only a non-empty audio body is kept: a cut download or an error
 * page never takes the place of audio.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { createHttpClient, platformFiles } from "@platform";
import type { FileService } from "@platform/files/files.ts";
import { joinPath } from "@platform/files/paths.ts";
import { serviceUrl } from "../../../vlbase/src/network/env/vorlin_network_environment.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { ttsHost, ttsSigningText } from "./reader_language_service_hosts.ts";
import { resetTtsLanguageCode, setTtsLanguageCode, ttsLanguageCode } from "./tts_language.ts";

export const TTS_CACHE_FOLDER = "vorlin_tts_cache";
export const TTS_MAX_PIECE = 900;
const PREFERRED_SPLIT_FROM = 450;
const DEFAULT_LANG = "en";

const PUNCTUATION_RUN = /[.!?。？！；;：:,，\n]["'”’』」】）\]}]*/g;
const SENTENCE_ENDS = new Set([".", "?", "!", "。", "？", "！"]);

/** What an answer must be to be kept: status 200, a body, and an audio or byte-stream type. */
export function isUsableAudioAnswer(status: number, contentType: string, body: Uint8Array): boolean {
  const type = contentType.toLowerCase();
  return (
    status === 200 &&
    body.length > 0 &&
    (type.startsWith("audio/") || type.startsWith("application/octet-stream"))
  );
}

const isHttpUrl = (url: string) => url.startsWith("http://") || url.startsWith("https://");

/** GET with the whole body in memory; every status is delivered. */
export type AudioFetch = (url: string) => Promise<{ status: number; contentType: string; body: Uint8Array }>;

const defaultFetch: AudioFetch = async (url) => {
  const response = await createHttpClient().get<Uint8Array>(url, {
    responseType: "bytes",
    validateStatus: () => true,
  });
  return {
    status: response.status,
    contentType: response.headers.value("content-type") ?? "",
    body: response.data,
  };
};

export class TtsUtils {
  /** Tests only: where downloads come from. */
  static _fetch: AudioFetch = defaultFetch;
  static _files: () => FileService = platformFiles;

  /** The speech language of the open book; none and blank values are ignored. */
  static set languageCode(code: string | null | undefined) {
    setTtsLanguageCode(code);
  }

  static get languageCode(): string | null {
    return ttsLanguageCode();
  }

  /** Tests only. */
  static _resetLanguageCode(): void {
    resetTtsLanguageCode();
  }

  /** "en" stands for the open book's language. */
  static getEffectiveLang(lang: string): string {
    if (lang !== DEFAULT_LANG) return lang;
    const own = ttsLanguageCode();
    const candidate = (own === DEFAULT_LANG ? ReadingPlugin.readingLanguageCode : own) ?? "";
    return candidate !== "" ? candidate : DEFAULT_LANG;
  }

  static generateFilename(text: string, voice: string, lang: string): string {
    const l = TtsUtils.getEffectiveLang(lang);
    return bytesToHex(md5(utf8ToBytes(`${l}|${voice}|${text}|${ttsSigningText()}`)));
  }

  static generateTtsUrl(text: string, lang: string, voice: string): string {
    const l = TtsUtils.getEffectiveLang(lang);
    const name = TtsUtils.generateFilename(text, voice, l);
    // Language and voice go in as they are; the text is the one encoded value.
    const url = serviceUrl(ttsHost(), `tts/${l}/${voice}/${name}.mp3`, {});
    return `${url}?text=${encodeURIComponent(text)}`;
  }

  static async _cacheDir(): Promise<string> {
    const files = TtsUtils._files();
    const dir = joinPath(await files.getTemporaryDirectory(), TTS_CACHE_FOLDER);
    if (!(await files.exists(dir))) await files.mkdir(dir, { recursive: true });
    return dir;
  }

  static async getLocalAudioPath(text: string, lang: string, voice: string): Promise<string> {
    const name = TtsUtils.generateFilename(text, voice, TtsUtils.getEffectiveLang(lang));
    return `${await TtsUtils._cacheDir()}/${name}.mp3`;
  }

  static async getCachePathForUrl(url: string): Promise<string> {
    if (url === "" || !isHttpUrl(url)) return url;
    return `${await TtsUtils._cacheDir()}/url_${bytesToHex(md5(utf8ToBytes(url)))}.mp3`;
  }

  /** Downloads every piece of the text that is not cached yet. Never fails. */
  static async downloadAndCacheAudio(text: string, lang: string, voice: string): Promise<void> {
    const l = TtsUtils.getEffectiveLang(lang);
    for (const piece of TtsUtils.splitTextForTts(text)) {
      await TtsUtils._downloadAndCacheSegment(piece, l, voice);
    }
  }

  static async _downloadAndCacheSegment(text: string, lang: string, voice: string): Promise<void> {
    try {
      const path = await TtsUtils.getLocalAudioPath(text, lang, voice);
      if (await TtsUtils._files().exists(path)) return;
      await TtsUtils.#download(TtsUtils.generateTtsUrl(text, lang, voice), path);
    } catch {
      // Not cached: the player asks the service directly.
    }
  }

  /** Caches one audio address. Never fails. */
  static async downloadAndCacheUrl(url: string): Promise<void> {
    if (url === "" || !isHttpUrl(url)) return;
    try {
      const path = await TtsUtils.getCachePathForUrl(url);
      if (await TtsUtils._files().exists(path)) return;
      await TtsUtils.#download(url, path);
    } catch {
      // Not cached.
    }
  }

  /**
   * Writes a usable answer to a temporary file of its own, then renames it
   * into place; when a parallel download got there first, the temporary file
   * is dropped, so the target is never half written.
   */
  static async #download(url: string, path: string): Promise<void> {
    const answer = await TtsUtils._fetch(url);
    if (!isUsableAudioAnswer(answer.status, answer.contentType, answer.body)) return;
    const files = TtsUtils._files();
    const temp = `${path}.${TtsUtils.#microseconds()}.part`;
    try {
      await files.writeBytes(temp, answer.body);
      if (await files.exists(path)) await files.delete(temp);
      else await files.rename(temp, path);
    } catch (error) {
      await files.delete(temp).catch(() => undefined);
      throw error;
    }
  }

  static #lastMicros = 0;

  /** Epoch microseconds, unique within the process so two downloads never share a temporary file. */
  static #microseconds(): number {
    const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    TtsUtils.#lastMicros = Math.max(now, TtsUtils.#lastMicros + 1);
    return TtsUtils.#lastMicros;
  }

  static splitTextForTts(text: string): string[] {
    let rest = text.trim();
    if (rest === "") return [];
    const pieces: string[] = [];
    while (rest.length > TTS_MAX_PIECE) {
      const low = rest.charCodeAt(TTS_MAX_PIECE);
      const cut = low >= 0xdc00 && low <= 0xdfff ? TTS_MAX_PIECE - 1 : TTS_MAX_PIECE;
      const split = TtsUtils._findPreferredSplitIndex(rest.slice(0, cut));
      const piece = rest.slice(0, split).trim();
      if (piece !== "") pieces.push(piece);
      rest = rest.slice(split).replace(/^\s+/, "");
    }
    if (rest !== "") pieces.push(rest);
    return pieces;
  }

  static _findPreferredSplitIndex(window: string): number {
    let best = -1;
    for (const m of window.matchAll(PUNCTUATION_RUN)) {
      const end = m.index + m[0].length;
      if (end >= PREFERRED_SPLIT_FROM) best = end;
    }
    if (best > 0) return best;
    for (const m of window.matchAll(/\s+/g)) {
      if (m.index >= PREFERRED_SPLIT_FROM) best = m.index;
    }
    return best > 0 ? best : window.length;
  }

  static splitSentences(text: string): string[] {
    const plain = text.replace(/<[^>\n]*?>/g, "");
    const out: string[] = [];
    let buffer = "";
    const flush = () => {
      const s = buffer.trim();
      if (s !== "") out.push(...TtsUtils.splitTextForTts(s));
      buffer = "";
    };
    for (const ch of plain.split("")) {
      buffer += ch;
      if (SENTENCE_ENDS.has(ch)) flush();
    }
    flush();
    return out;
  }
}
