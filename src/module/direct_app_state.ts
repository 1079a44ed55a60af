/*
 * Holds the life cycle of an app that shows a single page: it subscribes to the page events, asks
 * the subclass's factory for the page and redraws once that answers. Subclasses supply the tag,
 * the factory and the reaction to an update event. The subscription lasts from initState to
 * dispose, and a page that arrives after dispose is dropped.
 */
import type { HostValue } from "@platform/host";
import type { StreamSubscription } from "@platform/stream.ts";
import type { NavigatorState } from "../toolkit/navigator.ts";
import { ScreenState } from "../toolkit/screen_state.ts";
import type { ModulePage } from "./module_page.ts";
import {
  factoryFailed,
  logPageEventError,
  PageActions,
  type PageEvent,
  PageEventKeys,
  pageEventStream,
  receivePageEvent,
} from "./page_events.ts";
import { ReadingPlugin } from "./plugins/reading_plugin.ts";
import { stopSharedAudioPlayers } from "./shared_audio_stop.ts";

/**
 * What the three direct apps share: one page from their factory, shown for
 * good, and page events of which only pop and update are acted on.
 */
export abstract class DirectAppState extends ScreenState<Record<string, never>> {
  abstract readonly tag: string;
  /** None until the page factory has answered; stays none when it gives no page. */
  page: ModulePage | null = null;
  pageEventSubscription: StreamSubscription | null = null;
  navigator: NavigatorState | null = null;

  /** The app's page factory. */
  protected abstract loadPage(): Promise<ModulePage | null>;
  protected abstract onUpdate(event: PageEvent): void;

  override initState(): void {
    // The ??= keeps a repeated call from adding a second listener, which would handle each event
    // twice.
    this.pageEventSubscription ??= pageEventStream().listen((e) => this._onEvent(e), {
      onError: (e) => this._onError(e),
    });
    void this._loadData();
  }

  override dispose(): void {
    this.pageEventSubscription?.cancel();
    this.pageEventSubscription = null;
  }

  /**
   * An arrow field, so it keeps its `this` when handed over as a bare callback.
   */
  readonly onNavigator = (navigator: NavigatorState): void => {
    this.navigator = navigator;
  };

  async _loadData(): Promise<void> {
    ReadingPlugin.onAppRouteRequest();
    let page: ModulePage | null;
    try {
      page = await this.loadPage();
    } catch (e) {
      // A failed factory is reported and `page` stays null, so the waiting page remains.
      factoryFailed(this.tag, e);
      return;
    }
    // The state may have been disposed of during the await.
    if (!this.mounted) return;
    this.onPageLoaded(page);
  }

  protected onPageLoaded(page: ModulePage | null): void {
    this.showPage(page);
  }

  /**
   * Checks `mounted` again because a subclass may override onPageLoaded and call this later.
   */
  showPage(page: ModulePage | null): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.page = page;
    });
  }

  _onError(error: unknown): void {
    logPageEventError(this.tag, error);
  }

  _onEvent(value: HostValue): void {
    const event = receivePageEvent(this.tag, value);
    if (!event) return;
    const action = event[PageEventKeys.page];
    // A pop silences the shared players and leaves `page` in place.
    if (action === PageActions.pop) stopSharedAudioPlayers();
    else if (action === PageActions.update) this.onUpdate(event);
  }
}
