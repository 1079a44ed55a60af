/*
 * Sets the two view globals by hand and checks the point measures computed from them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenUtils } from "./screen_utils.ts";

const g = globalThis as { devicePixelRatio?: number; innerWidth?: number };

describe("ScreenUtils", () => {
  afterEach(() => {
    delete g.devicePixelRatio;
    delete g.innerWidth;
  });

  // The width is multiplied and then divided by the ratio, so 414 stays 414; missing globals count
  // as ratio 1 and width 0.
  it.each([
    [2, 390, 8, 390],
    [3, 414, 16 / 3, 414],
    [1, 320, 16, 320],
    [undefined, undefined, 16, 0],
  ])("at a pixel ratio of %s and a view %s points wide: px2Pt %s, width %s", (ratio, width, px, pt) => {
    g.devicePixelRatio = ratio;
    g.innerWidth = width;
    expect(ScreenUtils.px2Pt()).toBeCloseTo(px, 10);
    expect(ScreenUtils.getScreenWidthPt()).toBeCloseTo(pt, 10);
  });
});
