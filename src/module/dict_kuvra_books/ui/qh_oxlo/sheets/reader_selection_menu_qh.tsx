/**
 * The dark bubble next to a text selection in the EPUB reader: two rows of actions, a row of
 * highlight colours and a mark that removes the underline. It keeps no state; the reader
 * rebuilds it with its current values and handles every tap through the callbacks.
 */
import { platformSafeArea } from "@platform";
import type { EdgeInsets } from "@platform/device/safe_area.ts";
import type { ReactNode } from "react";
import { argbToCss } from "../../../../utils/ui_utils.ts";
import { Screen } from "../../../utils/screen.ts";
import type { Color } from "../../../utils/vl_color.ts";
import styles from "./reader_selection_menu_qh.module.css";
import {
  placeSelectionMenu,
  SELECTION_ARROW_HEIGHT,
  SELECTION_ARROW_WIDTH,
  type SelectionAnchorRect,
} from "./reader_selection_menu_qh_layout.ts";

/**
 * Within one row the labels must differ, because `_buildActionRow` uses them as React keys as well
 * as button text.
 */
export const SELECT_SENTENCE_TEXT = "选本句";
export const SELECT_PARAGRAPH_TEXT = "选本段";
export const COPY_TEXT = "复制";
export const NOTE_TEXT = "笔记";
export const TRANSLATE_TEXT = "翻译";
export const ANALYZE_TEXT = "句子分析";
export const READ_ALOUD_TEXT = "朗读";
export const HIGHLIGHT_ROW_LABEL = "划线收藏:";

/**
 * Reaches the arrow alone, as its fill. The box takes its look from its CSS class, so a change of
 * colour has to be made in both places for the arrow to blend in.
 */
const BOX_COLOR = "#333333";

/**
 * The values fall into two groups: the geometry, which goes to `placeSelectionMenu` unchanged, and
 * the colours and callbacks, which the rows use directly.
 */
export interface SelectionMenuQhProps {
  /**
   * Measured in the same screen pixels as `screen` and `safeInsets`, since the placement adds and
   * compares them without converting.
   */
  anchorRect: SelectionAnchorRect;
  /**
   * A position in `highlightColors`. A value that matches no position, such as -1, leaves every
   * swatch unringed.
   */
  selectedColorIndex: number;
  highlightColors: readonly Color[];
  /**
   * Height to keep free at the bottom in addition to `safeInsets.bottom`: the placement subtracts
   * both. A larger value can move the menu from below the selection to above it.
   */
  bottomInset: number;
  onSelectSentence: () => void;
  onSelectParagraph: () => void;
  onCopy: () => void;
  onNote: () => void;
  onTranslate: () => void;
  onAnalyze: () => void;
  onReadAloud: () => void;
  /**
   * Receives the position in `highlightColors`, not the colour, and is called for the already
   * selected swatch too.
   */
  onHighlightColorSelected: (index: number) => void;
  onRemoveUnderline: () => void;
  /** The screen's size and safe insets; the module's view when not given. */
  screen?: { width: number; height: number };
  safeInsets?: EdgeInsets;
}

/** One slot of an action row; `null` leaves the slot empty. */
export interface _SelectionAction {
  /**
   * Also the button's key within its row.
   */
  label: string;
  onTap: () => void;
}

/**
 * `left` counts from the box's left edge, so the arrow has to be rendered inside the box. The view
 * box equals the pixel size, which lets the path use pixels: with 18 by 10 it runs from 0,0 to
 * 18,0 to the apex at 9,10.
 */
function _SelectionArrowPainter({ up, left }: { up: boolean; left: number }): ReactNode {
  // Apex at the middle of the lower edge, base along the upper edge; turned for "up".
  return (
    <svg
      className={`${styles.arrow} ${up ? styles.arrowUp : styles.arrowDown}`}
      style={{ left }}
      width={SELECTION_ARROW_WIDTH}
      height={SELECTION_ARROW_HEIGHT}
      viewBox={`0 0 ${SELECTION_ARROW_WIDTH} ${SELECTION_ARROW_HEIGHT}`}
      data-testid="selection-menu-arrow"
      data-direction={up ? "up" : "down"}
      aria-hidden="true"
    >
      <path
        d={`M0 0 L${SELECTION_ARROW_WIDTH} 0 L${SELECTION_ARROW_WIDTH / 2} ${SELECTION_ARROW_HEIGHT} Z`}
        fill={BOX_COLOR}
      />
    </svg>
  );
}

/**
 * Flattens the slots and the lines between them into one list of siblings, so the row's layout
 * sees them all as direct children. Four slots give seven children.
 */
function _buildActionRow(actions: readonly (_SelectionAction | null)[], testId: string): ReactNode {
  const cells: ReactNode[] = [];
  actions.forEach((action, index) => {
    // A separator goes before each slot but the first, whether or not the slot is empty. A row
    // ending in `null` thus still shows the line before its blank slot.
    if (index > 0) cells.push(<span key={`sep-${index}`} className={styles.separator} />);
    cells.push(
      action ? (
        <button key={action.label} type="button" className={styles.slot} onClick={action.onTap}>
          {action.label}
        </button>
      ) : (
        <span key={`empty-${index}`} className={styles.emptySlot} data-testid="selection-menu-empty-slot" />
      ),
    );
  });
  return (
    <div className={styles.actionRow} data-testid={testId}>
      {cells}
    </div>
  );
}

/**
 * Renders one swatch per colour in list order, so the index in a test id, in the label and in the
 * callback is the same number.
 */
function _buildHighlightRow(props: SelectionMenuQhProps): ReactNode {
  return (
    <div className={styles.highlightRow}>
      <span className={styles.highlightLabel}>{HIGHLIGHT_ROW_LABEL}</span>
      <div className={styles.swatches}>
        {props.highlightColors.map((color, index) => {
          // Compared by position rather than by colour value, so two equal colours in the list
          // would not both be ringed.
          const selected = index === props.selectedColorIndex;
          return (
            <button
              key={index}
              type="button"
              className={`${styles.swatch} ${selected ? styles.swatchSelected : ""}`}
              aria-label={`highlight-${index}`}
              aria-pressed={selected}
              data-testid={`selection-menu-swatch-${index}`}
              onClick={() => props.onHighlightColorSelected(index)}
            >
              <span className={styles.dot} style={{ background: argbToCss(color) }} />
            </button>
          );
        })}
      </div>
      <span className={styles.spacer} />
      <button
        type="button"
        className={styles.close}
        aria-label="remove-underline"
        data-testid="selection-menu-remove-underline"
        onClick={props.onRemoveUnderline}
      >
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <path d="M4 4 L14 14 M14 4 L4 14" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * Computes the placement anew on each render and keeps nothing between renders. A moved selection
 * or changed inset takes effect when the parent renders again with new props.
 */
export function SelectionMenuQh(props: SelectionMenuQhProps): ReactNode {
  // The two fallbacks are independent: passing only `screen` still takes the insets from the
  // platform.
  const screen = props.screen ?? { width: Screen.width, height: Screen.height };
  const safe = props.safeInsets ?? platformSafeArea().insets;
  const placed = placeSelectionMenu(props.anchorRect, screen, safe, props.bottomInset);
  const rowOne: _SelectionAction[] = [
    { label: SELECT_SENTENCE_TEXT, onTap: props.onSelectSentence },
    { label: SELECT_PARAGRAPH_TEXT, onTap: props.onSelectParagraph },
    { label: COPY_TEXT, onTap: props.onCopy },
    { label: NOTE_TEXT, onTap: props.onNote },
  ];
  // The closing `null` keeps this row at four slots like the first one, without adding a fourth
  // button.
  const rowTwo: (_SelectionAction | null)[] = [
    { label: TRANSLATE_TEXT, onTap: props.onTranslate },
    { label: ANALYZE_TEXT, onTap: props.onAnalyze },
    { label: READ_ALOUD_TEXT, onTap: props.onReadAloud },
    null,
  ];
  // The arrow's direction is the reverse of the box's side: a box below the selection has its
  // arrow pointing up. Stopping pointer-down and touch-start does not cancel the click, so the
  // buttons inside still work.
  return (
    <div className={styles.layer}>
      {/* The box takes every pointer event over it, so that none reaches the book page below. */}
      <div
        className={styles.box}
        style={{ left: placed.left, top: placed.top }}
        data-testid="selection-menu"
        data-placement={placed.below ? "below" : "above"}
        onPointerDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
      >
        <span className={styles.gap} />
        {_buildActionRow(rowOne, "selection-menu-row-1")}
        {_buildActionRow(rowTwo, "selection-menu-row-2")}
        <span className={styles.gap} />
        <span className={styles.divider} />
        {_buildHighlightRow(props)}
        <_SelectionArrowPainter up={placed.below} left={placed.arrowLeft} />
      </div>
    </div>
  );
}
