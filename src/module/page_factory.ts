import { createElement } from "react";
import { EnvPlugin } from "../vlbase/plugins/env_plugin.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../vlbase/utils/local_log_utils.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { LessonDescriptionContentSubid } from "./model/lesson_description_entity.ts";
import { LessonStructEntity } from "./model/lesson_struct_entity.ts";
import type { ReadPagesState } from "./module/zeb_pramoxtel/reader/read_main_page.tsx";
import { ElementPage, type ModulePage } from "./module_page.ts";
import { pageContext } from "./page_context.ts";
import type { GlobalKey } from "./page_handle.ts";
import { LessonPlugin } from "./plugins/lesson_plugin.ts";
import { LocalDictPlugin } from "./plugins/local_dict_plugin.ts";
import { ReadingPlugin } from "./plugins/reading_plugin.ts";
import { lightStatusBarIcons, portraitOnly } from "./utils/system_bars.ts";

// Every page family is loaded when a factory first builds one of its pages,
// so an entry point pulls only what it shows.

const orEmpty = (v: string | null | undefined): string => v ?? "";

function contextLine(name: string): string {
  return `${name} appDtypeName=${pageContext.appDtypeName} appDtypeId=${pageContext.appDtypeId} lessonDtypeId=${pageContext.lessonDtypeId} \nlessonStructData=null extraLessonId=${pageContext.extraLessonId}`;
}

/**
 * The five host values, each stored before the next is asked; answers the structure text.
 * `onCodes` runs as soon as the app and lesson codes are stored, while the rest is asked.
 */
async function askHost(withStructure: boolean, onCodes?: () => void): Promise<string> {
  pageContext.appDtypeName = orEmpty(await EnvPlugin.appDtypeName());
  pageContext.appDtypeId = orEmpty(await EnvPlugin.appDtypeId());
  pageContext.lessonDtypeId = orEmpty(await LessonPlugin.lessonDtypeId());
  onCodes?.();
  const structure = withStructure ? orEmpty(await LessonPlugin.lessonStructData()) : "";
  pageContext.lessonDtypeName = orEmpty(await LessonPlugin.lessonDtypeName());
  return structure;
}

async function readReadingId(tag: string): Promise<string> {
  pageContext.readingId = orEmpty(await ReadingPlugin.readingId);
  logD(tag, `readingId=${pageContext.readingId} `);
  return pageContext.readingId;
}

async function readBookInfo(): Promise<Record<string, unknown>> {
  pageContext.bookInfo = (await ReadingPlugin.bookInfo) ?? {};
  return pageContext.bookInfo;
}

// The code of each reader page, loaded on first use.
const readerModules = {
  paged: () => import("./dict_kuvra_books/ui/reader_page.tsx"),
  article: () => import("./dict_kuvra_books/ui/reader_page_pmx.tsx"),
  epub: () => import("./dict_kuvra_books/ui/reader_page_epub.tsx"),
  epubQh: () => import("./dict_kuvra_books/ui/qh_oxlo/epub/reader_page_epub_qh.tsx"),
} as const;

/** The reader page `getReaderPage` shows for the host's codes, or none. */
function readerKindOf(lessonDtypeId: string, appDtypeId: string): keyof typeof readerModules | null {
  if (lessonDtypeId === "8221") return "paged";
  if (lessonDtypeId === "9201") return "article";
  if (appDtypeId === "10038" || appDtypeId === "10034") return "epub";
  if (appDtypeId === "11217") return "epubQh";
  return null;
}

async function pagedReaderPage(tag: string): Promise<ModulePage> {
  const readingId = await readReadingId(tag);
  const bookInfo = await readBookInfo();
  lightStatusBarIcons();
  const { ReaderPage } = await readerModules.paged();
  return new ElementPage("ReaderPage", createElement(ReaderPage, { chapterId: readingId, bookInfo }));
}

async function articleReaderPage(tag: string): Promise<ModulePage> {
  const readingId = await readReadingId(tag);
  lightStatusBarIcons();
  const { ReaderPagePmx } = await readerModules.article();
  return new ElementPage("ReaderPagePmx", createElement(ReaderPagePmx, { readingId }));
}

/** The reader page of the host's product and lesson codes, or none. */
export async function getReaderPage(): Promise<ModulePage | null> {
  const TAG = "ReaderInfoPage";
  writeLocalErrorLog(TAG, contextLine("getReaderPage()"));
  // The codes decide the page: its code loads while the host is asked the rest. A failed load
  // fails again, and is reported, where the page is built.
  await askHost(true, () => {
    const kind = readerKindOf(pageContext.lessonDtypeId, pageContext.appDtypeId);
    if (kind) readerModules[kind]().catch(() => undefined);
  });
  logD(TAG, `lessonDtypeId=${pageContext.lessonDtypeId} `);
  const { lessonDtypeId, appDtypeId } = pageContext;
  const kind = readerKindOf(lessonDtypeId, appDtypeId);
  let page: ModulePage;
  if (kind === "paged") {
    page = await pagedReaderPage(TAG);
  } else if (kind === "article") {
    page = await articleReaderPage(TAG);
  } else if (kind === "epub") {
    const readingId = await readReadingId(TAG);
    lightStatusBarIcons();
    const { ReaderPageEpub } = await readerModules.epub();
    page = new ElementPage("ReaderPageEpub", createElement(ReaderPageEpub, { bookId: readingId }));
  } else if (kind === "epubQh") {
    const readingId = await readReadingId(TAG);
    lightStatusBarIcons();
    const { ReaderPageEpub_qh } = await readerModules.epubQh();
    page = new ElementPage("ReaderPageEpub_qh", createElement(ReaderPageEpub_qh, { bookId: readingId }));
  } else {
    void LogPlugin.eLog("getReaderPage() failed lessonStructData is null!");
    return null;
  }
  logD(TAG, "getReaderPage() ReaderPage");
  return page;
}

async function lessonCatalogue(edition: string, structure: LessonStructEntity): Promise<ModulePage> {
  pageContext.starCount = 1;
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
  dictionary: () => import("./module/zeb_pramoxtel/reader/read_main_page.tsx"),
  course: () => import("./module/vl_sarnek/app_main_home.tsx"),
} as const;

/** The lesson home of a lesson code whatever the structure text says (when it reads), or none. */
function lessonHomeKindOf(lessonDtypeId: string): keyof typeof lessonHomeModules | null {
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
    if (kind) lessonHomeModules[kind]().catch(() => undefined);
  });
  const { appDtypeName, appDtypeId, lessonDtypeId } = pageContext;
  logD(
    TAG,
    `getLessonHomePage() appDtypeName=${appDtypeName} appDtypeId=${appDtypeId} lessonDtypeId=${lessonDtypeId} \nlessonStructData=${structureText} extraLessonId=${pageContext.extraLessonId}`,
  );
  if (structureText.length > 0) {
    let structure: LessonStructEntity;
    try {
      const decoded = JSON.parse(structureText) as unknown;
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
        throw new Error("not an object");
      structure = LessonStructEntity.fromJson(decoded as Record<string, unknown>);
    } catch (e) {
      writeLocalErrorLog(TAG, `unreadable lessonStructData: ${String(e)}`);
      return null;
    }
    pageContext.lessonDtypeName = structure.dtypeName ?? "";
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
      await portraitOnly();
      page = await courseHome();
    }
    void LogPlugin.nLog(`getLessonHomePage() lessonHomePage=${page ?? "null"}`);
    return page;
  }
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
  void LogPlugin.eLog("getLessonHomePage() failed lessonStructData is null!");
  return null;
}

/** The video player of the lesson the host named in its last lesson-player event, or none. */
export async function getLessonPlayerPage(): Promise<ModulePage | null> {
  await askHost(false);
  const c = pageContext;
  void LogPlugin.nLog(
    `getLessonPlayerPage() appDtypeName=${c.appDtypeName} appDtypeId=${c.appDtypeId} lessonDtypeId=${c.lessonDtypeId} lessonDtypeName=${c.lessonDtypeName} lessonGrant=${c.lessonGrant} extraLessonId=${c.extraLessonId}`,
  );
  let page: ModulePage | null = null;
  if (c.lessonDtypeId === "5047" || c.lessonDtypeId === "5048") {
    const videoData = await LocalDictPlugin.searchByKey(c.lessonDtypeName, `data/${c.extraLessonId}.bin`);
    logD("LessonPlayerPage", `videoData=${videoData}`);
    if (videoData) {
      try {
        const decoded = JSON.parse(videoData) as unknown;
        if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
          throw new Error("not an object");
        const item = LessonDescriptionContentSubid.fromJson(decoded as Record<string, unknown>);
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

/** The short-passage reader. */
export async function getDuanWenPage(): Promise<ModulePage> {
  pageContext.appDtypeId = orEmpty(await EnvPlugin.appDtypeId());
  lightStatusBarIcons();
  logD("DuanWenPage", "getDuanWenPage() ReaderPageDuanWen");
  const { ReaderPageDuanWen } = await import("./dict_kuvra_books/ui/reader_page_duan_wen.tsx");
  return new ElementPage("ReaderPageDuanWen", createElement(ReaderPageDuanWen));
}
