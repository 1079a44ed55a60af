/*
 * Runs the home screen that listens for page events and turns each into navigation. Depending on
 * its action, an event swaps the screen's body, pushes a page, replaces what lies above the first
 * route, pops, or updates a page already shown. Pages are loaded asynchronously, so a later event
 * can overtake an earlier one. The result a page ends with may close the whole module, except
 * during a short guard period after a replace, when removed pages end as well.
 */
import { isReleaseBuild } from "@platform/config.ts";
import type { HostValue } from "@platform/host";
import type { StreamSubscription } from "@platform/stream.ts";
import { createElement, type ReactNode } from "react";
import { rootNavigator } from "../toolkit/app_frame.tsx";
import { PageRoute, type Route } from "../toolkit/navigator.ts";
import { ScreenState, useScreenState } from "../toolkit/screen_state.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../vlbase/utils/local_log_utils.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { getLessonHomePage, getLessonPlayerPage } from "./lesson_page_factory.ts";
import type { ReadPagesState } from "./module/zeb_pramoxtel/reader/read_main_page.tsx";
import type { ModulePage } from "./module_page.ts";
import { pageContext } from "./page_context.ts";
import {
  closesModule,
  eventString,
  eventText,
  factoryFailed,
  logPageEventError,
  PageActions,
  type PageEvent,
  PageEventKeys,
  pageEventStream,
  receivePageEvent,
} from "./page_events.ts";
import { getDuanWenPage, getReaderPage } from "./page_factory.ts";
import { PageHandle } from "./page_handle.ts";
import { applyUpdate } from "./page_update.ts";
import { ReadingPlugin } from "./plugins/reading_plugin.ts";
import { closeModuleScreen } from "./utils/system_bars.ts";

/** How long after a replace the results of the pages it removed are ignored. */
const REPLACE_GUARD_MS = 100;

/**
 * The page is built only when the route calls its builder, and its type name becomes the route's
 * name.
 */
export function pageRoute(page: ModulePage): Route {
  return new PageRoute(() => page.build(), { name: page.typeName });
}

/** The general shell's home: an empty white page that the page events fill. */
export class _HomeLoadingWidgetState extends ScreenState<Record<string, never>> {
  readonly tag = "_HomeLoadingWidgetState";
  pageEventSubscription: StreamSubscription | null = null;
  /** Reaches the dictionary reader's screen state once that page exists. */
  readonly readPagesStateKey = new PageHandle<ReadPagesState>();
  /**
   * Once set, this stays the body, as nothing here clears it. It lies beneath any pushed routes.
   */
  translationPage: ReactNode | null = null;
  /**
   * True from the start of a replace until the guard timer fires; both places that can close the
   * module on a page's result test it first.
   */
  isReplacingRoute = false;
  replaceGuardTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    void LogPlugin.dLog(`${this.tag}->initState() isDebugMode=${!isReleaseBuild()}`);
    // The ??= keeps a single subscription even if this runs twice; two would handle each event
    // double.
    this.pageEventSubscription ??= pageEventStream().listen((e) => this._onEvent(e), {
      onError: (e) => this._onError(e),
    });
    // Comes after listen, so that any event this request brings about finds the listener in place.
    ReadingPlugin.onAppRouteRequest();
  }

  override dispose(): void {
    this.pageEventSubscription?.cancel();
    this.pageEventSubscription = null;
    // A pending guard timer would otherwise still fire and change this state after the screen has
    // gone.
    if (this.replaceGuardTimer !== null) clearTimeout(this.replaceGuardTimer);
    this.replaceGuardTimer = null;
    void LogPlugin.dLog(`${this.tag}->dispose()`);
  }

  build(): ReactNode {
    void LogPlugin.dLog(`${this.tag}->build()`);
    return this.translationPage ?? <div style={{ position: "absolute", inset: 0, background: "#ffffff" }} />;
  }

  _onError(error: unknown): void {
    logPageEventError(this.tag, error);
  }

  /** Handled as it arrives: a slow factory does not hold up the next event. */
  _onEvent(value: HostValue): void {
    const event = receivePageEvent(this.tag, value);
    if (!event) return;
    const action = event[PageEventKeys.page];
    switch (action) {
      case PageActions.demoMedia:
        // The demo module is imported only when its event arrives, so it adds nothing to the
        // screen's first load.
        void this.#pushDemo(() =>
          import("./module/example/demo_media_page.tsx").then((m) => m.DemoMediaPage),
        );
        return;
      case PageActions.demoDatabase:
        void this.#pushDemo(() =>
          import("./module/example/demo_database_page.tsx").then((m) => m.DemoDatabasePage),
        );
        return;
      case PageActions.translation: {
        const text = eventString(event, PageEventKeys.initOriginalText);
        // Only undefined is refused; an empty text still opens the page.
        if (text === undefined) return;
        void import("./module/translation/translation_page.tsx").then(({ TranslationPage }) => {
          this.setState(() => {
            this.translationPage = createElement(TranslationPage, { initText: text });
          });
        });
        return;
      }
      case PageActions.loadLesson:
        logD(this.tag, "eventLoadLessonPage");
        // The handler given as the second argument sees only a failure of the factory, not an
        // error thrown while replacing the page.
        void getLessonHomePage(this.readPagesStateKey).then(
          (page) => this.#replace(page, null),
          (e) => factoryFailed("getLessonHomePage", e),
        );
        return;
      case PageActions.loadReader:
        void getReaderPage().then(
          (page) => this.#replace(page, "push to reader page"),
          (e) => factoryFailed("getReaderPage", e),
        );
        return;
      case PageActions.loadDuanWen:
        void getDuanWenPage().then(
          (page) => this.#replace(page, "push to duanwen page"),
          (e) => factoryFailed("getDuanWenPage", e),
        );
        return;
      case PageActions.loadLessonPlayer:
        void this.#lessonPlayer(event);
        return;
      case PageActions.pop: {
        const nav = rootNavigator();
        // With the home alone on the stack there is nothing to pop, and the event has no effect.
        if (nav?.canPop()) {
          void LogPlugin.dLog(`${this.tag}->PlayerPage->pop()`);
          void nav.maybePop();
        }
        return;
      }
      case PageActions.update:
        // Works on the page last recorded by #replace, which is null if no replace has happened or
        // the last factory gave no page.
        applyUpdate(this.tag, event, pageContext.lessonHomeWidget, this.readPagesStateKey, true);
        return;
      default:
        return;
    }
  }

  async #pushDemo(load: () => Promise<() => ReactNode>): Promise<void> {
    const Page = await load();
    // The component's own name serves as the route name. The push result is not looked at, so
    // leaving a demo never closes the module.
    rootNavigator()?.push(new PageRoute(() => createElement(Page), { name: Page.name }));
  }

  /** The new page over the home alone; the results of the pages it removes are ignored for a moment. */
  #replace(page: ModulePage | null, log: string | null): void {
    // Recorded before the checks, so a null page also clears the earlier one, and the page is
    // remembered even when it cannot be shown.
    pageContext.lessonHomeWidget = page;
    if (!page || !this.mounted) return;
    const nav = rootNavigator();
    if (!nav) return;
    if (log) logD(this.tag, log);
    // Must be set before the navigation below, since removing the old pages completes their
    // pending results, which would otherwise be taken for a user leaving.
    this.isReplacingRoute = true;
    // Restarts the guard for the newest replace. With replaces at 0 and 60 ms, the first timer
    // would end the guard at 100 ms; restarted, it lasts until 160 ms.
    if (this.replaceGuardTimer !== null) clearTimeout(this.replaceGuardTimer);
    // The predicate stops the removal at the first route, so the home stays underneath. The result
    // arrives only when the new page ends, which may be much later.
    void nav
      .pushAndRemoveUntil(pageRoute(page), (r) => r.isFirst)
      .then((result) => this.#checkResult(result));
    this.replaceGuardTimer = setTimeout(() => {
      this.replaceGuardTimer = null;
      this.isReplacingRoute = false;
    }, REPLACE_GUARD_MS);
  }

  #checkResult(result: unknown): void {
    // Logged before the guard is tested, so ignored results leave a trace too.
    writeLocalErrorLog(
      this.tag,
      `main page result=${eventText(result)} isReplacingRoute=${this.isReplacingRoute}`,
    );
    if (this.isReplacingRoute) return;
    if (closesModule(result)) closeModuleScreen();
  }

  async #lessonPlayer(event: PageEvent): Promise<void> {
    const id = eventString(event, PageEventKeys.lessonId);
    // A lesson id that is not a text makes the event unusable.
    if (id === undefined) return;
    // The factory below is called without arguments, so the id goes into the shared page context
    // beforehand.
    pageContext.extraLessonId = id;
    // Only an empty id gets here, as undefined has already returned. It is logged and no player
    // opens, but the context now holds the empty id.
    if (!id) {
      const c = pageContext;
      writeLocalErrorLog(
        this.tag,
        `getLessonPlayerPage() appDtypeName=${c.appDtypeName} appDtypeId=${c.appDtypeId} lessonDtypeId=${c.lessonDtypeId} extraLessonId(${id ?? "null"}) is null`,
      );
      return;
    }
    let page: ModulePage | null;
    try {
      // Caught here because the caller discards this promise, so a rejection would go unhandled.
      page = await getLessonPlayerPage();
    } catch (e) {
      factoryFailed("getLessonPlayerPage", e);
      return;
    }
    const nav = rootNavigator();
    // The screen may have been disposed or the navigator lost while the factory was working, so
    // both are checked after the await.
    if (!page || !nav || !this.mounted) return;
    // Unlike #replace, this lays the player over the current pages and waits until it ends.
    const result = await nav.push(pageRoute(page));
    writeLocalErrorLog(this.tag, `main page result=${eventText(result)}`);
    // A replace that removes the player ends it without a result; that must not close the module.
    if (this.isReplacingRoute) return;
    if (closesModule(result)) closeModuleScreen();
  }
}

export function HomeLoadingWidget(): ReactNode {
  // The hook supplies the state object, and its build is called on each render to give the current
  // body.
  const state = useScreenState(_HomeLoadingWidgetState, {});
  return state.build();
}
