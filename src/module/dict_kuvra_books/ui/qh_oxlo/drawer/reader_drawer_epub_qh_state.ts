/**
 * The state of the EPUB reader's side drawer: its tab, the contents tree's expansion, the book's
 * bookmarks, examples, notes and collected words as loaded from the reader database and the host,
 * and the words tab's pronunciation playback. Everything that changes the page goes back to the
 * reader through the callbacks it was given.
 */
import type { NavigatorState } from "../../../../../toolkit/navigator.ts";
import { ScreenState } from "../../../../../toolkit/screen_state.ts";
import { localLogger, writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import type { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { Word } from "../../../model/word.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import {
  _cleanUwids,
  _expandCurrentPath,
  _expandDefaultCatalogItems,
  _mergeNoteEntries,
  _normalizeTextValue,
  _parseCoverImage,
  _readFirstNonEmptyString,
  _resolveWordPronunciation,
  _wordPronunciationKey,
  type NoteEntry,
} from "./reader_drawer_epub_qh_values.ts";

export const DRAWER_TAG = "ReaderDrawerEpubQh";
/**
 * The order fixes the tab indices. The drawer's views and the switch in _reloadTabData use the
 * same numbers, so a reordering has to change all three. The labels are also React keys and must
 * stay distinct.
 */
export const TAB_LABELS = ["目录", "书签", "词汇", "例句", "笔记"] as const;
export const PRONUNCIATION_FAILED_TOAST = "发音失败";
/**
 * How long the speaker animates after the host was asked to play a sound itself; a timer ends the
 * animation in that case, not a player event.
 */
export const HOST_SOUND_MS = 1600;
/** The drawer closes before a tap's target is reached. */
export const AFTER_CLOSE_MS = 220;

export interface ReaderDrawerEpubQhProps {
  bookId: string;
  isOpen: boolean;
  /**
   * Compared by identity on update: a new array, even with equal content, resets what the user has
   * expanded.
   */
  tocItems: EpubTocItem[];
  currentHref: string;
  bookMetadata: Record<string, unknown> | null;
  readingData: Record<string, unknown> | null;
  readProgress: number;
  /** The navigator its confirmations open on. */
  navigator: NavigatorState | null;
  /** Closes the drawer (the reader's back step for it). */
  onClose: () => void;
  onTocItemTap: (item: EpubTocItem) => void;
  onBookmarkTap: (cfi: string) => void;
  onBookmarkDeleted: (cfi: string) => void;
  onExampleTap: (row: Record<string, unknown>) => void;
  onHighlightTap: (cfi: string) => void;
  onHighlightDeleted: (value: string) => void;
  onParagraphNoteDeleted: () => void;
  onNoteTap: (entry: NoteEntry) => void;
  /**
   * The three sync callbacks may reject; the tab then shows the rows already stored locally.
   */
  onSyncBookmarks: () => Promise<void>;
  onSyncExamples: () => Promise<void>;
  onSyncNotes: () => Promise<void>;
}

/**
 * The word exists only in the "ready" state, so a reader has to check `status` before using it.
 */
export type WordLoad = { status: "waiting" } | { status: "failed" } | { status: "ready"; word: Word };

/** A console line of the drawer. */
function console(text: string): void {
  // Adds the tag only when it is missing, so messages that already carry it are not tagged twice.
  localLogger().log("debug", text.startsWith(DRAWER_TAG) ? text : `${DRAWER_TAG}: ${text}`);
}

/**
 * Loads put their rows into the fields below and ask for a redraw through setState. They check
 * `mounted` after awaiting, because the drawer may be gone by then.
 */
export class ReaderDrawerEpubQhState extends ScreenState<ReaderDrawerEpubQhProps> {
  _currentTabIndex = 0;
  readonly _expandedHrefs = new Set<string>();
  /**
   * One request per word id, kept after it has settled so that a reload of the list does not fetch
   * the word again. The promise's identity also tells a current result from an outdated one.
   */
  readonly _wordFutures = new Map<string, Promise<Word>>();
  /** What each pending word came to, for the build. */
  readonly _wordLoads = new Map<string, WordLoad>();
  _audioPlayer = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
  /**
   * Empty while nothing is playing.
   */
  _playingPronunciationKey = "";
  /**
   * Rises with each start and each clear, so a delayed clear that holds an older number has no
   * effect.
   */
  _pronunciationToken = 0;
  /**
   * Set just before this class stops the player to start another sound, so that the stop is not
   * taken for the end of playback.
   */
  _ignoreNextAudioStop = false;
  _bookmarks: Record<string, unknown>[] = [];
  _noteEntries: NoteEntry[] = [];
  _wordUwids: string[] = [];
  _examples: Record<string, unknown>[] = [];
  _coverBytes: Uint8Array | null = null;
  _coverUrl: string | null = null;

  get #repo(): ReaderLocalDataRepository {
    return ReaderLocalDataRepository.instance;
  }

  /**
   * The listener is bound before anything can be played. These first loads call none of the sync
   * callbacks; those run when a tab is tapped or the drawer opens.
   */
  override initState(): void {
    this._bindWordAudioListener();
    _expandDefaultCatalogItems(this.widget.tocItems, this._expandedHrefs);
    this._expandCurrentPath();
    this._reloadAllLocalTabData();
    this._parseCoverImage();
  }

  override didUpdateWidget(old: ReaderDrawerEpubQhProps): void {
    const w = this.widget;
    let tocChanged = false;
    if (w.tocItems !== old.tocItems) {
      // The old hrefs belong to another tree, so the user's own choices go with them.
      this._expandedHrefs.clear();
      _expandDefaultCatalogItems(w.tocItems, this._expandedHrefs);
      tocChanged = true;
    }
    // Needed after a new tree even if the href is the same, since the clearing above also closed
    // the path to it.
    if (w.currentHref !== old.currentHref || tocChanged) this._expandCurrentPath();
    if (w.bookId !== old.bookId) {
      this._reloadAllLocalTabData();
      if (w.isOpen) this._refreshCurrentTabContent();
    }
    // Only the step from closed to open counts, so a parent that renders again while the drawer is
    // open does not start another sync.
    if (old.isOpen !== true && w.isOpen) this._refreshCurrentTabContent();
    // Compares the covers and not the maps around them, so a new map with the same cover is not
    // parsed again.
    if (
      old.bookMetadata?.cover !== w.bookMetadata?.cover ||
      old.readingData?.cover !== w.readingData?.cover
    ) {
      this._parseCoverImage();
    }
  }

  override dispose(): void {
    // Outdates the token that a pending host sound timer still holds.
    this._pronunciationToken++;
    void this._audioPlayer.stopPlayer();
  }

  _expandCurrentPath(): void {
    // The bare name is the imported helper, not this method, so there is no recursion. It adds to
    // the set in place, hence the redraw afterwards.
    _expandCurrentPath(this.widget.tocItems, this.widget.currentHref, this._expandedHrefs);
    this.setState();
  }

  _toggleCatalogExpansion(href: string): void {
    if (this._expandedHrefs.has(href)) this._expandedHrefs.delete(href);
    else this._expandedHrefs.add(href);
    this.setState();
  }

  _parseCoverImage(): void {
    const cover = _parseCoverImage(this.widget.readingData, this.widget.bookMetadata);
    this._coverBytes = cover.bytes;
    this._coverUrl = cover.url;
    this.setState();
  }

  // --- tabs ---

  _onTabTap(index: number): void {
    if (index !== this._currentTabIndex) this.setState(() => (this._currentTabIndex = index));
    // Runs for a tap on the current tab too, which makes such a tap a reload.
    this._refreshTabContent(index);
  }

  _refreshTabContent(index: number): void {
    void this._reloadTabData(index);
  }

  _refreshCurrentTabContent(): void {
    this._refreshTabContent(this._currentTabIndex);
  }

  /**
   * Index 0 has no case because the contents come from the props. Words have no sync step, as
   * their list is asked from the host directly.
   */
  async _reloadTabData(index: number): Promise<void> {
    switch (index) {
      case 1:
        return this._loadBookmarks({ syncBeforeLoad: true });
      case 2:
        return this._loadWordList();
      case 3:
        return this._loadExamples({ syncBeforeLoad: true });
      case 4:
        return this._loadNoteEntries({ syncBeforeLoad: true });
    }
  }

  _reloadAllLocalTabData(): void {
    // Each load gets its own catch, so one that fails is logged and the others still fill their
    // tabs.
    const quietly = (p: Promise<void>, what: string) =>
      p.catch((error: unknown) => console(`${what} load failed error=${String(error)}`));
    void quietly(this._loadBookmarks(), "bookmark");
    void quietly(this._loadNoteEntries(), "note");
    void quietly(this._loadWordList(), "word");
    void quietly(this._loadExamples(), "example");
  }

  // --- syncs before a load ---

  async #syncQuietly(run: () => Promise<void>, label: string): Promise<void> {
    // A failed sync must not stop the load that follows, so the error ends here and the caller
    // goes on to the local rows.
    try {
      await run();
    } catch (error) {
      console(`${DRAWER_TAG}: ${label} tab 同步失败，回退本地缓存 error=${String(error)}`);
    }
  }

  /**
   * These run the callback on every call, without a check of their own, and look it up at that
   * moment, so the latest props are used.
   */
  _syncBookmarksIfNeeded = () => this.#syncQuietly(() => this.widget.onSyncBookmarks(), "书签");
  _syncExamplesIfNeeded = () => this.#syncQuietly(() => this.widget.onSyncExamples(), "例句");
  _syncNotesIfNeeded = () => this.#syncQuietly(() => this.widget.onSyncNotes(), "笔记");

  // --- loads ---

  async _loadBookmarks({ syncBeforeLoad = false } = {}): Promise<void> {
    if (syncBeforeLoad) await this._syncBookmarksIfNeeded();
    const rows = await this.#repo.getBookmarks(this.widget.bookId);
    if (!this.mounted) return;
    // Shallow copies, so that setting a field on a row here leaves the repository's object alone.
    this.setState(() => (this._bookmarks = rows.map((r) => ({ ...r }))));
  }

  async _loadExamples({ syncBeforeLoad = false } = {}): Promise<void> {
    if (syncBeforeLoad) await this._syncExamplesIfNeeded();
    const rows = await this.#repo.getSentenceCollections(this.widget.bookId);
    if (!this.mounted) return;
    this.setState(() => (this._examples = rows.map((r) => ({ ...r }))));
  }

  async _loadNoteEntries({ syncBeforeLoad = false } = {}): Promise<void> {
    if (syncBeforeLoad) await this._syncNotesIfNeeded();
    // Both reads run at the same time. If either fails, nothing is merged and the entries shown
    // before remain.
    const [highlights, notes] = await Promise.all([
      this.#repo.getHighlights(this.widget.bookId),
      this.#repo.getParagraphNotes(this.widget.bookId),
    ]);
    if (!this.mounted) return;
    this.setState(() => (this._noteEntries = _mergeNoteEntries(highlights, notes as unknown[])));
  }

  // --- deletions ---

  async _deleteBookmark(row: Record<string, unknown>): Promise<void> {
    const cfi = typeof row.cfi === "string" ? row.cfi : "";
    if (cfi === "") return;
    // The store comes first, then the list, then the reader, so the reader is told only about a
    // bookmark that has been deleted.
    await this.#repo.deleteBookmark(this.widget.bookId, cfi);
    if (!this.mounted) return;
    this.setState(() => (this._bookmarks = this._bookmarks.filter((b) => b.cfi !== cfi)));
    this.widget.onBookmarkDeleted(cfi);
  }

  /** Inside the confirmation: the collection is gone locally and a sync has been asked for. */
  async _deleteExample(row: Record<string, unknown>): Promise<void> {
    const id = row.id === null || row.id === undefined ? "" : String(row.id);
    // Nothing can be addressed in the store without an id; _removeExampleRows then drops the row
    // by identity.
    if (id === "") return;
    await this.#repo.deleteSentenceCollection(this.widget.bookId, id);
    await this._syncExamplesIfNeeded();
  }

  _removeExampleRows(row: Record<string, unknown>): void {
    const id = row.id === null || row.id === undefined ? "" : String(row.id);
    // With an id, every row carrying it goes, compared as text so that 7 and "7" match. Without
    // one, only this very object is removed.
    this.setState(() => {
      this._examples =
        id === ""
          ? this._examples.filter((r) => r !== row)
          : this._examples.filter((r) => String(r.id) !== id);
    });
  }

  _removeNoteEntryAt(index: number, entry: NoteEntry): void {
    this.setState(() => {
      // The index was taken when the row was drawn. If the list has changed since, another entry
      // may stand there, so the entry is then searched for by identity.
      if (this._noteEntries[index] === entry) this._noteEntries.splice(index, 1);
      else this._noteEntries = this._noteEntries.filter((e) => e !== entry);
      this._noteEntries = [...this._noteEntries];
    });
    // The row is already off the list when the store is changed; a failure is logged and does not
    // bring it back.
    void this._deleteNoteEntry(entry).catch((error: unknown) =>
      console(`_deleteNoteEntry failed error=${String(error)}`),
    );
  }

  async _deleteNoteEntry(entry: NoteEntry): Promise<void> {
    const type = _normalizeTextValue(entry.type);
    const value = _normalizeTextValue(entry.deleteValue);
    if (value === "") return;
    // Notes and highlights are deleted through different repository calls, and only the highlight
    // callback is told which value went.
    if (type === "note") {
      await this.#repo.deleteParagraphNote(this.widget.bookId, value);
      this.widget.onParagraphNoteDeleted();
    } else {
      await this.#repo.deleteHighlights(this.widget.bookId, [value]);
      this.widget.onHighlightDeleted(value);
    }
  }

  // --- taps ---

  _closeThen(after: () => void, delayMs = 0): void {
    // The timer is not tied to the drawer's life, so the tap still reaches the reader if closing
    // unmounts the drawer.
    this.widget.onClose();
    if (delayMs === 0) after();
    else setTimeout(after, delayMs);
  }

  _handleExampleTap(row: Record<string, unknown>): void {
    // Copied at the tap, so changes to the row during the delay do not reach the reader.
    const copy = { ...row };
    this._closeThen(() => this.widget.onExampleTap(copy), AFTER_CLOSE_MS);
  }

  _handleNoteTap(entry: NoteEntry): void {
    // A note is handed over at once and the drawer is not closed here, unlike a highlight.
    if (_normalizeTextValue(entry.type) === "note") {
      this.widget.onNoteTap({ ...entry });
      return;
    }
    const target = _normalizeTextValue(entry.targetCfi);
    if (target === "") return;
    this._closeThen(() => this.widget.onHighlightTap(target), AFTER_CLOSE_MS);
  }

  // --- words ---

  _resolveWordBookTitle(): string {
    return _readFirstNonEmptyString([this.widget.readingData?.title, this.widget.bookMetadata?.title]);
  }

  /**
   * The name the host knows the collection by. Loading, removing and studying all have to use it;
   * the display name differs only in its fallback for a book without a title.
   */
  _wordCollectionName(): string {
    return this._resolveWordBookTitle() || "book";
  }

  _wordCollectionDisplayName(): string {
    return this._resolveWordBookTitle() || "收藏夹";
  }

  async _loadWordList(): Promise<void> {
    const ids = await ReadingPlugin.getScbUwids(this._wordCollectionName());
    if (!this.mounted) return;
    const uwids = _cleanUwids(ids);
    // Forgets words that have left the collection. With its future gone, a late result for such a
    // word is ignored.
    for (const uwid of [...this._wordFutures.keys()]) {
      if (!uwids.includes(uwid)) {
        this._wordFutures.delete(uwid);
        this._wordLoads.delete(uwid);
      }
    }
    for (const uwid of uwids) {
      // Settled requests count as well, failed ones included, so only ids new to the list are
      // fetched.
      if (this._wordFutures.has(uwid)) continue;
      const future = this._fetchWordByUwid(uwid);
      this._wordFutures.set(uwid, future);
      this._wordLoads.set(uwid, { status: "waiting" });
      // The second handler turns a rejection into a "failed" row, which also keeps it from going
      // unhandled.
      future.then(
        (word) => this.#settleWord(uwid, future, { status: "ready", word }),
        () => this.#settleWord(uwid, future, { status: "failed" }),
      );
    }
    this.setState(() => (this._wordUwids = uwids));
  }

  #settleWord(uwid: string, future: Promise<Word>, load: WordLoad): void {
    // A word dropped and collected again while its first request was pending has a new future, so
    // the old result no longer matches and is discarded.
    if (!this.mounted || this._wordFutures.get(uwid) !== future) return;
    this.setState(() => this._wordLoads.set(uwid, load));
  }

  async _fetchWordByUwid(uwid: string): Promise<Word> {
    const text = await ReadingPlugin.searchWordByUwid(uwid);
    if (text === null || text.trim() === "") throw new Error("empty word data");
    const decoded = JSON.parse(text) as unknown;
    // null and arrays are objects to typeof as well, so they are ruled out by name.
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new Error("invalid word data");
    }
    const word = Word.fromJson(decoded as Record<string, never>);
    // The detail page is opened by the word's own uwid, so a blank one is filled with the id asked
    // for.
    if (word.uwid === "") word.uwid = uwid;
    return word;
  }

  _openWordCollectionStudy(): void {
    ReadingPlugin.openWordCollectionStudy(this.widget.bookId, this._wordCollectionName());
  }

  /** Inside the confirmation: true when the host took the word out of the collection. */
  async _removeWord(uwid: string): Promise<boolean> {
    // Anything but a plain true from the host keeps the row.
    return (await ReadingPlugin.setWordCollectionStatus(uwid, this._wordCollectionName(), false)) === true;
  }

  /**
   * Also forgets the request, so the word is fetched anew if it is collected again.
   */
  _dropWord(uwid: string): void {
    this.setState(() => {
      this._wordUwids = this._wordUwids.filter((u) => u !== uwid);
      this._wordFutures.delete(uwid);
      this._wordLoads.delete(uwid);
    });
  }

  _bindWordAudioListener(): void {
    this._audioPlayer.setListener({
      onAudioPause: () => this._clearWordPronunciationState(),
      onAudioEnd: () => this._clearWordPronunciationState(),
      onAudioError: () => this._clearWordPronunciationState(),
      onAudioStop: () => this._handleWordAudioStop(),
    });
  }

  _handleWordAudioStop(): void {
    // The flag covers one stop event and is used up by it; the next stop clears the speaker as
    // usual.
    if (this._ignoreNextAudioStop) {
      this._ignoreNextAudioStop = false;
      return;
    }
    this._clearWordPronunciationState();
  }

  async _playWordPronunciation(word: Word): Promise<void> {
    const pronunciation = _resolveWordPronunciation(word);
    const key = _wordPronunciationKey(pronunciation);
    if (!pronunciation || key === "") return;
    const name = pronunciation.name.trim() || pronunciation.nameM.trim();
    const lang = pronunciation.lang;
    // Has to be set before stopPlayer, whose stop event would otherwise be handled as the end of
    // playback.
    this._ignoreNextAudioStop = true;
    try {
      await this._audioPlayer.stopPlayer();
      const token = ++this._pronunciationToken;
      if (this.mounted) this.setState(() => (this._playingPronunciationKey = key));
      const lower = name.toLowerCase();
      // The name may itself be a web address and is then played directly. Otherwise the host is
      // asked for a URL, and if it has none, it plays the sound itself.
      if (lower.startsWith("http://") || lower.startsWith("https://")) {
        await this._audioPlayer.playAudio(name);
        return;
      }
      const url = (await ReadingPlugin.getAudioUrl(name, lang)) ?? "";
      if (url.trim() !== "") {
        await this._audioPlayer.playAudio(url.trim());
        return;
      }
      await ReadingPlugin.playSoundByPron(lang, name);
      setTimeout(() => this._clearWordPronunciationStateByToken(token), HOST_SOUND_MS);
    } catch (error) {
      this._clearWordPronunciationStateByToken(this._pronunciationToken);
      writeLocalErrorLog(DRAWER_TAG, `_playWordPronunciation error=${String(error)}`);
      ToastUtils.showToast(PRONUNCIATION_FAILED_TOAST);
    }
  }

  _clearWordPronunciationState(): void {
    if (!this.mounted || this._playingPronunciationKey === "") return;
    // Outdates a timer still waiting to clear this playback.
    this._pronunciationToken++;
    this.setState(() => (this._playingPronunciationKey = ""));
  }

  _clearWordPronunciationStateByToken(token: number): void {
    // A timer started with token 3 does nothing once another start has made it 4, so the newer
    // sound keeps its animation.
    if (this.mounted && token === this._pronunciationToken) this._clearWordPronunciationState();
  }
}
