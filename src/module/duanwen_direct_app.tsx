/*
 * Runs the shared direct-app life cycle with the short-passage page factory and draws its result
 * in the common frame.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../toolkit/screen_state.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { DirectAppFrame, WaitingPage } from "./direct_app_frame.tsx";
import { DirectAppState } from "./direct_app_state.ts";
import type { ModulePage } from "./module_page.ts";
import { EnvChanges, eventString, type PageEvent, PageEventKeys } from "./page_events.ts";
import { getDuanWenPage } from "./page_factory.ts";

export class _DuanWenDirectAppState extends DirectAppState {
  readonly tag = "_DuanWenDirectAppState";

  protected loadPage(): Promise<ModulePage | null> {
    return getDuanWenPage();
  }

  /** A login change redraws the frame around the short-passage reader; its page keeps its state. */
  protected onUpdate(event: PageEvent): void {
    const change = eventString(event, PageEventKeys.envChanged);
    logD(this.tag, `onEnvChanged=${change ?? "null"} homeWidget=${this.page ?? "null"}`);
    // setState without a change function redraws and leaves `page` the same object. Before the
    // page has loaded, or with a page of another type, the change is just logged.
    if (change === EnvChanges.authStatus && this.page?.typeName === "ReaderPageDuanWen") this.setState();
  }
}

export function DuanWenDirectApp(): ReactNode {
  const state = useScreenState(_DuanWenDirectAppState, {});
  // `state.page` is read when the frame builds its home, so the waiting page gives way once a page
  // is set.
  return (
    <DirectAppFrame onNavigator={state.onNavigator} page={() => state.page?.build() ?? <WaitingPage />} />
  );
}
