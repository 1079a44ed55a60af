/*
 * Drives `VlModuleNavigatorState` with parsed course locations and checks the page stack it
 * yields. Locations go through the real parser and are applied one after another, so each case
 * shows what a whole sequence of navigations leaves open. The popping tests then close pages
 * through `onPopPage` and read the stack again. Stacks are compared as lines of text, bottom page
 * first.
 */
import { fakeHost } from "@platform/index.node.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../vlbase/utils/local_log_utils.ts";
import type { BookContent, BookSubid } from "../entries/course_types.ts";
import { COURSE_ROUTE_TEMPLATES, TemplateRouteParser } from "./template_route_parser.ts";
import { type CoursePage, VlModuleNavigatorState } from "./vl_module_navigator_state.ts";

beforeAll(() => {
  recordLocalLogForTest();
  for (const m of ["dLog", "iLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
});
afterAll(() => setLocalLoggerForTest(null));

const parser = new TemplateRouteParser(COURSE_ROUTE_TEMPLATES);
const units: BookSubid[] = [
  { id: "kc_a1_u1", title: "Unit 1", subsenseid: [] },
  { id: "kc_a1_u2", title: "Unit 2" },
];
const knowledge: BookContent[] = [{ id: "k_sound", title: "语音概要" }];
/**
 * Stands in for the repository's two look-ups with the same contract: an exact id match, or null
 * when there is none.
 */
const lookups = {
  findUnitSubidById: (id: string) => units.find((u) => u.id === id) ?? null,
  findKnowledgeContentById: (id: string) => knowledge.find((k) => k.id === id) ?? null,
};

/** One line per page: its key, and the title a content page shows from the route. */
function describeStack(pages: CoursePage[]): string[] {
  // Only the two content page kinds carry a title from the route; one without a title prints as
  // «», which keeps it distinct from a titled page.
  return pages.map((p) =>
    p.kind === "detail" || p.kind === "knowledgeDetail" ? `${p.key} «${p.title ?? ""}»` : p.key,
  );
}

function navigatorAfter(locations: string[]): VlModuleNavigatorState {
  // Each call starts from a fresh navigator, so no case inherits open pages.
  const nav = new VlModuleNavigatorState(lookups);
  for (const l of locations) nav.applyRoute(parser.parse(l));
  return nav;
}

const HOME = "App scaffold";
const UNIT = "Unit Content List";

describe("the course page stack built from the routes", () => {
  // Columns are name, locations in order, and expected stack. A trailing slash matches no
  // template, so the parser gives the initial route, and that leaves the open unit alone. An
  // unknown id is different: its template matches, the look-up gives null, and the page closes.
  // The last case opens pages in almost the reverse of the expected order, showing that the stack
  // order is fixed and does not follow the order of navigation.
  it.each<[string, string[], string[]]>([
    ["the initial route", [], [HOME]],
    ["a unit", ["/book/kc_a1_u1"], [HOME, UNIT]],
    ["an unknown unit", ["/book/kc_a1_u9"], [HOME]],
    ["an unknown unit closes the open one", ["/book/kc_a1_u1", "/book/kc_a1_u9"], [HOME]],
    ["home and / change nothing", ["/book/kc_a1_u1", "/home", "/"], [HOME, UNIT]],
    ["a trailing slash matches nothing", ["/book/kc_a1_u1", "/book/kc_a1_u2/"], [HOME, UNIT]],
    ["unit, lesson", ["/book/kc_a1_u1", "/detail/L1"], [HOME, UNIT, "detail:L1 «»"]],
    [
      "unit, lesson, its practice, the big picture",
      ["/book/kc_a1_u1", "/detail/L1", "/practice/L1", "/image/p#fox.png"],
      [HOME, UNIT, "detail:L1 «»", "practice:L1", "Show Big Picture"],
    ],
    ["a titled lesson", ["/detail/L1/The%20Fox"], [HOME, "detail:L1 «The Fox»"]],
    ["the title follows the route", ["/detail/L1/The%20Fox", "/detail/L2"], [HOME, "detail:L2 «»"]],
    [
      "knowledge list and its lesson",
      ["/knowledge/k_sound", "/kdetail/k_s1/语法概要"],
      ["App scaffold", "Knowledge Page", "kdetail:k_s1 «语法概要»"],
    ],
    ["an unknown knowledge content closes the list", ["/knowledge/k_sound", "/knowledge/none"], [HOME]],
    [
      "everything at once keeps the order",
      ["/image/a.png", "/kdetail/K/t", "/practice/P", "/detail/D", "/knowledge/k_sound", "/book/kc_a1_u2"],
      [HOME, UNIT, "Knowledge Page", "detail:D «»", "practice:P", "kdetail:K «t»", "Show Big Picture"],
    ],
  ])("%s", (_name, locations, stack) => {
    expect(describeStack(navigatorAfter(locations).pages(""))).toEqual(stack);
  });

  it("hands the viewer the picture key as it was, slashes, spaces and all", () => {
    // "#" stands for "/" while the key travels in one segment. The space and the Chinese
    // characters are percent-encoded by the parser, so the navigator has to decode them as well as
    // put the slashes back.
    expect(navigatorAfter(["/image/folder#fox.png"]).selectedImageSource).toBe("folder/fox.png");
    expect(navigatorAfter(["/image/a b.png"]).selectedImageSource).toBe("a b.png");
    expect(navigatorAfter(["/image/图片#狐狸.png"]).selectedImageSource).toBe("图片/狐狸.png");
  });

  it("puts the login suffix on the home key only", () => {
    // With "1700" the home key becomes "App scaffold1700", while the unit page keeps its key.
    expect(describeStack(navigatorAfter(["/book/kc_a1_u1"]).pages("1700"))).toEqual([`${HOME}1700`, UNIT]);
  });
});

describe("popping course pages", () => {
  // The home page is in every stack, so there is always a last element.
  const top = (nav: VlModuleNavigatorState) => nav.pages("").at(-1)!;

  // Columns are name, locations, number of pops and the stack left afterwards.
  it.each<[string, string[], number, string[]]>([
    [
      "a practice over a lesson goes alone",
      ["/book/kc_a1_u1", "/detail/L1", "/practice/P"],
      1,
      [HOME, UNIT, "detail:L1 «»"],
    ],
    ["the big picture goes alone", ["/detail/L1", "/image/x.png"], 1, [HOME, "detail:L1 «»"]],
    ["popping to the home", ["/book/kc_a1_u1", "/detail/L1", "/practice/L1"], 3, [HOME]],
  ])("%s", (_name, locations, pops, stack) => {
    const nav = navigatorAfter(locations);
    // The top page is looked up anew on each pass, because every pop changes the stack. Three pops
    // take away practice, lesson and unit in turn.
    for (let i = 0; i < pops; i++) nav.onPopPage(top(nav));
    expect(describeStack(nav.pages(""))).toEqual(stack);
  });

  it("the unit page, closed by the system under a lesson, also drops the lesson", () => {
    const nav = navigatorAfter(["/book/kc_a1_u1", "/detail/L1"]);
    // Index 1 is the unit page, which lies between the home and the lesson. Closing it must not
    // leave the lesson standing without its unit.
    nav.onPopPage(nav.pages("")[1]);
    expect(describeStack(nav.pages(""))).toEqual([HOME]);
  });

  it("a rebuild without a new route does not bring a closed page back; going there again does", () => {
    const nav = new VlModuleNavigatorState(lookups);
    // The same route object is applied twice to imitate a rebuild, and the second time must not
    // reopen the closed lesson.
    const route = parser.parse("/detail/L1");
    nav.applyRoute(route);
    nav.onPopPage(top(nav));
    nav.applyRoute(route);
    expect(describeStack(nav.pages("1"))).toEqual([`${HOME}1`]);
    // Parsing again gives a new object with equal values, and this one does reopen the lesson.
    // Repeats therefore cannot be recognised with `equals`, or going back to a lesson just closed
    // would do nothing.
    nav.applyRoute(parser.parse("/detail/L1"));
    expect(describeStack(nav.pages("1"))).toEqual([`${HOME}1`, "detail:L1 «»"]);
  });
});
