// @vitest-environment happy-dom
import { fakeHost } from "@platform/index.node.ts";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorState } from "../../../../../toolkit/navigator.ts";
import { NavigatorContext } from "../../../../../toolkit/navigator_view.tsx";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { VlbRepo } from "../../../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../../../page_context.ts";
import type { LessonData } from "../../entries/course_types.ts";
import { RouteState } from "../../routing/route_state.ts";
import { RouteStateScope } from "../../routing/route_state_scope.tsx";
import { COURSE_ROUTE_TEMPLATES, TemplateRouteParser } from "../../routing/template_route_parser.ts";
import { ContentPageScreen, LESSON_LOAD_FAILED_TEXT } from "./content_page_screen.tsx";
import {
  DetailContentRichTextComponent,
  grammarLabelOf,
  titleLineOf,
} from "./detail_content_rich_text_component.tsx";
import { clickWordContext } from "./selectable_with_callback.tsx";

/**
 * One item for each way an item is drawn: a content box, a practice box with only a grammar menu,
 * one with only a practice menu, and a plain box. The first question title carries a closing tag
 * that must not reach the page.
 */
const ITEMS: LessonData[] = [
  {
    type: "1",
    title: "Story",
    question: [{ title: "Read</grambox>", content: [{ en: "A fox.", cn: "狐狸。" }] }],
  },
  { type: "2", title: "语音贴士", question: [{ module_id: [{ def: "th", id: "k_th" }] }] },
  { type: "2", title: "Past", question: [{ practice_id: [{ def: "test" }] }] },
  { type: "5", tag: "3", title: "Moral", question: [{ text: "Be kind." }] },
];

beforeEach(() => {
  recordLocalLogForTest();
  // Answers the log plugin's calls with null, so logging from the code under test gets a reply.
  for (const m of ["dLog", "eLog", "iLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  // The repository is shared by the whole module, so it is reset before each test to keep one
  // test's data out of the next.
  VlbRepo.resetForTest();
  pageContext.lessonDtypeName = "vl_page_test";
});
afterEach(() => {
  cleanup();
  setLocalLoggerForTest(null);
});

/**
 * Supplies the two contexts the views depend on: the navigator, and the route state that the page
 * fetches with useRouteState.
 */
function inCourse(view: ReactNode) {
  const routeState = new RouteState(new TemplateRouteParser(COURSE_ROUTE_TEMPLATES));
  render(
    <NavigatorContext.Provider value={new NavigatorState()}>
      <RouteStateScope routeState={routeState}>{view}</RouteStateScope>
    </NavigatorContext.Provider>,
  );
}

describe("the lesson page", () => {
  // The data-file library does not load in this page environment: the lesson cannot be read.
  it("shows an error view, not a spinner or a placeholder, for a lesson it cannot load", async () => {
    // The load answers later, so the page starts with its spinner and findByTestId waits for the
    // error view.
    inCourse(<ContentPageScreen id="kc_a_b_c" title="From the route" />);
    // textContent joins the two lines of the error view with nothing between them: the message,
    // then the id.
    expect(await screen.findByTestId("lesson-failed")).toHaveProperty(
      "textContent",
      `${LESSON_LOAD_FAILED_TEXT}kc_a_b_c`,
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
    // With no lesson there is no title of its own, so the bar falls back to the one from the
    // route.
    expect(screen.getByTestId("simple-top-bar").textContent).toContain("From the route");
  });

  it("draws each item's boxes by its type", () => {
    const callbacks = { onGrammar: () => {}, onPractice: () => {} };
    // The component is a plain class and not a React component, so its body is asked for directly.
    inCourse(
      ITEMS.map((item, i) => new DetailContentRichTextComponent(i, item, callbacks).getWordRichTextBody()),
    );
    const items = screen.getAllByTestId("lesson-item");
    expect(items).toHaveLength(4);
    expect(items[0].querySelector("[data-testid=content-box]")?.textContent).toContain("A fox.");
    expect(items[0].textContent).not.toContain("</grambox>");
    // The item's title is the sound tips title, which switches the label from grammar to sound
    // summary.
    expect(items[1].querySelector("[data-testid=grammar-button]")?.textContent).toBe("语音概要");
    // The gap belongs to the practice menu, and this question has only module_id.
    expect(items[1].querySelector("[data-testid=practice-gap]")).toBeNull();
    // Only a practice menu: the bar starts with its gap.
    const bar = items[2].querySelector("[data-testid=practice-bar]");
    // The gap carries its own test id. A menu sits in a flex wrapper without one, so its id is
    // read two levels down, from the wrapper to the menu's div to the button.
    expect(
      [...(bar?.children ?? [])].map(
        (c) =>
          c.getAttribute("data-testid") ??
          c.firstElementChild?.firstElementChild?.getAttribute("data-testid"),
      ),
    ).toEqual(["practice-gap", "practice-button"]);
    expect(items[3].querySelector("[data-testid=plain-box]")?.textContent).toContain("Be kind.");
    // The numbered dots count every item of the lesson.
    expect(items.map((i) => i.querySelector("[data-mark='1']")?.textContent ?? "")).toEqual([
      "1",
      "2",
      "3",
      "",
    ]);
  });
});

describe("item marks", () => {
  // Types "1" and "2" override the item's own tag, so tag "3" becomes "1" there but stays "3" for
  // type "5". Without a tag the result is "0" and no mark, and only type "9" gets the list icon.
  it.each<[Partial<LessonData>, { showTag: boolean; tag: string; listIcon: boolean }]>([
    [
      { type: "1", tag: "3" },
      { showTag: true, tag: "1", listIcon: false },
    ],
    [{ type: "2" }, { showTag: true, tag: "1", listIcon: false }],
    [
      { type: "5", tag: "3" },
      { showTag: true, tag: "3", listIcon: false },
    ],
    [{ type: "9" }, { showTag: false, tag: "0", listIcon: true }],
    [{}, { showTag: false, tag: "0", listIcon: false }],
  ])("%j → %j", (item, line) => {
    expect(titleLineOf(item)).toEqual(line);
  });

  it("labels the grammar menu of a sound tip as a sound summary", () => {
    expect(grammarLabelOf({ title: "语音贴士" })).toBe("语音概要");
    expect(grammarLabelOf({ title: "Past" })).toBe("语法概要");
  });
});

describe("plain boxes", () => {
  // An empty item and index 0 are enough, since the plain box is built from the question alone.
  // Each span becomes one string, so the result shows their number and order.
  const plain = (q: object) =>
    new DetailContentRichTextComponent(0, {}, { onGrammar: () => {}, onPractice: () => {} })
      .getNormalPlainBox(q)
      .map((s) => s.toPlainText());

  it.each([
    [
      "ends without a break after a picture-less last line",
      { sense2: [{ text: "a" }, { text: "b" }] },
      ["a\u00a0", "\n", "b\u00a0"],
    ],
    [
      "ends with the picture hint and one break",
      { text: "t", img: ["p.png"] },
      ["\uFFFC", "t\u00a0", "\uFFFC", "\uFFFC", "\n"],
    ],
    ["an empty question gives nothing", {}, []],
  ])("%s", (_name, q, texts) => {
    expect(plain(q)).toEqual(texts);
  });
});

describe("tap-a-word texts", () => {
  const text = "The quick brown fox jumps over it."; // 34 characters
  // Up to 20 characters are taken on each side, in lower case: at 30 the text before is characters
  // 10 to 29. With a real selection the text after starts at the selection's start, so it repeats
  // the word. A backward selection, 9 to 4, equals 4 to 9.
  it.each([
    [5, 5, { selected: "", before: "the q", after: "uick brown fox jumps" }],
    [30, 30, { selected: "", before: "brown fox jumps over", after: " it." }],
    [12, 12, { selected: "", before: "the quick br", after: "own fox jumps over i" }],
    [4, 9, { selected: "quick", before: "the ", after: "quick brown fox jump" }],
    [9, 4, { selected: "quick", before: "the ", after: "quick brown fox jump" }],
    [0, 40, { selected: "", before: "", after: "" }],
  ])("selection %d..%d", (base, extent, context) => {
    // Keeps the last case meaningful: its end of 40 has to lie past the end of the text.
    expect(text).toHaveLength(34);
    expect(clickWordContext(text, base, extent)).toEqual(context);
  });

  it("no selection asks nothing", () => {
    // A base of -1 stands for no selection and gives null, unlike the out-of-range case above,
    // which gives empty strings.
    expect(clickWordContext(text, -1, 3)).toBeNull();
  });
});
