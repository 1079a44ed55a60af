import { readFileSync } from "node:fs";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { type Finger, finger, logs, textPoint, waitForModuleFrame } from "./devhost.ts";

// The host hands the dictionary reader entries that a well-behaved host never would; each costs at
// most its own row, and the rest of the list reads on.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
// Other files of the checkout change while these tests run; the dev server's reload messages would
// restart the module half way, so its update socket is answered here and stays quiet.
test.beforeEach(async ({ context }) => {
  await context.routeWebSocket(/token=/, () => {});
});
test.setTimeout(120_000);

type DevhostWindow = {
  devhost: {
    start(entry: string): Promise<void>;
    calls(): { method: string; args: unknown }[];
    sendPageEvent(event: Record<string, string>): Promise<boolean>;
  };
};

/** The reading order of the dictionary: the index asset's sections, front matter first. */
function readingOrder(): string[] {
  const sections = JSON.parse(readFileSync("assets/indexinfos.json", "utf8")) as { data: string[] }[];
  return sections.flatMap((s) => s.data);
}

const nested = (tag: string, n: number, inner: string) =>
  `<${tag}>`.repeat(n) + inner + `</${tag}>`.repeat(n);

/** An entry's JSON text with a headword and the given body fields. */
const entryText = (uwid: string, word: string, body: Record<string, unknown>) =>
  JSON.stringify({
    uwid: Number(uwid),
    key: word,
    type: "word",
    body: [{ head: { word }, pos: "noun", ...body }],
  });
const definition = (def: string) => ({ bodySense: [[{ bodyCont: [[{ def }]] }]] });

/** Opens the dev host with these entries in place of the demo data's (uwid to JSON text). */
async function openDevhost(page: Page, overrides: Record<string, string>): Promise<void> {
  await page.goto("/devhost/?entry=lessonDirect&lessonCode=8221&login=1");
  // A cold dev server takes a while for the first page.
  const ready = () => typeof (window as unknown as DevhostWindow).devhost?.start === "function";
  await page.waitForFunction(ready, undefined, { timeout: 90_000 });
  await page.evaluate(async (entries) => {
    const { dictionaryHost } = await import("/devhost/channels/dictionary.ts" as string);
    for (const [uwid, text] of Object.entries(entries)) dictionaryHost.entryOverrides.set(uwid, text);
  }, overrides);
}

/** Starts the reader (again) in the dev host's page and waits for its list. */
async function startReader(page: Page): Promise<Frame> {
  await page.evaluate(() => (window as unknown as DevhostWindow).devhost.start("lessonDirect"));
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
  const tutorial = frame.locator("[data-tutorial] img");
  // The tutorial shows on the first start only.
  await tutorial.waitFor({ timeout: 5000 }).then(
    () => tutorial.tap({ timeout: 5000 }),
    () => {},
  );
  // The dev host reads its 20,000 entries on the first call that needs them.
  await expect(frame.locator("[data-list-status=list]")).toBeVisible({ timeout: 60_000 });
  return frame;
}

const scroller = (frame: Frame) => frame.locator("[data-list-status=list] [data-testid=virtuoso-scroller]");

/** Where the list stands on the top page: the box a finger scrolls in. */
async function listBox(frame: Frame) {
  const box = await scroller(frame).boundingBox();
  if (!box) throw new Error("no list on screen");
  return box;
}

/** One finger stroke up the list, as a reader scrolls on. */
async function scrollOn(hand: Finger, frame: Frame, fraction = 0.5): Promise<void> {
  const box = await listBox(frame);
  const x = box.x + box.width / 2;
  await hand.swipe({ x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * (0.8 - fraction) }, 12);
}

/** The arguments of the module's calls of one host method so far. */
async function argsOf(page: Page, method: string): Promise<Record<string, unknown>[]> {
  const calls = await page.evaluate(() => (window as unknown as DevhostWindow).devhost.calls());
  return calls.filter((c) => c.method === method).map((c) => c.args as Record<string, unknown>);
}

/** Every uwid the reader has reported as read so far. */
async function reportedRead(page: Page): Promise<string[]> {
  const reports = await argsOf(page, "saveUserReadingProgress");
  return reports.flatMap((a) => String(a.uwids ?? "").split("#")).filter(Boolean);
}

test("entries nested thousands deep show their text plain, and the list reads on after them", async ({
  page,
}) => {
  const order = readingOrder();
  const [, bold, reference, chinese, next] = order;
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openDevhost(page, {
    [bold]: entryText(bold, "boldword", definition(nested("b", 3000, "bold deep"))),
    [reference]: entryText(reference, "refword", { crossref: [nested("ch", 20_000, "reference deep")] }),
    [chinese]: entryText(chinese, "chword", definition(nested("ch", 20_000, "chinese deep"))),
  });
  const frame = await startReader(page);
  for (const [uwid, text] of [
    [bold, "bold deep"],
    [reference, "reference deep"],
    [chinese, "chinese deep"],
  ]) {
    await expect(frame.locator(`[data-uwid='${uwid}']`)).toContainText(text, { timeout: 15_000 });
  }
  await page.screenshot({ path: test.info().outputPath("deep_entries.png") });

  // The rows after them read on under the finger.
  const hand = await finger(page);
  await expect(async () => {
    await scrollOn(hand, frame);
    await expect(frame.locator(`[data-uwid='${next}'] [data-headword]`)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  expect(errors.filter((e) => /call stack/i.test(e))).toEqual([]);

  // Started again on the same data, the reader is not blank.
  const again = await startReader(page);
  await expect(again.locator("[data-uwid] [data-headword]").first()).toBeVisible({ timeout: 15_000 });
  await scroller(again).evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(again.locator(`[data-uwid='${reference}']`)).toContainText("reference deep", {
    timeout: 15_000,
  });
  await page.screenshot({ path: test.info().outputPath("started_again.png") });
});

test("entries that do not parse leave a warning each in the host's log and are not reported read", async ({
  page,
}) => {
  const order = readingOrder();
  const bad: [string, string][] = [
    ["not JSON", "not json"],
    ["empty", ""],
    ["body a text", JSON.stringify({ uwid: 1, body: "text" })],
    ["body of nulls", JSON.stringify({ uwid: 1, body: [null, null] })],
    ["30,000 deep", `{"body":${"[".repeat(30_000)}${"]".repeat(30_000)}}`],
  ];
  const uwids = order.slice(1, 1 + bad.length);
  const shown = order[1 + bad.length];
  await openDevhost(page, Object.fromEntries(bad.map(([, text], i) => [uwids[i], text])));
  const frame = await startReader(page);
  const hand = await finger(page);
  const warnings = async () =>
    (await logs(page)).filter((l) => l.level === "w" && l.text.includes("entry dropped")).map((l) => l.text);

  await expect(async () => {
    await scrollOn(hand, frame, 0.3);
    await expect(frame.locator(`[data-uwid='${shown}'] [data-headword]`)).toBeVisible({ timeout: 1000 });
    expect(await warnings()).toHaveLength(bad.length);
  }).toPass({ timeout: 30_000 });
  const lines = await warnings();
  for (const uwid of uwids) expect(lines.filter((l) => l.includes(`uwid=${uwid}:`))).toHaveLength(1);
  // Each line says why: the decoder's or the record reader's own error.
  expect(lines.every((l) => /(Syntax|Type|Range)Error: /.test(l))).toBe(true);
  // The rows stand in the list as rows that cannot be shown.
  await expect(frame.locator("[data-row-status=problem]")).not.toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("dropped_entries.png") });

  // A scroll's end reports the rows that showed, and none of these.
  await expect(async () => {
    await scrollOn(hand, frame, 0.05);
    expect(await reportedRead(page)).toContain(shown);
  }).toPass({ timeout: 20_000 });
  for (const uwid of uwids) expect(await reportedRead(page)).not.toContain(uwid);
});

test("a cross-reference to anything but a uwid is not sent to the host", async ({ page }) => {
  const order = readingOrder();
  const [, hostile, fine] = order;
  await openDevhost(page, {
    [hostile]: entryText(hostile, "hostile", {
      crossref: ['<er subuwid="javascript:alert(document.domain)">bad reference</er>'],
    }),
    [fine]: entryText(fine, "fine", {
      crossref: [`<er subuwid="${order[10]}" senseindex="2">good reference</er>`],
    }),
  });
  const frame = await startReader(page);
  const hand = await finger(page);
  const phone = await listBox(frame);
  for (const text of ["bad reference", "good reference"]) {
    await expect(frame.getByText(text)).toBeVisible({ timeout: 15_000 });
    const at = await textPoint(frame, text, phone);
    if (!at) throw new Error(`${text} is not on screen`);
    await hand.tap(at);
    await page.waitForTimeout(400);
  }
  // The host answers a look-up once its entry page is open.
  await expect.poll(() => argsOf(page, "findWordByUwid")).toEqual([{ uwid: order[10], senseindex: "2" }]);
});

test("a row's start-up line names the uwid a jump brings forward", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("ReaderSingleWordWidget，initState")) lines.push(m.text());
  });
  const order = readingOrder();
  const target = order[400];
  await openDevhost(page, {});
  const frame = await startReader(page);
  await page.evaluate(
    (uwid) =>
      (window as unknown as DevhostWindow).devhost.sendPageEvent({
        vorlin_event_key_page: "vorlin_event_update_page",
        vorlin_event_key_env_changed: "vorlin_event_key_uwid_jump",
        uwid,
        auto: `${uwid}01`,
      }),
    target,
  );
  await expect(frame.locator(`[data-uwid='${target}'] [data-headword]`)).toBeVisible({ timeout: 15_000 });
  expect(
    lines.some((l) => l.includes(`ReaderSingleWordWidget，initState，uwid是${order[1]},autoUwid:null`)),
  ).toBe(true);
  expect(lines.filter((l) => l.includes(`uwid是${target},`))).toEqual([
    expect.stringContaining(`ReaderSingleWordWidget，initState，uwid是${target},autoUwid:${target}01`),
  ]);
});
