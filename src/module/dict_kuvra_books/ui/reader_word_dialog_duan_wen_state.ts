/**
 * ReaderWordDialogDuanWen's state: the word looked up online ("getclick",
 * then "getAIdata"), a streamed translation when a look-up fails or the text
 * is no word, speech-service pronunciations when the look-up brings none, and
 * the speakers' loading and playing marks on the general player.
 */
import type { StreamSubscription } from "@platform/stream.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import type { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import { ApiException } from "../../../vlbase/src/network/exceptions/api_exception.ts";
import type { AgentStreamSession } from "../../../vlbase/src/network/models/api_result.ts";
import { FileUtils } from "../../../vlbase/utils/file_utils.ts";
import { writeLocalErrorLog, writeLocalWarningLog } from "../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import { Pronunciation, type Word } from "../model/word.ts";
import {
  applyDataToWord,
  CLICK_WORD_FAILED_MESSAGE,
  NETWORK_UNAVAILABLE_MESSAGE,
  type ReaderClickWordData,
  ReaderClickWordService,
} from "../service/reader_click_word_service.ts";
import { ReaderMorvaneService } from "../service/reader_morvane_service.ts";
import { TtsUtils } from "../service/tts_utils.ts";
import { cardEdition } from "./word_card/reader_click_word_card.tsx";

const TAG = "ReaderWordDialogDuanWen";
export const ANALYSING_TEXT = "AI分析中...";
export const TRANSLATING_TEXT = "翻译中...";
export const NO_DESC_TEXT = "暂无释义";
export const AUDIO_FAILED_TEXT = "音频加载失败";
/** The spinner of a tapped speaker shows at least this long. */
export const MIN_LOADING_MS = 180;
const RESTART_REASON = "restart fallback translation";
const DISPOSED_REASON = "word dialog disposed";

export const BLUE = "#1F7FFF";
export const RED = "#F4504F";
/**
 * Both sets hold lower-case codes, because the language is trimmed and lower-cased before it is
 * looked up; an entry with capitals would not match.
 */
const BLUE_LANGS = new Set(["b", "bre", "gb", "en-gb"]);
const RED_LANGS = new Set(["u", "ame", "us", "en-us"]);

export interface ReaderWordDialogDuanWenProps {
  clickWord: Word;
  lang: string;
  onCollectChanged: (uwid: string, title: string, isCollected: boolean) => void;
  onOpenDetail: (uwid: string) => void;
  onResolvedWord: ((word: string) => void) | null;
}

/** By region first, then by voice: blue for British or male, red for the rest. */
export function resolvePronunciationColor(pron: Pick<Pronunciation, "lang" | "gender">): string {
  const lang = pron.lang.trim().toLowerCase();
  if (BLUE_LANGS.has(lang)) return BLUE;
  if (RED_LANGS.has(lang)) return RED;
  // Reached when the region is in neither set. An empty language with "Male " gives blue, while an
  // empty or unknown gender gives red.
  const gender = pron.gender.trim().toLowerCase();
  return gender === "m" || gender === "male" ? BLUE : RED;
}

export const isRemoteAudioUrl = (text: string) => {
  const t = text.trim().toLowerCase();
  return t.startsWith("http://") || t.startsWith("https://");
};

/** The word as a look-up returned it, without escaped slashes, superscripts or other tags. */
export function cleanResolvedWord(word: string): string {
  // Superscripts must go before the general tag strip, which removes tags alone and would turn
  // "run<sup>2</sup>" into "run2". The result can be empty when the text held nothing but tags.
  return word
    .replaceAll("\\/", "/")
    .replaceAll("\\\\/", "/")
    .replace(/<sup\b[^>]*>[\s\S]*?<\/sup>/gi, "")
    .replace(/<[^>]*>/g, "")
    .trim();
}

/**
 * A non-blank name or nameM in one pronunciation is enough. An empty list gives false, and the
 * look-up then puts speech-service voices in.
 */
const hasPlayablePronunciation = (word: Word) =>
  word.pron.some((p) => p.name.trim() !== "" || p.nameM.trim() !== "");

const pronList = (word: Word) => `[${word.pron.map((p) => `${p.lang}/${p.gender}:${p.name}`).join(", ")}]`;

/**
 * Three asynchronous flows share this state: the look-up, the translation it may fall back to, and
 * the playback. The first two also write into the opener's own Word object (uwid, pronunciations),
 * so that object changes while the card is open. The card can close during an await, so the flows
 * check mounted again before they call setState.
 */
export class ReaderWordDialogDuanWenState extends ScreenState<ReaderWordDialogDuanWenProps> {
  _isCollected = false;
  _desc = ANALYSING_TEXT;
  _pos = "";
  _isLoading = true;
  _needTranslate = false;
  _clickWordService = new ReaderClickWordService();
  _morvaneService = ReaderMorvaneService.standard();
  _translateSession: AgentStreamSession<string> | null = null;
  _translateSubscription: StreamSubscription | null = null;
  _audioPlayer: DaoAppAudioPlayer = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
  _audioUrl = "";
  _audioName = "";
  /**
   * The key of a speaker is its audio name, or the address when there is no name. At most one of
   * the two keys is set at a time: marking one state empties the other.
   */
  _loadingAudioKey = "";
  _playingAudioKey = "";
  _audioLoadingStartedAt: number | null = null;
  /**
   * Raised when a sound starts loading, when the marks are cleared and on an error. A delayed
   * switch to playing compares it to learn whether something happened while it waited.
   */
  _audioStateVersion = 0;

  get word(): Word {
    return this.widget.clickWord;
  }

  get #hasValidUwid(): boolean {
    return this.word.uwid.trim() !== "";
  }

  /** The star and "学习更多" show only outside translation mode, for a word with an entry. */
  get showsEntryActions(): boolean {
    return !this._needTranslate && this.#hasValidUwid;
  }

  override initState(): void {
    this._isLoading = true;
    // The word can ask for a translation from the start; later a failed look-up switches this on
    // as well.
    this._needTranslate = this.word.needTranslate ?? false;
    void this._checkWordCollectionStatus();
    // Translation mode is tested first, so it goes online in the classicDictionary edition too.
    // Without it that edition shows the word's own description and sends no look-up.
    if (this._needTranslate) void this._loadClickWordByApi();
    else if (cardEdition() === "classicDictionary") {
      this.setState(() => (this._desc = this.word.getDesc()));
      logD(TAG, `desc = ${this._desc}`);
    } else void this._loadClickWordByApi();
    this._setListener();
  }

  override didUpdateWidget(old: ReaderWordDialogDuanWenProps): void {
    // Compares ids and not objects, so a rebuild with the same word asks the host nothing.
    if (old.clickWord.uwid !== this.word.uwid) void this._checkWordCollectionStatus();
  }

  override dispose(): void {
    // The listener goes first, so that cancelling the session sends nothing more to a closed card.
    // A session that is still being opened is not in the field yet; _getTranslationOnline cancels
    // that one itself.
    this._translateSubscription?.cancel();
    this._translateSubscription = null;
    this._translateSession?.cancel(DISPOSED_REASON);
  }

  _logLookup(action: string, data: ReaderClickWordData): void {
    logD(
      TAG,
      `${action} data word=${data.word}, uwid=${data.uwid}, symbol=${data.symbol}, pos=${data.pos}, definition=${data.definition}, htmlUrl=${data.htmlUrl}, pron=[${data.pron.map((p) => `${p.lang}/${p.gender}:${p.name}`).join(", ")}]`,
    );
  }

  _logAudioState(label: string): void {
    const word = this.word;
    logD(
      TAG,
      `${label} word=${word.word}, symbol=${word.symbol}, getSymbol=${word.getSymbol()}, effectiveSymbol=${this.symbolText}, pron=${pronList(word)}`,
    );
  }

  /** The symbol row's text: the edition's symbol, else the word's own. */
  get symbolText(): string {
    return this.word.getSymbol().trim() || this.word.symbol.trim();
  }

  /**
   * Runs after getclick and again after getAIdata, so the opener can hear the same word twice.
   * Both times it comes before the setState that follows the answer, and a word that is empty
   * after cleaning is not reported.
   */
  #reportResolved(word: string): void {
    const cleaned = cleanResolvedWord(word);
    if (cleaned === "" || !this.mounted) return;
    this.widget.onResolvedWord?.(cleaned);
  }

  /**
   * Getclick brings the entry and getAIdata the definition, both asked with the same query,
   * sentence and position. If either fails, the rest is left to _getTranslationOnline, which also
   * gets the error for its final text.
   */
  async _loadClickWordByApi(): Promise<void> {
    if (!this.mounted) return;
    const word = this.word;
    if (word.needTranslate) {
      await this._getTranslationOnline();
      return;
    }
    // The first non-blank of word, key and sentence is used. It is read before the answers are
    // applied, because they can change the word: for a tapped "strolling" that becomes "stroll",
    // getAIdata is still asked about "strolling".
    const query = word.word.trim() || word.key.trim() || (word.wordSentence ?? "").trim();
    const sentence = (word.wordSentence ?? "").trim() || word.sentence.trim();
    const position = word.wordIndex ?? 0;
    const lang = this.widget.lang;
    this.setState(() => {
      this._isLoading = true;
      this._desc = ANALYSING_TEXT;
      this._pos = "";
    });
    const click = await this._clickWordService.getClick(lang, sentence, query, position);
    if (!this.mounted) return;
    // A success without data is treated like a failure and gets a standard message when the answer
    // has no error of its own.
    if (!click.success || !click.data) {
      const error = click.error ?? new ApiException({ message: CLICK_WORD_FAILED_MESSAGE });
      writeLocalWarningLog(TAG, `_loadClickWordByApi() getclick failed: ${error.message}`);
      await this._getTranslationOnline(error);
      return;
    }
    this._logLookup("getclick", click.data);
    // The definition is left out at this stage, as getAIdata is still to bring it; the card keeps
    // its analysing text until then.
    applyDataToWord(click.data, word, { includeDefinition: false });
    this.#reportResolved(click.data.word);
    // The voices are made from the query, so they speak the text that was looked up and not the
    // resolved form.
    if (!hasPlayablePronunciation(word)) this._applyFallbackTtsPronunciations(query);
    this._logAudioState("getclick_applied");
    this.setState(() => {
      this._desc = ANALYSING_TEXT;
      this._pos = "";
    });
    if (!this.mounted) return;
    const ai = await this._clickWordService.getAiData(lang, sentence, query, position);
    if (!this.mounted) return;
    if (!ai.success || !ai.data) {
      const error = ai.error ?? new ApiException({ message: CLICK_WORD_FAILED_MESSAGE });
      writeLocalWarningLog(TAG, `_loadClickWordByApi() getAIdata failed: ${error.message}`);
      await this._getTranslationOnline(error);
      return;
    }
    this._logLookup("getAIdata", ai.data);
    applyDataToWord(ai.data, word, { includeDefinition: true });
    this.#reportResolved(ai.data.word);
    if (!hasPlayablePronunciation(word)) this._applyFallbackTtsPronunciations(query);
    this._logAudioState("getAIdata_applied");
    this.setState(() => {
      // Loading ends here and not after getclick, so the card counts as loading until the
      // definition, or the no-definition text, is there.
      this._isLoading = false;
      this._desc = word.def.trim() || NO_DESC_TEXT;
      this._pos = word.pos.trim();
    });
    // The look-up may have given the word a new uwid, so the answer from the opening of the card
    // may no longer hold.
    await this._checkWordCollectionStatus();
  }

  async #cancelTranslation(reason: string): Promise<void> {
    // Takes the listener away before the session is cancelled, so that last events of the old
    // stream cannot write over the text of the next translation.
    const subscription = this._translateSubscription;
    this._translateSubscription = null;
    subscription?.cancel();
    await Promise.resolve();
    this._translateSession?.cancel(reason);
    this._translateSession = null;
  }

  /** Streams the translation of the tapped text; a failure to start it ends in a fixed text. */
  async _getTranslationOnline(lookupError: ApiException | null = null): Promise<void> {
    const word = this.word;
    // This is the word as it stands now, which getclick may already have changed when it was
    // getAIdata that failed.
    const text = word.word.trim() || (word.wordSentence ?? "").trim();
    const context = (word.wordSentence ?? "").trim() || word.sentence.trim();
    // Nothing has been touched yet at this point, so with no text the card keeps its description
    // and its loading state.
    if (text === "") return;
    // Drops an entry that getclick may have set; without a uwid the star and the detail link stay
    // hidden.
    word.uwid = "";
    await this.#cancelTranslation(RESTART_REASON);
    if (this.mounted) {
      this.setState(() => {
        this._desc = TRANSLATING_TEXT;
        this._pos = "";
        this._isLoading = true;
        this._needTranslate = true;
        this._isCollected = false;
      });
    }
    // Ends each outcome in the same way, with text, voices and state set together. Callers check
    // mounted first.
    const finish = (finalText: string) => {
      this._applyFallbackTtsPronunciations(text);
      this.setState(() => {
        this._desc = finalText;
        this._isLoading = false;
        this._needTranslate = true;
        this._isCollected = false;
      });
    };
    // Kept as a second choice: it is shown when the translation fails too and has no usable
    // message of its own.
    const lookupMessage = lookupError?.message.trim() ?? "";
    try {
      const session = await this._morvaneService.openTranslateStream(
        text,
        context === "" ? {} : { bigSentence: context },
      );
      // The card closed while the session was being opened. dispose had no session to cancel then,
      // so it is cancelled here.
      if (!this.mounted) {
        session.cancel(DISPOSED_REASON);
        return;
      }
      this._translateSession = session;
      let latest = "";
      // Each non-blank event replaces the text shown and is not appended to it, so an event has to
      // carry the whole text so far. Stream errors are ignored here, because the outcome is taken
      // from the session's completion.
      this._translateSubscription = session.stream.listen(
        (event) => {
          const t = String(event).trim();
          if (t === "" || !this.mounted) return;
          latest = t;
          this.setState(() => (this._desc = t));
        },
        { onError: () => {} },
      );
      // A rejection goes to the catch below. After a normal end the last non-blank text is final,
      // or the no-definition text if there was none.
      await session.completion;
      if (!this.mounted) return;
      finish(latest.trim() || NO_DESC_TEXT);
    } catch (error) {
      if (!this.mounted) return;
      // The service's own message comes first, then that of the failed look-up. Other exceptions
      // are logged, and their raw text is not shown to the user.
      if (error instanceof ApiException) {
        finish(error.message.trim() || lookupMessage || NO_DESC_TEXT);
      } else {
        writeLocalErrorLog(TAG, `_getTranslationOnline() exception=${String(error)}`);
        finish(lookupMessage || NETWORK_UNAVAILABLE_MESSAGE);
      }
    }
  }

  /** Speech-service voices of the text, fetched into the speech cache at once. */
  _applyFallbackTtsPronunciations(text: string): void {
    // A blank language falls back to English for both the addresses and the downloads.
    const lang = this.widget.lang.trim() || "en";
    const male = TtsUtils.generateTtsUrl(text, lang, "m");
    const female = TtsUtils.generateTtsUrl(text, lang, "f");
    const pron = (fields: { lang: string; name: string; nameM: string }) =>
      new Pronunciation({ ...fields, gender: "", symbol: "", v: 0 });
    // The article reader has one entry that holds both voices, the female under name and the male
    // under nameM, as _playAudioCbs expects. The other editions get two speakers, "b" with the
    // male voice and "u" with the female one.
    this.word.pron =
      cardEdition() === "articleReader"
        ? [pron({ lang: "b", name: female, nameM: male })]
        : [pron({ lang: "b", name: male, nameM: "" }), pron({ lang: "u", name: female, nameM: "" })];
    // Not awaited, so the final text does not wait for the audio.
    void TtsUtils.downloadAndCacheAudio(text, lang, "m");
    void TtsUtils.downloadAndCacheAudio(text, lang, "f");
  }

  async _checkWordCollectionStatus(): Promise<void> {
    const uwid = this.word.uwid.trim();
    // A word without an entry cannot be collected, so the host is not asked.
    if (uwid === "") {
      if (this.mounted) this.setState(() => (this._isCollected = false));
      return;
    }
    const collected = await ReadingPlugin.isWordInScb(uwid, "");
    if (this.mounted) this.setState(() => (this._isCollected = collected === true));
  }

  /**
   * Asks for the opposite of the current star and changes nothing unless the host answers true.
   * The state is then read back instead of assumed, and a failed read counts as not collected.
   */
  async toggleCollected(): Promise<void> {
    const uwid = this.word.uwid.trim();
    const done = await ReadingPlugin.setWordCollectionStatus(uwid, "", !this._isCollected).catch(() => false);
    if (done !== true) return;
    const collected = (await ReadingPlugin.isWordInScb(uwid, "").catch(() => false)) === true;
    if (this.mounted) this.setState(() => (this._isCollected = collected));
    // Called even when the card has closed meanwhile, because the host's collection has changed
    // and the opener should know.
    this.widget.onCollectChanged(uwid, "", collected);
  }

  openDetail(): void {
    this.widget.onOpenDetail(this.word.uwid.trim());
  }

  // Pronunciations.

  /** The speakers of the general and dictionary editions: every pronunciation with a name, in order. */
  get speakerPronunciations(): Pronunciation[] {
    return this.word.pron.filter((p) => p.name.trim() !== "");
  }

  /** The article reader's one pronunciation: the first British one, else the first. */
  get articleReaderPronunciation(): Pronunciation | null {
    const prons = this.word.pron;
    // Gives null for an empty list, in which case _playAudioCbs plays nothing.
    return prons.find((p) => p.lang === "b") ?? prons[0] ?? null;
  }

  async _playAudio(pron: Pronunciation): Promise<void> {
    logD(TAG, `pron = ${pron.name}, lang = ${pron.lang}, gender = ${pron.gender}`);
    await this.#playName(pron.name, pron.lang);
  }

  async _playAudioCbs(isMale: boolean): Promise<void> {
    const pron = this.articleReaderPronunciation;
    if (!pron) return;
    const name = isMale ? pron.nameM : pron.name;
    logD(TAG, `isMale = ${isMale}, audioName = ${name}`);
    await this.#playName(name, pron.lang);
  }

  async #playName(name: string, lang: string): Promise<void> {
    // Set before the address is known, because playSoundByUrl takes it as the key by which the
    // speaker is marked.
    this._audioName = name;
    let address = name;
    // In translation mode the name is already an address or a file path. Otherwise a bare name
    // such as "fox_uk" is turned into an address by the host; a failure or null becomes an empty
    // address, which ends in the toast.
    if (!this._needTranslate && !isRemoteAudioUrl(name)) {
      address = (await ReadingPlugin.getAudioUrl(name, lang).catch(() => null)) ?? "";
    }
    this._audioUrl = address;
    await this.playSoundByUrl(address);
  }

  async playSoundByUrl(address: string): Promise<void> {
    const url = address.trim();
    const key = this._audioName.trim() || url;
    if (url === "") {
      // Forced, since no speaker is marked yet and the handler would otherwise stay silent.
      this._handleAudioLoadError(true);
      return;
    }
    try {
      // Set again before each sound, because the player is shared and another user may have put
      // its own callbacks there.
      this._setListener();
      this._stopAnimation();
      // The old sound is stopped before the new one is marked. Stopping can call onAudioStop,
      // which clears the marks and would take the new spinner away if the order were turned round.
      await this._audioPlayer.stopPlayer();
      if (!this.mounted) return;
      this._audioUrl = url;
      this._audioName = key;
      this._markAudioLoading(key);
      logD(TAG, `Playing URL: ${url}`);
      if (isRemoteAudioUrl(url)) await this._audioPlayer.playAudio(url);
      else if (FileUtils.isFileExists(url)) await this._audioPlayer.playFileAudio(url);
      else await this._audioPlayer.playAudio(url);
    } catch (e) {
      writeLocalErrorLog(TAG, `playSoundByUrl() exception=${String(e)}`);
      // No forced toast: if the player already reported the error through onAudioError, the marks
      // are gone and the user sees one message, not two.
      this._handleAudioLoadError(false);
    }
  }

  _markAudioLoading(key: string): void {
    if (!this.mounted || key === "") return;
    this._stopAnimation();
    this.setState(() => {
      this._loadingAudioKey = key;
      this._playingAudioKey = "";
      this._audioLoadingStartedAt = Date.now();
      this._audioStateVersion++;
    });
  }

  async _markAudioPlaying(key: string): Promise<void> {
    // A start that does not belong to the speaker now loading is ignored.
    if (!this.mounted || key === "" || key !== this._loadingAudioKey) return;
    const version = this._audioStateVersion;
    const started = this._audioLoadingStartedAt;
    const spent = started === null ? MIN_LOADING_MS : Date.now() - started;
    // A sound that starts 50 ms after the tap waits another 130 ms; after 180 ms or more there is
    // no wait.
    const wait = MIN_LOADING_MS - spent;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // Another tap, a stop, an end or an error may have come during the wait. The version also
    // catches a second tap on the same speaker, where the key alone would still match.
    if (!this.mounted || version !== this._audioStateVersion || this._loadingAudioKey !== key) return;
    this.setState(() => {
      this._loadingAudioKey = "";
      this._playingAudioKey = key;
      this._audioLoadingStartedAt = null;
    });
  }

  _clearAudioPlaybackState(): void {
    if (!this.mounted) return;
    this._stopAnimation();
    // Stop, pause and end can follow one another, so with nothing marked there is no needless
    // rebuild.
    if (this._loadingAudioKey === "" && this._playingAudioKey === "" && this._audioLoadingStartedAt === null)
      return;
    this.setState(() => {
      this._loadingAudioKey = "";
      this._playingAudioKey = "";
      this._audioLoadingStartedAt = null;
      this._audioStateVersion++;
    });
  }

  _handleAudioLoadError(forceToast = false): void {
    if (!this.mounted) return;
    // Read before the marks are emptied below; afterwards it would be false every time.
    const wasActive = this._loadingAudioKey !== "" || this._playingAudioKey !== "";
    this._stopAnimation();
    this.setState(() => {
      this._loadingAudioKey = "";
      this._playingAudioKey = "";
      this._audioLoadingStartedAt = null;
      this._audioStateVersion++;
    });
    if (wasActive || forceToast) ToastUtils.showToast(AUDIO_FAILED_TEXT);
  }

  /** The card's callbacks take the general player over; its progress callback goes. */
  _setListener(): void {
    // The callbacks read the audio name when the event arrives, not when the listener is set, so
    // they refer to the latest sound asked for.
    this._audioPlayer.setListener({
      onAudioStart: () => {
        logD(TAG, `Audio started playing: fileName = ${this._audioName}`);
        void this._markAudioPlaying(this._audioName);
      },
      onAudioPause: () => {
        logD(TAG, `Audio paused fileName = ${this._audioName}`);
        this._clearAudioPlaybackState();
      },
      onAudioEnd: () => {
        logD(TAG, `Audio ended fileName = ${this._audioName}`);
        this._clearAudioPlaybackState();
      },
      onAudioStop: () => this._clearAudioPlaybackState(),
      onAudioError: () => this._handleAudioLoadError(false),
    });
  }

  /** The speakers animate from `_playingAudioKey` alone, so stopping them is a log line of the article reader's. */
  _stopAnimation(): void {
    if (cardEdition() !== "articleReader") return;
    const pron = this.articleReaderPronunciation;
    if (pron) logD(TAG, `_stopAnimation pron.name_m = ${pron.nameM} pron.name = ${pron.name}`);
  }
}
