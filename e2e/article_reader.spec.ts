/*
 * Drives the reading pages in the module's frame as a reader would and compares what is shown with
 * the calls the host recorded. The article tests all enter through openArticle, which returns only
 * once the article body is visible. The follow-reading tests take a longer way, through a held
 * press in the paged reader, and then record from the microphone. Picture files are written only
 * when the SHOTS environment variable names a folder, and no check depends on them.
 */
import { writeFileSync } from "node:fs";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule, waitForModuleFrame } from "./devhost.ts";

// The article reader on the dev host's demo articles: Aesop's fables from the dev service with
// their translations and espeak-ng recordings, look-ups with the unit's own definitions and the
// host's choice among a word's senses, and paragraph audio with the playing paragraph highlighted.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The entry is read out of the query and also stays in it: "entry=lessonDirect&appCode=9201"
 * starts lessonDirect with "login=1&env=debug&entry=lessonDirect&appCode=9201". Without an entry,
 * readerDirect is used.
 */
async function openArticle(page: Page, query: string): Promise<Frame> {
  const entry = new URLSearchParams(query).get("entry") ?? "readerDirect";
  const frame = await startModule(page, entry, `login=1&env=debug&${query}`);
  await expect(frame.getByTestId("reader-page-pmx")).toBeVisible({ timeout: 30_000 });
  await expect(frame.getByTestId("pmx-body")).toBeVisible({ timeout: 30_000 });
  return frame;
}

/**
 * The pattern is anchored at both ends, so "pace" does not match a token such as "space". The text
 * goes into it unescaped, so pass plain words only. A word may occur often in the article, which
 * is why callers add first().
 */
const token = (frame: Frame, text: string) =>
  frame.getByTestId("pmx-body").locator("[data-token]", { hasText: new RegExp(`^${text}$`) });

test.describe("article reader", () => {
  // Three different ways in must lead to the same article: the title, the body text and the uwid
  // of the last getReadingData call are the same for every row.
  for (const [edition, query] of [
    ["the reader page of lesson code 9201", "entry=readerDirect&appCode=9201&lessonCode=9201"],
    ["the lesson page of app code 9201 without a lesson code", "entry=lessonDirect&appCode=9201"],
    ["the reader page of lesson code 9201 in another app", "entry=readerDirect&appCode=3&lessonCode=9201"],
  ]) {
    test(`opens the article in ${edition}`, async ({ page }) => {
      const frame = await openArticle(page, query);
      await expect(frame.getByTestId("pmx-bar-title")).toHaveText("Unit 3 · The Hare and the Tortoise");
      await expect(frame.getByTestId("pmx-title")).toContainText("The Hare and the Tortoise");
      await expect(frame.getByTestId("pmx-body")).toContainText("A Hare one day ridiculed");
      await expect(frame.getByTestId("pmx-body")).not.toContainText("<e>");
      const reads = (await calls(page)).filter((c) => c.method === "getReadingData");
      expect(reads.at(-1)?.args).toEqual({ uwid: "pmx01-hare-Unit3" });
    });
  }

  test("a tap on a unit word shows the unit's definition; another word shows the sense the host picked", async ({
    page,
  }) => {
    const frame = await openArticle(page, "entry=readerDirect&appCode=9201&lessonCode=9201");
    await token(frame, "Tortoise").first().click();
    const card = frame.getByTestId("reader-word-card");
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.getByTestId("reader-word-card-word")).toHaveText("tortoise");
    await expect(card.getByTestId("reader-word-card-desc")).toContainText("乌龟（陆龟）", {
      timeout: 15_000,
    });
    await expect(token(frame, "Tortoise").first()).toHaveAttribute("data-tapped", "true");
    await shot(page, "article_unit_word");
    // The unit brings its own definition for this word, so the host must not have been asked to
    // choose a sense. The word "pace" below takes the other way and does cause that call.
    expect((await calls(page)).some((c) => c.method === "getWordAiDescBySense")).toBe(false);
    // A click in the barrier's corner stays clear of the card; if no barrier can be clicked,
    // Escape closes the card instead.
    await frame
      .locator("[data-testid=dialog-barrier], [data-dialog-barrier]")
      .first()
      .click({ position: { x: 5, y: 5 } })
      .catch(() => page.keyboard.press("Escape"));
    // The card has to be gone before the next tap, because the same locator is used again and
    // would otherwise still find the first word's card.
    await expect(card).toHaveCount(0);

    await token(frame, "pace").first().click();
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.getByTestId("reader-word-card-word")).toHaveText("pace");
    // The description first may show a placeholder while the host's answer is pending, so the test
    // waits until that text is gone before it looks for the call.
    await expect(card.getByTestId("reader-word-card-desc")).not.toContainText("AI分析中", {
      timeout: 15_000,
    });
    const sense = (await calls(page)).find((c) => c.method === "getWordAiDescBySense");
    expect(sense?.args).toMatchObject({ index: 11, title: "pace" });
    await shot(page, "article_sense");
  });

  test("paragraph audio plays the paragraphs in turn with the playing one highlighted, and pauses", async ({
    page,
  }) => {
    const frame = await openArticle(page, "entry=readerDirect&appCode=9201&lessonCode=9201");
    const play = frame.getByTestId("pmx-play");
    await expect(play).toHaveAttribute("aria-label", "播放");
    await play.click();
    // The locator is evaluated anew at each check, so it follows the highlight from title-0-0 to
    // title-0-1 and body-0-0. The attribute checks accept a single match only, so two paragraphs
    // highlighted at once would fail.
    const playing = frame.locator("[data-paragraph][data-playing]");
    await expect(playing).toHaveAttribute("data-paragraph", "title-0-0", { timeout: 15_000 });
    await expect(play).toHaveAttribute("aria-label", "暂停");
    await shot(page, "article_playing_title");
    // espeak-ng's reading of the title is a second or two; then the next paragraph plays
    await expect(playing).toHaveAttribute("data-paragraph", "title-0-1", { timeout: 30_000 });
    await expect(playing).toHaveAttribute("data-paragraph", "body-0-0", { timeout: 30_000 });
    // The colour is read from a token inside the paragraph, since the highlight is painted on the
    // words and not just marked by the attribute.
    const background = await playing
      .locator("[data-token]")
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(background).toBe("rgba(33, 150, 243, 0.3)");
    await shot(page, "article_playing_body");
    // The same button pauses: its label returns to the play text and no paragraph stays
    // highlighted.
    await play.click();
    await expect(play).toHaveAttribute("aria-label", "播放");
    await expect(playing).toHaveCount(0);
  });

  test("the settings sheet changes the text size and the background, and the bar follows the dark one", async ({
    page,
  }) => {
    const frame = await openArticle(page, "entry=readerDirect&appCode=9201&lessonCode=9201&article=ants");
    await expect(frame.getByTestId("pmx-bar-title")).toHaveText("Unit 4 · The Ants and the Grasshopper");
    // The size is computed from a word of the article itself, so the test sees the setting take
    // effect in the text and not merely in the sheet.
    const sizeOf = () =>
      token(frame, "ants")
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    await frame.getByTestId("pmx-settings").click();
    await expect(frame.getByTestId("settings-top-sheet-panel")).toBeVisible();
    await frame.getByTestId("sheet-font-size").getByText("超大").click();
    await expect.poll(sizeOf).toBe("24px");
    await frame.getByTestId("sheet-background").getByLabel("sheet-background-3").click();
    // The bar's colours are read as computed styles. The back button is polled until it turns
    // white, after which the title must already be white too.
    const colorOf = (id: string) => frame.getByTestId(id).evaluate((e) => getComputedStyle(e).color);
    await expect.poll(() => colorOf("pmx-back")).toBe("rgb(255, 255, 255)");
    expect(await colorOf("pmx-bar-title")).toBe("rgb(255, 255, 255)");
    await shot(page, "article_dark");
    await frame.getByTestId("settings-top-sheet-layer").click({ position: { x: 24, y: 28 } });
    await expect(frame.getByTestId("settings-top-sheet")).toHaveCount(0);
  });

  test("a play that fails stops, says so and never shows playing", async ({ page }) => {
    const frame = await openArticle(
      page,
      "entry=readerDirect&appCode=9201&lessonCode=9201&articleAudio=missing",
    );
    await frame.getByTestId("pmx-play").click();
    // Waiting for the toast first means that the label and highlight checks below look at the
    // state after the failure, not at the moment before the play began.
    await expect(frame.getByTestId("toast")).toHaveText("音频加载失败", { timeout: 15_000 });
    await expect(frame.getByTestId("pmx-play")).toHaveAttribute("aria-label", "播放");
    await expect(frame.locator("[data-paragraph][data-playing]")).toHaveCount(0);
  });

  test("a section's mark shows its translation; the card's speakers ask the host for the word's voices", async ({
    page,
  }) => {
    const frame = await openArticle(page, "entry=readerDirect&appCode=9201&lessonCode=9201");
    // nth counts from zero, so this is the second mark; the dialog must show the translation
    // together with the English text it belongs to.
    await frame.getByTestId("pmx-body").getByTestId("pmx-mark").nth(1).click();
    const dialog = frame.getByTestId("paragraph-dialog-layer");
    await expect(dialog).toContainText("乌龟一刻也没有停下");
    await expect(dialog).toContainText("The Tortoise never for a moment stopped");
    await shot(page, "article_translation");
    await dialog.click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);

    await token(frame, "race").first().click();
    const card = frame.getByTestId("reader-word-card");
    await expect(card.getByTestId("reader-word-card-desc")).toContainText("赛跑", { timeout: 15_000 });
    await card.getByTestId("reader-word-card-speaker").nth(1).click();
    // The card may ask for more than one voice, so the list only has to contain this call. The
    // second speaker button is the one that asks with lang "b".
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "getAudioUrl").map((c) => c.args))
      .toContainEqual({ name: "word:race:f", lang: "b" });
  });

  test("the selection toolbar analyses the sentence under it and shares the article as a picture", async ({
    page,
  }) => {
    const frame = await openArticle(page, "entry=readerDirect&appCode=9201&lessonCode=9201");
    // Selects from the start of the third token to one character into the seventh, so the
    // selection begins and ends inside one sentence without covering it. Old ranges are removed
    // first so that only this one remains. It is a function because the toolbar closes after an
    // action and the second action needs a new selection.
    const select = () =>
      frame.evaluate(() => {
        const words = [...document.querySelectorAll('[data-paragraph="body-1-1"] [data-token]')];
        const range = document.createRange();
        range.setStart(words[2].firstChild!, 0);
        range.setEnd(words[6].firstChild!, 1);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
      });
    await select();
    const toolbar = frame.getByTestId("pmx-selection-toolbar");
    await expect(toolbar.locator("button")).toHaveText(["句子分析", "复制", "分享"]);
    await shot(page, "article_toolbar");
    await toolbar.getByText("句子分析").click();
    await expect(toolbar).toHaveCount(0);
    // Although only a few words are selected, the host must receive the whole sentence around
    // them, from "The Tortoise" to "course.".
    const grammar = (await calls(page)).filter((c) => c.method === "openGrammarAnalysis");
    expect(grammar.map((c) => c.args)).toEqual([
      {
        content:
          "The Tortoise never for a moment stopped, but went on with a slow but steady pace straight to the end of the course.",
      },
    ]);

    await select();
    await toolbar.getByText("分享").click();
    // The picture is made after the click and takes a while, so the call is polled for; the count
    // of one also rules out a double share.
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "shareReadingImage").length, {
        timeout: 10_000,
      })
      .toBe(1);
    const shared = (await calls(page)).find((c) => c.method === "shareReadingImage")!;
    expect((shared.args as { name: string }).name).toBe("");
    type Host = { devhost: { calls(): { method: string; args: { imageData: Uint8Array } }[] } };
    // The bytes are copied into an ordinary array inside the page, which makes them plain numbers
    // that can be sliced and compared here.
    const png = await page.evaluate(() =>
      Array.from(
        (window as unknown as Host).devhost.calls().find((c) => c.method === "shareReadingImage")!.args
          .imageData,
      ),
    );
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; the size check then rules out a picture
    // that is next to empty.
    expect(png.slice(1, 4)).toEqual([0x50, 0x4e, 0x47]);
    expect(png.length).toBeGreaterThan(10_000);
    if (SHOTS) writeFileSync(`${SHOTS}/article_share.png`, Uint8Array.from(png));
  });
});

// The follow-reading page, which the paged reader opens from its selection toolbar.
async function openFollowReading(page: Page, extra = ""): Promise<Frame> {
  // The permission is granted before the page loads, so no browser prompt can hold up the
  // recording later.
  await page.context().grantPermissions(["microphone"]);
  await page.goto(`/devhost/?entry=readerDirect&lessonCode=8221&appCode=3${extra}`);
  type Host = { devhost?: { start?: () => void } };
  // The start call below uses optional chaining and would silently do nothing if the host were not
  // ready, so its start function is awaited first.
  await page.waitForFunction(() => typeof (window as Host).devhost?.start === "function");
  await page.evaluate(() => (window as Host).devhost?.start?.());
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
  await frame.locator("[data-testid=reader-guide]").click({ timeout: 30_000 });
  const readerPage = frame.locator("[data-testid=reader-page]");
  await expect(readerPage).toBeVisible({ timeout: 30_000 });
  // The reader can hold several page runs in the DOM; the view index picks the text of the one
  // being shown, whose box gives the point to press.
  const viewIndex = await readerPage.evaluate((e) => (e as HTMLElement).dataset.viewIndex);
  const box = await frame
    .locator(`[data-run-index="${viewIndex}"] [data-testid=reader-page-text]`)
    .boundingBox();
  if (!box) throw new Error("no page text");
  // The press starts just inside the text's top left corner and is held for 700 ms, because the
  // selection toolbar comes up on a long press and not on a click.
  await page.mouse.move(box.x + 12, box.y + 15);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await frame.locator("[data-testid=reader-selection-toolbar]").getByText("跟读本段").click();
  await expect(frame.getByTestId("follow-reading-page")).toBeVisible({ timeout: 15_000 });
  return frame;
}

/**
 * Counts the entries in the frame's own localStorage whose key contains "score_", so a test can
 * tell a score that was kept from one that was only shown.
 */
const storedScores = (frame: Frame) =>
  frame.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("score_")).length);

/**
 * One button both starts and stops the recording, so data-recording is checked after each click.
 * The function returns only when the playback button is enabled, that is, when there is a
 * recording to use.
 */
async function recordTwoSeconds(frame: Frame): Promise<void> {
  const record = frame.getByTestId("follow-record");
  await record.click();
  await expect(record).toHaveAttribute("data-recording", "true", { timeout: 10_000 });
  await expect(frame.getByTestId("follow-record-status")).toHaveText("正在录音...");
  await frame.waitForTimeout(2000);
  await record.click();
  await expect(record).not.toHaveAttribute("data-recording", "true");
  await expect(frame.getByTestId("follow-play-own")).toBeEnabled({ timeout: 10_000 });
}

test.describe("follow-reading page", () => {
  test("records two seconds from the microphone, shows the host's score and plays the recording back", async ({
    page,
  }) => {
    const frame = await openFollowReading(page);
    await expect(frame.getByTestId("follow-card").first()).toHaveAttribute("data-open", "true");
    await expect(frame.getByTestId("follow-play-own")).toBeDisabled();
    await recordTwoSeconds(frame);
    const score = frame.getByTestId("follow-score");
    await expect(score).toHaveText(/^\d+$/, { timeout: 10_000 });
    const scored = (await calls(page)).filter((c) => c.method === "getRecordScore");
    expect(scored).toHaveLength(1);
    expect(scored[0].args).toMatchObject({ path: expect.stringMatching(/^\/tmp\/[0-9a-f]{32}\.aac$/) });
    // The score on the page must be the very text the host returned, not a number worked out in
    // the module.
    expect(scored[0].result).toBe(await score.textContent());
    expect(await storedScores(frame)).toBe(1);
    await shot(page, "follow_scored");

    await frame.getByTestId("follow-play-own").click();
    // A missing attribute is read as 0, so the poll goes on until the playback has really moved
    // beyond 0.3.
    await expect
      .poll(async () => Number(await frame.getByTestId("follow-play-own").getAttribute("data-progress")), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.3);
    await shot(page, "follow_playback");
  });

  test("with the host refusing to score, no score is shown or stored", async ({ page }) => {
    const frame = await openFollowReading(page, "&articleScore=refuse");
    await recordTwoSeconds(frame);
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "getRecordScore").length)
      .toBe(1);
    // Absence would be true at once, so after the host has been asked the page gets another half
    // second in which a wrongly shown or stored score could turn up.
    await frame.waitForTimeout(500);
    await expect(frame.getByTestId("follow-score")).toHaveCount(0);
    expect(await storedScores(frame)).toBe(0);
    await shot(page, "follow_refused");
  });
});
