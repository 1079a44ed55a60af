import { useSyncExternalStore } from "react";
import { type DevHost, host } from "./host.ts";

/** The dev host's state; the calling component re-renders on every change. */
export function useHost(): DevHost {
  useSyncExternalStore(host.subscribe, host.version);
  return host;
}
