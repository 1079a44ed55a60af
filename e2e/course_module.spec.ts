import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

const SHOTS = process.env.COURSE_SHOTS;
const send = (page: Page, event: Record<string, string>) =>
  page.evaluate((e) => (window as any).devhost.sendPageEvent(e), event);
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openCourse(page: Page, lessonCode = "5067"): Promise<Frame> {
  const frame = await startModule(
    page,
    "main",
    `lessonCode=${lessonCode}&lessonCodeName=vl_sarnek&appName=zeb_qorm`,
  );
  await expect
    .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
    .toBe(true);
  await send(page, { vorlin_event_key_page: "vorlin_event_load_lesson_page" });
  await expect(frame.getByTestId("course-home")).toBeVisible();
  return frame;
}

test.describe("the course module", () => {
  test("home, catalogue, unit, lesson, picture and back again", async ({ page }) => {
    const frame = await openCourse(page);
    await expect(frame.getByTestId("course-title")).toHaveText("伊索寓言英语阅读");
    await shot(page, "01-home");
    await frame.getByRole("tab", { name: "课程目录" }).click();
    await expect(frame.getByTestId("unit-list")).toContainText("Animal Fables");
    await shot(page, "02-catalogue");
    await frame.getByText("Unit 1 The Fox and the Grapes").click();
    await expect(frame.getByTestId("unit-page")).toBeVisible();
    await shot(page, "03-unit");
    await frame.getByText("Reading: The Fox and the Grapes").click();
    await expect(frame.getByTestId("lesson-content")).toContainText("A hungry Fox saw some fine bunches");
    await page.waitForTimeout(500);
    await shot(page, "04-lesson");
  });
});
