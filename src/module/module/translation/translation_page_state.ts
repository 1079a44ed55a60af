/*
 * Holds the translation page's source text, result and tab, and runs its two host requests,
 * translate and speak. Both follow one path: show the loading overlay, await the answer, dismiss
 * the overlay, stop if the page is gone, then sort the answer. An empty answer opens the network
 * alert, an unreadable one is dropped, a state other than 1 offers a retry, and state 1 updates
 * the result or starts playback. Changes reach the view through setState and two refresh keys.
 */
import { rootNavigator } from "../../../toolkit/app_frame.tsx";
import { LoadingOverlay } from "../../../toolkit/loading_overlay.tsx";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import { DialogUtils } from "../../../vlbase/utils/dialog_utils.ts";
import { writeLocalDebugLog } from "../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { PartRefreshWidgetState } from "../../components/part_refresh_widget.tsx";
import { RequestTranslateEntity } from "../../model/request_translate_entity.ts";
import { RequestTtsEntity } from "../../model/request_tts_entity.ts";
import { RequestPlugin } from "../../plugins/request_plugin.ts";
import { darkStatusBarIcons } from "../../utils/system_bars.ts";

export const TranslationTexts = {
  title: "翻译",
  original: "原文",
  translated: "译文",
  hint: "在此输入要翻译的长句或者段落",
  translateNow: "立即翻译",
  networkWeak: "网络不给力，请检查网络后重试！",
  tabs: ["词汇智能推荐", "目标词汇推荐"],
} as const;

const TAG = "_TranslationPageState";

export interface TranslationPageProps {
  initText: string | null;
}

type JsonMap = Record<string, unknown>;

/**
 * Lets through JSON objects and nothing else: malformed text, null, numbers and arrays such as
 * "[1]" all give null, so fromJson receives a keyed object.
 */
function parseObject(text: string): JsonMap | null {
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

/** The translation page: the host translates and speaks through the request channel. */
export class _TranslationPageState extends ScreenState<TranslationPageProps> {
  originalText = "";
  transText = "";
  /**
   * This key redraws the whole result panel; the next one redraws just the tabs inside it.
   */
  readonly _translationWidgtGlobalKey = new PartRefreshWidgetState();
  readonly _recommendWidgtGlobalKey = new PartRefreshWidgetState();
  tabIndex = 0;
  /** The page's own player, made on first use. */
  #audioPlayer: DaoAppAudioPlayer | null = null;

  override initState(): void {
    // The white top bar needs dark icons.
    darkStatusBarIcons();
    this.#takeInitText();
  }

  override didUpdateWidget(): void {
    this.#takeInitText();
  }

  override dispose(): void {
    void this.#audioPlayer?.dispose();
    this.#audioPlayer = null;
  }

  /**
   * Each translation event gives the page new props; a non-empty initial text
   * then replaces the source field, also when it equals the previous one. The
   * result stays.
   */
  #takeInitText(): void {
    const text = this.widget.initText;
    if (text) this.originalText = text;
  }

  onOriginalChanged(text: string): void {
    this.originalText = text;
    writeLocalDebugLog(TAG, `输入的文本：${text}`);
    this.setState();
  }

  onOriginalSubmitted(text: string): void {
    writeLocalDebugLog(TAG, `提交的文本：${text}`);
  }

  /**
   * The key is updated after both texts are emptied, so the result panel is built with an empty
   * result and disappears.
   */
  clear(): void {
    this.originalText = "";
    this.transText = "";
    this.setState();
    this._translationWidgtGlobalKey.update();
  }

  /**
   * Refreshes the tabs without setState, leaving the rest of the page alone. The index must be a
   * valid position in TranslationTexts.tabs.
   */
  selectTab(index: number): void {
    this.tabIndex = index;
    this._recommendWidgtGlobalKey.update();
  }

  back(): void {
    const nav = rootNavigator();
    // With no root navigator, or with nothing beneath the current page, back does nothing.
    if (nav?.canPop()) nav.pop();
  }

  /**
   * The network alert only closes: asking again by itself would trap an
   * offline user in a loop of alerts.
   */
  #networkAlert(): void {
    const nav = rootNavigator();
    if (nav) void DialogUtils.showConfirmDialogSingleAction(nav, () => {});
  }

  #retryAlert(message: string | undefined, retry: () => void): void {
    const nav = rootNavigator();
    // The || matters: an empty message falls back to the network text just as a missing one does.
    if (nav) void DialogUtils.showConfirmDialog(nav, message || TranslationTexts.networkWeak, retry);
  }

  async _requestTranslation(text: string): Promise<void> {
    LoadingOverlay.instance.show();
    const answer = await RequestPlugin.translate(text);
    LoadingOverlay.instance.dismiss();
    // The page may have closed during the await. The overlay is dismissed before this check, so an
    // answer arriving late still removes it.
    if (!this.mounted) return;
    if (!answer) {
      this.#networkAlert();
      return;
    }
    const json = parseObject(answer);
    // The earlier result stays on screen and no dialog opens.
    if (!json) return;
    let entity: RequestTranslateEntity;
    try {
      entity = RequestTranslateEntity.fromJson(json);
    } catch {
      return;
    }
    if (entity.state !== 1) {
      // The retry sends the text captured by this call, even if the source field has been edited
      // since.
      this.#retryAlert(entity.msg, () => void this._requestTranslation(text));
      return;
    }
    // A success without data gives "", which hides the result panel.
    this.transText = entity.data?.text ?? "";
    this.setState();
    this._translationWidgtGlobalKey.update();
  }

  /**
   * Takes the same steps as _requestTranslation up to the state check, but success plays the
   * returned url and leaves the page's texts untouched.
   */
  async _requestTts(text: string): Promise<void> {
    LoadingOverlay.instance.show();
    const answer = await RequestPlugin.tts(text);
    LoadingOverlay.instance.dismiss();
    if (!this.mounted) return;
    if (!answer) {
      this.#networkAlert();
      return;
    }
    logD(TAG, `_requestTts() sdata=${answer}`);
    const json = parseObject(answer);
    if (!json) return;
    let entity: RequestTtsEntity;
    try {
      entity = RequestTtsEntity.fromJson(json);
    } catch {
      return;
    }
    if (entity.state === 1) {
      // The first spoken answer creates the player and later ones reuse it until dispose(). The
      // mounted check above keeps a late answer from creating one after that.
      this.#audioPlayer ??= DaoAppAudioPlayer.getAppAudioPlayer();
      void this.#audioPlayer.playAudio(entity.url ?? "");
      return;
    }
    this.#retryAlert(entity.msg, () => void this._requestTts(text));
  }
}
