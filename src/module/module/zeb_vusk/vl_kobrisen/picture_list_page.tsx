/*
 * Draws a picture lesson as a vertical list of image buttons under a title bar with a back arrow.
 * The page object only carries data: build() hands the page itself to the view component, which
 * holds the hooks and reads the keys, the title and the data file name from it. The arrow and a
 * tap on a picture both go through the navigator found in context, one popping this page, the
 * other pushing the viewer with the tapped key. An empty key array swaps the list for a short
 * text.
 */
import { type ReactNode, useEffect, useMemo } from "react";
import { PageRoute } from "../../../../toolkit/navigator.ts";
import { useNavigator } from "../../../../toolkit/navigator_view.tsx";
import { CircularProgressIndicator } from "../../../../toolkit/progress_indicator.tsx";
import { VirtualList, VirtualListController } from "../../../../toolkit/virtual_list.tsx";
import { ModulePage } from "../../../module_page.ts";
import { darkStatusBarIcons } from "../../../utils/system_bars.ts";
import { argbToCss, UiUtils } from "../../../utils/ui_utils.ts";
import { BackArrowButton } from "../../../widgets/back_arrow_button.tsx";
import { TomqImageWidget } from "../../vl_sarnek/widgets/tomq_image_widget.tsx";
import { TomqImageViewerPage } from "../../vl_sarnek/widgets/vlb_image_viewer_page.tsx";
import styles from "../lesson_info_page.module.css";
import { withoutFirstLineBreak } from "../lesson_info_page_state.ts";

/** Shown in place of the list when the lesson names no pictures. */
export const NO_PICTURES_TEXT = "暂无图片";

/**
 * Zero height with visible overflow lets the spinner show without adding to the height of its row.
 */
const LOADING = (
  <div style={{ height: 0, display: "flex", justifyContent: "center", overflow: "visible" }}>
    <CircularProgressIndicator />
  </div>
);

function PictureListView({ page }: { page: Picture_List_Page }): ReactNode {
  const navigator = useNavigator();
  // Memoised so that a re-render keeps the same controller for the list instead of handing it a
  // new one.
  const controller = useMemo(() => new VirtualListController(), []);
  useEffect(() => darkStatusBarIcons(), []);
  const titleStyle = UiUtils.getTitleTextStyle();
  // The canPop() check keeps the navigator's only page in place. The pop carries no result, so
  // whoever awaits the push gets undefined.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // The promise of the push is dropped on purpose, as nothing here waits for the viewer to close.
  const open = (key: string) =>
    void navigator.push(
      new PageRoute(() => <TomqImageViewerPage imageKey={key} />, { name: "TomqImageViewerPage" }),
    );
  return (
    <div className={styles.picturePage} data-screen="Picture_List_Page">
      <div className={styles.appBar}>
        <BackArrowButton onPress={back} className={styles.barButton} />
        <div
          className={styles.title}
          style={{ fontSize: titleStyle.fontSize, color: argbToCss(titleStyle.color ?? 0xff343434) }}
        >
          {withoutFirstLineBreak(page.title ?? undefined)}
        </div>
        <span className={styles.barButton} />
      </div>
      {page.imageKeys.length === 0 ? (
        <div className={styles.emptyPictures} data-testid="picture-list-empty">
          {NO_PICTURES_TEXT}
        </div>
      ) : (
        <VirtualList
          controller={controller}
          itemCount={page.imageKeys.length}
          estimatedItemHeight={240}
          className={styles.pictureList}
          style={{ flex: 1 }}
          itemBuilder={(i) => {
            // The key doubles as the viewer's argument, so a tap opens exactly the picture drawn
            // in that row.
            const key = page.imageKeys[i];
            return (
              <button
                type="button"
                className={styles.pictureItem}
                data-testid="picture-item"
                data-key={key}
                onClick={() => open(key)}
              >
                <TomqImageWidget imageKey={key} dtypeName={page.dtypeName} placeholder={LOADING} />
              </button>
            );
          }}
        />
      )}
    </div>
  );
}

/** The pictures of a picture lesson, one under another; a tap opens one in the big-picture viewer. */
export class Picture_List_Page extends ModulePage {
  readonly typeName = "Picture_List_Page";

  constructor(
    /** The local data file the pictures are read from. */
    readonly dtypeName: string,
    readonly imageKeys: readonly string[],
    readonly title: string | null,
  ) {
    super();
  }

  /**
   * Calls no hooks itself, so a route builder can call it as a plain function; the hooks run once
   * React renders the returned element.
   */
  build(): ReactNode {
    return <PictureListView page={this} />;
  }
}
