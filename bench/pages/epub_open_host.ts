// The dev host's channels without its panel, for the EPUB reader of app code "11217" on the book
// named by `?book=`. Nothing starts until the benchmark calls `benchOpen()`, so that the page is
// idle when the clock starts; each call starts the module anew in a new frame of this page.
import { epubReaderHost } from "../../devhost/panels/epub_reader_panel.tsx";
import { startBenchHost } from "./bench_host.ts";

const book = new URLSearchParams(location.search).get("book");
if (book) epubReaderHost.book = book;

(window as unknown as { benchOpen: () => number }).benchOpen = () => {
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
  const startedAt = performance.timeOrigin + performance.now();
  startBenchHost("readerDirect", "", () => ({}));
  return startedAt;
};
