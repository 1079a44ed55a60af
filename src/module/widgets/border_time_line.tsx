import type { ReactNode } from "react";

/** The circle's radius, the timeline's left offset and the circle's offset from the item's top. */
export const TIMELINE_RADIUS = 6;
export const TIMELINE_LEFT = 16;
const CIRCLE_TOP = 16;

export const TimelineColors = {
  stroke: 0x309192fd,
  fill: 0xff3277fc,
  gradientEnd: 0xff86b0ff,
} as const;

export type TimelineShape =
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number }
  | { kind: "fillCircle" | "strokeCircle"; cx: number; cy: number; r: number };

/**
 * What the border paints for an item's rectangle: the timeline, then the
 * item's circle over it. The first item's line starts at its circle.
 */
export function borderTimeLineShapes(
  index: number,
  rect: { left: number; top: number; bottom: number },
): TimelineShape[] {
  const x = rect.left + TIMELINE_LEFT + 3;
  const cy = rect.top + CIRCLE_TOP + TIMELINE_RADIUS;
  const first = index === 0;
  const shapes: TimelineShape[] = [
    { kind: "line", x1: x, y1: first ? rect.top + 8 + 3 : rect.top, x2: x, y2: rect.bottom },
    { kind: "fillCircle", cx: x, cy, r: TIMELINE_RADIUS },
    { kind: "strokeCircle", cx: x, cy, r: TIMELINE_RADIUS },
  ];
  if (first) shapes.push({ kind: "strokeCircle", cx: x, cy, r: 3 });
  return shapes;
}

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
const alpha = (argb: number) => ((argb >>> 24) & 0xff) / 255;

/** Paints the timeline of item `index` over the whole height of the box it decorates. */
export function BorderTimeLine({ index }: { index: number }): ReactNode {
  // the line runs to the box's bottom whatever its height
  const shapes = borderTimeLineShapes(index, { left: 0, top: 0, bottom: Number.NaN });
  const gradient = `vl-timeline-fill-${index}`;
  const stroke = {
    stroke: css(TimelineColors.stroke),
    strokeOpacity: alpha(TimelineColors.stroke),
    strokeWidth: 1,
  };
  return (
    <svg
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible" }}
      aria-hidden="true"
    >
      <defs>
        {/* over the 12 × 12 square centred at (14, 14), the end colours beyond it */}
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={8} y1={14} x2={20} y2={14}>
          <stop offset="0" stopColor={css(TimelineColors.fill)} />
          <stop offset="1" stopColor={css(TimelineColors.gradientEnd)} />
        </linearGradient>
      </defs>
      {shapes.map((s, i) =>
        s.kind === "line" ? (
          <line key={i} x1={s.x1} y1={s.y1} x2={s.x2} y2={Number.isNaN(s.y2) ? "100%" : s.y2} {...stroke} />
        ) : s.kind === "fillCircle" ? (
          <circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={`url(#${gradient})`} />
        ) : (
          <circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill="none" {...stroke} />
        ),
      )}
    </svg>
  );
}

/** A list item with the timeline on its left: the child inset by 30 on the left and 10 on the right. */
export function SubidExpandableTitle({ index, children }: { index: number; children: ReactNode }): ReactNode {
  return (
    <div style={{ position: "relative", padding: "0 10px 0 30px" }} data-testid="subid-expandable-title">
      <BorderTimeLine index={index} />
      {children}
    </div>
  );
}
