// The dev host's channels without its panel, for the EPUB reader of app code "11217".
import { startBenchHost } from "./bench_host.ts";
// The EPUB reader's book (the fables) as the dev host's panel answers it.
import "../../devhost/panels/epub_reader_panel.tsx";
import { SYSTEM_CHANNEL, SystemMethods } from "../../src/platform/host/system_channel.ts";

startBenchHost("readerDirect", "", (bridge) => ({
  systemBack: () => bridge.callModule(SYSTEM_CHANNEL, SystemMethods.popRoute, null),
}));
