/**
 * The logic of the word-mark options sheet, free of the DOM: which word lists show, when
 * "更多词表" is offered, switching a list with the limit of five, the single close and the
 * sheet's height.
 */
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import type { ReaderWordMarkOption } from "../../../model/reader_word_mark_option.ts";

export const MARK_SHEET_TITLE = "字词练习—智能标注";
export const MARK_SHEET_DONE = "完成";
export const MARK_SHEET_MORE = "更多词表";
export const MARK_SHEET_EMPTY = "暂无可用词表";
export const MARK_SHEET_LIMIT_TEXT = "最多只能勾选5个词表";
/**
 * MARK_SHEET_LIMIT_TEXT spells out the same number, so the two must change together.
 */
export const MAX_ENABLED_OPTIONS = 5;
export const MARK_SHEET_SLIDE_MS = 220;
export const OPTION_ROW_HEIGHT = 68;
const HEADER_HEIGHT = 67;
const EMPTY_HEIGHT = 220;
const MORE_BAR_EXTRA = 90;
const MAX_CONTENT_EXTRA = 705;
const TOP_GAP = 18;

/** Recommended lists and the enabled others first; every list when none is recommended. */
export function defaultVisibleOptions(options: readonly ReaderWordMarkOption[]): ReaderWordMarkOption[] {
  const recommended = options.filter((o) => o.recommended);
  if (recommended.length === 0) return [...options];
  const out: ReaderWordMarkOption[] = [];
  // An id repeated in the input is listed once, at its first place in the joined order.
  const ids = new Set<number>();
  for (const o of [...options.filter((o) => o.enabled && !o.recommended), ...recommended]) {
    if (ids.has(o.id)) continue;
    ids.add(o.id);
    out.push(o);
  }
  return out;
}

/**
 * Adds up the content and cuts it to the smallest of three caps. Three lists with the more bar and
 * a bottom inset of 34 give 204 + 34 + 67 = 305, then 34 + 90 more, so 429 px if no cap is lower.
 */
export function sheetHeight(input: {
  shownCount: number;
  showMore: boolean;
  bottomInset: number;
  topInset: number;
  screenHeight: number;
}): number {
  // The floor of 16 applies to this padding alone; the more bar adds the raw inset, so with an
  // inset of 0 it adds just 90.
  const b = Math.max(16, input.bottomInset);
  let content =
    (input.shownCount > 0 ? input.shownCount * OPTION_ROW_HEIGHT + b : b + EMPTY_HEIGHT) + HEADER_HEIGHT;
  if (input.showMore) content += input.bottomInset + MORE_BAR_EXTRA;
  return Math.min(
    content,
    input.bottomInset + MAX_CONTENT_EXTRA,
    Math.max(0, input.screenHeight - input.topInset - TOP_GAP),
    input.screenHeight * 0.8,
  );
}

/**
 * Works on its own copy of the opener's options and replaces that array at each switch instead of
 * changing it in place.
 */
export class _ReaderMarkSheetQhState {
  _options: ReaderWordMarkOption[];
  _isClosing = false;
  _showAllOptions = false;
  _isToggling = false;
  /**
   * The list object last received, kept to tell by identity whether the opener sent another one.
   */
  #source: readonly ReaderWordMarkOption[];

  constructor(
    options: readonly ReaderWordMarkOption[],
    private readonly onChanged: (options: readonly ReaderWordMarkOption[]) => void,
    private readonly rebuild: () => void,
  ) {
    this.#source = options;
    this._options = [...options];
  }

  /** A different list object from the opener replaces the working list. */
  didUpdateOptions(options: readonly ReaderWordMarkOption[]): void {
    if (options === this.#source) return;
    this.#source = options;
    this._options = [...options];
    this._showAllOptions = false;
  }

  get _visibleOptions(): ReaderWordMarkOption[] {
    return this._showAllOptions ? [...this._options] : defaultVisibleOptions(this._options);
  }

  get _shouldShowMoreButton(): boolean {
    if (this._showAllOptions || !this._options.some((o) => o.recommended)) return false;
    const shown = new Set(defaultVisibleOptions(this._options).map((o) => o.id));
    return this._options.some((o) => !shown.has(o.id));
  }

  get _enabledOptionCount(): number {
    return this._options.filter((o) => o.enabled).length;
  }

  showAll(): void {
    this._showAllOptions = true;
    this.rebuild();
  }

  _toggleOption(option: ReaderWordMarkOption, enabled: boolean): void {
    if (this._isToggling) return;
    // Matched by id, so the caller may pass an older copy of the option.
    const i = this._options.findIndex((o) => o.id === option.id);
    if (i < 0) return;
    // Ignores a switch made from inside one of the callbacks below. The `finally` lifts the block
    // on the refused path and after a throw too.
    this._isToggling = true;
    try {
      // The limit concerns a list going from off to on; repeating the on state with five enabled
      // still passes.
      if (enabled && !this._options[i].enabled && this._enabledOptionCount >= MAX_ENABLED_OPTIONS) {
        ToastUtils.showToast(MARK_SHEET_LIMIT_TEXT);
        return;
      }
      const next = [...this._options];
      next[i] = next[i].copyWith({ enabled });
      // The new list is in place before the redraw, so the redraw and the opener's callback both
      // meet the switched state.
      this._options = next;
      this.rebuild();
      this.onChanged(Object.freeze([...next]));
    } finally {
      this._isToggling = false;
    }
  }

  /** Only the first close counts; `slideOut` runs the closing slide and resolves after it. */
  async _closeSheet(
    slideOut: () => Promise<void>,
    isShown: () => boolean,
    onClose: () => void,
  ): Promise<void> {
    if (this._isClosing) return;
    // Set before the first await and not cleared again, so calls during or after the slide return
    // at once.
    this._isClosing = true;
    this.rebuild();
    await slideOut();
    // The view may have gone during the slide; `onClose` is then left out.
    if (isShown()) onClose();
  }
}
