export * from "./audio_player.ts";
export type { MediaFiles } from "./media_files.ts";
export * from "./microphone_permission.ts";
export * from "./recorder.ts";
export * from "./video_player.ts";
