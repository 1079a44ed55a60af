/*
 * Starts a module in the dev host, taps the host's back button and checks who took the back. The
 * module reports through `setCanPop` whether it has something of its own to close; the tests read
 * that report from the host's call log and wait for it before they tap. After the tap either the
 * host's idle screen replaces the module's iframe, or a drawer closes and the host still names the
 * module as running. The stalled download at the end puts a fault into a service that outlives the
 * page, so it is taken back after the test.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, waitForModuleFrame } from "./devhost.ts";

// The phone's back key, pressed by touch in a phone-sized dev host: a module that told the host it
// cannot go back leaves the back to the host, which closes the module's screen; a drawer the page
// shows over itself takes the back first.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

type DevhostWindow = {
  devhost?: { start(): void; phoneState(): { running: string | null; closed: string | null } };
};
// Other files of the checkout change while these tests run; the dev server's reload messages would
// restart the module half way, so its update socket is answered here and stays quiet.
test.beforeEach(async ({ context }) => {
  // The handler never connects to the server, so the page sees an open socket that brings no
  // messages. It has to be in place before the page opens its socket, hence before any `goto`.
  await context.routeWebSocket(/token=/, () => {});
});

const EPUB_DOWNLOADS = "/svc/epub-downloads/_state";

/**
 * The order counts: the host page must have defined `devhost.start` before it is called, and the
 * frame exists as a target for the last wait once the host has been started. The returned frame
 * belongs to this start; after a restart it has to be looked up again.
 */
async function start(page: Page, query: string): Promise<Frame> {
  await page.goto(`/devhost/?${query}`);
  await page.waitForFunction(() => typeof (window as unknown as DevhostWindow).devhost?.start === "function");
  await page.evaluate(() => (window as unknown as DevhostWindow).devhost?.start());
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 90_000 });
  return frame;
}

const phoneState = (page: Page) =>
  page.evaluate(() => (window as unknown as DevhostWindow).devhost!.phoneState());

/** Waits until the module has told the host what its back is. */
async function toldCanPop(page: Page, value: boolean): Promise<void> {
  // The last report is the one that counts, not whether the value was ever sent. With no report
  // yet, `at(-1)` gives undefined, which equals neither true nor false, so the poll goes on.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.method === "setCanPop").at(-1)?.args)
    .toBe(value);
}

async function tapBack(page: Page): Promise<void> {
  await page.getByTestId("system-back").tap();
}

/**
 * The idle text tells a close by back from other ways of ending, and the iframe count shows that
 * the module is really gone rather than covered.
 */
async function expectClosedByBack(page: Page): Promise<void> {
  const idle = page.getByTestId("phone-idle");
  await expect(idle).toContainText("The module's screen is closed.");
  await expect(idle).toContainText("Back left the module.");
  await expect(page.locator("iframe[data-module]")).toHaveCount(0);
  await expect(page.getByTestId("start-again")).toBeVisible();
}

// A row holds the words for the test's title, the query that starts the reader, and a selector
// that matches once its screen is up. The same selector proves the second start.
for (const [what, query, shown] of [
  ["the EPUB reader", "entry=readerDirect&appCode=11217", "[data-screen=ReaderPageEpub_qh]"],
  ["the classic EPUB page", "entry=readerDirect&appCode=10038", "[data-testid=reader-page-epub]"],
  ["the paged reader", "entry=readerDirect&lessonCode=8221&appCode=3", "[data-testid=reader-guide]"],
  ["the article reader", "entry=readerDirect&appCode=9201&lessonCode=9201", "[data-screen=ReaderPagePmx]"],
  ["the dictionary reader", "entry=lessonDirect&lessonCode=8207&login=1", "[data-screen=ReadMainPage]"],
  ["the short-passage reader", "entry=duanwenDirect", "[data-screen=ReaderPageDuanWen]"],
] as const) {
  test(`back on the first page of ${what} closes the module, and Start again opens it anew`, async ({
    page,
  }) => {
    const frame = await start(page, query);
    await expect(frame.locator(shown).first()).toBeVisible({ timeout: 30_000 });
    // Without this wait the tap could come before the module's report, and the test would measure
    // the host's handling of a module that has said nothing yet.
    await toldCanPop(page, false);
    await tapBack(page);
    await expectClosedByBack(page);
    // The module did not get that back.
    expect((await calls(page)).some((c) => c.method === "Navigation.popRoute")).toBe(false);
    await page.getByTestId("start-again").tap();
    // The frame is fetched anew because the first one went away with its iframe.
    await expect((await waitForModuleFrame(page)).locator(shown).first()).toBeVisible({ timeout: 30_000 });
  });
}

test("the paged reader: back with the menu open leaves; with the drawer open it closes the drawer first", async ({
  page,
}) => {
  const frame = await start(page, "entry=readerDirect&lessonCode=8221&appCode=3");
  await frame.locator("[data-testid=reader-guide]").tap({ timeout: 30_000 });
  const readerPage = frame.locator("[data-testid=reader-page]");
  await expect(readerPage).toBeVisible({ timeout: 30_000 });
  const openMenu = async () => {
    // The header line holds no text of the page: a tap there opens the menu.
    const box = (await readerPage.boundingBox())!;
    // The tap lands 12 px below the page's top edge, halfway across.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 12);
    await expect(frame.locator("[data-testid=reader-menu-bar]")).toBeVisible();
  };

  await openMenu();
  await frame.locator("[data-testid=reader-menu-tab-drawer]").tap();
  const drawer = frame.locator("[data-testid=reader-drawer-slot]");
  await expect(drawer).toBeVisible();
  await toldCanPop(page, true);
  await tapBack(page);
  await expect(drawer).toHaveCount(0);
  // A closed drawer alone would not show that the module survived the back, so the host is asked
  // too.
  expect((await phoneState(page)).running).toBe("readerDirect");
  await toldCanPop(page, false);

  // The last report is now false, and opening the menu is not expected to change it, so this back
  // goes to the host.
  await openMenu();
  await tapBack(page);
  await expectClosedByBack(page);
});

test("the EPUB reader: back with the drawer open closes the drawer; with the menu open it leaves", async ({
  page,
}) => {
  const frame = await start(page, "entry=readerDirect&appCode=11217");
  type Reader = { state: Record<string, unknown> & { setState(fn: () => void): void } };
  // A string in `_currentCfi` shows that the reader has a place in the book; before that its state
  // may not exist, which the optional chaining allows for.
  await frame.waitForFunction(
    () =>
      typeof (window as unknown as { __vlEpubReader?: Reader }).__vlEpubReader?.state?._currentCfi ===
      "string",
    undefined,
    { timeout: 60_000 },
  );
  const guide = frame.getByTestId("reader-guide");
  // Taps until the guide is gone, however many taps that takes. The guide can vanish between the
  // count and the tap, so a failed tap is swallowed and the count decides.
  while ((await guide.count()) > 0) await guide.tap().catch(() => {});
  // The menu is opened as a tap on the page opens it.
  const showMenu = () =>
    frame.evaluate(() => {
      const state = (window as unknown as { __vlEpubReader: Reader }).__vlEpubReader.state;
      state.setState(() => (state._isMenuVisible = true));
    });
  await showMenu();
  await frame.getByRole("button", { name: "catalog" }).tap();
  const drawer = frame.getByTestId("reader-drawer-slot");
  await expect(drawer).toHaveAttribute("data-open", "true");
  await toldCanPop(page, true);
  await tapBack(page);
  // This drawer stays in the document when closed, so its attribute is checked; the paged reader's
  // drawer is checked by its absence.
  await expect(drawer).toHaveAttribute("data-open", "false");
  expect((await phoneState(page)).running).toBe("readerDirect");
  await toldCanPop(page, false);

  await showMenu();
  await expect(frame.getByRole("button", { name: "catalog" })).toBeVisible();
  await tapBack(page);
  await expectClosedByBack(page);
});

test("the dictionary reader: back with its drawer open closes the drawer, then leaves", async ({ page }) => {
  const frame = await start(page, "entry=lessonDirect&lessonCode=8207&login=1");
  await frame.locator("[data-tutorial] img").tap({ timeout: 30_000 });
  await expect(frame.locator("[data-uwid] [data-headword]").first()).toBeVisible({ timeout: 30_000 });
  // The same event comes before the taps on bar buttons in the layout tests; here it precedes the
  // tap on the menu button.
  await page.evaluate(() =>
    (
      window as unknown as { devhost: { sendPageEvent(e: Record<string, string>): Promise<boolean> } }
    ).devhost.sendPageEvent({
      vorlin_event_key_page: "vorlin_event_update_page",
      vorlin_event_key_env_changed: "vorlin_event_key_system_visible",
    }),
  );
  await frame.locator("button[aria-label=menu]").tap();
  const drawer = frame.locator("[data-drawer]");
  await expect(drawer).toBeVisible();
  await toldCanPop(page, true);
  await tapBack(page);
  await expect(drawer).toHaveCount(0);
  expect((await phoneState(page)).running).toBe("lessonDirect");
  await toldCanPop(page, false);
  await tapBack(page);
  await expectClosedByBack(page);
});

test.describe("a stalled download", () => {
  // The request is made inside the page, so the relative address resolves against the dev host.
  // That needs a loaded page.
  const fault = (page: Page, value: string) =>
    page.evaluate(
      async ([url, f]) =>
        (
          await fetch(url, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ fault: f }),
          })
        ).ok,
      [EPUB_DOWNLOADS, value] as const,
    );
  test.afterEach(async ({ page }) => {
    // Runs after a failed test as well; otherwise the stall would stay in the service and hold up
    // later downloads.
    await fault(page, "none");
  });

  test("back while the EPUB reader waits for its book closes the module", async ({ page }) => {
    // This first visit exists for the request below it: the fault must be set before the module
    // starts and asks for its book.
    await page.goto("/devhost/");
    expect(await fault(page, "stall")).toBe(true);
    const frame = await start(page, "entry=readerDirect&appCode=11217");
    // Any percentage will do; the text shows that the reader is still waiting when back is tapped.
    await expect(frame.getByText(/正在加载内容（\d+%）/)).toBeVisible({ timeout: 30_000 });
    await toldCanPop(page, false);
    await tapBack(page);
    await expectClosedByBack(page);
  });
});
