/**
 * The speech service: "tts/<lang>/<voice>/<digest>.mp3?text=..." speaks the
 * text with espeak-ng and encodes it with lame, when both are installed, else
 * answers a generated tone as WAV. The digest signs the request: the MD5 of
 * "<lang>|<voice>|<text>|<signing text>", so only addresses the module made
 * are spoken. Voices: "m" British, "f" American.
 */
import { spawn } from "node:child_process";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { Hono } from "hono";
import { buildSettings } from "../../config/build_settings.ts";
import { TTS_SIGNING_TEXT } from "../../src/module/dict_kuvra_books/service/reader_language_service_hosts.ts";
import { readSetting } from "../../src/platform/config.ts";
import { cutBody, languageFault, stallUntilAborted } from "./language_faults.ts";

/** The longest text spoken in one file: the module's pieces are at most 900 characters. */
export const MAX_TTS_TEXT = 1000;
const LANG = /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/i;
const VOICES = new Set(["m", "f"]);

export function signingText(): string {
  return readSetting(TTS_SIGNING_TEXT, String(buildSettings()[TTS_SIGNING_TEXT] ?? ""));
}

export function speechDigest(lang: string, voice: string, text: string): string {
  return bytesToHex(md5(utf8ToBytes(`${lang}|${voice}|${text}|${signingText()}`)));
}

/** The address of a text's speech, relative to the service's base. */
export function speechPath(lang: string, voice: string, text: string): string {
  return `tts/${lang}/${voice}/${speechDigest(lang, voice, text)}.mp3?text=${encodeURIComponent(text)}`;
}

/** The espeak-ng voice: "en" is British for "m" and American for "f"; a variant gives the gender. */
function espeakVoice(lang: string, voice: string): string {
  const base = lang.toLowerCase() === "en" ? (voice === "m" ? "en-gb" : "en-us") : lang.toLowerCase();
  return `${base}+${voice === "m" ? "m3" : "f3"}`;
}

/** Runs a program with input bytes; its standard output, or null when it cannot run or fails. */
function run(program: string, args: string[], input: Uint8Array | null): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ["pipe", "pipe", "ignore"] });
    const chunks: Buffer[] = [];
    child.on("error", () => resolve(null));
    child.stdout.on("data", (c: Buffer) => chunks.push(c));
    child.on("close", (code) => resolve(code === 0 ? new Uint8Array(Buffer.concat(chunks)) : null));
    child.stdin.on("error", () => undefined);
    child.stdin.end(input ?? undefined);
  });
}

/** MP3 of the text spoken by espeak-ng and encoded by lame; null when either is missing or fails. */
export async function speakMp3(lang: string, voice: string, text: string): Promise<Uint8Array | null> {
  // The text goes in on standard input, never as an argument.
  const wav = await run(
    "espeak-ng",
    ["-v", espeakVoice(lang, voice), "--stdin", "--stdout"],
    utf8ToBytes(text),
  );
  if (!wav || wav.length <= 44) return null;
  const mp3 = await run("lame", ["--quiet", "-b", "64", "-", "-"], wav);
  return mp3 && mp3.length > 0 ? mp3 : null;
}

/** A mono 16-bit WAV of a 440 Hz tone, longer for a longer text (0.3 s to 3 s). */
export function toneWav(text: string): Uint8Array {
  const rate = 16000;
  const seconds = Math.min(3, Math.max(0.3, text.length * 0.06));
  const samples = Math.round(rate * seconds);
  const out = new Uint8Array(44 + samples * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000 * fade), true);
  }
  return out;
}

export interface TtsRouteOptions {
  /** Makes the speech; the tone stands in when it gives none. */
  speak?: (lang: string, voice: string, text: string) => Promise<Uint8Array | null>;
}

/** Recently spoken files by digest: a repeated request is answered at once. */
const CACHE_LIMIT = 64;

export function ttsRoute(options: TtsRouteOptions = {}): Hono {
  const speak = options.speak ?? speakMp3;
  const cache = new Map<string, { bytes: Uint8Array; type: string }>();
  const app = new Hono();
  app.get("/tts/:lang/:voice/:file", async (c) => {
    const { lang, voice, file } = c.req.param();
    const text = c.req.query("text") ?? "";
    const digest = file.endsWith(".mp3") ? file.slice(0, -4) : "";
    if (!LANG.test(lang) || !VOICES.has(voice)) return c.text("unknown language or voice", 404);
    if (text.trim() === "" || text.length > MAX_TTS_TEXT) return c.text("text is empty or too long", 400);
    if (digest !== speechDigest(lang, voice, text)) return c.text("the address is not signed", 403);

    const fault = languageFault("tts");
    if (fault === "fail") {
      return c.html("<!doctype html><title>503</title><h1>Service Unavailable</h1>", 503);
    }
    if (fault === "stall") {
      await stallUntilAborted(c.req.raw.signal);
      return c.body(null, 204);
    }
    let audio = cache.get(digest);
    if (!audio) {
      const mp3 = await speak(lang, voice, text);
      audio = mp3 ? { bytes: mp3, type: "audio/mpeg" } : { bytes: toneWav(text), type: "audio/wav" };
      cache.set(digest, audio);
      if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    }
    const headers = {
      "Content-Type": audio.type,
      "Content-Length": String(audio.bytes.length),
      "Cache-Control": "no-store",
    };
    if (fault === "cut") {
      return new Response(cutBody(audio.bytes.subarray(0, Math.floor(audio.bytes.length / 2))), { headers });
    }
    return new Response(audio.bytes as Uint8Array<ArrayBuffer>, { headers });
  });
  return app;
}
