import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

const SHOTS = process.env.PLAYER_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.locator("[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
}

const send = (page: Page, event: Record<string, string>) =>
  page.evaluate((e) => (window as any).devhost.sendPageEvent(e), event);

const videoEvent = (action: string) => ({
  vorlin_event_key_page: "vorlin_event_update_page",
  vorlin_event_key_video_action: `vorlin_event_video_player_${action}`,
});

/** The module's video element: its position in ms, whether it is paused, its rate and its address. */
const video = (frame: Frame) =>
  frame.evaluate(() => {
    const v = document.querySelector("video");
    return v
      ? { ms: Math.round(v.currentTime * 1000), paused: v.paused, rate: v.playbackRate, src: v.currentSrc }
      : null;
  });

async function openLessonPlayer(page: Page): Promise<Frame> {
  const frame = await startModule(page, "main", "lessonCode=5047&lessonCodeName=demo_lessons");
  await expect
    .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
    .toBe(true);
  await send(page, {
    vorlin_event_key_page: "vorlin_event_load_lesson_player_page",
    vorlin_event_key_lesson_id: "1001",
  });
  await expect(frame.getByTestId("player-view")).toBeVisible();
  return frame;
}

test.describe("lesson video player", () => {
  test("plays the lesson's video and follows the host's pause, resume and stop", async ({ page }) => {
    const frame = await openLessonPlayer(page);
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
    await expect.poll(async () => (await video(frame))?.ms ?? 0).toBeGreaterThan(500);
    await shot(page, "01_playing");
    await send(page, videoEvent("pause"));
    await expect.poll(async () => (await video(frame))?.paused).toBe(true);
    await send(page, videoEvent("resume"));
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
    await send(page, videoEvent("stop"));
    await expect.poll(async () => (await video(frame))?.paused).toBe(true);
    const vod = (await calls(page)).filter((c) => c.method === "vod");
    expect(vod).toHaveLength(1);
    const study = (await calls(page)).filter((c) => c.method === "insertLessonStudyInfo");
    expect(study[0].args).toMatchObject({ id: "1001", dtypeId: "5047" });
  });
});
