// The dev host's channels without its panel, for the EPUB reader of app code "11217": the module
// in a frame, every call answered from the demo data, nothing drawn for the calls (the dev
// host's panel redraws at every host call and log line, which would dominate the timing).
import "../../devhost/channels/index.ts";
// The EPUB reader's book (the fables) as the dev host's panel answers it.
import "../../devhost/panels/epub_reader_panel.tsx";
import {
  type HostContext,
  type HostSettings,
  setHostContextSource,
} from "../../devhost/channels/registry.ts";
import { DevHostBridge } from "../../devhost/host_bridge.ts";
import { SYSTEM_CHANNEL, SystemMethods } from "../../src/platform/host/system_channel.ts";

const PAGE_EVENTS = "vorlin_event_page_plugin";
const settings: HostSettings = {
  entry: "readerDirect",
  appCode: "11217",
  appName: "demo",
  lessonCode: "",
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
frame.src = "/index.html?entry=readerDirect&run=1";
document.body.append(frame);
bridge.attach(frame);

(window as unknown as { benchHost: unknown }).benchHost = {
  systemBack: () => bridge.callModule(SYSTEM_CHANNEL, SystemMethods.popRoute, null),
  clear: () => bridge.clear(),
};
