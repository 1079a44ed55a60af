/**
 * _ReaderPageEpubQhWordMark: colouring the page's words by the word lists the user switched on,
 * each list in its own colour. Refreshes are debounced; only the words on screen are looked up
 * (a Japanese book sends the whole colour map of its lists and matches unsegmented text). A page
 * turn only adds the new page's marks: unwrapping and re-wrapping the current page would
 * re-paginate the section and could push the page just turned to back to the previous one, so
 * existing marks are rebuilt only by a forced refresh.
 */
import type { JsonValue } from "@platform/webview/controller.ts";
import { createElement } from "react";
import { localLogger } from "../../../../../vlbase/utils/local_log_utils.ts";
import { deferredModule } from "../../../../deferred_module.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import type { ReaderWordMarkOption } from "../../../model/reader_word_mark_option.ts";
import { jsLiteral } from "../../../utils/page_script_literal.ts";
import { _markReaderModalRouteClosed, _markReaderModalRouteOpened } from "./reader_page_epub_qh_controls.ts";
import { readerMenuHooks } from "./reader_page_epub_qh_menu_hooks.ts";
import { errorText, listPayload, TAG } from "./reader_page_epub_qh_models.ts";
import { wordMarkProfilePart, wordMarkRepository } from "./reader_page_epub_qh_parts.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

export const WORD_MARK_DEFAULT_DELAY_MS = 120;
export const WORD_MARK_UPDATE_DELAY_MS = 40;
export const MARK_SHEET_BARRIER_LABEL = "ReaderMarkSheetQh";
/** What a call answers when the page does not hold the word-mark script yet. */
export const WORD_MARK_SCRIPT_MISSING = "qhWordMarks:missing";

/** The page script's source, fetched on first use or while the word lists load, not with the screen. */
const wordMarkScript = deferredModule(() =>
  import("./page_scripts/reader_word_mark_script_source.gen.ts").then((m) => m.READER_WORD_MARK_SCRIPT),
);

/** The options sheet, fetched when it is first opened or once the page is idle after the book shows. */
const markSheet = deferredModule(() =>
  Promise.all([
    import("../sheets/reader_word_mark_options_sheet_qh.tsx"),
    import("../../../../../toolkit/dialog.tsx"),
  ]),
);

/** Starts fetching the options sheet when the page is next idle. */
export function _warmWordMarkOptionsSheet(): void {
  markSheet.warm();
}

const gone = (state: ReaderPageEpubQhState) => !state.mounted || state._isDisposed;

/**
 * Chapter href, book page, CFI, the constant 1 and the enabled list ids, joined by "|": an
 * unforced refresh with the same key has nothing new to mark.
 */
export function _buildWordMarkRefreshKey(
  state: ReaderPageEpubQhState,
  enabled: readonly ReaderWordMarkOption[],
): string {
  return [
    state._currentChapterHref ?? "",
    String(state._bookCurrentPage),
    state._currentCfi ?? "",
    "1",
    enabled.map((o) => String(o.id)).join(","),
  ].join("|");
}

/** Books in Japanese have no spaces between words and use the list matcher. */
export function _shouldUseJapaneseWordMarkMatcher(bookLanguageCode: string): boolean {
  const code = bookLanguageCode.trim().toLowerCase();
  if (code === "japanese" || code === "日语") return true;
  const first = code.split(/[-_]/)[0];
  return first === "ja" || first === "jp" || first === "jpn";
}

/** Words from the collect answer: a list or a JSON text of one; trimmed, lower case, distinct, in order. */
export function _parseCollectedWords(answer: unknown): string[] {
  const list = listPayload(answer);
  if (!list) return [];
  const seen = new Set<string>();
  for (const item of list) {
    const word = String(item ?? "")
      .trim()
      .toLowerCase();
    if (word !== "") seen.add(word);
  }
  return [...seen];
}

/**
 * One call of the page script: a single evaluation while the page holds the script; a page
 * without it (a new section document's page, a reload) is given the script and asked again.
 */
async function wordMarkCall(state: ReaderPageEpubQhState, call: string): Promise<JsonValue> {
  if (!state._webViewController) return null;
  const answer = await state._evaluate(
    "(typeof window.qhWordMarks === 'object' && window.qhWordMarks !== null ? " +
      `window.qhWordMarks.${call} : ${jsLiteral(WORD_MARK_SCRIPT_MISSING)})`,
  );
  if (answer !== WORD_MARK_SCRIPT_MISSING) return answer;
  // A source that could not be fetched is logged there; the next refresh fetches it again.
  await state._evaluatePageScriptOf(wordMarkScript);
  if (wordMarkScript.current() === null) return null;
  return state._evaluate(`(window.qhWordMarks ? window.qhWordMarks.${call} : null)`);
}

const colorsLiteral = (colors: ReadonlyMap<string, string>) => jsLiteral(Object.fromEntries(colors));

export async function _collectCurrentPageWords(state: ReaderPageEpubQhState): Promise<string[]> {
  return _parseCollectedWords(await wordMarkCall(state, "collect(null)"));
}

export async function _applyCurrentPageWordMarks(
  state: ReaderPageEpubQhState,
  colors: ReadonlyMap<string, string>,
  rebuildExisting: boolean,
): Promise<void> {
  await wordMarkCall(state, `apply(${colorsLiteral(colors)}, ${jsLiteral(rebuildExisting)}, null)`);
}

export async function _applyJapaneseCurrentPageWordMarks(
  state: ReaderPageEpubQhState,
  colors: ReadonlyMap<string, string>,
  rebuildExisting: boolean,
): Promise<void> {
  await wordMarkCall(state, `applyJapanese(${colorsLiteral(colors)}, ${jsLiteral(rebuildExisting)}, null)`);
}

export async function _clearCurrentPageWordMarks(state: ReaderPageEpubQhState): Promise<void> {
  await wordMarkCall(state, "clear()");
}

/** Loads the word lists of the book's language with the user's choice; a failure keeps the old ones. */
export async function _loadWordMarkOptions(state: ReaderPageEpubQhState): Promise<void> {
  // The first refresh follows the options: its page script is fetched meanwhile.
  wordMarkScript.warm();
  // The lists' code is fetched while the host answers.
  const repository = wordMarkRepository();
  const profiles = wordMarkProfilePart.get();
  repository.catch(() => undefined);
  profiles.catch(() => undefined);
  try {
    const json = await ReadingPlugin.getReadingUserProfile();
    const { ReaderWordMarkProfile } = await profiles;
    const profile = json === null ? ReaderWordMarkProfile.empty : ReaderWordMarkProfile.fromJson(json);
    const lists = await repository;
    if (gone(state)) return;
    const options = await lists.loadOptions(state._bookLanguageCode, profile);
    if (gone(state)) return;
    state._wordMarkOptions = options;
    _scheduleWordMarkRefresh(state, { force: true });
  } catch (error) {
    localLogger().log("debug", `${TAG}: 加载单词标记词表失败: ${errorText(error)}`);
  }
}

/** The options sheet's change callback: stores the choice and recolours the page soon. */
export async function _updateWordMarkOptions(
  state: ReaderPageEpubQhState,
  options: readonly ReaderWordMarkOption[],
): Promise<void> {
  await (await wordMarkRepository()).saveOptions(options, state._bookLanguageCode);
  if (gone(state)) return;
  state._wordMarkOptions = [...options];
  _scheduleWordMarkRefresh(state, { delay: WORD_MARK_UPDATE_DELAY_MS, force: true });
}

/** Debounces refreshes; a forced one stays forced until its timer fires, whatever replaces the timer. */
export function _scheduleWordMarkRefresh(
  state: ReaderPageEpubQhState,
  { delay = WORD_MARK_DEFAULT_DELAY_MS, force = false }: { delay?: number; force?: boolean } = {},
): void {
  if (force) {
    state._wordMarkForceRefreshPending = true;
    state._lastWordMarkRefreshKey = "";
  }
  state._cancelTimer(state._wordMarkRefreshTimer);
  state._wordMarkRefreshTimer = state._later(delay, () => {
    state._wordMarkRefreshTimer = null;
    const forced = state._wordMarkForceRefreshPending;
    state._wordMarkForceRefreshPending = false;
    void _refreshCurrentPageWordMarks(state, forced);
  });
}

export async function _refreshCurrentPageWordMarks(
  state: ReaderPageEpubQhState,
  force: boolean,
): Promise<void> {
  if (gone(state) || !state._webViewController || state._isLoading || !state._isReaderInitReady) return;
  const enabled = state._wordMarkOptions.filter((o) => o.enabled);
  const key = _buildWordMarkRefreshKey(state, enabled);
  if (!force && key === state._lastWordMarkRefreshKey) return;
  state._lastWordMarkRefreshKey = key;
  const generation = ++state._wordMarkRefreshGeneration;
  const overtaken = () => gone(state) || generation !== state._wordMarkRefreshGeneration;
  if (enabled.length === 0) {
    if (!gone(state)) await _clearCurrentPageWordMarks(state);
    return;
  }
  const repository = await wordMarkRepository();
  if (overtaken()) return;
  if (_shouldUseJapaneseWordMarkMatcher(state._bookLanguageCode)) {
    const colors = await repository.loadEnabledWordColors(enabled);
    if (overtaken()) return;
    if (colors.size > 0) {
      await _applyJapaneseCurrentPageWordMarks(state, colors, force);
      return;
    }
  } else {
    const words = await _collectCurrentPageWords(state);
    if (overtaken()) return;
    if (words.length > 0) {
      const colors = await repository.lookupWordColors(words, enabled);
      if (overtaken()) return;
      if (colors.size > 0) {
        await _applyCurrentPageWordMarks(state, colors, force);
        return;
      }
    }
  }
  if (force) await _clearCurrentPageWordMarks(state);
}

/** Opens the options sheet over the page (the menu has hidden itself and waited for its bars). */
export async function _openWordMarkOptionsSheet(state: ReaderPageEpubQhState): Promise<void> {
  const sheet = markSheet.get().then(
    ([m, dialog]) => ({
      ReaderMarkSheetQh: m.ReaderMarkSheetQh,
      showGeneralDialog: dialog.showGeneralDialog,
    }),
    (error: unknown) => {
      // Nothing opens; the next opening fetches the sheet again.
      localLogger().log("debug", `${TAG}: 加载单词标记设置面板失败: ${errorText(error)}`);
      return null;
    },
  );
  await _loadWordMarkOptions(state);
  const opened = await sheet;
  if (opened === null) return;
  const { ReaderMarkSheetQh, showGeneralDialog } = opened;
  const navigator = state._navigator;
  if (gone(state) || navigator === null) return;
  _markReaderModalRouteOpened(state);
  try {
    await showGeneralDialog(
      navigator,
      () =>
        createElement(ReaderMarkSheetQh, {
          onClose: () => navigator.pop(),
          options: state._wordMarkOptions,
          onChanged: (options: readonly ReaderWordMarkOption[]) =>
            void _updateWordMarkOptions(state, options),
        }),
      { barrierLabel: MARK_SHEET_BARRIER_LABEL, barrierColor: "transparent", transition: "none" },
    );
  } finally {
    _markReaderModalRouteClosed(state);
  }
}

readerMenuHooks.openMarkSheet = (state) => _openWordMarkOptionsSheet(state);
