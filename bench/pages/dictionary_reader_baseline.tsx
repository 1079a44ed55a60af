// The baseline of the dictionary reader's benchmark: react-virtuoso alone, each
// row a plain box of the height the reader's row of that index had.
import { createRoot } from "react-dom/client";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";

declare global {
  interface Window {
    renderBaseline(heights: number[], width: number, height: number): Promise<void>;
    /** Jumps to row `index` (its top at `alignment` of the viewport) and resolves once it is painted. */
    jumpBaseline(index: number, alignment: number): Promise<void>;
  }
}

let handle: VirtuosoHandle | null = null;
const root = createRoot(document.getElementById("root") as HTMLElement);
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

window.renderBaseline = async (heights, width, height) => {
  root.render(
    <div style={{ width, height }}>
      <Virtuoso
        ref={(h) => {
          handle = h;
        }}
        style={{ height: "100%" }}
        totalCount={heights.length}
        defaultItemHeight={320}
        itemContent={(i) => <div data-row-index={i} style={{ height: heights[i], paddingBottom: 4 }} />}
      />
    </div>,
  );
  await painted();
};

window.jumpBaseline = async (index, alignment) => {
  const scroller = document.querySelector("[data-testid=virtuoso-scroller]") as HTMLElement;
  handle?.scrollToIndex({
    index,
    align: "start",
    offset: -alignment * scroller.clientHeight,
    behavior: "auto",
  });
  await new Promise<void>((resolve) => {
    const check = () => {
      if (document.querySelector(`[data-row-index='${index}']`)) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await painted();
};
