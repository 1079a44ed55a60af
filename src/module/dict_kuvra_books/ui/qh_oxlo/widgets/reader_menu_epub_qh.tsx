/**
 * The EPUB reader's menu: a top bar and a bottom bar that slide in over the page, a clear layer
 * between them that dismisses the menu, and the font and light panels that open from the top
 * bar. Every action goes back to the reader through the callbacks it was built with.
 */
import { type PointerEvent, type ReactNode, type SyntheticEvent, useRef, useState } from "react";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import { ReaderThemeQh } from "../theme/reader_theme_qh.ts";
import { ReaderFontViewQh } from "./reader_font_view_qh.tsx";
import { ReaderLightViewQh } from "./reader_light_view_qh.tsx";
import styles from "./reader_menu_epub_qh.module.css";
import { READER_QH_ICON, ReaderQhIcon } from "./reader_menu_icons_qh.tsx";
import { EASE_OUT_CUBIC, usePanelSlide } from "./reader_panel_slide_qh.ts";

/**
 * Serves as both the length of the CSS transition and the delay before `onHide`, so the menu is
 * reported hidden when its bars have finished moving. Changing only one of the two would cut the
 * slide short or leave a pause after it.
 */
export const MENU_SLIDE_MS = 220;
/**
 * Height of the top bar below the safe area. The bar and the upper edge of the dismiss layer both
 * add it to the top inset, so the two meet without a gap.
 */
const TOP_BAR_HEIGHT = 44;
/**
 * Space kept for the bottom bar above the safe area. It sets the lower edge of the dismiss layer
 * and how far the bar moves to hide: with an inset of 34 the bar shifts 34 + 86 = 120 px. A bar
 * taller than this would leave a strip in view.
 */
const BOTTOM_RESERVE = 86;
/** A vertical drag this far on the dismiss layer counts as its start. */
const DRAG_START_PX = 8;

export interface ReaderMenuEpubQhProps {
  hasBookmark: boolean;
  hasPageAudio: boolean;
  /**
   * Called once the bars have slid out. Nothing in the menu slides them in again afterwards, so
   * the owner has to unmount it and mount a new one for the next opening.
   */
  onHide: () => void;
  onClose: () => void;
  onOpenMarkSheet: () => void;
  onOpenDrawer: () => void;
  /**
   * `add` is the wanted state: true to set a bookmark, false to remove it.
   */
  onToggleBookmark: (add: boolean) => void;
  onChangeBgColor: (index: number) => void;
  onChangeFontSize: (value: number) => void;
  onChangeLineHeight: (value: number) => void;
  onChangeParagraphSpacing: (value: number) => void;
  onChangeFontName: (name: string) => void;
  onPlayPageAudio: () => void;
}

/** Which panel of the menu is open; at most one. */
export type ReaderMenuPanel = "none" | "font" | "light";

/** The font icon toggles the font panel and closes the light one, and the other way round. */
export function togglePanel(open: ReaderMenuPanel, tapped: "font" | "light"): ReaderMenuPanel {
  // With "font" open, a tap on font gives "none" and a tap on light gives "light", so two panels
  // can't be open together.
  return open === tapped ? "none" : tapped;
}

/**
 * Keeps taps on the bars from bubbling to handlers of the elements around the menu.
 */
const swallow = (e: SyntheticEvent) => e.stopPropagation();

/**
 * `label` is both the accessible name and the end of the test id, so "light" gives `menu-light`;
 * renaming one breaks the tests that look it up.
 */
function IconButton({
  asset,
  white,
  onTap,
  label,
}: {
  asset: string;
  white: boolean;
  onTap: () => void;
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      data-testid={`menu-${label}`}
      onClick={onTap}
    >
      <ReaderQhIcon asset={asset} white={white} />
    </button>
  );
}

export function ReaderMenuEpubQh(props: ReaderMenuEpubQhProps): ReactNode {
  const { hasBookmark, hasPageAudio } = props;
  // Uses the hook's default `once`, so after the first `hide` further calls do nothing for as long
  // as this menu is mounted.
  const slide = usePanelSlide(MENU_SLIDE_MS, props.onHide);
  const [panel, setPanel] = useState<ReaderMenuPanel>("none");
  // Where the current press began. Null means that no press is under way, or that its drag has
  // already dismissed the menu.
  const dragStart = useRef<{ x: number; y: number } | null>(null);
  // Read afresh on each render and not subscribed to. A new background shows here only when the
  // reader stores the index and then renders the menu again.
  const bgIndex = ReaderConfig.instance.readerBgColorIndex;
  const theme = ReaderThemeQh.fromBgIndex(bgIndex);
  const white = theme.isDark;
  const top = Screen.topSafeHeight;
  const bottom = Screen.bottomSafeHeight;
  const transition = `transform ${MENU_SLIDE_MS}ms ${EASE_OUT_CUBIC}`;
  // Given to the panels as their `onHide`. The light panel calls it after its own slide out,
  // whereas a tap on a bar icon removes the panel at once.
  const hidePanels = () => setPanel("none");

  const onDismissDown = (e: PointerEvent) => {
    dragStart.current = { x: e.clientX, y: e.clientY };
  };
  // Dismisses during the drag, without waiting for the release. From (10, 300), a move to (12,
  // 309) gives 9 px down against 2 px sideways and hides the menu; a move to (30, 309) gives 9
  // against 20 and doesn't.
  const onDismissMove = (e: PointerEvent) => {
    const start = dragStart.current;
    // Moves without a press, such as a mouse passing over the layer, end here.
    if (!start) return;
    const dy = Math.abs(e.clientY - start.y);
    if (dy >= DRAG_START_PX && dy > Math.abs(e.clientX - start.x)) {
      // Ends the press, so that its later moves and its release do nothing more.
      dragStart.current = null;
      slide.hide();
    }
  };
  // A release that was not used up by a vertical drag hides the menu, so a plain tap and a
  // sideways drag both dismiss it.
  const onDismissUp = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    slide.hide();
  };

  return (
    <div className={styles.root} data-testid="reader-menu" data-hiding={slide.hiding ? "true" : "false"}>
      <div
        className={styles.dismiss}
        style={{ top: top + TOP_BAR_HEIGHT, bottom: bottom + BOTTOM_RESERVE }}
        onPointerDown={onDismissDown}
        onPointerMove={onDismissMove}
        onPointerUp={onDismissUp}
        data-testid="menu-dismiss"
      />
      <div
        className={styles.bottomBar}
        style={{
          bottom: 0,
          paddingBottom: bottom,
          background: theme.backgroundColor,
          transform: slide.shown ? "translateY(0)" : `translateY(${bottom + BOTTOM_RESERVE}px)`,
          transition,
        }}
        onClick={swallow}
        onPointerDown={swallow}
        data-testid="menu-bottom-bar"
      >
        <div className={styles.bottomRow}>
          <div className={styles.bottomAction} style={{ left: "25%" }}>
            <IconButton
              asset={READER_QH_ICON.catalog}
              white={white}
              onTap={props.onOpenDrawer}
              label="catalog"
            />
          </div>
          {hasPageAudio && (
            <div className={styles.bottomAction} style={{ left: "75%" }}>
              <IconButton
                asset={READER_QH_ICON.play}
                white={white}
                onTap={props.onPlayPageAudio}
                label="play"
              />
            </div>
          )}
        </div>
      </div>
      {panel === "light" && (
        <ReaderLightViewQh onChangeBgColor={props.onChangeBgColor} onHide={hidePanels} bgIndex={bgIndex} />
      )}
      {panel === "font" && (
        <ReaderFontViewQh
          onChangeFontSize={props.onChangeFontSize}
          onChangeLineHeight={props.onChangeLineHeight}
          onChangeParagraphSpacing={props.onChangeParagraphSpacing}
          onChangeFontName={props.onChangeFontName}
          onHide={hidePanels}
          bgIndex={bgIndex}
        />
      )}
      <div
        className={styles.topBar}
        style={{
          top: 0,
          height: top + TOP_BAR_HEIGHT,
          background: theme.backgroundColor,
          transform: slide.shown ? "translateY(0)" : "translateY(-100%)",
          transition,
        }}
        onClick={swallow}
        onPointerDown={swallow}
        data-testid="menu-top-bar"
      >
        <div className={styles.topRow}>
          <IconButton asset={READER_QH_ICON.close} white={white} onTap={props.onClose} label="close" />
          <div className={styles.topActions}>
            <IconButton
              asset={READER_QH_ICON.mark}
              white={white}
              onTap={props.onOpenMarkSheet}
              label="mark"
            />
            <IconButton
              asset={hasBookmark ? READER_QH_ICON.bookmarkDel : READER_QH_ICON.bookmarkAdd}
              white={white}
              onTap={() => {
                // Reported before the slide starts, so the reader can act on the bookmark while
                // the menu is still leaving.
                props.onToggleBookmark(!hasBookmark);
                slide.hide();
              }}
              label={hasBookmark ? "bookmark-remove" : "bookmark-add"}
            />
            <IconButton
              asset={READER_QH_ICON.theme}
              white={white}
              onTap={() => setPanel((p) => togglePanel(p, "light"))}
              label="light"
            />
            <IconButton
              asset={READER_QH_ICON.font}
              white={white}
              onTap={() => setPanel((p) => togglePanel(p, "font"))}
              label="font"
            />
          </div>
        </div>
      </div>
    </div>
  );
}
