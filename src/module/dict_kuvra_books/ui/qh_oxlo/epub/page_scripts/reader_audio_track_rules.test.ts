/*
 * Tables of worked cases pin down the pure sentence-audio rules: rectangles against a 400 by 600
 * window, then sentence text and identity, then the cutting of unmarked text. The page cases put
 * each list of rectangles through three rules at once, so a changed threshold shows beside the
 * other two. Inputs are plain objects and strings, so no DOM is needed and no state passes between
 * tests.
 */
import { describe, expect, it } from "vitest";
import {
  type Box,
  crossesNextPage,
  normalizeTrackText,
  speechSentenceId,
  splitSpeechSegments,
  startsOnPage,
  trackStableId,
  visibleRatio,
} from "./reader_audio_track_rules.ts";

const view = { width: 400, height: 600 };
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe("a sentence on the visible page", () => {
  it.each([
    ["wholly on the page", [box(20, 100, 380, 120)], true, false, 1],
    [
      "first line on the previous page",
      [box(-380, 560, -20, 580), box(20, 0, 380, 20), box(20, 20, 200, 40)],
      false,
      false,
      0.6,
    ],
    [
      "starts on the page and runs into the next one",
      [box(20, 560, 380, 580), box(420, 0, 780, 20)],
      true,
      true,
      0.5,
    ],
    ["runs below the page", [box(20, 590, 380, 610)], true, true, 0.5],
    ["wholly on the next page", [box(420, 0, 780, 20)], false, true, 0.05],
  ])("%s", (_name, rects, starts, crosses, ratio) => {
    // In the second case the areas are 7200, 7200 and 3600; the first box lies left of the window,
    // so 10800 of 18000 shows, which is 0.6.
    expect(startsOnPage(rects, view)).toBe(starts);
    expect(crossesNextPage(rects, view)).toBe(crosses);
    expect(visibleRatio(rects, view)).toBeCloseTo(ratio, 2);
  });

  it("sub-pixel overhang still counts as inside", () => {
    // The slack is 1.5 px: -1 is still inside at the left and top, and 401 and 601 stay below the
    // limits 401.5 and 601.5.
    expect(startsOnPage([box(-1, -1, 380, 20)], view)).toBe(true);
    expect(crossesNextPage([box(20, 580, 401, 601)], view)).toBe(false);
  });
});

describe("sentence text and identity", () => {
  it("normalises private marks and white space", () => {
    expect(normalizeTrackText("  One\uF101hot \n summer\uF001day ")).toBe("One hot summer day");
  });

  it.each([
    [{ audioId: "id1", audioEnUs: "us", audioEnGb: "gb", audioSrc: "src", text: "t" }, "id1"],
    [{ audioId: " ", audioEnUs: "us", audioEnGb: "gb", audioSrc: "src", text: "t" }, "us"],
    [{ audioId: "", audioEnUs: "", audioEnGb: "gb", audioSrc: "src", text: "t" }, "gb"],
    [{ audioId: "", audioEnUs: "", audioEnGb: "", audioSrc: "src", text: "t" }, "src"],
    [{ audioId: "", audioEnUs: "", audioEnGb: "", audioSrc: "", text: "t" }, "t"],
  ])("stable id of %o is %s", (parts, id) => {
    expect(trackStableId(parts)).toBe(id);
  });
});

describe("speech sentences of a block without sentence markup", () => {
  it("three sentences ending in 。, ！ and no mark, trailing blanks left outside", () => {
    // Blanks sit at 0, 5, 10, 11, 15 and 16, so the segments span 1 to 5, 6 to 10 and 12 to 15,
    // ends exclusive.
    const text = " 道可道。 非常道！  名可名  ";
    const segments = splitSpeechSegments(text);
    expect(segments.map((s) => s.text)).toEqual(["道可道。", "非常道！", "名可名"]);
    expect(segments.map((s) => text.slice(s.start, s.end))).toEqual(["道可道。", "非常道！", "名可名"]);
    expect(segments.map((s, i) => speechSentenceId(3, 1, i, s.text))).toEqual([
      "tts|3|1|0|道可道。",
      "tts|3|1|1|非常道！",
      "tts|3|1|2|名可名",
    ]);
  });

  it("a single sentence, and a blank block", () => {
    expect(splitSpeechSegments("Four score and seven years ago").map((s) => s.text)).toEqual([
      "Four score and seven years ago",
    ]);
    expect(splitSpeechSegments("  \n ")).toEqual([]);
  });
});
