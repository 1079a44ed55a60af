/*
 * Runs the reader page as a screen of its own. `_ReaderDirectAppState` gets the page from
 * `getReaderPage`, and the component draws it inside `DirectAppFrame`, with a `WaitingPage` for as
 * long as there is no page to build.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../toolkit/screen_state.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { DirectAppFrame, WaitingPage } from "./direct_app_frame.tsx";
import { DirectAppState } from "./direct_app_state.ts";
import type { ReadPagesState } from "./module/zeb_pramoxtel/reader/read_main_page.tsx";
import type { ModulePage } from "./module_page.ts";
import { eventString, type PageEvent, PageEventKeys } from "./page_events.ts";
import { getReaderPage } from "./page_factory.ts";
import { PageHandle } from "./page_handle.ts";

export class _ReaderDirectAppState extends DirectAppState {
  readonly tag = "_ReaderDirectAppState";
  /** Reaches the dictionary reader's screen state once that page exists. */
  readonly readPagesStateKey = new PageHandle<ReadPagesState>();

  protected loadPage(): Promise<ModulePage | null> {
    return getReaderPage();
  }

  /** None of the reader pages takes updates. */
  protected onUpdate(event: PageEvent): void {
    // Only logged: an event that carries no environment text shows as "null", and so does the page
    // before it exists.
    logD(
      this.tag,
      `onEnvChanged=${eventString(event, PageEventKeys.envChanged) ?? "null"} homeWidget=${this.page ?? "null"}`,
    );
  }
}

export function ReaderDirectApp(): ReactNode {
  const state = useScreenState(_ReaderDirectAppState, {});
  // The page goes in as a function, so `state.page` is read each time the frame calls it.
  return (
    <DirectAppFrame onNavigator={state.onNavigator} page={() => state.page?.build() ?? <WaitingPage />} />
  );
}
