/**
 * The playback-speed panel of the EPUB reader's sentence audio: a six-step track with dots and
 * a thumb, and the six speed labels. A newly chosen step is reported at once, while the finger
 * moves; the reader stores it and applies it to its player.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import { colorWithAlpha, ReaderThemeQh } from "../theme/reader_theme_qh.ts";
import { clampSpeedIndex, SPEED_LABELS } from "./reader_speed_steps_qh.ts";

export { clampSpeedIndex, SPEED_LABELS } from "./reader_speed_steps_qh.ts";

export const SPEED_PANEL_TITLE = "倍速";
const TRACK_INSET = 10;
/** The first and last dot sit this far in from the track area's edges. */
const DOT_EDGE = 36;

/** The speed step under a touch at `x` in a track area `width` wide; null when the area has no room. */
export function speedIndexAtTouch(x: number, width: number): number | null {
  const span = width - 2 * DOT_EDGE;
  if (span <= 0) return null;
  const t = Math.min(Math.max((x - DOT_EDGE) / span, 0), 1);
  // Halves go away from zero; t × 5 is never negative here.
  return clampSpeedIndex(Math.floor(t * 5 + 0.5));
}

export interface ReaderSpeedPanelQhProps {
  initialIndex: number;
  onSpeedSelected: (index: number) => void;
}

export function ReaderSpeedPanelQh({ initialIndex, onSpeedSelected }: ReaderSpeedPanelQhProps): ReactNode {
  const [selected, setSelected] = useState(() => clampSpeedIndex(initialIndex));
  const selectedRef = useRef(selected);
  const trackRef = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);
  const theme = ReaderThemeQh.fromBgIndex(ReaderConfig.instance.readerBgColorIndex);
  const [width, setWidth] = useState(0);

  const handleSpeedTap = (index: number) => {
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    onSpeedSelected(index);
  };
  const handleSliderTouch = (clientX: number) => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect) return;
    if (rect.width !== width) setWidth(rect.width);
    const index = speedIndexAtTouch(clientX - rect.left, rect.width);
    if (index !== null) handleSpeedTap(index);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    handleSliderTouch(e.clientX);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) handleSliderTouch(e.clientX);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) dragging.current = null;
  };

  const w = width > 0 ? width : Math.max(Screen.width - 2 * TRACK_INSET, 0);
  const step = Math.max(w - 2 * DOT_EDGE, 0) / 5;
  return (
    <div
      style={{
        background: theme.backgroundColor,
        paddingBottom: Screen.bottomSafeHeight + 16,
        paddingTop: 18,
        width: "100%",
        boxSizing: "border-box",
      }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      data-testid="reader-speed-panel"
      data-selected={selected}
    >
      <div style={{ textAlign: "center", fontSize: 18, fontWeight: 500, color: theme.textColor }}>
        {SPEED_PANEL_TITLE}
      </div>
      <div style={{ height: 24 }} />
      <div
        ref={(el) => {
          trackRef.current = el;
          if (el && el.getBoundingClientRect().width !== width) setWidth(el.getBoundingClientRect().width);
        }}
        style={{ position: "relative", height: 30, margin: `0 ${TRACK_INSET}px`, touchAction: "none" }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        data-testid="speed-track"
      >
        <div
          style={{
            position: "absolute",
            left: 10,
            width: Math.max(w - 20, 0),
            top: 5,
            height: 20,
            borderRadius: 10,
            background: theme.inactiveTrackColor,
          }}
        />
        <div
          style={{
            position: "absolute",
            left: 10,
            width: step * selected + 36,
            top: 5,
            height: 20,
            borderRadius: 10,
            background: theme.activeTrackColor,
          }}
        />
        {SPEED_LABELS.map((label, i) => (
          <div
            key={label}
            style={{
              position: "absolute",
              left: DOT_EDGE + step * i - 3.5,
              top: 15 - 3.5,
              width: 7,
              height: 7,
              borderRadius: "50%",
              background: i <= selected ? theme.thumbColor : colorWithAlpha(theme.activeTrackColor, 0.3),
            }}
          />
        ))}
        <div
          style={{
            position: "absolute",
            left: DOT_EDGE + step * selected - 15,
            top: 0,
            width: 30,
            height: 30,
            borderRadius: "50%",
            background: theme.thumbColor,
            boxShadow: "0 1px 4px rgba(0,0,0,0.15)",
            pointerEvents: "none",
          }}
        />
      </div>
      <div style={{ height: 18 }} />
      <div style={{ display: "flex", margin: "0 6px" }}>
        {SPEED_LABELS.map((label, i) => (
          <div
            key={label}
            data-testid={`speed-label-${i}`}
            style={{
              flex: "1 1 0",
              textAlign: "center",
              color: i === selected ? theme.textColor : colorWithAlpha(theme.textColor, 0.42),
              fontSize: i === selected ? 17 : 16,
              fontWeight: i === selected ? 600 : 400,
            }}
          >
            {label}
          </div>
        ))}
      </div>
    </div>
  );
}
