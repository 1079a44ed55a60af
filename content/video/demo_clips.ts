/** The demo lesson clips: one file per video id and definition, in content/video/clips/. */
export interface DemoClip {
  videoId: string;
  /** Definition code as the player names it ("LD", "SD", …). */
  definition: string;
  title: string;
  file: string;
  width: number;
  height: number;
  seconds: number;
  /** Target video bit rate, kbit/s. */
  kbps: number;
  /** Background, as ffmpeg colour text. */
  color: string;
  toneHz: number;
}

const clip = (c: Omit<DemoClip, "file">): DemoClip => ({
  ...c,
  file: `${c.videoId}_${c.definition.toLowerCase()}.webm`,
});

export const DEMO_CLIPS: readonly DemoClip[] = [
  clip({
    videoId: "v1001",
    definition: "LD",
    title: "Saying hello",
    width: 320,
    height: 180,
    seconds: 6,
    kbps: 50,
    color: "0x2f6fdb",
    toneHz: 440,
  }),
  clip({
    videoId: "v1001",
    definition: "SD",
    title: "Saying hello",
    width: 640,
    height: 360,
    seconds: 6,
    kbps: 120,
    color: "0x2f6fdb",
    toneHz: 440,
  }),
  clip({
    videoId: "v1002",
    definition: "SD",
    title: "Introducing yourself",
    width: 640,
    height: 360,
    seconds: 6,
    kbps: 120,
    color: "0x1f8a5c",
    toneHz: 523,
  }),
];

/** The clips of one video, in the order of `DEMO_CLIPS` (lowest definition first). */
export function clipsOf(videoId: string): DemoClip[] {
  return DEMO_CLIPS.filter((c) => c.videoId === videoId);
}
