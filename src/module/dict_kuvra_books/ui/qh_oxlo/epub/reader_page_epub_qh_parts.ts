/**
 * The screen's parts that are not on its first screen: their code comes when one is first shown,
 * or sooner once the page is idle after the book shows.
 */
import { type DeferredModule, deferredModule } from "../../../../deferred_module.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The selection bubble and its actions. */
export const selectionPart = deferredModule(() => import("./reader_page_epub_qh_selection.tsx"));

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
