/*
 * Opens a demo page of the module by a host event, presses its buttons and reads each outcome from
 * the page's status toast. The steps of a test build on one another, so their order matters: a
 * query needs the record inserted before it, and the last query needs the delete to be done.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { startModule } from "./devhost.ts";

async function openDemo(page: Page, action: string): Promise<Frame> {
  const frame = await startModule(page, "main");
  // An event sent before the module listens on this channel would find nobody to open the page, so
  // the send waits for the listener.
  await expect
    .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
    .toBe(true);
  await page.evaluate((a) => (window as any).devhost.sendPageEvent({ vorlin_event_key_page: a }), action);
  return frame;
}

test.describe("demo pages", () => {
  test("the database page creates, inserts, queries and deletes the sample record", async ({ page }) => {
    const frame = await openDemo(page, "vorlin_event_demo_database_page");
    const toast = frame.getByRole("status");
    // Pressed ahead of the create button and left unchecked; the insert whose toast is checked
    // comes after initDatabase.
    await frame.getByRole("button", { name: "插入学习记录" }).click();
    await frame.getByRole("button", { name: "创建数据库" }).click();
    await expect(toast).toContainText(/^initDatabase\(\d+\)$/);
    await frame.getByRole("button", { name: "插入学习记录" }).click();
    // The toast still holds the previous method's text at first; the anchored pattern makes the
    // check wait for this method's own.
    await expect(toast).toContainText(/^insertData\(\d+\)$/);
    await frame.getByRole("button", { name: "查询学习记录" }).click();
    await expect(toast).toContainText('"id":"kca01_kcb01"');
    await frame.getByRole("button", { name: "删除学习记录" }).click();
    await expect(toast).toContainText(/^deleteData\(\d+\)$/);
    await frame.getByRole("button", { name: "查询学习记录" }).click();
    // The query that found the record must now end in an empty list, which shows that the delete
    // took effect.
    await expect(toast).toContainText(/value=\[\]$/);
  });

  test("the media page loads the course data file and finds its picture and audio", async ({ page }) => {
    const frame = await openDemo(page, "vorlin_event_demo_media_page");
    const toast = frame.getByRole("status");
    await frame.getByRole("button", { name: "加载vlb" }).click();
    await expect(toast).toContainText(/^vlbVersion=\d+ \(\d+\)$/);
    await frame.getByRole("button", { name: "图片数据检索" }).click();
    await expect(toast).toContainText(/^searchFileDataByKey=\d+ \(\d+\)$/);
    await frame.getByRole("button", { name: "音频数据检索以及播放" }).click();
    await expect(toast).toContainText(/^searchAudioDataByKey=\d+ \(\d+\)$/);
    await frame.getByRole("button", { name: "暂停播放" }).click();
  });
});
