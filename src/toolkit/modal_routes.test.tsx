// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog, showDialog } from "./dialog.tsx";
import { VelocityTracker } from "./drag_velocity.ts";
import { sheetDragOutcome, showModalBottomSheet } from "./modal_bottom_sheet.tsx";
import { NavigatorState, PageRoute, type Route } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { OverlayEntry } from "./overlay.ts";
import { PopScope } from "./pop_scope.tsx";

// Unmounts what the last test rendered; several tests show the same texts and barrier ids, so a
// leftover tree would make the single-match queries of a later test fail.
afterEach(cleanup);

/**
 * The home route stays at the bottom of the stack, so in these tests a route count of 2 means home
 * plus one modal, and 1 means the modal is gone.
 */
function mount() {
  const nav = new NavigatorState();
  nav.push(new PageRoute(() => <div>home page</div>, { name: "home" }, "none") as Route);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/** Settles a promise that React state updates follow. */
async function settle<T>(p: Promise<T>): Promise<T> {
  let out!: T;
  // Awaiting inside act flushes the React updates that follow the result before the caller goes on
  // to its assertions.
  await act(async () => {
    out = await p;
  });
  return out;
}

describe("sheet drags", () => {
  it.each([
    { case: "slow, past half", offset: 160, height: 300, v: 100, out: "close" },
    { case: "slow, short of half", offset: 140, height: 300, v: 100, out: "stay" },
    { case: "short but flung down", offset: 30, height: 300, v: 900, out: "close" },
    { case: "far but flung back up", offset: 250, height: 300, v: -900, out: "stay" },
    { case: "a sheet without height", offset: 30, height: 0, v: 0, out: "stay" },
  ])("$case: $out", ({ offset, height, v, out }) => {
    // At low speed the position decides: 160 of 300 is past the half of 150, 140 is not. A speed
    // of 900 either way overrides the position, and a height of 0 must not close the sheet.
    expect(sheetDragOutcome(offset, height, v)).toBe(out);
  });

  it("measures the release velocity over the last moments only", () => {
    const t = new VelocityTracker();
    t.add(0, 0);
    t.add(50, 10);
    t.add(300, 10);
    t.add(320, 30);
    // Between the samples at 300 and 320 the drag moved 20 in 20 ms, which is 1000 per second.
    // Averaged from the first sample it would be 30 over 320 ms, about 94.
    expect(t.velocity(320)).toBe(1000);
    // By 500 the newest sample is 180 ms old, so a finger that rested before release counts as
    // still.
    expect(t.velocity(500)).toBe(0);
  });
});

describe("modal routes on the navigator", () => {
  it("a sheet lies over the page, and a barrier tap or back closes it without a result", async () => {
    const nav = mount();
    const first = showModalBottomSheet(nav, () => <div>sheet body</div>);
    await screen.findByText("sheet body");
    expect(screen.getByText("home page")).toBeTruthy();
    fireEvent.click(screen.getByTestId("sheet-barrier"));
    expect(await settle(first)).toBeUndefined();

    const second = showModalBottomSheet(nav, () => <div>sheet body</div>);
    expect(await settle(nav.maybePop())).toBe(true);
    expect(await settle(second)).toBeUndefined();
    // The route completes its promise before the navigator tells its listeners, so a settled
    // result does not yet mean that the sheet has left the DOM; hence the wait.
    await waitFor(() => expect(screen.queryByText("sheet body")).toBeNull());
  });

  it("a guarded sheet refuses its barrier, yet closes with the value its content pops", async () => {
    const nav = mount();
    const Body = () => (
      <PopScope canPop={false}>
        <button type="button" onClick={() => nav.pop("chosen")}>
          choose
        </button>
      </PopScope>
    );
    const done = showModalBottomSheet<string>(nav, () => <Body />);
    await screen.findByText("choose");
    fireEvent.click(screen.getByTestId("sheet-barrier"));
    // Gives a pop started by the tap the chance to happen, so that the unchanged count below
    // really means a refusal.
    await act(async () => {});
    expect(nav.routes).toHaveLength(2);
    // The button calls pop directly, which never asks the guards; only maybePop does. That is how
    // guarded content can still close itself with a value.
    fireEvent.click(screen.getByText("choose"));
    expect(await settle(done)).toBe("chosen");
  });

  it("a sheet that is not dismissible ignores its barrier", async () => {
    const nav = mount();
    // The sheet stays open to the end of the test, so its promise never settles and must not be
    // awaited.
    void showModalBottomSheet(nav, () => <div>fixed</div>, { isDismissible: false });
    await screen.findByText("fixed");
    fireEvent.click(screen.getByTestId("sheet-barrier"));
    await act(async () => {});
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    { kind: "dialog", open: showDialog, barrierCloses: true },
    { kind: "iOS-style dialog", open: showCupertinoDialog, barrierCloses: false },
  ])(
    "a $kind closes from its barrier only when dismissible, and with its action's result",
    async ({ open, barrierCloses }) => {
      const nav = mount();
      // No options are passed, so each opener is tested with its own default for barrier taps.
      const done = open<string>(nav, () => (
        <CupertinoAlertDialog
          title=""
          content="message"
          actions={[
            <CupertinoDialogAction key="ok" isDestructiveAction onPressed={() => nav.pop("ok")}>
              OK
            </CupertinoDialogAction>,
          ]}
        />
      ));
      await screen.findByText("message");
      fireEvent.click(screen.getByTestId("dialog-barrier"));
      await act(async () => {});
      expect(nav.routes.length).toBe(barrierCloses ? 1 : 2);
      // A dialog that survived the tap still needs its action to close it, and then yields "ok";
      // one closed by the barrier has no result to give.
      if (!barrierCloses) {
        fireEvent.click(screen.getByRole("button", { name: "OK" }));
        expect(await settle(done)).toBe("ok");
      } else {
        expect(await settle(done)).toBeUndefined();
      }
    },
  );

  it("an alert without a title draws no title line, and an action without a handler is disabled", async () => {
    const nav = mount();
    void showCupertinoDialog(nav, () => (
      <CupertinoAlertDialog
        content="only text"
        actions={[<CupertinoDialogAction key="x">x</CupertinoDialogAction>]}
      />
    ));
    const text = await screen.findByText("only text");
    // The message is the only child of its parent; a title line, even an empty one, would be a
    // second.
    expect(text.parentElement?.children).toHaveLength(1);
    expect((screen.getByRole("button", { name: "x" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("overlay entries", () => {
  it("stack in insertion order, above and below others, over every page, and go when removed", async () => {
    const nav = mount();
    const top = new OverlayEntry(() => <div>top entry</div>);
    const low = new OverlayEntry(() => <div>low entry</div>);
    const mid = new OverlayEntry(() => <div>mid entry</div>);
    // The entries go in as top, low, mid, so the expected order low, mid, top can only come from
    // the below and above options.
    act(() => {
      nav.overlay.insert(top);
      nav.overlay.insert(low, { below: top });
      nav.overlay.insert(mid, { above: low });
    });
    const order = () => [...document.querySelectorAll("[data-overlay-entry]")].map((e) => e.textContent);
    expect(order()).toEqual(["low entry", "mid entry", "top entry"]);
    // The void matters: push returns a promise that settles only when the route leaves, and act
    // would take a returned promise as asynchronous work.
    act(() => void nav.push(new PageRoute(() => <div>later page</div>, {}, "none") as Route));
    const stack = document.querySelector("[data-overlay-entry]")!.parentElement!;
    // The page pushed after the entries must still be placed before them, or it would cover them.
    expect(stack.lastElementChild?.textContent).toBe("top entry");
    expect(() => nav.overlay.insert(top)).toThrow(/already inserted/);
    act(() => mid.remove());
    // A second remove must do nothing rather than throw.
    mid.remove();
    expect(order()).toEqual(["low entry", "top entry"]);
    expect(mid.mounted).toBe(false);
  });

  it("builds an entry again on markNeedsBuild", () => {
    const nav = mount();
    let label = "before";
    const entry = new OverlayEntry(() => <div>{label}</div>);
    act(() => nav.overlay.insert(entry));
    // The builder reads the variable when it runs, so changing it shows nothing until the entry is
    // built again.
    label = "after";
    act(() => entry.markNeedsBuild());
    expect(screen.getByText("after")).toBeTruthy();
  });
});
