/**
 * The module's own page scripts, whose sources are large and none of which the page needs before
 * its first load end: each loads on first use, or once the page is idle after that load end.
 */
import { type DeferredModule, deferredModule } from "../../../../deferred_module.ts";

/** The page support script: the metadata report, the selection and note functions. */
export const readerPageScript = deferredModule(() =>
  import("./page_scripts/reader_page_script_source.gen.ts").then((m) => m.READER_PAGE_SCRIPT),
);
/** The sentence-audio functions: the visible page's tracks and the highlight. */
export const readerAudioScript = deferredModule(() =>
  import("./page_scripts/reader_audio_script_source.gen.ts").then((m) => m.READER_AUDIO_SCRIPT),
);
/** The word-tap functions. */
export const readerWordTapScript = deferredModule(() =>
  import("./page_scripts/reader_word_tap_script_source.gen.ts").then((m) => m.READER_WORD_TAP_SCRIPT),
);

/** Fetches every page script once the page is idle, so that no later use waits for one. */
export function _warmPageScripts(): void {
  for (const script of [readerPageScript, readerAudioScript, readerWordTapScript]) script.warm();
}

export type PageScript = DeferredModule<string>;
