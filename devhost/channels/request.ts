import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import {
  ttsHost,
  ttsSigningText,
} from "../../src/module/dict_kuvra_books/service/reader_language_service_hosts.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import { requestHost } from "./lesson.ts";
import { translateByTable } from "./phrase_table.ts";
import { registerHostChannel } from "./registry.ts";

/**
 * The translation and speech requests a host carries out for the module:
 * translation from the phrase table, speech from the dev service's speech
 * route (espeak-ng), at an address signed as the service expects.
 */
export const REQUEST_CHANNEL = "vorlin_request_plugin";

const NOT_IN_TABLE = "演示主机只会翻译短语表里的句子，请从 “text to translate” 的列表里选一句。";
const NOTHING_TO_SPEAK = "没有要朗读的文字。";
const SPEECH_UNAVAILABLE = "语音服务暂不可用";
/** The longest text the speech route speaks in one file. */
const MAX_SPOKEN = 1000;

const prompt = (args: unknown): string =>
  isHostMap(args) && typeof args.prompt === "string" ? args.prompt : "";

/** Chinese text is spoken in Mandarin, anything else in English. */
export function speechLanguage(text: string): string {
  return /[\u3400-\u9fff]/.test(text) ? "cmn" : "en";
}

/** The speech service's address of a text, as the module's own speech addresses are made. */
export function speechUrl(text: string, voice = "f"): string {
  const lang = speechLanguage(text);
  const digest = bytesToHex(md5(utf8ToBytes(`${lang}|${voice}|${text}|${ttsSigningText()}`)));
  const host = ttsHost();
  const base = new URL(host.endsWith("/") ? host : `${host}/`, location.origin);
  return `${new URL(`tts/${lang}/${voice}/${digest}.mp3`, base).href}?text=${encodeURIComponent(text)}`;
}

registerHostChannel(REQUEST_CHANNEL, {
  translate: (args) => {
    if (requestHost.mode === "offline") return null;
    if (requestHost.mode === "refuse") return JSON.stringify({ state: 0 });
    const text = prompt(args);
    // Nothing to translate: a success without a result, so the page shows none.
    if (text.trim() === "") return JSON.stringify({ state: 1, msg: "ok" });
    const translated = translateByTable(text);
    if (translated === null) return JSON.stringify({ state: 0, msg: NOT_IN_TABLE });
    return JSON.stringify({ state: 1, msg: "ok", data: { text: translated, to: "zh" } });
  },
  tts: (args) => {
    if (requestHost.mode === "offline") return null;
    if (requestHost.mode === "refuse") return JSON.stringify({ state: 0, msg: SPEECH_UNAVAILABLE });
    const text = prompt(args).trim().slice(0, MAX_SPOKEN);
    if (text === "") return JSON.stringify({ state: 0, msg: NOTHING_TO_SPEAK });
    return JSON.stringify({ state: 1, msg: "ok", url: speechUrl(text) });
  },
});
