/**
 * Development builds only: the open EPUB reader's state and the operations its menus will call,
 * on the module window, so that the dev host's browser tests can drive restyles and jumps.
 */

import { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { navigationPart } from "./reader_page_epub_qh_parts.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import {
  _onChangeBgColor,
  _onChangeFontName,
  _onChangeFontSize,
  _onChangeLineHeight,
  _onChangeParagraphSpacing,
  _refreshReaderViewportStyle,
} from "./reader_page_epub_qh_style.tsx";

export function exposeReaderForDevelopment(state: ReaderPageEpubQhState): void {
  if (!import.meta.env?.DEV || typeof window === "undefined") return;
  (window as unknown as { __vlEpubReader: unknown }).__vlEpubReader = {
    state,
    fontSize: (v: number) => _onChangeFontSize(state, v),
    lineHeight: (v: number) => _onChangeLineHeight(state, v),
    paragraphSpacing: (v: number) => _onChangeParagraphSpacing(state, v),
    fontName: (name: string) => _onChangeFontName(state, name),
    background: (index: number) => _onChangeBgColor(state, index),
    /** A font size (10 to 30) restyled at once, as a background change does. */
    restyleNow: (size: number) => {
      ReaderConfig.instance.fontSize = size;
      _refreshReaderViewportStyle(state);
    },
    /** Opens the `index`-th entry of the contents (each entry before its sub-entries). */
    goToChapter: async (index: number) => {
      const { _goToChapter, _walkTocItems } = await navigationPart.get();
      const item = [..._walkTocItems(state._tocItems)][index];
      if (item) await _goToChapter(state, item);
    },
    openExample: async (e: { sentenceId: string; text: string; file: string; paragraph?: number }) =>
      (await navigationPart.get())._openRelatedSentenceExample(
        state,
        new ReaderBookSentenceExample(
          e.sentenceId,
          e.text,
          "",
          "",
          "",
          0,
          e.paragraph ?? 0,
          0,
          e.file,
          "",
          "",
        ),
      ),
  };
}
