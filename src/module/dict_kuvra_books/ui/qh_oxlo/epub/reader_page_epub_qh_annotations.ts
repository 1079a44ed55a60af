/**
 * _ReaderPageEpubQhAnnotations: the page data the screen keeps (contents, metadata), the first
 * location, and what the screen draws into the page over the book.
 */
import { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

const CFI_PREFIX = "epubcfi(";

/** True when the trimmed text is not empty and starts with "epubcfi(". */
export function _isValidEpubCfi(cfi: string | null | undefined): boolean {
  const trimmed = (cfi ?? "").trim();
  return trimmed !== "" && trimmed.startsWith(CFI_PREFIX);
}

/** The first of the jump, screen and saved locations that is a CFI, trimmed; none opens the book at its start. */
export function _resolveInitialCfi(state: ReaderPageEpubQhState): string | null {
  const candidates = [state._jumpCfi, state.widget.initialCfi ?? null, state._savedCfi];
  const found = candidates.find((cfi) => _isValidEpubCfi(cfi));
  return found ? found.trim() : null;
}

/** "onSetToc": a list becomes the contents (anything else an empty list); none is ignored. */
export function _handleSetToc(state: ReaderPageEpubQhState, payload: unknown): void {
  if (payload === null || payload === undefined) return;
  consoleLine("收到目录数据");
  try {
    const list = Array.isArray(payload) ? payload : [];
    const items = list.map((element) => {
      if (typeof element !== "object" || element === null || Array.isArray(element)) {
        throw new TypeError(`a contents entry is not a map: ${JSON.stringify(element)}`);
      }
      return EpubTocItem.fromJson(element as Record<string, unknown>);
    });
    state.setState(() => (state._tocItems = items));
    consoleLine(`目录共 ${items.length} 项`);
  } catch (error) {
    consoleLine(`解析目录失败: ${errorText(error)}`);
  }
}

/** "onMetadata": the book's metadata with its "cover" (a data URL or null). */
export function _handleMetadata(state: ReaderPageEpubQhState, payload: Record<string, unknown> | null): void {
  if (payload) state.setState(() => (state._bookMetadata = payload));
}

/** Draws the bookmarks and highlights of the caches in the page; the screen holds none yet. */
export async function _renderAnnotations(_state: ReaderPageEpubQhState): Promise<void> {}

/** Draws the paragraph-note buttons in the loaded pages; the screen holds no notes yet. */
export async function _refreshParagraphNoteButtons(_state: ReaderPageEpubQhState): Promise<void> {}
