// @vitest-environment happy-dom
import { fakeHost } from "@platform/index.node.ts";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../../../../toolkit/navigator.ts";
import { NavigatorContext } from "../../../../../toolkit/navigator_view.tsx";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { VlbRepo } from "../../../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../../../page_context.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import type { LessonData } from "../../entries/course_types.ts";
import { RouteState } from "../../routing/route_state.ts";
import { RouteStateScope } from "../../routing/route_state_scope.tsx";
import { COURSE_ROUTE_TEMPLATES, TemplateRouteParser } from "../../routing/template_route_parser.ts";
import { LESSON_LOAD_FAILED_TEXT } from "../details/content_page_screen.tsx";
import { PracticeContentPage } from "./practice_content_page.tsx";
import { PracticeQuizQuestions, QuestionsInputList, TextAndAudioComponents } from "./practice_item_views.tsx";
import { textLinkTarget } from "./practice_shared_views.tsx";
import { DragableQuestionComponents } from "./reorder_practice.tsx";

/**
 * Lets work queued by a render finish, such as the microtask in which PracticeReorderable stores
 * its fresh columns after redo. It waits on setTimeout, so it needs real timers; under fake ones
 * it would hang until somebody advanced the clock.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

beforeEach(() => {
  recordLocalLogForTest();
  // Registers a null reply for three log methods on the fake host, so views that log while they
  // are drawn or tapped get an answer.
  for (const m of ["dLog", "eLog", "iLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  vi.spyOn(console, "log").mockImplementation(() => {});
  VlbRepo.resetForTest();
  AppAudioRepository.resetForTest();
  pageContext.lessonDtypeName = "vl_practice_test";
});
afterEach(() => {
  // Unmounts first, while the logger and the mocks are still in place, so that effect cleanups run
  // under the same conditions as the test did.
  cleanup();
  setLocalLoggerForTest(null);
  vi.restoreAllMocks();
  // The page test at the end switches to fake timers. Without this line they would leak into a
  // later test and settle would not return.
  vi.useRealTimers();
});

/**
 * Each call makes a new navigator and a new route state, so a redraw changes the context values.
 * The element types and their positions stay the same, which is why React keeps the view's own
 * state.
 */
function inCourse(view: ReactNode): ReactNode {
  const routeState = new RouteState(new TemplateRouteParser(COURSE_ROUTE_TEMPLATES));
  return (
    <NavigatorContext.Provider value={new NavigatorState()}>
      <RouteStateScope routeState={routeState}>{view}</RouteStateScope>
    </NavigatorContext.Provider>
  );
}

type View = (p: { data: LessonData; showAnswer: boolean }) => ReactNode;
/** Mounts a view and returns a way to draw it again with another flag. */
function mountView(View: View, data: LessonData, showAnswer = false) {
  const view = render(inCourse(<View data={data} showAnswer={showAnswer} />));
  // Uses rerender rather than a second render: chosen options, typed text and refs have to survive
  // the change of the flag, since redo is tested as a step from true to false.
  return (next: boolean) => view.rerender(inCourse(<View data={data} showAnswer={next} />));
}

/**
 * Collects the options of all questions in page order. For the quiz below, 0 to 2 belong to the
 * first question and 3 to 4 to the second.
 */
const options = () => screen.getAllByTestId("quiz-option");
const looks = () => options().map((o) => o.dataset.look);

describe("the quiz", () => {
  // The second question's answer "D" is none of its options, so any choice there is wrong and no
  // option of it can turn green.
  const quiz: LessonData = {
    type: "5",
    title: "Choose",
    question: [
      { contents: ["The grapes are ____."], option: ["sweet", "sour", "ripe"], answers: ["sour"] },
      { contents: ["No right option"], option: ["A", "B"], answers: ["D"] },
    ],
  };
  const first = () => options().slice(0, 3);

  it("colours a right and a wrong choice when the answers are shown, and keeps them over a rebuild", async () => {
    const draw = mountView(PracticeQuizQuestions, quiz);
    fireEvent.click(first()[2]);
    fireEvent.click(options()[3]);
    expect(looks()).toEqual(["plain", "plain", "chosen", "chosen", "plain"]);
    draw(true);
    // "sour" is green as the right answer although it was not chosen. "ripe" and "A" are red as
    // wrong choices, and options that are neither chosen nor right stay plain.
    expect(looks()).toEqual(["plain", "green", "red", "red", "plain"]);
    // a tap while shown changes nothing, and another build while shown keeps the choice
    fireEvent.click(first()[0]);
    draw(true);
    draw(true);
    expect(looks()).toEqual(["plain", "green", "red", "red", "plain"]);
    // redo: no choice is left
    draw(false);
    await settle();
    expect(looks()).toEqual(["plain", "plain", "plain", "plain", "plain"]);
    // Showing the answers again proves that the choices were dropped and not merely hidden: the
    // green of "sour" returns, the two reds do not.
    draw(true);
    expect(looks()).toEqual(["plain", "green", "plain", "plain", "plain"]);
  });

  it("a right choice turns green", () => {
    const draw = mountView(PracticeQuizQuestions, quiz);
    fireEvent.click(first()[1]);
    draw(true);
    expect(first()[1].dataset.look).toBe("green");
  });
});

const fields = () => screen.getAllByTestId("answer-field");
const input = (field: HTMLElement) => within(field).getByRole("textbox") as HTMLTextAreaElement;
/**
 * Gives null when the field has no answer element at all, which the tests tell apart from an
 * element with blank text.
 */
const answerOf = (field: HTMLElement) => within(field).queryByTestId("field-answer")?.textContent ?? null;

describe("answer fields", () => {
  it("keep the typed text, disabled, beside the answers, and are emptied by redo", async () => {
    // Three rows for three cases: a short marked word with an answer, a long sentence with an
    // answer, and a short word whose answer list is empty. The first and third are expected in the
    // compact form, the second in the full one.
    const data: LessonData = {
      type: "6",
      question: [
        { contents: ["<b>see</b>"], answers: ["saw"] },
        { contents: ["Write in English: 狐狸很饿。"], answers: ["The Fox was hungry."] },
        { contents: ["<b>go</b>"], answers: [] },
      ],
    };
    const draw = mountView(QuestionsInputList, data);
    expect(screen.getAllByTestId("input-row").map((r) => r.dataset.form)).toEqual([
      "compact",
      "full",
      "compact",
    ]);
    // "seed" differs from the answer "saw" on purpose: the check leaves the typed text as it is
    // and puts the answer next to it.
    fireEvent.change(input(fields()[0]), { target: { value: "seed" } });
    draw(true);
    expect(input(fields()[0]).value).toBe("seed");
    expect(input(fields()[0]).disabled).toBe(true);
    expect(answerOf(fields()[0])).toContain("答案：\nsaw");
    expect(answerOf(fields()[1])).toContain("The Fox was hungry.");
    // an empty answer list shows no answer text in an input row
    expect(answerOf(fields()[2])).toBeNull();
    draw(false);
    await settle();
    expect(input(fields()[0]).value).toBe("");
    expect(input(fields()[0]).disabled).toBe(false);
    expect(answerOf(fields()[0])).toBeNull();
  });

  it("a clear button empties its field", async () => {
    // An item without any questions still draws a field, which is all this test needs.
    mountView(QuestionsInputList, { type: "6" });
    const [field] = fields();
    fireEvent.change(input(field), { target: { value: "abc" } });
    fireEvent.click(within(field).getByTestId("clear-button"));
    expect(input(field).value).toBe("");
  });

  it("a type 6 item with answerbox 0 has fields only in its short rows", () => {
    mountView(QuestionsInputList, {
      type: "6",
      answerbox: "0",
      question: [{ contents: ["<b>see</b>"] }, { contents: ["a long line of text"] }],
    });
    const rows = screen.getAllByTestId("input-row");
    // Counts fields per row: the short marked word keeps its field, the long line has none.
    expect(rows.map((r) => within(r).queryAllByTestId("answer-field").length)).toEqual([1, 0]);
  });

  it("a type 4 item: an empty answer list still shows the answer head, a question with audio gets no field", () => {
    const draw = mountView(TextAndAudioComponents, {
      type: "4",
      question: [
        { contents: ["one line"], word: "Write it", answers: [] },
        { contents: ["a", "b"], word: "No answers" },
        { contents: [], audio: "https://cdn.example/a.mp3", answers: ["x"] },
      ],
    });
    // Of three questions only the first gets a field. The second has no answers property, and the
    // third has audio and gets a voice recorder instead. The two boxes below come from the
    // questions with contents, as the third has an empty list.
    expect(fields()).toHaveLength(1);
    expect(screen.getAllByTestId("contents-box")).toHaveLength(2);
    expect(screen.getAllByTestId("voice-record")).toHaveLength(1);
    draw(true);
    // A non-breaking space stands where the answers would be. This differs from the input rows
    // above, where an empty list gives no answer element.
    expect(answerOf(fields()[0])).toBe("答案：\n\u00a0");
  });
});

describe("matching columns", () => {
  // The second column is one entry shorter than the others, so aligning has to pad it: ["b", "c"]
  // becomes ["b", "c", ""].
  const data: LessonData = {
    type: "7",
    question: [
      { option1: ["1", "2", "3"], option2: ["b", "c"], option3: ["z", "x", "y"], answers: ["1 a x"] },
    ],
  };
  // Reads data-text instead of the visible text, because padding entries are drawn as blank boxes
  // and still carry an empty data-text.
  const column = (c: number) =>
    within(screen.getAllByTestId("reorder-column")[c])
      .getAllByTestId("reorder-entry")
      .map((e) => e.dataset.text);

  it("aligns the columns and picks each column's picture", () => {
    mountView(DragableQuestionComponents, data);
    expect([column(0), column(1), column(2)]).toEqual([
      ["1", "2", "3"],
      ["b", "c", ""],
      ["z", "x", "y"],
    ]);
    // Looks at the first entry of a column, since a padding entry has no picture. With three
    // columns the middle one gets its own picture and the last one the second left picture.
    const picture = (c: number) =>
      within(screen.getAllByTestId("reorder-column")[c]).getAllByTestId("reorder-entry")[0].dataset.picture;
    expect(picture(0)).toContain("ic_arrow_right.png");
    expect(picture(1)).toContain("ic_arrow_middle2.png");
    expect(picture(2)).toContain("ic_arrow_left2.png");
  });

  it("two columns: the second uses the left picture", () => {
    mountView(DragableQuestionComponents, { type: "8", question: [{ option1: ["a"], option2: ["b"] }] });
    const second = within(screen.getAllByTestId("reorder-column")[1]).getAllByTestId("reorder-entry")[0];
    // Without a third column the second is the last, so it takes the plain left picture and not
    // the middle one.
    expect(second.dataset.picture).toBe("images/vl_sarnek/ic_arrow_left.png");
  });

  it("an item without columns gets one answer field with its answers shown", () => {
    const draw = mountView(DragableQuestionComponents, {
      type: "7",
      question: [{ answers: ["A new ending."] }],
    });
    expect(screen.queryByTestId("reorder-columns")).toBeNull();
    draw(true);
    expect(input(fields()[0]).disabled).toBe(true);
    expect(answerOf(fields()[0])).toContain("A new ending.");
  });

  it("shows the answers below the columns and, after redo, the order of the course data", async () => {
    const draw = mountView(DragableQuestionComponents, data);
    draw(true);
    expect(screen.getByTestId("practice-answers").textContent).toContain("1 a x");
    // The first number of the flex value is the column's share of the width: 3 for a column that
    // can be dragged, 2 for a fixed one. While the answers are shown nothing can be dragged, so
    // all three are 2; after redo the second and third return to 3.
    expect(screen.getAllByTestId("reorder-column").map((c) => c.style.flex.split(" ")[0])).toEqual([
      "2",
      "2",
      "2",
    ]);
    draw(false);
    await settle();
    expect(screen.queryByTestId("practice-answers")).toBeNull();
    expect(screen.getAllByTestId("reorder-column").map((c) => c.style.flex.split(" ")[0])).toEqual([
      "2",
      "3",
      "3",
    ]);
  });
});

describe("the practice page", () => {
  it("shows an error view, not a spinner, when its lesson cannot be loaded", async () => {
    // Fake timers let the test step over the wait for the lesson. They go in before the render, so
    // that timers started on mounting are caught as well.
    vi.useFakeTimers();
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(375);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(800);
    render(inCourse(<PracticeContentPage id="kc_a_b_c_d1" />));
    expect(screen.getByTestId("practice-loading")).toBeDefined();
    // The async form also runs promise callbacks between timers, and act applies the state updates
    // they cause before the checks below.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByTestId("practice-loading")).toBeNull();
    expect(screen.getByTestId("practice-failed").textContent).toBe(`${LESSON_LOAD_FAILED_TEXT}kc_a_b_c_d1`);
    expect(screen.queryByTestId("commit-button")).toBeNull();
  });

  // One wrapped key opens the picture without its tags. Two wrapped keys, or a plain line, go to
  // the dialog unchanged.
  it.each([
    [["<img>images/fox.png</img>"], { bigImage: "images/fox.png" }],
    [["<img>a.png</img>", "<img>b.png</img>"], { dialog: ["<img>a.png</img>", "<img>b.png</img>"] }],
    [["A line."], { dialog: ["A line."] }],
  ])("the text link of %j opens %j", (texts, target) => {
    expect(textLinkTarget(texts)).toEqual(target);
  });
});
