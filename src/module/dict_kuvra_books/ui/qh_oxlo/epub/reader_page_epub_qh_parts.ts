/**
 * The screen's parts that are not on its first screen: their code comes when one is first shown,
 * or sooner once the page is idle after the book shows.
 */
import { type DeferredModule, deferredModule, whenIdle } from "../../../../deferred_module.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The selection bubble and its actions. */
export const selectionPart = deferredModule(() => import("./reader_page_epub_qh_selection.tsx"));

/** The menu's share: its bars, the sentence-audio bar and speed panel, bookmarks, the completion dialog. */
export const menuPart = deferredModule(() => import("./reader_page_epub_qh_menu.tsx"));

/** What opens the reader's sheets over the page: the toolkit's bottom sheet and the sheets' frame. */
export const sheetOpenerPart = deferredModule(() =>
  Promise.all([
    import("../../../../../toolkit/modal_bottom_sheet.tsx"),
    import("../sheets/reader_selection_sheet_frame_qh.tsx"),
  ]).then(([sheet, frame]) => ({
    showModalBottomSheet: sheet.showModalBottomSheet,
    ReaderSelectionSheetFrameQh: frame.ReaderSelectionSheetFrameQh,
  })),
);

/** The side drawer's slot, opened from the menu. */
export const drawerPart = deferredModule(() => import("./reader_page_epub_qh_drawer.tsx"));

/** The jumps other panels ask of the reader: a chapter, a CFI, an example sentence, a note. */
export const navigationPart = deferredModule(() => import("./reader_page_epub_qh_navigation.ts"));

/**
 * The word lists the page's words are coloured by: the first marks follow the first page, so the
 * lists' code comes while the page settles.
 */
export const wordMarkRepositoryPart = deferredModule(
  () => import("../../../service/reader_word_mark_repository.ts"),
);

/** The word-list repository, fetched now unless it has come or is on its way. */
export async function wordMarkRepository() {
  return (wordMarkRepositoryPart.current() ?? (await wordMarkRepositoryPart.get())).ReaderWordMarkRepository
    .instance;
}

/** The user's profile the word lists are recommended by, read when the lists first load. */
export const wordMarkProfilePart = deferredModule(() => import("../../../model/reader_word_mark_profile.ts"));

/** Runs `run` with the part: at once when it has come, else once it does; a failed fetch logs `failureLine`. */
export function withPart<T>(part: DeferredModule<T>, failureLine: string, run: (module: T) => void): void {
  const module = part.current();
  if (module !== null) {
    run(module);
    return;
  }
  part.get().then(run, (error: unknown) => consoleLine(`${failureLine}: ${errorText(error)}`));
}

/**
 * The part's module when it has arrived; otherwise none, and the screen is rebuilt once it does.
 * A failed fetch shows nothing, logs `failureLine` with the error and is tried again at the next build.
 */
export function arrived<T>(
  state: ReaderPageEpubQhState,
  part: DeferredModule<T>,
  failureLine: string,
): T | null {
  const module = part.current();
  if (module === null) {
    part.get().then(
      () => {
        if (state.mounted && !state._isDisposed) state.setState();
      },
      (error: unknown) => consoleLine(`${failureLine}: ${errorText(error)}`),
    );
  }
  return module;
}

const idleFetches = new WeakSet<DeferredModule<unknown>>();

/** As `arrived`, but a part that has not come is fetched once the page is next idle. */
export function arrivedWhenIdle<T>(
  state: ReaderPageEpubQhState,
  part: DeferredModule<T>,
  failureLine: string,
): T | null {
  const module = part.current();
  if (module === null && !idleFetches.has(part)) {
    idleFetches.add(part);
    whenIdle(() => {
      idleFetches.delete(part);
      if (!state._isDisposed) arrived(state, part, failureLine);
    });
  }
  return module;
}
