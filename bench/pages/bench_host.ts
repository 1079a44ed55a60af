// The dev host's channels without its panel: the module in a frame, every call answered from
// the demo data, and nothing drawn for the calls. The dev host's panel redraws itself at every
// host call and log line, which would dominate any timing.
import "../../devhost/channels/index.ts";
import {
  type HostContext,
  type HostSettings,
  setHostContextSource,
} from "../../devhost/channels/registry.ts";
import { DevHostBridge } from "../../devhost/host_bridge.ts";

const PAGE_EVENTS = "vorlin_event_page_plugin";

/**
 * Starts the module at `entry` in a frame of this page, on app code "11217" unless `appCode` is
 * given, and puts on the window as `benchHost` its `clear()` beside what `extra` gives for the bridge.
 */
export function startBenchHost(
  entry: string,
  lessonCode: string,
  extra: (bridge: DevHostBridge) => Record<string, unknown>,
  appCode = "11217",
): void {
  const settings: HostSettings = {
    entry,
    appCode,
    appName: "demo",
    lessonCode,
    lessonCodeName: "",
    loggedIn: true,
    runtimeEnv: "debug",
  };

  const context: HostContext = {
    settings,
    log: () => {},
    notice: () => {},
    callModule: (channel, method, args) => bridge.callModule(channel, method, args ?? null),
    sendPageEvent: (event) => sendPageEvent(bridge, event),
  };
  const bridge = new DevHostBridge(() => context);
  setHostContextSource(() => context);

  const frame = document.createElement("iframe");
  frame.dataset.module = "";
  frame.src = `/index.html?entry=${entry}&run=1`;
  document.body.append(frame);
  bridge.attach(frame);

  (window as unknown as { benchHost: unknown }).benchHost = {
    ...extra(bridge),
    clear: () => bridge.clear(),
  };
}

/** Sends a page event to the module as the host's page plugin does. */
export function sendPageEvent(bridge: DevHostBridge, event: Record<string, string>): Promise<boolean> {
  return bridge.sendEvent(PAGE_EVENTS, JSON.stringify(event));
}
