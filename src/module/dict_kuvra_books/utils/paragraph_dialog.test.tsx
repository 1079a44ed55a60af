// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorState, PageRoute } from "../../../toolkit/navigator.ts";
import { NavigatorView } from "../../../toolkit/navigator_view.tsx";
import { pageContext } from "../../page_context.ts";
import { Paragraph } from "../model/paragraph.ts";
import { paragraphDialogTexts } from "./paragraph_dialog.tsx";
import { ReaderUtils } from "./reader_utils.ts";

/**
 * Only the source text and its translation matter to the dialog, so the other constructor
 * arguments stay blank.
 */
const paragraph = (def: string, chn: string) => new Paragraph(def, chn, "", "", "");
const PARAGRAPHS = [paragraph("First line. ", "第一句。"), paragraph("Second line.", "第二句。")];

let navigator: NavigatorState;

beforeEach(() => {
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "";
  // The flag lives in a shared module object. Left true by an earlier test, it would make
  // showParagraphDialog return before opening anything.
  pageContext.isDialogShowing = false;
  navigator = new NavigatorState();
  // This base route is why the tests expect one route with the dialog closed and two with it open.
  navigator.push(new PageRoute(() => <div>reader page</div>, { name: "/" }, "none"));
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  pageContext.appDtypeId = "";
  pageContext.isDialogShowing = false;
});

/** Opens the dialog and answers whether the promise it returned has resolved, as it changes. */
async function open(paragraphs: readonly Paragraph[] | null = PARAGRAPHS) {
  // An object and not a plain boolean, so that the caller sees the change made after open() has
  // returned.
  const state = { closed: false };
  // The promise is handed back inside an object. Returned bare from an async function it would be
  // awaited by the caller's await, which could not finish while the dialog is still open.
  let shown!: Promise<void>;
  await act(async () => {
    shown = ReaderUtils.showParagraphDialog(navigator, paragraphs).then(() => {
      state.closed = true;
    });
  });
  return { state, shown };
}

const layer = () => screen.getByTestId("paragraph-dialog-layer");

/** Pops the dialog and waits until its exit animation has taken it off the screen. */
async function closeByPop(shown: Promise<void>): Promise<void> {
  await act(async () => {
    navigator.pop();
    // Real time has to pass for the exit to finish; waiting inside act lets React apply the
    // updates that happen meanwhile.
    await new Promise((r) => setTimeout(r, 200));
  });
  await shown;
}

describe("paragraph dialog", () => {
  it("shows the joined texts under its title and clears the flag once the close button closed it", async () => {
    const { state, shown } = await open();
    expect(pageContext.isDialogShowing).toBe(true);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("译文");
    expect(dialog.textContent).toContain("First line. Second line.");
    expect(dialog.textContent).toContain("第一句。第二句。");
    expect(navigator.routes).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    // The flag is cleared in a finally block after the dialog's own promise settles, so it is read
    // only once this has resolved.
    await shown;
    expect(state.closed).toBe(true);
    expect(pageContext.isDialogShowing).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("a second call while one shows does nothing and completes at once; after it closed one opens again", async () => {
    const first = await open();
    // Different text, yet the route count stays at two and the first promise stays pending: the
    // second call returned at the flag check without touching the open dialog.
    const second = await open([paragraph("Other.", "其他。")]);
    await second.shown;
    expect(second.state.closed).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    expect(first.state.closed).toBe(false);
    await closeByPop(first.shown);
    // Opening again works only because closing the first dialog reset the flag.
    const third = await open([paragraph("Other.", "其他。")]);
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole("dialog").textContent).toContain("其他。");
    await closeByPop(third.shown);
  });

  // [paragraphs, flag before the call]
  const nothing: [Paragraph[] | null, boolean][] = [
    [[], false],
    [null, false],
    [[], true],
  ];
  it.each(nothing)(
    "with paragraphs %j and the flag %s shows nothing and leaves the flag",
    async (list, flag) => {
      // The case with the flag already true guards the early return: it sits before the try block,
      // so the finally cannot clear a flag that belongs to another dialog.
      pageContext.isDialogShowing = flag;
      const { state, shown } = await open(list);
      await shown;
      expect(state.closed).toBe(true);
      expect(navigator.routes).toHaveLength(1);
      expect(pageContext.isDialogShowing).toBe(flag);
    },
  );

  it("closes on a tap beside the card, not on the card nor after a sideways drag", async () => {
    const { state, shown } = await open();
    // The click bubbles up to the layer, but its target is the text and not the layer itself, so
    // the card stays open.
    await act(async () => fireEvent.click(screen.getByText("第一句。第二句。")));
    await act(async () => {
      // The pointer travels 80 - 10 = 70 px sideways, beyond the slop of 18, which marks the
      // gesture as dragged.
      fireEvent.pointerDown(layer(), { clientX: 10, clientY: 300 });
      fireEvent.pointerMove(layer(), { clientX: 80, clientY: 302 });
      fireEvent.pointerUp(layer(), { clientX: 80, clientY: 302 });
      // fireEvent does not derive a click from pointer events, so it is sent by hand. The handler
      // reads the drag mark and then drops it, leaving the next gesture a fresh start.
      fireEvent.click(layer());
    });
    expect(navigator.routes).toHaveLength(2);
    await act(async () => {
      fireEvent.pointerDown(layer(), { clientX: 10, clientY: 300 });
      // Released 2 px away with no move event, so the gesture still counts as a tap and the click
      // closes the dialog.
      fireEvent.pointerUp(layer(), { clientX: 12, clientY: 300 });
      fireEvent.click(layer());
    });
    await shown;
    expect(state.closed).toBe(true);
    expect(pageContext.isDialogShowing).toBe(false);
  });

  it("clears the flag and passes the error on when the dialog cannot be shown", async () => {
    // A navigator that throws on push makes the opening fail after the flag has been set, which is
    // the path where only the finally block can reset it.
    const broken = {
      push: () => {
        throw new Error("no overlay");
      },
    } as unknown as NavigatorState;
    await expect(ReaderUtils.showParagraphDialog(broken, PARAGRAPHS)).rejects.toThrow("no overlay");
    expect(pageContext.isDialogShowing).toBe(false);
  });

  it("shows markup as text; the article-reader edition drops the tags first", async () => {
    const marked = [paragraph('<b>Bold</b> and <img src=x onerror="alert(1)">', "粗体")];
    const plain = await open(marked);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain('<b>Bold</b> and <img src=x onerror="alert(1)">');
    // React puts the string in as a text node, so no element may come out of the markup.
    expect(dialog.querySelector("b, img")).toBeNull();
    // The dialog must be gone before the next open(), which would otherwise be ignored because of
    // the flag.
    await closeByPop(plain.shown);

    pageContext.appDtypeId = "9201";
    const stripped = await open(marked);
    // Dropping the three tags leaves "Bold and " with its trailing space. The translation follows
    // directly, since the gaps and divider between them hold no text.
    expect(screen.getByRole("dialog").textContent).toContain("Bold and 粗体");
    await closeByPop(stripped.shown);
  });
});

describe("paragraph dialog texts", () => {
  // [defs, strip, source]
  const cases: [string[], boolean, string][] = [
    [["a<br/>b", "<p>c</p>"], true, "abc"],
    [["a<br/>b", "<p>c</p>"], false, "a<br/>b<p>c</p>"],
    // one tag per match, never across a line feed
    [["x < y and y > z"], true, "x  z"],
    [["<a\nb>c"], true, "<a\nb>c"],
  ];
  // In "x < y and y > z" the match runs from "<" to the first ">", so "< y and y >" goes and the
  // spaces on both sides remain, giving two in a row.
  it.each(cases)("%j with stripping %s gives %j", (defs, strip, source) => {
    const texts = paragraphDialogTexts(
      defs.map((d) => paragraph(d, "译")),
      strip,
    );
    // Each paragraph contributes one translation character, so the expected length follows the
    // number of source texts, with no separator between them.
    expect(texts).toEqual({ source, translation: "译".repeat(defs.length) });
  });
});
