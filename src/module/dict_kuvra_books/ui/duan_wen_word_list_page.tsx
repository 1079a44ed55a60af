/** DuanWenWordListPage: the short passage's words, one card each, with pronunciations and a collect star. */
import type { ReactNode } from "react";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { PageRoute } from "../../../toolkit/navigator.ts";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { CircularProgressIndicator } from "../../../toolkit/progress_indicator.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { closeModuleScreen } from "../../utils/system_bars.ts";
import { argbToCss } from "../../utils/ui_utils.ts";
import { AnimatedSoundIcon } from "../../widgets/animated_sound_icon.tsx";
import type { DuanWenWordListItem } from "../model/duan_wen_word_list_item.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { DUAN_WEN_ICON, DuanWenIcon } from "./duan_wen_icons.tsx";
import styles from "./duan_wen_word_list_page.module.css";
import {
  type DuanWenWordListPageProps,
  DuanWenWordListPageState,
  pronunciationRow,
  pronunciationsOf,
} from "./duan_wen_word_list_page_state.ts";

export const LOAD_FAILED_TEXT = "词表加载失败";
export const EMPTY_TEXT = "暂无词表内容";
export const NO_DEFINITION_TEXT = "暂无释义";
const FAVORITE_TOOLTIP = "收藏单词";
/**
 * Separate from MIN_LOADING_MS in the page state, which is also 180: changing one leaves the other
 * as it is.
 */
const SPEAKER_FRAME_MS = 180;

/**
 * Shows one of four looks: grey and still without a url, a spinner while this key is loading, and
 * otherwise a speaker that is playing or idle. The url is checked first because a silent row has
 * an audio key too. The state holds one loading key and one playing key for the whole page, so
 * each button finds its own look by comparing keys.
 */
function VoiceButton({
  state,
  url,
  audioKey,
  color,
}: {
  state: DuanWenWordListPageState;
  url: string;
  audioKey: string;
  color: string;
}): ReactNode {
  if (url === "") {
    return (
      <span className={styles.voice} data-testid="duanwen-list-voice" data-audio-state="none">
        <AnimatedSoundIcon color="#888888" isPlaying={false} durationMs={SPEAKER_FRAME_MS} />
      </span>
    );
  }
  if (state._loadingAudioKey === audioKey) {
    return (
      <span className={styles.spinner} data-testid="duanwen-list-voice" data-audio-state="loading">
        <CircularProgressIndicator size={16} strokeWidth={1.5} color="#2D82FF" />
      </span>
    );
  }
  // The flag is also part of the icon's React key, so a change between idle and playing mounts a
  // fresh icon instead of updating the old one.
  const playing = state._playingAudioKey === audioKey;
  // The span stops the click from bubbling, because the card around it would otherwise open the
  // word's detail page whenever the speaker is tapped.
  return (
    <span
      className={styles.voice}
      data-testid="duanwen-list-voice"
      data-audio-state={playing ? "playing" : "idle"}
      onClick={(e) => e.stopPropagation()}
    >
      <AnimatedSoundIcon
        key={`duanwen_word_audio_${audioKey}:${playing}`}
        color={color}
        isPlaying={playing}
        durationMs={SPEAKER_FRAME_MS}
        onTap={() => void state._playPronunciation(url, audioKey)}
      />
    </span>
  );
}

function WordCard({
  state,
  item,
  index,
  count,
}: {
  state: DuanWenWordListPageState;
  item: DuanWenWordListItem;
  index: number;
  count: number;
}): ReactNode {
  // A blank id has no detail page to open; _openWordDetail makes the same check again.
  const tappable = item.uwid.trim() !== "";
  // pronunciationsOf gives one row even for an item with no pronunciations. Without this test, a
  // word that also lacks a symbol would show a lone grey speaker.
  const hasPronArea = item.symbol !== "" || item.pronunciations.length > 0;
  // False until the collection answers arrive, so a card first shows the grey star and may turn
  // yellow a moment later.
  const collected = state.isCollected(item);
  return (
    <div
      className={styles.card}
      data-testid="duanwen-list-card"
      data-tappable={tappable}
      onClick={() => tappable && state._openWordDetail(item)}
    >
      <div className={styles.top}>
        <div className={styles.index}>{`${index + 1}/${count}`}</div>
        <div className={styles.word} data-testid="duanwen-list-word">
          {item.word}
        </div>
        {hasPronArea && (
          <div className={styles.prons}>
            {pronunciationsOf(item).map((p, i) => {
              // The index matters twice: row 0 alone may fall back to the item's symbol, and the
              // index is part of the audio key, so two pronunciations with the same url still get
              // different keys.
              const row = pronunciationRow(item, p, i);
              return (
                <span key={row.audioKey} className={styles.pron} data-testid="duanwen-list-pron">
                  {row.label && (
                    <span className={styles.label} style={{ color: row.color }}>
                      {row.label}
                    </span>
                  )}
                  {row.phonetic !== "" && <span className={styles.phonetic}>{row.phonetic}</span>}
                  <VoiceButton state={state} url={row.url} audioKey={row.audioKey} color={row.color} />
                </span>
              );
            })}
          </div>
        )}
      </div>
      {item.pos !== "" || item.definition !== "" ? (
        <div className={styles.defBox}>
          {item.pos !== "" && <span className={styles.pos}>{`${item.pos} `}</span>}
          <span>{item.definition !== "" ? item.definition : NO_DEFINITION_TEXT}</span>
        </div>
      ) : (
        <div className={styles.bottom} />
      )}
      <button
        type="button"
        className={styles.favorite}
        title={FAVORITE_TOOLTIP}
        aria-label={FAVORITE_TOOLTIP}
        aria-pressed={collected}
        data-testid="duanwen-list-star"
        disabled={!state.canToggle(item)}
        onClick={(e) => {
          // The star lies inside the clickable card, so without this a tap on it would also open
          // the detail page.
          e.stopPropagation();
          // The promise can be dropped because the toggle catches failures of its host calls and
          // keeps the old star.
          void state._toggleWordCollection(item);
        }}
      >
        <DuanWenIcon asset={collected ? DUAN_WEN_ICON.collectYellow : DUAN_WEN_ICON.collectGray} size={20} />
      </button>
    </div>
  );
}

/**
 * Failure is tested before the null check because a failed load leaves items null; the other way
 * round, the spinner would stay up forever.
 */
function Body({ state }: { state: DuanWenWordListPageState }): ReactNode {
  if (state.loadFailed) {
    return (
      <div className={styles.center}>
        <span className={styles.message}>{LOAD_FAILED_TEXT}</span>
      </div>
    );
  }
  // Null means the load is still running, while an empty array means it finished without any
  // usable entry id.
  const items = state.items;
  if (items === null) {
    return (
      <div className={styles.center}>
        <CircularProgressIndicator size={24} strokeWidth={2} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className={styles.center}>
        <span className={styles.message}>{EMPTY_TEXT}</span>
      </div>
    );
  }
  // The position in the key keeps cards distinct when a passage lists the same uwid twice.
  return (
    <div className={styles.list}>
      {items.map((item, i) => (
        <WordCard key={`${i}:${item.uwid}`} state={state} item={item} index={i} count={items.length} />
      ))}
    </div>
  );
}

/**
 * Holds the page state and passes it down. The components below keep no state of their own: they
 * read the state's fields while drawing and call its methods on taps.
 */
export function DuanWenWordListPage(props: DuanWenWordListPageProps): ReactNode {
  const state = useScreenState(DuanWenWordListPageState, props);
  const navigator = useNavigator();
  const config = ReaderConfig.instance;
  const barText = argbToCss(config.appBarTextColor);
  return (
    <div className={styles.page} data-testid="duanwen-word-list" data-screen="DuanWenWordListPage">
      <div className={styles.topBar} style={{ background: argbToCss(config.panelColor), color: barText }}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          data-testid="duanwen-list-back"
          onClick={() => {
            // With no page beneath this one, a pop has nowhere to go, so the whole module screen
            // is closed instead.
            if (navigator.canPop()) navigator.pop();
            else closeModuleScreen();
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <div className={styles.title}>{state.title}</div>
      </div>
      <Body state={state} />
    </div>
  );
}

/**
 * Opens the list as a new route and settles when the push does. The two lists are paired by
 * position, so pass them unfiltered: words[2] belongs to uwids[2] even if uwids[1] is blank. A
 * missing word counts as empty.
 */
export async function openDuanWenWordListPage(
  navigator: NavigatorState,
  uwids: readonly string[],
  words: readonly string[],
  title: string,
): Promise<void> {
  await navigator.push(
    new PageRoute(() => <DuanWenWordListPage uwids={uwids} words={words} title={title} />, {
      name: "DuanWenWordListPage",
    }),
  );
}
