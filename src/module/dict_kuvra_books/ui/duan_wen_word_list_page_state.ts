/**
 * The short passage's word list: every listed word looked up by its entry
 * id at the host, with its pronunciations on the general player and a
 * collect toggle for the user's word collection.
 */
import { ScreenState } from "../../../toolkit/screen_state.ts";
import type { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import { darkStatusBarIcons } from "../../utils/system_bars.ts";
import { DuanWenWordListItem } from "../model/duan_wen_word_list_item.ts";
import { isJsonMap } from "../model/json_fields.ts";

/** The loading mark of a tapped pronunciation shows at least this long. */
export const MIN_LOADING_MS = 180;
/**
 * Used for both the label and the speaker of a row; resolvePronunciationColor chooses between
 * them.
 */
export const BLUE = "#1F7FFF";
export const RED = "#F4504F";

export interface DuanWenWordListPageProps {
  uwids: readonly string[];
  words: readonly string[];
  title: string;
}

/**
 * The same value can come under different key names, so read it through pronunciationValue rather
 * than by one key.
 */
type Pron = Readonly<Record<string, string>>;

/** The first value among the keys that is not blank, trimmed; else "". */
export function pronunciationValue(pron: Pron, keys: readonly string[]): string {
  for (const key of keys) {
    const value = (pron[key] ?? "").trim();
    if (value !== "") return value;
  }
  return "";
}

/**
 * A null label shows no region, and an empty url means the row has nothing to play.
 */
export interface PronunciationRow {
  label: "BrE" | "AmE" | null;
  color: string;
  phonetic: string;
  url: string;
  audioKey: string;
}

/** What one pronunciation row shows and plays. */
export function pronunciationRow(item: DuanWenWordListItem, pron: Pron, i: number): PronunciationRow {
  const lang = pronunciationValue(pron, ["lang", "language"]).toLowerCase();
  const gender = pronunciationValue(pron, ["gender", "sex"]).toLowerCase();
  const label = ["b", "uk", "gb"].includes(lang) ? "BrE" : ["u", "us", "us-en"].includes(lang) ? "AmE" : null;
  let phonetic = pronunciationValue(pron, ["phon", "symbol", "phonetic", "pinyin"]);
  // Only the first row borrows the item's symbol; a later one without its own phonetic stays blank
  // instead of repeating it.
  if (phonetic === "" && i === 0) phonetic = item.symbol;
  const url = pronunciationValue(pron, ["name", "url", "audio"]);
  return {
    label,
    color: resolvePronunciationColor(lang, gender),
    phonetic,
    url,
    audioKey: `${item.sourceWord.trim()}_${i}_${url}`,
  };
}

/**
 * The language decides first, and gender counts only when the language is in neither list. So
 * "en-gb" with "f" is blue, an empty language with "male" is blue, and an empty language without a
 * gender is red.
 */
export function resolvePronunciationColor(lang: string, gender: string): string {
  if (["b", "bre", "gb", "en-gb"].includes(lang)) return BLUE;
  if (["u", "ame", "us", "en-us"].includes(lang)) return RED;
  return gender === "m" || gender === "male" ? BLUE : RED;
}

/** The item's pronunciations, or one made of its symbol when it has none. */
export function pronunciationsOf(item: DuanWenWordListItem): Pron[] {
  // The fallback row has no url, so it shows the symbol beside a silent speaker.
  return item.pronunciations.length > 0 ? [...item.pronunciations] : [{ phon: item.symbol }];
}

/**
 * Runs two independent flows: collection stars, keyed by trimmed uwid, and playback, where one key
 * at a time is loading or playing. Late answers are checked against mounted, and playback also
 * against a generation counter.
 */
export class DuanWenWordListPageState extends ScreenState<DuanWenWordListPageProps> {
  _wordItemsFuture: Promise<DuanWenWordListItem[]> | null = null;
  /** The settled load, for the view: the items, or the failure. */
  items: DuanWenWordListItem[] | null = null;
  /**
   * Set when the whole load rejects; a single failed lookup does not cause it, since
   * _searchWordByUwid returns null instead.
   */
  loadFailed = false;
  readonly _player: DaoAppAudioPlayer = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
  _collectionStates = new Map<string, boolean>();
  /**
   * Ids with a toggle under way; canToggle refuses them until the host has answered.
   */
  _pendingCollectionUwids = new Set<string>();
  _loadingAudioKey = "";
  _playingAudioKey = "";
  _audioLoadingStartedAt: number | null = null;
  /**
   * Raised whenever a mark is set or cleared, so a _markAudioPlaying still waiting can tell that
   * its play is outdated.
   */
  _audioGeneration = 0;

  get title(): string {
    return this.widget.title.trim() || "词表";
  }

  override initState(): void {
    darkStatusBarIcons();
    this._setAudioListener();
    this._wordItemsFuture = this._loadWordItems();
    this._wordItemsFuture.then(
      (items) => this.setState(() => (this.items = items)),
      () => this.setState(() => (this.loadFailed = true)),
    );
  }

  /**
   * Raising the generation makes a waiting mark give up, and stopping the player keeps the sound
   * from outliving the page.
   */
  override dispose(): void {
    this._loadingAudioKey = "";
    this._playingAudioKey = "";
    this._audioGeneration++;
    void this._player.stopPlayer();
  }

  async _loadWordItems(): Promise<DuanWenWordListItem[]> {
    const { uwids, words } = this.widget;
    const pairs: { uwid: string; word: string }[] = [];
    // Pairs by original position before blank ids are dropped; filtering first would shift later
    // words onto the wrong ids.
    uwids.forEach((raw, i) => {
      const uwid = raw.trim();
      if (uwid !== "") pairs.push({ uwid, word: (words[i] ?? "").trim() });
    });
    // The lookups run together, but the result keeps the order of the pairs, whichever answer
    // comes first.
    const items = await Promise.all(
      pairs.map(async ({ uwid, word }) =>
        DuanWenWordListItem.fromNativeData(word, await this._searchWordByUwid(uwid), uwid),
      ),
    );
    // Not awaited, so the cards appear without waiting for their stars.
    void this._loadCollectionStates(items);
    return items;
  }

  /**
   * A blank id, an empty answer, bad JSON, a value that is no map and a failed call all give null,
   * so one bad entry cannot fail the list.
   */
  async _searchWordByUwid(raw: string): Promise<Record<string, unknown> | null> {
    const uwid = raw.trim();
    if (uwid === "") return null;
    try {
      const answer = await ReadingPlugin.searchWordByUwid(uwid);
      if (answer === null || answer.trim() === "") return null;
      const decoded: unknown = JSON.parse(answer);
      return isJsonMap(decoded) ? { ...decoded } : null;
    } catch {
      return null;
    }
  }

  async _loadCollectionStates(items: readonly DuanWenWordListItem[]): Promise<void> {
    const uwids = items.map((i) => i.uwid.trim()).filter((u) => u !== "");
    // Each call has its own catch, so one failure counts as not collected and the other answers
    // survive.
    const answers = await Promise.all(
      uwids.map(
        async (uwid) =>
          [uwid, (await ReadingPlugin.isWordInScb(uwid, "").catch(() => false)) === true] as const,
      ),
    );
    if (!this.mounted || answers.length === 0) return;
    this.setState(() => {
      for (const [uwid, collected] of answers) this._collectionStates.set(uwid, collected);
    });
  }

  isCollected(item: DuanWenWordListItem): boolean {
    return this._collectionStates.get(item.uwid.trim()) === true;
  }

  canToggle(item: DuanWenWordListItem): boolean {
    const uwid = item.uwid.trim();
    return uwid !== "" && !this._pendingCollectionUwids.has(uwid);
  }

  async _toggleWordCollection(item: DuanWenWordListItem): Promise<void> {
    const uwid = item.uwid.trim();
    if (!this.canToggle(item)) return;
    // An id without a known state counts as not collected, so its first toggle asks to add it.
    const target = !(this._collectionStates.get(uwid) ?? false);
    // Marked before the first await, so a second tap in the same moment already finds it pending.
    this.setState(() => this._pendingCollectionUwids.add(uwid));
    let done = false;
    let state = target;
    let failed = false;
    try {
      done = (await ReadingPlugin.setWordCollectionStatus(uwid, "", target)) === true;
      if (done) {
        // The host's own answer wins over the requested value; target is used only when that
        // answer is null.
        const answer = await ReadingPlugin.isWordInScb(uwid, "");
        state = answer ?? target;
      }
    } catch {
      failed = true;
    }
    if (!this.mounted) return;
    // The id is released on every outcome, while the star changes only if the set succeeded and
    // nothing threw.
    this.setState(() => {
      this._pendingCollectionUwids.delete(uwid);
      if (done && !failed) this._collectionStates.set(uwid, state);
    });
  }

  _openWordDetail(item: DuanWenWordListItem): void {
    const uwid = item.uwid.trim();
    if (uwid !== "") ReadingPlugin.openDetailPage(uwid);
  }

  /**
   * The order matters: stopping the old sound can fire the stop listener, which clears the marks,
   * so the new key is marked only after the stop.
   */
  async _playPronunciation(rawUrl: string, key: string): Promise<void> {
    const url = rawUrl.trim();
    if (url === "" || key === "") return;
    this._setAudioListener();
    await this._player.stopPlayer();
    if (!this.mounted) return;
    this._markAudioLoading(key);
    try {
      await this._player.playAudio(url);
    } catch {
      this._handleAudioLoadError();
    }
  }

  _markAudioLoading(key: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._loadingAudioKey = key;
      this._playingAudioKey = "";
      this._audioLoadingStartedAt = Date.now();
      this._audioGeneration++;
    });
  }

  /**
   * Turns loading into playing, but not before MIN_LOADING_MS has passed. If the sound starts 50
   * ms after the mark, it waits another 130 ms; after 200 ms it does not wait.
   */
  async _markAudioPlaying(key: string): Promise<void> {
    if (!this.mounted || key === "" || key !== this._loadingAudioKey) return;
    const generation = this._audioGeneration;
    const started = this._audioLoadingStartedAt;
    if (started !== null) {
      const wait = MIN_LOADING_MS - (Date.now() - started);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    // Checked again because the wait may have seen a stop, an error or a new tap. The key alone is
    // not enough: a second tap on the same row has the same key but a newer generation.
    if (!this.mounted || generation !== this._audioGeneration || this._loadingAudioKey !== key) return;
    this.setState(() => {
      this._loadingAudioKey = "";
      this._playingAudioKey = key;
      this._audioLoadingStartedAt = null;
    });
  }

  _clearAudioPlaybackState(): void {
    if (!this.mounted) return;
    // With nothing marked there is nothing to clear, so a stray stop event causes no redraw.
    if (this._loadingAudioKey === "" && this._playingAudioKey === "" && this._audioLoadingStartedAt === null)
      return;
    this.setState(() => {
      this._loadingAudioKey = "";
      this._playingAudioKey = "";
      this._audioLoadingStartedAt = null;
      this._audioGeneration++;
    });
  }

  /**
   * Reached from a rejected play call and from the player's error event; running twice does no
   * harm, as the marks just stay empty.
   */
  _handleAudioLoadError(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._loadingAudioKey = "";
      this._playingAudioKey = "";
      this._audioLoadingStartedAt = null;
      this._audioGeneration++;
    });
  }

  /** Installed at start and before every play, since other views share the general player. */
  _setAudioListener(): void {
    this._player.setListener({
      // The key is read when the sound starts, not when the listener is installed; an empty one is
      // ignored by _markAudioPlaying.
      onAudioStart: () => void this._markAudioPlaying(this._loadingAudioKey),
      onAudioPause: () => this._clearAudioPlaybackState(),
      onAudioEnd: () => this._clearAudioPlaybackState(),
      onAudioStop: () => this._clearAudioPlaybackState(),
      onAudioError: () => this._handleAudioLoadError(),
    });
  }
}
