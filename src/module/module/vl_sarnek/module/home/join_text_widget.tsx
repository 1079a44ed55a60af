/*
 * Shows whether the current course is in the user's list and lets a tap add or remove it. The host
 * holds the real answer: the state asks once at the start for the label, and again on each tap
 * before choosing which way to toggle.
 */
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../../../toolkit/screen_state.ts";
import { LogPlugin } from "../../../../../vlbase/plugins/log_plugin.ts";
import { pageContext } from "../../../../page_context.ts";
import { LessonPlugin } from "../../../../plugins/lesson_plugin.ts";
import { argbToCss, UiUtils } from "../../../../utils/ui_utils.ts";

export const JOIN_TEXT = "加入我的";
export const JOINED_TEXT = "已加入";

/** Whether the course is in the user's list, and the toggle that adds or removes it. */
export class _JoinTextWidgetState extends ScreenState<Record<string, never>> {
  isJoin = false;

  override initState(): void {
    void LessonPlugin.isBookSubscribe(pageContext.lessonDtypeId).then((joined) => {
      void LogPlugin.dLog(`LessonHomePage _updateBookSubscribe _isJoin=${joined}`);
      if (this.mounted) this.setState(() => (this.isJoin = joined));
    });
  }

  async textClick(): Promise<void> {
    // Read once, so that the question and the change that follows concern the same course even if
    // the page context moves on during the awaits.
    const dtype = pageContext.lessonDtypeId;
    // Asking again keeps the toggle right when the list was changed elsewhere since the label was
    // drawn.
    this.isJoin = await LessonPlugin.isBookSubscribe(dtype);
    void LogPlugin.dLog(`LessonHomePage textClick _isJoin=${this.isJoin}`);
    if (this.isJoin) {
      // The label flips only after the host confirms; a false answer leaves the course shown as
      // joined.
      if (await LessonPlugin.unsubscribe(dtype)) this.setState(() => (this.isJoin = false));
    } else if (await LessonPlugin.saveBookToSubscribe(dtype)) {
      this.setState(() => (this.isJoin = true));
    }
  }
}

export function JoinTextWidget(): ReactNode {
  const state = useScreenState(_JoinTextWidgetState, {});
  const style = UiUtils.getDefTextStyle();
  return (
    <button
      type="button"
      onClick={() => void state.textClick()}
      data-testid="join-course"
      style={{
        border: 0,
        background: "transparent",
        padding: "0 16px",
        height: 56,
        cursor: "pointer",
        fontSize: style.fontSize,
        color: argbToCss(style.color ?? 0xff343434),
      }}
    >
      {state.isJoin ? JOINED_TEXT : JOIN_TEXT}
    </button>
  );
}
