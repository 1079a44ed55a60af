// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageContext } from "../../page_context.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { PANEL_SLIDE_MS } from "./reader_font_light_values.ts";
import { ReaderMenu, ReaderMenuEpub, type ReaderMenuProps } from "./reader_menu.tsx";

/**
 * Gives each test fresh mocks, so call counts start at zero; `over` is spread last and replaces
 * the defaults.
 */
function menuProps(over: Partial<ReaderMenuProps> = {}): ReaderMenuProps {
  return {
    hasBookmark: false,
    onHide: vi.fn(),
    onBackgroundChanged: vi.fn(),
    onFontSizeChanged: vi.fn(),
    onLineHeightChanged: vi.fn(),
    onOpenDrawer: vi.fn(),
    onBookmarkChanged: vi.fn(),
    onListen: vi.fn(),
    onShare: vi.fn(),
    ...over,
  };
}

const tab = (id: string) => screen.getByTestId(`reader-menu-tab-${id}`);

// The page ids are reset here because one test changes them. `ReaderConfig` is not, so a test that
// depends on a setting assigns it itself.
beforeEach(() => {
  vi.useFakeTimers();
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "8221";
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the bottom menus", () => {
  // Both taps happen without a new prop. The first stores given false and shown true, the second
  // shown false, and the callback gets the value after each flip. The rerender then passes true,
  // which differs from the stored given value, so the prop is shown and the tapped state ignored.
  it("the bookmark tab flips at once, twice, and the opener's new value wins", () => {
    const props = menuProps();
    const { rerender } = render(<ReaderMenu {...props} />);
    fireEvent.click(tab("bookmark"));
    expect(screen.getByTestId("reader-menu").dataset.bookmark).toBe("true");
    fireEvent.click(tab("bookmark"));
    expect(props.onBookmarkChanged).toHaveBeenNthCalledWith(1, true);
    expect(props.onBookmarkChanged).toHaveBeenNthCalledWith(2, false);
    rerender(<ReaderMenu {...props} hasBookmark={true} />);
    expect(screen.getByTestId("reader-menu").dataset.bookmark).toBe("true");
  });

  it("a touch outside the bar slides it out and reports it 200 ms later", () => {
    const props = menuProps();
    render(<ReaderMenuEpub {...props} />);
    fireEvent.pointerDown(screen.getByTestId("reader-menu-epub"));
    // Stopping 1 ms short of the slide time and then adding that 1 ms fixes the moment of the
    // report: neither with the touch nor early.
    act(() => vi.advanceTimersByTime(PANEL_SLIDE_MS - 1));
    expect(props.onHide).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(props.onHide).toHaveBeenCalledTimes(1);
  });

  it("the listen button hides the menu and calls listen; the classical-text edition and the EPUB menu have none", () => {
    const props = menuProps();
    render(<ReaderMenu {...props} />);
    fireEvent.click(screen.getByTestId("reader-menu-listen"));
    expect(props.onListen).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(PANEL_SLIDE_MS));
    expect(props.onHide).toHaveBeenCalledTimes(1);
    // Unmounted in the middle of the test, since the first menu's listen button would otherwise
    // still be found by the queries below.
    cleanup();
    pageContext.appDtypeId = "10038";
    pageContext.lessonDtypeId = "";
    render(<ReaderMenu {...menuProps()} />);
    expect(screen.queryByTestId("reader-menu-listen")).toBeNull();
    // The pattern matches the ids of the tab buttons alone, so this shows that losing the listen
    // button costs no tab.
    expect(screen.getAllByTestId(/reader-menu-tab-/)).toHaveLength(6);
    cleanup();
    render(<ReaderMenuEpub {...menuProps()} />);
    expect(screen.queryByTestId("reader-menu-listen")).toBeNull();
  });

  it("the font panel's default reports 0.5 for the text size, then for the line height, and closing it keeps the menu", () => {
    // The slider is expected at (28 − 10) / 20 = 0.9, away from the 0.5 that the reset reports.
    ReaderConfig.instance.fontSize = 28;
    const props = menuProps();
    render(<ReaderMenu {...props} />);
    fireEvent.click(tab("font"));
    expect(screen.getByTestId("reader-font-view")).toBeTruthy();
    expect(screen.getAllByRole("slider")[0].getAttribute("aria-valuenow")).toBe("0.9");
    // Both callbacks write to one list, so the check covers their order as well as their values.
    const order: string[] = [];
    (props.onFontSizeChanged as ReturnType<typeof vi.fn>).mockImplementation((v: number) =>
      order.push(`size ${v}`),
    );
    (props.onLineHeightChanged as ReturnType<typeof vi.fn>).mockImplementation((v: number) =>
      order.push(`line ${v}`),
    );
    fireEvent.click(screen.getByTestId("reader-font-reset"));
    expect(order).toEqual(["size 0.5", "line 0.5"]);
    // The font panel's layer lies inside the menu's layer, so this touch bubbles to the menu as
    // well. The menu ignores it because the target is not its own layer, which is why `onHide`
    // stays uncalled after the full slide time.
    fireEvent.pointerDown(screen.getByTestId("reader-font-view-layer"));
    act(() => vi.advanceTimersByTime(PANEL_SLIDE_MS));
    expect(screen.queryByTestId("reader-font-view")).toBeNull();
    expect(screen.getByTestId("reader-menu")).toBeTruthy();
    expect(props.onHide).not.toHaveBeenCalled();
  });

  it("a chip reports its index, the chosen one too; the outline follows the stored background", () => {
    ReaderConfig.instance.readerBgColorIndex = 2;
    const props = menuProps();
    render(<ReaderMenu {...props} />);
    fireEvent.click(tab("light"));
    expect(screen.getByTestId("reader-bg-chip-2").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTestId("reader-bg-chip-2"));
    fireEvent.click(screen.getByTestId("reader-bg-chip-3"));
    expect(props.onBackgroundChanged).toHaveBeenNthCalledWith(1, 2);
    expect(props.onBackgroundChanged).toHaveBeenNthCalledWith(2, 3);
    // The mock stores nothing, so the configured index is still 2 and the tapped chip 3 stays
    // unmarked: the panel does not mark a chip on its own.
    expect(screen.getByTestId("reader-bg-chip-3").getAttribute("aria-pressed")).toBe("false");
  });
});
