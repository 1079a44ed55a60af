import { type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./reader_side_drawer.module.css";

/** The drawer slides in and out over this long, in ms. */
export const DRAWER_SLIDE_MS = 250;

/**
 * A side drawer of 90% of the screen's width over a barrier; a tap on the
 * barrier closes it. Its content is built when it opens and dropped once it
 * has slid out, so every opening starts afresh.
 */
export function ReaderSideDrawer({
  open,
  onClose,
  children,
  testId,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  testId: string;
}): ReactNode {
  const [built, setBuilt] = useState(open);
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (open) {
      setBuilt(true);
      // One frame at the closed place, so that the slide in is drawn.
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    timer.current = setTimeout(() => {
      timer.current = null;
      setBuilt(false);
    }, DRAWER_SLIDE_MS);
    return undefined;
  }, [open]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!built) return null;
  return (
    <div
      className={styles.slot}
      style={{ pointerEvents: open ? "auto" : "none" }}
      data-testid={testId}
      data-open={open && shown ? "true" : "false"}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
    >
      <div className={styles.barrier} style={{ opacity: shown ? 1 : 0 }} onClick={onClose} />
      <div className={styles.drawer} style={{ transform: shown ? "none" : "translateX(-100%)" }}>
        {children}
      </div>
    </div>
  );
}
