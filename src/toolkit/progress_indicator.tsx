/*
 * Draws two busy indicators of unknown duration, a spinning arc in SVG and a ring of fading dots,
 * both scaled from `size`. The motion comes from the style sheet; the code here sets only the
 * geometry and each dot's delay.
 */
import type { ReactNode } from "react";
import styles from "./progress_indicator.module.css";

/** An indeterminate circular progress indicator. */
export function CircularProgressIndicator({
  size = 36,
  color = "#2196f3",
  strokeWidth = 4,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}): ReactNode {
  // The stroke straddles its path, so half its width is kept free on each side: size 36 and stroke
  // 4 give a radius of 16 and an outer edge at 18.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className={styles.spin}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}

/** A ring of twelve dots fading in turn. */
export function FadingCircle({ size = 30, color = "#ffffff" }: { size?: number; color?: string }): ReactNode {
  const dots = Array.from({ length: 12 }, (_, i) => i);
  // Negative delays from −1200 to −100 ms start each dot partway through its animation.
  const dot = size * 0.15;
  return (
    <div className={styles.fading} style={{ width: size, height: size }} role="progressbar">
      {dots.map((i) => (
        <span
          key={i}
          className={styles.dot}
          style={{
            width: dot,
            height: dot,
            background: color,
            left: size / 2 - dot / 2,
            transform: `rotate(${i * 30}deg)`,
            transformOrigin: `${dot / 2}px ${size / 2}px`,
            animationDelay: `${(i - 12) * 100}ms`,
          }}
        />
      ))}
    </div>
  );
}
