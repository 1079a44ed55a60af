import { expect, type Frame, type Page, test } from "@playwright/test";
import { LESSON_SCRIPTS } from "../content/video/lesson_scripts.ts";
import { MediaFormatterUtils } from "../src/module/video/media_formatter_utils.ts";
import { calls, startModule } from "./devhost.ts";

const SHOTS = process.env.CATALOGUE_SHOTS_DIR;

type TestWindow = Window & {
  devhost: {
    sendPageEvent(event: Record<string, string>): Promise<boolean>;
    isListening(channel: string): boolean;
    systemBack(): Promise<boolean>;
  };
};

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.locator("[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Starts the general shell on a lesson code and opens its lesson home. */
async function openCatalogue(page: Page, lessonCode: string, extra = ""): Promise<Frame> {
  const frame = await startModule(page, "main", `lessonCode=${lessonCode}${extra}`);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as TestWindow).devhost.isListening("vorlin_event_page_plugin")),
    )
    .toBe(true);
  await page.evaluate((e) => (window as unknown as TestWindow).devhost.sendPageEvent(e), {
    vorlin_event_key_page: "vorlin_event_load_lesson_page",
  });
  await expect(frame.locator("[data-screen=LessonInfoPage]")).toBeVisible();
  return frame;
}

const FABLE_PICTURES = [
  "pictures/fox_and_grapes.png",
  "pictures/hare_and_tortoise.png",
  "pictures/crow_and_pitcher.png",
  "pictures/lion_and_mouse.png",
];

/** Long enough for a whole load of held-back study answers. */
const LOAD = 20_000;

const rows = (frame: Frame) => frame.getByTestId("lesson-row");
const row = (frame: Frame, title: string) => rows(frame).filter({ hasText: title });

/** Taps a row, waits for the player, and leaves it by its back arrow ({"command": "refresh"}). */
async function playAndReturn(frame: Frame, title: string): Promise<void> {
  await row(frame, title).click();
  await expect(frame.getByTestId("player-view")).toBeVisible();
  await expect(frame.getByTestId("player-app-bar")).toBeVisible();
  await frame.getByTestId("player-app-bar").getByRole("button", { name: "back" }).click();
  await expect(frame.getByTestId("player-page")).toHaveCount(0);
}

test.describe("lesson catalogue pages", () => {
  test("the video edition: intro first on a first visit, units with studied marks, a lesson played and marked", async ({
    page,
  }) => {
    const frame = await openCatalogue(page, "5057");
    await expect(frame.getByTestId("catalogue-title")).toHaveText("伊索寓言视频精讲");
    await expect(frame.getByRole("tab")).toHaveText(["课程介绍", "课程目录"]);
    await expect(frame.getByTestId("intro-picture")).toBeVisible();
    await expect(frame.getByTestId("banner-picture")).toBeVisible();
    await expect(frame.getByTestId("join-course")).toHaveText("加入课程");
    await shot(page, "vl_kobrisen_intro");

    await frame.getByRole("tab", { name: "课程目录" }).click();
    await expect(frame.getByTestId("catalogue-header")).toContainText("共 8 个");
    // two lessons studied and no stars yet: the studied count stands before the "/"
    await expect(frame.getByTestId("star-count")).toHaveText("2/8");
    // only the first unit holds the first unstudied lesson, so only it starts open
    await expect(frame.getByTestId("unit-section")).toHaveCount(3);
    await expect(frame.locator("[data-testid=unit-section][data-open=true]")).toHaveCount(1);
    await expect(rows(frame)).toHaveCount(3);
    await expect(row(frame, "The Fox and the Grapes").getByTestId("lesson-state")).toContainText("已学习");
    await expect(row(frame, "The Fox and the Crow").getByTestId("lesson-state")).toContainText("未学习");
    await shot(page, "vl_kobrisen_catalogue");

    await playAndReturn(frame, "The Fox and the Crow");
    await expect(row(frame, "The Fox and the Crow")).toHaveAttribute("data-studied", "true");
    await expect(row(frame, "The Fox and the Crow").getByTestId("lesson-state")).toContainText("已学习");
    // the tab shown before the lesson is still shown, and still second
    await expect(frame.getByRole("tab")).toHaveText(["课程介绍", "课程目录"]);
    await expect(frame.getByRole("tab", { name: "课程目录" })).toHaveAttribute("aria-selected", "true");
    // the player recorded the study with one star, and the host now counts it
    await expect(frame.getByTestId("star-count")).toHaveText("1/8");

    await frame.getByTestId("join-course").click();
    await expect(frame.getByTestId("join-course")).toHaveText("已加入");
    await frame.getByTestId("join-course").click();
    await expect(frame.getByTestId("join-course")).toHaveText("加入课程");
  });

  test("the video edition's picture lesson lists its pictures and is marked on return", async ({ page }) => {
    const frame = await openCatalogue(page, "5057");
    await frame.getByRole("tab", { name: "课程目录" }).click();
    await frame.getByTestId("unit-section").nth(1).getByRole("button").first().click();
    await row(frame, "Four Fables in Pictures").click();
    const list = frame.locator("[data-screen=Picture_List_Page]");
    await expect(list).toBeVisible();
    const items = list.getByTestId("picture-item");
    await expect(items.first().locator("img")).toBeVisible();
    await shot(page, "vl_kobrisen_pictures");
    // the list builds what scrolls into view: the first pictures now, in the lesson's order, the last at the end
    const keys = await items.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key));
    expect(keys).toEqual(FABLE_PICTURES.slice(0, keys.length));
    await list.getByTestId("virtuoso-scroller").evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(items.filter({ has: frame.locator("img") }).last()).toHaveAttribute(
      "data-key",
      FABLE_PICTURES[3],
    );
    await items.last().click();
    await expect(frame.getByTestId("big-picture").locator("img")).toBeVisible();
    await frame.getByTestId("big-picture").click();
    await list.getByRole("button", { name: "back" }).click();
    await expect(list).toHaveCount(0);
    await expect(row(frame, "Four Fables in Pictures")).toHaveAttribute("data-studied", "true");
    const inserts = (await calls(page)).filter((c) => c.method === "insertLessonStudyInfo");
    expect(inserts.map((c) => (c.args as { id: string }).id)).toEqual(["k203"]);
  });

  test("two reloads fired together end with one consistent list", async ({ page }) => {
    // Every study answer is held back (a load takes over six seconds), so the first reload
    // still runs when the second starts.
    const frame = await openCatalogue(page, "5054", "&studyDelayMs=800");
    await expect(frame.getByRole("tab")).toHaveText(["课程介绍", "课程目录"]);
    await frame.getByRole("tab", { name: "课程目录" }).click();
    await expect(rows(frame)).toHaveCount(3, { timeout: LOAD });
    await playAndReturn(frame, "Conceived in Liberty");
    await playAndReturn(frame, "All men are created equal");
    await expect(row(frame, "Conceived in Liberty")).toHaveAttribute("data-studied", "true", {
      timeout: LOAD,
    });
    await expect(row(frame, "All men are created equal")).toHaveAttribute("data-studied", "true");
    await expect(frame.getByTestId("catalogue-header")).toContainText("共 8 课");
    await expect(frame.getByTestId("star-count")).toHaveText("2/8");
    await expect(rows(frame)).toHaveCount(3);
    // The first reload was still asking when the second began, and gave way: one star count a load that ended.
    const steps = (await calls(page)).flatMap((c) =>
      c.method === "getLessonStarCount"
        ? ["stars"]
        : c.method === "insertLessonStudyInfo"
          ? [`studied ${(c.args as { id: string }).id}`]
          : [],
    );
    expect(steps).toEqual(["stars", "studied t102", "studied t103", "stars"]);
    await frame.getByTestId("unit-section").nth(2).getByRole("button").first().click();
    // the queue behind the list is one load's: the player opens on the tapped lesson
    await shot(page, "vl_tewlan_after_reloads");
    await row(frame, "The unfinished work").click();
    await expect(frame.getByTestId("player-app-bar")).toBeVisible();
    await expect
      .poll(async () =>
        (await calls(page))
          .filter((c) => c.method === "insertLessonStudyInfo")
          .map((c) => (c.args as { id: string }).id),
      )
      .toEqual(["t102", "t103", "t302"]);
  });

  test("the flat-list editions list the first unit only, numbered from 01", async ({ page }) => {
    const frame = await openCatalogue(page, "5053");
    await frame.getByRole("tab", { name: "课程目录" }).click();
    await expect(rows(frame)).toHaveCount(12);
    await expect(rows(frame).first()).toContainText("01");
    await expect(rows(frame).nth(9)).toContainText("10");
    await expect(frame.getByTestId("catalogue-header")).toContainText("共 12 课");
    await expect(frame.getByTestId("play-picture")).toHaveCount(12);
    await shot(page, "vl_nuvarest_catalogue");
    // Scrolled down the header stays collapsed to the bar and tab strip; a step back floats it in whole.
    const headerTop = () =>
      frame.locator("[data-edition] > div:last-child").evaluate((scroller) => {
        const header = scroller.firstElementChild as HTMLElement;
        return Math.round(header.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
      });
    const scrollBy = (dy: number) =>
      frame.locator("[data-edition] > div:last-child").evaluate((e, by) => e.scrollBy(0, by), dy);
    const whole = await frame
      .locator("[data-edition] > div:last-child > div:first-child")
      .evaluate((e) => Math.round(e.getBoundingClientRect().height));
    await scrollBy(400);
    await expect.poll(headerTop).toBe(104 - whole);
    await scrollBy(-Math.ceil(whole / 2));
    await expect.poll(headerTop).toBeGreaterThan(104 - whole);
    await scrollBy(-whole);
    await expect.poll(headerTop).toBe(0);
    await shot(page, "vl_nuvarest_floating_header");
    await scrollBy(-2000);
    await playAndReturn(frame, "The Boy Who Cried Wolf");
    await expect(row(frame, "The Boy Who Cried Wolf")).toHaveAttribute("data-studied", "true");

    const plimora = await openCatalogue(page, "5063");
    await expect(plimora.getByRole("tab")).toHaveCount(0);
    await expect(plimora.getByText("课程目录")).toBeVisible();
    await expect(rows(plimora)).toHaveCount(3);
    await expect(plimora.getByTestId("banner-picture")).toBeVisible();
    await shot(page, "vl_plimora_catalogue");
    await playAndReturn(plimora, "第八章 上善若水");
    await expect(row(plimora, "第八章 上善若水")).toHaveAttribute("data-studied", "true");
    await plimora.getByTestId("share").click();
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "shareImage").length)
      .toBe(1);
  });
});

test.describe("lesson clips, on a phone", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  /** The module's video: its address, position and length in ms, and how much sound it has decoded. */
  const playing = (frame: Frame) =>
    frame.evaluate(() => {
      const v = document.querySelector("video") as
        | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
        | null;
      return v
        ? {
            src: v.currentSrc,
            ms: Math.round(v.currentTime * 1000),
            durationMs: Math.round(v.duration * 1000),
            audioBytes: v.webkitAudioDecodedByteCount ?? 0,
          }
        : null;
    });

  /** Shares of the current picture's middle band that are the clip's background and near-white text. */
  const picture = (frame: Frame, background: string) =>
    frame.evaluate((bg) => {
      const v = document.querySelector("video")!;
      const canvas = Object.assign(document.createElement("canvas"), {
        width: v.videoWidth,
        height: v.videoHeight,
      });
      const g = canvas.getContext("2d")!;
      g.drawImage(v, 0, 0);
      const { data } = g.getImageData(
        0,
        Math.round(canvas.height * 0.35),
        canvas.width,
        Math.round(canvas.height * 0.3),
      );
      const [r0, g0, b0] = [1, 3, 5].map((i) => Number.parseInt(bg.slice(i, i + 2), 16));
      let backdrop = 0;
      let text = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, gr, b] = [data[i], data[i + 1], data[i + 2]];
        if (Math.abs(r - r0) + Math.abs(gr - g0) + Math.abs(b - b0) < 40) backdrop++;
        else if (r > 200 && gr > 200 && b > 200) text++;
      }
      const n = data.length / 4;
      return { backdrop: backdrop / n, text: text / n };
    }, background);

  test("two lessons play clips of their own, each as long as its text takes to say, with the text in the picture", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const frame = await openCatalogue(page, "5054");
    await frame.getByRole("tab", { name: "课程目录" }).tap();
    const lessons = [
      { title: "Four score and seven years ago", videoId: "gettysburg_four_score" },
      { title: "Conceived in Liberty", videoId: "gettysburg_conceived_in_liberty" },
    ];
    const lengths: number[] = [];
    for (const { title, videoId } of lessons) {
      const script = LESSON_SCRIPTS.find((s) => s.videoId === videoId)!;
      const time = ((await row(frame, title).getByTestId("lesson-state").textContent()) ?? "").split("\t")[0];
      await row(frame, title).tap();
      await expect(frame.getByTestId("player-view")).toBeVisible();
      await expect
        .poll(async () => (await playing(frame))?.ms ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(800);
      const clip = (await playing(frame))!;
      expect(clip.src).toContain(`/${videoId}/SD?auth=`);
      // the catalogue's time, the player's time text and the clip itself tell one length
      expect(MediaFormatterUtils.getTimeformatByMs(clip.durationMs)).toBe(time);
      await expect(frame.getByTestId("player-time")).toContainText(`/ ${time}`);
      // spoken: the clip's sound is decoded as it plays; about 140 words a minute, with pauses
      expect(clip.audioBytes).toBeGreaterThan(0);
      const words = [script.title, ...script.lines.map((l) => l.text)].join(" ").split(/\s+/).length;
      expect(clip.durationMs / words).toBeGreaterThan(300);
      expect(clip.durationMs / words).toBeLessThan(800);
      // shown: the title card, white text across the middle of the lesson's own backdrop
      const shown = await picture(frame, `#${script.color.slice(2)}`);
      expect(shown.backdrop).toBeGreaterThan(0.5);
      expect(shown.text).toBeGreaterThan(0.01);
      await shot(page, `lesson_clip_${videoId}`);
      lengths.push(clip.durationMs);
      await frame.getByTestId("player-app-bar").getByRole("button", { name: "back" }).tap();
      await expect(frame.getByTestId("player-page")).toHaveCount(0);
    }
    // the address's first lines and their notes take twice the time of "conceived in Liberty"
    expect(lengths[0]).toBeGreaterThan(lengths[1] * 1.5);
  });
});
