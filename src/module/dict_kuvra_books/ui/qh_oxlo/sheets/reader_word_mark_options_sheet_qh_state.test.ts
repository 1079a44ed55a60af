/*
 * Checks the logic of the word-mark options sheet without a DOM: which lists show, switching them
 * under the limit of five, the single close and the height. The tests build options with a small
 * factory and drive the state object directly. Lists that the state passes to its change callback
 * are collected, so a test can compare what the opener was told with what the state holds. The
 * toast spy replaces a shared static method, which is why mocks are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { ReaderWordMarkOption } from "../../../model/reader_word_mark_option.ts";
import {
  _ReaderMarkSheetQhState,
  MARK_SHEET_LIMIT_TEXT,
  sheetHeight,
} from "./reader_word_mark_options_sheet_qh_state.ts";

const option = (id: number, enabled = false, recommended = false) =>
  new ReaderWordMarkOption(
    id,
    100 + id,
    10,
    `list ${id}`,
    `智能标记list ${id}—10个词`,
    0xffff2020,
    enabled,
    recommended,
  );

/**
 * `reports` gets one entry for each accepted switch, in order; a refused one adds nothing. The
 * redraw callback is empty, so these tests do not see redraws.
 */
function sheet(options: ReaderWordMarkOption[]) {
  const reports: (readonly ReaderWordMarkOption[])[] = [];
  const s = new _ReaderMarkSheetQhState(
    options,
    (o) => reports.push(o),
    () => {},
  );
  return { s, reports };
}

const ids = (options: readonly ReaderWordMarkOption[]) => options.map((o) => o.id);
const enabledIds = (options: readonly ReaderWordMarkOption[]) => ids(options.filter((o) => o.enabled));

afterEach(() => vi.restoreAllMocks());

describe("lists shown", () => {
  it.each([
    ["no recommended list: all, no more button", [option(1), option(2, true)], [1, 2], false],
    [
      "enabled others first, then the recommended ones; more while some list is hidden",
      [option(1), option(2, false, true), option(3, true), option(4, true, true)],
      [3, 2, 4],
      true,
    ],
    ["every list already shown: no more button", [option(1, true), option(2, false, true)], [1, 2], false],
  ])("%s", (_name, options, shown, more) => {
    const { s } = sheet(options);
    expect([ids(s._visibleOptions), s._shouldShowMoreButton]).toEqual([shown, more]);
  });

  it("更多词表 shows every list in list order and goes away", () => {
    const { s } = sheet([option(1), option(2, false, true), option(3)]);
    s.showAll();
    expect([ids(s._visibleOptions), s._shouldShowMoreButton]).toEqual([[1, 2, 3], false]);
  });

  it("a new list from the opener replaces the working one and folds the list again", () => {
    const first = [option(1), option(2, false, true)];
    const { s } = sheet(first);
    s.showAll();
    s.didUpdateOptions(first);
    expect(s._showAllOptions).toBe(true);
    // This array is a new object, so the sheet folds again: 5 is enabled, 2 is recommended, and 7,
    // being neither, is hidden.
    s.didUpdateOptions([option(5, true), option(2, false, true), option(7)]);
    expect([s._showAllOptions, ids(s._visibleOptions)]).toEqual([false, [5, 2]]);
  });
});

describe("switching lists", () => {
  it("a sixth list is refused with the toast; after one is switched off it goes on", () => {
    const toasts: string[] = [];
    vi.spyOn(ToastUtils, "showToast").mockImplementation((t: string) => void toasts.push(t));
    const { s, reports } = sheet([1, 2, 3, 4, 5, 6].map((id) => option(id, id <= 5)));
    s._toggleOption(s._options[5], true);
    expect([toasts, reports.length, enabledIds(s._options)]).toEqual([
      [MARK_SHEET_LIMIT_TEXT],
      0,
      [1, 2, 3, 4, 5],
    ]);
    // Dropping list 1 leaves four enabled, so list 6 then fits as the fifth.
    s._toggleOption(s._options[0], false);
    s._toggleOption(s._options[5], true);
    expect(reports.map(enabledIds)).toEqual([
      [2, 3, 4, 5],
      [2, 3, 4, 5, 6],
    ]);
    expect(Object.isFrozen(reports[1])).toBe(true);
  });

  it("the same state again still reports the list; an unknown list is ignored", () => {
    const { s, reports } = sheet([option(1, true)]);
    // The argument carries `enabled` false, but the state finds its own entry by id, and that one
    // is already on.
    s._toggleOption(option(1), true);
    s._toggleOption(option(9), true);
    expect(reports.map(enabledIds)).toEqual([[1]]);
  });
});

describe("closing and height", () => {
  it("scrim, 完成 and the edge swipe in quick succession close the sheet once", async () => {
    const { s } = sheet([option(1)]);
    const onClose = vi.fn();
    let slides = 0;
    // The first call sets the closing flag before it awaits the slide, so the other two return at
    // once although all three start in the same turn.
    const slide = async () => void slides++;
    await Promise.all([1, 2, 3].map(() => s._closeSheet(slide, () => true, onClose)));
    expect([slides, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  // An inset of 0 counts as 16 in the content height. The last three rows each meet a different
  // cap: 0 + 705, 80% of 800 = 640, and 800 - 700 - 18 = 82.
  it.each([
    // shown, more, bottom inset, top inset, screen → height
    [0, false, 0, 20, 800, 67 + 16 + 220],
    [3, false, 34, 20, 800, 3 * 68 + 34 + 67],
    [3, true, 34, 20, 800, 3 * 68 + 34 + 67 + 34 + 90],
    [20, false, 0, 20, 2000, 705],
    [20, false, 0, 20, 800, 640],
    [20, false, 0, 700, 800, 82],
  ])(
    "%d lists, more %s, insets %d/%d on %d: %d px",
    (shownCount, showMore, bottomInset, topInset, screenHeight, height) => {
      expect(sheetHeight({ shownCount, showMore, bottomInset, topInset, screenHeight })).toBe(height);
    },
  );
});
