/** Workers in Node: a worker thread per call. TypeScript task modules load through tsx inside the thread. */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import {
  type RunInWorker,
  type RunnerReply,
  type RunOptions,
  toRunnerRequest,
  type WorkerTask,
  WorkerTaskError,
} from "./workers.ts";

/**
 * An ES module has no require of its own; this one is used to find where tsx is installed.
 */
const require = createRequire(import.meta.url);
/**
 * tsx's module API: each thread imports this folder's workers.ts and the task
 * module through it, so TypeScript modules load without a build step.
 */
const TSX_API = pathToFileURL(
  join(dirname(require.resolve("tsx/package.json")), "dist/esm/api/index.mjs"),
).href;
const RUN_TASK = new URL("./workers.ts", import.meta.url).href;

/**
 * The thread starts from this text as a plain CommonJS script, so nothing has to be compiled
 * before tsx is imported. JSON.stringify turns the addresses into string literals. RUN_TASK is
 * both the module to load and the parent address against which tsImport resolves a relative task
 * module.
 */
const RUNNER = `
const { parentPort, workerData } = require("node:worker_threads");
(async () => {
  const { tsImport } = await import(${JSON.stringify(TSX_API)});
  const { runTask } = await tsImport(${JSON.stringify(RUN_TASK)}, ${JSON.stringify(RUN_TASK)});
  const reply = await runTask(workerData, (url) => tsImport(url, ${JSON.stringify(RUN_TASK)}));
  try {
    parentPort.postMessage(reply);
  } catch (error) {
    parentPort.postMessage({ ok: false, error: { name: "DataCloneError", message: "The result cannot be sent back: " + error.message } });
  }
})();
`;

export const runInWorker: RunInWorker = <I, O>(task: WorkerTask, input: I, options: RunOptions = {}) =>
  new Promise<O>((resolve, reject) => {
    let worker: Worker;
    try {
      const request = toRunnerRequest(task, input);
      // The constructor clones workerData, so an input that cannot be cloned throws here, before
      // there is a thread to terminate.
      worker = new Worker(RUNNER, {
        eval: true,
        workerData: request,
        transferList: options.transfer,
      });
    } catch (error) {
      reject(error);
      return;
    }
    // The first event decides the outcome. After an answer, terminate() makes the thread exit, and
    // that later "exit" event must not count as a failure.
    let settled = false;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      // A task may leave timers or handles open that would keep the thread alive after its answer.
      void worker.terminate();
      f();
    };
    worker.once("message", (reply: RunnerReply) =>
      settle(() =>
        reply.ok
          ? resolve(reply.value as O)
          : reject(new WorkerTaskError(reply.error.name, reply.error.message, reply.error.stack)),
      ),
    );
    worker.once("error", (error) =>
      settle(() => reject(new WorkerTaskError(error.name, error.message, error.stack))),
    );
    // Covers a thread that ends with neither a message nor an error, such as a task calling
    // process.exit; without it the promise would stay pending.
    worker.once("exit", (code) =>
      settle(() =>
        reject(new WorkerTaskError("Error", `The worker stopped (exit code ${code}) without an answer`)),
      ),
    );
  });
