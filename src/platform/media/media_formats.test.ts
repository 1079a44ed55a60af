/*
 * Table tests for three pure functions: audio type sniffing, the recorder's codec choice and its
 * sound level. They need no browser, player or microphone.
 */
import { describe, expect, it } from "vitest";
import { sniffAudioMime } from "./audio_player.ts";
import { chooseCodec, peakDecibels, type RecorderCodec } from "./recorder.ts";

describe("audio type by its first bytes", () => {
  // A string gives one byte per character and a number one byte, so the WAV row is 4 + 4 + 4 = 12
  // bytes, the least the WAV check accepts.
  const bytes = (...xs: (number | string)[]) =>
    new Uint8Array(xs.flatMap((x) => (typeof x === "string" ? [...x].map((c) => c.charCodeAt(0)) : [x])));
  it.each([
    ["WAV", bytes("RIFF", 0, 0, 0, 0, "WAVE"), "audio/wav"],
    ["MP3 with a tag", bytes("ID3", 4, 0), "audio/mpeg"],
    ["MP3 frame", bytes(0xff, 0xfb, 0x90), "audio/mpeg"],
    ["AAC in ADTS", bytes(0xff, 0xf1, 0x50, 0x80), "audio/aac"],
    ["WebM", bytes(0x1a, 0x45, 0xdf, 0xa3), "audio/webm"],
    ["Ogg", bytes("OggS", 0), "audio/ogg"],
    ["MP4", bytes(0, 0, 0, 0x20, "ftypM4A "), "audio/mp4"],
    ["a RIFF that is no WAV", bytes("RIFF", 0, 0, 0, 0, "AVI "), ""],
    ["too short to tell", bytes(0xff), ""],
    ["nothing", bytes(), ""],
  ])("%s", (_name, b, mime) => {
    expect(sniffAudioMime(b)).toBe(mime);
  });
});

describe("recorder codec and level", () => {
  // In the third row opusOgg is listed first, yet opusWebM wins: RECORDER_FALLBACK sets the order,
  // not the supported list.
  it.each<[string, RecorderCodec, RecorderCodec[], RecorderCodec | null]>([
    ["the asked codec when it has an encoder", "aacADTS", ["aacADTS", "opusWebM"], "aacADTS"],
    ["MP3 when AAC in ADTS is missing", "aacADTS", ["mp3", "opusWebM"], "mp3"],
    ["what the engine has when neither is there", "aacADTS", ["opusOgg", "opusWebM"], "opusWebM"],
    ["nothing without encoders", "mp3", [], null],
  ])("chooses %s", (_name, asked, supported, chosen) => {
    expect(chooseCodec(asked, (c) => supported.includes(c))).toBe(chosen);
  });

  // Half a step gives 0 rather than about -6 dB, -0.5 counts by its size (about 84.3 dB), and 3 is
  // capped at full scale.
  it.each([
    [0, 0],
    [1 / 32767 / 2, 0],
    [1, 20 * Math.log10(32767)],
    [-0.5, 20 * Math.log10(32767 / 2)],
    [3, 20 * Math.log10(32767)],
  ])("gives a peak of %f %f dB above one 16-bit step", (peak, db) => {
    expect(peakDecibels(peak)).toBeCloseTo(db, 6);
  });
});
