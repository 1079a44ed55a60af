// The four lesson editions' catalogues as the dev host serves them: each edition's lesson structure,
// its units and lessons (every video lesson plays one of the demo clips of content/video/), the
// study records the lessons' studied marks come from, the star count, and each edition's pictures
// (content/images/lesson_catalogue/, made by content/images/make_lesson_catalogue_images.ts).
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

const CLIPS = ["v1001", "v1002"];
const CLIP_TIME = "00:06";
let clipTurn = 0;
const video = (id: string, title: string): DemoLesson => ({
  id,
  title,
  videoid: CLIPS[clipTurn++ % CLIPS.length],
  time: CLIP_TIME,
});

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
          video("k101", "The Fox and the Grapes"),
          video("k102", "The Lion and the Mouse"),
          video("k103", "The Fox and the Crow"),
        ],
      },
      {
        id: "k2",
        title: "第二单元 风与太阳",
        subid: [
          video("k201", "The North Wind and the Sun"),
          video("k202", "The Tortoise and the Hare"),
          { id: "k203", title: "Four Fables in Pictures", time: "4 pictures", images: FABLE_PICTURES },
        ],
      },
      {
        id: "k3",
        title: "第三单元 乌鸦与水罐",
        subid: [video("k301", "The Crow and the Pitcher"), video("k302", "The Ant and the Grasshopper")],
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
          video("t101", "Four score and seven years ago"),
          video("t102", "Conceived in Liberty"),
          video("t103", "All men are created equal"),
        ],
      },
      {
        id: "t2",
        title: "第二课 A great civil war",
        subid: [
          video("t201", "Now we are engaged in a great civil war"),
          video("t202", "A final resting place"),
        ],
      },
      {
        id: "t3",
        title: "第三课 A new birth of freedom",
        subid: [
          video("t301", "We can not dedicate this ground"),
          video("t302", "The unfinished work"),
          video("t303", "Of the people, by the people, for the people"),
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
          video("n101", "The Fox and the Grapes"),
          video("n102", "The North Wind and the Sun"),
          video("n103", "The Lion and the Mouse"),
          video("n104", "The Tortoise and the Hare"),
          video("n105", "The Crow and the Pitcher"),
          video("n106", "The Ant and the Grasshopper"),
          video("n107", "The Boy Who Cried Wolf"),
          video("n108", "The Town Mouse and the Country Mouse"),
          video("n109", "The Dog and His Reflection"),
          video("n110", "The Goose That Laid the Golden Eggs"),
          video("n111", "The Wolf in Sheep's Clothing"),
          video("n112", "The Milkmaid and Her Pail"),
        ],
      },
    ],
    studied: ["n101", "n103"],
  },
  vl_plimora: {
    structTitle: "道德经选读",
    title: "道德经选读",
    introduction: "Three chapters of the Daodejing, read aloud and explained.",
    units: [
      {
        id: "p1",
        title: "道德經",
        subid: [
          video("p101", "第一章 道可道，非常道"),
          video("p102", "第八章 上善若水"),
          video("p103", "第三十三章 知人者智"),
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
