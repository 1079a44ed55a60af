/*
 * Draws a text button that shows whether a lesson product is among the user's courses and flips
 * that on a tap. Mounting starts one membership query, whose answer redraws the label. A tap asks
 * the host again, then leaves or joins according to that newer answer, and the flag behind the
 * label flips only once the host has agreed.
 */
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../toolkit/screen_state.ts";
import { LogPlugin } from "../../../vlbase/plugins/log_plugin.ts";
import { LessonPlugin } from "../../plugins/lesson_plugin.ts";
import { argbToCss, UiUtils } from "../../utils/ui_utils.ts";

export const JOINED_TEXT = "已加入";
export const JOIN_TEXT = "加入课程";

export interface JoinTextWidgetProps {
  lessonDtypeId: string;
}

/** Whether the lesson product is in the user's courses, and the toggle that joins or leaves it. */
export class _JoinTextWidgetState extends ScreenState<JoinTextWidgetProps> {
  _isJoin = false;

  override initState(): void {
    // Not awaited, so the button reads JOIN_TEXT until the answer arrives, for a joined course
    // too.
    void this._updateBookSubscribe();
  }

  async _updateBookSubscribe(refreshUi = true): Promise<void> {
    const dtype = this.widget.lessonDtypeId;
    this._isJoin = await LessonPlugin.isBookSubscribe(dtype);
    void LogPlugin.dLog(`LessonHomePage _updateBookSubscribe _isJoin=${this._isJoin} dtype=${dtype}`);
    // textClick passes false here, because it redraws itself once the host accepts the change.
    if (refreshUi) this.setState();
  }

  /** Asks the host again, then leaves or joins; a refusal changes nothing. */
  async textClick(): Promise<void> {
    // The choice below rests on this answer and not on the drawn label: if the course was joined
    // elsewhere meanwhile, the tap leaves it.
    await this._updateBookSubscribe(false);
    const dtype = this.widget.lessonDtypeId;
    void LogPlugin.dLog(`LessonHomePage textClick _isJoin=${this._isJoin}  dtype=${dtype}`);
    if (this._isJoin) {
      if (await LessonPlugin.unsubscribe(dtype)) this.setState(() => (this._isJoin = false));
    } else if (await LessonPlugin.saveBookToSubscribe(dtype)) {
      this.setState(() => (this._isJoin = true));
    }
  }
}

export function JoinTextWidget(props: JoinTextWidgetProps): ReactNode {
  const state = useScreenState(_JoinTextWidgetState, props);
  const style = UiUtils.getDefTextStyle();
  return (
    <button
      type="button"
      onClick={() => void state.textClick()}
      data-testid="join-course"
      style={{
        border: 0,
        background: "transparent",
        padding: "0 12px 0 4px",
        height: 56,
        cursor: "pointer",
        fontSize: style.fontSize,
        color: argbToCss(style.color ?? 0xff343434),
        whiteSpace: "nowrap",
      }}
    >
      {state._isJoin ? JOINED_TEXT : JOIN_TEXT}
    </button>
  );
}
