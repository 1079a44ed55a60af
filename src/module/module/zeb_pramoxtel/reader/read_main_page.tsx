/*
 * Puts the reader screen together around one `ReadPagesState`, which holds the rows, bars, drawer
 * and jump data, while the components draw it and pass taps back. The page's constructor starts
 * the index read, `ReadMainView` then obtains the state, and an effect gives it the functions that
 * need the navigator. The list, the jump-back card, the progress text and the bottom bar sit in
 * refresh parts with keys on the state, so each can be redrawn without the whole screen. The
 * drawer and the sheets are modules loaded after a delay or at first use.
 */
import { lazy, type ReactNode, Suspense, useEffect } from "react";
import { rootNavigator } from "../../../../toolkit/app_frame.tsx";
import { useRoute } from "../../../../toolkit/navigator_view.tsx";
import { CircularProgressIndicator } from "../../../../toolkit/progress_indicator.tsx";
import { useScreenState } from "../../../../toolkit/screen_state.ts";
import { VirtualList } from "../../../../toolkit/virtual_list.tsx";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { PartRefreshWidget } from "../../../components/part_refresh_widget.tsx";
import { deferredModule } from "../../../deferred_module.ts";
import { ModulePage } from "../../../module_page.ts";
import { pageContext } from "../../../page_context.ts";
import type { GlobalKey } from "../../../page_handle.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { MyBottomNavigationBar } from "./my_bottom_navigation_bar.tsx";
import styles from "./read_main_page.module.css";
import {
  ESTIMATED_ROW_HEIGHT,
  editionAssets,
  ReaderTexts,
  type ReadPagesProps,
  ReadPagesState,
  startReadingIndexSections,
} from "./read_pages_state.ts";
import { ReaderSingleWordWidget } from "./reader_single_word_widget.tsx";

export { ReadPagesState } from "./read_pages_state.ts";

const TAG = "ReadPagesState";
/**
 * Shown when the list could not be loaded: the message, and the label of the button that loads it
 * again.
 */
export const ReadTexts = {
  loadFailed: "词条列表加载失败",
  retry: "重试",
} as const;
/**
 * In pixels, since React takes a plain number in a style height as px.
 */
const BAR_HEIGHT = 60;

/** Taps on these do their own thing; any other tap on the list shows or hides the bars. */
const OWN_TAPS = "button, a, [role=button], [role=link], img[data-cover]";

/**
 * The percentage is read inside `builder`, so an update of `progressPart` is enough to show a new
 * one. With 2 of 6 rows read the text is 33.33%.
 */
function ProgressCell({ state }: { state: ReadPagesState }): ReactNode {
  return (
    <PartRefreshWidget
      refreshKey={state.progressPart}
      builder={() => (
        <div className={styles.progress} data-progress>
          {`${state.progressPercent.toFixed(2)}%`}
        </div>
      )}
    />
  );
}

/**
 * A tap on the hint can only show the bars, unlike a tap on the list, which toggles them.
 */
function AppBar({ state }: { state: ReadPagesState }): ReactNode {
  return (
    <div className={styles.appBar} data-app-bar>
      <div className={styles.hint} onClick={() => state.changeSystembarVisible(true)} data-hint>
        {state.getReadTopHintText()}
      </div>
      <ProgressCell state={state} />
    </div>
  );
}

/**
 * Handles the views without rows first; any other value of `listView` falls through to the list.
 */
function ReaderList({ state }: { state: ReadPagesState }): ReactNode {
  const view = state.listView;
  if (view === "failed") {
    return (
      <div className={styles.center} data-list-status="failed">
        <div>{ReadTexts.loadFailed}</div>
        <button type="button" className={styles.retry} onClick={() => state.retryLoad()}>
          {ReadTexts.retry}
        </button>
      </div>
    );
  }
  // Draws a blank area; the attribute still tells an empty list from one that is loading or
  // failed.
  if (view === "empty") return <div className={styles.center} data-list-status="empty" />;
  if (view === "progress") {
    return (
      <div className={styles.center} data-list-status="progress">
        <CircularProgressIndicator />
      </div>
    );
  }
  const words = state.visibleWords;
  const cover = editionAssets(state.lessonCode).cover;
  return (
    <div
      className={styles.listHost}
      data-list-status="list"
      onClick={(e) => {
        // The target may be an element inside a button, so `closest` searches its ancestors too.
        // Without this return, a button in a row would also toggle the bars when its click bubbles
        // up here. The cover needs it as well: its own handler shows the bars first, and a toggle
        // right after would hide them again.
        if ((e.target as Element).closest?.(OWN_TAPS)) return;
        state.changeSystembarVisible(!state.barsVisible);
      }}
    >
      <VirtualList
        controller={state.list}
        itemCount={words.length}
        initialIndex={state.initialScrollIndex}
        estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
        initialItemCount={state.openingRowCount}
        onScrollStart={() => writeLocalErrorLog(TAG, "ScrollStartNotification")}
        onScrollEnd={() => state.onScrollingEndRefreshProgress()}
        itemBuilder={(i) => {
          // An index beyond the current rows finds nothing here and draws nothing.
          const row = words[i];
          if (!row) return null;
          return (
            <div className={styles.item} data-row-index={i}>
              {i === 0 && (
                <img
                  className={styles.cover}
                  src={assetUrl(cover)}
                  alt=""
                  data-cover
                  onClick={() => state.changeSystembarVisible(true)}
                />
              )}
              <ReaderSingleWordWidget
                key={row.wordUwid}
                wordStructInfo={row}
                autoUwid={i === state.jumpTargetIndex ? state.jumpAutoUwid : null}
                languageMode={state.languageMode}
                fontScale={state.fontScale}
                rows={state.rows}
              />
            </div>
          );
        }}
      />
    </div>
  );
}

/** The bottom bar's place: it grows to 60 while the bars show and folds away while reading on. */
function BottomBarPart({ state }: { state: ReadPagesState }): ReactNode {
  // The hidden bar stays mounted at height 0 and opacity 0, so showing it is only a change of
  // style. The widget is asked for inside the builder, so an update of `bottomBarPart` asks the
  // state for it again.
  return (
    <PartRefreshWidget
      refreshKey={state.bottomBarPart}
      builder={() => (
        <div
          className={styles.bottomSlot}
          style={{ height: state.barsVisible ? BAR_HEIGHT : 0 }}
          data-bars={state.barsVisible ? "shown" : "hidden"}
        >
          <div className={styles.bottomBar} style={{ opacity: state.barsVisible ? 1 : 0 }}>
            {state.getBottomNavigationWidget()}
          </div>
        </div>
      )}
    />
  );
}

/** The card that takes the reader back to where a jump started. */
function JumpBackCard({ state }: { state: ReadPagesState }): ReactNode {
  // An empty string counts as no position, just like null.
  if (!state.previousPositionUwid) return null;
  return (
    <div className={styles.jumpBack} data-jump-back>
      <button
        type="button"
        className={styles.jumpBackMain}
        onClick={() => void state.jumpBackToPreviousPosition()}
      >
        <span style={{ width: 12, height: 12, display: "inline-block" }} />
        {ReaderTexts.jumpBack}
      </button>
      <button
        type="button"
        className={styles.jumpBackClose}
        aria-label="close"
        onClick={() => state.closeJumpBackCard()}
      >
        ×
      </button>
    </div>
  );
}

// The index drawer's code is not on the first screen: it loads when the reader is idle a while
// after its first entries, or when the drawer is opened first.
const sideMenu = deferredModule(() => import("./read_side_menu.tsx"));
/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one. It goes
 * through the same `sideMenu` as the preload.
 */
const ReadSideMenu = lazy(() => sideMenu.get().then((m) => ({ default: m.ReadSideMenu })));
// So are the language and font sheets and the switch question, opened by a tap.
const sheets = deferredModule(() => import("./reader_sheets.tsx"));
/**
 * Counted from the effect that runs after the view is mounted.
 */
const SIDE_MENU_PRELOAD_MS = 1000;

/**
 * The empty dependency list makes this run once for each mounted view, not at each render.
 */
function usePreloadedSideMenu(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      sideMenu.warm();
      sheets.warm();
    }, SIDE_MENU_PRELOAD_MS);
    // A screen left before the delay is over starts neither load from here.
    return () => clearTimeout(timer);
  }, []);
}

/** Opens a sheet once its code is there; a failed fetch opens nothing and is tried again at the next tap. */
function withSheets(open: (m: typeof import("./reader_sheets.tsx")) => unknown): void {
  // The error handler is the second argument of `then`, so it answers for a failed load, not for
  // an error thrown by `open`.
  sheets.get().then(open, (e) => writeLocalErrorLog(TAG, `the reader's sheets did not load: ${String(e)}`));
}

/**
 * Kept apart from `OpenDrawer` so that the hooks there live only as long as the drawer is open:
 * opening mounts it and adds the back guard, closing unmounts it and runs the effect's cleanup.
 */
function Drawer({ state }: { state: ReadPagesState }): ReactNode {
  if (!state.drawerOpen) return null;
  return <OpenDrawer state={state} />;
}

function OpenDrawer({ state }: { state: ReadPagesState }): ReactNode {
  // May be missing; the effect then adds no guard and has no cleanup.
  const route = useRoute();
  // While the drawer is open, the system back closes it and the reader stays.
  useEffect(
    () =>
      route?.addPopGuard(
        () => {
          // Closing the drawer is all that back does here; the false returned next refuses the
          // pop.
          state.closeDrawer();
          return false;
        },
        { handlesBack: true },
      ),
    [route, state],
  );
  return (
    <>
      <div className={styles.scrim} onClick={() => state.closeDrawer()} data-drawer-scrim />
      <div className={styles.drawer} data-drawer>
        <Suspense fallback={null}>
          <ReadSideMenu
            visibleUwids={state.buildCurrentVisibleUwidSet()}
            anchorUwid={state.drawerAnchorUwid}
            onRowTap={(row) => state.onIndexRowChosen(row)}
            onBookmarkTap={(b) => state.onBookmarkChosen(b)}
          />
        </Suspense>
      </div>
    </>
  );
}

/** Gives the state what needs the navigator: the bar, its sheets and the switch question. */
function useNavigatorParts(state: ReadPagesState): void {
  // Each function looks up `rootNavigator()` when it is called and not when the effect runs, so a
  // navigator that appears later is still found.
  useEffect(() => {
    state.switchDialogPresenter = (question) => {
      const nav = rootNavigator();
      // Without a navigator the question cannot be shown, and it counts as answered with no.
      if (!nav) return Promise.resolve(false);
      return sheets.get().then((m) => m.showSwitchDialog(nav, question));
    };
    // The values are read from the state when the builder is called, so a later refresh of the bar
    // shows the bookmark and share flags of that moment.
    state.bottomNavigationBuilder = () => (
      <MyBottomNavigationBar
        onMenuPressed={() => state.openDrawer()}
        onBookmarkPressed={() => state.onBookmarkPressed()}
        onWordBookPressed={() => state.handleBookIndexPressed()}
        onLanguagePressed={() => {
          // Checked before the sheets are asked for, so without a navigator their code is not
          // loaded by this tap.
          const nav = rootNavigator();
          if (nav)
            withSheets((m) =>
              m.showLanguageSheet(nav, state.languageMode, state.lessonCode, (mode) =>
                state.onLanguageSelected(mode),
              ),
            );
        }}
        onFontPressed={() => state.showFontSizeDialog()}
        onSharePressed={() => state.onSharePressed()}
        bookmarked={state.currentBookmarked}
        bookmarkEnabled={state.bookmarkEnabled}
        shareAllowed={state.shareAllowed}
        showWordBookButton={state.lessonCode === "8221"}
      />
    );
    state.fontSheetPresenter = (scale, onEnd) => {
      const nav = rootNavigator();
      if (nav) withSheets((m) => m.showFontSizeSheet(nav, scale, onEnd));
    };
    // Effects run after the first render, when the bar's slot was drawn without this builder; the
    // update draws it again with the builder in place.
    state.bottomBarPart.update();
    return () => {
      // Once the view is gone, the state can no longer open a question or a font sheet through it.
      state.switchDialogPresenter = null;
      state.fontSheetPresenter = null;
    };
  }, [state]);
}

function ReadMainView(props: ReadPagesProps): ReactNode {
  // This one object goes to each part below, so the list, the bars and the drawer read the same
  // values.
  const state = useScreenState(ReadPagesState, props);
  useNavigatorParts(state);
  usePreloadedSideMenu();
  return (
    <div
      className={styles.page}
      data-screen="ReadMainPage"
      style={{ backgroundImage: `url(${assetUrl("images/zeb_pramo/ic_block.png")})` }}
    >
      <div className={styles.frame}>
        <div className={styles.body}>
          <PartRefreshWidget refreshKey={state.listPart} builder={() => <ReaderList state={state} />} />
          <PartRefreshWidget refreshKey={state.jumpBackPart} builder={() => <JumpBackCard state={state} />} />
          <BottomBarPart state={state} />
        </div>
        <AppBar state={state} />
        <Drawer state={state} />
      </div>
      {state.tutorialVisible && (
        <div className={styles.tutorial} data-tutorial>
          <img
            className={styles.tutorialPicture}
            src={assetUrl("images/zeb_pramo/ic_tutorial.png")}
            alt=""
            onClick={() => state.dismissTutorial()}
          />
        </div>
      )}
    </div>
  );
}

/** The dictionary reading screen; the shell reaches its state through the global key. */
export class ReadMainPage extends ModulePage {
  readonly typeName = "ReadMainPage";
  /**
   * Makes no screen state itself; the key is kept for `build`, which hands it to the view.
   * `pageContext.lessonDtypeId` is read here, so it has to be set before the page is made.
   */
  constructor(readonly globalKey: GlobalKey<ReadPagesState>) {
    super();
    // The index the screen's start waits for is read while the shell puts the screen up.
    startReadingIndexSections(pageContext.lessonDtypeId);
  }
  build(): ReactNode {
    return <ReadMainView globalKey={this.globalKey} />;
  }
}
