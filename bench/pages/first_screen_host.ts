// The dev host's channels without its panel, for the entry `?entry=` with `?app=` and `?lesson=`.
// Nothing starts until the benchmark calls `benchOpen()`, so that the page is idle when it does;
// the stand-in host has read its demo dictionary by then, as a host app has its data at hand.
import { demoDictionary } from "../../devhost/channels/dictionary.ts";
import "../../devhost/panels/epub_reader_panel.tsx";
import { startBenchHost } from "./bench_host.ts";

const q = new URLSearchParams(location.search);
await demoDictionary();

(window as unknown as { benchOpen: () => number }).benchOpen = () => {
  const startedAt = performance.timeOrigin + performance.now();
  startBenchHost(
    q.get("entry") ?? "readerDirect",
    q.get("lesson") ?? "",
    () => ({}),
    q.get("app") ?? "11217",
  );
  return startedAt;
};
