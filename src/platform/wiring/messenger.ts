// Browser wiring of the host messenger, re-exported by the platform's index; the other wirings
// take it from here rather than from the index, so that none of them imports the index back.
import { createBrowserMessenger } from "../host/browser.ts";
import type { BinaryMessenger } from "../host/messenger.ts";

let messenger: BinaryMessenger | null = null;

/** The messenger to the host, created on first use. */
export function platformMessenger(): BinaryMessenger {
  messenger ??= createBrowserMessenger();
  return messenger;
}
