/**
 * The texts a jump reads from the entries other panels hand the reader (a note, a collected
 * example), and the note a collected example sentence is stored with.
 */
import type { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";

export const SENTENCE_META_TYPE = "sentence_example_meta";

/**
 * Searches depth first and returns the first non-empty text. Zero and false count as text ("0",
 * "false"), while blank strings, null and empty containers give "". For example { content: " ",
 * text: ["", " fox "] } skips the blank content, enters the array and gives "fox".
 */
export function _normalizeLocateTextValue(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const text = _normalizeLocateTextValue(item);
      if (text !== "") return text;
    }
    return "";
  }
  if (typeof value === "object") {
    const map = value as Record<string, unknown>;
    // The order sets the priority: a filled content hides a title in the same object. Text under
    // other keys is ignored, so such an object gives "".
    for (const key of ["content", "text", "title", "name", "value"]) {
      const text = _normalizeLocateTextValue(map[key]);
      if (text !== "") return text;
    }
    return "";
  }
  return String(value).trim();
}

export function _readFirstNonEmptyString(values: unknown[]): string {
  for (const value of values) {
    const text = _normalizeLocateTextValue(value);
    if (text !== "") return text;
  }
  return "";
}

/**
 * JSON.stringify leaves out a field that is undefined but keeps one that is null.
 */
export function _buildSentenceCollectionMeta(example: ReaderBookSentenceExample): string {
  return JSON.stringify({
    type: SENTENCE_META_TYPE,
    version: 1,
    sentenceId: example.sentenceId,
    text: example.text,
    translationText: example.translationText,
    audioUs: example.audioUs,
    audioGb: example.audioGb,
    chapter: example.chapter,
    paragraph: example.paragraph,
    sentence: example.sentence,
    file: example.file,
    cfi: example.cfi,
    chapterTitle: example.chapterTitle,
  });
}
