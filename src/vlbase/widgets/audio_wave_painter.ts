/** What the wave needs of a 2D canvas context; sizes in logical pixels. */
export interface WaveCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** A 32-bit ARGB colour (alpha in bits 24..31). */
export type ArgbColor = number;

/** The level below which every wave looks the same: amplitude = max(level × 50 / 120, FLOOR). */
const AMPLITUDE_FLOOR = 10;
const START_PHASE = -0.1875;
/** radians added to the phase after every paint */
const PHASE_STEP = -0.075;
const FIRST_LINE_WIDTH = 1.0;
const OTHER_LINE_WIDTH = 0.5;
/** px between the points of a line */
const X_STEP = 2;

function cssColor(argb: ArgbColor, alpha: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${alpha / 255})`;
}

/** The amplitude of the wave for a level; a level that is no number counts as silence. */
export function waveAmplitude(level: number): number {
  const heard = Number.isFinite(level) ? level : 0;
  return Math.max((heard * 50) / 120, AMPLITUDE_FLOOR);
}

/** Line `i` of `count`: its height factor (negative lines are mirrored) and the alpha of its colour. */
export function waveLine(i: number, count: number, amplitude: number): { factor: number; alpha: number } {
  const c = 1 - i / count;
  const factor = ((1.5 * c - 0.5) * amplitude) / 16;
  return { factor, alpha: i === 0 ? -1 : Math.trunc(Math.min(1, (2 * c) / 3 + 1 / 3) * 255) };
}

/**
 * Draws `count` sine lines across the view, their height following the
 * level; each paint moves the wave on by one phase step. A new painter
 * starts again from the start phase.
 */
export class AudioWavePainter {
  phase = START_PHASE;
  readonly phaseStep = PHASE_STEP;

  constructor(
    readonly color: ArgbColor,
    readonly volumeGetCallback: () => number,
    readonly count: number,
  ) {}

  paint(canvas: WaveCanvas, width: number, height: number): void {
    const amplitude = waveAmplitude(this.volumeGetCallback());
    const half = width / 2;
    // A view without width has no wave to draw (and would divide by zero).
    if (half > 0) {
      for (let i = 0; i < this.count; i++) {
        const { factor, alpha } = waveLine(i, this.count, amplitude);
        canvas.lineWidth = i === 0 ? FIRST_LINE_WIDTH : OTHER_LINE_WIDTH;
        canvas.strokeStyle = cssColor(this.color, i === 0 ? (this.color >>> 24) & 0xff : alpha);
        canvas.beginPath();
        for (let x = 0; x < width + X_STEP; x += X_STEP) {
          const f = (x - half) / half;
          const y =
            (1 - f * f) *
              (height / 4 - 15) *
              factor *
              Math.sin((x * 180 * 0.1875) / (width * Math.PI) + this.phase) +
            height / 2;
          if (x === 0) canvas.moveTo(x, y);
          else canvas.lineTo(x, y);
        }
        canvas.stroke();
      }
    }
    this.phase += this.phaseStep;
  }

  /** The wave moves on every frame. */
  shouldRepaint(): boolean {
    return true;
  }
}
