import { readFileSync } from "node:fs";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { finger, phoneShot, waitForModuleFrame } from "./devhost.ts";

/** The reading order of the dictionary: the index asset's sections, front matter first. */
function readingOrder(): { uwid: string; word: string }[] {
  const sections = JSON.parse(readFileSync("assets/indexinfos.json", "utf8")) as {
    data: string[];
    titles: string[];
  }[];
  return sections.flatMap((s) => s.data.map((uwid, i) => ({ uwid, word: s.titles[i] })));
}

/** The arguments of one host method's calls, picked in the dev host's page (its call list grows long). */
const callsOf = (page: Page, method: string): Promise<Record<string, unknown>[]> =>
  page.evaluate(
    (m) =>
      ((window as any).devhost.calls() as { method: string; args: unknown }[])
        .filter((c) => c.method === m)
        .map((c) => c.args as Record<string, unknown>),
    method,
  );

/** Starts (or starts again) the dictionary reader in the dev host; the dev host's page stays. */
async function startReader(page: Page, fresh = true): Promise<Frame> {
  if (fresh) {
    await page.goto("/devhost/?entry=lessonDirect&lessonCode=8221&login=1");
    // A cold dev server takes a while for the first page.
    await page.waitForFunction(() => typeof (window as any).devhost?.start === "function", undefined, {
      timeout: 90_000,
    });
  }
  await page.evaluate(() => (window as any).devhost.start("lessonDirect"));
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
  const tutorial = frame.locator("[data-tutorial] img");
  if (fresh) await tutorial.click();
  await expect(frame.locator("[data-list-status=list]")).toBeVisible({ timeout: 30_000 });
  await expect(frame.locator("[data-uwid] [data-headword]").first()).toBeVisible({ timeout: 30_000 });
  return frame;
}

/** Where a row's top stands in the list, as a fraction of the list's height; none when it is not built. */
function rowPlace(frame: Frame, uwid: string): Promise<number | null> {
  return scroller(frame).evaluate((list, u) => {
    const row = list.querySelector(`[data-uwid='${u}']`);
    if (!row) return null;
    const box = list.getBoundingClientRect();
    return Math.round(((row.getBoundingClientRect().top - box.top) / box.height) * 10) / 10;
  }, uwid);
}
/** The row stands at the top of the list, where a jump puts it (within a row's height of a tenth). */
const nearTop = (place: number | null) => place !== null && place > -0.4 && place < 0.4;

const scroller = (frame: Frame) => frame.locator("[data-list-status=list] [data-testid=virtuoso-scroller]");
const progress = (frame: Frame) => frame.locator("[data-progress]");

/** The uwid of the row at the top of the list (past its top tenth). */
function topUwid(frame: Frame): Promise<string | null> {
  return scroller(frame).evaluate((list) => {
    const box = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll<HTMLElement>("[data-uwid]")];
    const first = rows.find((r) => r.getBoundingClientRect().bottom > box.top + box.height * 0.1);
    return first?.dataset.uwid ?? null;
  });
}

async function showBars(page: Page, frame: Frame): Promise<void> {
  await page.evaluate(() =>
    (window as any).devhost.sendPageEvent({
      vorlin_event_key_page: "vorlin_event_update_page",
      vorlin_event_key_env_changed: "vorlin_event_key_system_visible",
    }),
  );
  await expect(frame.locator("[data-bars]")).toHaveAttribute("data-bars", "shown");
}

test.describe("the dictionary reader's position, word books, settings, entries and index", () => {
  test.setTimeout(120_000);
  test("the reading position and progress survive closing and opening the reader again", async ({ page }) => {
    const frame = await startReader(page);
    const list = scroller(frame);
    for (const y of [4000, 9000, 16000]) {
      await list.evaluate((el, top) => el.scrollTo({ top }), y);
      await page.waitForTimeout(400);
    }
    await expect(progress(frame)).not.toHaveText("0.00%");
    await expect
      .poll(async () => (await callsOf(page, "saveWordBookLastReadPosition")).length)
      .toBeGreaterThan(0);
    const saved = (await callsOf(page, "saveWordBookLastReadPosition")).at(-1);
    const shown = await progress(frame).textContent();
    await page.screenshot({ path: test.info().outputPath("before_close.png") });

    const again = await startReader(page, false);
    await expect.poll(async () => nearTop(await rowPlace(again, String(saved?.uwid)))).toBe(true);
    await expect(progress(again)).toHaveText(shown ?? "");
    await page.screenshot({ path: test.info().outputPath("after_reopen.png") });
  });

  test("a word book chosen in the host panel narrows the list and opens at that book's place", async ({
    page,
  }) => {
    const frame = await startReader(page);
    await page.getByRole("button", { name: "switch to “核心词汇”" }).click();
    await expect(frame.locator("[data-progress]")).toBeVisible();
    // The core book has no saved place yet: it opens at its first A-Z entry.
    const firstCore = await page.evaluate(async () => {
      const m = await import("/devhost/channels/dictionary.ts" as string);
      const book = await m.withWordBookUwids(m.DICTIONARY_WORD_BOOKS[0]);
      return book.uwids.split("#")[0] as string;
    });
    await expect.poll(() => topUwid(frame)).toBe(firstCore);
    await scroller(frame).evaluate((el) => el.scrollTo({ top: 12000 }));
    await expect
      .poll(
        async () =>
          (await callsOf(page, "saveWordBookLastReadPosition")).filter((a) => a.wordBookKey === "wb-core")
            .length,
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.getByRole("button", { name: "switch to “Whole dictionary”" }).click();
    // Leaving the book saves its place; coming back opens there.
    await expect
      .poll(async () => (await callsOf(page, "saveWordBookLastReadPosition")).at(-1)?.source)
      .toBe("wordbook_switch_from");
    const corePlace = String((await callsOf(page, "saveWordBookLastReadPosition")).at(-1)?.uwid);
    await expect.poll(async () => nearTop(await rowPlace(frame, corePlace))).toBe(false);
    await page.getByRole("button", { name: "switch to “核心词汇”" }).click();
    await expect.poll(async () => nearTop(await rowPlace(frame, corePlace))).toBe(true);
    await page.screenshot({ path: test.info().outputPath("core_book.png") });
  });

  test("the bottom bar's language and font settings change the entries' text", async ({ page }) => {
    await page.goto("/devhost/?entry=lessonDirect&lessonCode=8221&login=1");
    await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
    await page.evaluate(async () => {
      const { dictionaryHost } = await import("/devhost/channels/dictionary.ts" as string);
      dictionaryHost.entryOverrides.set(
        "300001",
        JSON.stringify({
          uwid: 300001,
          key: "aa",
          type: "word",
          body: [
            {
              head: { word: "aa", level: "1" },
              pos: "noun",
              bodySense: [[{ bodyCont: [[{ def: "a dry form of lava<ch>熔岩</ch>" }]] }]],
            },
          ],
        }),
      );
    });
    const frame = await startReader(page, false);
    await frame.locator("[data-tutorial] img").click();
    const entry = frame.locator("[data-uwid='300001']");
    await expect(entry).toContainText("熔岩");
    await showBars(page, frame);
    await frame.locator("button[aria-label=language]").click();
    const sheet = frame.locator("[data-language-sheet]");
    await expect(sheet.locator("[data-selected='1']")).toHaveAttribute("data-language-mode", "0");
    await page.screenshot({ path: test.info().outputPath("language_sheet.png") });
    await sheet.locator("[data-language-mode='2']").click();
    await expect(sheet).toHaveCount(0);
    await expect(entry).not.toContainText("熔岩");
    await expect(entry).toContainText("a dry form of lava");

    const head = entry.locator("[data-headword]");
    const before = await head.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    await showBars(page, frame);
    await frame.locator("button[aria-label=font]").click();
    const fontSheet = frame.locator("[data-font-sheet]");
    await expect(fontSheet.locator("[data-font-label]")).toHaveText("17px");
    await fontSheet.locator("[role=slider]").focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
    await expect(fontSheet.locator("[data-font-label]")).toHaveText(/^(19|21|23|24|26|28|30)px$/);
    await page.screenshot({ path: test.info().outputPath("font_sheet.png") });
    await expect
      .poll(() => head.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)))
      .toBeGreaterThan(before);
  });

  test("a tapped word, a cross-reference and a play button each reach the host or the speaker", async ({
    page,
  }) => {
    await page.goto("/devhost/?entry=lessonDirect&lessonCode=8221&login=1");
    await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
    await page.evaluate(async () => {
      const { dictionaryHost } = await import("/devhost/channels/dictionary.ts" as string);
      const sound = new URL("/content/vlb/course_sounds/sarnek_fox_grapes.mp3", location.origin).href;
      dictionaryHost.entryOverrides.set(
        "300002",
        JSON.stringify({
          uwid: 300002,
          key: "aah",
          type: "word",
          body: [
            {
              head: { word: "aah", pronPath: [{ lang: "BrE", name: sound }] },
              pos: "verb",
              bodySense: [[{ bodyCont: [[{ def: "Express admiration by uttering aah" }]] }]],
              crossref: ['<er subuwid="309803" senseindex="2">exclaim</er>'],
            },
          ],
        }),
      );
    });
    const frame = await startReader(page, false);
    await frame.locator("[data-tutorial] img").click();
    await page.evaluate(() =>
      (window as any).devhost.sendPageEvent({
        vorlin_event_key_page: "vorlin_event_update_page",
        vorlin_event_key_env_changed: "vorlin_event_key_uwid_jump",
        uwid: "300002",
        auto: "",
      }),
    );
    const entry = frame.locator("[data-uwid='300002']");
    await expect(entry.locator("[data-crossref]")).toBeVisible();

    // A caret placed before the capital E of "Express" asks for the word there.
    const word = entry.getByText("Express admiration", { exact: false });
    const box = await word.boundingBox();
    if (!box) throw new Error("no entry text");
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    await expect
      .poll(async () => (await callsOf(page, "searchByClickWord")).at(-1))
      .toMatchObject({ content: "", after: expect.stringMatching(/^express/) });
    // The host shows the word's entry over the reader; its back returns to the entry.
    await page.getByTestId("host-page-back").click();
    await expect(page.getByTestId("host-page")).toHaveCount(0);

    // One tap on the reference opens it once, though the line and its "er" both take taps.
    await entry.locator("[data-crossref]").getByText("exclaim").click();
    await expect.poll(async () => (await callsOf(page, "findWordByUwid")).length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await callsOf(page, "findWordByUwid")).toEqual([{ uwid: "309803", senseindex: "2" }]);
    // The referenced entry's page on the host (the caret's look-up of the same word keeps it one page).
    await expect(page.getByTestId("host-page")).toBeVisible();
    await page.waitForTimeout(300);
    await page.getByTestId("host-page-back").click();
    await expect(page.getByTestId("host-page")).toHaveCount(0);

    await entry.locator("[data-pron] button[aria-label=sound]").click();
    await expect(entry.locator("[data-playing]")).toHaveAttribute("data-playing", "1", { timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath("playing.png") });
  });

  test("the index drawer's letter bar jumps to a section and a row takes the reader there", async ({
    page,
  }) => {
    const order = readingOrder();
    const frame = await startReader(page);
    await showBars(page, frame);
    await frame.locator("button[aria-label=menu]").click();
    const drawer = frame.locator("[data-drawer]");
    await expect(drawer.locator("[data-index-row]").first()).toBeVisible();
    // The drawer first looks for the reader's entry in the index (after 600 ms).
    await page.waitForTimeout(800);
    await drawer.locator("[data-letter='M']").click();
    const header = drawer.locator("[data-section-header='M']");
    await expect(header).toBeVisible();
    await expect(header).toContainText("M (");
    await page.screenshot({ path: test.info().outputPath("index_m.png") });
    const row = drawer.locator("[data-section-header='M'] + [data-index-row]");
    const uwid = await row.getAttribute("data-index-row");
    await row.click();
    await expect(drawer).toHaveCount(0);
    const entry = order.find((e) => e.uwid === uwid);
    await expect(frame.locator(`[data-uwid='${uwid}'] [data-headword]`)).toHaveText(entry?.word ?? "");
    await expect.poll(() => topUwid(frame)).toBe(uwid);
  });
});

test.describe("on a phone, the entry an index row took the reader to", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  test.setTimeout(120_000);
  // Other files of the checkout change while this runs: the dev server's reload messages would
  // start the module again half way, so its update socket is answered here and stays quiet.
  test.beforeEach(async ({ context }) => {
    await context.routeWebSocket(/token=/, () => {});
  });

  test("takes a finger's tap on a word beside its star to the host's look-up and a touch on the star to the host's collection", async ({
    page,
  }) => {
    const frame = await startReader(page);
    await phoneShot(page, "dictionary-first-screen");
    await showBars(page, frame);
    await frame.locator("button[aria-label=menu]").tap();
    const drawer = frame.locator("[data-drawer]");
    await expect(drawer.locator("[data-index-row]").first()).toBeVisible();
    await page.waitForTimeout(800);
    await drawer.locator("[data-letter='S']").tap();
    const row = drawer.locator("[data-section-header='S'] + [data-index-row]");
    await expect(row).toBeVisible();
    const uwid = await row.getAttribute("data-index-row");
    await row.tap();
    await expect(drawer).toHaveCount(0);
    const entry = frame.locator(`[data-uwid='${uwid}']`);
    await expect(entry.locator("[data-headword]")).toBeVisible();
    await expect.poll(() => topUwid(frame)).toBe(uwid);
    // The rows around it have measured themselves and stand still.
    await page.waitForTimeout(800);
    await phoneShot(page, "dictionary-after-drawer-jump");

    // The first word after the head's collect star, a finger's breadth from it: the browser
    // moves a touch there onto the star, which must neither take it nor keep it from the text.
    const star = entry.locator("[data-collected]").first();
    const near = await entry.evaluate((el) => {
      const mark = el.querySelector("[data-collected]");
      const text = mark?.closest("[data-vl-selectable-text]");
      if (!mark || !text) return null;
      text.closest("[data-vl-selectable]")?.setAttribute("data-probe", "");
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (!(mark.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
        if (n.parentElement?.closest("[data-vl-widget]")) continue;
        const m = /[a-z]{3,}/.exec(n.data);
        if (!m) continue;
        const r = document.createRange();
        r.setStart(n, m.index);
        r.setEnd(n, m.index + 1);
        const letter = r.getBoundingClientRect();
        const box = mark.getBoundingClientRect();
        return {
          word: m[0],
          x: letter.left + 1,
          y: letter.top + letter.height / 2,
          fromStar: Math.hypot(
            letter.left - box.right,
            letter.top + letter.height / 2 - (box.top + box.height / 2),
          ),
        };
      }
      return null;
    });
    if (!near) throw new Error("no word after the star");
    expect(near.fromStar).toBeLessThan(24);
    const origin = await (await frame.frameElement()).boundingBox();
    if (!origin) throw new Error("no module frame");
    const at = { x: origin.x + near.x, y: origin.y + near.y };
    const selection = entry.locator("[data-probe]");
    const looked = (await callsOf(page, "searchByClickWord")).length;
    const hand = await finger(page);

    // A finger placing the caret before the word's first letter asks for that word, once.
    await hand.tap(at);
    await expect.poll(async () => (await callsOf(page, "searchByClickWord")).length).toBe(looked + 1);
    expect((await callsOf(page, "searchByClickWord")).at(-1)).toMatchObject({
      content: "",
      after: expect.stringMatching(new RegExp(`^${near.word}`)),
    });
    await phoneShot(page, "dictionary-word-tapped-by-finger");
    if (await page.getByTestId("host-page").count()) await page.getByTestId("host-page-back").tap();
    await expect(page.getByTestId("host-page")).toHaveCount(0);

    // A long press there selects the word and asks for nothing.
    await hand.longPress(at);
    await expect(selection).toHaveAttribute("data-selection", /^\d+,\d+$/);
    const [from, to] = String(await selection.getAttribute("data-selection"))
      .split(",")
      .map(Number);
    expect(Math.abs(to - from)).toBe(near.word.length);
    await page.waitForTimeout(500);
    expect(await callsOf(page, "searchByClickWord")).toHaveLength(looked + 1);

    // A swipe starting on the word scrolls the list and asks for nothing.
    const top = await scroller(frame).evaluate((list) => list.scrollTop);
    await hand.swipe(at, { x: at.x, y: at.y - 200 });
    await expect.poll(() => scroller(frame).evaluate((list) => list.scrollTop)).toBeGreaterThan(top);
    await page.waitForTimeout(500);
    expect(await callsOf(page, "searchByClickWord")).toHaveLength(looked + 1);

    // None of it reached the star; a touch on the star itself does.
    expect(await callsOf(page, "collectionToggleByUwid")).toHaveLength(0);
    const before = await star.getAttribute("data-collected");
    await star.tap();
    await expect.poll(async () => (await callsOf(page, "collectionToggleByUwid")).length).toBe(1);
    await expect(star).not.toHaveAttribute("data-collected", before ?? "");
  });
});
