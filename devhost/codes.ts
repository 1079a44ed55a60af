/**
 * The product and lesson codes the module's page factories know, with the
 * screen each opens, so the panel can offer them; and the reading of the
 * factories' host-log lines that tells why a load built no page.
 *
 * The dev host hands out lesson structure data whenever a lesson code is set,
 * so "with structure" below means "a lesson code is set".
 */

export interface KnownCode {
  code: string;
  opens: string;
}

export const APP_CODES: KnownCode[] = [
  { code: "11217", opens: "EPUB reader (reader page)" },
  { code: "10038", opens: "classic EPUB page (reader page); paged reader (lesson page, no lesson code)" },
  { code: "10034", opens: "classic EPUB page (reader page); paged reader (lesson page, no lesson code)" },
  { code: "3", opens: "paged reader (lesson page, no lesson code)" },
  { code: "9201", opens: "article reader (lesson page, no lesson code)" },
];

export const LESSON_CODES: KnownCode[] = [
  { code: "8221", opens: "paged reader (reader page); dictionary reader (lesson page)" },
  { code: "9201", opens: "article reader (reader page)" },
  { code: "8027", opens: "dictionary reader (lesson page)" },
  { code: "8207", opens: "dictionary reader (lesson page)" },
  { code: "5053", opens: "lesson catalogue, nuvarest edition (lesson page)" },
  { code: "5054", opens: "lesson catalogue, tewlan edition (lesson page)" },
  { code: "5056", opens: "lesson catalogue, plimora edition (lesson page)" },
  { code: "5063", opens: "lesson catalogue, plimora edition (lesson page)" },
  { code: "5057", opens: "lesson catalogue, kobrisen edition (lesson page)" },
  { code: "5067", opens: "course (lesson page)" },
  { code: "5068", opens: "course (lesson page)" },
  { code: "5047", opens: "lesson video player (lesson-player event)" },
  { code: "5048", opens: "lesson video player (lesson-player event)" },
];

/** The pages the factories build, by the names the module gives them. */
export type FactoryKind = "reader" | "lesson" | "player" | "duanwen";

/** The page a factory builds for the codes, as the dev host answers its questions; null: none. */
export function screenFor(kind: FactoryKind, appCode: string, lessonCode: string): string | null {
  const withStructure = lessonCode !== "";
  switch (kind) {
    case "duanwen":
      return "ReaderPageDuanWen";
    case "player":
      return lessonCode === "5047" || lessonCode === "5048" ? "PlayerPage" : null;
    case "reader":
      if (lessonCode === "8221") return "ReaderPage";
      if (lessonCode === "9201") return "ReaderPagePmx";
      if (appCode === "10038" || appCode === "10034") return "ReaderPageEpub";
      if (appCode === "11217") return "ReaderPageEpub_qh";
      return null;
    case "lesson":
      if (withStructure) {
        if (["5053", "5054", "5056", "5063", "5057"].includes(lessonCode)) return "LessonInfoPage";
        if (["8027", "8207", "8221"].includes(lessonCode)) return "ReadMainPage";
        if (lessonCode === "5067" || lessonCode === "5068") return "AppMainHome";
        return null;
      }
      if (["3", "10038", "10034"].includes(appCode)) return "ReaderPage";
      if (appCode === "9201") return "ReaderPagePmx";
      return null;
  }
}

const SCREEN_NAMES: Record<string, string> = {
  ReaderPage: "paged reader",
  ReaderPagePmx: "article reader",
  ReaderPageEpub: "classic EPUB page",
  ReaderPageEpub_qh: "EPUB reader",
  ReaderPageDuanWen: "short-passage reader",
  LessonInfoPage: "lesson catalogue",
  ReadMainPage: "dictionary reader",
  AppMainHome: "course",
  PlayerPage: "lesson video player",
};

export function describeScreen(screen: string | null): string {
  return screen === null ? "no page" : `${SCREEN_NAMES[screen] ?? screen} (${screen})`;
}

/** One line for the panel: what Start opens with these settings. */
export function startHint(entry: string, appCode: string, lessonCode: string): string {
  switch (entry) {
    case "readerDirect":
      return `opens: ${describeScreen(screenFor("reader", appCode, lessonCode))}`;
    case "lessonDirect":
      return `opens: ${describeScreen(screenFor("lesson", appCode, lessonCode))}`;
    case "duanwenDirect":
      return `opens: ${describeScreen(screenFor("duanwen", appCode, lessonCode))}`;
    default:
      return `waits for page events; "load reader page" opens ${describeScreen(
        screenFor("reader", appCode, lessonCode),
      )}, "load lesson page" ${describeScreen(screenFor("lesson", appCode, lessonCode))}`;
  }
}

/** Why the module shows nothing, with the host-log line that says so. */
export interface NoPage {
  reason: string;
  logLine: string;
}

/** Host-log lines of the factories (and the lesson app) that mean no page was built. */
const NO_PAGE_LINES: {
  level: string;
  has: string;
  reason: (appCode: string, lessonCode: string) => string;
}[] = [
  {
    level: "e",
    has: "getReaderPage() failed",
    reason: (a, l) =>
      `The reader-page factory knows no page for app code "${a}" with ${l ? `lesson code "${l}"` : "no lesson code"}: it needs lesson code 8221 or 9201, or app code 10038, 10034 or 11217.`,
  },
  {
    level: "e",
    has: "getLessonHomePage() failed",
    reason: (a) =>
      `Without a lesson code there is no lesson structure data, and the lesson-home factory then knows no page for app code "${a}": it needs app code 3, 10038, 10034 or 9201, or a lesson code.`,
  },
  {
    level: "n",
    has: "getLessonHomePage() lessonHomePage=null",
    reason: (_a, l) =>
      `The lesson-home factory knows no page for lesson code "${l}": it needs 5053, 5054, 5056, 5063, 5057, 8027, 8207, 8221, 5067 or 5068.`,
  },
  {
    level: "n",
    has: "getLessonPlayerPage() lessonHomePage=null",
    reason: (_a, l) =>
      `The lesson-player factory builds a player only for lesson code 5047 or 5048 (the lesson code is ${l ? `"${l}"` : "empty"}).`,
  },
];

/** The no-page reason a host-log line gives, or null. */
export function noPageFromLog(
  level: string,
  text: string,
  appCode: string,
  lessonCode: string,
): NoPage | null {
  const hit = NO_PAGE_LINES.find((l) => l.level === level && text.includes(l.has));
  return hit ? { reason: hit.reason(appCode, lessonCode), logLine: text } : null;
}

/** The lesson app's own line after its factory gave no page; it keeps the reason found before. */
export const LESSON_APP_NO_PAGE = "getLessonHomePage returned null";

/** Said when the panel sends a lesson-player event without a lesson id: the module logs that to its console only. */
export const EMPTY_LESSON_ID: NoPage = {
  reason:
    "The lesson-player event carries an empty lesson id: the module shows nothing and writes why to its own console only.",
  logLine: "(console) … extraLessonId() is null",
};
