// The four lesson editions' catalogues as the dev host serves them: each edition's lesson structure,
// its units and lessons (every video lesson plays its own demo clip of content/video/), the
// study records the lessons' studied marks come from, the star count, and each edition's pictures
// (content/images/lesson_catalogue/, made by content/images/make_lesson_catalogue_images.ts).
import { clipDurationMs, clipsOf } from "../../content/video/demo_clips.ts";
import { MediaFormatterUtils } from "../../src/module/video/media_formatter_utils.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import { findHostMethod, type HostContext, type HostMethod, registerHostChannel } from "./registry.ts";

/** Lesson code → edition; the edition is also the name of the lesson product's local data. */
export const CATALOGUE_EDITIONS: Readonly<Record<string, string>> = {
  "5057": "vl_kobrisen",
  "5054": "vl_tewlan",
  "5053": "vl_nuvarest",
  "5056": "vl_plimora",
  "5063": "vl_plimora",
};

/**
 * How the dev host answers study-record queries: each answer can be held back, so that two reloads
 * of a catalogue overlap as they do on a slow host. The URL parameter "studyDelayMs" presets it.
 */
export const catalogueHost = {
  studyDelayMs: Number(new URLSearchParams(globalThis.location?.search ?? "").get("studyDelayMs") ?? 0) || 0,
};

interface DemoLesson {
  id: string;
  title: string;
  videoid?: string;
  time?: string;
  images?: string[];
}

interface DemoUnit {
  id: string;
  title: string;
  subid: DemoLesson[];
}

interface DemoCatalogue {
  structTitle: string;
  title: string;
  introduction: string;
  units: DemoUnit[];
  /** Lessons studied before the first visit. */
  studied: string[];
}

/** A video lesson: its clip's title, and its clip's length as the player shows it. */
function video(id: string, videoid: string): DemoLesson {
  const [clip] = clipsOf(videoid);
  if (!clip) throw new Error(`no demo clip ${videoid}`);
  return {
    id,
    title: clip.title,
    videoid,
    time: MediaFormatterUtils.getTimeformatByMs(clipDurationMs(clip)),
  };
}

const FABLE_PICTURES = [
  "pictures/fox_and_grapes.png",
  "pictures/hare_and_tortoise.png",
  "pictures/crow_and_pitcher.png",
  "pictures/lion_and_mouse.png",
];

const CATALOGUES: Record<string, DemoCatalogue> = {
  vl_kobrisen: {
    structTitle: "伊索寓言\n视频精讲",
    title: "伊索寓言视频精讲",
    introduction: "Fables of Aesop, told and explained in short videos.",
    units: [
      {
        id: "k1",
        title: "第一单元 狐狸与狮子",
        subid: [
          video("k101", "aesop_fox_and_grapes"),
          video("k102", "aesop_lion_and_mouse"),
          video("k103", "aesop_fox_and_crow"),
        ],
      },
      {
        id: "k2",
        title: "第二单元 风与太阳",
        subid: [
          video("k201", "aesop_wind_and_sun"),
          video("k202", "aesop_tortoise_and_hare"),
          { id: "k203", title: "Four Fables in Pictures", time: "4 pictures", images: FABLE_PICTURES },
        ],
      },
      {
        id: "k3",
        title: "第三单元 乌鸦与水罐",
        subid: [video("k301", "aesop_crow_and_pitcher"), video("k302", "aesop_ant_and_grasshopper")],
      },
    ],
    studied: ["k101", "k102"],
  },
  vl_tewlan: {
    structTitle: "葛底斯堡演说精读",
    title: "葛底斯堡演说精读",
    introduction: "Abraham Lincoln's address at Gettysburg, 19 November 1863, sentence by sentence.",
    units: [
      {
        id: "t1",
        title: "第一课 Four score and seven years ago",
        subid: [
          video("t101", "gettysburg_four_score"),
          video("t102", "gettysburg_conceived_in_liberty"),
          video("t103", "gettysburg_created_equal"),
        ],
      },
      {
        id: "t2",
        title: "第二课 A great civil war",
        subid: [video("t201", "gettysburg_civil_war"), video("t202", "gettysburg_resting_place")],
      },
      {
        id: "t3",
        title: "第三课 A new birth of freedom",
        subid: [
          video("t301", "gettysburg_hallow"),
          video("t302", "gettysburg_unfinished_work"),
          video("t303", "gettysburg_of_the_people"),
        ],
      },
    ],
    studied: ["t101"],
  },
  vl_nuvarest: {
    structTitle: "伊索寓言十二篇",
    title: "伊索寓言十二篇",
    introduction: "Twelve fables of Aesop, one short video each.",
    units: [
      {
        id: "n1",
        title: "伊索寓言",
        subid: [
          video("n101", "aesop_fox_and_grapes"),
          video("n102", "aesop_wind_and_sun"),
          video("n103", "aesop_lion_and_mouse"),
          video("n104", "aesop_tortoise_and_hare"),
          video("n105", "aesop_crow_and_pitcher"),
          video("n106", "aesop_ant_and_grasshopper"),
          video("n107", "aesop_boy_who_cried_wolf"),
          video("n108", "aesop_town_and_country_mouse"),
          video("n109", "aesop_dog_and_reflection"),
          video("n110", "aesop_golden_eggs"),
          video("n111", "aesop_wolf_in_sheeps_clothing"),
          video("n112", "aesop_milkmaid_and_pail"),
        ],
      },
    ],
    studied: ["n101", "n103"],
  },
  vl_plimora: {
    structTitle: "道德经选读",
    title: "道德经选读",
    introduction: "Three chapters of the Daodejing, each shown in Chinese and read aloud in English.",
    units: [
      {
        id: "p1",
        title: "道德經",
        subid: [
          video("p101", "daodejing_chapter_1"),
          video("p102", "daodejing_chapter_8"),
          video("p103", "daodejing_chapter_33"),
        ],
      },
    ],
    studied: [],
  },
};

const key = (args: unknown, k: string) => (isHostMap(args) && args[k] != null ? String(args[k]) : "");
const editionOf = (ctx: HostContext) => CATALOGUE_EDITIONS[ctx.settings.lessonCode];

/** Study records of each lesson code: lesson id → the record the module sent. */
const studyRecords = new Map<string, Map<string, Record<string, unknown>>>();

function recordsOf(code: string): Map<string, Record<string, unknown>> {
  let records = studyRecords.get(code);
  if (!records) {
    records = new Map();
    const edition = CATALOGUE_EDITIONS[code];
    for (const id of CATALOGUES[edition]?.studied ?? []) records.set(id, { dtypeId: code, id });
    studyRecords.set(code, records);
  }
  return records;
}

/** The lesson description text of an edition, as the host's lesson channel gives it. */
export function catalogueDescription(edition: string): string {
  const c = CATALOGUES[edition];
  return JSON.stringify({
    title: c.title,
    introduction: c.introduction,
    banner: "banner.png",
    kcintrol: "intro.png",
    content: c.units,
  });
}

const CATALOGUE_PICTURES = "/content/images/lesson_catalogue/";
const pictures = new Map<string, Promise<Uint8Array | null>>();

function pictureOf(edition: string, name: string): Promise<Uint8Array | null> {
  // Keys name files inside the edition's folder only.
  if (!/^[a-z0-9_]+(\/[a-z0-9_]+)*\.png$/.test(name)) return Promise.resolve(null);
  const path = `${edition}/${name}`;
  let bytes = pictures.get(path);
  if (!bytes) {
    // A path built at run time: the dev server serves the checkout's content folder as it stands.
    bytes = fetch(CATALOGUE_PICTURES + path)
      .then(async (r) => (r.ok ? new Uint8Array(await r.arrayBuffer()) : null))
      .catch(() => null);
    pictures.set(path, bytes);
  }
  return bytes;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Serves the catalogue editions' lesson codes and leaves every other code to `fallback`. */
function forCatalogue(
  channel: string,
  method: string,
  serve: (edition: string, args: unknown, ctx: HostContext) => ReturnType<HostMethod>,
  editionFor: (args: unknown, ctx: HostContext) => string | undefined = (_a, ctx) => editionOf(ctx),
): Record<string, HostMethod> {
  const fallback = findHostMethod(channel, method);
  return {
    [method]: (args, ctx) => {
      const edition = editionFor(args, ctx);
      if (edition && CATALOGUES[edition]) return serve(edition, args, ctx);
      return fallback ? fallback(args, ctx) : null;
    },
  };
}

/** Puts the catalogue answers over the lesson and local-data channels' general ones. */
export function installLessonCatalogueDemo(): void {
  const LESSON = "vorlin_lesson_plugin";
  registerHostChannel(LESSON, {
    ...forCatalogue(LESSON, "getLessonStructData", (edition, _a, ctx) =>
      JSON.stringify({
        bookId: edition,
        dtype: ctx.settings.lessonCode,
        dtypeName: edition,
        grant: "1",
        title: CATALOGUES[edition].structTitle,
        chapter_count: CATALOGUES[edition].units.length,
      }),
    ),
    ...forCatalogue(LESSON, "getLessonDescriptionData", (edition) => catalogueDescription(edition)),
    ...forCatalogue(LESSON, "queryLessonStudyInfo", async (_e, args, ctx) => {
      if (catalogueHost.studyDelayMs > 0) await sleep(catalogueHost.studyDelayMs);
      const record = recordsOf(ctx.settings.lessonCode).get(key(args, "id"));
      return record ? JSON.stringify(record) : null;
    }),
    ...forCatalogue(LESSON, "insertLessonStudyInfo", (_e, args, ctx) => {
      if (!isHostMap(args) || !key(args, "id")) return false;
      recordsOf(ctx.settings.lessonCode).set(key(args, "id"), { ...args });
      return true;
    }),
    // One star for every lesson studied with the star count the module sends.
    ...forCatalogue(LESSON, "getLessonStarCount", (_e, _a, ctx) =>
      [...recordsOf(ctx.settings.lessonCode).values()].reduce((n, r) => n + (Number(r.starCount) || 0), 0),
    ),
  });
  const LOCAL_DICT = "vorlin_localdict_plugin";
  registerHostChannel(
    LOCAL_DICT,
    forCatalogue(
      LOCAL_DICT,
      "searchByKeyForData",
      (edition, args) => pictureOf(edition, key(args, "key")),
      (args) => key(args, "dtypeName"),
    ),
  );
}
