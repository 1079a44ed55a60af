/*
 * Shows a picture and turns pointer and wheel events into a zoom state that a CSS transform
 * applies. Pointer handlers collect the pressed pointers in a ref, work out the new state from the
 * one stored when the set of pointers last changed, and clamp it before storing it. A press that
 * ends without movement goes on to the tap logic, which waits to see whether a second tap follows.
 * The layout depends on two measured sizes, the view's and the loaded picture's; until both are
 * known the contained box is empty.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import {
  clampZoom,
  containedBox,
  doubleTapZoom,
  IDENTITY,
  type Point,
  pinch,
  type Size,
  type ZoomState,
  zoomAbout,
} from "./zoom_math.ts";
import styles from "./zoomable_image.module.css";

export interface ZoomableImageProps {
  /** A URL of the picture, or its encoded bytes. */
  src?: string;
  /**
   * Takes precedence over `src` unless null or empty.
   */
  bytes?: Uint8Array | null;
  alt?: string;
  /** Scales relative to the whole picture contained in the view (1). */
  minScale?: number;
  maxScale?: number;
  /**
   * Defaults to 2, or to `maxScale` where that is lower.
   */
  doubleTapScale?: number;
  /** A single tap (told apart from a double tap, so it comes a moment later). */
  onTap?: () => void;
  /** Shown until the picture has loaded. */
  placeholder?: ReactNode;
  background?: string;
  /**
   * Spread after `background`, so a background given here wins.
   */
  style?: CSSProperties;
}

/** Two taps closer than this in time, and this near each other, make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** Movement that turns a press into a pan, in CSS px. */
const TAP_SLOP = 8;

/**
 * The press in progress, from the first pointer down to the last one up. `startPoints` and `start`
 * belong together: moves are measured from them rather than from the previous event, so clamping
 * errors do not add up.
 */
interface Gesture {
  pointers: Map<number, Point>;
  start: ZoomState;
  startPoints: Point[];
  moved: boolean;
  downAt: Point;
}

/** A picture that is pinched and double-tapped to zoom, and panned while zoomed. */
export function ZoomableImage({
  src,
  bytes,
  alt = "",
  minScale = 1,
  maxScale = 3,
  doubleTapScale = Math.min(2, maxScale),
  onTap,
  placeholder,
  background = "#000000",
  style,
}: ZoomableImageProps): ReactNode {
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  const [picture, setPicture] = useState<Size>({ width: 0, height: 0 });
  const [zoom, setZoom] = useState<ZoomState>({ ...IDENTITY, scale: minScale });
  // Turned on by a double tap; direct gestures turn it off so that the picture follows the finger
  // without lag.
  const [animating, setAnimating] = useState(false);
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ t: number; p: Point } | null>(null);
  const tapTimer = useRef<number | null>(null);

  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setBlobUrl(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setBlobUrl(url);
    // React runs this before the effect for the next bytes and on unmount, so replaced blobs do
    // not stay in memory.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);

  useEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without an observer the view keeps the size measured once above.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(
    () => () => {
      // A tap still waiting must not call `onTap` after unmount.
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const url = blobUrl ?? src ?? null;
  useEffect(() => {
    setPicture({ width: 0, height: 0 });
    setZoom({ ...IDENTITY, scale: minScale });
  }, [url, minScale]);

  const box = containedBox(view, picture);
  const clamp = (z: ZoomState) => clampZoom(view, box, z, minScale, maxScale);
  // Converts viewport coordinates to the view's own, in which the box and the zoom offsets are
  // expressed.
  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = viewRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the view.
    e.currentTarget.setPointerCapture(e.pointerId);
    const p = local(e);
    const g = gesture.current ?? {
      pointers: new Map(),
      start: zoom,
      startPoints: [],
      moved: false,
      downAt: p,
    };
    g.pointers.set(e.pointerId, p);
    // Rebased on each new pointer, so a second finger starts a pinch from the zoom now shown by
    // the state.
    g.start = zoom;
    g.startPoints = [...g.pointers.values()];
    if (g.pointers.size > 1) g.moved = true;
    gesture.current = g;
    setAnimating(false);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g?.pointers.has(e.pointerId)) return;
    const p = local(e);
    g.pointers.set(e.pointerId, p);
    // A Map keeps its insertion order when a key is set again, so indexes 0 and 1 mean the same
    // fingers here as in `startPoints`.
    const points = [...g.pointers.values()];
    if (points.length >= 2 && g.startPoints.length >= 2) {
      setZoom(clamp(pinch(box, g.start, g.startPoints[0], g.startPoints[1], points[0], points[1])));
      return;
    }
    const s = g.startPoints[0];
    // A shift of (3, 4) is 5 px and may still be a tap; (6, 8) is 10 px and starts a pan.
    if (!g.moved && Math.hypot(p.x - s.x, p.y - s.y) < TAP_SLOP) return;
    g.moved = true;
    // Nothing to pan at the minimum scale, but `moved` is already set, so a swipe does not end as
    // a tap.
    if (g.start.scale <= minScale + 1e-3) return;
    setZoom(clamp({ ...g.start, x: g.start.x + p.x - s.x, y: g.start.y + p.y - s.y }));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g?.pointers.has(e.pointerId)) return;
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      // One finger of a pinch lifted: the other pans on from here.
      g.start = zoom;
      g.startPoints = [...g.pointers.values()];
      return;
    }
    // Cleared before the return below, so the next press starts with `moved` false.
    gesture.current = null;
    if (g.moved || e.type === "pointercancel") return;
    tapAt(local(e), e.timeStamp);
  };

  const tapAt = (p: Point, t: number) => {
    const prev = lastTap.current;
    if (prev && t - prev.t < DOUBLE_TAP_MS && Math.hypot(p.x - prev.p.x, p.y - prev.p.y) < DOUBLE_TAP_SLOP) {
      // Forgotten, so that a third quick tap begins a new pair instead of zooming again.
      lastTap.current = null;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      setAnimating(true);
      setZoom(doubleTapZoom(view, box, zoom, p, minScale, maxScale, doubleTapScale));
      return;
    }
    lastTap.current = { t, p };
    if (onTap) {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = window.setTimeout(() => {
        tapTimer.current = null;
        onTap();
      }, DOUBLE_TAP_MS);
    }
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (box.width === 0) return;
    // The exponential makes opposite steps cancel: a deltaY of -100 gives about 1.22, +100 about
    // 0.82, and their product is 1.
    const factor = Math.exp(-e.deltaY * 0.002);
    setAnimating(false);
    setZoom(clamp(zoomAbout(box, zoom, zoom.scale * factor, local(e))));
  };

  // Clamped again at render, since the view may have been resized after the zoom was stored.
  const shown = clamp(zoom);
  const loaded = picture.width > 0;
  return (
    <div
      ref={viewRef}
      className={styles.view}
      style={{ background, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      data-scale={shown.scale.toFixed(3)}
    >
      {url && (
        <img
          className={styles.picture}
          src={url}
          alt={alt}
          draggable={false}
          onLoad={(e) =>
            setPicture({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          }
          style={{
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
            visibility: loaded ? "visible" : "hidden",
            transform: `translate(${shown.x}px, ${shown.y}px) scale(${shown.scale})`,
            transition: animating ? "transform 250ms cubic-bezier(0.2, 0, 0, 1)" : "none",
          }}
          onTransitionEnd={() => setAnimating(false)}
        />
      )}
      {!loaded && placeholder}
    </div>
  );
}
