/**
 * The bottom menus of the paged reader (`ReaderMenu`) and of the classic EPUB
 * page (`ReaderMenuEpub`): six tabs that slide up from the bottom edge, the
 * light and font panels over them, and in the paged reader a listen button
 * that slides in from the right. Everything goes back through the callbacks;
 * the menus write no setting and call no host method.
 */
import { type ReactNode, useState } from "react";
import { closeModuleScreen } from "../../utils/system_bars.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import { Screen } from "../utils/screen.ts";
import { boxShadowCss, Styles } from "../utils/styles.ts";
import { usePanelSlide } from "./qh_oxlo/widgets/reader_panel_slide_qh.ts";
import { PANEL_SLIDE_MS } from "./reader_font_light_values.ts";
import { ReaderFontView } from "./reader_font_view.tsx";
import { READER_ICON, ReaderIcon } from "./reader_icons.tsx";
import { ReaderLightView } from "./reader_light_view.tsx";
import styles from "./reader_panels.module.css";

interface MenuCallbacks {
  hasBookmark: boolean;
  onHide: () => void;
  onBackgroundChanged: (index: number) => void;
  onFontSizeChanged: (fraction: number) => void;
  onLineHeightChanged: (fraction: number) => void;
  onOpenDrawer: () => void;
  onBookmarkChanged: (hasBookmark: boolean) => void;
  onShare: () => void;
}

export interface ReaderMenuProps extends MenuCallbacks {
  onListen: () => void;
}

export type ReaderMenuEpubProps = MenuCallbacks;

type Panel = "none" | "light" | "font";
/** The listen button's bottom over an open panel, in px above the bottom inset: clear of the taller font panel. */
const PANEL_CLEARANCE = 180;

function BottomMenu(props: MenuCallbacks & { onListen?: () => void; testId: string }): ReactNode {
  const slide = usePanelSlide(PANEL_SLIDE_MS, props.onHide);
  // The tab flips the icon at once; the opener's value wins when it rebuilds the menu.
  const [bookmark, setBookmark] = useState({ given: props.hasBookmark, shown: props.hasBookmark });
  const hasBookmark = bookmark.given === props.hasBookmark ? bookmark.shown : props.hasBookmark;
  const [panel, setPanel] = useState<Panel>("none");
  const bottom = Screen.bottomSafeHeight;
  const hidePanels = () => setPanel("none");
  const tabs: { asset: string; onTap: () => void; id: string }[] = [
    { asset: READER_ICON.tab1, onTap: props.onOpenDrawer, id: "drawer" },
    {
      asset: hasBookmark ? READER_ICON.tab2Del : READER_ICON.tab2Add,
      onTap: () => {
        const v = !hasBookmark;
        setBookmark({ given: props.hasBookmark, shown: v });
        props.onBookmarkChanged(v);
      },
      id: "bookmark",
    },
    { asset: READER_ICON.tab3, onTap: () => setPanel("light"), id: "light" },
    { asset: READER_ICON.tab4, onTap: () => setPanel("font"), id: "font" },
    { asset: READER_ICON.tab5, onTap: props.onShare, id: "share" },
    { asset: READER_ICON.tab6, onTap: closeModuleScreen, id: "exit" },
  ];
  return (
    <div
      className={styles.layer}
      onPointerDown={(e) => e.target === e.currentTarget && slide.hide()}
      data-testid={props.testId}
      data-bookmark={hasBookmark ? "true" : "false"}
    >
      <div
        className={styles.panel}
        style={{
          paddingBottom: bottom,
          boxShadow: boxShadowCss(Styles.borderShadow),
          transform: slide.shown ? "translateY(0)" : `translateY(${bottom + 110}px)`,
        }}
        data-testid="reader-menu-bar"
      >
        <div className={styles.tabs}>
          {tabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              className={styles.tab}
              data-testid={`reader-menu-tab-${tab.id}`}
              onClick={tab.onTap}
            >
              <ReaderIcon asset={tab.asset} size={30} />
            </button>
          ))}
        </div>
      </div>
      {panel === "light" && (
        <ReaderLightView
          onBackgroundChanged={props.onBackgroundChanged}
          onClose={hidePanels}
          backgroundIndex={ReaderConfig.instance.readerBgColorIndex}
        />
      )}
      {panel === "font" && (
        <ReaderFontView
          onFontSizeChanged={props.onFontSizeChanged}
          onLineHeightChanged={props.onLineHeightChanged}
          onClose={hidePanels}
        />
      )}
      {props.onListen && (
        <button
          type="button"
          className={styles.listen}
          // Over an open panel the button rises above it, so that it covers none of the panel's controls.
          style={{
            bottom: bottom + (panel === "none" ? 60 : PANEL_CLEARANCE),
            right: slide.shown ? 10 : 10 - 80,
          }}
          data-testid="reader-menu-listen"
          onClick={() => {
            slide.hide();
            props.onListen?.();
          }}
        >
          <ReaderIcon asset={READER_ICON.listenFloat} size={80} />
        </button>
      )}
    </div>
  );
}

/** The paged reader's menu; the classical-text edition has no listen button. */
export function ReaderMenu(props: ReaderMenuProps): ReactNode {
  const { onListen, ...rest } = props;
  return (
    <BottomMenu
      {...rest}
      onListen={ReaderUtils.is_kp_bravelk() ? undefined : onListen}
      testId="reader-menu"
    />
  );
}

/** The classic EPUB page's menu. */
export function ReaderMenuEpub(props: ReaderMenuEpubProps): ReactNode {
  return <BottomMenu {...props} onListen={undefined} testId="reader-menu-epub" />;
}
