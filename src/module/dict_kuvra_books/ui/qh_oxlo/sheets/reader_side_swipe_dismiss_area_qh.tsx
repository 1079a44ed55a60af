/**
 * ReaderSideSwipeDismissAreaQh: a swipe to the right that starts at the left edge of the screen
 * closes the sheet it wraps, the way a back swipe would. It only watches raw pointer events
 * (down, up, cancel) and lets them all pass, so the sheet's own lists and buttons work as usual.
 */
import { type PointerEvent, type ReactNode, useRef } from "react";

/** Rightward distance over vertical distance that makes a swipe horizontal. */
const HORIZONTAL_RATIO = 1.2;
const FLING_MIN_DISTANCE = 32;
/** Logical pixels per second. */
const FLING_MIN_SPEED = 700;

export interface SwipePointer {
  pointerId: number;
  /** Position on the screen, logical pixels. */
  x: number;
  y: number;
  /** Event time in microseconds. */
  timeStampUs: number;
}

/** The tracking of one touch; `onDismiss` is called at most once per tracked touch. */
export class _ReaderSideSwipeDismissAreaQhState {
  _trackedPointer: number | null = null;
  _startPosition: { x: number; y: number } | null = null;
  _startTimeStamp: number | null = null;
  _dismissed = false;

  constructor(
    readonly edgeWidth: number,
    readonly dismissDistance: number,
    readonly onDismiss: () => void,
  ) {}

  _handlePointerDown(event: SwipePointer): void {
    if (this._trackedPointer !== null) return;
    if (event.x > this.edgeWidth) return;
    this._trackedPointer = event.pointerId;
    this._startPosition = { x: event.x, y: event.y };
    this._startTimeStamp = event.timeStampUs;
    this._dismissed = false;
  }

  _handlePointerUp(event: SwipePointer): void {
    if (event.pointerId !== this._trackedPointer || this._dismissed) return;
    if (this._startPosition === null || this._startTimeStamp === null) {
      this._resetTracking();
      return;
    }
    const dx = event.x - this._startPosition.x;
    const dy = event.y - this._startPosition.y;
    const dt = Math.max(event.timeStampUs - this._startTimeStamp, 1);
    const speed = (dx * 1_000_000) / dt;
    const horizontal = dx > 0 && dx >= HORIZONTAL_RATIO * Math.abs(dy);
    const fling = dx >= FLING_MIN_DISTANCE && speed >= FLING_MIN_SPEED;
    if (horizontal && (dx >= this.dismissDistance || fling)) {
      this._dismissed = true;
      this.onDismiss();
    }
    this._resetTracking();
  }

  _handlePointerCancel(event: Pick<SwipePointer, "pointerId">): void {
    if (event.pointerId === this._trackedPointer) this._resetTracking();
  }

  _resetTracking(): void {
    this._trackedPointer = null;
    this._startPosition = null;
    this._startTimeStamp = null;
  }
}

export interface ReaderSideSwipeDismissAreaQhProps {
  child: ReactNode;
  onDismiss: () => void;
  edgeWidth: number;
  dismissDistance: number;
}

function pointer(e: PointerEvent<HTMLElement>): SwipePointer {
  return { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timeStampUs: e.timeStamp * 1000 };
}

export function ReaderSideSwipeDismissAreaQh(props: ReaderSideSwipeDismissAreaQhProps): ReactNode {
  const latest = useRef(props);
  latest.current = props;
  const state = useRef<_ReaderSideSwipeDismissAreaQhState | null>(null);
  state.current ??= new _ReaderSideSwipeDismissAreaQhState(props.edgeWidth, props.dismissDistance, () =>
    latest.current.onDismiss(),
  );
  const s = state.current;
  return (
    <div
      style={{ position: "absolute", inset: 0 }}
      data-testid="reader-side-swipe-dismiss-area"
      onPointerDownCapture={(e) => s._handlePointerDown(pointer(e))}
      onPointerUpCapture={(e) => s._handlePointerUp(pointer(e))}
      onPointerCancelCapture={(e) => s._handlePointerCancel(pointer(e))}
    >
      {props.child}
    </div>
  );
}
