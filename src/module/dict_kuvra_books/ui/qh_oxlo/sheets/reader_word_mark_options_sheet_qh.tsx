/**
 * ReaderMarkSheetQh: the word-mark options sheet. It lists the word lists that can colour the
 * book's words, each with a switch, lets at most five be on and reports the whole list to the
 * opener after every change. It draws its own scrim and slides itself in and out; the opener
 * pops its route from `onClose`.
 */
import { platformSafeArea } from "@platform";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { ReaderWordMarkOption } from "../../../model/reader_word_mark_option.ts";
import { ReaderWordMarkRepository } from "../../../service/reader_word_mark_repository.ts";
import { ReaderSideSwipeDismissAreaQh } from "./reader_side_swipe_dismiss_area_qh.tsx";
import styles from "./reader_word_mark_options_sheet_qh.module.css";
import {
  _ReaderMarkSheetQhState,
  MARK_SHEET_DONE,
  MARK_SHEET_EMPTY,
  MARK_SHEET_MORE,
  MARK_SHEET_SLIDE_MS,
  MARK_SHEET_TITLE,
  sheetHeight,
} from "./reader_word_mark_options_sheet_qh_state.ts";

const SWITCH_ON = "#0ABE68";
const SWITCH_OFF = "#D8D8D8";

export interface ReaderMarkSheetQhProps {
  onClose: () => void;
  options: readonly ReaderWordMarkOption[];
  onChanged: (options: readonly ReaderWordMarkOption[]) => void;
}

/**
 * Keeps the list logic in one state object for the life of the component and redraws when that
 * object asks. The scrim, the done button and the side swipe all end in the same `close`.
 */
export function ReaderMarkSheetQh(props: ReaderMarkSheetQhProps): ReactNode {
  // The state object is created once and would otherwise keep calling the callbacks of the first
  // render; through this ref it reaches the current ones.
  const latest = useRef(props);
  latest.current = props;
  // The state object is not React state, so its changes are not noticed by React; raising this
  // counter forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // False for the first render, so the panel is drawn without its shown class and has a position
  // to slide in from.
  const [shown, setShown] = useState(false);
  const mounted = useRef(true);
  const state = useRef<_ReaderMarkSheetQhState | null>(null);
  state.current ??= new _ReaderMarkSheetQhState(props.options, (o) => latest.current.onChanged(o), rebuild);
  const s = state.current;
  // Runs on every render, before the visible options are read, so the state has been given the
  // current prop by then.
  s.didUpdateOptions(props.options);

  useEffect(() => {
    // Set again although it starts as true: React's strict mode runs the clean-up and then the
    // effect once more, which would leave it false.
    mounted.current = true;
    // Waits for the next frame, as setting the class at once could merge both positions into one
    // paint and skip the slide.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Hands the state three steps: a wait as long as the slide, a check that the sheet is still
  // there, and the opener's `onClose`. The check matters because the opener may remove the sheet
  // during the wait.
  const close = () =>
    void s._closeSheet(
      () => new Promise((resolve) => setTimeout(resolve, MARK_SHEET_SLIDE_MS)),
      () => mounted.current,
      () => latest.current.onClose(),
    );

  const visible = s._visibleOptions;
  const showMore = s._shouldShowMoreButton;
  const insets = platformSafeArea().insets;
  // The height is worked out from the rows now visible, so it is computed anew on each render, for
  // example after the "more" button has shown the rest.
  const height = sheetHeight({
    shownCount: visible.length,
    showMore,
    bottomInset: insets.bottom,
    topInset: insets.top,
    screenHeight: window.innerHeight,
  });
  // Keeps at least 16 below the list: an inset of 0 gives 16, an inset of 34 gives 34.
  const b = Math.max(16, insets.bottom);
  const panelClass = [
    styles.panel,
    shown && !s._isClosing ? styles.shown : "",
    s._isClosing ? styles.closing : "",
  ]
    .filter(Boolean)
    .join(" ");

  // Stops pointer downs from bubbling on to React ancestors. The swipe area still sees them,
  // because it sits inside this element and listens in the capture phase, which comes first.
  return (
    <div className={styles.root} data-testid="reader-mark-sheet" onPointerDown={(e) => e.stopPropagation()}>
      <ReaderSideSwipeDismissAreaQh
        edgeWidth={32}
        dismissDistance={72}
        onDismiss={close}
        child={
          <>
            <div className={styles.scrim} onClick={close} data-testid="reader-mark-sheet-scrim" />
            <div className={panelClass} style={{ height }}>
              <div className={styles.header}>
                <span className={styles.title}>{MARK_SHEET_TITLE}</span>
                <button type="button" className={styles.done} onClick={close}>
                  {MARK_SHEET_DONE}
                </button>
              </div>
              <div className={styles.list} style={{ paddingBottom: b }}>
                {visible.length === 0 ? (
                  <div className={styles.empty}>{MARK_SHEET_EMPTY}</div>
                ) : (
                  visible.map((option) => (
                    <OptionRow
                      key={option.id}
                      option={option}
                      onToggle={(enabled) => s._toggleOption(option, enabled)}
                    />
                  ))
                )}
              </div>
              {showMore && (
                <div className={styles.moreBar} style={{ paddingBottom: insets.bottom + 12 }}>
                  <button type="button" className={styles.more} onClick={() => s.showAll()}>
                    {MARK_SHEET_MORE}
                    <span aria-hidden="true">›</span>
                  </button>
                </div>
              )}
            </div>
          </>
        }
      />
    </div>
  );
}

/**
 * Holds no state of its own: the row and the switch both ask for the opposite of `option.enabled`,
 * and the knob moves only when a render brings the changed option. A refused change therefore
 * leaves the switch where it was.
 */
function OptionRow({
  option,
  onToggle,
}: {
  option: ReaderWordMarkOption;
  onToggle: (enabled: boolean) => void;
}): ReactNode {
  const color = ReaderWordMarkRepository.colorText(option.color);
  // Without a name the label stands alone in the row and also names the switch for screen readers.
  const hasName = option.name !== "";
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={-1}
      data-testid={`mark-option-${option.id}`}
      onClick={() => onToggle(!option.enabled)}
      onKeyDown={() => {}}
    >
      <span className={styles.bar} style={{ background: color }} />
      <span className={styles.texts}>
        {hasName ? (
          <>
            <span className={styles.name}>{option.name}</span>
            <span className={styles.label}>{option.label}</span>
          </>
        ) : (
          <span className={styles.onlyLabel}>{option.label}</span>
        )}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={option.enabled}
        aria-label={option.name || option.label}
        className={styles.switch}
        style={{ background: option.enabled ? SWITCH_ON : SWITCH_OFF }}
        onClick={(e) => {
          // The switch lies inside the clickable row, so without this one click would call
          // `onToggle` twice with the same value.
          e.stopPropagation();
          onToggle(!option.enabled);
        }}
      >
        <span className={styles.knob} style={{ left: option.enabled ? 22 : 2 }} />
      </button>
    </div>
  );
}
