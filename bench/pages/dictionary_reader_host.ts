// The dev host's channels without its panel: the module in a frame, every call
// answered from the demo data, and nothing drawn for the calls. The dev host's
// panel redraws itself at every host call, which would dominate any timing.
import "../../devhost/channels/index.ts";
import {
  type HostContext,
  type HostSettings,
  setHostContextSource,
} from "../../devhost/channels/registry.ts";
import { DevHostBridge } from "../../devhost/host_bridge.ts";

const PAGE_EVENTS = "vorlin_event_page_plugin";
const settings: HostSettings = {
  entry: "lessonDirect",
  appCode: "11217",
  appName: "demo",
  lessonCode: "8221",
  lessonCodeName: "",
  loggedIn: true,
  runtimeEnv: "debug",
};

const context: HostContext = {
  settings,
  log: () => {},
  notice: () => {},
  callModule: (channel, method, args) => bridge.callModule(channel, method, args ?? null),
  sendPageEvent: (event) => bridge.sendEvent(PAGE_EVENTS, JSON.stringify(event)),
};
const bridge = new DevHostBridge(() => context);
setHostContextSource(() => context);

const frame = document.createElement("iframe");
frame.dataset.module = "";
frame.src = "/index.html?entry=lessonDirect&run=1";
document.body.append(frame);
bridge.attach(frame);

(window as unknown as { benchHost: unknown }).benchHost = {
  sendPageEvent: (event: Record<string, string>) => bridge.sendEvent(PAGE_EVENTS, JSON.stringify(event)),
  clear: () => bridge.clear(),
};
