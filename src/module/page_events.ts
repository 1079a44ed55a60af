import { EventChannel, type HostValue, isHostMap } from "@platform/host";
import type { Stream } from "@platform/stream.ts";
import { defaultMessenger } from "../toolkit/binding.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";

export const PAGE_EVENT_CHANNEL = "vorlin_event_page_plugin";
export const PAGE_EVENT_CONTROLLER = "vorlin_page_event_controller";

export const PageEventKeys = {
  page: "vorlin_event_key_page",
  lessonId: "vorlin_event_key_lesson_id",
  initOriginalText: "vorlin_event_key_init_original_text",
  envChanged: "vorlin_event_key_env_changed",
  videoAction: "vorlin_event_key_video_action",
  uwid: "uwid",
  auto: "auto",
} as const;

export const PageActions = {
  loadReader: "vorlin_event_load_reader_page",
  loadLesson: "vorlin_event_load_lesson_page",
  loadDuanWen: "vorlin_event_load_duanwen_page",
  loadLessonPlayer: "vorlin_event_load_lesson_player_page",
  translation: "vorlin_event_translation_page",
  demoMedia: "vorlin_event_demo_media_page",
  demoDatabase: "vorlin_event_demo_database_page",
  pop: "vorlin_event_pop_page",
  update: "vorlin_event_update_page",
} as const;

export const EnvChanges = {
  authStatus: "vorlin_event_key_auth_status_changed",
  uwidJump: "vorlin_event_key_uwid_jump",
  systemVisible: "vorlin_event_key_system_visible",
} as const;

export const VideoActions = {
  pause: "vorlin_event_video_player_pause",
  resume: "vorlin_event_video_player_resume",
  stop: "vorlin_event_video_player_stop",
} as const;

export type PageEvent = { [key: string]: unknown };

let stream: Stream<HostValue> | null = null;

/** The host's page events. */
export function pageEventStream(): Stream<HostValue> {
  stream ??= new EventChannel(PAGE_EVENT_CHANNEL, defaultMessenger).receiveBroadcastStream(
    PAGE_EVENT_CONTROLLER,
  );
  return stream;
}

/** Tests only: forget the stream so a fresh host sees a fresh "listen". */
export function resetPageEventStreamForTest(): void {
  stream = null;
}

/** A page event: a text holding a JSON object; anything else gives none. */
export function decodePageEvent(value: HostValue): PageEvent | null {
  if (typeof value !== "string") return null;
  try {
    const decoded = JSON.parse(value) as unknown;
    return isHostMap(decoded as HostValue) ? (decoded as PageEvent) : null;
  } catch {
    return null;
  }
}

/**
 * The text form of a decoded event, or of a route result, in the logs:
 * {key: value, key: value}, lists as [a, b], none as null, at any depth.
 */
export function eventText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return `[${Array.from(value as ArrayLike<unknown>, eventText).join(", ")}]`;
  }
  if (typeof value === "object") {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${eventText(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** A text member of an event, none for a missing one; another kind makes the event unusable. */
export function eventString(event: PageEvent, key: string): string | null | undefined {
  const v = event[key];
  if (v === undefined || v === null) return null;
  return typeof v === "string" ? v : undefined;
}

/** A route result that asks to close the module's screen: none, or {"command": "terminal"}. */
export function closesModule(result: unknown): boolean {
  if (result === undefined || result === null) return true;
  return isHostMap(result as HostValue) && (result as PageEvent).command === "terminal";
}

/** What every root does first with a page event: decode it, then log it at the u level under its tag. */
export function receivePageEvent(tag: string, value: HostValue): PageEvent | null {
  const event = decodePageEvent(value);
  if (event) void LogPlugin.uLog(`${tag}->event=${eventText(event)}`);
  return event;
}

/** Stream errors are logged and the subscription stays. */
export function logPageEventError(tag: string, error: unknown): void {
  void LogPlugin.eLog(`${tag}->_onError() error=${String(error)}`);
}

/** A factory that fails (a page family that cannot be loaded, say) shows nothing new; the host log says why. */
export function factoryFailed(factory: string, error: unknown): void {
  void LogPlugin.eLog(`${factory}() failed error=${String(error)}`);
}
