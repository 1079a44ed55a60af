/** Workers in the browser: a module Worker per call, terminated once it has answered. */
import {
  type RunInWorker,
  type RunnerReply,
  type RunOptions,
  toRunnerRequest,
  type WorkerTask,
  WorkerTaskError,
} from "./workers.ts";

/**
 * Every outcome settles this one promise: a reply, a failed start, an unreadable reply, or a
 * request that could not be built or sent.
 */
export const runInWorker: RunInWorker = <I, O>(task: WorkerTask, input: I, options: RunOptions = {}) =>
  new Promise<O>((resolve, reject) => {
    let request: ReturnType<typeof toRunnerRequest>;
    try {
      request = toRunnerRequest(task, input);
      // A relative address is resolved against the page here; inside the worker, import() would
      // resolve it against the worker's script instead.
      if (request.kind === "module") request.url = new URL(request.url, document.baseURI).href;
    } catch (error) {
      reject(error);
      return;
    }
    const worker = new Worker(new URL("./runner_worker.ts", import.meta.url), {
      type: "module",
      name: "vl-task",
    });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<RunnerReply>) => {
      done();
      const reply = event.data;
      if (reply.ok) resolve(reply.value as O);
      else reject(new WorkerTaskError(reply.error.name, reply.error.message, reply.error.stack));
    };
    worker.onerror = (event) => {
      done();
      // Keeps the browser from also reporting the error as uncaught in the page, since the
      // rejection already carries it.
      event.preventDefault();
      reject(new WorkerTaskError("Error", event.message || "The worker failed to start"));
    };
    worker.onmessageerror = () => {
      done();
      reject(new WorkerTaskError("DataCloneError", "The worker's answer could not be read"));
    };
    // The input is cloned during this call, so one that cannot be cloned throws here, with the
    // worker already running and still to be terminated.
    try {
      worker.postMessage(request, options.transfer ?? []);
    } catch (error) {
      done();
      reject(error);
    }
  });
