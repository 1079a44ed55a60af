/*
 * Exercises the toolkit's widgets in the gallery page, first with mouse and keyboard, then with
 * touch input. Each test loads the gallery afresh, opens one demo by its title and reads the
 * outcome from text or attributes the demo renders, such as a result line or a data-scale value.
 * The helpers turn a gesture into many small moves, starting from the target's measured box. That
 * box is read once, so anything animating has to come to rest before a gesture begins, which is
 * what `settled` is for.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

const GALLERY = "/devhost/gallery/index.html";

/** Waits until no page, sheet or dialog is still animating in or out. */
async function settled(page: Page): Promise<void> {
  // The assertion retries until nothing matches, which covers both a page that reaches its resting
  // status and one that leaves the DOM.
  await expect(page.locator('[data-status="entering"], [data-status="exiting"]')).toHaveCount(0);
}

/**
 * Loading the gallery again drops whatever state an earlier demo had. The title is matched
 * exactly, so a longer text that merely contains it is not clicked.
 */
async function openDemo(page: Page, title: string): Promise<void> {
  await page.goto(GALLERY);
  await page.getByText(title, { exact: true }).click();
  await settled(page);
}

/**
 * Presses at the centre of `target`, moves by (dx, dy) in steps and lets go;
 * with `rest` it holds still first, so the release carries no fling.
 */
async function drag(page: Page, target: Locator, dx: number, dy: number, rest = false): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // The press is at most 30 px below the top edge: a target 40 px high is pressed at 20, one 200
  // px high at 30.
  const y = box.y + Math.min(box.height / 2, 30);
  const steps = 16;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Sixteen moves make a gradual drag instead of one jump. With dx = -250 each step is about 15.6
  // px, and the last one lands exactly on the full distance.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  if (rest) await page.waitForTimeout(200);
  await page.mouse.up();
}

test.describe("toolkit gallery", () => {
  test("shows every piece on a phone-sized home page", async ({ page }, testInfo) => {
    await page.goto(GALLERY);
    const phone = page.getByTestId("phone");
    await expect(phone.getByText("Bottom sheets", { exact: true })).toBeVisible();
    const box = (await phone.boundingBox())!;
    expect([box.width, box.height]).toEqual([390, 800]);
    await phone.screenshot({ path: testInfo.outputPath("toolkit-gallery-home.png") });
  });

  test("a bottom sheet closes with a row's result, and dragged away ends without one", async ({ page }) => {
    await openDemo(page, "Bottom sheets");
    const result = page.getByTestId("sheet-result");
    const sheet = page.getByTestId("bottom-sheet");

    await page.getByText("Open the speed sheet").click();
    await sheet.getByText("1.25x").click();
    await expect(result).toHaveText("Sheet result: 1.25x");
    // The sheet must be gone before it is opened again, or the next lookup could find the old one
    // on its way out.
    await expect(sheet).toHaveCount(0);

    await page.getByText("Open the speed sheet").click();
    // The drag measures the title's position once, so the sheet has to finish sliding in first.
    await settled(page);
    // A short drag snaps back and leaves the sheet open.
    await drag(page, sheet.getByText("Playback speed"), 0, 40, true);
    // The 40 px drag rests before its release, so distance alone decides and the sheet counts as
    // still open.
    await expect(result).toHaveText("Sheet open");
    await expect(sheet).toBeVisible();
    // Dragged past half its height, it goes, and the opener hears that it ended.
    await drag(page, sheet.getByText("Playback speed"), 0, 320, true);
    await expect(result).toHaveText("Sheet closed without a result");
    await expect(sheet).toHaveCount(0);

    await page.getByText("Open the speed sheet").click();
    // The position is relative to the barrier's top left corner, far from the sheet at the bottom.
    await page.getByTestId("sheet-barrier").click({ position: { x: 20, y: 20 } });
    await expect(result).toHaveText("Sheet closed without a result");
  });

  test("a sheet that is not dismissible ignores the barrier and drags", async ({ page }) => {
    await openDemo(page, "Bottom sheets");
    await page.getByText("A sheet only its rows close").click();
    const sheet = page.getByTestId("bottom-sheet");
    await settled(page);
    await page.getByTestId("sheet-barrier").click({ position: { x: 20, y: 20 } });
    // The same 320 px closed the dismissible sheet. There is no rest here, so the release may
    // carry a fling as well, and the sheet still has to stay.
    await drag(page, sheet.getByText("Playback speed"), 0, 320);
    await expect(sheet).toBeVisible();
    // A row still closes the sheet and delivers its value, so only the barrier and the drag are
    // blocked.
    await sheet.getByText("0.75x").click();
    await expect(page.getByTestId("sheet-result")).toHaveText("Sheet result: 0.75x");
  });

  test("a toast replaces the one before it", async ({ page }) => {
    await openDemo(page, "Toast");
    await page.getByText("Show “Saved”").click();
    await expect(page.getByTestId("toast")).toHaveText("Saved to your word book");
    await page.getByText("Show “Network”").click();
    // A count of 1 shows that the second toast took the place of the first and was not stacked on
    // it.
    await expect(page.getByTestId("toast")).toHaveCount(1);
    await expect(page.getByTestId("toast")).toHaveText("The network is not available");
    // Nothing dismisses this toast; it has to disappear by itself within the 4 seconds allowed.
    await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 4000 });
  });

  test("a popped page animates out before it leaves the stack", async ({ page }) => {
    await openDemo(page, "Navigator and routes");
    await page.getByRole("button", { name: "Push a page" }).click();
    // The push must be complete before the pop, so that "exiting" below belongs to the pop.
    await expect(page.locator('[data-route="page 1"]')).toHaveAttribute("data-status", "shown");
    await page.getByRole("button", { name: "Pop with a result" }).click();
    // This status exists just while the page animates out, so it is checked straight after the
    // click and before the check that the route is gone.
    await expect(page.locator('[data-route="page 1"]')).toHaveAttribute("data-status", "exiting");
    await expect(page.locator('[data-route="page 1"]')).toHaveCount(0);
    await expect(page.getByTestId("route-result")).toHaveText("Result: page 1 says hello");
  });

  test("an iOS-style alert reports which action closed it", async ({ page }) => {
    await openDemo(page, "Dialogs");
    await page.getByText("Alert with a title and three actions").click();
    await expect(page.getByRole("dialog").getByText("Delete this note?")).toBeVisible();
    await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
    // This alert ignores its barrier and stays until an action is chosen; the dismissible dialog
    // further down closes on the same click.
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.getByRole("button", { name: "Archive" }).click();
    await expect(page.getByTestId("dialog-result")).toHaveText("Dialog result: archived");
    // Waits for the alert and its barrier to leave, so they neither cover the next demo row nor
    // match the next barrier lookup.
    await settled(page);
    await page.getByText("Dismissible dialog").click();
    await settled(page);
    await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId("dialog-result")).toHaveText("Dismissed from the barrier");
  });

  test("selectable text reports a placed caret and a selected word, with or without handles", async ({
    page,
  }) => {
    await openDemo(page, "Selectable text");
    const report = page.getByTestId("selection-report");
    const word = page.getByText("extends", { exact: true });
    // Two pixels from the word's left edge puts the caret before its first letter. That is offset
    // 87, and the 7 letters of "extends" make the selection below run from 87 to 94.
    await word.click({ position: { x: 2, y: 8 } });
    await expect(report).toHaveText("Caret at 87 (tap)");
    await word.dblclick();
    await expect(report).toHaveText("87–94 (doubleTap): “extends”");
    await expect(page.getByTestId("selection-handle-left")).toBeVisible();
    await page.getByText("Hide the selection handles").click();
    // Clicking the option takes the focus from the text, which clears the selection and is
    // reported as the reason.
    await expect(report).toHaveText("No selection (focusLost)");
    await word.dblclick();
    await expect(report).toHaveText("87–94 (doubleTap): “extends”");
    // The report is the same as before and just the handles are missing, so hiding them does not
    // affect selecting.
    await expect(page.getByTestId("selection-handle-left")).toHaveCount(0);
    // The inline pill counts as one character, so "flow" starts two after the text before it.
    const before =
      "Tap a word to place the caret; long-press or double-click selects a word, and dragging extends it. " +
      "Styled runs like this coloured one and inline pieces ";
    // A plain run is drawn as bare text, so the word is found by its place in the text.
    const flow = await page.getByTestId("selection-report").evaluate(() => {
      // Visits the text nodes in document order and stops at the first that holds the phrase.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? "").indexOf("flow with the text.");
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        // The range covers just the 4 letters of "flow", so the centre of its box lies on that
        // word and not in the middle of the whole run.
        range.setEnd(node, at + 4);
        const box = range.getBoundingClientRect();
        // These are viewport coordinates, the same system `page.mouse` uses, so they can be
        // clicked without conversion.
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
      return null;
    });
    if (!flow) throw new Error('no "flow with the text." in the demo');
    await page.mouse.dblclick(flow.x, flow.y);
    // `before` has 152 characters; the pill and one more character follow, so "flow" starts at 154
    // and the expected selection is 154–158.
    const at = before.length + 2;
    await expect(report).toHaveText(`${at}–${at + 4} (doubleTap): “flow”`);
  });

  test("a row swiped away asks first, and stays when the user cancels", async ({ page }) => {
    await openDemo(page, "Swipe to delete");
    const row = page.getByText("Chapter 2 · The crow");
    await drag(page, row, -250, 0);
    await page.getByRole("button", { name: "Cancel" }).click();
    // The dialog has to be gone and the row at rest before the next drag measures it.
    await settled(page);
    await expect(row).toBeVisible();
    // Swiping to the right must not ask for a deletion; only the leftward swipes in this test open
    // the dialog.
    await drag(page, row, 200, 0);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await drag(page, row, -250, 0);
    await page.getByRole("button", { name: "Delete" }).click();
    await expect(row).toHaveCount(0);
    // The neighbouring chapter stays, so the deletion removed the swiped row and not the whole
    // list.
    await expect(page.getByText("Chapter 3 · The lion")).toBeVisible();
  });

  test("a dragged entry of the reorderable list lands where it is dropped", async ({ page }) => {
    await openDemo(page, "Reorderable list");
    const order = page.getByTestId("reorder-order");
    // Moving 130 px down takes "apple" from the first place to the third. The next drag starts
    // from that new order and lifts "elder" from the last place to the first.
    await drag(page, page.locator("[data-reorder-index]").filter({ hasText: "apple" }), 0, 130);
    await expect(order).toHaveText("Order: banana, cherry, apple, damson, elder");
    await drag(page, page.locator("[data-reorder-index]").filter({ hasText: "elder" }), 0, -300);
    await expect(order).toHaveText("Order: elder, banana, cherry, apple, damson");
  });

  test("a slider with divisions lands on its steps and reports where it was released", async ({ page }) => {
    await openDemo(page, "Sliders");
    const slider = page.getByRole("slider").first();
    const box = (await slider.boundingBox())!;
    // The track spans the slider less a thumb radius at each end.
    const trackX = (f: number) => box.x + 10 + (box.width - 20) * f;
    await page.mouse.move(trackX(0.2), box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(trackX(0.7), box.y + box.height / 2, { steps: 5 });
    // Checked while the button is still down: the value follows the drag, and the release is
    // reported separately below.
    await expect(slider).toHaveAttribute("aria-valuenow", "1.75");
    await page.mouse.up();
    await expect(page.getByText("Released at 1.75")).toBeVisible();
    await expect(page.getByText("26px", { exact: true })).toBeVisible();
    await slider.focus();
    await page.keyboard.press("ArrowLeft");
    // One arrow key moves by one division: 1.75 - 0.125 = 1.625.
    await expect(slider).toHaveAttribute("aria-valuenow", "1.625");
  });

  test("a double tap zooms the picture in about the tap and out again", async ({ page }) => {
    await openDemo(page, "Zoomable image");
    const view = page.locator("[data-scale]");
    await expect(view).toHaveAttribute("data-scale", "1.000");
    await view.dblclick({ position: { x: 100, y: 350 } });
    await expect(view).toHaveAttribute("data-scale", "2.000");
    // The same point is tapped twice over, so the second double tap undoes the first instead of
    // zooming further.
    await view.dblclick({ position: { x: 100, y: 350 } });
    await expect(view).toHaveAttribute("data-scale", "1.000");
  });
});

test.describe("toolkit gallery by touch", () => {
  test.use({ hasTouch: true });

  /** One finger: down at the centre of `target`, an optional rest, a move by (dx, dy), then up. */
  async function touch(page: Page, target: Locator, opts: { holdMs?: number; dx?: number; dy?: number }) {
    // Raw touch events go through a DevTools protocol session, which allows a finger to hold and
    // move and not just tap. This needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const box = (await target.boundingBox())!;
    // The finger lands at most 20 px from the left edge, so on a row 300 px wide it is at 20 and
    // not at 150.
    const x = box.x + Math.min(box.width / 2, 20);
    const y = box.y + box.height / 2;
    // A touchEnd lists no remaining touch points, so its coordinates are unused and the call below
    // passes zeros. The constant id keeps the moves tied to one finger.
    const send = (type: "touchStart" | "touchMove" | "touchEnd", px: number, py: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: px, y: py, id: 1 }],
      });
    await send("touchStart", x, y);
    if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
    const steps = 12;
    // Without a distance the loop does not run at all, so a tap or a long press sends no touchMove
    // that could turn it into a drag.
    for (let i = 1; i <= steps && (opts.dx || opts.dy); i++) {
      await send("touchMove", x + ((opts.dx ?? 0) * i) / steps, y + ((opts.dy ?? 0) * i) / steps);
      // About one frame per step: the twelve moves take roughly 200 ms, a quick swipe.
      await page.waitForTimeout(16);
    }
    await send("touchEnd", 0, 0);
    await cdp.detach();
  }

  test("a tap places the caret and a long press selects the word", async ({ page }) => {
    await openDemo(page, "Selectable text");
    const report = page.getByTestId("selection-report");
    const word = page.getByText("extends", { exact: true });
    await touch(page, word, { holdMs: 700 });
    await expect(report).toHaveText("87–94 (longPress): “extends”");
    await touch(page, page.getByText("flow with the text."), {});
    // The offset depends on how the text is laid out under the finger, so any number is accepted;
    // what matters is that a tap gives a caret.
    await expect(report).toHaveText(/^Caret at \d+ \(tap\)$/);
  });

  test("a long press picks an entry up; a quick swipe leaves the list alone", async ({ page }) => {
    await openDemo(page, "Reorderable list");
    const order = page.getByTestId("reorder-order");
    const apple = page.locator("[data-reorder-index]").filter({ hasText: "apple" });
    await touch(page, apple, { dy: 130 });
    // A reorder caused by the swipe would need a moment to show, so the unchanged order is checked
    // after a pause.
    await page.waitForTimeout(400);
    await expect(order).toHaveText("Order: apple, banana, cherry, damson, elder");
    // The distance is the same 130 px as in the swipe above; the 700 ms hold is what makes it pick
    // up the entry.
    await touch(page, apple, { holdMs: 700, dy: 130 });
    await expect(order).toHaveText("Order: banana, cherry, apple, damson, elder");
  });

  test("a sheet dragged down by a finger closes", async ({ page }) => {
    await openDemo(page, "Bottom sheets");
    await page.getByText("Open the speed sheet").click();
    await settled(page);
    await touch(page, page.getByTestId("bottom-sheet").getByText("Playback speed"), { dy: 320 });
    await expect(page.getByTestId("sheet-result")).toHaveText("Sheet closed without a result");
  });

  test("a finger swipes a row away from right to left", async ({ page }) => {
    await openDemo(page, "Swipe to delete");
    const row = page.getByText("Chapter 1 · The fox");
    await touch(page, row, { dx: 260 });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await touch(page, row, { dx: -260 });
    await page.getByRole("button", { name: "Delete" }).click();
    await expect(row).toHaveCount(0);
  });

  test("two fingers spread apart zoom the picture in", async ({ page }) => {
    await openDemo(page, "Zoomable image");
    const view = page.locator("[data-scale]");
    const box = (await view.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // Both fingers sit `d` px from the picture's centre, so they are 2d apart and their midpoint
    // never moves. The ids stay the same so that each move continues the same finger.
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(40) });
    // The gap grows from 80 px to 200 px by the last step, d = 100, and 200 / 80 gives the scale
    // of 2.500 expected below.
    for (let d = 45; d <= 100; d += 5) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(d) });
      await page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(view).toHaveAttribute("data-scale", "2.500");
  });
});
