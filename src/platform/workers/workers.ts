/**
 * Runs one function on a worker of its own and hands back its result as a
 * message. The worker shares no memory with the caller: input and result are
 * copied (structured clone), or moved when listed in `transfer`.
 */

export type WorkerTask =
  /** A module's export (`exportName`, default "default") called with the input. */
  | { module: string | URL; exportName?: string }
  /** The body of an async function of one parameter, `input`. */
  | { functionBody: string };

export interface RunOptions {
  /** Buffers of the input to move to the worker instead of copying. */
  transfer?: ArrayBuffer[];
}

/** An error thrown inside the worker, with the name and message it had there. */
export class WorkerTaskError extends Error {
  constructor(
    readonly remoteName: string,
    message: string,
    readonly remoteStack?: string,
  ) {
    super(message);
    this.name = remoteName === "Error" ? "WorkerTaskError" : remoteName;
  }
}

export type RunInWorker = <I, O>(task: WorkerTask, input: I, options?: RunOptions) => Promise<O>;

export type RunnerRequest =
  | { kind: "module"; url: string; exportName: string; input: unknown }
  | { kind: "body"; body: string; input: unknown };

export type RunnerReply =
  { ok: true; value: unknown } | { ok: false; error: { name: string; message: string; stack?: string } };

export function toRunnerRequest(task: WorkerTask, input: unknown): RunnerRequest {
  if ("functionBody" in task) {
    if (typeof task.functionBody !== "string") throw new TypeError("functionBody must be a text");
    return { kind: "body", body: task.functionBody, input };
  }
  const url = task.module instanceof URL ? task.module.href : String(task.module);
  return { kind: "module", url, exportName: task.exportName ?? "default", input };
}

/** Shared by both runners: finds the function, calls it, and describes what it threw. */
export async function runTask(
  request: RunnerRequest,
  importModule: (url: string) => Promise<Record<string, unknown>>,
): Promise<RunnerReply> {
  try {
    let fn: unknown;
    if (request.kind === "body") {
      const AsyncFunction = Object.getPrototypeOf(async () => undefined).constructor as new (
        ...args: string[]
      ) => (input: unknown) => Promise<unknown>;
      fn = new AsyncFunction("input", request.body);
    } else {
      const mod = await importModule(request.url);
      fn = mod[request.exportName];
      if (typeof fn !== "function")
        throw new TypeError(`${request.url} has no function export "${request.exportName}"`);
    }
    return { ok: true, value: await (fn as (input: unknown) => unknown)(request.input) };
  } catch (error) {
    const e = error as { name?: string; message?: string; stack?: string };
    return {
      ok: false,
      error: { name: String(e?.name ?? "Error"), message: String(e?.message ?? error), stack: e?.stack },
    };
  }
}
