import { StringUtils } from "../../../../../vlbase/utils/string_utils.ts";

const FALLBACK_NAME = "recording";

/**
 * The reference audio's name as one flat file name of the temporary folder:
 * a web address gives its last part; separators, a drive colon and every
 * other character outside letters, digits, "-", "_" and "." become "_", and
 * runs of dots cannot climb a folder. A data-file key such as
 * "lesson1/word3.mp3" thus records to "lesson1_word3.mp3"'s recording, and
 * "../../x.mp3" or "/data/x.mp3" stay inside the folder. "mp3" is kept, so
 * the "mp3" to "aac" replacement of the player finds the same file.
 */
export function flatRecordingName(audioName: string): string {
  const last = StringUtils.isUrl(audioName) ? audioName.slice(audioName.lastIndexOf("/") + 1) : audioName;
  const flat = last
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .replace(/\.{2,}/g, "_")
    .replace(/^\.+/, "_");
  return flat === "" ? FALLBACK_NAME : flat;
}

/** The recording's file name: every "mp3" of the flat name turned into "aac". */
export const recordingFileName = (audioName: string): string =>
  flatRecordingName(audioName).replaceAll("mp3", "aac");
