import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import {
  ttsHost,
  ttsSigningText,
} from "../../src/module/dict_kuvra_books/service/reader_language_service_hosts.ts";

/**
 * Speech a host hands the module: an address of the dev service's speech
 * route (espeak-ng), signed as the service expects.
 */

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
