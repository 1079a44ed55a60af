/*
 * Keeps the state behind the classic EPUB drawer: which contents entries are unfolded, the
 * bookmark list and the cover. On start it unfolds the path to the current chapter, asks the host
 * for bookmarks and picks a cover; later prop changes repeat only the path or cover step. The
 * visible rows are computed from the contents tree and the set of unfolded hrefs. Deleting a
 * bookmark takes two calls in order: confirmBookmarkDelete asks the user, then deleteBookmark
 * removes the entry.
 */
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { pageContext } from "../../page_context.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import type { EpubTocItem } from "../model/epub_toc_item.ts";
import { isJsonMap, type JsonMap } from "../model/json_fields.ts";
import { confirmDelete } from "./qh_oxlo/drawer/reader_confirm_delete_qh.tsx";
import { coverSource, expandCurrentPath, flattenTocItems } from "./reader_drawer_epub_values.ts";
import { DELETE_BOOKMARK_MESSAGE } from "./reader_drawer_state.ts";

export const EPUB_CATALOG_TAB = "目录";
export const EPUB_BOOKMARK_TAB = "书签";
export const NO_EPUB_BOOKMARKS_TEXT = "暂无书签哦～";
export const NO_CONTENT_TEXT = "无内容";

export interface ReaderDrawerEpubProps {
  tocItems: EpubTocItem[];
  currentHref: string | null;
  bookMetadata: JsonMap | null;
  onChapterSelected: (item: EpubTocItem) => void;
  onBookmarkSelected: (cfi: string) => void;
  onBookmarkDeleted: (cfi: string) => void;
  readingData: JsonMap | null;
  /** Closes the drawer (before a chosen entry is handed on). */
  onClose: () => void;
  navigator: NavigatorState | null;
}

/** The classic EPUB page's drawer: the folding contents and the host's bookmarks of the book. */
export class ReaderDrawerEpubState extends ScreenState<ReaderDrawerEpubProps> {
  _selectedTab = 0;
  /**
   * Unfolded entries are remembered by href, so entries that share an href fold and unfold
   * together.
   */
  _expandedHrefs = new Set<string>();
  _bookmarks: JsonMap[] = [];
  _coverBytes: Uint8Array | null = null;
  _coverUrl: string | null = null;
  /**
   * True between initState and dispose; read after an await so that a late answer does not touch a
   * closed drawer.
   */
  #alive = false;
  /** Tests: the confirmation dialog. */
  confirm: (message: string) => Promise<boolean> = (message) => confirmDelete(this.widget.navigator, message);

  override initState(): void {
    this.#alive = true;
    this._expandCurrentPath();
    void this._loadBookmarks();
    this._parseCoverImage();
  }

  /**
   * Covers are compared by value, so a new metadata map with the same cover text is not decoded
   * again.
   */
  override didUpdateWidget(old: ReaderDrawerEpubProps): void {
    if (this.widget.currentHref !== old.currentHref) this._expandCurrentPath();
    if (this.widget.bookMetadata?.cover !== old.bookMetadata?.cover) this._parseCoverImage();
  }

  override dispose(): void {
    this.#alive = false;
  }

  _expandCurrentPath(): void {
    if (this.widget.currentHref === null) return;
    // The path step only adds hrefs, so branches the user unfolded stay open when the chapter
    // changes.
    this.setState(() =>
      expandCurrentPath(this.widget.tocItems, this.widget.currentHref, this._expandedHrefs),
    );
  }

  async _loadBookmarks(): Promise<void> {
    const list = await ReadingPlugin.getEpubBookmarks(pageContext.readingId);
    if (!list || !this.#alive) return;
    // Entries that are not maps are dropped, but a map without a "cfi" stays in the list; the
    // handlers below check for it themselves.
    this.setState(() => (this._bookmarks = list.filter(isJsonMap)));
  }

  _parseCoverImage(): void {
    const source = coverSource(this.widget.readingData, this.widget.bookMetadata);
    this.setState(() => {
      // At most one of the two fields is set, and both become null when there is no cover, which
      // clears an earlier picture.
      this._coverBytes = source && "bytes" in source ? source.bytes : null;
      this._coverUrl = source && "url" in source ? source.url : null;
    });
  }

  get rows() {
    return flattenTocItems(this.widget.tocItems, this._expandedHrefs);
  }

  selectTab(index: number): void {
    this.setState(() => (this._selectedTab = index));
  }

  toggleExpanded(href: string): void {
    this.setState(() => {
      if (this._expandedHrefs.has(href)) this._expandedHrefs.delete(href);
      else this._expandedHrefs.add(href);
    });
  }

  onTocTap(item: EpubTocItem): void {
    this.widget.onClose();
    this.widget.onChapterSelected(item);
  }

  onBookmarkTap(entry: JsonMap): void {
    // An entry without a text CFI has no place to go to, so the tap does nothing and the drawer
    // stays open.
    if (typeof entry.cfi !== "string") return;
    this.widget.onClose();
    this.widget.onBookmarkSelected(entry.cfi);
  }

  /** A swiped bookmark: only a confirmed one with a CFI goes. */
  async confirmBookmarkDelete(entry: JsonMap): Promise<boolean> {
    // Refused before the dialog is shown, so the user is not asked about an entry that cannot be
    // deleted.
    if (typeof entry.cfi !== "string") return false;
    return this.confirm(DELETE_BOOKMARK_MESSAGE);
  }

  /** The confirmed bookmark has slid away: the host and the page are told. */
  deleteBookmark(entry: JsonMap): void {
    const cfi = entry.cfi;
    if (typeof cfi !== "string") return;
    ReadingPlugin.deleteEpubBookmark(pageContext.readingId, cfi);
    // The entry is matched by identity: pass the very object from _bookmarks, as an equal copy
    // would remove nothing.
    this.setState(() => (this._bookmarks = this._bookmarks.filter((b) => b !== entry)));
    this.widget.onBookmarkDeleted(cfi);
  }
}
