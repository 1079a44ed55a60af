import { logD } from "../vlbase/utils/logs_utils.ts";
import type { ReadPagesState } from "./module/zeb_pramoxtel/reader/read_main_page.tsx";
import type { ModulePageLike } from "./page_context.ts";
import { pageContext } from "./page_context.ts";
import { EnvChanges, eventString, type PageEvent, PageEventKeys, VideoActions } from "./page_events.ts";
import type { GlobalKey } from "./page_handle.ts";

/** Pages that reload for a new login state. Tested by type name, so their families stay lazily loaded. */
const AUTH_AWARE_PAGES = new Set(["LessonInfoPage", "AppMainHome"]);

interface AuthAware {
  onAuthChangedEvent(): void;
}

function show(v: unknown): string {
  return v === null || v === undefined ? "null" : String(v);
}

/**
 * An update event for the page on screen: a login change, an entry jump or
 * the bars for the lesson home, else a video action for the last player.
 * `withLog` is false for a caller that wrote its own log line.
 */
export function applyUpdate(
  tag: string,
  event: PageEvent,
  homePage: ModulePageLike | null,
  readPagesKey: GlobalKey<ReadPagesState>,
  withLog: boolean,
  videoOnlyToPlayerPages = false,
): void {
  const change = eventString(event, PageEventKeys.envChanged);
  const video = eventString(event, PageEventKeys.videoAction);
  if (change === undefined || video === undefined) return;
  if (withLog) {
    logD(
      tag,
      `onEnvChanged=${show(change)} onVideoAction=${show(video)} lessonHomeWidget=${show(homePage)} videoPlayerWidget=${show(pageContext.videoPlayerWidget)}`,
    );
  }
  const dictionary = readPagesKey.state;
  if (change === EnvChanges.authStatus) {
    if (homePage && AUTH_AWARE_PAGES.has(homePage.typeName))
      (homePage as unknown as AuthAware).onAuthChangedEvent();
    else if (homePage?.typeName === "ReadMainPage") dictionary?.onAuthChangedEvent();
    return;
  }
  if (change === EnvChanges.uwidJump) {
    const uwid = eventString(event, PageEventKeys.uwid);
    const auto = eventString(event, PageEventKeys.auto);
    if (uwid === undefined || auto === undefined) return;
    dictionary?.jumpToTargetUwid(uwid ?? "", auto ?? "");
    return;
  }
  if (change === EnvChanges.systemVisible) {
    dictionary?.changeSystembarVisible(true);
    return;
  }
  const player = pageContext.videoPlayerWidget;
  if (!player || (videoOnlyToPlayerPages && (player as { typeName?: string }).typeName !== "PlayerPage"))
    return;
  if (video === VideoActions.pause) player.onVideoPauseEvent();
  else if (video === VideoActions.resume) player.onVideoResumeEvent();
  else if (video === VideoActions.stop) player.onVideoStopEvent();
}
