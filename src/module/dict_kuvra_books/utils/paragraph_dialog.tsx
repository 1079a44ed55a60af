import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from "react";
import { showDialog } from "../../../toolkit/dialog.tsx";
import type { NavigatorState, Route } from "../../../toolkit/navigator.ts";
import { useRoute } from "../../../toolkit/navigator_view.tsx";
import { pageContext } from "../../page_context.ts";
import type { Paragraph } from "../model/paragraph.ts";
import styles from "./paragraph_dialog.module.css";
import { Screen } from "./screen.ts";

export const PARAGRAPH_DIALOG_TITLE = "译文";
/** Of the screen height. */
const MAX_CARD_HEIGHT = 0.8;
/** px a pointer may move sideways before its gesture is a horizontal drag rather than a tap */
const DRAG_SLOP = 18;
const MARKUP_TAG = /<.*?>/g;

export type DialogParagraph = Pick<Paragraph, "def" | "chn">;

export interface ParagraphDialogTexts {
  source: string;
  translation: string;
}

/** The paragraphs' texts joined without separator; `stripMarkup` drops every tag from the source texts. */
export function paragraphDialogTexts(
  paragraphs: readonly DialogParagraph[],
  stripMarkup: boolean,
): ParagraphDialogTexts {
  const source = paragraphs.map((p) => (stripMarkup ? p.def.replace(MARKUP_TAG, "") : p.def)).join("");
  return { source, translation: paragraphs.map((p) => p.chn).join("") };
}

function close(route: Route | null): void {
  const navigator = route?.navigator;
  if (!route || !navigator) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * The whole screen is the dialog's: a transparent layer takes every pointer,
 * so nothing reaches a web view below; a tap on it outside the card closes
 * the dialog and a sideways drag does nothing.
 */
function ParagraphDialogView({ source, translation }: ParagraphDialogTexts): ReactNode {
  const route = useRoute();
  const down = useRef<{ x: number; dragged: boolean } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    e.stopPropagation();
    down.current = { x: e.clientX, dragged: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    e.stopPropagation();
    if (down.current && Math.abs(e.clientX - down.current.x) > DRAG_SLOP) down.current.dragged = true;
  };
  return (
    <div
      className={styles.layer}
      data-testid="paragraph-dialog-layer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => e.stopPropagation()}
      onClick={(e) => {
        const dragged = down.current?.dragged ?? false;
        down.current = null;
        if (e.target === e.currentTarget && !dragged) close(route);
      }}
    >
      <div
        className={styles.card}
        style={{ "--paragraph-card-max-height": `${Screen.height * MAX_CARD_HEIGHT}px` } as CSSProperties}
      >
        <div className={styles.band}>
          <span className={styles.title}>{PARAGRAPH_DIALOG_TITLE}</span>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(route)}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </svg>
          </button>
        </div>
        <div className={styles.body}>
          <div className={styles.scroll}>
            <div className={styles.gap} />
            <div className={styles.source}>{source}</div>
            <div className={styles.gap} />
            <div className={styles.divider} />
            <div className={styles.gap} />
            <div className={styles.translation}>{translation}</div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the paragraphs' text and translation in a modal card and resolves
 * when it has closed. Only one reader dialog is up at a time: while the
 * page context says one is showing, or with no paragraphs, nothing opens.
 */
export async function showParagraphDialog(
  context: NavigatorState,
  paragraphs: readonly DialogParagraph[] | null | undefined,
  stripMarkup: boolean,
): Promise<void> {
  if (!paragraphs || paragraphs.length === 0 || pageContext.isDialogShowing) return;
  pageContext.isDialogShowing = true;
  try {
    const texts = paragraphDialogTexts(paragraphs, stripMarkup);
    await showDialog(context, () => <ParagraphDialogView {...texts} />, { layout: "fill" });
  } finally {
    pageContext.isDialogShowing = false;
  }
}
