// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { SelectionMenuQh, type SelectionMenuQhProps } from "./reader_selection_menu_qh.tsx";

// Unmounts what a case rendered. A menu left in the document would make the next case's lookups by
// test id find two elements and throw.
afterEach(cleanup);

/**
 * Builds a full set of props with new mocks on each call, so call counts start at zero in every
 * case. `over` is spread last and therefore wins over the defaults.
 */
function props(over: Partial<SelectionMenuQhProps> = {}): SelectionMenuQhProps {
  return {
    anchorRect: { left: 100, top: 60, right: 200, bottom: 80 },
    selectedColorIndex: 0,
    highlightColors: ReaderConfig.instance.highlightColors,
    bottomInset: 0,
    onSelectSentence: vi.fn(),
    onSelectParagraph: vi.fn(),
    onCopy: vi.fn(),
    onNote: vi.fn(),
    onTranslate: vi.fn(),
    onAnalyze: vi.fn(),
    onReadAloud: vi.fn(),
    onHighlightColorSelected: vi.fn(),
    onRemoveUnderline: vi.fn(),
    screen: { width: 390, height: 844 },
    safeInsets: { top: 24, right: 0, bottom: 20, left: 0 },
    ...over,
  };
}

describe("the selection menu", () => {
  it("calls back each action by its label, and each swatch with its index", () => {
    // Kept in a variable because the assertions below need the very mocks that the menu was given.
    const p = props();
    render(<SelectionMenuQh {...p} />);
    const labels: [string, keyof SelectionMenuQhProps][] = [
      ["选本句", "onSelectSentence"],
      ["选本段", "onSelectParagraph"],
      ["复制", "onCopy"],
      ["笔记", "onNote"],
      ["翻译", "onTranslate"],
      ["句子分析", "onAnalyze"],
      ["朗读", "onReadAloud"],
    ];
    for (const [label, callback] of labels) {
      fireEvent.click(screen.getByRole("button", { name: label }));
      // The label is passed as the assertion message, so a failure in the loop names the button
      // concerned.
      expect(p[callback], label).toHaveBeenCalledTimes(1);
    }
    fireEvent.click(screen.getByTestId("selection-menu-swatch-3"));
    expect(p.onHighlightColorSelected).toHaveBeenCalledWith(3);
    fireEvent.click(screen.getByTestId("selection-menu-remove-underline"));
    expect(p.onRemoveUnderline).toHaveBeenCalledTimes(1);
    expect(screen.getByText("划线收藏:")).toBeTruthy();
  });

  it.each([0, 2, 4])("rings only the swatch of colour %d", (index) => {
    render(<SelectionMenuQh {...props({ selectedColorIndex: index })} />);
    const pressed = screen
      .getAllByRole("button", { pressed: true })
      .map((b) => b.getAttribute("data-testid"));
    expect(pressed).toEqual([`selection-menu-swatch-${index}`]);
    // The pattern matches swatches alone, as the other test ids of the menu lack this prefix. The
    // count therefore follows the length of the configured colour list.
    expect(screen.getAllByTestId(/selection-menu-swatch-/)).toHaveLength(5);
  });

  it("leaves the fourth slot of row two empty, after a separator, with nothing to tap", () => {
    render(<SelectionMenuQh {...props()} />);
    const row = screen.getByTestId("selection-menu-row-2");
    // Turns the row's children into readable marks in document order: a button gives its text, an
    // element without a test id is a separator, and one with a test id is the empty slot.
    const kinds = Array.from(row.children).map((c) =>
      c.tagName === "BUTTON" ? c.textContent : c.getAttribute("data-testid") === null ? "|" : "empty",
    );
    expect(kinds).toEqual(["翻译", "|", "句子分析", "|", "朗读", "|", "empty"]);
    expect(row.querySelectorAll("button")).toHaveLength(3);
  });

  // The bottom limit is 844 - 20 - 8 = 816. Near the top, 80 + 10 = 90 and the box ends at 234, so
  // it fits below. Near the bottom it would end at 720 + 10 + 144 = 874, so it goes above, at 700
  // - 12 - 144 = 544.
  it.each([
    ["near the top", { left: 100, top: 60, right: 200, bottom: 80 }, "below", "up", "90px"],
    ["near the bottom", { left: 100, top: 700, right: 200, bottom: 720 }, "above", "down", "544px"],
  ])("placed %s: %s the selection, arrow %s", (_name, anchorRect, placement, direction, top) => {
    render(<SelectionMenuQh {...props({ anchorRect })} />);
    const box = screen.getByTestId("selection-menu");
    expect(box.getAttribute("data-placement")).toBe(placement);
    expect(box.style.top).toBe(top);
    expect(screen.getByTestId("selection-menu-arrow").getAttribute("data-direction")).toBe(direction);
  });
});
