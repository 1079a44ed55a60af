/**
 * The dialog that congratulates the user when the day's reading plan is met. It dims the whole
 * screen, takes every touch and offers to stop for today or to go on reading; it closes nothing
 * itself.
 */
import { type ReactNode, useState } from "react";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { Screen } from "../../../utils/screen.ts";

export const CHAPTER_COMPLETE_TITLE = "今日阅读计划已完成";
export const COME_BACK_TOMORROW_TEXT = "明日再来";
export const CONTINUE_READING_TEXT = "继续阅读";
export const CHAPTER_COMPLETE_BG = "images/reader_qh/ic_read_complete_bg.png";
/**
 * The title, both buttons and the fallback card are placed with fixed pixel numbers inside a box
 * of 290 by 414, so changing either side means moving them too. The numbers centre across the
 * width: 27 + 236 + 27 for a button and 37 + 216 + 37 for the title both give 290.
 */
export const DIALOG_WIDTH = 290;
export const DIALOG_HEIGHT = 414;

/** The uniform scale of the dialog: it fits the width and 80 % of the height, never grows. */
export function chapterCompleteDialogScale(width: number, height: number): number {
  // The smallest of the three limits wins, so the box keeps its proportions. On a 390 by 844
  // screen both ratios exceed 1 and the scale stays 1; at 844 by 390 the height decides, 312 /
  // 414, about 0.75.
  return Math.min(1, width / DIALOG_WIDTH, (height * 0.8) / DIALOG_HEIGHT);
}

export interface ReaderChapterCompleteDialogQhProps {
  /**
   * The buttons stay live after a tap, so a second tap calls again for as long as the parent keeps
   * the dialog mounted.
   */
  onComeBackTomorrow: () => void;
  onContinueReading: () => void;
}

/**
 * Stands in for the background picture and needs no asset, only CSS and an inline SVG. It fills
 * the same box, and its white tile ends at 44 + 112 = 156, above the title at 184. Each dot is
 * given as left, top and diameter; left and top also form its React key, so two dots can't share a
 * position.
 */
function FallbackCard(): ReactNode {
  return (
    <div
      data-testid="complete-fallback-card"
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 32,
        background: "linear-gradient(180deg, #E3F1FF 0%, #F7FBFF 100%)",
        border: "1.5px solid #BFDFFF",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      {[
        [34, 40, 8],
        [250, 70, 6],
        [48, 150, 5],
      ].map(([x, y, d]) => (
        <div
          key={`${x}-${y}`}
          style={{
            position: "absolute",
            left: x,
            top: y,
            width: d,
            height: d,
            borderRadius: "50%",
            background: "#9CCBFF",
          }}
        />
      ))}
      <div
        style={{
          position: "absolute",
          left: 95,
          top: 44,
          width: 100,
          height: 112,
          borderRadius: 18,
          background: "#FFFFFF",
          boxShadow: "0 6px 16px rgba(12,121,233,0.16)",
          overflow: "hidden",
        }}
      >
        <div style={{ height: 14, background: "#2D82FF" }} />
        <svg width={100} height={98} viewBox="0 0 100 98" aria-hidden="true">
          <circle cx="50" cy="46" r="28" fill="#2D82FF" />
          <path
            d="M37 46l9 9 17-18"
            stroke="#FFFFFF"
            strokeWidth="6"
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
    </div>
  );
}

/**
 * The gloss is an absolutely positioned strip over the upper 24 pixels, which the button's hidden
 * overflow clips to the rounded corners. The label is positioned as well, and comes later in the
 * markup, so that it paints above the gloss.
 */
function ActionButton({
  text,
  color,
  y,
  onTap,
}: {
  text: string;
  color: string;
  /**
   * Top edge in unscaled dialog pixels. With a height of 50, the buttons at 254 and 324 leave a
   * gap of 20.
   */
  y: number;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        position: "absolute",
        left: 27,
        top: y,
        width: 236,
        height: 50,
        borderRadius: 25,
        border: `1.5px solid ${color}`,
        background: color,
        boxShadow: `0 8px 12px ${hexAlpha(color, 0.26)}`,
        color: "#FFFFFF",
        fontSize: 16,
        fontWeight: 500,
        lineHeight: 1.3,
        padding: 0,
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: 24,
          background: "linear-gradient(180deg, rgba(255,255,255,0.22), rgba(255,255,255,0.02))",
        }}
      />
      <span style={{ position: "relative" }}>{text}</span>
    </button>
  );
}

/**
 * Expects six hex digits after the "#": "#2D82FF" at 0.26 becomes rgba(45, 130, 255, 0.26). The
 * short three-digit form would be read as one small number and give another colour. Alpha goes
 * through unclamped.
 */
function hexAlpha(hex: string, alpha: number): string {
  // The "#" has to go first, because parseInt would otherwise return NaN, which the bit operations
  // turn into 0, that is black.
  const v = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`;
}

export function ReaderChapterCompleteDialogQh({
  onComeBackTomorrow,
  onContinueReading,
}: ReaderChapterCompleteDialogQhProps): ReactNode {
  // Goes from false to true once, when the picture fails to load. The image is then unmounted, so
  // it isn't tried again until the dialog is mounted anew.
  const [pictureFailed, setPictureFailed] = useState(false);
  const scale = chapterCompleteDialogScale(Screen.width, Screen.height);
  // A CSS transform leaves the layout size alone, so the outer box takes the scaled size for the
  // centring, and the inner one keeps the full size and shrinks from its top left corner into it.
  // The backdrop stops clicks and pointer presses while they bubble, after the buttons have
  // handled them, so handlers on React ancestors don't see them.
  return (
    <div
      data-testid="chapter-complete-dialog"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.8)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div style={{ width: DIALOG_WIDTH * scale, height: DIALOG_HEIGHT * scale, position: "relative" }}>
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: DIALOG_WIDTH,
            height: DIALOG_HEIGHT,
            transform: `scale(${scale})`,
            transformOrigin: "0 0",
          }}
        >
          {pictureFailed ? (
            <FallbackCard />
          ) : (
            <img
              src={assetUrl(CHAPTER_COMPLETE_BG)}
              alt=""
              onError={() => setPictureFailed(true)}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            />
          )}
          <div
            style={{
              position: "absolute",
              left: 37,
              width: 216,
              top: 184,
              textAlign: "center",
              fontSize: 24,
              fontWeight: 700,
              color: "#0C79E9",
              lineHeight: 1.5,
            }}
          >
            {CHAPTER_COMPLETE_TITLE}
          </div>
          <ActionButton text={COME_BACK_TOMORROW_TEXT} color="#2D82FF" y={254} onTap={onComeBackTomorrow} />
          <ActionButton text={CONTINUE_READING_TEXT} color="#0ABE68" y={324} onTap={onContinueReading} />
        </div>
      </div>
    </div>
  );
}
