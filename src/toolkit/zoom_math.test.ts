/*
 * Checks the zoom geometry with numbers small enough to follow by hand. The cases share one
 * contained box of 300 × 200 at top 200, so the expected offsets can be compared across tests. The
 * functions take a state and return a new one, so a test can pass one result on to the next call,
 * as the double tap test does.
 */
import { describe, expect, it } from "vitest";
import { clampZoom, containedBox, doubleTapZoom, IDENTITY, pinch, zoomAbout } from "./zoom_math.ts";

const view = { width: 300, height: 600 };
/** A 600 × 400 picture in a 300 × 600 view: contained at 300 × 200, 200 from the top. */
const box = containedBox(view, { width: 600, height: 400 });

describe("zoom geometry", () => {
  it("contains the picture whole and centred, and an empty picture in nothing", () => {
    expect(box).toEqual({ left: 0, top: 200, width: 300, height: 200 });
    expect(containedBox(view, { width: 0, height: 10 })).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });

  it("keeps the tapped picture point under the finger while zooming", () => {
    // The tap lies at (75, 50) in the box; at scale 2 that point is 150 and 100 from the corner,
    // so the offsets are 75 - 150 and 50 - 100.
    const z = zoomAbout(box, IDENTITY, 2, { x: 75, y: 250 });
    expect(z).toEqual({ scale: 2, x: -75, y: -50 });
    // the picture point (75, 50) of the contained box is still at view point (75, 250)
    expect(box.left + z.x + 75 * z.scale).toBe(75);
    expect(box.top + z.y + 50 * z.scale).toBe(250);
  });

  it.each([
    { case: "scale below the minimum", state: { scale: 0.5, x: 10, y: 10 }, want: { scale: 1, x: 0, y: 0 } },
    {
      case: "scale above the maximum",
      state: { scale: 5, x: -300, y: -100 },
      want: { scale: 2, x: -300, y: -100 },
    },
    {
      case: "panned past the left edge",
      state: { scale: 2, x: 40, y: -100 },
      want: { scale: 2, x: 0, y: -100 },
    },
    {
      case: "panned past the right edge",
      state: { scale: 2, x: -900, y: -100 },
      want: { scale: 2, x: -300, y: -100 },
    },
    {
      case: "shorter than the view stays centred",
      state: { scale: 2, x: -100, y: 50 },
      want: { scale: 2, x: -100, y: -100 },
    },
    {
      case: "taller than the view covers it",
      state: { scale: 4, x: -600, y: 50 },
      want: { scale: 4, x: -600, y: -200 },
      max: 4,
    },
    { case: "no number as scale", state: { scale: Number.NaN, x: 3, y: 3 }, want: { scale: 1, x: 0, y: 0 } },
  ])("clamps between scales 1 and 2 (or the row's max): $case", ({ state, want, ...row }) => {
    // At scale 4 the picture is 800 tall against a view of 600, so y must lie between -400 and
    // -200 and 50 becomes -200.
    const max = "max" in row ? (row.max as number) : 2;
    expect(clampZoom(view, box, state, 1, max)).toEqual(want);
  });

  it("follows two fingers: spreading them doubles the scale about their midpoint", () => {
    const z = pinch(
      box,
      IDENTITY,
      { x: 100, y: 300 },
      { x: 200, y: 300 },
      { x: 50, y: 300 },
      { x: 250, y: 300 },
    );
    expect(z.scale).toBe(2);
    expect(box.left + z.x + 150 * z.scale).toBe(150);
    // Both fingers shift by (10, 20) and stay 100 apart, so the pinch is a plain move.
    const moved = pinch(
      box,
      IDENTITY,
      { x: 100, y: 300 },
      { x: 200, y: 300 },
      { x: 110, y: 320 },
      { x: 210, y: 320 },
    );
    expect(moved).toEqual({ scale: 1, x: 10, y: 20 });
  });

  it("double tap zooms in about the tap, and back out to the whole picture", () => {
    // In y the picture is 400 tall in a 600 view, so centring decides the -100.
    const inZ = doubleTapZoom(view, box, IDENTITY, { x: 20, y: 300 }, 1, 3, 2);
    expect(inZ).toEqual({ scale: 2, x: -20, y: -100 });
    expect(doubleTapZoom(view, box, inZ, { x: 20, y: 300 }, 1, 3, 2)).toEqual(IDENTITY);
  });
});
