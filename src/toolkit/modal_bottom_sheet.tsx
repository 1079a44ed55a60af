import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { useTheme } from "./app_frame.tsx";
import { VelocityTracker } from "./drag_velocity.ts";
import styles from "./modal_bottom_sheet.module.css";
import { ModalRoute, type NavigatorState, type RouteSettings, type RouteStatus } from "./navigator.ts";

export interface ModalBottomSheetOptions {
  /** The sheet may take the whole height; otherwise it stops at 9/16 of it. */
  isScrollControlled?: boolean;
  /** A tap on the barrier closes the sheet (through a back request its guards may refuse). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it. */
  enableDrag?: boolean;
  barrierColor?: string;
  barrierLabel?: string;
  backgroundColor?: string;
  /** Corner rounding of the sheet; the newest design rounds the top corners by 28 px, else none. */
  shape?: { borderRadius?: number | string };
  /** Shadow depth in the usual elevation steps; 0 draws none. */
  elevation?: number;
  routeSettings?: RouteSettings;
}

/** A drag released faster than this downwards closes the sheet, in CSS px per second. */
export const SHEET_FLING_VELOCITY = 700;
/** A drag released past this fraction of the sheet's height closes it. */
export const SHEET_CLOSE_FRACTION = 0.5;

/** What a released drag does: a fast fling decides by its direction, otherwise the distance does. */
export function sheetDragOutcome(
  offsetPx: number,
  sheetHeightPx: number,
  velocityPxPerS: number,
): "close" | "stay" {
  if (velocityPxPerS > SHEET_FLING_VELOCITY) return "close";
  if (velocityPxPerS < -SHEET_FLING_VELOCITY) return "stay";
  if (sheetHeightPx <= 0) return "stay";
  return offsetPx / sheetHeightPx > SHEET_CLOSE_FRACTION ? "close" : "stay";
}

/** A sheet that rises from the bottom edge over a barrier; it is a route, so back closes it. */
export class ModalBottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly isScrollControlled: boolean;
  readonly enableDrag: boolean;
  readonly backgroundColor: string | undefined;
  readonly shape: { borderRadius?: number | string } | undefined;
  readonly elevation: number;

  constructor(builder: () => ReactNode, options: ModalBottomSheetOptions = {}) {
    super(builder, options.routeSettings ?? {}, {
      barrierColor: options.barrierColor ?? "rgba(0,0,0,0.54)",
      barrierDismissible: options.isDismissible ?? true,
      barrierLabel: options.barrierLabel,
    });
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.enableDrag = options.enableDrag ?? true;
    this.backgroundColor = options.backgroundColor;
    this.shape = options.shape;
    this.elevation = options.elevation ?? 1;
    this.transitionDurationMs = 250;
    this.reverseTransitionDurationMs = 200;
  }

  /** A drag past the threshold: a back request, so a guard can keep the sheet. */
  async dismissFromDrag(): Promise<boolean> {
    if (!this.isCurrent || !this.navigator) return false;
    if (!this.willPop()) return false;
    return this.navigator.pop();
  }

  override buildPage(status: RouteStatus): ReactNode {
    return (
      <SheetFrame route={this as ModalBottomSheetRoute} status={status}>
        {this.builder()}
      </SheetFrame>
    );
  }
}

/** Shows a modal bottom sheet over the navigator's top page; resolves with the value it is popped with. */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  builder: () => ReactNode,
  options: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  return navigator.push(new ModalBottomSheetRoute<T>(builder, options));
}

/** Does a pointer-down at `target` belong to something inside the sheet that scrolls on its own? */
function startsInScrolledContent(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight && el.scrollTop > 0) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === "auto" || overflow === "scroll") return true;
    }
  }
  return false;
}

/** Movement in CSS px before a press counts as a drag. */
const DRAG_SLOP = 4;

interface DragState {
  pointerId: number;
  startY: number;
  startX: number;
  dragging: boolean;
}

function SheetFrame({
  route,
  status,
  children,
}: {
  route: ModalBottomSheetRoute;
  status: RouteStatus;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const velocity = useRef(new VelocityTracker());
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const height = () => sheetRef.current?.offsetHeight ?? 0;
  const release = (close: boolean) => {
    drag.current = null;
    setDragging(false);
    if (!close) {
      setOffset(0);
      return;
    }
    void route.dismissFromDrag().then((closed) => {
      if (!closed) setOffset(0);
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!route.enableDrag || status === "exiting" || e.button !== 0) return;
    if (startsInScrolledContent(e.target, e.currentTarget)) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startX: e.clientX, dragging: false };
    velocity.current.reset();
    velocity.current.add(e.timeStamp, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(e.clientX - d.startX)) return;
      d.dragging = true;
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    velocity.current.add(e.timeStamp, e.clientY);
    setOffset(Math.max(0, dy));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.dragging) {
      drag.current = null;
      return;
    }
    velocity.current.add(e.timeStamp, e.clientY);
    const v = velocity.current.velocity(e.timeStamp);
    release(sheetDragOutcome(Math.max(0, e.clientY - d.startY), height(), v) === "close");
  };
  const onPointerCancel = () => {
    if (drag.current?.dragging) release(false);
    drag.current = null;
  };

  const h = height();
  const exiting = status === "exiting";
  const progress = exiting ? 0 : h > 0 ? Math.max(0, 1 - offset / h) : 1;
  const radius = route.shape?.borderRadius ?? (theme.useNewestDesign ? 28 : 0);
  const topRadius = typeof radius === "number" ? `${radius}px ${radius}px 0 0` : radius;
  const sheetStyle: CSSProperties = {
    background: route.backgroundColor ?? (theme.brightness === "dark" ? "#1c1b1f" : "#ffffff"),
    borderRadius: topRadius,
    maxHeight: route.isScrollControlled ? "100%" : "56.25%",
    transform: exiting ? "translateY(100%)" : offset > 0 ? `translateY(${offset}px)` : undefined,
    transitionDuration: dragging ? "0ms" : `${exiting ? route.reverseTransitionDurationMs : 200}ms`,
    boxShadow:
      route.elevation > 0 ? `0 -${route.elevation}px ${route.elevation * 6}px rgba(0,0,0,0.16)` : "none",
    touchAction: route.enableDrag ? "none" : undefined,
    animationDuration: `${route.transitionDurationMs}ms`,
  };
  return (
    <div className={styles.frame}>
      <div
        className={`${styles.barrier} ${status === "entering" ? styles.barrierIn : ""}`}
        style={{
          background: route.barrierColor,
          opacity: progress,
          transitionDuration: dragging ? "0ms" : `${exiting ? route.reverseTransitionDurationMs : 200}ms`,
          animationDuration: `${route.transitionDurationMs}ms`,
        }}
        role={route.barrierLabel ? "button" : undefined}
        aria-label={route.barrierLabel}
        data-testid="sheet-barrier"
        onClick={() => void route.dismissFromBarrier()}
      />
      <div
        ref={sheetRef}
        className={`${styles.sheet} ${status === "entering" ? styles.sheetIn : ""}`}
        style={sheetStyle}
        role="dialog"
        aria-modal="true"
        data-testid="bottom-sheet"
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
