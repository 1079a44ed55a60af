// The lesson homes and the lesson player: what the host's lesson codes open in the lesson entry
// and the general shell. The reader and short-passage entries do without this file.
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../vlbase/utils/local_log_utils.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { LessonDescriptionContentSubid } from "./model/lesson_description_entity.ts";
import { LessonStructEntity } from "./model/lesson_struct_entity.ts";
import type { ReadPagesState } from "./module/zeb_pramoxtel/reader/read_main_page.tsx";
import type { ModulePage } from "./module_page.ts";
import { pageContext } from "./page_context.ts";
import { articleReaderPage, askHost, contextLine, pagedReaderPage } from "./page_factory.ts";
import type { GlobalKey } from "./page_handle.ts";
import { LocalDictPlugin } from "./plugins/local_dict_plugin.ts";
import { lightStatusBarIcons, portraitOnly } from "./utils/system_bars.ts";

/**
 * `edition` must be one of the four keys below: the lookup has no fallback, and another name would
 * throw when called. The names come from EDITION_BY_LESSON, so an edition added there needs an
 * entry here too.
 */
async function lessonCatalogue(edition: string, structure: LessonStructEntity): Promise<ModulePage> {
  pageContext.starCount = 1;
  // Each entry is a function, so that just the chosen edition's code is loaded.
  const modules: Record<
    string,
    () => Promise<{ LessonInfoPage: new (s: LessonStructEntity) => ModulePage }>
  > = {
    vl_nuvarest: () => import("./module/zeb_vusk/vl_nuvarest/lesson_info_page.tsx"),
    vl_tewlan: () => import("./module/zeb_vusk/vl_tewlan/lesson_info_page.tsx"),
    vl_plimora: () => import("./module/zeb_vusk/vl_plimora/lesson_info_page.tsx"),
    vl_kobrisen: () => import("./module/zeb_vusk/vl_kobrisen/lesson_info_page.tsx"),
  };
  const { LessonInfoPage } = await modules[edition]();
  return new LessonInfoPage(structure);
}

// The code of the lesson homes that the lesson code alone decides, loaded on first use.
const lessonHomeModules = {
  // Used twice for one page: getLessonHomePage starts the import early, and dictionaryReader or
  // courseHome awaits it later. Both calls name the same module, so the second joins or reuses the
  // first load.
  dictionary: () => import("./module/zeb_pramoxtel/reader/read_main_page.tsx"),
  course: () => import("./module/vl_sarnek/app_main_home.tsx"),
} as const;

/** The lesson home of a lesson code whatever the structure text says (when it reads), or none. */
function lessonHomeKindOf(lessonDtypeId: string): keyof typeof lessonHomeModules | null {
  // 8027 is not among these codes, because it leads to the dictionary only together with a
  // structure text.
  if (lessonDtypeId === "8207" || lessonDtypeId === "8221") return "dictionary";
  if (lessonDtypeId === "5067" || lessonDtypeId === "5068") return "course";
  return null;
}

async function dictionaryReader(key: GlobalKey<ReadPagesState>): Promise<ModulePage> {
  const { ReadMainPage } = await lessonHomeModules.dictionary();
  return new ReadMainPage(key);
}

async function courseHome(): Promise<ModulePage> {
  const { AppMainHome } = await lessonHomeModules.course();
  return new AppMainHome();
}

/**
 * Several codes may share an edition: 5056 and 5063 both open vl_plimora. A code that is not
 * listed gives undefined, which sends getLessonHomePage on to its other branches.
 */
const EDITION_BY_LESSON: Record<string, string> = {
  "5053": "vl_nuvarest",
  "5054": "vl_tewlan",
  "5056": "vl_plimora",
  "5063": "vl_plimora",
  "5057": "vl_kobrisen",
};

/** The lesson home of the host's codes, or none; `key` reaches the dictionary reader's state. */
export async function getLessonHomePage(key: GlobalKey<ReadPagesState>): Promise<ModulePage | null> {
  const TAG = "LessonInfoPage";
  writeLocalErrorLog(TAG, contextLine("getLessonHomePage()"));
  // Where the lesson code decides the home, its code loads while the host is asked the rest.
  const structureText = await askHost(true, () => {
    const kind = lessonHomeKindOf(pageContext.lessonDtypeId);
    // This is just a head start, so its failure is dropped here to avoid an unhandled rejection.
    // The later awaited import of the same module is the one whose failure reaches the caller.
    if (kind) lessonHomeModules[kind]().catch(() => undefined);
  });
  // Copied after the await; taken earlier, the codes would miss whatever changes in pageContext
  // while the host is being asked.
  const { appDtypeName, appDtypeId, lessonDtypeId } = pageContext;
  logD(
    TAG,
    `getLessonHomePage() appDtypeName=${appDtypeName} appDtypeId=${appDtypeId} lessonDtypeId=${lessonDtypeId} \nlessonStructData=${structureText} extraLessonId=${pageContext.extraLessonId}`,
  );
  // A structure text that is not empty settles the outcome: this block returns in every case, and
  // the app codes further down are not consulted. With appDtypeId "3" and an unlisted lesson code,
  // a readable structure therefore gives null, not the paged reader.
  if (structureText.length > 0) {
    let structure: LessonStructEntity;
    try {
      const decoded = JSON.parse(structureText) as unknown;
      // JSON.parse also accepts texts such as `5`, `[]` and `null`. Throwing inside the try sends
      // them down the same path as broken JSON: one local log line and no page.
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
        throw new Error("not an object");
      structure = LessonStructEntity.fromJson(decoded as Record<string, unknown>);
    } catch (e) {
      writeLocalErrorLog(TAG, `unreadable lessonStructData: ${String(e)}`);
      return null;
    }
    // Kept in pageContext because getLessonPlayerPage reads both values there, the name as the
    // first argument of its searchByKey call.
    pageContext.lessonDtypeName = structure.dtypeName ?? "";
    // A missing grant becomes the text "null", not an empty string.
    pageContext.lessonGrant = String(structure.grant ?? null);
    void LogPlugin.nLog(
      `getLessonHomePage() appDtypeName=${appDtypeName} appDtypeId=${appDtypeId} lessonDtypeId=${lessonDtypeId} lessonGrant=${pageContext.lessonGrant}\nlessonStructData=${structureText}`,
    );
    let page: ModulePage | null = null;
    const edition = EDITION_BY_LESSON[lessonDtypeId];
    if (edition) page = await lessonCatalogue(edition, structure);
    else if (["8027", "8207", "8221"].includes(lessonDtypeId)) page = await dictionaryReader(key);
    else if (lessonDtypeId === "5067" || lessonDtypeId === "5068") {
      lightStatusBarIcons();
      // The orientation request is awaited before the course home is created.
      await portraitOnly();
      page = await courseHome();
    }
    void LogPlugin.nLog(`getLessonHomePage() lessonHomePage=${page ?? "null"}`);
    return page;
  }
  // From here on the structure text is empty, and the order of the checks decides. With appDtypeId
  // "3", lesson code 8207 opens the dictionary, but 5067 opens the paged reader, because the app
  // codes are tested before the course codes.
  if (lessonDtypeId === "8207" || lessonDtypeId === "8221") {
    lightStatusBarIcons();
    const page = await dictionaryReader(key);
    void LogPlugin.nLog("getLessonHomePage() ReadMainPage！delegate8027！");
    return page;
  }
  if (["3", "10038", "10034"].includes(appDtypeId)) return pagedReaderPage(TAG);
  if (appDtypeId === "9201") {
    const page = await articleReaderPage(TAG);
    logD(TAG, "getReaderPage() ReaderPage");
    return page;
  }
  if (lessonDtypeId === "5067" || lessonDtypeId === "5068") {
    lightStatusBarIcons();
    const page = await courseHome();
    void LogPlugin.nLog("getLessonHomePage() LessonHomeRoute！delegate5067！");
    return page;
  }
  // Reached when the structure text is empty and neither the lesson code nor the app code names a
  // page.
  void LogPlugin.eLog("getLessonHomePage() failed lessonStructData is null!");
  return null;
}

/** The video player of the lesson the host named in its last lesson-player event, or none. */
export async function getLessonPlayerPage(): Promise<ModulePage | null> {
  // The returned text is not used here; the call is awaited so that pageContext is read after it.
  await askHost(false);
  // A shorter name for the shared object, not a copy: a change made to pageContext during a later
  // await shows through `c`.
  const c = pageContext;
  void LogPlugin.nLog(
    `getLessonPlayerPage() appDtypeName=${c.appDtypeName} appDtypeId=${c.appDtypeId} lessonDtypeId=${c.lessonDtypeId} lessonDtypeName=${c.lessonDtypeName} lessonGrant=${c.lessonGrant} extraLessonId=${c.extraLessonId}`,
  );
  // Stays null for another lesson code, for missing video data and for data that cannot be read,
  // so a caller cannot tell these apart by the result.
  let page: ModulePage | null = null;
  if (c.lessonDtypeId === "5047" || c.lessonDtypeId === "5048") {
    // The lesson's id becomes part of the entry's name: an extraLessonId of "12" looks for
    // "data/12.bin".
    const videoData = await LocalDictPlugin.searchByKey(c.lessonDtypeName, `data/${c.extraLessonId}.bin`);
    logD("LessonPlayerPage", `videoData=${videoData}`);
    if (videoData) {
      try {
        const decoded = JSON.parse(videoData) as unknown;
        if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
          throw new Error("not an object");
        const item = LessonDescriptionContentSubid.fromJson(decoded as Record<string, unknown>);
        // Loaded once the data has been read, and inside the try, so a player that fails to load
        // also ends in a log line and a null page.
        const { PlayerPage } = await import("./video/player_page.tsx");
        page = new PlayerPage([item], 0, true, true);
      } catch (e) {
        writeLocalErrorLog("LessonPlayerPage", `unreadable videoData: ${String(e)}`);
      }
    }
  }
  void LogPlugin.nLog(`getLessonPlayerPage() lessonHomePage=${page ?? "null"}`);
  return page;
}
