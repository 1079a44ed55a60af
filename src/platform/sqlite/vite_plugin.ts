// Starts the SQLite worker from the built module page's HTML, while the page's scripts are still
// on their way: its runtime is fetched and compiled, and its pool opened, side by side with them.
// The page's SQLite service takes that worker over at its first use (see browser.ts).
import type { Plugin } from "vite";
import { EARLY_WORKER_GLOBAL, WORKER_NAME } from "./worker_protocol.ts";

/** The SQLite worker's script as the build names it (the task runner's worker is `runner_worker-…`). */
const WORKER_FILE = /(?:^|\/)worker-[\w-]+\.js$/;

/** The inline script that starts the worker at `url` and notes a failure to load it. */
export function earlyWorkerScript(url: string): string {
  const slot = `window[${JSON.stringify(EARLY_WORKER_GLOBAL)}]`;
  return [
    "try {",
    `  const worker = new Worker(${JSON.stringify(url)}, { type: "module", name: ${JSON.stringify(WORKER_NAME)} });`,
    `  ${slot} = { worker, failed: false };`,
    `  worker.onerror = () => { ${slot}.failed = true; };`,
    "} catch {}",
  ].join("\n");
}

export function earlySqliteWorkerPlugin(): Plugin {
  return {
    name: "vl-early-sqlite-worker",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((name) => WORKER_FILE.test(name));
        // Nothing is guessed: with no single worker file, the service starts its worker itself.
        if (files.length !== 1) return [];
        return [{ tag: "script", children: earlyWorkerScript(`./${files[0]}`), injectTo: "head-prepend" }];
      },
    },
  };
}
