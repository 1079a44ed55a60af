/**
 * The demo clips: one file per video id and definition, in content/video/clips/. Two tone clips
 * play in the lesson player and the course, and every lesson of the lesson catalogues has a clip of
 * its own that shows and speaks its text (lesson_scripts.ts). The durations are measured from the
 * encoded files by the generator (make_demo_clips.ts) into clips/durations.json.
 */
import DURATIONS from "./clips/durations.json" with { type: "json" };
import { LESSON_SCRIPTS, type LessonScript } from "./lesson_scripts.ts";

/** A clip of a coloured card with a tone, or one that shows and speaks a lesson's script. */
export type ClipSource =
  { kind: "tone"; seconds: number; toneHz: number } | { kind: "lesson"; script: LessonScript };

export interface DemoClip {
  videoId: string;
  /** Definition code as the player names it ("LD", "SD", …). */
  definition: string;
  title: string;
  file: string;
  width: number;
  height: number;
  /** Target video bit rate, kbit/s. */
  kbps: number;
  /** Background, as ffmpeg colour text. */
  color: string;
  source: ClipSource;
}

const clip = (c: Omit<DemoClip, "file">): DemoClip => ({
  ...c,
  file: `${c.videoId}_${c.definition.toLowerCase()}.webm`,
});

const tone = (seconds: number, toneHz: number): ClipSource => ({ kind: "tone", seconds, toneHz });

export const DEMO_CLIPS: readonly DemoClip[] = [
  clip({
    videoId: "v1001",
    definition: "LD",
    title: "Saying hello",
    width: 320,
    height: 180,
    kbps: 50,
    color: "0x2f6fdb",
    source: tone(6, 440),
  }),
  clip({
    videoId: "v1001",
    definition: "SD",
    title: "Saying hello",
    width: 640,
    height: 360,
    kbps: 120,
    color: "0x2f6fdb",
    source: tone(6, 440),
  }),
  clip({
    videoId: "v1002",
    definition: "SD",
    title: "Introducing yourself",
    width: 640,
    height: 360,
    kbps: 120,
    color: "0x1f8a5c",
    source: tone(6, 523),
  }),
  // Text on a still card changes only line by line: a low rate keeps the files small.
  ...LESSON_SCRIPTS.map((script) =>
    clip({
      videoId: script.videoId,
      definition: "SD",
      title: script.title,
      width: 640,
      height: 360,
      kbps: 16,
      color: script.color,
      source: { kind: "lesson", script },
    }),
  ),
];

/** The clips of one video, in the order of `DEMO_CLIPS` (lowest definition first). */
export function clipsOf(videoId: string): DemoClip[] {
  return DEMO_CLIPS.filter((c) => c.videoId === videoId);
}

const durations: Readonly<Record<string, number>> = DURATIONS;

/** How long a clip plays, in ms, as measured from its file; 0 for a clip not made yet. */
export function clipDurationMs(clip: DemoClip): number {
  return durations[clip.file] ?? 0;
}
