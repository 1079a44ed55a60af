/*
 * Paints waves onto a canvas that records strokes and compares pens and points with the wave
 * formula. The level sets an amplitude, the amplitude and the line's index set a height factor,
 * and the painter's phase shifts the sine. The phase changes after each paint, so most comparisons
 * use a new painter and a single paint.
 */
import { describe, expect, it } from "vitest";
import { AudioWavePainter, type WaveCanvas, waveAmplitude, waveLine } from "./audio_wave_painter.ts";

interface Stroke {
  style: string;
  width: number;
  points: [number, number][];
}

/** Keeps every stroked line with the pen it was drawn with. */
class RecordingCanvas implements WaveCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern = "";
  lineWidth = 1;
  strokes: Stroke[] = [];
  #points: [number, number][] = [];
  beginPath(): void {
    // A new array instead of a cleared one, because the stroke recorded last still holds the old
    // one.
    this.#points = [];
  }
  moveTo(x: number, y: number): void {
    this.#points = [[x, y]];
  }
  lineTo(x: number, y: number): void {
    this.#points.push([x, y]);
  }
  stroke(): void {
    // The pen is copied at this moment, since the painter sets the same two fields again for its
    // next line.
    this.strokes.push({ style: String(this.strokeStyle), width: this.lineWidth, points: this.#points });
  }
}

/**
 * The default colour splits into alpha 255, red 244, green 67 and blue 54. At height 100 the term
 * height / 4 − 15 is 10.
 */
function paintOnce(count: number, level: number, width = 200, height = 100, color = 0xfff44336) {
  const canvas = new RecordingCanvas();
  const painter = new AudioWavePainter(color, () => level, count);
  painter.paint(canvas, width, height);
  return { canvas, painter };
}

/** The farthest a line gets from the middle of the view, signed by the side its crest is on at x = w/2. */
const peak = (s: Stroke, height: number) => Math.max(...s.points.map(([, y]) => Math.abs(y - height / 2)));

describe("wave amplitude", () => {
  // [level, amplitude]
  const cases: [number, number][] = [
    [0, 10],
    [20, 10],
    [24, 10],
    [48, 20],
    [120, 50],
    [Number.NaN, 10],
  ];
  // Level 48 gives 48 × 50 / 120 = 20. Level 24 lands exactly on the floor of 10, and NaN is taken
  // as level 0.
  it.each(cases)("level %d gives %d", (level, amplitude) => expect(waveAmplitude(level)).toBe(amplitude));

  // Level 20 would give 8.33 and is raised to 10, the same as level 0. Level 120 gives 50, and the
  // height grows linearly with the amplitude, hence the ratio of 5.
  it("a level of 0 and of 20 draw the same wave; 120 draws it five times as high", () => {
    const quiet = paintOnce(5, 0).canvas.strokes;
    expect(paintOnce(5, 20).canvas.strokes).toEqual(quiet);
    const loud = paintOnce(5, 120).canvas.strokes;
    expect(peak(loud[0], 100) / peak(quiet[0], 100)).toBeCloseTo(5, 6);
  });
});

describe("wave lines", () => {
  it("count 1 draws one line, with the first pen in the full colour", () => {
    const { strokes } = paintOnce(1, 60).canvas;
    expect(strokes.map((s) => [s.style, s.width])).toEqual([["rgba(244,67,54,1)", 1]]);
  });

  it("count 5: the back lines are thinner, fading, and the fifth is mirrored", () => {
    const { strokes } = paintOnce(5, 60).canvas;
    // alpha = trunc(min(1, 2c/3 + 1/3) × 255) with c = 1 − i/5, in doubles: the fifth is 118.999… → 118
    expect(strokes.map((s) => [s.style, s.width])).toEqual([
      ["rgba(244,67,54,1)", 1],
      [`rgba(244,67,54,${221 / 255})`, 0.5],
      [`rgba(244,67,54,${187 / 255})`, 0.5],
      [`rgba(244,67,54,${153 / 255})`, 0.5],
      [`rgba(244,67,54,${118 / 255})`, 0.5],
    ]);
    // Level 60 has amplitude 25. For i = 4, c is 0.2 and the factor is −0.2 × 25 / 16 = −0.3125;
    // the minus sign does the mirroring.
    expect(waveLine(4, 5, 25).factor).toBeCloseTo(((1.5 * 0.2 - 0.5) * 25) / 16, 12);
    // at the same x the fifth line lies on the other side of the middle from the first
    const [first, , , , fifth] = strokes;
    // At half the width f is 0 and the envelope 1 − f² is 1, so the sign is clear; at the ends the
    // lines meet the middle.
    const mid = first.points.findIndex(([x]) => x === 100);
    expect(Math.sign(first.points[mid][1] - 50)).toBe(-Math.sign(fifth.points[mid][1] - 50));
  });

  it("each line runs from x = 0 in steps of 2 past the right edge, pinned to the middle at both ends", () => {
    const width = 201;
    const { strokes } = paintOnce(2, 60, width, 100).canvas;
    const xs = strokes[0].points.map(([x]) => x);
    expect(xs[0]).toBe(0);
    // The loop runs while x < 201 + 2, which makes 202 the last even x.
    expect(xs.at(-1)).toBe(202);
    expect(xs.every((x, i) => i === 0 || x - xs[i - 1] === 2)).toBe(true);
    expect(strokes[0].points[0][1]).toBeCloseTo(50, 9);
  });

  it("draws a point by the formula", () => {
    const w = 300;
    const h = 120;
    const level = 96;
    const { strokes } = paintOnce(3, level, w, h).canvas;
    const a = (level * 50) / 120;
    const x = 60;
    const f = (x - w / 2) / (w / 2);
    // With these numbers a is 40, f is −0.6 and k is 0.5 × 40 / 16 = 1.25. The sine is thus scaled
    // by 0.64 × 15 × 1.25 = 12 around the middle at 60.
    const k = ((1.5 * (1 - 1 / 3) - 0.5) * a) / 16;
    const y = (1 - f * f) * (h / 4 - 15) * k * Math.sin((x * 180 * 0.1875) / (w * Math.PI) - 0.1875) + h / 2;
    expect(strokes[1].points[x / 2][1]).toBeCloseTo(y, 9);
  });
});

describe("phase", () => {
  it("starts at −0.1875 and moves by −0.075 a paint; a new painter starts again", () => {
    const canvas = new RecordingCanvas();
    const painter = new AudioWavePainter(0xff000000, () => 50, 2);
    expect(painter.phase).toBe(-0.1875);
    painter.paint(canvas, 100, 80);
    painter.paint(canvas, 100, 80);
    expect(painter.phase).toBeCloseTo(-0.1875 - 2 * 0.075, 12);
    // Each paint adds two strokes, so index 2 is the first line of the second paint. The level is
    // constant, which leaves the phase as the only difference.
    expect(canvas.strokes[2].points).not.toEqual(canvas.strokes[0].points);
    expect(new AudioWavePainter(0xff000000, () => 50, 2).phase).toBe(-0.1875);
    expect(painter.shouldRepaint()).toBe(true);
  });

  it("a view without width draws nothing and raises nothing", () => {
    const { canvas, painter } = paintOnce(5, 60, 0, 100);
    expect(canvas.strokes).toEqual([]);
    // The phase step lies outside the width check, so it is taken even when nothing is drawn:
    // −0.1875 − 0.075.
    expect(painter.phase).toBeCloseTo(-0.2625, 12);
  });
});
