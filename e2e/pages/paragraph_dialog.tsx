// Opens the reader's paragraph dialog over a page that counts the pointers reaching it, for the Playwright tests.
import { createRoot } from "react-dom/client";
import { Paragraph } from "../../src/module/dict_kuvra_books/model/paragraph.ts";
import { ReaderUtils } from "../../src/module/dict_kuvra_books/utils/reader_utils.ts";
import { pageContext } from "../../src/module/page_context.ts";
import { AppFrame } from "../../src/toolkit/app_frame.tsx";
import type { NavigatorState } from "../../src/toolkit/navigator.ts";

/**
 * Hides the browser's global navigator within this module. It stays null until AppFrame hands one
 * over.
 */
let navigator: NavigatorState | null = null;
/**
 * Plain variables rather than React state: a change draws nothing, and the test reads them through
 * state().
 */
let pageTaps = 0;
let closed = 0;

/** Counts the taps that reach the page below the dialog. */
function ReaderStandIn() {
  return (
    <div style={{ position: "absolute", inset: 0, background: "#f5f5f5" }} onClick={() => pageTaps++}>
      <p style={{ margin: 24, fontSize: 20 }}>阅读页</p>
    </div>
  );
}

/**
 * The number makes each paragraph distinct, counting from 1: open(3) shows paragraphs 1, 2 and 3.
 */
const sentence = (i: number) =>
  new Paragraph(
    `Paragraph ${i}: the camels stood in a row before our gate, chewing slowly. `,
    `第${i}段：骆驼队停在我家门口，慢慢地咀嚼。`,
    "",
    "",
    "",
  );

const api = {
  // Returns without waiting for the dialog; `closed` goes up when the dialog's promise resolves.
  // Call it only after the page is marked ready, since it needs the navigator.
  open(count: number) {
    void ReaderUtils.showParagraphDialog(
      navigator!,
      Array.from({ length: count }, (_, i) => sentence(i + 1)),
    ).then(() => closed++);
  },
  state: () => ({
    pageTaps,
    closed,
    showing: pageContext.isDialogShowing,
    routes: navigator?.routes.length ?? 0,
  }),
};
(window as unknown as { paragraphDialog: typeof api }).paragraphDialog = api;

createRoot(document.getElementById("root")!).render(
  <AppFrame
    home={() => <ReaderStandIn />}
    onNavigator={(nav) => {
      navigator = nav;
      // Marked ready here rather than after render, because open cannot work before the navigator
      // has arrived.
      document.body.dataset.ready = "true";
    }}
  />,
);
