/*
 * Shows the brightness in force and sends the module life-cycle states by hand. The buttons call
 * the module directly and leave the host page stack alone.
 */
import type { ReactNode } from "react";
import { deviceHost } from "../channels/device.ts";
import { currentHostContext } from "../channels/registry.ts";
import { registerPanelSection } from "./registry.ts";

const LIFECYCLE_CHANNEL = "vltk/lifecycle";

function sendLifecycle(state: string): void {
  // Without a running context the whole chain is skipped, catch included; a failed call is dropped
  // silently.
  void currentHostContext()
    ?.callModule(LIFECYCLE_CHANNEL, "didChangeAppLifecycleState", { state })
    .catch(() => {});
}

function DevicePanel(): ReactNode {
  // The module's own brightness wins unless null, so 0 shows as 0% and not the device's value.
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
      <span>
        brightness {Math.round((deviceHost.appBrightness ?? deviceHost.brightness) * 100)}%
        {deviceHost.appBrightness !== null ? " (set by the module)" : ""}
      </span>
      <button type="button" onClick={() => sendLifecycle("paused")}>
        app to background
      </button>
      <button type="button" onClick={() => sendLifecycle("resumed")}>
        app to foreground
      </button>
    </div>
  );
}

registerPanelSection({ title: "Device", order: 40, render: () => <DevicePanel /> });
