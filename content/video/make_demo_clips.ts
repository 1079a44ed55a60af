// Writes the demo clips into content/video/clips/ and their measured durations into
// clips/durations.json (run: npx tsx content/video/make_demo_clips.ts [file ...]; with file names,
// only those clips are made again). Needs Debian's ffmpeg (VP8 + Opus in WebM), espeak-ng,
// fonts-dejavu-core and fonts-noto-cjk. espeak-ng speaks the same samples every run and the encoder
// runs single-threaded with bit-exact flags, so one set of package versions writes the same bytes.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_CLIPS, type DemoClip } from "./demo_clips.ts";
import type { LessonScript } from "./lesson_scripts.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "clips");
const DURATIONS_FILE = join(out, "durations.json");
const FONT_BOLD = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf";
/** Chinese text goes through fontconfig, which picks the simplified-Chinese face of the collection. */
const CJK_FONT = "Noto Sans CJK SC";
const VOICE = "en-us";
/** Words a minute: a little slower than espeak-ng's default, for learners. */
const SPEED = 140;
const FPS = 10;

/** Silence, in seconds: before the title, after every line, and after the last. */
const LEAD = 0.5;
const GAP = 0.6;
const TAIL = 1.0;

/** ffmpeg's filter-text escaping for a value inside single quotes. */
const quoted = (text: string) => text.replace(/\\/g, "\\\\").replace(/'/g, "\\'").replace(/:/g, "\\:");

const isCjk = (ch: string) => /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/.test(ch);

/** A rough advance of one character of DejaVu Sans, in ems; Chinese characters are a full em. */
function advance(ch: string): number {
  if (isCjk(ch)) return 1;
  if (ch === " ") return 0.32;
  if (/[iljft.,;:'’‘!|()-]/.test(ch)) return 0.36;
  if (/[mwMW]/.test(ch)) return 0.95;
  if (/[A-Z“”]/.test(ch)) return 0.72;
  return 0.62;
}

/** Breaks a text into lines of at most `width` pixels at `size`: at spaces, or anywhere in Chinese. */
export function wrapText(text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  let lineWidth = 0;
  // words with their following space; each Chinese character is a word of its own
  const words =
    text.match(
      /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]\s*|[^\s\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+\s*/g,
    ) ?? [];
  for (const word of words) {
    const w = [...word.trimEnd()].reduce((sum, ch) => sum + advance(ch) * size, 0);
    const trailing = word.length - word.trimEnd().length > 0 ? advance(" ") * size : 0;
    // closing punctuation stays with the character before it
    const glued = isCjk(word[0]) && /[，。；：、！？」』）]/.test(word[0]);
    if (line && lineWidth + w > width && !glued) {
      lines.push(line.trimEnd());
      line = "";
      lineWidth = 0;
    }
    line += word;
    lineWidth += w + trailing;
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}

interface Speech {
  /** 16-bit mono samples. */
  samples: Int16Array;
  rate: number;
}

/** One utterance of espeak-ng as samples (its WAV file's data chunk). */
function speak(text: string, dir: string): Speech {
  const file = join(dir, "line.wav");
  const run = spawnSync("espeak-ng", ["-v", VOICE, "-s", String(SPEED), "-w", file, text], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (run.status !== 0) throw new Error(`espeak-ng failed for "${text}"`);
  const wav = readFileSync(file);
  const rate = wav.readUInt32LE(24);
  for (let at = 12; at + 8 <= wav.length; ) {
    const id = wav.toString("latin1", at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === "data") {
      const end = Math.min(wav.length, at + 8 + size);
      const bytes = wav.subarray(at + 8, end - ((end - at - 8) % 2));
      return { samples: new Int16Array(new Uint8Array(bytes).buffer), rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`espeak-ng wrote no samples for "${text}"`);
}

function wavFile(samples: Int16Array, rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

/** One card of a lesson clip: what it shows, from `start` until the next card, in seconds. */
interface Card {
  start: number;
  end: number;
  title?: string;
  original?: string;
  text?: string;
}

/** The lesson's speech, and the cards timed to it; the length is a whole number of frames. */
function lessonTimeline(script: LessonScript, dir: string): { wav: Buffer; cards: Card[]; seconds: number } {
  const parts: Int16Array[] = [];
  let rate = 0;
  let at = 0;
  const silence = (seconds: number) => {
    const n = Math.round(seconds * rate);
    parts.push(new Int16Array(n));
    at += n;
  };
  const said: { card: Omit<Card, "start" | "end">; speech: Speech }[] = [
    { card: { title: script.title }, speech: speak(script.spokenTitle ?? script.title, dir) },
    ...script.lines.map((line) => ({
      card: { original: line.original, text: line.text },
      speech: speak(line.text, dir),
    })),
  ];
  rate = said[0].speech.rate;
  const starts: number[] = [];
  silence(LEAD);
  for (const { speech } of said) {
    if (speech.rate !== rate) throw new Error("espeak-ng changed its sample rate");
    // the title card shows from the first frame, through the lead-in
    starts.push(starts.length === 0 ? 0 : at / rate);
    parts.push(speech.samples);
    at += speech.samples.length;
    silence(GAP);
  }
  silence(TAIL - GAP);
  const frames = Math.ceil((at / rate) * FPS);
  const seconds = frames / FPS;
  silence(seconds - at / rate);
  const samples = new Int16Array(at);
  let offset = 0;
  for (const p of parts) {
    samples.set(p, offset);
    offset += p.length;
  }
  const cards = said.map(({ card }, i) => ({ ...card, start: starts[i], end: starts[i + 1] ?? seconds }));
  return { wav: wavFile(samples, rate), cards, seconds };
}

function drawText(
  body: string,
  options: { size: number; y: number; font?: string; color?: string; enable?: string },
) {
  const font = options.font === CJK_FONT ? `font='${CJK_FONT}'` : `fontfile=${options.font ?? FONT}`;
  const enable = options.enable ? `:enable='${options.enable}'` : "";
  return `drawtext=${font}:text='${quoted(body)}':expansion=none:fontsize=${options.size}:fontcolor=${options.color ?? "white"}:x=(w-tw)/2:y=${Math.round(options.y)}${enable}`;
}

/** Where a card's text goes: between the player's app bar over the top and its control bar over the bottom. */
const TEXT_TOP = 0.2;
const TEXT_BOTTOM = 0.7;

interface TextBlock {
  text: string;
  /** Font size at full scale, px. */
  size: number;
  font: string;
  color: string;
}

/** The drawtext filters of a card's blocks, scaled down until they fit between the bars, centred there. */
function cardFilters(blocks: TextBlock[], clip: DemoClip, enable: string): string[] {
  const { width: w, height: h } = clip;
  const textWidth = w - 2 * Math.round(w / 16);
  const lineGap = 1.35;
  const room = (TEXT_BOTTOM - TEXT_TOP) * h;
  let scale = 1;
  let laid: { lines: string[]; size: number; block: TextBlock }[] = [];
  let height = 0;
  for (; scale >= 0.6; scale -= 0.05) {
    laid = blocks.map((block) => {
      const size = Math.round(block.size * scale);
      return { lines: wrapText(block.text, size, textWidth), size, block };
    });
    const gap = laid.length > 1 ? laid[laid.length - 1].size * 0.6 : 0;
    height = laid.reduce((sum, b) => sum + b.lines.length * b.size * lineGap, 0) + gap * (laid.length - 1);
    if (height <= room) break;
  }
  const filters: string[] = [];
  let y = TEXT_TOP * h + (room - height) / 2;
  for (const { lines, size, block } of laid) {
    for (const line of lines) {
      filters.push(drawText(line, { size, y, font: block.font, color: block.color, enable }));
      y += size * lineGap;
    }
    y += laid[laid.length - 1].size * 0.6;
  }
  return filters;
}

/** The filters that draw a lesson's cards, each while its line is spoken. */
function lessonFilters(clip: DemoClip, cards: Card[]): string[] {
  const h = clip.height;
  const bandSize = Math.round(h / 18);
  const fontFor = (text: string, latin = FONT) => ([...text].some(isCjk) ? CJK_FONT : latin);
  const filters: string[] = [];
  for (const card of cards) {
    const enable = `gte(t,${card.start.toFixed(3)})*lt(t,${card.end.toFixed(3)})`;
    const blocks: TextBlock[] = [];
    if (card.title) {
      blocks.push({
        text: card.title,
        size: Math.round(h / 10),
        font: fontFor(card.title, FONT_BOLD),
        color: "white",
      });
    } else {
      const band = { size: bandSize, y: bandSize, font: fontFor(clip.title), color: "white@0.75", enable };
      filters.push(drawText(clip.title, band));
      if (card.original)
        blocks.push({ text: card.original, size: Math.round(h / 12), font: CJK_FONT, color: "white" });
      if (card.text)
        blocks.push({
          text: card.text,
          size: Math.round(h / 14),
          font: fontFor(card.text),
          color: card.original ? "0xffe9a8" : "white",
        });
    }
    filters.push(...cardFilters(blocks, clip, enable));
  }
  // Between cards the picture stands still: keep a frame every 2 s of it, so a seek finds one near.
  filters.push("mpdecimate=max=20");
  return filters;
}

function toneFilters(clip: DemoClip, seconds: number): string[] {
  const { width: w, height: h } = clip;
  const big = Math.round(h / 7);
  const small = Math.round(h / 14);
  const text = (body: string, size: number, y: string, extra = "") =>
    `drawtext=fontfile=${FONT_BOLD}:text='${quoted(body)}':fontsize=${size}:fontcolor=white:x=(w-tw)/2:y=${y}${extra}`;
  return [
    // a bar that sweeps across once per clip, so progress shows at a glance
    `drawbox=x=0:y=${h - small}:w=${w}:h=${small}:color=black@0.35:t=fill`,
    text(clip.title, big, `h*0.30`),
    text(`${clip.definition}  ${w}x${h}`, small, `h*0.30+${big + small}`),
    text("00:0%{eif:t:d}", small, `h*0.62`, ":expansion=normal"),
    `drawtext=fontfile=${FONT_BOLD}:text='>':fontsize=${small}:fontcolor=white:x=(w-tw)*t/${seconds}:y=h-${small}`,
  ];
}

const ENCODING = [
  "-c:v",
  "libvpx",
  "-crf",
  "30",
  "-deadline",
  "good",
  "-cpu-used",
  "4",
  "-threads",
  "1",
  "-c:a",
  "libopus",
  "-ac",
  "1",
  "-fflags",
  "+bitexact",
  "-flags:v",
  "+bitexact",
  "-flags:a",
  "+bitexact",
  "-map_metadata",
  "-1",
];

function ffmpegArgs(clip: DemoClip, file: string, dir: string): string[] {
  const { width: w, height: h } = clip;
  if (clip.source.kind === "tone") {
    const { seconds, toneHz } = clip.source;
    const video = [`color=c=${clip.color}:s=${w}x${h}:r=24:d=${seconds}`, ...toneFilters(clip, seconds)].join(
      ",",
    );
    const audio = `sine=frequency=${toneHz}:sample_rate=48000:duration=${seconds}`;
    return [
      ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", video, "-f", "lavfi", "-i", audio],
      ...["-filter:a", "volume=0.15", "-b:v", `${clip.kbps}k`, "-g", "48", "-b:a", "16k", ...ENCODING],
      ...["-shortest", file],
    ];
  }
  const { wav, cards, seconds } = lessonTimeline(clip.source.script, dir);
  const speech = join(dir, "speech.wav");
  writeFileSync(speech, wav);
  const video = [
    `color=c=${clip.color}:s=${w}x${h}:r=${FPS}:d=${seconds}`,
    ...lessonFilters(clip, cards),
  ].join(",");
  return [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", video, "-i", speech],
    // a key frame every ten frames kept (at most 20 s apart); speech needs little of Opus
    ...["-fps_mode", "vfr", "-b:v", `${clip.kbps}k`, "-g", "10", "-b:a", "10k", "-ar", "24000", ...ENCODING],
    file,
  ];
}

/** The clip file's duration as ffprobe reads its container, in whole ms. */
function measuredMs(file: string): number {
  const run = spawnSync(
    "ffprobe",
    ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file],
    {
      encoding: "utf8",
    },
  );
  const seconds = Number(run.stdout.trim());
  if (run.status !== 0 || !Number.isFinite(seconds)) throw new Error(`ffprobe could not read ${file}`);
  return Math.round(seconds * 1000);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const only = new Set(process.argv.slice(2));
  mkdirSync(out, { recursive: true });
  let durations: Record<string, number> = {};
  try {
    durations = JSON.parse(readFileSync(DURATIONS_FILE, "utf8"));
  } catch {}
  const dir = mkdtempSync(join(tmpdir(), "demo-clips-"));
  try {
    for (const clip of DEMO_CLIPS) {
      if (only.size > 0 && !only.has(clip.file)) continue;
      const file = join(out, clip.file);
      const run = spawnSync("ffmpeg", ffmpegArgs(clip, file, dir), {
        stdio: ["ignore", "inherit", "inherit"],
      });
      if (run.status !== 0) throw new Error(`ffmpeg failed for ${clip.file}`);
      durations[clip.file] = measuredMs(file);
      console.log(`${clip.file}: ${statSync(file).size} bytes, ${durations[clip.file]} ms`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const known = new Set(DEMO_CLIPS.map((c) => c.file));
  const sorted = Object.fromEntries(
    Object.entries(durations)
      .filter(([file]) => known.has(file))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  writeFileSync(DURATIONS_FILE, `${JSON.stringify(sorted, null, 2)}\n`);
}
