/**
 * ReaderSentenceAnalysisSheetQh: one sentence with its translation, its two voices and the
 * collect star, then the AI grammar analysis as it streams in. The sheet scrolls itself to the
 * end of the growing text until the user scrolls it; scrolling back to the end resumes that.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useScreenState } from "../../../../../toolkit/screen_state.ts";
import { AnimatedActionIcon, IconButton } from "../widgets/reader_sheet_icons_qh.tsx";
import styles from "./reader_sentence_analysis_sheet_qh.module.css";
import {
  _ReaderSentenceAnalysisSheetQhState,
  ANALYSING_TEXT,
  FOOTER_TEXT,
  NO_ANALYSIS_TEXT,
  RETRY_TEXT,
  type ReaderSentenceAnalysisSheetQhProps,
  SECTION_TITLE_TEXT,
  TITLE_TEXT,
} from "./reader_sentence_analysis_sheet_qh_state.ts";

export type { ReaderSentenceAnalysisSheetQhProps };

const DASH_SPACING_PX = 16;

/** The number of dashes of a line `width` pixels wide: one per 16 px, 1 to 99. */
export const dashCount = (width: number): number =>
  Math.min(99, Math.max(1, Math.floor(width / DASH_SPACING_PX)));

/** A 1 px line of equal light-grey dashes with 8 px gaps. */
export function DashedLine(): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const [count, setCount] = useState(1);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setCount(dashCount(element.getBoundingClientRect().width));
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className={styles.dashes} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.dash} />
      ))}
    </div>
  );
}

/** A voice icon, or the sheet's star; reused by the translation sheet. */
export function VoiceIcon({
  voice,
  isPlaying,
  isLoading,
  onTap,
  testId,
}: {
  voice: "british" | "american";
  isPlaying: boolean;
  isLoading: boolean;
  onTap: () => void;
  testId?: string;
}): ReactNode {
  return (
    <AnimatedActionIcon
      kind={voice}
      isPlaying={isPlaying}
      isLoading={isLoading}
      onTap={onTap}
      label={voice === "british" ? "英音" : "美音"}
      testId={testId}
    />
  );
}

function SentenceCard({ state }: { state: _ReaderSentenceAnalysisSheetQhState }): ReactNode {
  const w = state.widget;
  const speech = state._speech;
  const tap = (voice: "british" | "american") => () => {
    if (!speech.canTap(voice, w.sentence)) return;
    void (voice === "british" ? state._handleReadBritish() : state._handleReadAmerican());
  };
  return (
    <div data-testid="analysis-sheet-sentence">
      <div className={styles.sentence}>
        {w.sentence}
        <VoiceIcon
          voice="british"
          isPlaying={speech._isBritishPlaying}
          isLoading={speech._isBritishLoading}
          onTap={tap("british")}
          testId="analysis-sheet-voice-british"
        />
        <VoiceIcon
          voice="american"
          isPlaying={speech._isAmericanPlaying}
          isLoading={speech._isAmericanLoading}
          onTap={tap("american")}
          testId="analysis-sheet-voice-american"
        />
        {w.showCollectIcon && (
          <IconButton
            kind={state._isCollected ? "collected" : "collect"}
            onTap={() => void state._handleCollectTap()}
            label="收藏"
            testId="analysis-sheet-collect"
          />
        )}
      </div>
      {state._translationText !== "" && (
        <div className={styles.translation} data-testid="analysis-sheet-translation">
          {state._translationText}
        </div>
      )}
    </div>
  );
}

function AnalysisContent({ state }: { state: _ReaderSentenceAnalysisSheetQhState }): ReactNode {
  if (state._analysisError !== null) {
    return (
      <div data-testid="analysis-sheet-error">
        <div className={styles.error}>{state._analysisError}</div>
        <button type="button" className={styles.retry} onClick={() => void state._startAnalysis()}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
  const text = state._analysisText;
  const empty = text === "";
  return (
    <div data-testid="analysis-sheet-analysis" data-analyzing={state._isAnalyzing}>
      <div className={`${styles.analysis} ${empty ? styles.pending : ""}`}>
        {empty ? (state._isAnalyzing ? ANALYSING_TEXT : NO_ANALYSIS_TEXT) : text}
      </div>
      {state._isAnalyzing && <span className={styles.spinner} role="progressbar" />}
    </div>
  );
}

/** How long a wheel may leave the view where it was before its scroll counts as ended. */
const WHEEL_STILL_MS = 250;

export function ReaderSentenceAnalysisSheetQh(props: ReaderSentenceAnalysisSheetQhProps): ReactNode {
  const state = useScreenState(_ReaderSentenceAnalysisSheetQhState, props);
  const last = useRef<{ x: number; y: number } | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  /** The offset at which the user's wheel scroll began. */
  const pausedAt = useRef<number | null>(null);
  /** Ends a wheel scroll that moved nothing (the view already at its end), which brings no scroll end. */
  const wheelStill = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (wheelStill.current !== null) clearTimeout(wheelStill.current);
    },
    [],
  );
  useEffect(() => {
    const element = scrollRef.current;
    state._scrollController.attach?.(element);
    if (element === null) return;
    const onEnd = () => {
      // The end of a follow-scroll that the browser reports after the user began to scroll is not
      // the end of the user's scroll: that one has moved the view from where it was paused.
      if (state._isUserScrolling && element.scrollTop === pausedAt.current) return;
      state._handleScrollNotification({ kind: "end" });
    };
    element.addEventListener("scrollend", onEnd);
    return () => {
      element.removeEventListener("scrollend", onEnd);
      state._scrollController.attach?.(null);
    };
  }, [state]);
  const move = (x: number, y: number) => {
    const from = last.current;
    last.current = { x, y };
    if (from) state._handlePointerMove(x - from.x, y - from.y);
  };
  const end = () => {
    last.current = null;
    state._handlePointerEnd();
  };
  return (
    <div
      ref={scrollRef}
      className={styles.panel}
      data-testid="reader-sentence-analysis-sheet"
      data-follow={state._shouldAutoScrollToBottom}
      onPointerDown={(e) => (last.current = { x: e.clientX, y: e.clientY })}
      onPointerMove={(e) => {
        if (last.current !== null && e.pointerType !== "touch") move(e.clientX, e.clientY);
      }}
      onPointerUp={end}
      onPointerCancel={(e) => {
        // A touch that the browser takes over for panning goes on as touch events.
        if (e.pointerType !== "touch") end();
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (t) last.current = { x: t.clientX, y: t.clientY };
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) move(t.clientX, t.clientY);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onWheel={() => {
        const from = scrollRef.current?.scrollTop ?? null;
        pausedAt.current = from;
        state._handleScrollNotification({ kind: "start", byUser: true });
        if (wheelStill.current !== null) clearTimeout(wheelStill.current);
        wheelStill.current = setTimeout(() => {
          wheelStill.current = null;
          if (state._isUserScrolling && scrollRef.current?.scrollTop === from) {
            state._handleScrollNotification({ kind: "end" });
          }
        }, WHEEL_STILL_MS);
      }}
      onScroll={() => state._handleScrollNotification({ kind: "update", byUser: false })}
    >
      <SentenceCard state={state} />
      <div className={styles.titleRow}>
        <DashedLine />
        <span className={styles.title}>{TITLE_TEXT}</span>
        <DashedLine />
      </div>
      <div className={styles.sectionTitle}>
        <span className={styles.underline} />
        <span className={styles.sectionLabel}>{SECTION_TITLE_TEXT}</span>
      </div>
      <AnalysisContent state={state} />
      <div className={styles.footer}>{FOOTER_TEXT}</div>
    </div>
  );
}
