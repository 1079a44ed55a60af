// Browser wiring of the platform services. Node tests get index.node.ts instead.
import { createBrowserMessenger } from "./host/browser.ts";
import type { BinaryMessenger } from "./host/messenger.ts";

let messenger: BinaryMessenger | null = null;

/** The messenger to the host, created on first use. */
export function platformMessenger(): BinaryMessenger {
  messenger ??= createBrowserMessenger();
  return messenger;
}

export const platformKind = "browser" as const;
