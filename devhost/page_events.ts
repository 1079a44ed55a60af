/** The page events the panel can send, as the host would build them. */
export interface PageEventButton {
  label: string;
  build(input: { lessonId: string; text: string; uwid: string; auto: string }): Record<string, string>;
}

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
  { label: "load reader page", build: () => page("vorlin_event_load_reader_page") },
  { label: "load lesson page", build: () => page("vorlin_event_load_lesson_page") },
  { label: "load short-passage page", build: () => page("vorlin_event_load_duanwen_page") },
  {
    label: "load lesson player",
    build: (i) => page("vorlin_event_load_lesson_player_page", { vorlin_event_key_lesson_id: i.lessonId }),
  },
  {
    label: "translation page",
    build: (i) => page("vorlin_event_translation_page", { vorlin_event_key_init_original_text: i.text }),
  },
  { label: "demo media page", build: () => page("vorlin_event_demo_media_page") },
  { label: "demo database page", build: () => page("vorlin_event_demo_database_page") },
  { label: "pop page", build: () => page("vorlin_event_pop_page") },
  {
    label: "update: login changed",
    build: () => AUTH_STATUS_CHANGED,
  },
  {
    label: "update: jump to entry",
    build: (i) =>
      update("vorlin_event_key_env_changed", "vorlin_event_key_uwid_jump", { uwid: i.uwid, auto: i.auto }),
  },
  {
    label: "update: show bars",
    build: () => update("vorlin_event_key_env_changed", "vorlin_event_key_system_visible"),
  },
  {
    label: "update: video pause",
    build: () => update("vorlin_event_key_video_action", "vorlin_event_video_player_pause"),
  },
  {
    label: "update: video resume",
    build: () => update("vorlin_event_key_video_action", "vorlin_event_video_player_resume"),
  },
  {
    label: "update: video stop",
    build: () => update("vorlin_event_key_video_action", "vorlin_event_video_player_stop"),
  },
];
