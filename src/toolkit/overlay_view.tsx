import { type ReactNode, useSyncExternalStore } from "react";
import type { OverlayState } from "./overlay.ts";
import styles from "./overlay_view.module.css";

/**
 * Draws an overlay's entries, lowest first, each over the whole area. Only
 * what an entry draws takes touches; the rest of the layer lets them through.
 */
export function OverlayView({ overlay }: { overlay: OverlayState }): ReactNode {
  useSyncExternalStore(
    (cb) => overlay.subscribe(cb),
    () => overlay.version,
  );
  if (overlay.entries.length === 0) return null;
  return (
    <>
      {overlay.entries.map((entry) => (
        <div key={entry.id} className={styles.entry} data-overlay-entry={entry.id}>
          <OverlayEntryContent builder={entry.builder} generation={entry.generation} />
        </div>
      ))}
    </>
  );
}

/** Re-renders when the entry's generation changes, so `markNeedsBuild` reaches the builder. */
function OverlayEntryContent({ builder }: { builder: () => ReactNode; generation: number }): ReactNode {
  return builder();
}
