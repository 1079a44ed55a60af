/**
 * The state of the EPUB reader's word sheet: the click-word look-up and its AI data, the
 * streamed translation when a look-up fails, generated speech pronunciations, the highlight of
 * the looked-up word in the sentence, the collection status at the host, the collected
 * sentences, the book examples and the audio marks of the speakers.
 */

import type { StreamSubscription } from "@platform/stream.ts";
import { flushSync } from "react-dom";
import { ScreenState } from "../../../../../toolkit/screen_state.ts";
import type { DaoAppAudioPlayer } from "../../../../../vlbase/handle/dao_app_audio_player.ts";
import { ApiException } from "../../../../../vlbase/src/network/exceptions/api_exception.ts";
import type { AgentStreamSession } from "../../../../../vlbase/src/network/models/api_result.ts";
import { writeLocalErrorLog, writeLocalWarningLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import type { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { Pronunciation, type Word } from "../../../model/word.ts";
import { applyDataToWord, ReaderClickWordService } from "../../../service/reader_click_word_service.ts";
import { ttsHost } from "../../../service/reader_language_service_hosts.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import type { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { TtsUtils } from "../../../service/tts_utils.ts";
import { _buildSentenceCollectionId } from "./reader_sentence_collection_id.ts";

export const TAG = "ReaderWordSheetQh";
export const TRANSLATING_TEXT = "翻译中...";
/**
 * Stays on screen from the start of the look-up until the AI data has been applied, since the
 * first answer is applied without its definition.
 */
export const ANALYSING_TEXT = "AI分析中...";
export const NO_DEFINITION_TEXT = "暂无释义";
export const LOOKUP_FAILED_TEXT = "点击查词失败";
export const NETWORK_UNAVAILABLE_TEXT = "当前网络不可用";
export const AUDIO_LOAD_FAILED_TEXT = "音频加载失败";
export const MAX_EXAMPLES = 50;
export const VISIBLE_EXAMPLES = 10;
/** A speaker shows its spinner at least this long. */
export const MIN_LOADING_MS = 180;
/**
 * The book examples are fetched once the look-up's entry is drawn, or after this long at the
 * latest: their search, log lines and list take the main thread that the look-up's host calls,
 * its answer and its frame are waiting for.
 */
export const EXAMPLES_AFTER_LOOKUP_MS = 200;

/**
 * The timer is not cancelled when another promise wins a race against it; it then fires later
 * without effect.
 */
const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * These four keys share one namespace with the keys of the example speakers. _markAudioPlaying
 * sorts a key into word or sentence by comparing it with them and takes the rest for examples, so
 * an example key must differ from all four.
 */
export const WORD_BRITISH_KEY = "__word_british__";
export const WORD_AMERICAN_KEY = "__word_american__";
export const SENTENCE_BRITISH_KEY = "__sentence_british__";
export const SENTENCE_AMERICAN_KEY = "__sentence_american__";

/**
 * Resolves once the frame after the current task has been drawn (the next frame's callbacks,
 * then a task after them); without frames, after the current task. What the reader does not
 * wait for starts here, so that it never holds up the drawing of what they do wait for.
 */
export function _afterNextPaint(): Promise<void> {
  // Animation frame callbacks run before the browser paints, so resolving directly in one would
  // still be too early. The zero timeout queued from inside the callback becomes a task of its
  // own, which leaves room for the paint in between.
  return new Promise((resolve) => {
    const afterTask = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(afterTask);
    else afterTask();
  });
}

export interface ReaderWordSheetQhProps {
  morvaneService: ReaderMorvaneService;
  /**
   * Shared with the owner and changed in place: the look-up writes its data into it, and the state
   * replaces pron, clears uwid after a failed look-up and fills in a missing translation.
   */
  word: Word;
  bookId: string;
  wordCollectionBookTitle: string;
  languageCode: string;
  /**
   * May be blank; the text of `word` is looked up instead.
   */
  lookupText: string;
  sentenceText: string;
  translationText: string;
  highlightedWord: string;
  /**
   * Serves as the preferred position when a word occurs several times in the sentence, and as the
   * word index sent to the look-up when the word has none of its own.
   */
  highlightStart: number;
  onPlayBritishSentenceAudio?: () => Promise<boolean>;
  onAnalyzeSentence: () => void;
  /**
   * Resolves to the collection state after the toggle, not to whether the toggle succeeded; the
   * star takes over the value as it is.
   */
  onToggleSentenceCollection: () => Promise<boolean>;
  onWordCollectionChanged: (collected: boolean) => void;
  onOpenWordDetail: () => void;
  /**
   * An explicit false stops the playback. Null, undefined, a missing callback or a thrown error
   * let it go on.
   */
  onBeforeAudio?: () => Promise<boolean | null | undefined>;
  onLoadBookExamples?: (query: string) => Promise<ReaderBookSentenceExample[]>;
  onOpenExample: (example: ReaderBookSentenceExample) => void;
  currentSentenceCollectionId: string;
  onAnalyzeExample: (example: ReaderBookSentenceExample) => Promise<void>;
  onToggleExampleCollection: (example: ReaderBookSentenceExample) => Promise<boolean>;
  onHighlightedWordChanged: (word: string) => void;
  /** Closes the sheet (pops its route). */
  onClose?: () => void;
  /** The sheet's look-up client; a new one by default. */
  clickWordService?: ReaderClickWordService;
}

/** Markup of the look-up service removed: escaped slashes, superscripts, tags. */
export function _cleanWord(text: string): string {
  // Superscripts are removed with their content before the other tags: "bank<sup>1</sup>" gives
  // "bank". Were the general tag pattern to run first, the digit would stay and "bank1" would be
  // searched and spoken. The result can be empty, and callers test for that.
  if (text === "") return "";
  return text
    .replace(/\\\//g, "/")
    .replace(/\\\\\//g, "/")
    .replace(/<sup\b[^>]*>[\s\S]*?<\/sup>/gi, "")
    .replace(/<[^>]*>/g, "")
    .trim();
}

/**
 * Undefined, which is what indexing before the start or past the end of a string gives, is not a
 * word character, so both ends of a text count as word boundaries. Letters outside ASCII count as
 * boundaries too.
 */
const isAsciiWordChar = (ch: string | undefined) => ch !== undefined && /[a-zA-Z0-9]/.test(ch);

/**
 * The occurrence of `word` in `sentence` nearest to `preferred` (lower case, overlapping ones
 * too); whole-word occurrences win over ones inside a longer word; -1 when there is none.
 */
export function _findHighlightedWordStart(word: string, preferred: number, sentence: string): number {
  // Returns a position in the lower-cased sentence. For "cat" in "concat the cat" with `preferred`
  // 3, the matches are at 3 and 11, but only the one at 11 stands alone, so 11 is returned
  // although 3 matches the preferred position exactly.
  if (sentence === "" || word === "") return -1;
  const s = sentence.toLowerCase();
  const w = word.toLowerCase();
  const all: number[] = [];
  const whole: number[] = [];
  // Stepping by one instead of by the word's length finds overlapping matches: "ana" in "banana"
  // gives 1 and 3.
  for (let i = s.indexOf(w); i >= 0 && i < s.length; i = s.indexOf(w, i + 1)) {
    all.push(i);
    if (!isAsciiWordChar(s[i - 1]) && !isAsciiWordChar(s[i + w.length])) whole.push(i);
  }
  const candidates = whole.length > 0 ? whole : all;
  if (candidates.length === 0) return -1;
  let best = candidates[0];
  // The strict comparison keeps the earlier match on a tie: with matches at 2 and 8 and
  // `preferred` 5, both are 3 away and 2 stays.
  for (const i of candidates) if (Math.abs(i - preferred) < Math.abs(best - preferred)) best = i;
  return best;
}

/** The first occurrence of `word` standing alone (no ASCII letter or digit on either side); -1 when none. */
export function _findExactWordIndex(text: string, word: string): number {
  // Unlike _findHighlightedWordStart, this does not settle for a match inside a longer word: "art"
  // in "start art" gives 6, and in "start" alone -1.
  if (text === "" || word === "") return -1;
  const t = text.toLowerCase();
  const w = word.toLowerCase();
  for (let i = t.indexOf(w); i >= 0; i = t.indexOf(w, i + 1)) {
    if (!isAsciiWordChar(t[i - 1]) && !isAsciiWordChar(t[i + w.length])) return i;
  }
  return -1;
}

export { _buildSentenceCollectionId, _normalizeCollectionText } from "./reader_sentence_collection_id.ts";

/** A speech address of the speech service ("/tts/" on its host). */
export function _isTtsAudioUrl(url: string): boolean {
  // The URL constructor throws on a blank or relative address, so such a value ends in the catch
  // and counts as no speech address.
  try {
    const parsed = new URL(url);
    return parsed.host === ttsHost() && parsed.pathname.startsWith("/tts/");
  } catch {
    return false;
  }
}

/**
 * One entry with an address in either field is enough; an entry that carries just a phonetic
 * symbol does not count as playable.
 */
export function _hasPlayablePronunciation(word: Word): boolean {
  return word.pron.some((p) => p.name.trim() !== "" || p.nameM.trim() !== "");
}

/** No real dictionary audio: none at all, or only speech addresses made for an earlier word. */
export function _shouldApplyTtsPronunciations(word: Word): boolean {
  if (!_hasPlayablePronunciation(word)) return true;
  // A single address from elsewhere makes this false, so a list mixing dictionary audio and speech
  // addresses is left as it is. Blank fields do not stand in the way.
  return word.pron.every((p) =>
    [p.name, p.nameM].map((v) => v.trim()).every((v) => v === "" || _isTtsAudioUrl(v)),
  );
}

/**
 * Two requests run one after the other and write into the same word object: the first supplies the
 * entry, the second the AI definition. If either reports failure, a streamed translation takes the
 * place of the definition. Results arrive after awaits, during which the sheet may have closed, so
 * state changes go through _update or follow a check of _shown.
 */
export class _ReaderWordSheetQhState extends ScreenState<ReaderWordSheetQhProps> {
  _clickWordService!: ReaderClickWordService;
  _audioPlayer!: DaoAppAudioPlayer;
  /**
   * Kept together with the subscription so that a restart and dispose can cancel both the request
   * and the listening.
   */
  _translationSession: AgentStreamSession<string> | null = null;
  _translationSubscription: StreamSubscription | null = null;
  _isWordCollected = false;
  _isCurrentSentenceCollected = false;
  _isLoading = true;
  _isLoadingExamples = false;
  _showAllExamples = false;
  _definitionText = TRANSLATING_TEXT;
  _partOfSpeech = "";
  /**
   * The last query for which examples were requested; it makes repeated calls of
   * _loadRelatedExamples for the same text return at once.
   */
  _lastExamplesQuery = "";
  /**
   * At most one of this key and the three playing keys is set at a time: starting to load clears
   * the playing keys, and starting to play clears this one and sets one of the others.
   */
  _loadingAudioKey = "";
  _playingExampleAudioKey = "";
  _playingSentenceAudioKey = "";
  _playingWordAudioKey = "";
  _audioLoadingStartedAt: number | null = null;
  /**
   * Goes up when a loading starts and when audio fails. A playing mark that waits for the
   * spinner's minimum time compares it to find out whether it has been overtaken.
   */
  _audioGeneration = 0;
  /**
   * Updated by replacing the set, not by changing it in place.
   */
  _collectedSentenceIds = new Set<string>();
  _relatedExamples: ReaderBookSentenceExample[] = [];
  _highlightWord = "";
  _highlightStart = -1;
  _highlightLength: number | null = null;
  _displayWord = "";
  /** Settles when the look-up's first answer is drawn, or when it failed or stopped without one. */
  readonly #lookupDrawn: Promise<void>;
  #markLookupDrawn!: () => void;

  constructor(props: ReaderWordSheetQhProps) {
    super(props);
    // The executor runs synchronously, so #markLookupDrawn is set before the constructor ends.
    // Calling it more than once is harmless, because a promise settles once; the look-up relies on
    // this in its finally block.
    this.#lookupDrawn = new Promise((resolve) => (this.#markLookupDrawn = resolve));
  }

  /** The look-up's first answer is drawn (or there is none to wait for), or the wait ran out. */
  _whenLookupDrawn(): Promise<void> {
    // The time limit keeps a slow look-up from holding the examples back for as long as it takes.
    return Promise.race([this.#lookupDrawn, after(EXAMPLES_AFTER_LOOKUP_MS)]);
  }

  get _shown(): boolean {
    return this.mounted;
  }

  get _effectiveLookupText(): string {
    // Read anew at each call: when lookupText is blank, the value follows word.word and can change
    // once look-up data has been applied to the word.
    const lookup = this.widget.lookupText.trim();
    return lookup !== "" ? lookup : this.widget.word.word.trim();
  }

  get _currentTtsWord(): string {
    // Each candidate is cleaned before it is tested, so a text made up of markup alone falls
    // through to the next one.
    return (
      _cleanWord(this._displayWord) ||
      _cleanWord(this.widget.word.word) ||
      _cleanWord(this._effectiveLookupText)
    );
  }

  get _resolveWordIndex(): number {
    const index = this.widget.word.wordIndex;
    // An index of 0 is valid and kept; undefined alone leads to the fallback. There a
    // highlightStart of -1 becomes 0.
    return index !== undefined ? index : Math.max(this.widget.highlightStart, 0);
  }

  get _safeWordTranslation(): string {
    const word = this.widget.word;
    // Reading the getter also stores the empty string in the word, so later readers of the object
    // find a string.
    if (word.translation === undefined) word.translation = "";
    return word.translation;
  }

  get _visibleRelatedExamples(): ReaderBookSentenceExample[] {
    // With 10 examples the whole list is shown and no button is needed; with 11 the first 10 are
    // shown until the user asks for more.
    if (this._showAllExamples || this._relatedExamples.length <= VISIBLE_EXAMPLES)
      return this._relatedExamples;
    return this._relatedExamples.slice(0, VISIBLE_EXAMPLES);
  }

  get _shouldShowLoadMoreExamples(): boolean {
    return !this._showAllExamples && this._relatedExamples.length > VISIBLE_EXAMPLES;
  }

  /** Changes state only while the sheet is shown. */
  _update(fn: () => void): void {
    // When the sheet is gone, `fn` is not run at all, so nothing that must happen regardless of
    // the sheet belongs in it.
    if (this._shown) this.setState(fn);
  }

  /**
   * The fields are filled before the listener is bound and the requests start, because an async
   * method runs synchronously up to its first await and already reads them.
   */
  override initState(): void {
    const w = this.widget;
    this._clickWordService = w.clickWordService ?? new ReaderClickWordService();
    this._audioPlayer = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
    this._highlightWord = w.highlightedWord;
    this._highlightStart = w.highlightStart;
    this._highlightLength = w.highlightedWord.length;
    this._displayWord = this._effectiveLookupText;
    this._bindAudioListener();
    // Set here although the examples are requested after the first frame, so that the first render
    // already shows them as loading and _loadRelatedExamples needs no render of its own for it.
    this._isLoadingExamples = true;
    void this._checkWordCollectionStatus();
    void this._loadSentenceCollectionIds();
    void this._loadWordInfo();
  }

  /** After the first frame. */
  _afterFirstFrame(): void {
    // If the look-up's answer has already requested the same query, this call returns without a
    // second search.
    void this._loadRelatedExamples();
  }

  override dispose(): void {
    // Listening ends before the session is cancelled, so the cancellation does not reach the
    // listener as text. The optional calls cover a sheet that had no fallback translation.
    this._translationSubscription?.cancel();
    this._translationSession?.cancel("word sheet disposed");
    void this._audioPlayer.stopPlayer();
  }

  _bindAudioListener(): void {
    // The player's events carry no key here. The start handler therefore uses the key that is
    // loading, and pause, end and stop all just clear the playing marks.
    this._audioPlayer.setListener({
      onAudioStart: () => this._handleAudioStart(),
      onAudioPause: () => this._clearPlayingAudioState(),
      onAudioEnd: () => this._clearPlayingAudioState(),
      onAudioStop: () => this._clearPlayingAudioState(),
      onAudioError: () => this._handleAudioLoadError(),
    });
  }

  // --- look-up ---

  async _loadWordInfo(): Promise<void> {
    const word = this.widget.word;
    // Taken before the requests, which may change the word; it is the last resort when the AI data
    // brings no definition or an exception is thrown.
    const fallbackText = this._safeWordTranslation.trim() || NO_DEFINITION_TEXT;
    // Fixed for both requests, since the text it comes from may change between them.
    const query = this._effectiveLookupText;
    if (query === "") {
      this.#markLookupDrawn();
      this._update(() => {
        this._isLoading = false;
        this._definitionText = fallbackText;
        this._partOfSpeech = word.pos;
      });
      return;
    }
    try {
      this._update(() => {
        this._isLoading = true;
        this._definitionText = ANALYSING_TEXT;
        this._partOfSpeech = "";
      });
      const { languageCode, sentenceText } = this.widget;
      const result = await this._clickWordService.getClick(
        languageCode,
        sentenceText,
        query,
        this._resolveWordIndex,
      );
      if (!this._shown) return;
      // A failure reported in the result leads to the streamed translation. A thrown error goes to
      // the catch below instead, which shows the fallback text without a translation.
      if (!result.success) {
        const error = result.error ?? new ApiException({ message: LOOKUP_FAILED_TEXT });
        writeLocalWarningLog(TAG, `_loadWordInfo() getclick failed: ${error.message}`);
        // The translation that follows streams for a while: the examples need not wait for it.
        this.#markLookupDrawn();
        await this._loadTranslationFallback(error);
        return;
      }
      if (result.data) {
        const data = result.data;
        // Drawn in the task the answer came in: a render scheduled for later waits behind the
        // host's replies to the look-up's log lines, and the entry can miss the next frame.
        flushSync(() => {
          // The definition is left out because the AI data is still to come; the text meanwhile
          // stays at the analysing message.
          applyDataToWord(data, word, { includeDefinition: false });
          this._updateHighlightWord(data.word);
          // Runs after the highlight update, since _currentTtsWord prefers the display word set
          // there.
          if (_shouldApplyTtsPronunciations(word)) this._applyTtsPronunciations(word, this._currentTtsWord);
          this._update(() => {
            this._definitionText = ANALYSING_TEXT;
            this._partOfSpeech = "";
          });
        });
        // Has an effect when lookupText is blank and the answer changed word.word, which makes a
        // new query; otherwise the repeated query is dropped.
        void this._loadRelatedExamples();
        // The entry goes on screen before the AI request's host calls and log lines take turns.
        await _afterNextPaint();
        if (!this._shown) return;
      }
      // The entry is drawn, or there was none to draw: the book examples may take their turn.
      this.#markLookupDrawn();
      // The same query as getclick, also when the look-up renamed the word to its headword;
      // only the index is read again.
      const ai = await this._clickWordService.getAiData(
        languageCode,
        sentenceText,
        query,
        this._resolveWordIndex,
      );
      if (!this._shown) return;
      if (!ai.success) {
        const error = ai.error ?? new ApiException({ message: LOOKUP_FAILED_TEXT });
        writeLocalWarningLog(TAG, `_loadWordInfo() getAIdata failed: ${error.message}`);
        await this._loadTranslationFallback(error);
        return;
      }
      // Success without data is accepted: the sheet then shows the definition the word already
      // holds, or the fallback text.
      if (ai.data) {
        applyDataToWord(ai.data, word, { includeDefinition: true });
        this._updateHighlightWord(ai.data.word);
        void this._loadRelatedExamples();
      }
      // The AI data may have changed the display word or brought dictionary audio. Speech
      // addresses from the first pass are recognised and made again for the current word, while
      // dictionary addresses are kept.
      if (_shouldApplyTtsPronunciations(word)) this._applyTtsPronunciations(word, this._currentTtsWord);
      this._update(() => {
        this._isLoading = false;
        // A definition of blanks counts as missing: with def "  " and an empty translation, the
        // no-definition text is shown.
        this._definitionText = word.def.trim() || fallbackText;
        this._partOfSpeech = word.pos.trim();
      });
      // Asked again because the look-up data may have changed the uwid since the check in
      // initState.
      void this._checkWordCollectionStatus();
    } catch (error) {
      writeLocalErrorLog(TAG, `_loadWordInfo() exception=${String(error)}`);
      this._update(() => {
        this._isLoading = false;
        this._definitionText = fallbackText;
        this._partOfSpeech = word.pos;
      });
    } finally {
      // Covers the early returns and the exceptions, so that examples waiting for the look-up are
      // released without sitting out the time limit.
      this.#markLookupDrawn();
    }
  }

  async _loadTranslationFallback(lookupError: ApiException): Promise<void> {
    const text = this._effectiveLookupText;
    if (text === "") return;
    const word = this.widget.word;
    // Without a uwid the word cannot be collected: the toggle returns at once and the status check
    // reports not collected. A translation is therefore not filed under the id of an earlier
    // entry.
    word.uwid = "";
    this._translationSubscription?.cancel();
    this._translationSubscription = null;
    this._translationSession?.cancel("restart word fallback translation");
    this._update(() => {
      this._isLoading = true;
      this._definitionText = TRANSLATING_TEXT;
      this._partOfSpeech = "";
      this._isWordCollected = false;
    });
    // Shared by success and failure. It replaces the pronunciations without testing them, so after
    // the fallback the speakers speak the looked-up text.
    const finish = (definition: string) => {
      this._applyTtsPronunciations(word, text);
      this._update(() => {
        this._isLoading = false;
        this._definitionText = definition;
        this._partOfSpeech = "";
        // Cleared a second time, because a status check begun earlier with the old uwid may have
        // answered while the translation was streaming.
        this._isWordCollected = false;
      });
    };
    try {
      const bigSentence = this.widget.sentenceText.trim();
      const session = await this.widget.morvaneService.openTranslateStream(text, {
        bigSentence: bigSentence === "" ? undefined : bigSentence,
      });
      this._translationSession = session;
      let last = "";
      // An event replaces the text shown before instead of being appended, so it must carry the
      // whole translation so far: after "good" and then "good morning", "good morning" is shown.
      // Blank events are skipped and keep the previous text.
      this._translationSubscription = session.stream.listen((event) => {
        const trimmed = String(event).trim();
        if (trimmed === "" || !this._shown) return;
        last = trimmed;
        this.setState(() => (this._definitionText = trimmed));
      });
      await session.completion;
      if (!this._shown) return;
      finish(last.trim() !== "" ? last : NO_DEFINITION_TEXT);
    } catch (error) {
      if (!this._shown) return;
      if (error instanceof ApiException) {
        // The stream's own message comes first, then that of the failed look-up. A partly streamed
        // translation is replaced by the message.
        finish(error.message.trim() || lookupError.message.trim() || NO_DEFINITION_TEXT);
      } else {
        writeLocalErrorLog(TAG, `_loadTranslationFallback() exception=${String(error)}`);
        finish(lookupError.message.trim() || NETWORK_UNAVAILABLE_TEXT);
      }
    }
  }

  _applyTtsPronunciations(word: Word, text: string): void {
    // When nothing is left after cleaning, the word keeps the pronunciations it had.
    const t = _cleanWord(text);
    if (t === "") return;
    // The same pairing of language and voice is used in _playWordAudio: "b" with "m" and "u" with
    // "f". Changing it in one place would make the cached files and the speakers disagree. With
    // the symbol left blank, _symbolForLang falls back to the word's own symbol.
    const make = (lang: string, voice: string) =>
      new Pronunciation({
        lang,
        name: TtsUtils.generateTtsUrl(t, "en", voice),
        nameM: "",
        symbol: "",
        gender: "",
        v: 0,
      });
    word.pron = [make("b", "m"), make("u", "f")];
    // Cached in the background, once the sheet has drawn what it has.
    void _afterNextPaint().then(() => {
      // A failed download is ignored, since playback uses the speech address when no file is
      // there.
      void TtsUtils.downloadAndCacheAudio(t, "en", "m").catch(() => {});
      void TtsUtils.downloadAndCacheAudio(t, "en", "f").catch(() => {});
    });
  }

  _updateHighlightWord(looked: string): void {
    // The headword need not occur in the sentence. For "run" in "She runs daily" the highlight
    // moves to 4 with length 3; for "go" in "She went home" there is no match, so the old
    // highlight stays while the display word becomes "go".
    const w = looked.trim();
    if (w === "") return;
    const c = _cleanWord(w);
    const start = _findHighlightedWordStart(c, this.widget.highlightStart, this.widget.sentenceText);
    this._update(() => {
      this._displayWord = w;
      if (start >= 0) {
        this._highlightWord = c;
        this._highlightStart = start;
        this._highlightLength = c.length;
      }
    });
    // Reported with markup removed, and also when the word was not found in the sentence.
    this.widget.onHighlightedWordChanged(c);
  }

  // --- collections ---

  async _checkWordCollectionStatus(): Promise<void> {
    const uwid = this.widget.word.uwid;
    if (uwid === "") {
      this._update(() => (this._isWordCollected = false));
      return;
    }
    const collected = await ReadingPlugin.isWordInScb(uwid, this.widget.wordCollectionBookTitle);
    // Anything but true from the host counts as not collected.
    this._update(() => (this._isWordCollected = collected === true));
  }

  async _toggleWordCollection(): Promise<void> {
    const uwid = this.widget.word.uwid;
    if (uwid === "") return;
    // Fixed before the await, so that the host, the star and the parent get the same value even if
    // the state changes meanwhile.
    const next = !this._isWordCollected;
    const ok = await ReadingPlugin.setWordCollectionStatus(uwid, this.widget.wordCollectionBookTitle, next);
    // The star does not change ahead of the host's confirmation, so there is nothing to roll back
    // on a refusal.
    if (ok !== true || !this._shown) return;
    this.setState(() => (this._isWordCollected = next));
    this.widget.onWordCollectionChanged(next);
  }

  async _loadSentenceCollectionIds(): Promise<void> {
    try {
      const rows = await ReaderLocalDataRepository.instance.getSentenceCollections(this.widget.bookId);
      const ids = new Set<string>();
      for (const row of rows as unknown as Record<string, unknown>[]) {
        // Ids are compared as trimmed strings, so a row with a numeric id matches too, and rows
        // without an id are skipped.
        const id = row.id === undefined || row.id === null ? "" : String(row.id).trim();
        if (id !== "") ids.add(id);
      }
      const current = this.widget.currentSentenceCollectionId;
      const collected = current !== "" && ids.has(current);
      // The answer usually comes during the look-up, and a render of the whole sheet for it would
      // only hold that up: without a change of the star, and with no example shown whose star
      // the ids could change, they are kept for the next render without one of their own.
      if (collected === this._isCurrentSentenceCollected) {
        // Equal sizes and every new id present in the old set together mean that the two sets are
        // equal.
        const same =
          ids.size === this._collectedSentenceIds.size &&
          [...ids].every((id) => this._collectedSentenceIds.has(id));
        if (same) return;
        if (this._relatedExamples.length === 0) {
          if (this._shown) this._collectedSentenceIds = ids;
          return;
        }
      }
      // Reached when the star changes, or when the ids differ while examples are listed, whose
      // stars depend on them.
      this._update(() => {
        this._collectedSentenceIds = ids;
        this._isCurrentSentenceCollected = collected;
      });
    } catch (error) {
      writeLocalErrorLog(TAG, `_loadSentenceCollectionIds() exception=${String(error)}`);
    }
  }

  _updateSentenceCollectionCache(collected: boolean, id: string): void {
    if (id === "") return;
    // Works on a copy and assigns it. Callers run this inside _update so that the stars are
    // rendered with the new set.
    const next = new Set(this._collectedSentenceIds);
    if (collected) next.add(id);
    else next.delete(id);
    this._collectedSentenceIds = next;
  }

  async _toggleCurrentSentenceCollection(): Promise<void> {
    // The set is brought in line with the star in the same update, because an example with the
    // same id reads its own star from there.
    const value = await this.widget.onToggleSentenceCollection();
    this._update(() => {
      this._isCurrentSentenceCollected = value;
      this._updateSentenceCollectionCache(value, this.widget.currentSentenceCollectionId);
    });
  }

  async _toggleRelatedExampleCollection(example: ReaderBookSentenceExample): Promise<void> {
    const value = await this.widget.onToggleExampleCollection(example);
    const id = this._exampleCollectionId(example);
    this._update(() => this._updateSentenceCollectionCache(value, id));
  }

  /** Each shown example asks at every render; its id (an MD5) is worked out once per example. */
  readonly #exampleIds = new WeakMap<ReaderBookSentenceExample, string>();

  _exampleCollectionId(example: ReaderBookSentenceExample): string {
    // The cache goes by object identity: reloaded examples are new keys, and entries of dropped
    // ones can be garbage collected. Changing cfi or text on an existing example would leave the
    // old id in place.
    let id = this.#exampleIds.get(example);
    if (id === undefined) {
      id = _buildSentenceCollectionId(example.cfi, example.text);
      this.#exampleIds.set(example, id);
    }
    return id;
  }

  _isRelatedExampleCollected(example: ReaderBookSentenceExample): boolean {
    const id = this._exampleCollectionId(example);
    // An empty id counts as not collected.
    return id !== "" && this._collectedSentenceIds.has(id);
  }

  // --- examples ---

  async _loadRelatedExamples(): Promise<void> {
    const q = this._effectiveLookupText.trim();
    if (q === "" || q === this._lastExamplesQuery) return;
    // Recorded before the first await, so that calls from the first frame and from the look-up
    // that overlap lead to one search.
    this._lastExamplesQuery = q;
    logD(
      TAG,
      `_loadRelatedExamples() queryWord="${q}" displayWord="${this._displayWord}" effectiveLookupText="${this._effectiveLookupText}" highlightedWord="${this.widget.highlightedWord}"`,
    );
    // Already loading (from start-up): no render for a value that stays.
    if (!this._isLoadingExamples) this._update(() => (this._isLoadingExamples = true));
    try {
      await this._whenLookupDrawn();
      // The wait may outlast the sheet; checking here spares the search for a closed one.
      if (!this._shown) return;
      const load = this.widget.onLoadBookExamples;
      // A missing callback takes the same path as a failed load and ends in an empty list.
      if (!load) throw new Error("no book examples");
      const list = await load(q);
      if (!this._shown) return;
      logD(TAG, `_loadRelatedExamples() queryWord="${q}" resultCount=${list.length}`);
      this.setState(() => {
        // Of 73 results, 50 are kept and 10 are shown at first; the rest of the 50 appear after
        // _showAllRelatedExamples.
        this._relatedExamples = list.slice(0, MAX_EXAMPLES);
        this._isLoadingExamples = false;
        this._showAllExamples = false;
      });
    } catch {
      this._update(() => {
        this._relatedExamples = [];
        this._isLoadingExamples = false;
        this._showAllExamples = false;
      });
    }
  }

  _showAllRelatedExamples(): void {
    if (!this._showAllExamples) this.setState(() => (this._showAllExamples = true));
  }

  async _analyzeRelatedExample(example: ReaderBookSentenceExample): Promise<void> {
    // Closing is requested before the analysis starts, so the callback must not depend on the
    // sheet still being shown.
    this.widget.onClose?.();
    await this.widget.onAnalyzeExample(example);
  }

  // --- audio ---

  _markAudioLoading(key: string): void {
    // Marks the new key and drops the old playing marks in one update, so two speakers do not look
    // active together. Raising the generation also discards a playing mark still waiting for an
    // earlier sound.
    this._update(() => {
      this._loadingAudioKey = key;
      this._playingWordAudioKey = "";
      this._playingSentenceAudioKey = "";
      this._playingExampleAudioKey = "";
      this._audioLoadingStartedAt = Date.now();
      this._audioGeneration++;
    });
  }

  async _markAudioPlaying(key: string): Promise<void> {
    // An empty key means that the player started without a speaker of this sheet loading.
    if (!this._shown || key === "") return;
    const generation = this._audioGeneration;
    // A key that is no longer loading has no spinner to wait for and is marked at once.
    if (key === this._loadingAudioKey) {
      const elapsed =
        this._audioLoadingStartedAt === null ? MIN_LOADING_MS : Date.now() - this._audioLoadingStartedAt;
      // If loading began 50 ms ago, the spinner stays for another 130 ms; after 180 ms or more
      // there is no wait.
      const wait = MIN_LOADING_MS - elapsed;
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // During the wait another speaker may have been tapped, the audio may have failed, or a
      // parallel call may have set this mark already. In these cases the late mark is dropped.
      if (!this._shown || this._audioGeneration !== generation || this._loadingAudioKey !== key) return;
    }
    this.setState(() => {
      this._loadingAudioKey = "";
      const isWord = key === WORD_BRITISH_KEY || key === WORD_AMERICAN_KEY;
      const isSentence = key === SENTENCE_BRITISH_KEY || key === SENTENCE_AMERICAN_KEY;
      this._playingWordAudioKey = isWord ? key : "";
      this._playingSentenceAudioKey = isSentence ? key : "";
      this._playingExampleAudioKey = !isWord && !isSentence ? key : "";
      this._audioLoadingStartedAt = null;
    });
  }

  _handleAudioStart(): void {
    if (this._shown) void this._markAudioPlaying(this._loadingAudioKey);
  }

  _clearPlayingAudioState(): void {
    if (!this._shown) return;
    // Returns before setState when there is nothing to clear, which avoids a needless render. The
    // loading key is left alone, so a stop event does not remove the spinner of a sound being
    // prepared.
    if (
      this._playingWordAudioKey === "" &&
      this._playingSentenceAudioKey === "" &&
      this._playingExampleAudioKey === ""
    )
      return;
    this.setState(() => {
      this._playingWordAudioKey = "";
      this._playingSentenceAudioKey = "";
      this._playingExampleAudioKey = "";
    });
  }

  _handleAudioLoadError(): void {
    if (!this._shown) return;
    // Read before the keys are cleared. An error can arrive both from the player's listener and
    // from the catch of a play method; the toast is shown when there was still a key to clear.
    const hadKey =
      this._loadingAudioKey !== "" ||
      this._playingWordAudioKey !== "" ||
      this._playingSentenceAudioKey !== "" ||
      this._playingExampleAudioKey !== "";
    this.setState(() => {
      this._loadingAudioKey = "";
      this._playingWordAudioKey = "";
      this._playingSentenceAudioKey = "";
      this._playingExampleAudioKey = "";
      this._audioLoadingStartedAt = null;
      // Invalidates a playing mark that is still waiting, which would otherwise light the speaker
      // after the failure.
      this._audioGeneration++;
    });
    if (hadKey) ToastUtils.showToast(AUDIO_LOAD_FAILED_TEXT);
  }

  async _pauseExternalAudioBeforePlay(): Promise<boolean> {
    try {
      const before = this.widget.onBeforeAudio;
      if (!before) throw new Error("no onBeforeAudio");
      return (await before()) !== false;
    } catch (error) {
      writeLocalErrorLog(TAG, `_pauseExternalAudioBeforePlay() exception=${String(error)}`);
      // Failing to pause other audio does not keep the user from hearing this one.
      return true;
    }
  }

  _findPronunciation(lang: string): Pronunciation | null {
    return this.widget.word.pron.find((p) => p.lang === lang) ?? null;
  }

  _hasPronunciation(lang: string): boolean {
    const p = this._findPronunciation(lang);
    return p !== null && (p.name.trim() !== "" || p.nameM.trim() !== "");
  }

  get _hasAnyPronunciation(): boolean {
    return this._hasPronunciation("b") || this._hasPronunciation("u");
  }

  _symbolForLang(lang: string): string {
    const p = this._findPronunciation(lang);
    // An entry without a symbol of its own takes the word's general one.
    if (p && p.symbol.trim() !== "") return p.symbol;
    return this.widget.word.getSymbol();
  }

  get _resolveDisplaySymbol(): string {
    // The test for an entry matters because _symbolForLang would return the word's general symbol
    // even without one. British comes first: an entry there with a blank symbol uses the general
    // symbol before the American entry is considered.
    const british = this._findPronunciation("b") ? this._symbolForLang("b") : "";
    if (british.trim() !== "") return british;
    const american = this._findPronunciation("u") ? this._symbolForLang("u") : "";
    return american.trim() !== "" ? american : "";
  }

  /** Plays the cached speech of `text` for `voice`, else its speech address; caches `cacheVoice`. */
  async _playSpeech(text: string, voice: string, cacheVoice: string): Promise<void> {
    // The path is worked out from text and voice and says nothing about whether the file exists,
    // hence the check that follows.
    const path = await TtsUtils.getLocalAudioPath(text, "en", voice);
    if (await TtsUtils._files().exists(path)) await this._audioPlayer.playFileAudio(path);
    else await this._audioPlayer.playAudio(TtsUtils.generateTtsUrl(text, "en", voice));
    // Started after the play call and not awaited, so a slow or failed download does not affect
    // the playback.
    void TtsUtils.downloadAndCacheAudio(text, "en", cacheVoice).catch(() => {});
  }

  async _playWordAudio(british: boolean): Promise<void> {
    const text = _cleanWord(this._displayWord) || _cleanWord(this._effectiveLookupText);
    if (text === "") return;
    const key = british ? WORD_BRITISH_KEY : WORD_AMERICAN_KEY;
    // Asked before any mark is set, so a refusal leaves the speakers as they were.
    if (!(await this._pauseExternalAudioBeforePlay())) return;
    try {
      // The previous sound is stopped before the new key is marked as loading.
      await this._audioPlayer.stopPlayer();
      this._markAudioLoading(key);
      const name = this._findPronunciation(british ? "b" : "u")?.name.trim() ?? "";
      // A web address in the word's entry is played directly; a blank or other value leads to
      // generated speech. The playing mark is left to the player's start event here, unlike in the
      // sentence and example methods.
      if (/^https?:\/\//i.test(name)) {
        await this._audioPlayer.playAudio(name);
        return;
      }
      const voice = british ? "m" : "f";
      // The voice cached here is the other speaker's, whereas sentences and examples cache the
      // voice they play.
      await this._playSpeech(text, voice, british ? "f" : "m");
    } catch (error) {
      if (error instanceof ApiException)
        writeLocalErrorLog(TAG, `_playWordAudio() api exception=${error.message}`);
      else writeLocalErrorLog(TAG, `_playWordAudio() exception=${String(error)}`);
      this._handleAudioLoadError();
    }
  }

  async _playSentenceTts(text: string, british: boolean): Promise<void> {
    if (text === "") return;
    const key = british ? SENTENCE_BRITISH_KEY : SENTENCE_AMERICAN_KEY;
    if (!(await this._pauseExternalAudioBeforePlay())) return;
    try {
      await this._audioPlayer.stopPlayer();
      this._markAudioLoading(key);
      const voice = british ? "m" : "f";
      await this._playSpeech(text, voice, voice);
      // Backs up the start event. If that has already set the mark, setting the same key again
      // leaves the same speaker active.
      void this._markAudioPlaying(key);
    } catch (error) {
      writeLocalErrorLog(TAG, `_playSentenceTts() exception=${String(error)}`);
      this._handleAudioLoadError();
    }
  }

  async _playSentenceAudio(): Promise<void> {
    const play = this.widget.onPlayBritishSentenceAudio;
    if (!play) return;
    // The parent plays this sound, so loading, playing and failure are marked by hand from its
    // answer instead of through _playSpeech.
    this._markAudioLoading(SENTENCE_BRITISH_KEY);
    if (await play()) void this._markAudioPlaying(SENTENCE_BRITISH_KEY);
    else this._handleAudioLoadError();
  }

  async _playRelatedExampleAudio(url: string, key: string, british: boolean, text: string): Promise<void> {
    const address = url.trim();
    if (!(await this._pauseExternalAudioBeforePlay())) return;
    try {
      await this._audioPlayer.stopPlayer();
      this._markAudioLoading(key);
      // An example with its own address plays the cached file for it, or streams it and caches it
      // for the next time. Without an address, its text is spoken.
      if (address !== "") {
        const path = await TtsUtils.getCachePathForUrl(address);
        if (await TtsUtils._files().exists(path)) await this._audioPlayer.playFileAudio(path);
        else {
          await this._audioPlayer.playAudio(address);
          void TtsUtils.downloadAndCacheUrl(address).catch(() => {});
        }
      } else {
        const voice = british ? "m" : "f";
        await this._playSpeech(text, voice, voice);
      }
      void this._markAudioPlaying(key);
    } catch (error) {
      writeLocalErrorLog(TAG, `_playRelatedExampleAudio() exception=${String(error)}`);
      this._handleAudioLoadError();
    }
  }
}
