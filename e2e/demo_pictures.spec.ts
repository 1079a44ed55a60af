/*
 * Checks the demo pictures in two steps: one test renders the drawings again and compares their
 * pixels with the stored PNG files, and the picture tests after it compare the bytes behind a
 * shown image with a stored file. Fable titles, words and clip lengths are taken from the content
 * modules, so these expectations follow the content. The tests start the module afresh and walk
 * its screens in order, as a tap often needs the screen that the one before it opened. Screenshots
 * are kept for a person to look at and decide no result.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Frame, type Locator, type Page, test } from "@playwright/test";
import { FABLES } from "../content/epub/fables.ts";
import { drawnPictures, REPOSITORY_ROOT } from "../content/images/make_drawn_pictures.ts";
import { decodePng } from "../content/images/png.ts";
import { renderSvg } from "../content/images/svg_png.ts";
import { clipDurationMs, clipsOf } from "../content/video/demo_clips.ts";
import { SCENE_PICTURES, WORD_PICTURES } from "../content/vlb/course_pictures.ts";
import { clipOf } from "../content/vlb/course_practices.ts";
import { FABLES as COURSE_FABLES } from "../content/vlb/course_texts.ts";
import { phoneShot, startModule } from "./devhost.ts";

// The demo content's pictures and names as a person trying the dev host sees them: the course and
// catalogue intros, the tips and the dictionary tutorial are the drawn pictures, the practice menu
// names real practices, a catalogue's title counts its lessons, and the first-run guide quotes the
// demo book.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

// Other files of the checkout change while these tests run; the dev server's reload messages would
// restart the module half way, so its update socket is answered here and stays quiet.
test.beforeEach(async ({ context }) => {
  await context.routeWebSocket(/token=/, () => {});
});

/**
 * The part of window.devhost called here. Callbacks given to page.evaluate run in the browser,
 * where the cast to this type has no effect; it only lets the compiler check the calls.
 */
type DevHost = {
  isListening(channel: string): boolean;
  sendPageEvent(event: Record<string, string>): Promise<boolean>;
  systemBack(): Promise<boolean>;
};

/**
 * A missing file throws here, so a wrong path fails the test at once.
 */
const committed = (path: string) => new Uint8Array(readFileSync(join(REPOSITORY_ROOT, path)));

/** The bytes behind an <img> of the module (a blob or asset URL), once it has loaded. */
async function shownBytes(img: Locator): Promise<Uint8Array> {
  // A broken image is complete too, but its naturalWidth is 0, so both are asked; while the image
  // loads the value is false and the poll goes on.
  await expect
    .poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth))
    .toBeGreaterThan(0);
  // The fetch runs inside the module's frame, where a blob URL of that frame can be resolved. It
  // yields the encoded file, not decoded pixels, and the bytes travel back as a plain array of
  // numbers.
  return new Uint8Array(
    await img.evaluate(async (e: HTMLImageElement) => [
      ...new Uint8Array(await (await fetch(e.src)).arrayBuffer()),
    ]),
  );
}

/**
 * The query chooses the course, catalogue or dictionary; the event is the same for each. It
 * returns once the event is sent, so callers must still wait for an element of the page they
 * expect.
 */
async function openLessonHome(page: Page, query: string): Promise<Frame> {
  const frame = await startModule(page, "main", query);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { devhost: DevHost }).devhost.isListening("vorlin_event_page_plugin"),
      ),
    )
    .toBe(true);
  await page.evaluate(() =>
    (window as unknown as { devhost: DevHost }).devhost.sendPageEvent({
      vorlin_event_key_page: "vorlin_event_load_lesson_page",
    }),
  );
  return frame;
}

const COURSE = "lessonCode=5067&lessonCodeName=vl_sarnek&appName=zeb_qorm";

test("the committed drawn pictures are what their drawings render to", async ({ browser }) => {
  // Overrides the phone settings of test.use, so that neither a mobile layout nor a pixel ratio
  // other than 1 enters the rendering.
  const context = await browser.newContext({ deviceScaleFactor: 1, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  for (const picture of drawnPictures()) {
    // Both sides are decoded, because the same pixels can be packed into different PNG bytes.
    const rendered = decodePng(await renderSvg(page, picture));
    const stored = decodePng(committed(picture.path));
    // The size is compared first: 2 by 8 and 4 by 4 pixels fill equally many bytes, and a failure
    // here shows the dimensions where the comparison below only says false.
    expect([stored.width, stored.height], picture.path).toEqual([rendered.width, rendered.height]);
    expect(Buffer.from(stored.rgba).equals(Buffer.from(rendered.rgba)), picture.path).toBe(true);
  }
  await context.close();
});

test("the course's intro tab shows its drawn introduction, the tips their own picture, and the practice menu real practices", async ({
  page,
}) => {
  const frame = await openLessonHome(page, COURSE);
  await expect(frame.getByTestId("course-home")).toBeVisible({ timeout: 20_000 });
  const intro = frame.getByTestId("course-intro").locator("img");
  expect(
    Buffer.from(await shownBytes(intro)).equals(committed("content/vlb/course_pictures/introduce.png")),
  ).toBe(true);
  await phoneShot(page, "course-intro");

  await frame.getByRole("tab", { name: "课程目录" }).tap();
  await frame.getByText("Unit 1 The Fox and the Grapes").tap();
  await frame.getByText("Reading: The Fox and the Grapes").tap();
  // A locator is looked up anew at each use, so this one still works after the practice page has
  // been opened and left.
  const lesson = frame.getByTestId("lesson-content");
  await lesson.getByTestId("practice-button").first().tap();
  const entries = frame.getByRole("menuitem");
  // Given an array, toHaveText checks the number and order of the entries as well as their texts.
  await expect(entries).toHaveText([
    "Unit test 单元测试",
    "Match the words 连线",
    "Review practice 综合练习",
  ]);
  await phoneShot(page, "practice-menu");
  await frame.getByRole("menuitem", { name: "Review practice 综合练习" }).tap();
  await expect(frame.getByTestId("practice-page")).toContainText("Put the story in order");
  await page.evaluate(() => (window as unknown as { devhost: DevHost }).devhost.systemBack());
  // The practice page has to be gone before the lesson's practice button is tapped again.
  await expect(frame.getByTestId("practice-page")).toHaveCount(0);

  await lesson.getByTestId("practice-button").first().tap();
  await frame.getByRole("menuitem", { name: "Unit test 单元测试" }).tap();
  await frame.getByTestId("tips-button").first().tap();
  const tips = frame.getByTestId("tips-dialog").locator("[data-picture-key='images/tips_say_it.png'] img");
  expect(
    Buffer.from(await shownBytes(tips)).equals(committed("content/vlb/course_pictures/tips_say_it.png")),
  ).toBe(true);
  await phoneShot(page, "tips");
});

test("each course lesson shows its fable's scene and its words' picture, and the review practice plays the fox's clip", async ({
  page,
}) => {
  // The walk opens two lessons for each fable and then plays a clip, so it gets more time.
  test.setTimeout(90_000);
  const frame = await openLessonHome(page, COURSE);
  await expect(frame.getByTestId("course-home")).toBeVisible({ timeout: 20_000 });
  await frame.getByRole("tab", { name: "课程目录" }).tap();
  const back = () => page.evaluate(() => (window as unknown as { devhost: DevHost }).devhost.systemBack());
  for (const [i, fable] of COURSE_FABLES.entries()) {
    // the second group's units show once it is opened
    if (i === 2) await frame.getByText("Clever Animals").tap();
    // Unit numbers run on across the groups: index 2 is Unit 3, the first to need the second group
    // opened.
    await frame.getByText(`Unit ${i + 1} ${fable.title}`).tap();
    const unit = frame.getByTestId("unit-page");
    await unit.getByText(`Reading: ${fable.title}`).tap();
    const lesson = frame.getByTestId("lesson-content");
    const scene = lesson.locator(`[data-picture-key='images/${fable.key}.png'] img`).first();
    await scene.scrollIntoViewIfNeeded();
    const path = `content/vlb/course_pictures/${SCENE_PICTURES[fable.key].file}`;
    expect(Buffer.from(await shownBytes(scene)).equals(committed(path)), path).toBe(true);
    await phoneShot(page, `course-scene-${fable.key}`);
    await back();
    // The words lesson uses the same test id, so the scene's lesson must be gone before that id is
    // looked up again.
    await expect(lesson).toHaveCount(0);

    await unit.getByText("Words and grammar 词汇与语法").tap();
    const { word, picture } = WORD_PICTURES[fable.key];
    // The element with the img role is named by the picture's key; the <img> inside it holds the
    // bytes.
    const small = frame.getByTestId("lesson-content").getByRole("img", { name: `images/${picture.file}` });
    expect(
      Buffer.from(await shownBytes(small.locator("img"))).equals(
        committed(`content/vlb/course_pictures/${picture.file}`),
      ),
    ).toBe(true);
    // it stands in its word's row: of the box's words, its word is the one on its line
    const nearest = await small.evaluate(
      (picture, words) => {
        const box = picture.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        const walker = document.createTreeWalker(
          picture.closest("[data-testid=lesson-content]")!,
          NodeFilter.SHOW_TEXT,
        );
        // If no word is found, the empty word and infinite distance remain, and the checks after
        // the walk fail.
        let best = { word: "", distance: Number.POSITIVE_INFINITY };
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // The whole trimmed text must equal a word, so a word inside a sentence is passed over.
          const word = words.find((w) => node.textContent?.trim() === w);
          if (!word) continue;
          // A range measures the text itself, whereas its parent element may be larger than the
          // line.
          const range = document.createRange();
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          // Only the height on the page counts. For a picture at top 300 and 60 high the middle is
          // 330; a word at top 322 and 20 high has its middle at 332, distance 2, while one at top
          // 382 is 62 away.
          const distance = Math.abs(r.top + r.height / 2 - middle);
          if (distance < best.distance) best = { word, distance };
        }
        return best;
      },
      fable.words.map(([w]) => w),
    );
    expect(nearest.word, fable.key).toBe(word);
    // Some word is nearest even to a misplaced picture, so the distance is limited too.
    expect(nearest.distance).toBeLessThan(20);
    await phoneShot(page, `course-words-${fable.key}`);
    // The first back leaves the lesson and the second the unit, which brings back the catalogue
    // for the next round's tap.
    await back();
    await back();
    await expect(unit).toHaveCount(0);
  }

  // Without exact, the text would also match longer ones that contain "Review".
  await frame.getByText("Review", { exact: true }).tap();
  await frame.getByText("Review practice 综合练习").tap();
  const practice = frame.getByTestId("practice-page");
  await expect(practice).toContainText("Listen to the story of the Fox again");
  await expect(practice.getByTestId("practice-video")).toBeVisible();
  const videoId = clipOf(COURSE_FABLES[0]);
  // Gives null while there is no video element, which the poll below counts as 0 ms. The element's
  // times are in seconds, so 0.85 becomes 850.
  const playing = () =>
    frame.evaluate(() => {
      const v = document.querySelector("[data-testid=practice-video] video") as HTMLVideoElement | null;
      return v ? { src: v.currentSrc, ms: v.currentTime * 1000, durationMs: v.duration * 1000 } : null;
    });
  await practice.getByTestId("practice-video").tap();
  await expect.poll(async () => (await playing())?.ms ?? 0, { timeout: 15_000 }).toBeGreaterThan(800);
  // Read again after the poll: playback past 800 ms means the metadata is loaded, so the duration
  // is a real number and not NaN.
  const clip = (await playing())!;
  // Only the clip's id and quality are compared; what follows auth= is left open.
  expect(clip.src).toContain(`/${videoId}/SD?auth=`);
  // Allows for a small difference between the file's length and the planned one: against 12000 ms,
  // 11950 passes and 11900 does not.
  expect(Math.abs(clip.durationMs - clipDurationMs(clipsOf(videoId)[0]))).toBeLessThan(100);
  await phoneShot(page, "course-review-fox-clip");
});

test("each catalogue's intro tab shows its drawn intro, and the twelve-fable catalogue lists twelve lessons", async ({
  page,
}) => {
  for (const [code, edition] of [
    ["5057", "vl_kobrisen"],
    ["5054", "vl_tewlan"],
    ["5053", "vl_nuvarest"],
  ]) {
    // Each round loads the dev host's page again, so no screen of the previous catalogue is left
    // over.
    const frame = await openLessonHome(page, `lessonCode=${code}`);
    await expect(frame.locator("[data-screen=LessonInfoPage]")).toBeVisible();
    const path = `content/images/lesson_catalogue/${edition}/intro.png`;
    expect(
      Buffer.from(await shownBytes(frame.getByTestId("intro-picture"))).equals(committed(path)),
      path,
    ).toBe(true);
    await phoneShot(page, `${edition}-intro`);
    // The title and lesson count are checked for this one catalogue; the others end with their
    // intro picture.
    if (code !== "5053") continue;
    await expect(frame.getByTestId("catalogue-title")).toHaveText("伊索寓言十二篇");
    await frame.getByRole("tab", { name: "课程目录" }).tap();
    await expect(frame.getByTestId("lesson-row")).toHaveCount(12);
    await expect(frame.getByTestId("catalogue-header")).toContainText("共 12 课");
  }
});

test("the EPUB reader's first-run guide quotes the demo book", async ({ page }) => {
  const frame = await startModule(page, "readerDirect", "appCode=11217&lessonCode=");
  const guide = frame.getByTestId("reader-guide");
  await expect(guide).toHaveAttribute("data-page", "1", { timeout: 60_000 });
  await guide.tap();
  await expect(guide).toHaveAttribute("data-page", "2");
  // allTextContents does not wait, so page 2 must be confirmed first. The four texts come in
  // document order, and a missing one would put "undefined" into the quote and fail the lookup.
  const [first, before, word, after] = await guide.locator("svg text").allTextContents();
  // No space goes before the last part, which brings its own or starts with punctuation: "The
  // fox", "saw the", "grapes" and "." give "The fox saw the grapes."
  const quoted = `${first} ${before} ${word}${after}`;
  const sentences = FABLES.chapters.flatMap((c) => c.paragraphs.flat().map((s) => s.en));
  // On an array, toContain wants an equal element, so the quote must be a whole sentence of the
  // book and not a piece of one.
  expect(sentences).toContain(quoted);
  await phoneShot(page, "guide-2");
});

test("the dictionary reader's tutorial is the drawn entry of the demo dictionary, and a tap puts it away", async ({
  page,
}) => {
  const frame = await openLessonHome(page, "lessonCode=8027");
  const tutorial = frame.locator("[data-tutorial] img");
  expect(
    Buffer.from(await shownBytes(tutorial)).equals(committed("assets/images/zeb_pramo/ic_tutorial.png")),
  ).toBe(true);
  await phoneShot(page, "dictionary-tutorial");
  await tutorial.tap();
  // The tutorial must leave the document; merely hiding it would not pass.
  await expect(frame.locator("[data-tutorial]")).toHaveCount(0);
});

test("the paged reader's first-run guide is its drawn picture, and a tap puts it away", async ({ page }) => {
  const frame = await startModule(page, "readerDirect", "lessonCode=8221&appCode=3");
  const guide = frame.getByTestId("reader-guide");
  const picture = guide.locator("img");
  await expect(picture).toBeVisible({ timeout: 30_000 });
  expect(
    Buffer.from(await shownBytes(picture)).equals(committed("assets/images/reader/ic_read_tip.png")),
  ).toBe(true);
  // This is the width as laid out in CSS pixels, which the byte comparison says nothing about.
  // toBe allows no tolerance, so 361.5 would fail.
  expect(await picture.evaluate((e) => e.getBoundingClientRect().width)).toBe(362);
  await phoneShot(page, "paged-reader-guide");
  await guide.tap();
  await expect(guide).toHaveCount(0);
});
