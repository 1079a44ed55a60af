import { type BinaryMessenger, type HostTransport, TransportMessenger } from "./messenger.ts";
import { type StringInterface, StringInterfaceTransport } from "./transport_js_interface.ts";
import { ParentWindowTransport } from "./transport_parent.ts";

/** Name of the interface object that a native host injects into the page. */
export const HOST_INTERFACE_NAME = "VorlinHostBridge";

/** Used when the module runs without any host: every call finds no handler. */
class NoHostTransport implements HostTransport {
  send(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
  setReceiver(): void {}
}

export function createBrowserMessenger(win: Window = window): BinaryMessenger {
  const w = win as unknown as Record<string, unknown>;
  const iface = w[HOST_INTERFACE_NAME] as StringInterface | undefined;
  if (iface && typeof iface.postMessage === "function") {
    return new TransportMessenger(new StringInterfaceTransport(iface, w));
  }
  if (win.parent && win.parent !== win) {
    return new TransportMessenger(new ParentWindowTransport(win, win.parent, win.location.origin));
  }
  return new TransportMessenger(new NoHostTransport());
}
