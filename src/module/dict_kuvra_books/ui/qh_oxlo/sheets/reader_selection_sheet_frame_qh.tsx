/**
 * The body of every sheet that the EPUB reader opens through its sheet opener: as high as the
 * screen, a transparent layer above the sheet that closes it when tapped, the sheet at the
 * bottom centre, all inside the side-swipe dismiss area. Touches on it never reach the web view.
 */
import type { ReactNode } from "react";
import styles from "./reader_selection_sheet_frame_qh.module.css";
import { ReaderSideSwipeDismissAreaQh } from "./reader_side_swipe_dismiss_area_qh.tsx";

export const SHEET_EDGE_WIDTH = 32;
export const SHEET_DISMISS_DISTANCE = 72;

export interface ReaderSelectionSheetFrameQhProps {
  /** A pop request that the sheet's route may refuse. */
  onRequestClose: () => void;
  child: ReactNode;
}

export function ReaderSelectionSheetFrameQh({
  onRequestClose,
  child,
}: ReaderSelectionSheetFrameQhProps): ReactNode {
  return (
    <div
      className={styles.frame}
      onTouchStart={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <ReaderSideSwipeDismissAreaQh
        edgeWidth={SHEET_EDGE_WIDTH}
        dismissDistance={SHEET_DISMISS_DISTANCE}
        onDismiss={onRequestClose}
        child={
          <div className={styles.column}>
            <button
              type="button"
              className={styles.outside}
              aria-label="close"
              data-testid="reader-sheet-outside"
              onClick={onRequestClose}
            />
            <div className={styles.content}>{child}</div>
          </div>
        }
      />
    </div>
  );
}
