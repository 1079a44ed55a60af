/** Private-use mark that closes every section of a chapter's display text; a tap on it opens the section. */
export const PARAGRAPH_MARK = "\uF101";
/** The second private-use mark that readers strip from quoted text. */
export const SECOND_PARAGRAPH_MARK = "\uF001";

/** The text without either paragraph mark. */
export function removeParagraphMarks(text: string): string {
  return text.replaceAll(PARAGRAPH_MARK, "").replaceAll(SECOND_PARAGRAPH_MARK, "");
}

/**
 * A zero-width no-break space before every middle dot keeps the dot on the
 * line of the word before it.
 */
export function bindMiddleDots(text: string): string {
  return text.replaceAll("·", "\uFEFF·");
}
