// Node wiring of the platform services, used by the unit tests.
import { FakeHost } from "./host/fake_host.ts";
import { type BinaryMessenger, TransportMessenger } from "./host/messenger.ts";

/** The scriptable host every Node test talks to. */
export const fakeHost = new FakeHost();

let messenger: BinaryMessenger | null = null;

export function platformMessenger(): BinaryMessenger {
  messenger ??= new TransportMessenger(fakeHost);
  return messenger;
}

export const platformKind = "node" as const;
