import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./dismissible.module.css";
import { VelocityTracker } from "./drag_velocity.ts";
import { ToolkitErrors } from "./errors.ts";
import { allowedOffset, type DismissDirection, swipeOutcome } from "./swipe_dismiss.ts";

export interface DismissibleProps {
  children: ReactNode;
  direction?: DismissDirection;
  /** Under the row while it is swiped towards the end; also towards the start when there is no secondary one. */
  background?: ReactNode;
  /** Under the row while it is swiped towards the start. */
  secondaryBackground?: ReactNode;
  /** Asked when a swipe is released past the threshold; false (or a failure) slides the row back. */
  confirmDismiss?: (direction: "endToStart" | "startToEnd") => boolean | Promise<boolean>;
  /** The row has slid out and its place has closed; the owner now drops it from its list. */
  onDismissed?: (direction: "endToStart" | "startToEnd") => void;
  /** Fraction of the row's width a swipe must pass. */
  dismissThreshold?: number;
  movementDurationMs?: number;
  resizeDurationMs?: number;
}

type Phase = "idle" | "dragging" | "settling" | "confirming" | "sliding" | "resizing" | "gone";

const DRAG_SLOP = 8;

/** A row that is swiped sideways to remove it, with an optional confirmation. */
export function Dismissible({
  children,
  direction = "horizontal",
  background,
  secondaryBackground,
  confirmDismiss,
  onDismissed,
  dismissThreshold = 0.4,
  movementDurationMs = 200,
  resizeDurationMs = 300,
}: DismissibleProps): ReactNode {
  const rowRef = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; y: number; started: boolean } | null>(null);
  const velocity = useRef(new VelocityTracker());
  const alive = useRef(true);
  const [offset, setOffsetState] = useState(0);
  // Handlers read the offset from here: a release can come before the last move has rendered.
  const offsetRef = useRef(0);
  const setOffset = (v: number) => {
    offsetRef.current = v;
    setOffsetState(v);
  };
  const [phase, setPhase] = useState<Phase>("idle");
  const [height, setHeight] = useState<number | null>(null);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const width = () => rowRef.current?.offsetWidth ?? 0;
  const after = (ms: number) => new Promise((r) => setTimeout(r, ms));

  const dismiss = async (towards: "endToStart" | "startToEnd") => {
    setPhase("confirming");
    let confirmed = true;
    if (confirmDismiss) {
      try {
        confirmed = await confirmDismiss(towards);
      } catch (e) {
        ToolkitErrors.report(e, "confirming a dismissal");
        confirmed = false;
      }
    }
    if (!alive.current) return;
    if (!confirmed) {
      setPhase("settling");
      setOffset(0);
      return;
    }
    setPhase("sliding");
    setOffset(towards === "endToStart" ? -width() : width());
    await after(movementDurationMs);
    if (!alive.current) return;
    setHeight(rowRef.current?.offsetHeight ?? 0);
    setPhase("resizing");
    // The measured height must be on screen before it changes, or nothing animates.
    requestAnimationFrame(() => requestAnimationFrame(() => alive.current && setHeight(0)));
    await after(resizeDurationMs + 32);
    if (!alive.current) return;
    setPhase("gone");
    onDismissed?.(towards);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((phase !== "idle" && phase !== "settling") || e.button !== 0) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false };
    velocity.current.reset();
    velocity.current.add(e.timeStamp, e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    if (!p.started) {
      const dy = e.clientY - p.y;
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        press.current = null;
        return;
      }
      if (Math.abs(dx) < DRAG_SLOP || allowedOffset(dx, direction) === 0) return;
      p.started = true;
      p.x = e.clientX;
      e.currentTarget.setPointerCapture(e.pointerId);
      setPhase("dragging");
    }
    velocity.current.add(e.timeStamp, e.clientX);
    setOffset(allowedOffset(e.clientX - p.x, direction));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId || !p.started) return;
    velocity.current.add(e.timeStamp, e.clientX);
    const moved = offsetRef.current;
    const outcome = swipeOutcome(
      moved,
      width(),
      velocity.current.velocity(e.timeStamp),
      direction,
      dismissThreshold,
    );
    if (outcome === "dismiss") void dismiss(moved < 0 ? "endToStart" : "startToEnd");
    else {
      setPhase("settling");
      setOffset(0);
    }
  };
  const onPointerCancel = () => {
    if (press.current?.started) {
      setPhase("settling");
      setOffset(0);
    }
    press.current = null;
  };

  if (phase === "gone") return null;
  const under = offset < 0 ? (secondaryBackground ?? background) : offset > 0 ? background : null;
  const animated = phase === "settling" || phase === "sliding";
  return (
    <div
      className={styles.dismissible}
      style={
        height === null
          ? undefined
          : {
              height,
              transition: `height ${resizeDurationMs}ms cubic-bezier(0.2, 0, 0, 1)`,
              overflow: "hidden",
            }
      }
    >
      {under && <div className={styles.background}>{under}</div>}
      <div
        ref={rowRef}
        className={styles.row}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: animated ? `transform ${movementDurationMs}ms cubic-bezier(0.2, 0, 0, 1)` : "none",
        }}
        onTransitionEnd={() => phase === "settling" && setPhase("idle")}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {children}
      </div>
    </div>
  );
}
