import { useSyncExternalStore } from "react";
import { type DevHost, host } from "./host.ts";

/**
 * The dev host's state; the calling component re-renders when what the controls and the phone
 * show changes, never for an appended call or log line (the lists draw those themselves).
 */
export function useHost(): DevHost {
  useSyncExternalStore(host.subscribe, host.version);
  return host;
}
