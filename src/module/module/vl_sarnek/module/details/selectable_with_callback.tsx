/**
 * The selectable text of the course pages: no handles, no menu, and a tap
 * that places the caret asks the host for the word under it.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { InlineSpan, TextStyle } from "../../../../../toolkit/rich_text.ts";
import { SelectableText } from "../../../../../toolkit/selectable_text.tsx";
import type { TextSelection } from "../../../../../toolkit/text_selection.ts";
import { writeLocalDebugLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../../../../page_context.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { UiUtils } from "../../../../utils/ui_utils.ts";
import { noHandlerTextSelectionControls } from "../../../../widgets/no_handler_text_selection_controls.ts";

const TAG = "SelectableWithCallback";
/** How long after a selection change the word is asked for. */
export const LOOK_UP_DELAY_MS = 300;
const CONTEXT_CHARS = 20;

export interface ClickWordContext {
  selected: string;
  before: string;
  after: string;
}

/**
 * The texts around a selection: what it covers, up to 20 characters before
 * its start and 20 from its start on, both in lower case. Null for no
 * selection; all empty for ends outside the text.
 */
export function clickWordContext(plain: string, base: number, extent: number): ClickWordContext | null {
  if (base === -1 || extent === -1) return null;
  const s = Math.min(base, extent);
  const e = Math.max(base, extent);
  if (s < 0 || e > plain.length) return { selected: "", before: "", after: "" };
  return {
    selected: plain.slice(s, e),
    before: plain.slice(Math.max(0, s - CONTEXT_CHARS), s).toLowerCase(),
    after: plain.slice(s, s + CONTEXT_CHARS).toLowerCase(),
  };
}

const lettersOnly = (text: string) => UiUtils.removeNonEnglishCharacters(text.replace(/[\r\n]/g, ""));

/** The look-up: only a caret (a tap, not a drag over text) asks the host for the word at it. */
export function onTextChildSelectChanged(plain: string, selection: TextSelection): void {
  const context = clickWordContext(plain, selection.baseOffset, selection.extentOffset);
  if (context?.selected !== "") return;
  writeLocalDebugLog(
    TAG,
    `Selected Text: ${context.selected}Before Text: ${context.before}After Text: ${context.after}`,
  );
  void ReadingPlugin.searchByClickWord(
    pageContext.appDtypeName,
    context.selected,
    lettersOnly(context.before),
    lettersOnly(context.after),
  ).catch(() => {});
}

export function SelectableWithCallback({ text, style }: { text: InlineSpan; style?: TextStyle }): ReactNode {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const plain = text.toPlainText();
  const plainRef = useRef(plain);
  plainRef.current = plain;
  useEffect(() => {
    const owned = timers.current;
    return () => {
      for (const t of owned) clearTimeout(t);
      owned.clear();
    };
  }, []);
  // Each change has its own timer: a later change does not cancel an earlier one.
  const onSelectionChanged = (selection: TextSelection) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      onTextChildSelectChanged(plainRef.current, selection);
    }, LOOK_UP_DELAY_MS);
    timers.current.add(t);
  };
  return (
    <SelectableText
      text={text}
      style={{ textSizeAdjust: "none", ...style }}
      selectionControls={noHandlerTextSelectionControls}
      onSelectionChanged={onSelectionChanged}
    />
  );
}
