import { isHostMap } from "../../src/platform/host/values.ts";
import { demoLessonDescription, demoLessonStruct } from "./demo_data.ts";
import { installLessonCatalogueDemo } from "./lesson_catalogue_demo.ts";
import { registerHostChannel } from "./registry.ts";

const studyRecords = new Map<string, Record<string, unknown>>();
const subscribed = new Set<string>();
const collected = new Set<string>();
/** Lesson codes of the course editions; their structure names the course data file. */
const COURSE_CODES = new Set(["5067", "5068"]);
const COURSE_DATA_NAME = "vl_sarnek";
const courseStruct = {
  bookId: COURSE_DATA_NAME,
  dtypeName: COURSE_DATA_NAME,
  title: "伊索寓言英语阅读（初级）",
};
const isCourse = (ctx: { settings: { lessonCode: string } }) => COURSE_CODES.has(ctx.settings.lessonCode);
const key = (args: unknown, k: string) => (isHostMap(args) && args[k] != null ? String(args[k]) : "");

registerHostChannel("vorlin_lesson_plugin", {
  getLessonDtypeId: (_a, ctx) => ctx.settings.lessonCode,
  getLessonDtypeName: (_a, ctx) => ctx.settings.lessonCodeName || (isCourse(ctx) ? COURSE_DATA_NAME : ""),
  getLessonStructData: (_a, ctx) =>
    ctx.settings.lessonCode
      ? JSON.stringify({
          ...demoLessonStruct,
          ...(isCourse(ctx) ? courseStruct : {}),
          ...(isCourse(ctx) && ctx.settings.lessonCodeName ? { dtypeName: ctx.settings.lessonCodeName } : {}),
          dtype: ctx.settings.lessonCode,
        })
      : "",
  getLessonDescriptionData: () => JSON.stringify(demoLessonDescription),
  getLessonStarCount: () => 1,
  queryLessonStudyInfo: (args) => JSON.stringify(studyRecords.get(key(args, "id")) ?? {}),
  insertLessonStudyInfo: (args) => {
    if (isHostMap(args)) studyRecords.set(key(args, "id"), { ...args });
    return true;
  },
  queryCollectionStatus: (args) => {
    const ids = JSON.parse(key(args, "uwids") || "[]") as string[];
    return JSON.stringify(Object.fromEntries(ids.map((id) => [id, collected.has(id) ? "1" : "0"])));
  },
  collectionToggleByUwid: (args) => {
    const id = key(args, "uwid");
    if (collected.has(id)) collected.delete(id);
    else collected.add(id);
    return collected.has(id) ? "1" : "0";
  },
  saveBookToSubscribe: (args) => {
    subscribed.add(key(args, "dtype"));
    return true;
  },
  unsubscribe: (args) => subscribed.delete(key(args, "dtype")),
  isBookSubscribe: (args) => subscribed.has(key(args, "dtype")),
  shareImage: () => null,
  shareImageWithPath: () => null,
  videoOrientationChangedNotify: () => null,
});

registerHostChannel("vorlin_localdict_plugin", {
  searchByKey: (args) => {
    const k = key(args, "key");
    const m = /^data\/(.+)\.bin$/.exec(k);
    if (!m) return null;
    const lesson = demoLessonDescription.content[0].subid.find((s) => s.id === m[1]) ?? {
      id: m[1],
      title: `Lesson ${m[1]}`,
      videoid: `v${m[1]}`,
    };
    return JSON.stringify(lesson);
  },
  searchByKeyForData: () => null,
});

const UNAVAILABLE_VIDEO = "视频暂不可用";

/** What the request host does: "ok", or nothing (as when the network is down), or a refusal. Translation and speech: request.ts. */
export const requestHost = { mode: "ok" as "ok" | "offline" | "refuse" };

registerHostChannel("vorlin_request_plugin", {
  // The play authorisation comes from the dev service's video-on-demand stand-in, as a real
  // host's backend gets it; the module hands it back to that service.
  vod: async (args) => {
    if (requestHost.mode === "offline") return null;
    if (requestHost.mode === "refuse") return JSON.stringify({ state: 0, msg: UNAVAILABLE_VIDEO });
    const videoId = key(args, "videoid");
    let auth: { playAuth: string; title: string; durationMs: number } | "refused" | null = null;
    try {
      const r = await fetch(`/svc/videos/auth?videoId=${encodeURIComponent(videoId)}`);
      auth = r.ok ? await r.json() : "refused";
    } catch {
      auth = null;
    }
    // an unreachable service is no answer; one that knows no such video refuses it
    if (auth === null) return null;
    if (auth === "refused" || !auth.playAuth) return JSON.stringify({ state: 0, msg: UNAVAILABLE_VIDEO });
    return JSON.stringify({
      state: 1,
      msg: "ok",
      region: "local",
      playauth: auth.playAuth,
      videometa: {
        VideoId: videoId,
        Title: auth.title,
        Duration: auth.durationMs / 1000,
        Status: "Normal",
        CoverURL: "",
      },
    });
  },
});

// Last, so the catalogue editions' answers wrap the general ones above.
installLessonCatalogueDemo();
