/*
 * Shows the video player page and connects the PlayerPage object, the _PlayerPageState and the
 * React views. PlayerView obtains the state from useScreenState with props made from the page;
 * onStarted publishes that state on the page, its handle and pageContext, and onDisposed takes it
 * off the page and the handle. Route, navigator and area size are written to the state during each
 * render, before the child views read them. The host's video events run the other way, from
 * PlayerPage through the handle to the state.
 */
import { type ReactNode, useContext, useEffect, useMemo, useReducer, useRef } from "react";
import { rootNavigator } from "../../toolkit/app_frame.tsx";
import { NavigatorContext, useRoute } from "../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../toolkit/screen_state.ts";
import type { LessonDescriptionContentSubid } from "../model/lesson_description_entity.ts";
import { ModulePage } from "../module_page.ts";
import { pageContext } from "../page_context.ts";
import { PageHandle } from "../page_handle.ts";
import {
  _buildAppBar,
  _buildCompletionWidget,
  _buildControlBtns,
  _buildLockBtns,
  _buildNetWorkTipsWidget,
  _buildScreenClickContainer,
} from "./player_controls.tsx";
import styles from "./player_page.module.css";
import { _PlayerPageState, type PlayerPageProps, videoAreaSize } from "./player_page_state.ts";
import { useVisibleFraction } from "./visibility.ts";

/** What the host's video events reach in a started player page. */
export interface PlayerPageEvents {
  onVideoPauseEvent(): void;
  onVideoResumeEvent(): void;
  onVideoStopEvent(): void;
}

function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Re-renders on every change of the screen's size: a turn of the phone rebuilds the page. */
function useScreenSize(): { width: number; height: number } {
  // The counter's value is never read; raising it is just the way to make React render, and
  // screenSize then reads the window afresh.
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener("resize", force);
    return () => window.removeEventListener("resize", force);
  }, []);
  return screenSize();
}

/** The player's own view: it reports its element once, as a native view reports its id. */
function NativeVideoView({ state }: { state: _PlayerPageState }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // An effect runs once the element is in the document, which the player needs to attach to.
  // VideoArea is rendered only when a source is loaded, so the element is reported after the
  // source is known.
  useEffect(() => {
    const el = ref.current;
    if (el) void state.onViewPlayerCreated(el);
  }, [state]);
  return <div ref={ref} className={styles.nativeView} data-testid="player-view" />;
}

function VideoArea({ state }: { state: _PlayerPageState }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const route = useRoute();
  // Outside a NavigatorContext the root navigator is used, so visibility can still be followed.
  const navigator = useContext(NavigatorContext) ?? rootNavigator();
  useVisibleFraction(ref, navigator, route, (fraction) => state.onVisibilityChanged(fraction));
  const area = state.areaSize;
  return (
    <div ref={ref} className={styles.videoArea} style={{ width: area.width, height: area.height }}>
      <NativeVideoView state={state} />
      {_buildNetWorkTipsWidget(state)}
      {_buildScreenClickContainer(state)}
      {_buildCompletionWidget(state)}
      {_buildControlBtns(state)}
      {_buildLockBtns(state)}
    </div>
  );
}

function PlayerView({ page }: { page: PlayerPage }): ReactNode {
  // Memoised by page, so the props and their callbacks keep their identity while the same page
  // renders again.
  const props = useMemo<PlayerPageProps>(
    () => ({
      lessonVideos: page.lessonVideos,
      videoPosition: page.videoPosition,
      isBannerMode: page.isBannerMode,
      pauseWhenHidden: page.pauseWhenHidden,
      showTitle: page.showTitle,
      onStarted: (state) => {
        pageContext.videoPlayerWidget = page;
        page.state = state;
        // The handle gets a small adapter instead of the state, since the state's methods carry
        // other names.
        page.handle.state = {
          onVideoPauseEvent: () => state.onPauseEvent(),
          onVideoResumeEvent: () => state.onResumeEvent(),
          onVideoStopEvent: () => state.onStopEvent(),
        };
      },
      onDisposed: (state) => {
        // A newer state may already have taken this page over; the late end of an older one must
        // not clear it.
        if (page.state !== state) return;
        page.state = null;
        page.handle.state = null;
      },
    }),
    [page],
  );
  const state = useScreenState(_PlayerPageState, props);
  const route = useRoute();
  const navigator = useContext(NavigatorContext);
  // Written during render rather than in an effect, so the builders called below already see the
  // current values.
  state.route = route;
  state.navigator = navigator;
  const screen = useScreenSize();
  // Depends on the display mode as well as the window, so it is worked out anew on each render;
  // the replay button's size is taken from it too.
  state.areaSize = videoAreaSize(state.screenDisplayMode, screen);

  // Has no dependency list on purpose of the mode: it runs after every render, so a switch of the
  // display mode reaches the system bars.
  useEffect(() => state.applySystemBars());
  useEffect(() => {
    // Without a route there is nothing to guard. Otherwise the function that addPopGuard returns
    // becomes the effect's cleanup, so a change of route or state replaces the guard.
    if (!route) return;
    // The system back: left to the host only when the page takes nothing from it.
    return route.addPopGuard(() => !state.onBack());
  }, [route, state]);

  // Until a source is loaded the page shows neither video nor app bar, so only the system back can
  // leave it.
  const ready = state._dataSourceMap !== null;
  return (
    <div className={styles.page} data-testid="player-page" data-mode={state.screenDisplayMode}>
      {ready && <VideoArea state={state} />}
      {ready && _buildAppBar(state, page.showTitle === true)}
    </div>
  );
}

/** The lesson video player page. */
export class PlayerPage extends ModulePage {
  readonly typeName = "PlayerPage";
  /**
   * Lives as long as the page object, while its inner state is set only between start and
   * disposal.
   */
  readonly handle = new PageHandle<PlayerPageEvents>();
  /** The page's state while it is shown. */
  state: _PlayerPageState | null = null;

  constructor(
    readonly lessonVideos: LessonDescriptionContentSubid[],
    readonly videoPosition: number,
    readonly isBannerMode: boolean,
    readonly pauseWhenHidden: boolean,
    readonly showTitle?: boolean,
  ) {
    super();
  }

  build(): ReactNode {
    return <PlayerView page={this} />;
  }

  // Before the page starts and after it is torn down the host's video events do nothing.
  onVideoPauseEvent(): void {
    this.handle.state?.onVideoPauseEvent();
  }
  onVideoResumeEvent(): void {
    this.handle.state?.onVideoResumeEvent();
  }
  onVideoStopEvent(): void {
    this.handle.state?.onVideoStopEvent();
  }
}
