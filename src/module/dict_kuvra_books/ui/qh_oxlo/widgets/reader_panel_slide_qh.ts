/**
 * The slide of the reader's bars and panels: in at once when shown, out on `hide`, then
 * `onHidden` after the same duration. A second `hide` while sliding out does nothing.
 */
import { useCallback, useEffect, useRef, useState } from "react";

/** CSS of the ease-out-cubic curve. */
export const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

export interface PanelSlide {
  /** The slide's target: true while sliding in or shown. */
  shown: boolean;
  hiding: boolean;
  hide(): void;
}

export function usePanelSlide(durationMs: number, onHidden: () => void, { once = true } = {}): PanelSlide {
  const [shown, setShown] = useState(false);
  const [hiding, setHiding] = useState(false);
  const hidingRef = useRef(false);
  const onHiddenRef = useRef(onHidden);
  onHiddenRef.current = onHidden;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // One frame at the hidden place, so that the move in is drawn.
    const frame = requestAnimationFrame(() => setShown(true));
    const pending = timers.current;
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const hide = useCallback(() => {
    if (once && hidingRef.current) return;
    hidingRef.current = true;
    setHiding(true);
    setShown(false);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      onHiddenRef.current();
    }, durationMs);
    timers.current.add(timer);
  }, [durationMs, once]);
  return { shown, hiding, hide };
}
