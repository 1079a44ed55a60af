/**
 * ReaderWordDialogDuanWen: the short-passage reader's word card, light, with
 * the word, its symbol, a speaker per pronunciation (a spinner while one
 * loads), the part of speech and the description or streamed translation.
 */
import type { ReactNode } from "react";
import { showDialog } from "../../../toolkit/dialog.tsx";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { CircularProgressIndicator } from "../../../toolkit/progress_indicator.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { AnimatedSoundIcon } from "../../widgets/animated_sound_icon.tsx";
import { HtmlWidget } from "../../widgets/html/detail_content_rich_text.tsx";
import type { MarkupStyle } from "../../widgets/html/markup_pieces.ts";
import { APP_NAME_YOQ_PMX, APP_NAME_ZEB_PRAMOXTEL, ReaderUtils } from "../utils/reader_utils.ts";
import { DUAN_WEN_ICON, DuanWenIcon } from "./duan_wen_icons.tsx";
import styles from "./reader_word_dialog_duan_wen.module.css";
import {
  BLUE,
  RED,
  type ReaderWordDialogDuanWenProps,
  ReaderWordDialogDuanWenState,
  resolvePronunciationColor,
} from "./reader_word_dialog_duan_wen_state.ts";
import { cardEdition } from "./word_card/reader_click_word_card.tsx";

const TAG = "ReaderWordDialogDuanWen";
export const LOOKUP_LABEL = "智能点查";
export const TRANSLATE_LABEL = "智能翻译";
export const LEARN_MORE_TEXT = "学习更多";
/**
 * Colour of the single speaker in the classic dictionary edition; the other editions take theirs
 * from the state module.
 */
const CLASSIC_BLUE = "#00A3DB";
const SPEAKER_FRAME_MS = 180;

const WORD_STYLE: MarkupStyle = {
  color: 0xff333333,
  fontSize: 20,
  fontWeight: 700,
  fontFamilyFallback: ["lang", "qh_oxlo"],
};
const SYMBOL_STYLE: MarkupStyle = {
  color: 0xff999999,
  fontSize: 16,
  fontFamily: "phonetic",
  fontFamilyFallback: ["qh_oxlo"],
};

/** A speaker, or the spinner in its place while its audio loads. */
function AudioIcon({
  state,
  audioKey,
  color,
  onTap,
}: {
  state: ReaderWordDialogDuanWenState;
  /**
   * Ties a speaker to the sound it plays: the state stores the key of the sound being loaded or
   * played, and a speaker compares its own key with it. Two speakers with the same key therefore
   * change together.
   */
  audioKey: string;
  color: string;
  onTap: () => void;
}): ReactNode {
  // Loading is tested before playing, so the spinner wins if the state names this key for both.
  // The spinner takes no tap handler, so a tap on it does not start the sound a second time.
  if (state._loadingAudioKey === audioKey) {
    return (
      <span className={styles.spinner} data-testid="duanwen-card-spinner" data-audio-key={audioKey}>
        <CircularProgressIndicator size={16} strokeWidth={1.5} color="#2D82FF" />
      </span>
    );
  }
  const playing = state._playingAudioKey === audioKey;
  // The key changes when `playing` flips, so React drops the old icon and mounts a fresh one
  // instead of updating it. The animation therefore starts with new internal state each time.
  return (
    <AnimatedSoundIcon
      key={`${audioKey}:${playing}`}
      color={color}
      isPlaying={playing}
      durationMs={SPEAKER_FRAME_MS}
      onTap={onTap}
    />
  );
}

function Speaker(props: {
  state: ReaderWordDialogDuanWenState;
  audioKey: string;
  color: string;
  onTap: () => void;
  /**
   * Affects only the wrapper's CSS class; the icon inside is the same.
   */
  classic?: boolean;
}): ReactNode {
  const { state, audioKey } = props;
  // Repeats the order used in `AudioIcon`, loading first, so that the `data-audio-state` attribute
  // agrees with the icon on screen. Change the two together.
  const status =
    state._loadingAudioKey === audioKey
      ? "loading"
      : state._playingAudioKey === audioKey
        ? "playing"
        : "idle";
  return (
    <span
      className={props.classic ? styles.speakerClassic : styles.speaker}
      data-testid="duanwen-card-speaker"
      data-audio-key={audioKey}
      data-audio-state={status}
      data-color={props.color}
    >
      <AudioIcon {...props} />
    </span>
  );
}

/**
 * Picks the speakers by card edition: one for the classic dictionary, up to two for the article
 * reader, and otherwise one for each entry the state offers. A tap goes to a different play method
 * of the state in each case.
 */
function VoiceView({ state }: { state: ReaderWordDialogDuanWenState }): ReactNode {
  state._logAudioState("build_voice");
  const edition = cardEdition();
  const prons = state.word.pron;
  if (edition === "classicDictionary") {
    const name = prons[0]?.name ?? "";
    // Looks at the first pronunciation only. When the list is empty or that entry has no name, no
    // row is drawn, and the stored URL is cleared so that it does not keep the name of an earlier
    // word.
    if (name === "") {
      state._audioUrl = "";
      return null;
    }
    // Written during render as plain assignments, without `setState`, which would ask for another
    // render from inside this one. The tap handler below reads `_audioUrl` when the tap happens,
    // so it plays the name from the latest render.
    state._audioUrl = name;
    state._audioName = name;
    logD(TAG, `Playing URL: ${name}`);
    return (
      <div className={styles.row}>
        <Speaker
          state={state}
          audioKey={name}
          color={CLASSIC_BLUE}
          classic
          onTap={() => void state.playSoundByUrl(state._audioUrl)}
        />
      </div>
    );
  }
  if (edition === "articleReader") {
    // One pronunciation can carry two recordings. `nameM` gets the blue speaker and plays with
    // `true`, `name` gets the red one and plays with `false`. Either is left out when its name is
    // empty, and the row itself stays even when there is no pronunciation.
    const pron = state.articleReaderPronunciation;
    return (
      <div className={styles.rowTall}>
        {pron && pron.nameM !== "" && (
          <Speaker
            state={state}
            audioKey={pron.nameM}
            color={BLUE}
            onTap={() => void state._playAudioCbs(true)}
          />
        )}
        {pron && pron.name !== "" && (
          <Speaker
            state={state}
            audioKey={pron.name}
            color={RED}
            onTap={() => void state._playAudioCbs(false)}
          />
        )}
      </div>
    );
  }
  // The list index is part of the React key because names may repeat: two entries named "a" get
  // the keys "0:a" and "1:a" and stay separate elements.
  return (
    <div className={styles.row} data-testid="duanwen-card-voices">
      {state.speakerPronunciations.map((p, i) => (
        <Speaker
          key={`${i}:${p.name}`}
          state={state}
          audioKey={p.name}
          color={resolvePronunciationColor(p)}
          onTap={() => void state._playAudio(p)}
        />
      ))}
    </div>
  );
}

/**
 * Shows the state's symbol text if there is one, else the word's pinyin where the app allows it,
 * else nothing. The two are never shown together.
 */
function SymbolView({ state }: { state: ReaderWordDialogDuanWenState }): ReactNode {
  const word = state.word;
  const symbol = state.symbolText;
  const pinyin = word.info.pinyin;
  logD(TAG, `_buildSymbolView symbol=${symbol}, rawSymbol=${word.symbol}, pinyin=${pinyin}`);
  if (symbol !== "") {
    return (
      <div className={styles.symbol} data-testid="duanwen-card-symbol">
        <HtmlWidget markup={` ${symbol}`} style={SYMBOL_STYLE} />
      </div>
    );
  }
  const app = ReaderUtils.currentAppName();
  // For the two app names excluded here, a word without a symbol gets no symbol row even if it has
  // pinyin.
  if (pinyin !== "" && app !== APP_NAME_ZEB_PRAMOXTEL && app !== APP_NAME_YOQ_PMX) {
    return (
      <div className={styles.symbol}>
        <HtmlWidget
          markup={` ${pinyin}`}
          style={{ ...SYMBOL_STYLE, fontFamily: "pinyin", fontFamilyFallback: ["qh_oxlo"] }}
        />
      </div>
    );
  }
  return null;
}

/**
 * Draws the whole card from the state object, and takes the word from there too rather than from
 * the props. `showsEntryActions` governs the detail button and the star together. Translating
 * hides the symbol, but the speaker view is rendered in both modes and decides for itself what to
 * show.
 */
export function ReaderWordDialogDuanWen(props: ReaderWordDialogDuanWenProps): ReactNode {
  const state = useScreenState(ReaderWordDialogDuanWenState, props);
  const word = state.word;
  const translating = state._needTranslate;
  const classic = cardEdition() === "classicDictionary";
  // Built anew on each render because the colour follows `_isLoading`. The classic edition names a
  // font family of its own, while the others give only fallbacks and leave the family to the
  // markup widget.
  const descStyle: MarkupStyle = {
    color: state._isLoading ? 0xff999999 : 0xff333333,
    fontSize: 16,
    height: 1.5,
    ...(classic
      ? { fontFamily: "pinyin", fontFamilyFallback: ["kp_morvaq", "qh_oxlo"] }
      : { fontFamilyFallback: ["lang", "qh_oxlo"] }),
  };
  return (
    <div
      className={styles.card}
      data-testid="duanwen-word-card"
      data-translating={translating}
      data-loading={state._isLoading}
    >
      <div className={styles.label} data-testid="duanwen-card-label">
        {translating ? TRANSLATE_LABEL : LOOKUP_LABEL}
      </div>
      {state.showsEntryActions && (
        <button
          type="button"
          className={styles.more}
          data-testid="duanwen-card-more"
          onClick={() => state.openDetail()}
        >
          {LEARN_MORE_TEXT}
        </button>
      )}
      <div className={styles.wordRow}>
        <div className={styles.word} data-testid="duanwen-card-word">
          <HtmlWidget markup={word.word} style={WORD_STYLE} />
        </div>
        {state.showsEntryActions && (
          <button
            type="button"
            className={styles.star}
            aria-pressed={state._isCollected}
            data-testid="duanwen-card-star"
            onClick={() => void state.toggleCollected()}
          >
            <DuanWenIcon
              asset={state._isCollected ? DUAN_WEN_ICON.collectYellow : DUAN_WEN_ICON.collectGray}
              size={20}
            />
          </button>
        )}
      </div>
      {!translating && <SymbolView state={state} />}
      <VoiceView state={state} />
      <div className={styles.desc} data-testid="duanwen-card-desc">
        {state._pos !== "" && <span className={styles.pos}>{state._pos}</span>}
        <HtmlWidget markup={state._desc} style={descStyle} />
      </div>
    </div>
  );
}

/** Shows the card in a plain modal dialog; resolves when it has closed. */
export async function showReaderWordDialogDuanWen(
  navigator: NavigatorState,
  props: ReaderWordDialogDuanWenProps,
): Promise<void> {
  // The same props object is spread each time the dialog calls this builder, so the card's
  // callbacks stay those given by the caller.
  await showDialog(navigator, () => <ReaderWordDialogDuanWen {...props} />);
}
