// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ItemPosition,
  itemPositionsIn,
  ScrollCurves,
  VirtualList,
  VirtualListController,
  type VirtualListTarget,
} from "./virtual_list.tsx";

/** A list stand-in that records what the controller asks of it. */
function standIn(start = 0) {
  const offsets: number[] = [];
  const jumps: [number, number][] = [];
  let offset = start;
  const target: VirtualListTarget = {
    // A getter, so that the controller reads the offset last set; an animation takes its starting
    // point from here.
    get offset() {
      return offset;
    },
    viewportHeight: 600,
    setOffset(o) {
      offset = o;
      offsets.push(o);
    },
    // Jumps are only recorded and leave the offset alone, so a test can tell them from offset
    // writes.
    jumpToIndex(index, alignment) {
      jumps.push([index, alignment]);
    },
  };
  return { target, offsets, jumps };
}

describe("virtual list controller", () => {
  it("refuses to jump or scroll before a list is attached", () => {
    const c = new VirtualListController();
    expect(c.isAttached).toBe(false);
    expect(() => c.jumpTo(3, 0.1)).toThrow(/not attached/);
    // Reading the property is what throws, so it has to happen inside a function.
    expect(() => c.offset).toThrow(/not attached/);
    const { target, jumps } = standIn();
    c.attach(target);
    c.jumpTo(3, 0.1);
    expect(jumps).toEqual([[3, 0.1]]);
    c.attach(null);
    expect(c.isAttached).toBe(false);
  });

  it.each([
    ["a negative index", -1, 0],
    ["a fractional index", 1.5, 0],
    ["an alignment that is not a number", 1, Number.NaN],
  ])("rejects %s", (_name, index, alignment) => {
    const c = new VirtualListController();
    // Attachment is checked before the arguments; without a list the error would be a plain Error,
    // not a RangeError.
    c.attach(standIn().target);
    expect(() => c.jumpTo(index, alignment)).toThrow(RangeError);
  });

  it("animates the offset frame by frame to its end, never below the list's start", async () => {
    const c = new VirtualListController();
    const list = standIn(100);
    c.attach(list.target);
    // This runs in real time. The first frame only fixes the start time and writes 100 again;
    // halfway, at 30 ms, the offset would be 100 + 400 × 0.5 = 300. How many frames fit varies, so
    // the checks below ask for more than one write, a last one of exactly 500 (progress is capped
    // at 1) and no step backwards.
    await c.animateTo(500, 60, ScrollCurves.linear);
    expect(list.offsets.length).toBeGreaterThan(1);
    expect(list.offsets.at(-1)).toBe(500);
    expect(list.offsets.every((o, i) => i === 0 || o >= list.offsets[i - 1])).toBe(true);
    // A duration of 0 skips the frames and writes the target at once, after −50 has been raised to
    // 0.
    await c.animateTo(-50, 0);
    expect(c.offset).toBe(0);
  });

  it("ends a running animation when a jump takes over", async () => {
    const c = new VirtualListController();
    const list = standIn();
    c.attach(list.target);
    // Not awaited: the animation must still be running, 40 ms into its 5 seconds, when the jump
    // comes.
    const animation = c.animateTo(10_000, 5_000);
    await new Promise((r) => setTimeout(r, 40));
    c.jumpTo(7, 0.5);
    // Resolves because the jump stops the animation; otherwise this would wait out the 5 seconds.
    await animation;
    const moves = list.offsets.length;
    // A frame requested before the jump can still fire. The pause leaves it time to do so, and it
    // must then write no offset.
    await new Promise((r) => setTimeout(r, 60));
    expect(list.offsets.length).toBe(moves);
    expect(list.jumps).toEqual([[7, 0.5]]);
  });

  it("reports positions only when they change, and offset movements but not standstills", () => {
    const c = new VirtualListController();
    const seen: (readonly ItemPosition[])[] = [];
    const deltas: number[] = [];
    c.itemPositionsChanges.listen((p) => seen.push(p));
    c.offsetChanges.listen((d) => deltas.push(d));
    const a = [{ index: 4, itemLeadingEdge: -0.1, itemTrailingEdge: 0.2 }];
    c.reportPositions(a);
    // A new array and object with the same numbers: positions are compared by value, so this one
    // is not reported.
    c.reportPositions([{ ...a[0] }]);
    c.reportPositions([{ ...a[0], itemTrailingEdge: 0.25 }]);
    // Three reports, two events: the last one moves the trailing edge by 0.05, far above the 1e-6
    // that still counts as equal.
    expect(seen.length).toBe(2);
    expect(c.itemPositions[0].itemTrailingEdge).toBe(0.25);
    c.reportOffsetChange(0);
    c.reportOffsetChange(-12);
    expect(deltas).toEqual([-12]);
  });
});

describe("item positions from the placed items", () => {
  // Items of 100 px from the list's start, a viewport of 400 px.
  const items = [3, 0, 1, 2, 4, 5].map((index) => ({ index, offset: index * 100, size: 100 }));
  // Flattens each position to index, leading edge and trailing edge, to keep the expected tables
  // short.
  const edges = (scrollTop: number, height = 400, list = items) =>
    itemPositionsIn(list, scrollTop, height).map((p) => [p.index, p.itemLeadingEdge, p.itemTrailingEdge]);

  it.each([
    [
      "at the top, in index order",
      0,
      [
        [0, 0, 0.25],
        [1, 0.25, 0.5],
        [2, 0.5, 0.75],
        [3, 0.75, 1],
      ],
    ],
    [
      "half an item down: the first is cut, one more shows",
      50,
      [
        [0, -0.125, 0.125],
        [1, 0.125, 0.375],
        [2, 0.375, 0.625],
        [3, 0.625, 0.875],
        [4, 0.875, 1.125],
      ],
    ],
    [
      "an item ending at the viewport's top is out",
      100,
      [
        [1, 0, 0.25],
        [2, 0.25, 0.5],
        [3, 0.5, 0.75],
        [4, 0.75, 1],
      ],
    ],
  ])("%s", (_name, scrollTop, expected) => {
    // Scrolled by 50, item 0 runs from (0 − 50) / 400 = −0.125 to 0.125, and item 4 starts at
    // 0.875, so it shows. Scrolled by 100, item 0 ends at 0 and item 5 starts at 1; both bounds
    // are strict, so neither counts. The items are listed with 3 first, so the index order must
    // come from sorting. All edges are multiples of 1/8, which floating point holds exactly, so
    // plain equality works.
    expect(edges(scrollTop)).toEqual(expected);
  });

  it("gives nothing for a list with no height, and skips items not yet measured", () => {
    expect(edges(0, 0)).toEqual([]);
    // Both items start at offset 0, but the first has size 0 and is left out; the second ends at
    // 50 / 400 = 0.125.
    expect(
      edges(0, 400, [
        { index: 0, offset: 0, size: 0 },
        { index: 1, offset: 0, size: 50 },
      ]),
    ).toEqual([[1, 0, 0.125]]);
  });
});

describe("the list's first render", () => {
  // Unmounts the list after each case, which also detaches its controller.
  afterEach(cleanup);

  // No layout here: the list never measures its viewport, as in the first render of a page.
  it.each([
    ["builds the items asked for from the initial index", 3, ["7", "8", "9"]],
    ["builds nothing before it has measured its viewport without a count", undefined, []],
  ])("%s", (_name, initialItemCount, built) => {
    const { container } = render(
      <div style={{ height: 600 }}>
        <VirtualList
          controller={new VirtualListController()}
          itemCount={40}
          initialIndex={7}
          estimatedItemHeight={200}
          initialItemCount={initialItemCount}
          itemBuilder={(i) => <div data-item={i}>{i}</div>}
        />
      </div>,
    );
    // With a count of 3, the items from index 7 are in the DOM right after the render. Without a
    // count no initial items are requested, and with no measured viewport none are built.
    expect([...container.querySelectorAll("[data-item]")].map((e) => e.textContent)).toEqual(built);
  });
});
