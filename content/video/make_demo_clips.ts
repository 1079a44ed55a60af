// Writes the demo lesson clips into content/video/clips/ (run: npx tsx content/video/make_demo_clips.ts).
// Needs Debian's ffmpeg (VP8 + Opus in WebM) and fonts-dejavu-core. The encoder runs single-threaded
// with bit-exact flags, so one ffmpeg version writes the same bytes every run.
import { spawnSync } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_CLIPS, type DemoClip } from "./demo_clips.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "clips");
const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";

/** ffmpeg's filter-text escaping for a value inside single quotes. */
const quoted = (text: string) => text.replace(/\\/g, "\\\\").replace(/'/g, "\\'").replace(/:/g, "\\:");

function ffmpegArgs(clip: DemoClip, file: string): string[] {
  const { width: w, height: h } = clip;
  const big = Math.round(h / 7);
  const small = Math.round(h / 14);
  const text = (body: string, size: number, y: string, extra = "") =>
    `drawtext=fontfile=${FONT}:text='${quoted(body)}':fontsize=${size}:fontcolor=white:x=(w-tw)/2:y=${y}${extra}`;
  const video = [
    `color=c=${clip.color}:s=${w}x${h}:r=24:d=${clip.seconds}`,
    // a bar that sweeps across once per clip, so progress shows at a glance
    `drawbox=x=0:y=${h - small}:w=${w}:h=${small}:color=black@0.35:t=fill`,
    text(clip.title, big, `h*0.30`),
    text(`${clip.definition}  ${w}x${h}`, small, `h*0.30+${big + small}`),
    text("00:0%{eif:t:d}", small, `h*0.62`, ":expansion=normal"),
    `drawtext=fontfile=${FONT}:text='>':fontsize=${small}:fontcolor=white:x=(w-tw)*t/${clip.seconds}:y=h-${small}`,
  ].join(",");
  return [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    video,
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=${clip.toneHz}:sample_rate=48000:duration=${clip.seconds}`,
    "-filter:a",
    "volume=0.15",
    "-c:v",
    "libvpx",
    "-b:v",
    `${clip.kbps}k`,
    "-crf",
    "30",
    "-deadline",
    "good",
    "-cpu-used",
    "4",
    "-threads",
    "1",
    "-g",
    "48",
    "-c:a",
    "libopus",
    "-b:a",
    "16k",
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
    "-shortest",
    file,
  ];
}

mkdirSync(out, { recursive: true });
for (const clip of DEMO_CLIPS) {
  const file = join(out, clip.file);
  const run = spawnSync("ffmpeg", ffmpegArgs(clip, file), { stdio: ["ignore", "inherit", "inherit"] });
  if (run.status !== 0) throw new Error(`ffmpeg failed for ${clip.file}`);
  console.log(`${clip.file}: ${statSync(file).size} bytes`);
}
