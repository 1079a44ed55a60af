/*
 * Draws one section's paragraphs as a list of cards, of which the one at the state's selected
 * index is open and shows the score, the recording controls and the playback ring. The components
 * keep no values of their own: one FollowReadingPageState holds them, and the cards read its
 * fields while rendering. Taps go the other way, as calls to the state's methods, which stop or
 * start the player and recorder before they change those fields.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../../toolkit/screen_state.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { AudioActionButtonWidget } from "../../../module/vl_sarnek/widgets/audio/audio_speakers.tsx";
import type { Paragraph } from "../../model/paragraph.ts";
import styles from "./follow_reading_page.module.css";
import { FollowReadingPageState, NO_SCORE_TEXT, paragraphKey, TAG } from "./follow_reading_page_state.ts";

export const FOLLOW_READING_TITLE = "语音跟读";
export const NO_PARAGRAPHS_TEXT = "没有段落可供跟读。";
const RING = 56;
const RING_STROKE = 4;

/**
 * Shows progress, a fraction from 0 to 1, as a single dash on a circle. The gap after the dash is
 * a whole circumference long, so a second dash can't appear: at 0.25 the dash is about 40.8 of
 * 163.4. The quarter turn back makes it start at the top instead of at the right.
 */
function ProgressRing({ progress }: { progress: number }): ReactNode {
  // A stroke lies half inside and half outside its circle, so the radius leaves room for it: (56 -
  // 4) / 2 = 26, and the outer edge lands on 28, the border of the drawing.
  const r = (RING - RING_STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg className={styles.ring} width={RING} height={RING} aria-hidden="true">
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="#1F7FFF"
        strokeWidth={RING_STROKE}
        strokeDasharray={`${length * progress} ${length}`}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </svg>
  );
}

/**
 * Expects the paragraph at the state's selected index, because the counter, the reference address
 * and the no-score notice all come from the selection and not from this argument. The controls row
 * stops click propagation; otherwise a tap on a button would also reach the card, whose handler
 * selects the paragraph again and stops playback and recording.
 */
function ActiveContent({
  state,
  paragraph,
}: {
  state: FollowReadingPageState;
  paragraph: Paragraph;
}): ReactNode {
  const key = paragraphKey(paragraph.def);
  // The lookup goes by text and not by position, so a paragraph repeated in the section shows the
  // same score in both places.
  const score = state._scoreCache.get(key) ?? null;
  // JSON.stringify turns a Map into "{}", so the cache is copied into a plain object first.
  logD(
    TAG,
    `msg: _buildActiveContent score=${score} md5Key=${key} paragraph.def=${paragraph.def} _scoreCache=${JSON.stringify(Object.fromEntries(state._scoreCache))}`,
  );
  // Becomes true only when the recorder reports that recording has begun, so the button's colour,
  // icon and label change then and not at the press.
  const recording = state._isRecording;
  return (
    <div className={styles.active}>
      <div className={styles.counter}>
        {state.selectedIndex + 1}/{state.paragraphs.length}
      </div>
      {recording && (
        <div className={styles.status} data-testid="follow-record-status">
          {state.recordStatus}
        </div>
      )}
      <div className={styles.activeDef}>{paragraph.def}</div>
      <div className={styles.activeChn}>{paragraph.chn}</div>
      {score !== null && (
        <div className={styles.score} data-testid="follow-score">
          {score}
        </div>
      )}
      {state.selectedUnscored && (
        <div className={styles.noScore} data-testid="follow-no-score">
          {NO_SCORE_TEXT}
        </div>
      )}
      <div className={styles.controls} onClick={(e) => e.stopPropagation()}>
        <AudioActionButtonWidget
          audioName={state.referenceUrl}
          player={state.player}
          iconSize={50}
          borderSize={50}
          onTapFunc={() => state.onReferenceTap()}
        />
        <button
          type="button"
          className={styles.record}
          style={{ background: recording ? "#E57373" : "#2196F3" }}
          aria-label={recording ? "停止录音" : "录音"}
          data-testid="follow-record"
          data-recording={recording || undefined}
          onClick={() => void state.onRecordButton()}
        >
          <svg viewBox="0 0 24 24" width="30" height="30" fill="#fff" aria-hidden="true">
            <path
              d={
                recording
                  ? "M6 6h12v12H6z"
                  : "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11h-1.7z"
              }
            />
          </svg>
        </button>
        <div className={styles.own}>
          <ProgressRing progress={state.playbackProgress} />
          <button
            type="button"
            className={styles.ownButton}
            disabled={!state.hasRecording}
            aria-label="播放录音"
            data-testid="follow-play-own"
            data-progress={state.playbackProgress.toFixed(2)}
            onClick={() => void state.onPlayOwnRecording()}
          >
            <svg viewBox="0 0 50 50" width="50" height="50" aria-hidden="true">
              <circle cx="25" cy="25" r="20" fill={state.hasRecording ? "#1F7FFF" : "#BDBDBD"} />
              <path d="M20 16v18l14-9z" fill="#fff" />
            </svg>
          </button>
        </div>
      </div>
    </div>
  );
}

/** The follow-reading page of one section's paragraphs. */
export function FollowReadingPage({ paragraphs }: { paragraphs: readonly Paragraph[] }): ReactNode {
  // Both hooks run even for an empty list, as hooks must be called in the same order on every
  // render; the state's own setup returns early in that case.
  const state = useScreenState(FollowReadingPageState, { paragraphs });
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="follow-reading-page" data-screen="FollowReadingPage">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          data-testid="follow-back"
          onClick={() => {
            // The pop waits until player and recorder have been stopped, and finally makes the
            // page close even if stopping fails.
            void state.onBack().finally(() => navigator.pop());
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <div className={styles.title}>{FOLLOW_READING_TITLE}</div>
      </div>
      {paragraphs.length === 0 ? (
        <div className={styles.empty}>{NO_PARAGRAPHS_TEXT}</div>
      ) : (
        <div className={styles.list}>
          {paragraphs.map((p, i) => {
            // Compared by index, since two paragraphs may have the same text and only one card may
            // open; the index is part of the React key for the same reason. Tapping the open card
            // selects it again, which stops what is playing or recording.
            const open = i === state.selectedIndex;
            return (
              <div
                key={`${i}-${p.def}`}
                className={open ? `${styles.card} ${styles.cardOpen}` : styles.card}
                data-testid="follow-card"
                data-open={open || undefined}
                onClick={() => void state._selectParagraph(i)}
              >
                {open ? (
                  <ActiveContent state={state} paragraph={p} />
                ) : (
                  <>
                    <div className={styles.def}>{p.def}</div>
                    <div className={styles.chn}>{p.chn}</div>
                  </>
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
