/*
 * Drives the course module in a browser and checks its practice pages: quizzes, fill-in rows, drag
 * matching, dialogs, audio and voice recording. Each test starts from openCourse, which leaves the
 * catalogue on screen, and then goes down by taps to a unit's test or the review. From there most
 * tests find a practice by its type through item and press the one commit button, which shows the
 * answers and, pressed again, clears them for a new try. Input goes through the module's frame,
 * while the system back and page events go through the devhost object on the outer page's window.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { startModule } from "./devhost.ts";

/** Set to a folder to keep a picture of each step. */
const SHOTS = process.env.COURSE_SHOTS;

/**
 * The part of the outer window's devhost object that these tests call. The window type does not
 * declare it, so each call casts through unknown first.
 */
type DevHost = {
  sendPageEvent(e: Record<string, string>): Promise<boolean>;
  isListening(channel: string): boolean;
  systemBack(): Promise<boolean>;
};
/**
 * bind keeps page as this for evaluate, so the returned function can be called on its own.
 */
const devhost = (page: Page) => page.evaluate.bind(page);
/**
 * The callback runs in the browser and cannot see variables of this process, so the event travels
 * as evaluate's second argument.
 */
const send = (page: Page, event: Record<string, string>) =>
  devhost(page)((e) => (window as unknown as { devhost: DevHost }).devhost.sendPageEvent(e), event);
/**
 * Resolves to a boolean from the host, but the tests here ignore it and check instead that the
 * page they left has gone.
 */
const back = (page: Page) =>
  devhost(page)(() => (window as unknown as { devhost: DevHost }).devhost.systemBack());
/**
 * Does nothing unless COURSE_SHOTS is set. A second picture with the same name in that folder
 * replaces the first.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Starts the module and resolves with its frame once the catalogue tab has been chosen. The order
 * matters: the module must be listening on the page-event channel before the load event is sent,
 * and the home must be visible before its tab can be tapped. Unit names are looked for only after
 * this.
 */
async function openCourse(page: Page): Promise<Frame> {
  // Attached before the module starts, so that messages from its loading are printed too. Each is
  // cut to 200 characters.
  if (process.env.COURSE_DEBUG) page.on("console", (m) => console.log("console:", m.text().slice(0, 200)));
  const frame = await startModule(page, "main", "lessonCode=5067&lessonCodeName=vl_sarnek&appName=zeb_qorm");
  await expect
    .poll(() =>
      devhost(page)(() =>
        (window as unknown as { devhost: DevHost }).devhost.isListening("vorlin_event_page_plugin"),
      ),
    )
    .toBe(true);
  // This event is what brings up the course home. The poll above has already seen the channel
  // listened to, so the event has a receiver.
  await send(page, { vorlin_event_key_page: "vorlin_event_load_lesson_page" });
  await expect(frame.getByTestId("course-home")).toBeVisible({ timeout: 20_000 });
  await frame.getByRole("tab", { name: "课程目录" }).click();
  return frame;
}

/** Opens a unit's test from the catalogue. */
async function openUnitTest(page: Page, unit: string): Promise<Frame> {
  const frame = await openCourse(page);
  // Units 3 and 4 are in the second group, which opens on a tap.
  if (/Unit [34]/.test(unit)) await frame.getByText("Clever Animals").click();
  // Matches part of a text, so a caller may pass the unit's full title or a piece of it. It must
  // match one element only, because a click on several is an error in Playwright.
  await frame.getByText(unit).click();
  await frame.getByText("Unit test 单元测试").click();
  await expect(frame.getByTestId("practice-item").first()).toBeVisible();
  return frame;
}

async function openReview(page: Page): Promise<Frame> {
  const frame = await openCourse(page);
  // Without exact, "Review" would also match longer texts that contain the word, in any letter
  // case.
  await frame.getByText("Review", { exact: true }).click();
  await frame.getByText("Review practice 综合练习").click();
  await expect(frame.getByTestId("practice-item").first()).toBeVisible();
  return frame;
}

/**
 * Practices are numbered within their own type from 0, so item(frame, "4") is the first practice
 * of type 4, wherever it stands on the page.
 */
const item = (frame: Frame, type: string, n = 0) =>
  frame.locator(`[data-testid=practice-item][data-type="${type}"]`).nth(n);
/**
 * Reads data-look of each option once, in page order, without waiting or retrying. A caller has to
 * wait for the new state first, as the quiz test does through the commit button's text.
 */
const looks = (options: ReturnType<Frame["locator"]>) =>
  options.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.look));
/**
 * One button serves both steps: it reads 检查答案 while answers can be given and 重新答题 while they are
 * shown. Clicking it twice therefore shows the answers and then starts afresh.
 */
const commit = (frame: Frame) => frame.getByTestId("commit-button");

/** Console lines of the module, which its own error-level logs go to. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and goes on filling as messages arrive, so tests poll it. Call
  // this before the module starts, since earlier messages are not delivered to the listener.
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

// Limits each single action, such as a click or a fill, to 15 seconds. The expect calls keep their
// own timeouts.
test.use({ actionTimeout: 15_000 });

test.describe("course practice", () => {
  test("a quiz answered right and wrong shows green and red, keeps them while shown, and redo clears it", async ({
    page,
  }) => {
    const frame = await openUnitTest(page, "Unit 1 The Fox and the Grapes");
    const quiz = item(frame, "5");
    // The options of both questions form one flat list of six. Index 0 is the wrong pick and index
    // 1 the right answer of the first question; index 5 is the right answer of the second.
    const options = quiz.getByTestId("quiz-option");
    await expect(quiz).toContainText("A ____ Fox saw some fine bunches");
    // first question: "hungry" is right; pick a wrong one; second: the right moral
    await options.nth(0).click();
    await options.nth(5).click();
    expect(await looks(options)).toEqual(["chosen", "plain", "plain", "plain", "plain", "chosen"]);
    // the speaker of the second question turns while its sound plays
    const horn = quiz.getByTestId("pronounce").getByTestId("sound-image");
    await horn.click();
    await expect.poll(() => horn.getAttribute("data-frame"), { timeout: 5000 }).not.toBe("0");
    await commit(frame).click();
    // This waits until the answers are shown, because looks reads only once. The wrong pick at 0
    // turns red, the right answer at 1 turns green though it was not picked, and the right pick at
    // 5 turns green.
    await expect(commit(frame)).toHaveText("重新答题");
    expect(await looks(options)).toEqual(["red", "green", "plain", "plain", "plain", "green"]);
    await quiz.scrollIntoViewIfNeeded();
    await shot(page, "quiz-answers");
    // a tap while the answers are shown changes nothing
    await options.nth(2).click();
    expect(await looks(options)).toEqual(["red", "green", "plain", "plain", "plain", "green"]);
    await commit(frame).click();
    await expect(commit(frame)).toHaveText("检查答案");
    expect(await looks(options)).toEqual(["plain", "plain", "plain", "plain", "plain", "plain"]);
  });

  test("fill-in rows keep the typed answers beside the stored ones, and redo empties them", async ({
    page,
  }) => {
    const frame = await openUnitTest(page, "Unit 2 The Hare and the Tortoise");
    const inputs = item(frame, "6");
    const rows = inputs.getByTestId("input-row");
    await expect(rows).toHaveCount(5);
    // Rows are counted from 0. Only rows 0 and 1 are filled: "laughed" agrees with the stored
    // answer, while "goed" differs from the stored "went". Row 4 stays empty and must show its
    // stored answer all the same.
    const field = (n: number) => rows.nth(n).getByRole("textbox");
    await field(0).fill("laughed");
    await field(1).fill("goed");
    await commit(frame).click();
    // The fields are locked while the answers are shown, yet they must still hold what was typed,
    // right or wrong. The stored answer stands in its own element beside each.
    await expect(field(0)).toBeDisabled();
    await expect(field(0)).toHaveValue("laughed");
    await expect(field(1)).toHaveValue("goed");
    await expect(rows.nth(0).getByTestId("field-answer")).toHaveText(/答案：\s*laughed/);
    await expect(rows.nth(1).getByTestId("field-answer")).toHaveText(/答案：\s*went/);
    await expect(rows.nth(4).getByTestId("field-answer")).toContainText("A Hare one day laughed");
    await rows.nth(0).scrollIntoViewIfNeeded();
    await shot(page, "inputs-answers");
    await commit(frame).click();
    await expect(field(0)).toBeEnabled();
    await expect(field(0)).toHaveValue("");
    await expect(field(1)).toHaveValue("");
    await expect(inputs.getByTestId("field-answer")).toHaveCount(0);
  });

  test("a matching practice is solved by dragging, frozen with the answers, and starts afresh on redo", async ({
    page,
  }) => {
    const frame = await openReview(page);
    const reorder = item(frame, "7");
    await expect(reorder).toContainText("长按右栏图片序号上下移动");
    const column = (c: number) => reorder.locator(`[data-testid=reorder-column][data-column="${c}"]`);
    // Gives the column's entries from top to bottom as their data-text values. It is a single
    // reading, so the checks after a drag poll it.
    const texts = (c: number) =>
      column(c)
        .getByTestId("reorder-entry")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.text));
    // Drags entry from to the place of entry to with the real mouse. The drop point is 4 pixels
    // inside the far edge of the target: its bottom edge when moving down (below is true), its top
    // edge when moving up.
    const drag = async (c: number, from: number, to: number, below: boolean) => {
      const entries = column(c).getByTestId("reorder-entry");
      await entries.nth(to).scrollIntoViewIfNeeded();
      await entries.nth(from).scrollIntoViewIfNeeded();
      // Both boxes are measured after both scrolls, because scrolling shifts the coordinates. The
      // dragged entry was scrolled to last, so it is the one sure to be in view when the mouse
      // goes down.
      const a = (await entries.nth(from).boundingBox())!;
      const b = (await entries.nth(to).boundingBox())!;
      await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
      await page.mouse.down();
      const targetY = below ? b.y + b.height - 4 : b.y + 4;
      // Eight equal steps give the list moves to follow between press and release. With a.y 300,
      // height 40 and targetY 104, the pointer starts at 320, moves up 27 pixels each time and
      // ends exactly at 104.
      for (let i = 1; i <= 8; i++)
        await page.mouse.move(
          a.x + a.width / 2,
          a.y + a.height / 2 + ((targetY - a.y - a.height / 2) * i) / 8,
        );
      await page.mouse.up();
    };
    await reorder.scrollIntoViewIfNeeded();
    expect(await texts(1)).toEqual([
      "She could not reach them.",
      "She said they were sour.",
      "The Fox saw the grapes.",
    ]);
    await shot(page, "reorder-start");
    // The third entry goes to the top and the other two shift down, keeping their order; it is not
    // a swap.
    await drag(1, 2, 0, false);
    await expect
      .poll(() => texts(1))
      .toEqual(["The Fox saw the grapes.", "She could not reach them.", "She said they were sour."]);
    await drag(2, 0, 2, true);
    await expect.poll(() => texts(2)).toEqual(["狐狸看见了葡萄。", "她够不着葡萄。", "她说葡萄是酸的。"]);
    await shot(page, "reorder-solved");
    await commit(frame).click();
    await expect(reorder.getByTestId("practice-answers")).toContainText(
      "First 首先: The Fox saw the grapes.",
    );
    // the order reached stays in view while the answers are shown
    expect((await texts(1))[0]).toBe("The Fox saw the grapes.");
    await commit(frame).click();
    await expect(reorder.getByTestId("practice-answers")).toHaveCount(0);
    // Redo brings back the very order the practice began with, not a new shuffle.
    await expect
      .poll(() => texts(1))
      .toEqual(["She could not reach them.", "She said they were sour.", "The Fox saw the grapes."]);
  });

  test("a practice menu entry naming one item opens its test there and marks it", async ({ page }) => {
    const frame = await openCourse(page);
    await frame.getByText("Unit 1 The Fox and the Grapes").click();
    await frame.getByText("Reading: The Fox and the Grapes").click();
    await frame.getByTestId("lesson-content").getByTestId("practice-button").first().click();
    await frame.getByRole("menuitem", { name: "Match the words 连线" }).click();
    const target = frame.locator('[data-testid=practice-item][data-item-id="kc_a1_u1_t1_i4"]');
    await expect(target.getByTestId("blinking-dot")).toBeAttached();
    // Exactly one item on the whole page carries the dot, so no other item is marked as well.
    await expect(frame.getByTestId("blinking-dot")).toHaveCount(1);
    // brought towards a tenth of the visible height from the top: the last item gets there as far as the page scrolls
    const scroll = () =>
      frame
        .getByTestId("practice-page")
        .evaluate((e) => ({ top: e.scrollTop, max: e.scrollHeight - e.clientHeight }));
    // The page has to have scrolled at all before its resting place is judged.
    await expect.poll(async () => (await scroll()).top).toBeGreaterThan(0);
    // Either end state will do. With the area at y 100 and 800 high, the item should stop at y
    // 180, give or take 4 pixels. If the page ends before that, being within 2 pixels of the
    // greatest scroll position counts instead.
    await expect
      .poll(async () => {
        const { top, max } = await scroll();
        const area = (await frame.getByTestId("practice-page").boundingBox())!;
        const box = (await target.boundingBox())!;
        return Math.abs(box.y - area.y - area.height / 10) < 4 || Math.abs(top - max) < 2;
      })
      .toBe(true);
    await expect(target).toBeInViewport();
    await shot(page, "item-target");
  });

  test("the tips dialog, and with the answers shown the text dialog and the big picture of the lesson's links", async ({
    page,
  }) => {
    const frame = await openUnitTest(page, "Unit 1 The Fox and the Grapes");
    await frame.getByTestId("tips-button").first().click();
    const tips = frame.getByTestId("tips-dialog");
    await expect(tips).toContainText("小贴士");
    await expect(tips.locator("[data-picture-key='images/tips_say_it.png'] img")).toBeVisible();
    await shot(page, "tips");
    await tips.getByTestId("dialog-close").click();
    await expect(tips).toHaveCount(0);
    // Two backs lead from the practice page through the unit page to the course home. Each waits
    // for its page to go before the next. The home still shows the catalogue, so Review can be
    // tapped without choosing the tab again.
    await back(page);
    await expect(frame.getByTestId("practice-page")).toHaveCount(0);
    await back(page);
    await expect(frame.getByTestId("unit-page")).toHaveCount(0);

    await frame.getByText("Review", { exact: true }).click();
    await frame.getByText("Review practice 综合练习").click();
    // The links to the lesson appear only with the answers, so their absence is checked before the
    // commit.
    await expect(frame.getByTestId("show-text")).toHaveCount(0);
    await commit(frame).click();
    const links = frame.getByTestId("show-text");
    await expect(links).toHaveCount(2);
    await links.first().click();
    const dialog = frame.getByTestId("content-dialog");
    await expect(dialog).toContainText("A hungry Fox saw some fine bunches");
    await expect(dialog).toContainText("一只饥饿的狐狸");
    await shot(page, "text-dialog");
    await dialog.getByTestId("dialog-close").click();
    await expect(dialog).toHaveCount(0);
    await links.nth(1).click();
    await expect(frame.getByTestId("big-picture")).toBeVisible();
  });

  test("the lesson audio bar plays, seeks and shows the time left", async ({ page }) => {
    const frame = await openReview(page);
    const bar = frame.getByTestId("audio-player").first();
    const toggle = bar.getByTestId("audio-toggle");
    const time = bar.getByTestId("audio-time");
    // Turns the label into seconds: "01:23" gives 1 * 60 + 23 = 83.
    const seconds = async () => {
      const [m, s] = (await time.textContent())!.split(":").map(Number);
      return m * 60 + s;
    };
    await expect(time).toHaveText("00:00");
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-label", "pause");
    // The label stays at 00:00 until playback begins, so a value above 10 shows that the track's
    // length is known. It must then fall, because it counts the time left.
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThan(10);
    const start = await seconds();
    await expect.poll(seconds, { timeout: 10_000 }).toBeLessThan(start);
    // a tap at three quarters of the track seeks there and plays on
    const track = (await bar.getByTestId("audio-slider").boundingBox())!;
    await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
    await expect
      .poll(async () => Number(await bar.getByTestId("audio-slider").getAttribute("data-value")), {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(74);
    // Had 40 seconds been left at the start, a seek to three quarters would leave about 10, well
    // under the limit of 20.
    expect(await seconds()).toBeLessThan(start / 2);
    await expect(toggle).toHaveAttribute("aria-label", "pause");
    await shot(page, "audio-bar");
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-label", "play");
    const paused = await seconds();
    // The label changes once a second, so 1200 ms is long enough for a track that was still
    // playing to show a different time.
    await page.waitForTimeout(1200);
    expect(await seconds()).toBe(paused);
    // the page's inline video does not keep the system back from leaving it
    await expect(frame.getByTestId("practice-video")).toBeVisible();
    await back(page);
    await expect(frame.getByTestId("practice-page")).toHaveCount(0);
  });

  test("say after: a written answer is checked, and a two-second recording plays back with its wave", async ({
    page,
    context,
  }) => {
    // Granted before the module opens, so that the record button meets no permission prompt.
    await context.grantPermissions(["microphone"]);
    const lines = consoleLines(page);
    const frame = await openUnitTest(page, "Unit 3 The Crow and the Pitcher");
    const say = item(frame, "4");
    // This differs on purpose from the stored "The Crow and the Pitcher", so the later checks can
    // tell the typed text from the answer.
    await say.getByRole("textbox").fill("The Crow and the Water");
    const voice = say.getByTestId("voice-record");
    await expect(voice).toContainText("需要是发明之母。");
    // There is nothing to play yet. The button becomes usable once a recording has been finished.
    await expect(voice.getByTestId("playback-button")).toBeDisabled();
    await voice.getByTestId("record-button").click();
    await expect(voice.getByTestId("record-wave").locator("canvas")).toBeVisible();
    await page.waitForTimeout(1000);
    await shot(page, "recording");
    await page.waitForTimeout(1000);
    await voice.getByTestId("record-button").click();
    await expect(voice.getByTestId("record-wave")).toHaveCount(0);
    await expect(voice.getByTestId("playback-button")).toBeEnabled();
    await voice.getByTestId("playback-button").click();
    // The end of playback shows only in the module's log, so the test waits for that line. The
    // recording's own completion line must have come earlier, which is why the next check does not
    // poll.
    await expect
      .poll(() => lines.some((l) => l.includes("_recorderPlay:onAudioEnd")), { timeout: 10_000 })
      .toBe(true);
    expect(
      lines.some((l) => l.includes("onRecordComplete()") && l.includes("morals_sarnek_crow_pitcher.aac")),
    ).toBe(true);
    await commit(frame).click();
    await expect(say.getByTestId("field-answer")).toContainText("The Crow and the Pitcher");
    await expect(say.getByRole("textbox")).toHaveValue("The Crow and the Water");
    await shot(page, "say-after-answers");
  });

  test("leaving the page while recording stops the recording", async ({ page, context }) => {
    await context.grantPermissions(["microphone"]);
    const lines = consoleLines(page);
    const frame = await openUnitTest(page, "Unit 4 The Lion and the Mouse");
    const voice = item(frame, "4").getByTestId("voice-record");
    await voice.getByTestId("record-button").click();
    await expect(voice.getByTestId("record-wave")).toBeVisible();
    await page.waitForTimeout(800);
    await back(page);
    await expect(frame.getByTestId("practice-page")).toHaveCount(0);
    // Nobody pressed the record button a second time, so this log line can come only from leaving
    // the page.
    await expect.poll(() => lines.some((l) => l.includes("onEndOfSpeech()")), { timeout: 5000 }).toBe(true);
    // the recording was finished: the file is there when the practice is opened again
    await frame.getByText("Unit test 单元测试").click();
    const again = item(frame, "4").getByTestId("voice-record");
    await expect(again.getByTestId("playback-button")).toBeEnabled();
    await expect(again.getByTestId("record-wave")).toHaveCount(0);
  });
});
