// Runs the example search of the book search index in the page, with the page's own workers,
// while recording the main thread's long tasks and how fast typed keys are handled.
import { platformFiles, runInWorker } from "@platform";
import { ReaderSentenceSearchService } from "../../src/module/dict_kuvra_books/service/reader_sentence_search_service.ts";
import { fromBase64 } from "./platform_base64.ts";

export interface SearchRun {
  examples: number;
  firstText: string;
  /** Chapters the examples come from: one chunk file each. */
  chapters: number;
  /** Task workers the page started during the search. */
  workersStarted: number;
  /** Main-thread tasks of 50 ms or more while the search ran. */
  longTasks: number[];
  /** For each key handled while the search ran: ms from the key event to its handler. */
  keyDelays: number[];
}

let book: Uint8Array | null = null;
let workersStarted = 0;

// Counts the task workers the platform starts (each one decodes one file of the book).
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (options?.name === "vl-task") workersStarted++;
  }
};
let running = false;
const keyDelays: number[] = [];

document.getElementById("typing")!.addEventListener("keydown", (event) => {
  if (running) keyDelays.push(performance.now() - event.timeStamp);
});

const api = {
  setBook(base64: string): void {
    book = fromBase64(base64);
  },
  async search(word: string): Promise<SearchRun> {
    workersStarted = 0;
    const service = ReaderSentenceSearchService._internal({
      assets: { load: async () => book! },
      files: platformFiles(),
      runInWorker,
    });
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    keyDelays.length = 0;
    running = true;
    document.body.dataset.searching = "true";
    try {
      const examples = await service.searchExamples("long.epub", "", null, word);
      return {
        examples: examples.length,
        firstText: examples[0]?.text ?? "",
        chapters: new Set(examples.map((e) => e.chapter)).size,
        workersStarted,
        longTasks,
        keyDelays: [...keyDelays],
      };
    } finally {
      running = false;
      document.body.dataset.searching = "false";
      // Entries of the last task arrive after it ends.
      await new Promise((r) => setTimeout(r, 100));
      for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
      observer.disconnect();
    }
  },
};

(window as unknown as { sentenceSearchTest: typeof api }).sentenceSearchTest = api;
document.body.dataset.ready = "true";
