import type { ReactNode } from "react";
import { CircularProgressIndicator } from "../../../../toolkit/progress_indicator.tsx";
import { useScreenState } from "../../../../toolkit/screen_state.ts";
import { VirtualList } from "../../../../toolkit/virtual_list.tsx";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { PartRefreshWidget } from "../../../components/part_refresh_widget.tsx";
import { ModulePage } from "../../../module_page.ts";
import type { GlobalKey } from "../../../page_handle.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { BookmarksListScreen } from "./bookmarks_list_screen.tsx";
import styles from "./read_main_page.module.css";
import { editionAssets, type ReadPagesProps, ReadPagesState } from "./read_pages_state.ts";
import { ReaderSingleWordWidget } from "./reader_single_word_widget.tsx";

export { ReadPagesState } from "./read_pages_state.ts";

const TAG = "ReadPagesState";
export const ReadTexts = {
  loadFailed: "词条列表加载失败",
  retry: "重试",
  bookmarksTab: "书签",
} as const;
const BAR_HEIGHT = 60;
const ESTIMATED_ROW_HEIGHT = 320;

/** Taps on these do their own thing; any other tap on the list shows or hides the bars. */
const OWN_TAPS = "button, a, [role=button], [role=link], img[data-cover]";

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

function AppBar({ state }: { state: ReadPagesState }): ReactNode {
  return (
    <div className={styles.appBar}>
      <div className={styles.hint} onClick={() => state.changeSystembarVisible(true)} data-hint>
        {state.getReadTopHintText()}
      </div>
      <ProgressCell state={state} />
    </div>
  );
}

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
        if ((e.target as Element).closest?.(OWN_TAPS)) return;
        state.changeSystembarVisible(!state.barsVisible);
      }}
    >
      <VirtualList
        controller={state.list}
        itemCount={words.length}
        initialIndex={state.initialScrollIndex}
        estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
        onScrollStart={() => writeLocalErrorLog(TAG, "ScrollStartNotification")}
        itemBuilder={(i) => {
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
            <button
              type="button"
              className={styles.barButton}
              aria-label="menu"
              onClick={() => state.openDrawer()}
            >
              <img src={assetUrl("images/icons/ic_list.png")} alt="" width={24} height={24} />
            </button>
            {state.bookmarkEnabled && (
              <button
                type="button"
                className={styles.barButton}
                aria-label="bookmark"
                data-bookmarked={state.currentBookmarked ? "1" : "0"}
                onClick={() => state.onBookmarkPressed()}
              >
                <img
                  src={assetUrl(
                    state.currentBookmarked
                      ? "images/icons/ic_bookmark_minus.png"
                      : "images/icons/ic_bookmark_add.png",
                  )}
                  alt=""
                  width={22}
                  height={22}
                />
              </button>
            )}
          </div>
        </div>
      )}
    />
  );
}

function Drawer({ state }: { state: ReadPagesState }): ReactNode {
  if (!state.drawerOpen) return null;
  return (
    <>
      <div className={styles.scrim} onClick={() => state.closeDrawer()} data-drawer-scrim />
      <div className={styles.drawer} data-drawer>
        <div className={styles.drawerTabs}>
          <span className={styles.drawerTab}>{ReadTexts.bookmarksTab}</span>
        </div>
        <div className={styles.drawerBody}>
          <BookmarksListScreen
            visibleUwids={state.buildCurrentVisibleUwidSet()}
            onBookmarkTap={(b) => state.onBookmarkChosen(b)}
          />
        </div>
      </div>
    </>
  );
}

function ReadMainView(props: ReadPagesProps): ReactNode {
  const state = useScreenState(ReadPagesState, props);
  return (
    <div
      className={styles.page}
      data-screen="ReadMainPage"
      style={{ backgroundImage: `url(${assetUrl("images/zeb_pramo/ic_block.png")})` }}
    >
      <div className={styles.frame}>
        <div className={styles.body}>
          <PartRefreshWidget refreshKey={state.listPart} builder={() => <ReaderList state={state} />} />
          <PartRefreshWidget refreshKey={state.jumpBackPart} builder={() => null} />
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
  constructor(readonly globalKey: GlobalKey<ReadPagesState>) {
    super();
  }
  build(): ReactNode {
    return <ReadMainView globalKey={this.globalKey} />;
  }
}
