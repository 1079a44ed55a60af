// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { ReaderEpubAudioPlayerBarQh } from "./reader_epub_audio_player_bar_qh.tsx";
import { MENU_SLIDE_MS, ReaderMenuEpubQh, type ReaderMenuEpubQhProps } from "./reader_menu_epub_qh.tsx";
import { ReaderSpeedPanelQh } from "./reader_speed_panel_qh.tsx";

/**
 * Builds a full set of props with `over` spread last, so a test's own values win. `onHide` and
 * `onToggleBookmark` are new mocks on each call, so call counts don't carry over from one test to
 * the next.
 */
function menuProps(over: Partial<ReaderMenuEpubQhProps> = {}): ReaderMenuEpubQhProps {
  const noop = () => {};
  return {
    hasBookmark: false,
    hasPageAudio: false,
    onHide: vi.fn(),
    onClose: noop,
    onOpenMarkSheet: noop,
    onOpenDrawer: noop,
    onToggleBookmark: vi.fn(),
    onChangeBgColor: noop,
    onChangeFontSize: noop,
    onChangeLineHeight: noop,
    onChangeParagraphSpacing: noop,
    onChangeFontName: noop,
    onPlayPageAudio: noop,
    ...over,
  };
}

// The menu reports `onHide` from a `setTimeout`, so the tests move a fake clock instead of waiting
// for the slide.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the slide hook cancels its pending timers
  // on the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
  // `ReaderConfig.instance` is shared by the tests and outlives a render. The icon test sets the
  // index to 3, which would leave later tests on the dark theme.
  ReaderConfig.instance.readerBgColorIndex = 2;
});

describe("menu bars", () => {
  it("slides out once however often the page between the bars is tapped", () => {
    const props = menuProps();
    render(<ReaderMenuEpubQh {...props} />);
    const dismiss = screen.getByTestId("menu-dismiss");
    // A press and a release with no move between them count as a tap: the release finds the stored
    // start point and calls `hide`.
    fireEvent.pointerDown(dismiss, { clientX: 10, clientY: 300 });
    fireEvent.pointerUp(dismiss, { clientX: 10, clientY: 300 });
    act(() => vi.advanceTimersByTime(100));
    // The second tap lands at 100 ms, while the bars are still sliding out. If it started a timer
    // of its own, that timer would end at 100 + 220 = 320 ms.
    fireEvent.pointerDown(dismiss, { clientX: 10, clientY: 300 });
    fireEvent.pointerUp(dismiss, { clientX: 10, clientY: 300 });
    // The hiding mark is set as soon as `hide` runs, well before `onHide` is called.
    expect(screen.getByTestId("reader-menu").dataset.hiding).toBe("true");
    // This moves the clock to 320 ms, late enough for a second timer to fire as well, so the count
    // of one proves that the second tap was ignored.
    act(() => vi.advanceTimersByTime(MENU_SLIDE_MS));
    expect(props.onHide).toHaveBeenCalledTimes(1);
  });

  it("reports removal for a bookmarked page and slides out", () => {
    const props = menuProps({ hasBookmark: true });
    render(<ReaderMenuEpubQh {...props} />);
    fireEvent.click(screen.getByTestId("menu-bookmark-remove"));
    // The callback gets the state that is wanted, not the present one: `false` asks for the
    // bookmark to be removed. It arrives at once, while `onHide` waits for the slide.
    expect(props.onToggleBookmark).toHaveBeenCalledWith(false);
    act(() => vi.advanceTimersByTime(MENU_SLIDE_MS));
    expect(props.onHide).toHaveBeenCalledTimes(1);
  });

  it("shows the play icon only for a page with audio, and white icons on the dark background", () => {
    // Set before the render, because the menu reads the index while it renders and doesn't watch
    // it for changes.
    ReaderConfig.instance.readerBgColorIndex = 3;
    const { rerender } = render(<ReaderMenuEpubQh {...menuProps()} />);
    expect(screen.queryByTestId("menu-play")).toBeNull();
    expect(screen.getByTestId("menu-catalog")).not.toBeNull();
    rerender(<ReaderMenuEpubQh {...menuProps({ hasPageAudio: true })} />);
    expect(screen.getByTestId("menu-play")).not.toBeNull();
    // The selector matches on the attribute being there, whatever its value, so an icon marked
    // "false" is also collected and makes the check below fail.
    const icons = screen.getByTestId("reader-menu").querySelectorAll("svg[data-white]");
    expect([...icons].every((svg) => svg.getAttribute("data-white") === "true")).toBe(true);
  });

  it("removes the font panel at once on a second tap and swaps it for the light panel", () => {
    render(<ReaderMenuEpubQh {...menuProps()} />);
    fireEvent.click(screen.getByTestId("menu-font"));
    expect(screen.queryByTestId("reader-font-panel")).not.toBeNull();
    // No time is advanced before the next check: a tap on the icon sets the panel state directly
    // and skips the panel's own slide out.
    fireEvent.click(screen.getByTestId("menu-font"));
    expect(screen.queryByTestId("reader-font-panel")).toBeNull();
    fireEvent.click(screen.getByTestId("menu-font"));
    // Here the font panel is open, so the tap goes from "font" straight to "light" without passing
    // through "none".
    fireEvent.click(screen.getByTestId("menu-light"));
    expect(screen.queryByTestId("reader-font-panel")).toBeNull();
    expect(screen.queryByTestId("reader-light-panel")).not.toBeNull();
  });

  // The menu hands these four callbacks to the font panel unchanged, so the list records the order
  // of the panel's own calls.
  it("reports the defaults in order on reset, also when nothing changed", () => {
    const calls: string[] = [];
    render(
      <ReaderMenuEpubQh
        {...menuProps({
          onChangeFontSize: (v) => calls.push(`size ${v}`),
          onChangeLineHeight: (v) => calls.push(`line ${v}`),
          onChangeParagraphSpacing: (v) => calls.push(`spacing ${v}`),
          onChangeFontName: (n) => calls.push(`font ${n}`),
        })}
      />,
    );
    fireEvent.click(screen.getByTestId("menu-font"));
    fireEvent.click(screen.getByText("默认"));
    fireEvent.click(screen.getByText("思源宋体"));
    // The first four entries come from the reset. The last comes from tapping the font that the
    // reset has just chosen, which is reported again.
    expect(calls).toEqual(["size 0.5", "line 0.5", "spacing 0.5", "font serif", "font serif"]);
  });
});

describe("speed panel and audio bar", () => {
  it("opens at a clamped step and reports only a new one", () => {
    const chosen: number[] = [];
    // An index above the range opens at step 5 and one below it at step 0. Neither opening may
    // call `onSpeedSelected`, which is why `chosen` is still empty at the end.
    render(<ReaderSpeedPanelQh initialIndex={9} onSpeedSelected={(i) => chosen.push(i)} />);
    expect(screen.getByTestId("reader-speed-panel").dataset.selected).toBe("5");
    // The first panel has to go before the second is rendered, since `getByTestId` throws when two
    // elements match.
    cleanup();
    render(<ReaderSpeedPanelQh initialIndex={-1} onSpeedSelected={(i) => chosen.push(i)} />);
    expect(screen.getByTestId("reader-speed-panel").dataset.selected).toBe("0");
    expect(chosen).toEqual([]);
  });

  it("shows a spinner that takes no tap while loading, and dims an unavailable previous button", () => {
    const toggle = vi.fn();
    const previous = vi.fn();
    const close = vi.fn();
    render(
      <ReaderEpubAudioPlayerBarQh
        speedLabel="1.25"
        isPlaying
        isLoading
        canPlayPrevious={false}
        canPlayNext
        onSpeedTap={() => {}}
        onClose={close}
        onPrevious={previous}
        onTogglePlay={toggle}
        onNext={() => {}}
      />,
    );
    // While loading, the spinner stands in place of the toggle button, even though `isPlaying` is
    // also set.
    expect(screen.queryByTestId("audio-toggle")).toBeNull();
    fireEvent.click(screen.getByTestId("audio-loading"));
    const prev = screen.getByTestId("audio-previous");
    fireEvent.click(prev);
    expect(prev.style.opacity).toBe("0.35");
    fireEvent.click(screen.getByTestId("audio-close"));
    // Counts for toggle, previous and close: the taps on the spinner and on the dimmed button
    // reach no callback, while close still works during loading.
    expect([toggle.mock.calls.length, previous.mock.calls.length, close.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
    expect(screen.getByTestId("audio-speed").textContent).toBe("1.25");
  });
});
