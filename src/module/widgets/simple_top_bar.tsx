import type { ReactNode } from "react";
import { useNavigator } from "../../toolkit/navigator_view.tsx";
import { fontTextStyle, HtmlWidget } from "./html/detail_content_rich_text.tsx";
import type { MarkupStyle } from "./html/markup_pieces.ts";

/** What a page closed by the bar's back arrow answers when no back callback was given. */
export const TOP_BAR_CANCEL = "Cancel";

export const topBarTitleStyle: MarkupStyle = Object.freeze({
  ...fontTextStyle,
  fontSize: 18,
  height: 1.25,
  color: 0xff343434,
});

export interface SimpleTopBarProps {
  /** Markup. */
  title: string;
  onBack?: () => Promise<void>;
}

/** The transparent title bar of the course pages: a back arrow and a centred markup title of at most two lines. */
export function SimpleTopBar({ title, onBack }: SimpleTopBarProps): ReactNode {
  const navigator = useNavigator();
  const back = async () => {
    if (onBack) await onBack();
    else navigator.pop(TOP_BAR_CANCEL);
  };
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 56,
        background: "transparent",
        boxShadow: "none",
      }}
      data-testid="simple-top-bar"
    >
      <button
        type="button"
        onClick={() => void back()}
        aria-label="back"
        style={{
          width: 48,
          height: 48,
          flex: "0 0 auto",
          border: 0,
          padding: 0,
          background: "transparent",
          color: "#343434",
          cursor: "pointer",
        }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
      <div style={{ flex: 1, minWidth: 0, textAlign: "center" }}>
        <HtmlWidget markup={title} style={topBarTitleStyle} maxLines={2} overflow="ellipsis" />
      </div>
      {/* the same width as the back arrow, so the title sits in the middle of the bar */}
      <div style={{ width: 48, flex: "0 0 auto" }} />
    </div>
  );
}
