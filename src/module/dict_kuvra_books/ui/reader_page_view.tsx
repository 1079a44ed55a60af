/*
 * Shows a window of up to three neighbouring pages taken from a run that joins the previous,
 * current and next chapters, and turns pointer input on it into taps, long presses, page turns and
 * vertical pulls. One gesture lives in a ref from press to release, and its axis, once chosen,
 * decides which calls the state receives. The horizontal offset is local; the pull offset, the
 * overlays and the page index come from the shared state. A release starts a slide, and the new
 * index reaches the state when that slide has ended. The shown page registers itself in the state,
 * which is how the gesture handlers reach the text under a finger.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { pageContext } from "../../page_context.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import type { Article } from "../model/article.ts";
import { Screen } from "../utils/screen.ts";
import { ReaderDrawer } from "./reader_drawer.tsx";
import { ReaderMenu } from "./reader_menu.tsx";
import styles from "./reader_page.module.css";
import { _audioHightlight, _onNextArticleAudio, onAudioPageShown } from "./reader_page_audio.ts";
import { type ReaderPageState, TIP_TEXT } from "./reader_page_state.ts";
import { ReaderPlayerView } from "./reader_player_view.tsx";
import { ReaderSideDrawer } from "./reader_side_drawer.tsx";
import { ReaderView } from "./reader_view.tsx";

/** A move shorter than this, in px, is still a tap. */
const TAP_SLOP = 8;
/** A touch held this long without moving, in ms, selects the word under it. */
const LONG_PRESS_MS = 500;
/** A swipe further than this share of the width turns the page. */
const TURN_SHARE = 0.2;
const GUIDE_IMAGE = "images/reader/ic_read_tip.png";

/** The chapter and page at run position `i`: the previous chapter's pages, then the current's, then the next's. */
export function pageAt(state: ReaderPageState, i: number): { article: Article; page: number } | null {
  const current = state.currentArticle;
  if (!current) return null;
  // Position relative to the current chapter's first page. With 5 pages before and a current
  // chapter of 10, position 4 gives -1, position 5 gives 0 and position 15 gives 10, one past the
  // chapter's end.
  const b = i - state.pageCountBefore;
  if (b < 0) {
    const pre = state.preArticle;
    // A negative `b` counts back from the previous chapter's end: with 5 pages there, -1 is page 4
    // and -5 is page 0. Anything further back, or a missing chapter, gives null.
    return pre && pre.pageCount + b >= 0 ? { article: pre, page: pre.pageCount + b } : null;
  }
  if (b < current.pageCount) return { article: current, page: b };
  const next = state.nextArticle;
  const n = b - current.pageCount;
  return next && n < next.pageCount ? { article: next, page: n } : null;
}

/**
 * One gesture from press to release. It is mutated in place inside a ref, so changing it renders
 * nothing; what shows on screen goes through `setDx` or the state.
 */
interface Drag {
  x: number;
  y: number;
  /**
   * The y of the last pull update. `x` and `y` stay at the press point, while this one advances so
   * that pulls are reported as increments.
   */
  lastY: number;
  /** "pressed": a long press selected text; the release does nothing more. */
  axis: "none" | "x" | "y" | "pressed";
  id: number;
  /**
   * Null once the long press has fired.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The paged reader's screen: the run of pages, the pull-down, the hint, the menu and the guide. */
export function ReaderPageView({ state }: { state: ReaderPageState }): ReactNode {
  const drag = useRef<Drag | null>(null);
  const [dx, setDx] = useState(0);
  /** The page turn under way: +1 forward, -1 back, 0 a slide back into place. */
  const [turning, setTurningState] = useState<number | null>(null);
  // Mirrors `turning` for the handlers. A timeout or transition end set up in an earlier render
  // would see that render's `turning`, whereas the ref gives the present value.
  const turningRef = useRef<number | null>(null);
  const setTurning = (v: number | null) => {
    turningRef.current = v;
    setTurningState(v);
  };
  const width = Screen.width;
  // Must stay below the hooks: React needs the same hooks to run in each render, with or without a
  // chapter.
  if (!state.currentArticle) return <div className={styles.screen} data-testid="reader-page-blank" />;

  const index = state.viewIndex;
  const onPointerDown = (e: ReactPointerEvent) => {
    // A press during a slide starts no gesture, so the offset being animated is not overwritten by
    // a drag.
    if (turningRef.current !== null) return;
    const d: Drag = {
      x: e.clientX,
      y: e.clientY,
      lastY: e.clientY,
      axis: "none",
      id: e.pointerId,
      timer: null,
    };
    d.timer = setTimeout(() => {
      d.timer = null;
      // If no text gets selected the axis stays "none", and the release is still handled as a tap.
      if (d.axis === "none" && state.shownPageView?.longPressAt(d.x, d.y)) d.axis = "pressed";
    }, LONG_PRESS_MS);
    drag.current = d;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    state.shownPageView?.touchDownAt(e.clientX, e.clientY);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    // The axis is chosen once and kept for the rest of the gesture. A move of 6 across and -12
    // down passes the 8 px slop and becomes "y"; equal distances go to "x". After a long press the
    // axis is "pressed", so this is skipped and the page stays still.
    if (d.axis === "none" && Math.max(Math.abs(mx), Math.abs(my)) > TAP_SLOP) {
      d.axis = Math.abs(mx) >= Math.abs(my) ? "x" : "y";
      if (d.timer) clearTimeout(d.timer);
      if (d.axis === "x") state.onScrollStart();
    }
    if (d.axis === "x") {
      // Bounce at the ends of the run: a drag there moves the page a little only.
      const atEnd = (mx > 0 && index === 0) || (mx < 0 && index >= state.runLength - 1);
      setDx(atEnd ? mx / 4 : mx);
    } else if (d.axis === "y") {
      // The first update also carries the distance covered before the axis was chosen, as `lastY`
      // still holds the press point.
      state.onPullUpdate(e.clientY - d.lastY);
      d.lastY = e.clientY;
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    if (d.timer) clearTimeout(d.timer);
    if (d.axis === "pressed") return;
    if (d.axis === "none") {
      // The page gets the tap first; the state's own tap handling runs when the page does not take
      // it or no page is registered.
      if (!state.shownPageView?.tapAt(e.clientX, e.clientY)) state.onTap();
      return;
    }
    if (d.axis === "y") {
      state.onPullEnd();
      return;
    }
    const mx = e.clientX - d.x;
    let step = 0;
    // With a width of 400 the threshold is 80 px: a release at -90 steps forward and slides to
    // -400, while one at -60 keeps step 0 and slides back to 0. At either end of the run the index
    // check also leaves step 0.
    if (mx < -width * TURN_SHARE && index < state.runLength - 1) step = 1;
    if (mx > width * TURN_SHARE && index > 0) step = -1;
    setTurning(step);
    setDx(-step * width);
    // A slide that moves nothing sends no transition end.
    setTimeout(onTurned, 400);
  };
  // Reached from both the transition end and the timeout. Whichever comes first clears the ref, so
  // the other finds null and does not settle the same turn twice.
  function onTurned() {
    const step = turningRef.current;
    if (step === null) return;
    setTurning(null);
    setDx(0);
    // Counted from the page shown now: a neighbour that came in during the slide moved its index.
    if (step !== 0) state.settlePage(state.viewIndex + step);
    else void state.updateBookMark();
  }

  const slots: ReactNode[] = [];
  // Slots are keyed by chapter and page, not by run position, so React keeps a page mounted when
  // its index shifts. Positions outside the run yield no slot.
  for (let i = index - 1; i <= index + 1; i++) {
    const at = pageAt(state, i);
    if (!at) continue;
    const shown = i === index;
    slots.push(
      <div
        key={`${at.article.id}:${at.page}`}
        className={`${styles.slot} ${turning !== null ? styles.sliding : ""}`}
        style={{ transform: `translate3d(${(i - index) * width + dx}px, ${state.pullOffset}px, 0)` }}
        onTransitionEnd={shown ? onTurned : undefined}
        data-run-index={i}
      >
        <ReaderView
          article={at.article}
          pageIndex={at.page}
          progressText={state.progressText}
          topSafeHeight={state.topSafeHeight}
          hasBookmark={shown && state.hasBookmark}
          bookInfo={state.bookInfo}
          shown={shown}
          navigator={state.navigator}
          onShare={() => ReadingPlugin.shareReadingPage(String(pageContext.bookInfo.title ?? ""))}
          coverImage={() => state.coverImage()}
          onFollowRead={() => state.onFollowRead()}
          onWordClick={(word, tapped, before, after) => void state.onWordClick(word, tapped, before, after)}
          onShow={(view) => {
            state.shownPageView = view;
            // The page number within its own chapter, not the run position, which is why the
            // chapter id is stored beside it. These fields are set before the audio code is called
            // with the same state.
            state.currentPage = at.page;
            state.currentPageArticleId = at.article.id;
            onAudioPageShown(state, view);
          }}
        />
      </div>,
    );
  }

  // The pointer handlers sit on the strip alone; the menu, player, drawer and guide are its
  // siblings, so touches on them start no page gesture. A cancelled pointer is handled like a
  // release.
  return (
    <div
      className={styles.screen}
      data-testid="reader-page"
      data-chapter-id={state.currentArticle.id}
      data-page-index={state.pageIndex}
      data-page-count={state.currentArticle.pageCount}
      data-page-start={state.currentArticle.pageOffsets[state.pageIndex]?.start ?? 0}
      data-page-end={state.currentArticle.pageOffsets[state.pageIndex]?.end ?? 0}
      data-view-index={index}
    >
      <div
        className={styles.strip}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {slots}
      </div>
      {state.isPulling && (
        <div
          className={styles.pullHint}
          style={{ top: state.topSafeHeight + 10 }}
          data-testid="reader-pull-hint"
        >
          {state.pullHint}
        </div>
      )}
      {state.showTip && (
        <div className={styles.tip} style={{ bottom: Screen.bottomSafeHeight + 10, paddingTop: 5 }}>
          {TIP_TEXT}
        </div>
      )}
      {state.isShowPlayer && (
        <ReaderPlayerView
          article={state.currentArticle}
          pageIndex={state.pageIndex}
          pauseRequested={state.pauseAudioForFollowRead}
          onClose={() => state.onPlayerClosed()}
          onProgress={(article, i, j) => _audioHightlight(state, article, i, j)}
          onArticleEnd={(article) => void _onNextArticleAudio(state, article)}
          onPlayingChanged={(playing) => state.onAudioPlaying(playing)}
        />
      )}
      {state.isShowMenu && (
        <ReaderMenu
          hasBookmark={state.hasBookmark}
          onHide={() => state.hideMenu()}
          onBackgroundChanged={(i) => state.onBackgroundChanged(i)}
          onFontSizeChanged={(v) => void state.onFontSizeChanged(v)}
          onLineHeightChanged={(v) => void state.onLineHeightChanged(v)}
          onOpenDrawer={() => state.openDrawer()}
          onBookmarkChanged={(v) => state.onBookmarkChanged(v)}
          onListen={() => state.onListen()}
          onShare={() => void state.onShare()}
        />
      )}
      <ReaderSideDrawer
        open={state.isDrawerOpen}
        onClose={() => state.closeDrawer()}
        testId="reader-drawer-slot"
      >
        <ReaderDrawer
          chapters={state.chapters}
          currentChapterId={state.currentArticle.uwid}
          bookInfo={state.bookInfo}
          navigator={state.navigator}
          onClose={() => state.closeDrawer()}
          onChapterSelected={(chapter) => void state.onChapterSelected(chapter)}
          onBookmarkSelected={(bookmark) => void state.onBookmarkSelected(bookmark)}
        />
      </ReaderSideDrawer>
      {state.showGuide && (
        <div className={styles.guide} onClick={() => state.dismissGuide()} data-testid="reader-guide">
          <img src={assetUrl(GUIDE_IMAGE)} alt="" />
        </div>
      )}
    </div>
  );
}
