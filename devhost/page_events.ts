/** The page events the panel can send, as the host would build them. */
export interface PageEventInput {
  lessonId: string;
  text: string;
  uwid: string;
  auto: string;
}

/** What a root of the module does with an event: the load, push and body events, pop, or one kind of update. */
type EventKind = "page" | "pop" | "auth" | "uwid" | "bars" | "video";

export interface PageEventButton {
  label: string;
  kind: EventKind;
  build(input: PageEventInput): Record<string, string>;
}

export const PAGE_EVENT_CHANNEL = "vorlin_event_page_plugin";
export const LOAD_READER_PAGE = "vorlin_event_load_reader_page";
export const LOAD_LESSON_PLAYER_PAGE = "vorlin_event_load_lesson_player_page";

const page = (action: string, extra: Record<string, string> = {}) => ({
  vorlin_event_key_page: action,
  ...extra,
});
const update = (key: string, value: string, extra: Record<string, string> = {}) =>
  page("vorlin_event_update_page", { [key]: value, ...extra });

/** The update a host sends when the user logs in or out. */
export const AUTH_STATUS_CHANGED = update(
  "vorlin_event_key_env_changed",
  "vorlin_event_key_auth_status_changed",
);

export const PAGE_EVENT_BUTTONS: PageEventButton[] = [
  { label: "load reader page", kind: "page", build: () => page(LOAD_READER_PAGE) },
  { label: "load lesson page", kind: "page", build: () => page("vorlin_event_load_lesson_page") },
  { label: "load short-passage page", kind: "page", build: () => page("vorlin_event_load_duanwen_page") },
  {
    label: "load lesson player",
    kind: "page",
    build: (i) => page(LOAD_LESSON_PLAYER_PAGE, { vorlin_event_key_lesson_id: i.lessonId }),
  },
  {
    label: "translation page",
    kind: "page",
    build: (i) => page("vorlin_event_translation_page", { vorlin_event_key_init_original_text: i.text }),
  },
  { label: "demo media page", kind: "page", build: () => page("vorlin_event_demo_media_page") },
  { label: "demo database page", kind: "page", build: () => page("vorlin_event_demo_database_page") },
  { label: "pop page", kind: "pop", build: () => page("vorlin_event_pop_page") },
  { label: "update: login changed", kind: "auth", build: () => AUTH_STATUS_CHANGED },
  {
    label: "update: jump to entry",
    kind: "uwid",
    build: (i) =>
      update("vorlin_event_key_env_changed", "vorlin_event_key_uwid_jump", { uwid: i.uwid, auto: i.auto }),
  },
  {
    label: "update: show bars",
    kind: "bars",
    build: () => update("vorlin_event_key_env_changed", "vorlin_event_key_system_visible"),
  },
  {
    label: "update: video pause",
    kind: "video",
    build: () => update("vorlin_event_key_video_action", "vorlin_event_video_player_pause"),
  },
  {
    label: "update: video resume",
    kind: "video",
    build: () => update("vorlin_event_key_video_action", "vorlin_event_video_player_resume"),
  },
  {
    label: "update: video stop",
    kind: "video",
    build: () => update("vorlin_event_key_video_action", "vorlin_event_video_player_stop"),
  },
];

/** The events a first run of `main` offers: the pages a host most often opens. */
export const COMMON_EVENTS = ["load reader page", "load lesson page", "translation page", "demo media page"];

/**
 * What each entry point acts on. The general shell acts on every event; the
 * direct apps show their one page for good and act on pop and some updates.
 */
const ACTED_ON: Record<string, { kinds: Set<EventKind>; says: string }> = {
  readerDirect: {
    kinds: new Set(["pop"]),
    says: "readerDirect acts on pop only (it stops audio); it logs updates and every other event and ignores them",
  },
  lessonDirect: {
    kinds: new Set(["pop", "auth", "uwid", "bars", "video"]),
    says: "lessonDirect acts on pop and updates only; it logs load events and ignores them",
  },
  duanwenDirect: {
    kinds: new Set(["pop", "auth"]),
    says: "duanwenDirect acts on pop and the login update only; it logs every other event and ignores it",
  },
};

/** Why the running entry point does nothing with this event, or null when it acts on it. */
export function whyIgnored(entry: string | null, button: PageEventButton): string | null {
  if (entry === null) return "the module is not running";
  const rule = ACTED_ON[entry];
  if (!rule || rule.kinds.has(button.kind)) return null;
  return rule.says;
}
