import type { ReactNode } from "react";
import { useScreenState } from "../toolkit/screen_state.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { deferredModule } from "./deferred_module.ts";
import { DirectAppFrame, WaitingPage } from "./direct_app_frame.tsx";
import { DirectAppState } from "./direct_app_state.ts";
import type { ReadPagesState } from "./module/zeb_pramoxtel/reader/read_main_page.tsx";
import type { ModulePage } from "./module_page.ts";
import { eventString, type PageEvent, PageEventKeys } from "./page_events.ts";
import { PageHandle } from "./page_handle.ts";
import { applyUpdate } from "./page_update.ts";

/**
 * The lesson homes' factory, which only this entry and the general shell use. The entry asks for
 * it as it starts (see main.tsx), so that it has arrived by the time the app's state asks the
 * factory for its page.
 */
export const lessonPageFactory = deferredModule(() => import("./lesson_page_factory.ts"));

export class _LessonDirectAppState extends DirectAppState {
  readonly tag = "_LessonDirectAppState";
  /** Reaches the dictionary reader's screen state once that page exists. */
  readonly readPagesStateKey = new PageHandle<ReadPagesState>();

  protected loadPage(): Promise<ModulePage | null> {
    // Called at once when the factory is already there, so that its host calls go out in the
    // same turn as the ones before them.
    const factory = lessonPageFactory.current();
    if (factory) return factory.getLessonHomePage(this.readPagesStateKey);
    return lessonPageFactory.get().then((f) => f.getLessonHomePage(this.readPagesStateKey));
  }

  protected override onPageLoaded(page: ModulePage | null): void {
    if (!page) {
      void LogPlugin.eLog("getLessonHomePage returned null");
      return;
    }
    this.showPage(page);
  }

  /** Login, jump, bar and video updates go on as in the general shell, to this app's own page. */
  protected onUpdate(event: PageEvent): void {
    logD(
      this.tag,
      `onEnvChanged=${eventString(event, PageEventKeys.envChanged) ?? "null"} onVideoAction=${eventString(event, PageEventKeys.videoAction) ?? "null"} homeWidget=${this.page ?? "null"}`,
    );
    applyUpdate(this.tag, event, this.page, this.readPagesStateKey, false, true);
  }
}

export function LessonDirectApp(): ReactNode {
  const state = useScreenState(_LessonDirectAppState, {});
  return (
    <DirectAppFrame onNavigator={state.onNavigator} page={() => state.page?.build() ?? <WaitingPage />} />
  );
}
