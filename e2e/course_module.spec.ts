import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, logTexts, startModule } from "./devhost.ts";

/** Set to a folder to keep a picture of each step. */
const SHOTS = process.env.COURSE_SHOTS;

type DevHost = {
  sendPageEvent(e: Record<string, string>): Promise<boolean>;
  isListening(channel: string): boolean;
  systemBack(): Promise<boolean>;
};
const devhost = (page: Page) => page.evaluate.bind(page);
const send = (page: Page, event: Record<string, string>) =>
  devhost(page)((e) => (window as unknown as { devhost: DevHost }).devhost.sendPageEvent(e), event);
const back = (page: Page) =>
  devhost(page)(() => (window as unknown as { devhost: DevHost }).devhost.systemBack());
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};
const closeRequests = async (page: Page) =>
  (await calls(page)).filter((c) => c.method === "SystemNavigator.close").length;

async function openCourse(page: Page): Promise<Frame> {
  if (process.env.COURSE_DEBUG) page.on("console", (m) => console.log("console:", m.text().slice(0, 200)));
  if (process.env.COURSE_DEBUG) page.on("framenavigated", (f) => console.log("navigated:", f.url()));
  const frame = await startModule(page, "main", "lessonCode=5067&lessonCodeName=vl_sarnek&appName=zeb_qorm");
  await expect
    .poll(() =>
      devhost(page)(() =>
        (window as unknown as { devhost: DevHost }).devhost.isListening("vorlin_event_page_plugin"),
      ),
    )
    .toBe(true);
  await send(page, { vorlin_event_key_page: "vorlin_event_load_lesson_page" });
  // The first course page of a run compiles the course module's pages: allow for a slow machine.
  await expect(frame.getByTestId("course-home")).toBeVisible({ timeout: 20_000 });
  return frame;
}

/** The course pages on screen, bottom first, by what marks each. */
async function shownPages(frame: Frame): Promise<string[]> {
  const marks = [
    "course-home",
    "unit-page",
    "knowledge-page",
    "lesson-content",
    "practice-page",
    "big-picture",
  ];
  const shown: string[] = [];
  for (const m of marks) if ((await frame.getByTestId(m).count()) > 0) shown.push(m);
  return shown;
}

test.describe("the course module", () => {
  test("home, catalogue, unit, lesson, big picture, and each back step to the page before", async ({
    page,
  }) => {
    const frame = await openCourse(page);
    await expect(frame.getByTestId("course-title")).toHaveText("伊索寓言英语阅读");
    // The first opening of a course shows its introduction.
    await expect(frame.getByRole("tab", { name: "课程介绍" })).toHaveAttribute("aria-selected", "true");
    await expect(frame.getByTestId("course-intro").locator("img")).toBeVisible();
    await shot(page, "01-home");

    await frame.getByRole("tab", { name: "课程目录" }).click();
    await expect(frame.getByTestId("unit-list")).toContainText("Animal Fables");
    await shot(page, "02-catalogue");
    await frame.getByText("Unit 1 The Fox and the Grapes").click();
    await expect(frame.getByTestId("unit-page")).toBeVisible();
    await shot(page, "03-unit");

    await frame.getByText("Reading: The Fox and the Grapes").click();
    const lesson = frame.getByTestId("lesson-content");
    await expect(lesson).toContainText("A hungry Fox saw some fine bunches");
    // The patch file's revision of this lesson, not the main file's text.
    await expect(lesson).toContainText("It is easy to despise what you cannot get.");
    await expect(lesson).not.toContainText("scorn");
    await expect(lesson.locator("[data-picture-key='images/fox_grapes.png'] img")).toBeVisible();
    await shot(page, "04-lesson");

    // A tap on a word asks the host for the word at the caret, with the letters around it.
    await lesson.getByText("A hungry Fox saw some fine bunches", { exact: false }).first().click();
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "searchByClickWord").length)
      .toBe(1);
    const lookUp = (await calls(page)).find((c) => c.method === "searchByClickWord")!.args as Record<
      string,
      string
    >;
    expect(lookUp.content).toBe("");
    expect(`${lookUp.before}${lookUp.after}`).toMatch(/^[a-z\s]+$/);
    expect(lookUp.dtypeName).toBe("zeb_qorm");
    // The host shows the word's entry over the lesson when its dictionary knows the word.
    await page.evaluate(() => (window as any).devhost.closeHostPage());
    await expect(page.getByTestId("host-page")).toHaveCount(0);

    const picture = lesson.locator("[data-picture-key='images/fox_grapes.png']");
    const viewer = frame.getByTestId("big-picture");
    // A tap on the big picture closes it, as back does.
    await picture.click();
    await expect(viewer.locator("img")).toBeVisible();
    // Once it has slid in (300 ms), a single tap; the viewer tells it from a double tap a moment later.
    await page.waitForTimeout(400);
    await viewer.click();
    await expect(viewer).toHaveCount(0);
    await picture.click();
    await expect(viewer.locator("img")).toBeVisible();
    await shot(page, "05-big-picture");

    expect(await back(page)).toBe(true);
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => shownPages(frame)).toEqual(["course-home", "unit-page", "lesson-content"]);
    // Taps on the picture were the picture's: no word was looked up for them.
    expect((await calls(page)).filter((c) => c.method === "searchByClickWord")).toHaveLength(1);
    expect(await back(page)).toBe(true);
    await expect(lesson).toHaveCount(0);
    await expect.poll(() => shownPages(frame)).toEqual(["course-home", "unit-page"]);
    expect(await back(page)).toBe(true);
    await expect(frame.getByTestId("unit-page")).toHaveCount(0);
    await expect.poll(() => shownPages(frame)).toEqual(["course-home"]);
    await expect(frame.getByTestId("unit-list")).toBeVisible();
    expect(await closeRequests(page)).toBe(0);
    // With only the course home left, back leaves the module's screen.
    await back(page);
    await expect.poll(() => closeRequests(page)).toBe(1);
  });

  test("a login change rebuilds the course home and keeps the pages above it, but not a closed one", async ({
    page,
  }) => {
    const frame = await openCourse(page);
    await frame.getByRole("tab", { name: "课程目录" }).click();
    // A unit of the second group, whose id begins with the first group's id.
    await frame.getByText("Clever Animals").click();
    await frame.getByText("Unit 3 The Crow and the Pitcher").click();
    await frame.getByText("Reading: The Crow and the Pitcher").click();
    await expect(frame.getByTestId("lesson-content")).toContainText("dying of thirst");
    // The lesson closes by its own back arrow; the route still names it.
    await frame
      .getByTestId("lesson-content")
      .locator("xpath=..")
      .getByRole("button", { name: "back" })
      .click();
    await expect(frame.getByTestId("lesson-content")).toHaveCount(0);
    const homeStarts = async () =>
      (await logTexts(page)).filter((t) => t.includes("LessonHomePage.initState()")).length;
    const before = await homeStarts();

    // The panel's login toggle: the dev host tells the module, as a host does.
    await page.getByRole("checkbox", { name: "logged in" }).uncheck();
    await expect.poll(homeStarts).toBe(before + 1);
    await expect(frame.getByTestId("unit-page")).toContainText("The Crow and the Pitcher");
    await page.waitForTimeout(300);
    await expect.poll(() => shownPages(frame)).toEqual(["course-home", "unit-page"]);

    // Going there again opens it again.
    await frame.getByText("Reading: The Crow and the Pitcher").click();
    await expect(frame.getByTestId("lesson-content")).toBeVisible();
  });

  test("knowledge summaries, the grammar menu and a practice unit", async ({ page }) => {
    const frame = await openCourse(page);
    await frame.getByRole("tab", { name: "课程目录" }).click();
    await frame.getByTestId("knowledge-card-1").click();
    const knowledge = frame.getByTestId("knowledge-page");
    await expect(knowledge).toContainText("The past tense 一般过去时");
    await shot(page, "06a-knowledge");
    await knowledge.getByText("Irregular verbs 不规则动词").click();
    await expect(frame.getByTestId("lesson-content")).toContainText("go → went");
    // The knowledge lesson has no title of its own: the bar shows its entry's, from the route.
    await expect(frame.getByTestId("simple-top-bar").last()).toContainText("The past tense 一般过去时");
    await shot(page, "06-knowledge-lesson");
    await back(page);
    await back(page);
    await expect.poll(() => shownPages(frame)).toEqual(["course-home"]);

    await frame.getByText("Unit 2 The Hare and the Tortoise").click();
    await frame.getByText("Words and grammar 词汇与语法").click();
    const lesson = frame.getByTestId("lesson-content");
    await expect(lesson).toContainText("steady");
    await shot(page, "07-words");
    await lesson.getByTestId("grammar-button").first().click();
    await frame.getByRole("menuitem", { name: "Irregular verbs 不规则动词" }).click();
    await expect(frame.getByTestId("simple-top-bar").last()).toContainText("语法概要");
    await expect(frame.getByTestId("lesson-content").last()).toContainText("catch → caught");
    await shot(page, "08-grammar");
    await back(page);
    await lesson.getByTestId("practice-button").first().click();
    await frame.getByRole("menuitem", { name: "Unit test 单元测试" }).click();
    await expect(frame.getByTestId("practice-page")).toContainText("Write the past form");
    await expect(frame.getByTestId("simple-top-bar").last()).toContainText(
      "Unit test: The Hare and the Tortoise",
    );
    await shot(page, "09-practice");
  });

  test("the lesson-direct entry opens the course of code 5068, and back on its home leaves the module", async ({
    page,
  }) => {
    const frame = await startModule(page, "lessonDirect", "lessonCode=5068&appName=zeb_qorm");
    await expect(frame.getByTestId("course-home")).toBeVisible({ timeout: 20_000 });
    await frame.getByRole("tab", { name: "课程目录" }).click();
    await frame.getByText("Unit 2 The Hare and the Tortoise").click();
    await expect(frame.getByTestId("unit-page")).toBeVisible();
    expect(await back(page)).toBe(true);
    await expect.poll(() => shownPages(frame)).toEqual(["course-home"]);
    expect(await closeRequests(page)).toBe(0);
    await back(page);
    await expect.poll(() => closeRequests(page)).toBe(1);
  });
});
