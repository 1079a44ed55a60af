import { readSetting } from "@platform/config.ts";

/** Marker in front of every message sent to the host's log: a bracketed word and one space. */
export const logMarker = (): string => readSetting("LOG_MARKER", "[vlm] ");
