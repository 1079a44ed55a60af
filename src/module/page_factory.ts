import { createElement } from "react";
import { EnvPlugin } from "../vlbase/plugins/env_plugin.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../vlbase/utils/local_log_utils.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { ElementPage, type ModulePage } from "./module_page.ts";
import { pageContext } from "./page_context.ts";
import { LessonPlugin } from "./plugins/lesson_plugin.ts";
import { ReadingPlugin } from "./plugins/reading_plugin.ts";
import { lightStatusBarIcons } from "./utils/system_bars.ts";

// Every page family is loaded when a factory first builds one of its pages,
// so an entry point pulls only what it shows. The lesson homes and the lesson player are
// built by lesson_page_factory.ts, which only the lesson entry and the general shell load.

export const orEmpty = (v: string | null | undefined): string => v ?? "";

export function contextLine(name: string): string {
  return `${name} appDtypeName=${pageContext.appDtypeName} appDtypeId=${pageContext.appDtypeId} lessonDtypeId=${pageContext.lessonDtypeId} \nlessonStructData=null extraLessonId=${pageContext.extraLessonId}`;
}

/**
 * The five host values, each stored before the next is asked; answers the structure text.
 * `onCodes` runs as soon as the app and lesson codes are stored, while the rest is asked.
 */
export async function askHost(withStructure: boolean, onCodes?: () => void): Promise<string> {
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

export async function pagedReaderPage(tag: string): Promise<ModulePage> {
  const readingId = await readReadingId(tag);
  const bookInfo = await readBookInfo();
  lightStatusBarIcons();
  const { ReaderPage } = await readerModules.paged();
  return new ElementPage("ReaderPage", createElement(ReaderPage, { chapterId: readingId, bookInfo }));
}

export async function articleReaderPage(tag: string): Promise<ModulePage> {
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

/** The short-passage reader. */
export async function getDuanWenPage(): Promise<ModulePage> {
  pageContext.appDtypeId = orEmpty(await EnvPlugin.appDtypeId());
  lightStatusBarIcons();
  logD("DuanWenPage", "getDuanWenPage() ReaderPageDuanWen");
  const { ReaderPageDuanWen } = await import("./dict_kuvra_books/ui/reader_page_duan_wen.tsx");
  return new ElementPage("ReaderPageDuanWen", createElement(ReaderPageDuanWen));
}
