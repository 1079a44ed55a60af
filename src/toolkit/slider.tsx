/*
 * Draws a horizontal slider and turns pointer and arrow-key input into values through the helpers
 * of `slider_value.ts`. The parent owns the value: the thumb is placed from `value`, so it moves
 * only once the parent passes the reported value back in. A gesture reports its start, then any
 * changes, then its end. Two refs carry a drag across renders, the owning pointer and the last
 * reported value, while `pressed` is state because the halo and the label are drawn from it.
 */
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import styles from "./slider.module.css";
import { sliderFraction, sliderStep, sliderValueAt } from "./slider_value.ts";

export interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  /** Number of equal steps; the value then only takes `divisions + 1` values. */
  divisions?: number;
  /** Shown above the thumb while it is dragged, when the slider has divisions. */
  label?: string;
  /** Every change while the finger moves; without it the slider is disabled. */
  onChanged?: (value: number) => void;
  /**
   * A press passes the value under the pointer; an arrow key passes the value before the step.
   */
  onChangeStart?: (value: number) => void;
  /** The value where the finger lifted. */
  onChangeEnd?: (value: number) => void;
  activeColor?: string;
  inactiveColor?: string;
  thumbColor?: string;
  /** Track thickness in CSS px. */
  trackHeight?: number;
  /**
   * Also the side padding of the touch area, which keeps the default disc inside it at both ends.
   */
  thumbRadius?: number;
  /** The translucent halo around a pressed thumb. */
  overlay?: boolean;
  /** Draws the thumb instead of the default disc, centred on the value. */
  thumb?: ReactNode;
  /** Height of the touch area, in CSS px. */
  height?: number;
}

/** A horizontal slider with an optional step grid, driven by pointer and keyboard. */
export function Slider({
  value,
  min = 0,
  max = 1,
  divisions,
  label,
  onChanged,
  onChangeStart,
  onChangeEnd,
  activeColor = "#2196f3",
  inactiveColor = "rgba(33,150,243,0.24)",
  thumbColor,
  trackHeight = 4,
  thumbRadius = 10,
  overlay = true,
  thumb,
  height = 48,
}: SliderProps): ReactNode {
  const trackRef = useRef<HTMLDivElement>(null);
  const dragPointer = useRef<number | null>(null);
  // A ref, so that several moves between two renders compare with the newest value. Later props do
  // not update it, so each gesture has to reset it first.
  const last = useRef(value);
  const [pressed, setPressed] = useState(false);
  const enabled = onChanged !== undefined;
  const fraction = sliderFraction(value, min, max);

  const valueAtPointer = (clientX: number): number => {
    // Measures the track, not the padded outer element. With the track at 10 and 200 wide, x = 70
    // is 0.3; on 0..100 that gives 30, or 25 with 4 divisions.
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return value;
    return sliderValueAt((clientX - rect.left) / rect.width, min, max, divisions);
  };
  const change = (v: number) => {
    if (v === last.current) return;
    last.current = v;
    onChanged?.(v);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || e.button !== 0 || dragPointer.current !== null) return;
    dragPointer.current = e.pointerId;
    // Capture keeps moves and the release coming here when the pointer leaves the slider; a missed
    // release would leave `dragPointer` set and block later presses.
    e.currentTarget.setPointerCapture(e.pointerId);
    setPressed(true);
    const v = valueAtPointer(e.clientX);
    // Must come before `change`, so that pressing on the current value reports a start but no
    // change.
    last.current = value;
    onChangeStart?.(v);
    change(v);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragPointer.current !== e.pointerId) return;
    change(valueAtPointer(e.clientX));
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (dragPointer.current !== e.pointerId) return;
    dragPointer.current = null;
    setPressed(false);
    // Reports the last value instead of reading the position again, so release and cancel can
    // share this handler.
    onChangeEnd?.(last.current);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const dir =
      e.key === "ArrowRight" || e.key === "ArrowUp"
        ? 1
        : e.key === "ArrowLeft" || e.key === "ArrowDown"
          ? -1
          : 0;
    // Other keys keep their default action, so Tab still moves the focus; the arrows must not
    // scroll the page.
    if (dir === 0) return;
    e.preventDefault();
    // From 0.5 on 0..1 with 4 divisions, up gives 0.75. At the end of the range the step returns
    // the same value, so only start and end are reported.
    const v = sliderStep(value, dir, min, max, divisions);
    last.current = value;
    onChangeStart?.(value);
    change(v);
    onChangeEnd?.(v);
  };

  const thumbFill = enabled ? (thumbColor ?? activeColor) : "#9e9e9e";
  const pct = `${fraction * 100}%`;
  // Four divisions give ticks at 0, 0.25, 0.5, 0.75 and 1. Above 40 the value still snaps, but no
  // ticks are drawn and the label, which needs them, stays hidden.
  const ticks =
    divisions !== undefined && Number.isInteger(divisions) && divisions > 0 && divisions <= 40
      ? Array.from({ length: divisions + 1 }, (_, i) => i / divisions)
      : [];
  return (
    <div
      className={`${styles.slider} ${enabled ? "" : styles.disabled}`}
      style={{ height, paddingInline: thumbRadius }}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={label}
      aria-disabled={!enabled || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={onKeyDown}
    >
      <div
        ref={trackRef}
        className={styles.track}
        style={{ height: trackHeight, borderRadius: trackHeight / 2 }}
      >
        <div
          className={styles.inactive}
          style={{ background: enabled ? inactiveColor : "rgba(0,0,0,0.12)" }}
        />
        <div
          className={styles.active}
          style={{ width: pct, background: enabled ? activeColor : "rgba(0,0,0,0.32)" }}
        />
        {ticks.map((t) => (
          <span
            key={t}
            className={styles.tick}
            style={{
              left: `${t * 100}%`,
              background: t <= fraction ? "rgba(255,255,255,0.54)" : "rgba(0,0,0,0.2)",
              width: Math.max(2, trackHeight / 2),
              height: Math.max(2, trackHeight / 2),
            }}
          />
        ))}
        <div className={styles.thumbAnchor} style={{ left: pct }}>
          {pressed && overlay && (
            <span
              className={styles.halo}
              style={{ width: thumbRadius * 4, height: thumbRadius * 4, background: thumbFill }}
            />
          )}
          {thumb ?? (
            <span
              className={styles.thumb}
              style={{ width: thumbRadius * 2, height: thumbRadius * 2, background: thumbFill }}
            />
          )}
          {pressed && label !== undefined && ticks.length > 0 && (
            <span className={styles.label} style={{ background: activeColor, bottom: thumbRadius + 10 }}>
              {label}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
