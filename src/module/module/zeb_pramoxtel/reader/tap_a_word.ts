import type { TextSelection } from "../../../../toolkit/text_selection.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../../../page_context.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { UiUtils } from "../../../utils/ui_utils.ts";

const TAG = "WordRichTextComponents";
/** How long after a selection change it is examined. */
export const TAP_A_WORD_DELAY_MS = 300;
/** Characters of context on each side of the caret. */
const CONTEXT = 9;
/** Characters at the caret that must start the text after it. */
const PROBE = 2;

export interface TapAWordLookUp {
  content: string;
  before: string;
  after: string;
}

/**
 * What a selection change in an entry's plain text asks the host, or none.
 * Only a caret placed before an English letter asks: the two characters at
 * the caret (letters and spaces only) must start the text after it. Both are
 * compared in lower case, so a caret before a capital letter finds its word.
 */
export function examineTapAWord(plain: string, selection: TextSelection): TapAWordLookUp | null {
  if (selection.baseOffset === -1 || selection.extentOffset === -1) return null;
  const a = Math.min(selection.baseOffset, selection.extentOffset);
  const b = Math.max(selection.baseOffset, selection.extentOffset);
  if (a < 0 || b > plain.length) return null;
  const selected = plain.slice(a, b);
  if (selected.length > 0) return null;
  const before = plain.slice(Math.max(0, a - CONTEXT), a).toLowerCase();
  const after = plain.slice(a, Math.min(plain.length, a + CONTEXT)).toLowerCase();
  const probe = UiUtils.removeNonEnglishCharacters(plain.slice(a, Math.min(plain.length, a + PROBE)))
    .trim()
    .toLowerCase();
  if (probe.length === 0 || !after.includes(probe)) return null;
  writeLocalErrorLog(TAG, `Selected Text: ${selected}Before Text: ${before}After Text: ${after}`);
  const clean = (t: string) => UiUtils.removeNonEnglishCharacters(t.replaceAll("\n", ""));
  return { content: selected, before: clean(before), after: clean(after) };
}

/** One selection change examined: a look-up the host makes, not waited for. */
export function onTextChildSelectChanged(plain: string, selection: TextSelection): void {
  const look = examineTapAWord(plain, selection);
  if (!look) return;
  void ReadingPlugin.searchByClickWord(pageContext.appDtypeName, look.content, look.before, look.after).catch(
    () => {},
  );
}
