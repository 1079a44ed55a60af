// A list of 20,000 rows of uneven heights, driven by the Playwright tests.
import { createRoot } from "react-dom/client";
import {
  type ItemPosition,
  ScrollCurves,
  VirtualList,
  VirtualListController,
} from "../../src/toolkit/virtual_list.tsx";

const COUNT = 20_000;
const controller = new VirtualListController();
const deltas: number[] = [];
const scrolls: string[] = [];
controller.offsetChanges.listen((d) => deltas.push(d));

/** Row heights vary, so the list cannot place a row by arithmetic. */
const rowHeight = (i: number) => 28 + ((i * 7919) % 11) * 5;

function Row({ index }: { index: number }) {
  return (
    <div
      data-row={index}
      style={{ height: rowHeight(index), borderBottom: "1px solid #ddd", boxSizing: "border-box" }}
    >
      row {index}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <VirtualList
    controller={controller}
    itemCount={COUNT}
    itemBuilder={(i) => <Row index={i} />}
    onScrollStart={() => scrolls.push("start")}
    onScrollEnd={() => scrolls.push("end")}
  />,
);

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>("[data-virtuoso-scroller]")!;
}

const api = {
  isAttached: () => controller.isAttached,
  jumpTo: (index: number, alignment: number) => controller.jumpTo(index, alignment),
  animateBy: (delta: number, ms: number) =>
    controller.animateTo(controller.offset + delta, ms, ScrollCurves.linear),
  offset: () => controller.offset,
  positions: (): readonly ItemPosition[] => controller.itemPositions,
  rowsInDom: () => document.querySelectorAll("[data-row]").length,
  /** Where the row really is: its top as a fraction of the scroller's height, or null when not built. */
  rowTop(index: number): number | null {
    const row = document.querySelector(`[data-row="${index}"]`);
    if (!row) return null;
    const s = scroller();
    const top = s.getBoundingClientRect().top + s.clientTop;
    return (row.getBoundingClientRect().top - top) / s.clientHeight;
  },
  viewportHeight: () => scroller().clientHeight,
  deltas: () => [...deltas],
  clearDeltas: () => {
    deltas.length = 0;
  },
  scrolls: () => [...scrolls],
};

(window as unknown as { listTest: typeof api }).listTest = api;
document.body.dataset.ready = "true";
