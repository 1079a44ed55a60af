import { platformAppLifecycle, platformConnectivity, platformPreferences } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { SharedPreferences } from "@platform/preferences/shared_preferences.ts";
import type { StreamSubscription } from "@platform/stream.ts";
import { rootNavigator } from "../../toolkit/app_frame.tsx";
import { LoadingOverlay } from "../../toolkit/loading_overlay.tsx";
import type { NavigatorState, Route } from "../../toolkit/navigator.ts";
import { ScreenState } from "../../toolkit/screen_state.ts";
import { Orientations, SystemChrome } from "../../toolkit/system_chrome.ts";
import { DialogUtils, NETWORK_ALERT_TEXT } from "../../vlbase/utils/dialog_utils.ts";
import { writeLocalErrorLog, writeLocalInfoLog } from "../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../vlbase/utils/toast_utils.ts";
import { PartRefreshWidgetState } from "../components/part_refresh_widget.tsx";
import type { LessonDescriptionContentSubid } from "../model/lesson_description_entity.ts";
import { RequestVodEntity } from "../model/request_vod_entity.ts";
import { pageContext } from "../page_context.ts";
import { LessonPlugin } from "../plugins/lesson_plugin.ts";
import { RequestPlugin } from "../plugins/request_plugin.ts";
import { type ConnectivityResult, primaryConnectivityResult } from "../utils/connectivity_utils.ts";
import { lightStatusBarIcons } from "../utils/system_bars.ts";
import {
  InfoCode,
  SEEK_MODE_ACCURATE,
  type VodMediaInfo,
  VodPlayer,
  type VodTrackInfo,
} from "./vod_player.ts";

export const TAG = "_PlayerPageState";
/** Whether the mobile-network warning was ever shown, for the whole installation. */
export const PREF_IS_SHOW_MOBILE_NETWORK = "spf_key_is_show_mobile_netWork";
export const PLAY_RATE_LABEL = "倍速";
/** What a pushed page answers when the user leaves it by going back. */
export const BACK_RESULT = Object.freeze({ command: "refresh" });
/** ms between the snapshot and the host's share sheet */
const SHARE_DELAY_MS = 800;

/** Player state codes, as the player reports them. */
export const PlayerStateCode = { started: 3, paused: 4 } as const;

export enum ModeType {
  URL = "URL",
  STS = "STS",
  AUTH = "AUTH",
  MPS = "MPS",
}

export enum ScreenDisplayMode {
  widgetMode = "widgetMode",
  fullScreenMode = "fullScreenMode",
}

export interface DataSourceMap {
  vid?: string;
  region?: string;
  playAuth?: string;
  videoTitle?: string;
}

export interface AreaSize {
  width: number;
  height: number;
}

/** The video area: the screen's width by 9/16 of it in the embedded display, the whole screen in full screen. */
export function videoAreaSize(mode: ScreenDisplayMode, screen: AreaSize): AreaSize {
  if (mode === ScreenDisplayMode.fullScreenMode) return { ...screen };
  return { width: screen.width, height: (screen.width * 9) / 16 };
}

export interface PlayerPageProps {
  lessonVideos: LessonDescriptionContentSubid[];
  videoPosition: number;
  isBannerMode: boolean;
  pauseWhenHidden: boolean;
  showTitle?: boolean;
  /** Runs first when the page starts, with its state; the page keeps it for the host's video events. */
  onStarted?: (state: _PlayerPageState) => void;
  /** Runs when the page is torn down. */
  onDisposed?: (state: _PlayerPageState) => void;
}

/** What the page draws from: the "vod" answer when it is a JSON object, else null. */
export function readVodAnswer(text: string): RequestVodEntity | null {
  try {
    const json = JSON.parse(text) as unknown;
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    return RequestVodEntity.fromJson(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The data source of a ready answer: "vid" and "videoTitle" only when the answer has video metadata. */
export function dataSourceOf(entity: RequestVodEntity): DataSourceMap {
  const map: DataSourceMap = { region: entity.region, playAuth: entity.playauth };
  if (entity.videometa) {
    map.vid = entity.videometa.VideoId;
    map.videoTitle = entity.videometa.Title;
  }
  return map;
}

/** The lesson video player: a playlist of authorised videos on one native view. */
export class _PlayerPageState extends ScreenState<PlayerPageProps> implements AppLifecycleObserver {
  lessonVideos: LessonDescriptionContentSubid[] = [];
  videoPosition = 0;
  isBannerMode = false;
  screenDisplayMode = ScreenDisplayMode.widgetMode;
  _player: VodPlayer | null = null;
  _playMode: ModeType | null = null;
  _dataSourceMap: DataSourceMap | null = null;
  _lastConnectivityResult: ConnectivityResult | null = null;
  _isSeeking = false;
  _isLocked = false;
  _isShowControls = true;
  _videoDuration = 1;
  _isCompleted = false;
  _currentPosition = 0;
  _currentPlayerState = 0;
  _connectivitySubscription: StreamSubscription | null = null;
  _currentTrackInfo: VodTrackInfo | null = null;
  _currentTrackIndex = 0;
  _trackInfos: VodTrackInfo[] | null = null;
  _playRate = 1.0;
  _playRateLabel = PLAY_RATE_LABEL;
  readonly _prefs: Promise<SharedPreferences> = platformPreferences();
  _prefsIsShowMobileNetWork: Promise<boolean> = Promise.resolve(false);
  _isShowNetWorkTips = false;

  readonly _completionKey = new PartRefreshWidgetState();
  readonly _seekBarKey = new PartRefreshWidgetState();
  readonly _timeTextKey = new PartRefreshWidgetState();
  readonly _playBtnKey = new PartRefreshWidgetState();
  readonly _netWorkTipsKey = new PartRefreshWidgetState();
  readonly _nextBtnKey = new PartRefreshWidgetState();
  readonly _trackBtnKey = new PartRefreshWidgetState();
  readonly _playRateKey = new PartRefreshWidgetState();

  /** The video area of the last build, in CSS px. */
  areaSize: AreaSize = { width: 0, height: 0 };
  /** The route that holds the page, set by its view. */
  route: Route | null = null;
  /** The page's navigator; the root one unless the view gives another. */
  navigator: NavigatorState | null = null;
  /** The item whose data source is in place, for a next load that fails. */
  #sourcePosition = 0;
  #nextLoadsRunning = 0;
  #disposed = false;

  get nav(): NavigatorState | null {
    return this.navigator ?? rootNavigator();
  }

  override initState(): void {
    this.widget.onStarted?.(this);
    this._player = new VodPlayer();
    platformAppLifecycle().addObserver(this);
    this._player.setPreferPlayerName("");
    this._prefsIsShowMobileNetWork = this.#readShownPreference();
    this._initListener();
    this._setNetworkChangedListener();
    const w = this.widget;
    this.lessonVideos = w.lessonVideos;
    this.videoPosition = w.videoPosition;
    this.#sourcePosition = w.videoPosition;
    this.isBannerMode = w.isBannerMode;
    this.screenDisplayMode = ScreenDisplayMode.widgetMode;
    const item = this.lessonVideos[this.videoPosition];
    if (!item) {
      logD(TAG, `initState() no video at ${this.videoPosition} of ${this.lessonVideos.length}`);
      return;
    }
    // The view mounts its state while it renders, and the load shows the shared
    // loading overlay at once: starting it after the render keeps that overlay's
    // update out of another component's render.
    queueMicrotask(() => {
      if (!this.#disposed) void this._loadVideo(item).then(() => this.setState());
    });
  }

  override dispose(): void {
    this.#disposed = true;
    void SystemChrome.setPreferredOrientations(Orientations.portrait);
    const player = this._player;
    if (player) void player.stop().then(() => player.destroy());
    platformAppLifecycle().removeObserver(this);
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
    LoadingOverlay.instance.dismiss();
    this.widget.onDisposed?.(this);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  async #readShownPreference(): Promise<boolean> {
    try {
      return (await this._prefs).getBool(PREF_IS_SHOW_MOBILE_NETWORK) ?? false;
    } catch {
      return false;
    }
  }

  // --- loading ---

  async _loadVideo(item: LessonDescriptionContentSubid): Promise<void> {
    LoadingOverlay.instance.show();
    const text = await RequestPlugin.vod(item.id ?? "", item.videoid ?? "");
    LoadingOverlay.instance.dismiss();
    if (this.#disposed) return;
    logD(TAG, `_loadVideo() id=${item.id} videoId=${item.videoid} answered=${text ? "yes" : "no"}`);
    const nav = this.nav;
    if (!text) {
      if (nav) void DialogUtils.showConfirmDialogSingleAction(nav, () => this.closePage(undefined));
      return;
    }
    const entity = readVodAnswer(text);
    if (entity?.state === 1) {
      this.#takeSource(entity, item, this.videoPosition);
      return;
    }
    if (nav) {
      void DialogUtils.showConfirmDialog(nav, entity?.msg ?? NETWORK_ALERT_TEXT, () => {
        void this._loadVideo(item).then(() => this.setState());
      });
    }
  }

  #takeSource(entity: RequestVodEntity, item: LessonDescriptionContentSubid, position: number): void {
    this._dataSourceMap = dataSourceOf(entity);
    this._playMode = ModeType.AUTH;
    this.#sourcePosition = position;
    void LessonPlugin.insertLessonStudyInfo({ id: item.id, dtypeId: pageContext.lessonDtypeId });
  }

  /**
   * Loads another item on the view that exists. Resolves true when its
   * source is in place; on a failure or a cancelled retry the previous
   * source stays and so does the position of the item it belongs to.
   */
  async _loadNextVideo(item: LessonDescriptionContentSubid): Promise<boolean> {
    // the next button has already moved the position to this item
    const position = this.videoPosition;
    this.#nextLoadsRunning++;
    let loaded = false;
    try {
      loaded = await this.#loadNext(item, position);
    } finally {
      this.#nextLoadsRunning--;
    }
    if (this.#disposed) return loaded;
    if (loaded) this.videoPosition = position;
    else if (this.#nextLoadsRunning === 0 && this.videoPosition !== this.#sourcePosition) {
      this.videoPosition = this.#sourcePosition;
      this._nextBtnKey.update();
    }
    return loaded;
  }

  async #loadNext(item: LessonDescriptionContentSubid, position: number): Promise<boolean> {
    for (;;) {
      if (this._currentPlayerState === PlayerStateCode.started) void this._player?.pause();
      LoadingOverlay.instance.show();
      const text = await RequestPlugin.vod(item.id ?? "", item.videoid ?? "");
      if (this.#disposed) {
        LoadingOverlay.instance.dismiss();
        return false;
      }
      logD(TAG, `_loadNextVideo() id=${item.id} videoId=${item.videoid} answered=${text ? "yes" : "no"}`);
      if (!text) {
        ToastUtils.showToast(NETWORK_ALERT_TEXT);
        LoadingOverlay.instance.dismiss();
        return false;
      }
      const entity = readVodAnswer(text);
      if (entity?.state === 1) {
        this.#takeSource(entity, item, position);
        // the old video's position must not show against the new one until it reports its own
        this._currentPosition = 0;
        void this.onViewPlayerCreated(null);
        LoadingOverlay.instance.dismiss();
        return true;
      }
      LoadingOverlay.instance.dismiss();
      const nav = this.nav;
      if (!nav) return false;
      let retry = false;
      await DialogUtils.showConfirmDialog(nav, entity?.msg ?? NETWORK_ALERT_TEXT, () => {
        retry = true;
      });
      if (!retry || this.#disposed) return false;
    }
  }

  /** The native view exists (`viewId` its element) or a next load hands over a new source (null). */
  async onViewPlayerCreated(viewId: HTMLElement | null): Promise<void> {
    const map = this._dataSourceMap;
    const player = this._player;
    if (!map || !player || this.#disposed) return;
    if (viewId) player.bindView(viewId);
    if (this._playMode === ModeType.AUTH) {
      await player.setVidAuthSource({
        vid: map.vid ?? "",
        region: map.region ?? "",
        playAuth: map.playAuth ?? "",
      });
    }
    if (this.#disposed) return;
    await player.prepare();
  }

  // --- player callbacks ---

  _initListener(): void {
    const player = this._player;
    if (!player) return;
    player.callbacks = {
      onPrepared: () => {
        logD(TAG, `onPrepared() player=${player.getPlayerName()}`);
        const info = player.getMediaInfo();
        this._videoDuration = info?.duration ?? this._videoDuration;
        this._seekBarKey.update();
        this._timeTextKey.update();
        void player.play();
      },
      onRenderingStart: () => logD(TAG, "onRenderingStart()"),
      onVideoSizeChanged: (w, h, r) => logD(TAG, `onVideoSizeChanged() width=${w} height=${h} rotation=${r}`),
      onSeekComplete: () => {
        this._isSeeking = false;
      },
      onStateChanged: (code) => {
        this._currentPlayerState = code;
        this._playBtnKey.update();
      },
      onInfo: (code, value, message) => this._onInfo(code, value, message),
      onCompletion: () => {
        this._isCompleted = true;
        this._completionKey.update();
      },
      onTrackReady: () => this._onTrackReady(player.getMediaInfo()),
      onTrackChanged: (track) => {
        this._currentTrackInfo = track;
        this._currentTrackIndex = track.trackIndex;
        this._trackBtnKey.update();
      },
      onError: (code, extra, message) =>
        writeLocalErrorLog(TAG, `onError() code=${code} extra=${extra} message=${message}`),
      onSnapShot: (path) => void this._onSnapShot(path),
    };
  }

  _onInfo(code: number, value: number | null, message: string): void {
    if (value === null) return;
    if (code === InfoCode.currentPosition) {
      if (this._videoDuration === 0 || value > this._videoDuration) return;
      this._currentPosition = value;
      this._isCompleted = value === this._videoDuration;
      if (!this._isSeeking) {
        this._seekBarKey.update();
        this._timeTextKey.update();
      }
      return;
    }
    logD(TAG, `onInfo() code=${code} value=${value} message=${message}`);
  }

  _onTrackReady(info: VodMediaInfo | null): void {
    const tracks = info?.tracks ?? [];
    this._trackInfos = tracks;
    if (tracks.length > 0) {
      this._currentTrackIndex = 0;
      this._currentTrackInfo = tracks[0];
      this._trackBtnKey.update();
    }
    const thumbnails = info?.thumbnails ?? [];
    if (thumbnails.length > 0) this._player?.createThumbnailHelper(thumbnails[0].url);
  }

  async _onSnapShot(path: string): Promise<void> {
    LoadingOverlay.instance.show();
    if (this._currentPlayerState > 2) void this._player?.pause();
    await new Promise((r) => setTimeout(r, SHARE_DELAY_MS));
    try {
      await LessonPlugin.shareImageWithPath(path);
    } finally {
      LoadingOverlay.instance.dismiss();
    }
  }

  // --- connectivity ---

  _setNetworkChangedListener(): void {
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = platformConnectivity().onConnectivityChanged.listen((results) => {
      void this._onConnectivityChanged(results);
    });
  }

  async _onConnectivityChanged(results: readonly ConnectivityResult[]): Promise<void> {
    const result = primaryConnectivityResult(results);
    writeLocalInfoLog(TAG, `connectivity=${result ?? "none"}`);
    const last = this._lastConnectivityResult;
    this._lastConnectivityResult = result;
    if (result === "mobile") {
      if (await this._prefsIsShowMobileNetWork) return;
      if (this.#disposed) return;
      void this._player?.pause();
      this._isShowNetWorkTips = true;
      this._netWorkTipsKey.update();
      const prefs = await this._prefs;
      await prefs.setBool(PREF_IS_SHOW_MOBILE_NETWORK, true).catch(() => false);
      this._prefsIsShowMobileNetWork = this.#readShownPreference();
    } else if (result === "wifi") {
      if (last === "mobile" || last === null) void this._player?.play();
      this._isShowNetWorkTips = false;
      this._netWorkTipsKey.update();
    }
  }

  // --- outside events ---

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.#disposed) return;
    switch (state) {
      case "hidden":
      case "paused":
        void this._player?.pause();
        this._connectivitySubscription?.cancel();
        this._connectivitySubscription = null;
        break;
      case "resumed":
        this._setNetworkChangedListener();
        if (this._currentPlayerState === PlayerStateCode.paused) void this._player?.play();
        break;
      case "detached":
        void this._player?.stop();
        break;
      case "inactive":
        break;
    }
  }

  /** The visible fraction of the page, reported only while a data source exists. */
  onVisibilityChanged(fraction: number): void {
    if (this.#disposed || !this.widget.pauseWhenHidden) return;
    if (fraction === 0) void this._player?.pause();
    else void this._player?.play();
  }

  onPauseEvent(): void {
    if (this._currentPlayerState !== PlayerStateCode.started) return;
    void this._player?.pause();
    this.showHideControlPannel();
  }

  onResumeEvent(): void {
    if (this._currentPlayerState !== PlayerStateCode.paused) return;
    void this._player?.play();
    this.showHideControlPannel();
  }

  onStopEvent(): void {
    if (this._currentPlayerState <= 2) return;
    void this._player?.stop();
    this._isShowControls = true;
  }

  showHideControlPannel(): void {
    this._isShowControls = !this._isShowControls;
    this.setState();
  }

  // --- display and leaving ---

  _onVideoModeSwitch(): void {
    if (this.screenDisplayMode === ScreenDisplayMode.widgetMode) {
      this.screenDisplayMode = ScreenDisplayMode.fullScreenMode;
      if (this.isBannerMode) void LessonPlugin.videoOrientationChangedNotify("landscape");
      void SystemChrome.setPreferredOrientations(Orientations.landscape);
    } else {
      this.screenDisplayMode = ScreenDisplayMode.widgetMode;
      if (this.isBannerMode) void LessonPlugin.videoOrientationChangedNotify("portrait");
      void SystemChrome.setPreferredOrientations(Orientations.portrait);
    }
  }

  /** Asks for the system bars of the display mode, and light icons under the app bar; every rebuild does. */
  applySystemBars(): void {
    if (this.screenDisplayMode === ScreenDisplayMode.widgetMode)
      void SystemChrome.setEnabledSystemUIMode("manual", ["top"]);
    else void SystemChrome.setEnabledSystemUIMode("immersive");
    if (this._dataSourceMap && !this.isWidgetBanner) lightStatusBarIcons();
  }

  /**
   * A back request. Full screen is left first and the page stays; otherwise
   * the page closes when its navigator can go back: with the refresh result
   * once a video was loaded, with none from the empty page a failed first
   * load leaves. Answers whether the request was taken.
   */
  onBack(): boolean {
    if (this.screenDisplayMode === ScreenDisplayMode.fullScreenMode) {
      this._onVideoModeSwitch();
      return true;
    }
    if (!this.nav?.canPop()) return false;
    this.closePage(this._dataSourceMap ? BACK_RESULT : undefined);
    return true;
  }

  /** Closes the route that holds the page, with `result`. */
  closePage(result: unknown): void {
    const nav = this.nav;
    const route = this.route;
    if (!nav) return;
    if (!route || route.isCurrent) {
      nav.pop(result);
      return;
    }
    if (route.isActive) nav.removeRoute(route);
  }

  // --- controls ---

  get isWidgetBanner(): boolean {
    return this.isBannerMode && this.screenDisplayMode === ScreenDisplayMode.widgetMode;
  }

  onPlayButton(): void {
    writeLocalErrorLog(TAG, `play button currentPlayerState=${this._currentPlayerState}`);
    if (this._currentPlayerState === PlayerStateCode.started) void this._player?.pause();
    else if (this._currentPlayerState === PlayerStateCode.paused) void this._player?.play();
  }

  get hasNextButton(): boolean {
    return this.lessonVideos.length >= 2;
  }

  get isLastVideo(): boolean {
    return this.videoPosition >= this.lessonVideos.length - 1;
  }

  async onNextButton(): Promise<void> {
    if (this.isLastVideo) return;
    this._isCompleted = false;
    this._completionKey.update();
    this.videoPosition += 1;
    this._nextBtnKey.update();
    await this._loadNextVideo(this.lessonVideos[this.videoPosition]);
    this.setState();
  }

  /** The rate sheet may open only while the video is started or paused. */
  get canChooseRate(): boolean {
    return (
      this._currentPlayerState === PlayerStateCode.started ||
      this._currentPlayerState === PlayerStateCode.paused
    );
  }

  choosePlayRate(rate: number, label: string): void {
    this._playRate = rate;
    this._playRateLabel = label;
  }

  /** The rate sheet closed, whichever way. */
  onPlayRateSheetClosed(): void {
    void this._player?.setRate(this._playRate);
    this._playRateKey.update();
  }

  onTrackChosen(listIndex: number): void {
    const track = this._trackInfos?.[listIndex];
    if (!track) return;
    this._currentTrackIndex = listIndex;
    this._currentTrackInfo = track;
    void this._player?.selectTrack(listIndex);
    this._trackBtnKey.update();
  }

  get seekBarValue(): number {
    return this._currentPosition > this._videoDuration ? 0 : this._currentPosition;
  }

  onSeekStart(): void {
    this._isSeeking = true;
  }

  onSeekChanged(value: number): void {
    this._currentPosition = Math.ceil(value);
    this._seekBarKey.update();
    this._timeTextKey.update();
  }

  onSeekEnd(value: number): void {
    this._isSeeking = false;
    this._currentPosition = Math.ceil(value);
    void this._player?.seekTo(this._currentPosition, SEEK_MODE_ACCURATE);
  }

  onLockButton(): void {
    this._isLocked = !this._isLocked;
    this.setState();
  }

  onReplay(): void {
    this._isCompleted = false;
    this._completionKey.update();
    const player = this._player;
    if (player) void player.prepare().then(() => player.play());
  }

  onScreenTap(): void {
    writeLocalErrorLog(TAG, "播放器点击！！！");
    this.showHideControlPannel();
  }

  onNetWorkContinue(): void {
    this._isShowNetWorkTips = false;
    this._netWorkTipsKey.update();
    void this._player?.play();
  }

  onNetWorkExit(): void {
    this._isShowNetWorkTips = false;
    this._netWorkTipsKey.update();
    this.closePage(undefined);
  }
}
