/*
 * Opens the readers and the course in a phone-sized dev host, brings them by touch or through
 * their own state to the layout in question, and compares element boxes in numbers. Boxes read
 * inside the module's frame share that frame's coordinates, so they are compared with each other
 * or with the frame's width; touches sent through the browser's protocol use the page's
 * coordinates from `boundingBox`. Many checks first prove that there is something to measure,
 * since an empty list or a hidden element would satisfy the comparison after it. The screenshots
 * are records for the eye and decide nothing here.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { phoneShot, startModule } from "./devhost.ts";

// What a phone-sized screen shows of the readers and the course: nothing drawn off the edge, rows in
// line with each other, marks that grow with the font. Each test measures the boxes on screen.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

// Other files of the checkout change while these tests run; the dev server's reload messages would
// restart the module half way, so its update socket is answered here and stays quiet.
test.beforeEach(async ({ context }) => {
  // Set on the context rather than the page, so it also covers the second tab that one of the
  // tests opens.
  await context.routeWebSocket(/token=/, () => {});
});

/**
 * Taken from the frame's own document, because the boxes compared with it are relative to the
 * frame, not to the dev host's page around it.
 */
const screenWidth = (frame: Frame) => frame.evaluate(() => document.documentElement.clientWidth);

test("the short-passage reader's selection menu stays whole on the screen near its left edge", async ({
  page,
}) => {
  const frame = await startModule(page, "duanwenDirect");
  await expect(frame.getByTestId("duanwen-selection-area")).toContainText("While they were disputing");
  // A selection of the first letters of a paragraph that starts at the left margin (a long press
  // of the phone selects the word under the finger; the menu's place is what counts here).
  const selected = await frame.evaluate(() => {
    const area = document.querySelector('[data-testid="duanwen-selection-area"]')!;
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    // Walks the text nodes because a range needs a node and an offset within it. The first node
    // that starts with the word is taken; if there is none, the function returns null and the
    // check after it fails.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.startsWith("While")) continue;
      const range = document.createRange();
      range.setStart(n, 0);
      // Offsets 0 to 3 cover "Whi", a narrow selection whose middle lies close to the left edge.
      range.setEnd(n, 3);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return range.getBoundingClientRect().left;
    }
    return null;
  });
  expect(selected).not.toBeNull();
  // A precondition of the test: a selection further in would leave room for the menu, and the
  // checks below would pass without proving anything.
  expect(selected!).toBeLessThan(30);
  const menu = frame.getByTestId("duanwen-selection-menu");
  await expect(menu).toBeVisible();
  await phoneShot(page, "duanwen-selection-left-edge");
  const width = await screenWidth(frame);
  // The button is measured as well as the menu, since a child can stick out of a parent whose own
  // box fits.
  for (const item of [menu, menu.getByRole("button", { name: "复制" })]) {
    const box = await item.evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
  }
  // Still a working menu: its copy ends the selection.
  await menu.getByRole("button", { name: "复制" }).tap();
  await expect(menu).toHaveCount(0);
});

test("the EPUB drawer's bookmark row shows two lines of its text, the second ending in …, and no third", async ({
  page,
}) => {
  const module = await startModule(page, "readerDirect", "entry=readerDirect&appCode=11217&login=1");
  type Reader = { state: Record<string, unknown> & { setState(fn: () => void): void } };
  await module.waitForFunction(
    () =>
      typeof (window as unknown as { __vlEpubReader?: Reader }).__vlEpubReader?.state?._currentCfi ===
      "string",
    undefined,
    { timeout: 60_000 },
  );
  // A bookmark with a long passage, written into the reader's database as the reader writes it; it is
  // taken out again at the service afterwards, since other tests count the book's bookmarks.
  await module.evaluate(async (path) => {
    // The import runs in the module's frame against the dev server's source path. The path comes
    // in as an argument, so TypeScript does not try to resolve it from this folder.
    const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
    const state = (window as unknown as { __vlEpubReader: Reader }).__vlEpubReader.state;
    await ReaderLocalDataRepository.instance.upsertBookmark({
      bookId: state._localBookId,
      cfi: "epubcfi(/6/4!/4/2)",
      chapter: "The Fox and the Grapes",
      content:
        "One hot summer day a Fox was strolling through an orchard. He came upon a bunch of grapes ripening " +
        "on a vine that had been trained over a high branch. Just the thing to quench my thirst, said he.",
      percentage: 0.12,
      readingId: state._localBookId,
    });
  }, "/src/module/dict_kuvra_books/service/reader_local_data_repository.ts");
  const guide = module.getByTestId("reader-guide");
  // The guide would take the taps meant for the page, so it goes first. A tap that fails because
  // the guide has just closed is ignored, and the loop ends on the count.
  while ((await guide.count()) > 0) await guide.tap().catch(() => {});
  // The menu is opened as a tap on the page opens it (touch taps on the page are another story).
  await module.evaluate(() => {
    const state = (window as unknown as { __vlEpubReader: Reader }).__vlEpubReader.state;
    state.setState(() => (state._isMenuVisible = true));
  });
  await module.getByRole("button", { name: "catalog" }).tap();
  await module.getByTestId("drawer-tab-1").tap();
  const row = module.getByTestId("drawer-bookmark-row").first();
  await expect(row).toContainText("One hot summer day");
  await phoneShot(page, "epub-drawer-bookmark-row");
  const { text, date, fontSize, clamped } = await row.evaluate((el) => {
    // Relies on the order of the row's children: the first is skipped, the second is the
    // bookmark's text, the third the line with the date. A new child in between would shift what
    // is measured.
    const [, line2, bottom] = [...el.children] as HTMLElement[];
    return {
      text: line2.getBoundingClientRect().toJSON(),
      date: bottom.getBoundingClientRect().toJSON(),
      fontSize: Number.parseFloat(getComputedStyle(line2).fontSize),
      clamped: line2.scrollHeight > line2.clientHeight,
    };
  });
  // The clean-up stands before the assertions on purpose. The measurements are already copied out
  // as plain numbers, so a failing check below does not leave the bookmark behind for other tests.
  await module.evaluate(
    async ([repository, sync]) => {
      const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ repository);
      const { _requestBookmarkSync } = await import(/* @vite-ignore */ sync);
      const state = (window as unknown as { __vlEpubReader: Reader }).__vlEpubReader.state;
      await ReaderLocalDataRepository.instance.deleteBookmark(state._localBookId, "epubcfi(/6/4!/4/2)");
      // Deleting through the repository comes first, then the sync that carries it to the service;
      // the call is awaited so that the test does not end in the middle of it.
      await _requestBookmarkSync(state, "test_cleanup", { waitForCompletion: true });
    },
    [
      "/src/module/dict_kuvra_books/service/reader_local_data_repository.ts",
      "/src/module/dict_kuvra_books/ui/qh_oxlo/epub/reader_page_epub_qh_data_sync.ts",
    ] as const,
  );
  // Content taller than the box means that text was cut off. Without this, a passage that happened
  // to fit in two lines would pass the height check too.
  expect(clamped).toBe(true);
  // Two lines are under three font sizes tall; a third line would show in a taller box.
  expect(text.height).toBeLessThan(3 * fontSize);
  expect(text.bottom).toBeLessThanOrEqual(date.top);
});

test("the course's matching practice: the rows of both columns stand at the same heights", async ({
  page,
}) => {
  const frame = await startModule(page, "lessonDirect", "lessonCode=5068&appName=zeb_qorm");
  await expect(frame.getByTestId("course-home")).toBeVisible({ timeout: 20_000 });
  await frame.getByRole("tab", { name: "课程目录" }).tap();
  await frame.getByText(/^Unit 1 /).tap();
  await frame
    .getByText(/^Reading: /)
    .first()
    .tap();
  await frame.getByTestId("practice-button").first().tap();
  await frame.getByRole("menuitem", { name: /^Unit test/ }).tap();
  const match = frame.getByTestId("practice-item").filter({ hasText: "Match" }).first();
  await expect(match).toContainText("连线");
  await match.scrollIntoViewIfNeeded();
  await phoneShot(page, "course-matching-practice");
  // Tops are rounded to whole pixels, so fractions of a pixel between the columns do not count as
  // a difference.
  const tops = (c: number) =>
    match
      .locator(`[data-testid=reorder-column][data-column="${c}"] [data-testid=reorder-entry]`)
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  const left = await tops(0);
  const right = await tops(1);
  // Two empty columns would be equal as well, so there must be at least three rows. The comparison
  // then covers the number of rows along with their heights.
  expect(left.length).toBeGreaterThan(2);
  expect(right).toEqual(left);
});

test.describe("the dictionary reader", () => {
  // A fresh start goes through the tutorial picture, which has to be tapped away. With `fresh`
  // false the module is started again in the same page, and no tutorial is expected. Both ways end
  // when the first headword is visible.
  async function openDictionary(page: Page, fresh = true): Promise<Frame> {
    const frame = fresh
      ? await startModule(page, "lessonDirect", "entry=lessonDirect&lessonCode=8207&login=1")
      : await restart(page);
    const tutorial = frame.locator("[data-tutorial] img");
    if (fresh) await tutorial.tap({ timeout: 30_000 });
    await expect(frame.locator("[data-uwid] [data-headword]").first()).toBeVisible({ timeout: 30_000 });
    return frame;
  }
  // Calls the host's start without loading the page again, so what the module stored on the first
  // run is still there. The caller gets a new frame, and locators made from the old one are of no
  // more use.
  async function restart(page: Page): Promise<Frame> {
    await page.evaluate(() => (window as unknown as { devhost: { start(): void } }).devhost.start());
    const frame = await waitForModuleFrameAgain(page);
    await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
    return frame;
  }
  async function waitForModuleFrameAgain(page: Page): Promise<Frame> {
    // `page.frames()` also lists the dev host's own frame, so the module's frame is picked out by
    // its address.
    const url = (f: Frame) => f.url().includes("/index.html?entry=");
    const before = page.frames().find(url);
    await expect.poll(() => page.frames().some((f) => url(f) && f !== before)).toBe(true);
    return page.frames().find((f) => url(f) && f !== before)!;
  }
  // Used before tapping a button in the reader's bars.
  const showBars = (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { devhost: { sendPageEvent(e: Record<string, string>): Promise<boolean> } }
      ).devhost.sendPageEvent({
        vorlin_event_key_page: "vorlin_event_update_page",
        vorlin_event_key_env_changed: "vorlin_event_key_system_visible",
      }),
    );
  // The list is virtualised: rows far out of view are not in the document. What can be measured
  // therefore depends on where this element is scrolled.
  const scroller = (frame: Frame) => frame.locator("[data-list-status=list] [data-testid=virtuoso-scroller]");

  /** The sizes of the marks in the text: frequency dots, curriculum star, collect star, SYN box. */
  const markSizes = (frame: Frame) =>
    frame.evaluate(() => {
      // Takes the first match that has a height, so hidden copies are passed over. Null means that
      // no such mark is on show at the moment, which the callers poll on.
      const height = (selector: string) => {
        const el = [...document.querySelectorAll(selector)].find((e) => e.getBoundingClientRect().height > 0);
        return el ? el.getBoundingClientRect().height : null;
      };
      return {
        dots: height("[data-level-dots]"),
        collect: height("[data-collected]"),
        syn: height("[data-tag=reference]"),
        text: (() => {
          // The text's size is its font size, not a box height, because a headword's box may also
          // hold line spacing.
          const head = document.querySelector("[data-headword]");
          return head ? Number.parseFloat(getComputedStyle(head).fontSize) : null;
        })(),
      };
    });

  test("at its largest font the marks in the entries grow with the text", async ({ page }) => {
    const frame = await openDictionary(page);
    // Far enough into the list for entries with every mark. The rows in view until the list has
    // taken the scroll are the first ones; the marks are read from the rows it shows after it.
    const items = () =>
      frame.evaluate(() =>
        [...document.querySelectorAll("[data-index]")].map((e) => Number(e.getAttribute("data-index"))),
      );
    // The highest row index before the scroll. If rows 0 to 7 are in the document, the wait below
    // ends when the lowest index is 8 or more, so none of the first rows is left to be measured.
    const last = Math.max(...(await items()));
    await scroller(frame).evaluate((el) => el.scrollBy(0, 1500));
    await expect.poll(async () => Math.min(...(await items()))).toBeGreaterThan(last);
    // A mark missing from the rows on show gives null, and a ratio with null would be meaningless
    // later on.
    await expect.poll(async () => Object.values(await markSizes(frame)).every((v) => v !== null)).toBe(true);
    const before = await markSizes(frame);
    await showBars(page);
    await frame.locator("button[aria-label=font]").tap();
    const fontSheet = frame.locator("[data-font-sheet]");
    await fontSheet.locator("[role=slider]").focus();
    // The slider needs the focus for the keys to reach it. The label check after the loop proves
    // that eight steps arrive at 30 px.
    for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowRight");
    await expect(fontSheet.locator("[data-font-label]")).toHaveText("30px");
    // A touch above the sheet closes it.
    await frame.locator("body").tap({ position: { x: 150, y: 150 } });
    await expect(fontSheet).toHaveCount(0);
    // The entries take the new size some time after the sheet has closed, so the size is polled
    // until it is clearly larger.
    await expect.poll(async () => (await markSizes(frame)).text ?? 0).toBeGreaterThan(before.text! * 1.5);
    // Larger text makes taller rows and can push marks out of view, so the list is moved on and
    // the marks are awaited again.
    await scroller(frame).evaluate((el) => el.scrollBy(0, 600));
    await expect.poll(async () => Object.values(await markSizes(frame)).every((v) => v !== null)).toBe(true);
    await phoneShot(page, "dictionary-largest-font");
    const after = await markSizes(frame);
    const growth = after.text! / before.text!;
    for (const mark of ["dots", "collect", "syn"] as const) {
      // Marks may lag a little behind the text. If the text goes from 16 to 30 px, growth is 1.875
      // and a mark must become more than 1.5 times as tall. The second argument of `expect` names
      // the mark in a failure.
      expect(after[mark]! / before[mark]!, mark).toBeGreaterThan(growth * 0.8);
    }
  });

  test("a bookmarked entry that the reader reopens at shows its whole flag below the app bar", async ({
    page,
  }) => {
    let frame = await openDictionary(page);
    // Moves away from the start of the list, so that reopening at the bookmark differs from
    // opening at the top.
    await scroller(frame).evaluate((el) => el.scrollBy(0, 1500));
    await page.waitForTimeout(500);
    await showBars(page);
    await frame.locator("button[aria-label=bookmark]").tap();
    // Exactly one mark, which the later locators depend on: `evaluate` on a locator with two
    // matches throws.
    await expect(frame.locator("[data-bookmark-mark='1']")).toHaveCount(1);
    frame = await openDictionary(page, false);
    const flag = frame.locator("[data-bookmark-mark='1'] img");
    await expect(flag).toBeVisible({ timeout: 30_000 });
    // The positions below are read once and not polled, so the list gets time to settle after the
    // flag first shows.
    await page.waitForTimeout(800);
    const flagTop = await flag.evaluate((el) => el.getBoundingClientRect().top);
    const barBottom = await frame
      .locator("[data-app-bar]")
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // Finds the entry through the mark inside it. The flag is compared with both the bar and its
    // own row, since either could cut off its top.
    const rowTop = await frame
      .locator("[data-uwid]", { has: frame.locator("[data-bookmark-mark='1']") })
      .evaluate((el) => el.getBoundingClientRect().top);
    // Half a pixel is allowed for fractional layout positions.
    expect(flagTop).toBeGreaterThanOrEqual(barBottom - 0.5);
    expect(flagTop).toBeGreaterThanOrEqual(rowTop - 0.5);
  });
});

test("the article reader: a section's last line stands in step with the lines above it, and the title's lines do not run together", async ({
  page,
}) => {
  const frame = await startModule(page, "readerDirect", "entry=readerDirect&appCode=9201&lessonCode=9201");
  await expect(frame.getByTestId("pmx-body")).toContainText("A Hare one day", { timeout: 30_000 });
  // The distinct line tops of each section's words, from the words' own boxes.
  const lineSteps = await frame.getByTestId("pmx-body").evaluate((body) =>
    [...body.querySelectorAll("[data-testid=pmx-mark]")].map((mark) => {
      const tops: number[] = [];
      // A word broken across two lines has one rectangle per line, so all its rectangles are read
      // rather than a single bounding box.
      for (const word of mark.parentElement!.querySelectorAll("[data-token]"))
        for (const r of word.getClientRects()) {
          const top = Math.round(r.top);
          if (!tops.includes(top)) tops.push(top);
        }
      // Turns tops into distances between neighbouring lines. Tops 100, 128 and 156 give 28 and
      // 28; `slice(1)` shifts the list by one, so `tops[i]` is the line before `top`.
      return tops.slice(1).map((top, i) => top - tops[i]);
    }),
  );
  expect(lineSteps.length).toBeGreaterThan(1);
  for (const steps of lineSteps) {
    // At least two steps, so three lines: with a single step the largest and the smallest would be
    // the same number and the next check could not fail.
    expect(steps.length).toBeGreaterThan(1);
    // Rounding the tops can make equal distances differ by one pixel.
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1);
  }
  const title = await frame.getByTestId("pmx-title").evaluate((el) =>
    [...el.querySelectorAll("[data-paragraph]")].map((p) => {
      // A title paragraph reaches from the highest top to the lowest bottom of its words, whatever
      // number of lines it wraps into.
      const rects = [...p.querySelectorAll("[data-token]")].flatMap((t) => [...t.getClientRects()]);
      return { top: Math.min(...rects.map((r) => r.top)), bottom: Math.max(...rects.map((r) => r.bottom)) };
    }),
  );
  expect(title.length).toBeGreaterThan(1);
  // Each paragraph must start where the one before it ends, with one pixel of overlap allowed.
  for (let i = 1; i < title.length; i++) expect(title[i].top).toBeGreaterThanOrEqual(title[i - 1].bottom - 1);
  await phoneShot(page, "article-reader");
});

// The two modes reach the module through the start query, and both must end in the same message.
for (const mode of ["refuse", "empty"]) {
  test(`follow-reading with the host's score ${mode === "refuse" ? "refused" : "empty"}: the recording ends with a word that no score came`, async ({
    page,
  }) => {
    // Granted before the module starts, so that no permission prompt stands in the way of the
    // recording.
    await page.context().grantPermissions(["microphone"]);
    const frame = await startModule(
      page,
      "readerDirect",
      `entry=readerDirect&lessonCode=8221&appCode=3&articleScore=${mode}`,
    );
    await frame.getByTestId("reader-guide").tap({ timeout: 30_000 });
    const text = frame.locator("[data-testid=reader-page] [data-testid=reader-page-text]").first();
    await expect(text).toBeVisible({ timeout: 30_000 });
    // A long press on the page's first words selects them and opens the selection toolbar.
    const box = (await text.boundingBox())!;
    // A Playwright `tap` lets go at once, so the long press is sent as separate touch events with
    // a pause between them. `boundingBox` already gives page coordinates, also for an element
    // inside a frame.
    const cdp = await page.context().newCDPSession(page);
    const touch = { x: box.x + 12, y: box.y + 15 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [touch] });
    await page.waitForTimeout(700);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await frame.getByTestId("reader-selection-toolbar").getByText("跟读本段").tap();
    await expect(frame.getByTestId("follow-reading-page")).toBeVisible({ timeout: 15_000 });
    const record = frame.getByTestId("follow-record");
    await record.tap();
    await expect(record).toHaveAttribute("data-recording", "true", { timeout: 10_000 });
    // Leaves some time of recording between the two taps on the same button, the first of which
    // starts it and the second ends it.
    await page.waitForTimeout(1500);
    await record.tap();
    await expect(record).not.toHaveAttribute("data-recording", "true");
    await expect(frame.getByTestId("follow-no-score")).toHaveText("本次录音没有得到评分，请再试一次");
    // The message must stand in place of a score, not beside one.
    await expect(frame.getByTestId("follow-score")).toHaveCount(0);
    await phoneShot(page, `follow-reading-no-score-${mode}`);
  });
}

test("the paged reader: a page's bookmark ribbon leaves the header's clock in sight", async ({ page }) => {
  const frame = await startModule(page, "readerDirect", "entry=readerDirect&lessonCode=8221&appCode=3");
  await frame.getByTestId("reader-guide").tap({ timeout: 30_000 });
  const readerPage = frame.getByTestId("reader-page");
  await expect(readerPage).toBeVisible({ timeout: 30_000 });
  // A pull down on the page adds a bookmark.
  const box = (await readerPage.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten moves of 10 px pull the page down by 100 px in all. Moving in steps gives the page a drag
  // to follow rather than one jump.
  for (let i = 1; i <= 10; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + i * 10 }] });
  // Checked while the finger is still down, because the hint asks for the release that adds the
  // bookmark.
  await expect(frame.getByTestId("reader-pull-hint")).toHaveText("松开添加书签");
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Picks the view that holds the ribbon, so that the clock measured below comes from the same
  // page.
  const view = frame.locator("[data-testid=reader-view]", {
    has: frame.getByTestId("reader-bookmark-ribbon"),
  });
  await expect(view).toHaveCount(1);
  await phoneShot(page, "paged-reader-ribbon");
  const ribbon = await view
    .getByTestId("reader-bookmark-ribbon")
    .evaluate((el) => el.getBoundingClientRect().toJSON());
  // The clock is found by its place, as the last child of the header's last child, so a change in
  // the header's structure moves this measurement.
  const clock = await view
    .getByTestId("reader-header")
    .evaluate((el) => el.lastElementChild!.lastElementChild!.getBoundingClientRect().toJSON());
  // An element that is not displayed has a box of zeros, and its right edge of 0 would pass the
  // next check.
  expect(clock.width).toBeGreaterThan(0);
  expect(clock.right).toBeLessThanOrEqual(ribbon.left);
});

test("a second tab of the dev host while the EPUB reader is open says the reader's data is held by the first", async ({
  page,
  context,
}) => {
  const first = await startModule(page, "readerDirect", "entry=readerDirect&appCode=11217");
  await expect(first.getByTestId("reader-page-epub-qh")).toBeVisible({ timeout: 30_000 });
  // The second tab must come after the first has its book open; started earlier, it could be the
  // one that gets hold of the data.
  await first.waitForFunction(
    () =>
      typeof (window as unknown as { __vlEpubReader?: { state?: { _currentCfi?: unknown } } }).__vlEpubReader
        ?.state?._currentCfi === "string",
    undefined,
    { timeout: 60_000 },
  );
  // A page of the same context shares its storage with the first, which is what brings the two
  // readers into conflict.
  const second = await context.newPage();
  const frame = await startModule(second, "readerDirect", "entry=readerDirect&appCode=11217");
  const error = frame.getByTestId("reader-error");
  await expect(error).toContainText("阅读数据正被另一个标签页使用，请关闭其他标签页后重试", {
    timeout: 30_000,
  });
  // The user must be told the real cause, not be sent to check the network.
  await expect(error).not.toContainText("请检查网络");
  await second.locator("iframe[data-module]").screenshot({ path: test.info().outputPath("second-tab.png") });
});

test.describe("a selection toolbar near the right edge stays whole on the screen", () => {
  // The frame is passed along with the toolbar because the right edge is held against that frame's
  // width.
  async function expectInside(frame: Frame, toolbar: ReturnType<Frame["locator"]>): Promise<void> {
    await expect(toolbar).toBeVisible();
    const box = await toolbar.evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(await screenWidth(frame));
  }

  test("in the paged reader, by a long press on the first line's last word", async ({ page }) => {
    const frame = await startModule(page, "readerDirect", "entry=readerDirect&lessonCode=8221&appCode=3");
    await frame.getByTestId("reader-guide").tap({ timeout: 30_000 });
    const text = frame.locator("[data-testid=reader-page] [data-testid=reader-page-text]").first();
    await expect(text).toBeVisible({ timeout: 30_000 });
    const box = (await text.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // 20 px in from the right edge and 15 px below the top, which puts the finger on the end of
    // the first line.
    const touch = { x: box.x + box.width - 20, y: box.y + 15 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [touch] });
    await page.waitForTimeout(700);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expectInside(frame, frame.getByTestId("reader-selection-toolbar"));
  });

  test("in the article reader, over a word at the end of a line", async ({ page }) => {
    const frame = await startModule(page, "readerDirect", "entry=readerDirect&appCode=9201&lessonCode=9201");
    await expect(frame.getByTestId("pmx-body")).toContainText("A Hare one day", { timeout: 30_000 });
    // The word is selected as a long press of the phone selects it; the toolbar's place counts here.
    await frame.getByTestId("pmx-body").evaluate((body) => {
      const width = document.documentElement.clientWidth;
      // On a screen 412 px wide this takes the first word that ends beyond x 372 and has more than
      // three characters, so short words and lone punctuation are passed over. If no word fits,
      // building the range throws and the test fails.
      const word = [...body.querySelectorAll("[data-token]")].find(
        (t) => t.getBoundingClientRect().right > width - 40 && (t.textContent ?? "").trim().length > 3,
      )!;
      const range = document.createRange();
      range.selectNodeContents(word);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await expectInside(frame, frame.getByTestId("pmx-selection-toolbar"));
  });
});
