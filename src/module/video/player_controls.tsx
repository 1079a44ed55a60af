/*
 * Builds what lies over the video as functions from the page state to React nodes: app bar,
 * control bar, rate sheet, definition menu, lock and replay buttons, and the mobile-network
 * notice. The functions keep no state of their own; taps call methods of the state, which decides
 * what happens. Parts wrapped in a PartRefreshWidget read the state inside their builder and are
 * tied to one of its keys, while values read outside a builder change only when the page renders
 * again. The sheet and the menu are pushed on the navigator, and the code that opened them
 * continues once they are popped.
 */
import type { ReactNode } from "react";
import { showGeneralDialog } from "../../toolkit/dialog.tsx";
import { showModalBottomSheet } from "../../toolkit/modal_bottom_sheet.tsx";
import type { NavigatorState } from "../../toolkit/navigator.ts";
import { Slider } from "../../toolkit/slider.tsx";
import { RETRY_ALERT_CANCEL } from "../../vlbase/utils/dialog_utils.ts";
import { PartRefreshWidget } from "../components/part_refresh_widget.tsx";
import { assetUrl } from "../utils/asset_url.ts";
import { LessonUtils } from "../utils/lesson_utils.ts";
import { MediaFormatterUtils } from "./media_formatter_utils.ts";
import styles from "./player_controls.module.css";
import { PlayerIcon } from "./player_icons.tsx";
import { type _PlayerPageState, ScreenDisplayMode } from "./player_page_state.ts";

/** Playback rates of the rate sheet, top to bottom. */
export const PLAY_RATES: readonly { text: string; rate: number }[] = [
  { text: "2.0X", rate: 2.0 },
  { text: "1.5X", rate: 1.5 },
  { text: "正常", rate: 1.0 },
  { text: "0.5X", rate: 0.5 },
];

/**
 * Labels by definition code. The lookup is exact, so the upper-case spelling of the keys matters.
 */
const DEFINITION_NAMES: Readonly<Record<string, string>> = {
  FD: "流畅",
  LD: "标清",
  SD: "高清",
  HD: "超清",
  OD: "原画",
  "2K": "2K",
  "4K": "4K",
};

export const NetWorkTipsTexts = {
  tips: "当前为移动网络",
  continue: "继续播放",
  exit: "退出播放",
} as const;

/**
 * Marks the current choice in both the rate sheet and the definition menu; the other rows are
 * ROW_COLOR in the sheet but white in the menu.
 */
const SELECTED_COLOR = "#e4504f";
const ROW_COLOR = "#343434";
/**
 * Greys the next button on the last video without disabling it: the press still reaches
 * onNextButton, which has to ignore it.
 */
const LAST_VIDEO_COLOR = "#888888";

/** The name shown for a track's definition code; an absent code shows nothing. */
export function _getVideoDefinitionName(code: string | null | undefined): string {
  if (code === null || code === undefined) return "";
  // A code without an entry is shown as it came: "LD" gives "标清", while "XX" would give "XX".
  return DEFINITION_NAMES[code] ?? code;
}

/**
 * Banner mode has no app bar at all. While locked the bar stays in the tree with height 0 and
 * without its buttons, so back and the playback rate cannot be reached from it.
 */
export function _buildAppBar(state: _PlayerPageState, showTitle: boolean): ReactNode {
  if (state.isWidgetBanner) return null;
  // The title belongs to the loaded source, so even with showTitle set it is empty when the source
  // carries none.
  const title = showTitle ? (state._dataSourceMap?.videoTitle ?? "") : "";
  // In full screen a press only switches the display mode; the page itself is left by a press
  // outside full screen.
  const back = () => {
    if (state.screenDisplayMode === ScreenDisplayMode.fullScreenMode) state._onVideoModeSwitch();
    else state.onBack();
  };
  return (
    <div className={styles.appBar} style={{ height: state._isLocked ? 0 : 40 }} data-testid="player-app-bar">
      {!state._isLocked && (
        <>
          <button type="button" className={styles.iconButton} onClick={back} aria-label="back">
            <PlayerIcon name="back" />
          </button>
          <div className={styles.title}>{title}</div>
          <PartRefreshWidget
            refreshKey={state._playRateKey}
            builder={() => (
              <button
                type="button"
                className={styles.framedButton}
                onClick={() => void _onPlayRateButton(state)}
                data-testid="player-rate"
              >
                {state._playRateLabel}
              </button>
            )}
          />
        </>
      )}
    </div>
  );
}

/**
 * Opens the rate sheet and reports to the state once it has closed. onPlayRateSheetClosed runs
 * after a cancel as well as after a choice, so it must cope with an unchanged rate.
 */
async function _onPlayRateButton(state: _PlayerPageState): Promise<void> {
  const nav = state.nav;
  // Without a navigator there is nowhere to push the sheet, so the tap is dropped.
  if (!state.canChooseRate || !nav) return;
  await _showPlayRateDialog(state, nav);
  state.onPlayRateSheetClosed();
}

/**
 * The choice travels through the state, not through the returned promise: the sheet is popped
 * without a value whether a rate or cancel was tapped.
 */
export function _showPlayRateDialog(state: _PlayerPageState, nav: NavigatorState): Promise<unknown> {
  // Record first, pop second: the caller waiting for the sheet continues after the pop and must
  // find the new rate already in the state.
  const choose = (rate: number, text: string) => {
    state.choosePlayRate(rate, text);
    nav.pop();
  };
  return showModalBottomSheet(
    nav,
    () => (
      <div className={styles.rateSheet} data-testid="player-rate-sheet">
        {PLAY_RATES.map((r, i) => (
          <div key={r.text}>
            {i > 0 && <div className={styles.divider} />}
            <button
              type="button"
              className={styles.rateRow}
              style={{ color: r.rate === state._playRate ? SELECTED_COLOR : ROW_COLOR }}
              onClick={() => choose(r.rate, r.text)}
            >
              {r.text}
            </button>
          </div>
        ))}
        <div className={styles.band} />
        <button type="button" className={`${styles.rateRow} ${styles.cancelRow}`} onClick={() => nav.pop()}>
          {RETRY_ALERT_CANCEL}
        </button>
      </div>
    ),
    // the whole sheet fits on a landscape screen too
    { shape: { borderRadius: 0 }, backgroundColor: "#ffffff", isScrollControlled: true },
  );
}

/**
 * The lock wins over _isShowControls: a locked page has no control bar even when the flag is set.
 */
export function _buildControlBtns(state: _PlayerPageState): ReactNode {
  if (state._isLocked || !state._isShowControls) return null;
  // Read outside the refreshable parts, so the icon and label of the full-screen button follow the
  // mode only when the whole page renders again.
  const fullScreen = state.screenDisplayMode === ScreenDisplayMode.fullScreenMode;
  // The seek bar counts in milliseconds like the time text beside it, from 0 to _videoDuration
  // with one division per millisecond: 10,000 ms gives 10,000 divisions. Math.max keeps one
  // division while the duration is still 0. A drag is reported in three steps, start, change and
  // end, so the state can tell a drag under way from its final value.
  return (
    <div
      className={`${styles.controlBar} ${state.isWidgetBanner ? styles.controlBarBacked : ""}`}
      data-testid="player-controls"
    >
      <PartRefreshWidget
        refreshKey={state._playBtnKey}
        builder={() => {
          // Read inside the builder so that a refresh of this button alone sees the current value.
          // Any state other than 3 offers play.
          const playing = state._currentPlayerState === 3;
          return (
            <button
              type="button"
              className={styles.iconButton}
              onClick={() => state.onPlayButton()}
              aria-label={playing ? "pause" : "play"}
              data-testid="player-play"
            >
              <PlayerIcon name={playing ? "pause" : "play"} size={28} />
            </button>
          );
        }}
      />
      <PartRefreshWidget
        refreshKey={state._nextBtnKey}
        builder={() =>
          state.hasNextButton ? (
            <button
              type="button"
              className={styles.iconButton}
              style={{ color: state.isLastVideo ? LAST_VIDEO_COLOR : "#ffffff" }}
              onClick={() => void state.onNextButton()}
              aria-label="next video"
              data-testid="player-next"
            >
              <PlayerIcon name="next" size={26} />
            </button>
          ) : null
        }
      />
      <div className={styles.seekBar}>
        <PartRefreshWidget
          refreshKey={state._seekBarKey}
          builder={() => (
            <Slider
              value={state.seekBarValue}
              min={0}
              max={state._videoDuration}
              divisions={Math.max(1, Math.floor(state._videoDuration))}
              onChangeStart={() => state.onSeekStart()}
              onChanged={(v) => state.onSeekChanged(v)}
              onChangeEnd={(v) => state.onSeekEnd(v)}
              activeColor="#ffffff"
              inactiveColor="rgba(255,255,255,0.35)"
              thumbColor="#ffffff"
              trackHeight={3}
              thumbRadius={7}
              overlay={false}
              height={40}
            />
          )}
        />
      </div>
      <PartRefreshWidget
        refreshKey={state._timeTextKey}
        builder={() => (
          <span className={styles.timeText} data-testid="player-time">
            {MediaFormatterUtils.getTimeformatByMs(state._currentPosition)} /{" "}
            {MediaFormatterUtils.getTimeformatByMs(state._videoDuration)}
          </span>
        )}
      />
      <PartRefreshWidget refreshKey={state._trackBtnKey} builder={() => _buildTrackButton(state)} />
      <button
        type="button"
        className={styles.iconButton}
        onClick={() => state._onVideoModeSwitch()}
        aria-label={fullScreen ? "exit full screen" : "full screen"}
        data-testid="player-fullscreen"
      >
        <PlayerIcon name={fullScreen ? "fullscreenExit" : "fullscreen"} size={26} />
      </button>
    </div>
  );
}

function _buildTrackButton(state: _PlayerPageState): ReactNode {
  const tracks = state._trackInfos;
  // The check runs at each refresh because the tracks may become known after the bar is first
  // shown. A banner never offers the choice.
  if (!state._currentTrackInfo || !tracks || tracks.length === 0 || state.isWidgetBanner) return null;
  // The button's rectangle is measured at the tap, so the menu opens where the button stands at
  // that moment, also after a turn of the screen.
  return (
    <button
      type="button"
      className={styles.framedButton}
      onClick={(e) => void _showTrackMenu(state, e.currentTarget.getBoundingClientRect())}
      data-testid="player-definition"
    >
      {_getVideoDefinitionName(state._currentTrackInfo.trackDefinition)}
    </button>
  );
}

/** The definition menu's items: one per track, the current one in red. */
export function _buildTrackView(state: _PlayerPageState, onSelected: (listIndex: number) => void): ReactNode {
  // Two numbers are in play: trackIndex serves as key and value of the element, while the position
  // i in the list marks the current track and is handed to onSelected. They need not agree, so
  // callers must treat the result as a list position.
  return (state._trackInfos ?? []).map((track, i) => (
    <button
      key={track.trackIndex}
      type="button"
      className={styles.menuItem}
      style={{ color: i === state._currentTrackIndex ? SELECTED_COLOR : "#ffffff" }}
      value={track.trackIndex}
      onClick={() => onSelected(i)}
    >
      {_getVideoDefinitionName(track.trackDefinition)}
    </button>
  ));
}

/**
 * Opens the menu above the button and passes the picked list position to the state. With a window
 * height of 360 and the button's top at 320, bottom becomes 44, which leaves a gap of 4 px over
 * the button; Math.max stops the offset from going negative.
 */
async function _showTrackMenu(state: _PlayerPageState, anchor: DOMRect): Promise<void> {
  const nav = state.nav;
  if (!nav) return;
  const chosen = await showGeneralDialog<number>(
    nav,
    () => (
      <div
        className={styles.menu}
        style={{ left: anchor.left, bottom: Math.max(0, window.innerHeight - anchor.top + 4) }}
        role="menu"
        data-testid="player-definition-menu"
      >
        {_buildTrackView(state, (i) => nav.pop(i))}
      </div>
    ),
    { barrierDismissible: true, barrierColor: "transparent", transition: "fade", transitionDurationMs: 120 },
  );
  // A menu closed without a choice gives undefined. The test must not be for truth, since position
  // 0 is a valid choice.
  if (chosen !== undefined) state.onTrackChosen(chosen);
}

/**
 * Depends on full screen alone, not on _isLocked or _isShowControls: the button has to stay while
 * locked, as it is the control that unlocks.
 */
export function _buildLockBtns(state: _PlayerPageState): ReactNode {
  if (state.screenDisplayMode !== ScreenDisplayMode.fullScreenMode) return null;
  return (
    <button
      type="button"
      className={styles.lockButton}
      onClick={() => state.onLockButton()}
      aria-label={state._isLocked ? "unlock" : "lock"}
      data-testid="player-lock"
    >
      <PlayerIcon name={state._isLocked ? "lock" : "lockOpen"} size={22} />
    </button>
  );
}

/**
 * The flag is tested inside the builder, so a refresh through _completionKey can show or remove
 * the button without rendering the page.
 */
export function _buildCompletionWidget(state: _PlayerPageState): ReactNode {
  return (
    <PartRefreshWidget
      refreshKey={state._completionKey}
      builder={() => {
        if (!state._isCompleted) return null;
        // A third of the shorter side, so the square fits in both orientations: an area of 375 by
        // 210 gives 70.
        const side = Math.min(state.areaSize.width, state.areaSize.height) / 3;
        return (
          <div className={styles.centre}>
            <button
              type="button"
              className={styles.replayButton}
              style={{ width: side, height: side }}
              onClick={() => state.onReplay()}
              aria-label="replay"
              data-testid="player-replay"
            >
              <img src={assetUrl(LessonUtils.getLessonImagePath("ic_video_play.png"))} alt="" />
            </button>
          </div>
        );
      }}
    />
  );
}

/**
 * Reports taps while the page is locked too; whether the controls may appear is left to
 * onScreenTap.
 */
export function _buildScreenClickContainer(state: _PlayerPageState): ReactNode {
  return <div className={styles.tapArea} onClick={() => state.onScreenTap()} data-testid="player-tap-area" />;
}

/**
 * The two buttons only report the answer. The notice disappears when the state clears
 * _isShowNetWorkTips and this part is built again.
 */
export function _buildNetWorkTipsWidget(state: _PlayerPageState): ReactNode {
  return (
    <PartRefreshWidget
      refreshKey={state._netWorkTipsKey}
      builder={() =>
        state._isShowNetWorkTips ? (
          <div className={`${styles.centre} ${styles.tipsBackdrop}`} data-testid="player-network-tips">
            <div className={styles.tips}>
              <div className={styles.tipsText}>{NetWorkTipsTexts.tips}</div>
              <div className={styles.tipsButtons}>
                <button
                  type="button"
                  className={styles.framedButton}
                  onClick={() => state.onNetWorkContinue()}
                >
                  {NetWorkTipsTexts.continue}
                </button>
                <button type="button" className={styles.framedButton} onClick={() => state.onNetWorkExit()}>
                  {NetWorkTipsTexts.exit}
                </button>
              </div>
            </div>
          </div>
        ) : null
      }
    />
  );
}
