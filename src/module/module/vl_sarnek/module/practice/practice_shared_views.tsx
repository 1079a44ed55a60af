/** The small views that the practice page and its item views share. */
import { type ReactNode, useMemo } from "react";
import { showDialog } from "../../../../../toolkit/dialog.tsx";
import type { NavigatorState } from "../../../../../toolkit/navigator.ts";
import { useNavigator } from "../../../../../toolkit/navigator_view.tsx";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { LessonDescriptionContentSubid } from "../../../../model/lesson_description_entity.ts";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { PlayerPage } from "../../../../video/player_page.tsx";
import {
  contentStyle,
  HtmlTextSpan,
  HtmlWidget,
} from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { MarkupStyle } from "../../../../widgets/html/markup_pieces.ts";
import type { LessonData } from "../../entries/course_types.ts";
import type { RouteState } from "../../routing/route_state.ts";
import { useMaybeRouteState } from "../../routing/route_state_scope.tsx";
import { AudioPlayerComponent } from "../../widgets/audio/audio_player_component.tsx";
import { LessonBodyImages } from "../../widgets/lesson_body_images.tsx";
import { markupToSpan } from "../details/markup_spans.tsx";
import { SelectableWithCallback } from "../details/selectable_with_callback.tsx";
import { ANSWER_HEAD } from "./practice_rules.ts";

const TAG = "PracticeContentPage";
export const SHOW_TEXT_LABEL = "查看文本内容";
export const TIPS_TITLE = "小贴士";
export const CHECK_ANSWERS_LABEL = "检查答案";
export const REDO_LABEL = "重新答题";
/** The one item whose audio bar stands above its title. */
export const AUDIO_FIRST_ITEM_ID = "kc_kca006_kcb003_kcc009_kcd001";
/**
 * A number in 0xAARRGGBB form (alpha ff, then 57bd5c), as the colour field of a MarkupStyle is
 * given here. BLUE below is a CSS string because it goes straight into element styles, so the two
 * are not interchangeable.
 */
const GREEN = 0xff57bd5c;
const BLUE = "#3277fc";

/**
 * Builds a new object on each call: everything comes from contentStyle() and only the colour is
 * replaced, so a change to the shared text style reaches the answers too.
 */
export const greenContentStyle = (): MarkupStyle => ({ ...contentStyle(), color: GREEN });

/** "答案：" and the answers one per line, in green. */
export function PracticeAnswers({ answers }: { answers: readonly string[] }): ReactNode {
  // The answers are joined into one markup string, so tags inside an answer are rendered as well.
  // An empty list leaves the head standing alone.
  return (
    <div style={{ padding: 12, textAlign: "left" }} data-testid="practice-answers">
      <HtmlWidget markup={ANSWER_HEAD + answers.join("<br/>")} style={greenContentStyle()} />
    </div>
  );
}

/**
 * The picture is 18 px wide and set in by 4 px, so it sits centred in the 26 px box (4 + 18 + 4).
 * PracticeLessonDataTitles puts a spacer of the same 26 px where an item has no number, so change
 * both widths together or the titles no longer line up.
 */
export function TitlePrefixNumber({ number }: { number: string }): ReactNode {
  return (
    <div style={{ position: "relative", width: 26, height: 26, flex: "none" }} data-testid="title-number">
      <img
        src={assetUrl("images/vl_sarnek/ic_dot.png")}
        alt=""
        width={18}
        height={18}
        style={{ position: "absolute", left: 4, top: 4 }}
      />
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#fff",
          fontSize: 12,
        }}
      >
        {number}
      </span>
    </div>
  );
}

/**
 * The tag pair is matched as literal text around a picture key. A tag with attributes, such as one
 * with a src, does not match and is treated as ordinary text.
 */
const IMG_OPEN = "<img>";
const IMG_CLOSE = "</img>";

/** What the text link opens: the big picture of one wrapped key, else the dialog of all texts. */
export function textLinkTarget(
  texts: readonly string[],
): { bigImage: string } | { dialog: readonly string[] } {
  // Only a list of exactly one text can lead to a picture. Two wrapped keys go to the dialog with
  // their tags intact, and so does an empty list, which gives a dialog without rows.
  if (texts.length === 1 && texts[0].includes(IMG_OPEN)) {
    // Just the tags are cut out: "<img>images/fox.png</img>" becomes "images/fox.png". Any text
    // standing outside the tags would stay in the key.
    return { bigImage: texts[0].replaceAll(IMG_OPEN, "").replaceAll(IMG_CLOSE, "") };
  }
  return { dialog: texts };
}

/**
 * Runs from a click handler, where hooks may not be called, so the route state and the navigator
 * are read by VideoContentShow while it renders and passed in.
 */
function openTextLink(
  texts: readonly string[],
  routeState: RouteState | null,
  navigator: NavigatorState,
): void {
  const target = textLinkTarget(texts);
  if ("bigImage" in target) {
    writeLocalErrorLog(TAG, `bigImage = ${target.bigImage}`);
    // The slashes of the key would add path segments to the location, so they are replaced:
    // "images/fox.png" gives "/image/images#fox.png". Without a route state nothing is opened,
    // though the log line above has been written by then.
    void routeState?.go(`/image/${target.bigImage.replaceAll("/", "#")}`);
    return;
  }
  // The dialog gets the navigator it is shown on, because its close button has to pop that same
  // one.
  void showDialog(navigator, () => <LessonContentDialog texts={target.dialog} navigator={navigator} />);
}

export function VideoContentShow({ texts }: { texts: readonly string[] }): ReactNode {
  // May be null when no route state scope surrounds the view. The text dialog works all the same,
  // as it needs only the navigator; the picture route does not.
  const routeState = useMaybeRouteState();
  const navigator = useNavigator();
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
      <button
        type="button"
        data-testid="show-text"
        onClick={() => openTextLink(texts, routeState, navigator)}
        style={{
          display: "flex",
          alignItems: "center",
          border: "none",
          background: "none",
          cursor: "pointer",
        }}
      >
        <img src={assetUrl("images/vl_sarnek/ic_content_detail.png")} alt="" width={12} height={12} />
        <span
          style={{
            marginLeft: 3,
            color: BLUE,
            fontSize: 14,
            lineHeight: 1.2,
            textDecoration: "underline",
            textDecorationColor: "#2196f3",
          }}
        >
          {SHOW_TEXT_LABEL}
        </span>
      </button>
    </div>
  );
}

/**
 * Knows nothing of dialogs: the closing itself is left to onClose, which both dialogs below fill
 * with a pop of their navigator.
 */
function CloseButton({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label="close"
      data-testid="dialog-close"
      onClick={onClose}
      style={{ border: "none", background: "none", cursor: "pointer", padding: 0, width: 24, height: 24 }}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="#343434" strokeWidth={2.4} strokeLinecap="round" fill="none" />
      </svg>
    </button>
  );
}

export function LessonContentDialog({
  texts,
  navigator,
}: {
  /**
   * One scrolling row per text, in the given order. Each text is parsed as markup and turned into
   * a span, so that it can be selected.
   */
  texts: readonly string[];
  navigator: NavigatorState;
}): ReactNode {
  // The height is fixed at 60vh and only the inner box scrolls. The close button is placed against
  // the outer box, outside the scrolling one, so it stays in its corner while long texts move
  // under it.
  return (
    <div
      data-testid="content-dialog"
      style={{
        position: "relative",
        background: "#fff",
        borderRadius: 10,
        margin: "12px 16px",
        width: "calc(100vw - 32px)",
        height: "60vh",
      }}
    >
      <div style={{ height: "100%", overflowY: "auto" }}>
        {texts.map((t, i) => (
          <div key={i} style={{ padding: "4px 10px" }}>
            <SelectableWithCallback text={markupToSpan(HtmlTextSpan(t), contentStyle())} />
          </div>
        ))}
      </div>
      <div style={{ position: "absolute", top: 4, right: 4 }}>
        <CloseButton onClose={() => navigator.pop()} />
      </div>
    </div>
  );
}

const tipsIcon = (size: number) => (
  <img src={assetUrl("images/vl_sarnek/ic_tips.png")} alt="" width={size} height={size} />
);

export function LessonTipsDialog({
  keys,
  navigator,
}: {
  /**
   * Picture keys, not texts: they go to LessonBodyImages unchanged. The dialog sets no height of
   * its own, so it grows with these pictures.
   */
  keys: readonly string[];
  navigator: NavigatorState;
}): ReactNode {
  return (
    <div
      data-testid="tips-dialog"
      style={{ background: "#fff5ac", borderRadius: 10, margin: "0 16px", width: "calc(100vw - 32px)" }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "8px 8px 0 12px" }}>
        {tipsIcon(24)}
        <span style={{ marginLeft: 6, position: "relative", display: "inline-block", width: 60, height: 20 }}>
          <span
            style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 3, background: "#ffe730" }}
          />
          <span style={{ position: "relative", fontSize: 16, fontWeight: 500 }}>{TIPS_TITLE}</span>
        </span>
        <span style={{ flex: 1 }} />
        <CloseButton onClose={() => navigator.pop()} />
      </div>
      <div style={{ paddingBottom: 10 }}>
        <LessonBodyImages keys={keys} />
      </div>
    </div>
  );
}

export function LessonTipsShow({ keys }: { keys: readonly string[] }): ReactNode {
  const navigator = useNavigator();
  // The icon inside has an empty alt text, so aria-label is what gives the button its name. The
  // title row aligns its children to the top; alignSelf centres this one beside a title of several
  // lines.
  return (
    <button
      type="button"
      aria-label={TIPS_TITLE}
      data-testid="tips-button"
      onClick={() => void showDialog(navigator, () => <LessonTipsDialog keys={keys} navigator={navigator} />)}
      style={{ border: "none", background: "none", padding: 0, cursor: "pointer", alignSelf: "center" }}
    >
      {tipsIcon(24)}
    </button>
  );
}

/** The lesson video in the player page's inline mode. */
export function PracticeVideoContent({
  videoId,
  lessonId,
  title,
  portrait,
}: {
  videoId: string;
  lessonId: string;
  title: string;
  /**
   * Affects the height alone: 200 px in portrait, the full viewport height otherwise. It is left
   * out of the memo's dependencies below, so turning the device keeps the same PlayerPage object.
   */
  portrait: boolean;
}): ReactNode {
  // Keeps one PlayerPage across renders, and build() is called on that object each time. A new
  // page is made when the video, the lesson or the title changes.
  const page = useMemo(() => {
    // Assigning onto a real instance keeps the class's prototype, which a plain object literal
    // would lack. Note the spelling of the entity's field: videoid, against videoId in the props.
    const video = Object.assign(new LessonDescriptionContentSubid(), {
      id: lessonId,
      title,
      videoid: videoId,
    });
    return new PlayerPage([video], 0, true, true, false);
  }, [videoId, lessonId, title]);
  return (
    <div style={{ height: portrait ? 200 : "100vh", position: "relative" }} data-testid="practice-video">
      {page.build()}
    </div>
  );
}

/**
 * Keeps no state: label and colour follow showAnswer, so the caller must flip that flag in onTap.
 * With false it is blue and offers the check, with true it is orange and offers the redo.
 */
export function ButtonCommitButton({
  showAnswer,
  onTap,
}: {
  showAnswer: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid="commit-button"
      onClick={onTap}
      style={{
        display: "block",
        width: "calc(100% - 24px)",
        height: 44,
        margin: 12,
        borderRadius: 10,
        border: "none",
        color: "#fff",
        fontSize: 16,
        fontWeight: 400,
        background: showAnswer ? "#f68b41" : BLUE,
        cursor: "pointer",
        flex: "none",
      }}
    >
      {showAnswer ? REDO_LABEL : CHECK_ANSWERS_LABEL}
    </button>
  );
}

/** The head of an item: its audio, number, title, subtitle, tips and pictures. */
export function PracticeLessonDataTitles({
  data,
  showAnswer,
}: {
  data: LessonData;
  /**
   * Decides only whether the text links below the audio and the pictures appear; the rest of the
   * head looks the same before and after the check.
   */
  showAnswer: boolean;
}): ReactNode {
  // The bar is drawn in one of two slots, before the title row or after the pictures, and this
  // flag picks which. Both slots must test it, or the audio would appear twice or not at all.
  const audioFirst = data.id === AUDIO_FIRST_ITEM_ID && data.audio !== undefined;
  // Becomes false for an item without audio, which React renders as nothing, so both slots can use
  // the value without a further check.
  const audio = data.audio !== undefined && (
    <>
      <AudioPlayerComponent audioName={data.audio} />
      {data.audioContent && showAnswer && <VideoContentShow texts={data.audioContent} />}
    </>
  );
  // The title row needs a title, a subtitle or tips. A number alone does not bring it up, so an
  // item with just a number and a picture shows the picture without the number.
  return (
    <div style={{ display: "flex", flexDirection: "column" }} data-testid="item-head">
      {audioFirst && audio}
      {(data.title !== undefined || data.subtitle !== undefined || data.tips !== undefined) && (
        <div style={{ display: "flex", alignItems: "flex-start", padding: "12px 6px" }}>
          {data.number !== undefined ? (
            <TitlePrefixNumber number={data.number} />
          ) : (
            <div style={{ width: 26, flex: "none" }} />
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            {data.title !== undefined && <HtmlWidget markup={data.title} style={contentStyle()} />}
            {data.subtitle !== undefined && <HtmlWidget markup={data.subtitle} style={contentStyle()} />}
          </div>
          {data.tips !== undefined && <LessonTipsShow keys={data.tips} />}
        </div>
      )}
      {data.img && (
        <>
          <LessonBodyImages keys={data.img} />
          {data.imgYiwen && showAnswer && <VideoContentShow texts={data.imgYiwen} />}
        </>
      )}
      {!audioFirst && audio}
    </div>
  );
}
