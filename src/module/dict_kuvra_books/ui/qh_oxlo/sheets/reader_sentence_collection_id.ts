// The collection id of a sentence, on its own so that the screens that only name a sentence's
// collection entry do not load the word sheet's state with its look-up and request code.
import { _md5 } from "../../../service/reader_local_data_values.ts";

export const _normalizeCollectionText = (text: string): string =>
  text
    .replace(/[\uF101\uF001]/g, " ")
    .replace(/\s+/g, " ")
    .trim();

/** The collection id of a sentence: MD5 of the trimmed CFI, "|" and the normalised text; empty without text. */
export function _buildSentenceCollectionId(cfi: string, text: string): string {
  const normalized = _normalizeCollectionText(text);
  if (normalized === "") return "";
  return _md5(`${cfi.trim()}|${normalized}`);
}
