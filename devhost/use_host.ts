import { useEffect, useState, useSyncExternalStore } from "react";
import { type DevHost, host } from "./host.ts";

/** The dev host's state; the calling component re-renders on every change. */
export function useHost(): DevHost {
  useSyncExternalStore(host.subscribe, host.version);
  return host;
}

/**
 * The dev host's state for the long call and log lists: the component re-renders at most once a
 * frame, so that a module that logs at a high rate is not slowed down by the lists beside it.
 */
export function useHostOncePerFrame(): DevHost {
  const [, setTick] = useState(0);
  useEffect(() => {
    let frame = 0;
    const unsubscribe = host.subscribe(() => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setTick((t) => t + 1);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  return host;
}
