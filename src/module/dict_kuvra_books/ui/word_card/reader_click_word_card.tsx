/**
 * ReaderWordDialog: the click-word card of the paged chapter reader, the article reader and the
 * classic EPUB page. The tapped word with its phonetics or pinyin, speakers for its
 * pronunciations, a part-of-speech chip and a description that the card fetches from the host;
 * a star for the host's word collection and "学习更多" for the word's detail page. Text that is
 * no dictionary word is translated by the host instead ("智能翻译"), with the host's speech of it.
 */
import type { ReactNode } from "react";
import { showDialog } from "../../../../toolkit/dialog.tsx";
import type { NavigatorState } from "../../../../toolkit/navigator.ts";
import { ScreenState, useScreenState } from "../../../../toolkit/screen_state.ts";
import type { DaoAppAudioPlayer } from "../../../../vlbase/handle/dao_app_audio_player.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../../repo/app_audio_repository.ts";
import { AnimatedSoundIcon } from "../../../widgets/animated_sound_icon.tsx";
import { HtmlWidget } from "../../../widgets/html/detail_content_rich_text.tsx";
import { Pronunciation, type Word } from "../../model/word.ts";
import { APP_NAME_YOQ_PMX, ReaderUtils } from "../../utils/reader_utils.ts";
import { _getAiDescCbs } from "./article_word_senses.ts";
import styles from "./reader_click_word_card.module.css";

const TAG = "ReaderWordDialog";
export const LOOKUP_LABEL = "智能点查";
export const TRANSLATE_LABEL = "智能翻译";
export const LEARN_MORE_TEXT = "学习更多";
export const ANALYSING_TEXT = "AI分析中...";
export const NO_DESC_TEXT = "暂无释义";
export const NO_WORD_TEXT = "NO WORD";
/**
 * In the article reader blue marks the male voice and red the other one; in the rows with region
 * labels blue is British and red American.
 */
const BLUE = "#1F7FFF";
const RED = "#F4504F";
const CLASSIC_BLUE = "#00A3DB";
/** How long each speaker frame shows. */
const SPEAKER_FRAME_MS = 180;

export type CardEdition = "classicDictionary" | "articleReader" | "dictionary" | "general";

/** The card's edition, asked each time: the classic-dictionary test first, then the article reader's. */
export function cardEdition(): CardEdition {
  if (ReaderUtils.is_kp_bravelk()) return "classicDictionary";
  if (ReaderUtils.currentAppName() === APP_NAME_YOQ_PMX) return "articleReader";
  if (ReaderUtils.is_zeb_pramoxtel()) return "dictionary";
  return "general";
}

export interface ReaderWordDialogProps {
  /**
   * The card keeps a reference and writes into the word: a loaded sense or translated speech
   * changes the caller's object too. Null shows the "NO WORD" text.
   */
  clickWord: Word | null;
  title: string | null;
  /**
   * Called only after the host has confirmed the change, with the new state.
   */
  onCollectChanged: (uwid: string, title: string, isCollected: boolean) => void;
  onOpenDetail: (uwid: string) => void;
}

export class ReaderWordDialogState extends ScreenState<ReaderWordDialogProps> {
  _isCollected = false;
  /**
   * The waiting text stays until a description replaces it, and for good when there is no word to
   * look up outside the classic edition.
   */
  _desc = ANALYSING_TEXT;
  _pos = "";
  _isLoading = true;
  /**
   * Copied from the word when the card starts. It selects translation over lookup, hides the star
   * and the detail button, and makes playback treat names as file paths.
   */
  _needTranslate = false;
  /**
   * The address to play, as opposed to the name below, which identifies the speaker on screen. The
   * classic layout's speaker plays this address directly.
   */
  _audioUrl = "";
  _audioName = "";
  /** The speaker keyed by `_audioName` animates. */
  _isAudioPlaying = false;
  /**
   * Assigned in initState, so nothing may use it before then.
   */
  _audioPlayer!: DaoAppAudioPlayer;

  get #uwid(): string {
    return this.widget.clickWord?.uwid ?? "";
  }

  get #title(): string {
    return this.widget.title ?? "";
  }

  /**
   * The order matters: _loadDescription reads the translation flag before its first await, so the
   * flag must be set by then, and the player must exist before the callbacks are installed. The
   * star and the description load independently of each other.
   */
  override initState(): void {
    const word = this.widget.clickWord;
    this._audioPlayer = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
    this._isLoading = true;
    this._needTranslate = word?.needTranslate ?? false;
    void this._loadCollected();
    if (cardEdition() === "classicDictionary") {
      this.setState(() => (this._desc = word?.getDesc() ?? ""));
      logD(TAG, `desc = ${this._desc}`);
      // The first pronunciation's name serves as both address and speaker key here, because this
      // edition plays without asking the host for an address.
      const first = word?.pron[0];
      this._audioUrl = first?.name ?? "";
      this._audioName = first?.name ?? "";
    } else {
      void this._loadDescription();
    }
    this._installAudioCallbacks();
  }

  override didUpdateWidget(old: ReaderWordDialogProps): void {
    // A different uwid reloads the star only; the description is fetched once, when the card
    // starts.
    if ((old.clickWord?.uwid ?? "") !== this.#uwid) void this._loadCollected();
  }

  async _loadCollected(): Promise<void> {
    if (!this.widget.clickWord) return;
    const collected = await ReadingPlugin.isWordInScb(this.#uwid, this.#title);
    // A null answer counts as not collected.
    if (this.mounted) this.setState(() => (this._isCollected = collected === true));
  }

  async _loadDescription(): Promise<void> {
    const word = this.widget.clickWord;
    if (!word || !this.mounted) return;
    if (this._needTranslate) {
      await this._translate(word);
      return;
    }
    // The card passes itself, since it has the fields and setState that the procedure writes
    // through. That procedure also ends the loading state.
    if (cardEdition() === "articleReader") {
      await _getAiDescCbs(this, word);
      return;
    }
    const answer = await ReadingPlugin.getWordAiDesc(word.wordSentence ?? "", word.wordIndex ?? 0, word.key);
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
      // The answer's fields are checked by type, so a missing answer and a description that is no
      // text both end in the fixed text.
      this._desc = typeof answer?.desc === "string" ? answer.desc : NO_DESC_TEXT;
      this._pos = typeof answer?.pos === "string" ? answer.pos : "";
    });
  }

  /**
   * Works in two steps: the translation appears as soon as it arrives, while the loading flag
   * stays up until the speech request has finished too. A null translation shows the fixed text,
   * but an empty one is shown as it is.
   */
  async _translate(word: Word): Promise<void> {
    const translation = await ReadingPlugin.getTranslation(word.word);
    if (this.mounted) this.setState(() => (this._desc = translation ?? NO_DESC_TEXT));
    const path = await ReadingPlugin.getTTS(word.word);
    if (path !== "") {
      logD(TAG, `ttsPath = ${path}`);
      // The region has to be one that the edition's layout looks for: the article reader prefers
      // "b", and the general layout draws "u" without its "AmE" label while translating.
      const lang = cardEdition() === "articleReader" ? "b" : "u";
      // The file path takes the place of a pronunciation name. The male name is left empty, so the
      // article reader draws just one speaker.
      word.pron = [new Pronunciation({ lang, gender: "", name: path, nameM: "", symbol: "", v: 0 })];
    } else {
      logD(TAG, `getTTS 返回空路径: ttsPath = ${path}, word = ${word.word}`);
    }
    if (this.mounted) {
      this.setState(() => {
        this._isLoading = false;
        this._needTranslate = true;
      });
    }
  }

  async toggleCollected(): Promise<void> {
    // The uwid, title and new state are fixed before the await, so the callback reports what was
    // asked of the host even if the card's word changes meanwhile.
    const uwid = this.#uwid;
    const title = this.#title;
    const next = !this._isCollected;
    const done = await ReadingPlugin.setWordCollectionStatus(uwid, title, next);
    if (done !== true) return;
    if (this.mounted) this.setState(() => (this._isCollected = next));
    // Runs even when the card has closed in the meantime, because the host has already stored the
    // change.
    this.widget.onCollectChanged(uwid, title, next);
  }

  openDetail(): void {
    this.widget.onOpenDetail(this.#uwid);
  }

  /** The card's three callbacks replace every callback the general player had. */
  _installAudioCallbacks(): void {
    this._audioPlayer.setListener({
      // The callbacks read _audioName when they fire, so they refer to the latest name set and not
      // the one current at installation.
      onAudioStart: () => {
        logD(TAG, `Audio started playing: fileName = ${this._audioName}`);
        if (this.mounted) this.setState(() => (this._isAudioPlaying = true));
      },
      onAudioPause: () => {
        logD(TAG, `Audio paused fileName = ${this._audioName}`);
        this._stopAnimation();
      },
      onAudioEnd: () => {
        logD(TAG, `Audio ended fileName = ${this._audioName}`);
        this._stopAnimation();
      },
    });
  }

  _stopAnimation(): void {
    // The guard spares a rebuild when nothing is animating, which is the usual case when play
    // calls this before a first sound.
    if (this.mounted && this._isAudioPlaying) this.setState(() => (this._isAudioPlaying = false));
  }

  /** Plays the first pronunciation of a region ("b" or "u"). */
  async _playAudio(lang: string): Promise<void> {
    const pron = this.widget.clickWord?.pron.find((p) => p.lang === lang);
    logD(TAG, `lang = ${lang}`);
    if (!pron) return;
    logD(TAG, `pron = ${pron.name}, lang = ${pron.lang}`);
    await this._playName(pron.name, pron.lang);
  }

  /** The article reader's voices: the British pronunciation (else the first), male or female. */
  async _playAudioCbs(isMale: boolean): Promise<void> {
    const prons = this.widget.clickWord?.pron ?? [];
    // Must pick the same pronunciation as the article layout in PronunciationRows, or the speaker
    // that animates would not be the one tapped.
    const pron = prons.find((p) => p.lang === "b") ?? prons[0];
    if (!pron) return;
    const name = isMale ? pron.nameM : pron.name;
    logD(TAG, `isMale = ${isMale}, audioName = ${name}`);
    await this._playName(name, pron.lang);
  }

  async _playName(name: string, lang: string): Promise<void> {
    // Set before the address is awaited, so that the start event finds the tapped speaker's name.
    this._audioName = name;
    // While translating, the name is already the path of the speech file. Otherwise the host turns
    // name and region into an address, and a null answer becomes an empty string, which
    // playSoundByUrl ignores.
    const address = this._needTranslate ? name : ((await ReadingPlugin.getAudioUrl(name, lang)) ?? "");
    this._audioUrl = address;
    await this.playSoundByUrl(address);
  }

  async playSoundByUrl(address: string): Promise<void> {
    if (address === "") return;
    // Installed again before playback so that events reach this card even if another user of the
    // player has replaced the callbacks since initState.
    this._installAudioCallbacks();
    const play = async (asFile: boolean) => {
      this._audioUrl = address;
      // The previous speaker stops animating here, without depending on an event from the player.
      // The old sound is then stopped before the new one begins.
      this._stopAnimation();
      await this._audioPlayer.stopPlayer();
      logD(TAG, `Playing URL: ${address}`);
      if (asFile) await this._audioPlayer.playFileAudio(address);
      else await this._audioPlayer.playAudio(address);
    };
    // A speech file is played without the network check, and its playback call is awaited. For a
    // network address the playback runs from the check's callback, so this method does not wait
    // for it.
    if (this._needTranslate) await play(true);
    else ReaderUtils.checkNetworkStatusThenDo(() => void play(false));
  }
}

/** The collection star, 20 x 20: yellow when collected, else grey. */
function Star({ collected }: { collected: boolean }): ReactNode {
  const color = collected ? "#FFC400" : "#8A8A8A";
  return (
    <svg viewBox="0 0 20 20" width={20} height={20} aria-hidden="true">
      <path
        d="M10 1.8l2.4 5 5.4.7-4 3.8 1 5.4L10 14.1l-4.8 2.6 1-5.4-4-3.8 5.4-.7z"
        fill={collected ? color : "none"}
        stroke={color}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Animates only while the player is running and its current name equals this speaker's name, so
 * two speakers sharing a name would animate together.
 */
function Speaker({
  state,
  name,
  color,
  onTap,
}: {
  state: ReaderWordDialogState;
  name: string;
  color: string;
  /** None inside a pronunciation row, which is the button that plays. */
  onTap?: () => void;
}): ReactNode {
  return (
    <span className={styles.speaker} data-testid="reader-word-card-speaker">
      <AnimatedSoundIcon
        color={color}
        isPlaying={state._isAudioPlaying && state._audioName === name}
        durationMs={SPEAKER_FRAME_MS}
        onTap={onTap}
      />
    </span>
  );
}

/**
 * Chooses one of three layouts by edition: a single speaker for the classic dictionary, a speaker
 * per voice for the article reader, and labelled rows by region for the rest. The names given to
 * the speakers must match what the play methods store in _audioName.
 */
function PronunciationRows({ state }: { state: ReaderWordDialogState }): ReactNode {
  const word = state.widget.clickWord;
  const prons = word?.pron ?? [];
  const edition = cardEdition();
  if (edition === "classicDictionary") {
    const name = prons[0]?.name ?? "";
    // An empty name leaves out the whole row here, while the other two layouts keep an empty row
    // in its place.
    if (name === "") return null;
    return (
      <div className={styles.row}>
        <Speaker
          state={state}
          name={name}
          color={CLASSIC_BLUE}
          onTap={() => void state.playSoundByUrl(state._audioUrl)}
        />
      </div>
    );
  }
  if (edition === "articleReader") {
    // The British pronunciation or else the first, as in _playAudioCbs. A voice with an empty name
    // gets no speaker, so a tap cannot ask for it.
    const pron = prons.find((p) => p.lang === "b") ?? prons[0];
    if (!pron) return <div className={styles.rowTall} />;
    return (
      <div className={styles.rowTall}>
        {pron.nameM !== "" && (
          <Speaker
            state={state}
            name={pron.nameM}
            color={BLUE}
            onTap={() => void state._playAudioCbs(true)}
          />
        )}
        {pron.name !== "" && (
          <Speaker state={state} name={pron.name} color={RED} onTap={() => void state._playAudioCbs(false)} />
        )}
      </div>
    );
  }
  // The first match per region, the same one that _playAudio finds when the row is tapped.
  // Pronunciations with another region are not shown in this layout.
  const british = prons.find((p) => p.lang === "b");
  const american = prons.find((p) => p.lang === "u");
  return (
    <div className={styles.rows}>
      {british && (
        <button type="button" className={styles.row} onClick={() => void state._playAudio("b")}>
          <span style={{ color: BLUE }}>BrE</span>
          <Speaker state={state} name={british.name} color={BLUE} />
        </button>
      )}
      {american && (
        <button type="button" className={styles.row} onClick={() => void state._playAudio("u")}>
          {!state._needTranslate && <span style={{ color: RED }}>AmE</span>}
          <Speaker state={state} name={american.name} color={RED} />
        </button>
      )}
      {!british && !american && <div className={styles.row} />}
    </div>
  );
}

/**
 * Defined outside the component, so every render passes the same style object.
 */
const PHONETIC_STYLE = {
  color: 0xff9e9e9e,
  fontSize: 16,
  fontFamily: "phonetic",
  fontFamilyFallback: ["lang"],
} as const;

/**
 * Draws from two sources: the state object for description, star and sound, and the word itself
 * for text, symbol and pronunciations. The word's fields can change during loading, so they show
 * up only with the rebuild that a setState asks for.
 */
export function ReaderWordDialog(props: ReaderWordDialogProps): ReactNode {
  const state = useScreenState(ReaderWordDialogState, props);
  const word = props.clickWord;
  const translating = state._needTranslate;
  const edition = cardEdition();
  const classic = edition === "classicDictionary";
  // These two editions show the word's phonetic symbol through the HTML widget; the others show
  // pinyin as plain text.
  const phonetic = edition === "dictionary" || edition === "articleReader";
  // Without a word the symbol is empty, which also removes its block from the card.
  const symbol = word ? (phonetic ? word.getSymbol() : word.info.pinyin) : "";
  // The text colour follows the loading flag, so a translation that is waiting for its speech is
  // already readable but still in the waiting colour.
  const descStyle = {
    color: state._isLoading ? 0xffb6b6b6 : 0xffffffff,
    fontSize: 16,
    height: 1.5,
    fontFamily: classic ? "pinyin" : "lang",
    fontFamilyFallback: classic ? ["kp_morvaq"] : [],
  };
  return (
    <div className={styles.card} data-testid="reader-word-card">
      <div className={styles.label}>{translating ? TRANSLATE_LABEL : LOOKUP_LABEL}</div>
      {!translating && (
        <button type="button" className={styles.more} onClick={() => state.openDetail()}>
          {LEARN_MORE_TEXT}
        </button>
      )}
      <div className={styles.wordRow}>
        <span className={styles.word} data-testid="reader-word-card-word">
          {word ? word.word : NO_WORD_TEXT}
        </span>
        {!translating && (
          <button
            type="button"
            className={styles.star}
            aria-pressed={state._isCollected}
            data-testid="reader-word-card-star"
            onClick={() => void state.toggleCollected()}
          >
            <Star collected={state._isCollected} />
          </button>
        )}
      </div>
      {!translating && symbol !== "" && (
        <div className={styles.symbol}>
          {phonetic ? (
            <HtmlWidget markup={` ${symbol}`} style={PHONETIC_STYLE} />
          ) : (
            <span className={styles.pinyin}> {symbol}</span>
          )}
        </div>
      )}
      <PronunciationRows state={state} />
      <div className={styles.desc} data-testid="reader-word-card-desc">
        {state._pos !== "" && <span className={styles.pos}>{state._pos}</span>}
        <HtmlWidget markup={state._desc} style={descStyle} />
      </div>
    </div>
  );
}

/** Shows the card for a tapped word and resolves when it has closed (a tap outside or back). */
export async function showReaderWordDialog(
  navigator: NavigatorState,
  word: Word,
  title: string | null,
): Promise<void> {
  // The collection callback does nothing here because the card updates its own star. Opening the
  // detail page is passed to the host and does not itself close the dialog.
  await showDialog(navigator, () => (
    <ReaderWordDialog
      clickWord={word}
      title={title}
      onCollectChanged={() => {}}
      onOpenDetail={(uwid) => ReadingPlugin.openDetailPage(uwid)}
    />
  ));
}
