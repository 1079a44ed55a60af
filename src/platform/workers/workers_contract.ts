/** Behaviour both worker runners share; run by Vitest (Node) and by the Chromium page. */
import { type ContractCase, check, checkEqual, checkRejects } from "../contract_check.ts";
import type { RunInWorker } from "./workers.ts";

export interface WorkersContext {
  runInWorker: RunInWorker;
}

/**
 * A URL object, so that the cases can pass it as it is, pass its href as text, or resolve a
 * sibling address against it.
 */
const TASKS = new URL("./contract_tasks.ts", import.meta.url);

export const workersContract: ContractCase<WorkersContext>[] = [
  {
    name: "a module export runs on its own worker with the input and gives back its result",
    async run({ runInWorker }) {
      // No exportName is given, so the request falls back to "default", which doubles: 21 becomes
      // 42.
      checkEqual(await runInWorker({ module: TASKS }, 21), 42, "default export");
      checkEqual(
        await runInWorker({ module: TASKS.href, exportName: "sumBytes" }, new Uint8Array([1, 2, 3])),
        { sum: 6, length: 3 },
        "named export",
      );
      // Set on the caller's global object before the calls; a task that ran in the caller's own
      // realm would see it and answer true.
      (globalThis as { __vlCallerMarker?: boolean }).__vlCallerMarker = true;
      const results = await Promise.all([
        runInWorker({ module: TASKS, exportName: "callCount" }, null),
        runInWorker({ module: TASKS, exportName: "callCount" }, null),
        runInWorker({ module: TASKS, exportName: "seesCallerGlobal" }, null),
      ]);
      // Each module instance counts from 0, so both calls answer 1; an instance shared by the two
      // would answer 1 and 2.
      checkEqual(results, [1, 1, false], "fresh module instance and no shared globals per call");
    },
  },
  {
    name: "a function body runs with its input",
    async run({ runInWorker }) {
      checkEqual(await runInWorker({ functionBody: "return input.a + input.b;" }, { a: 2, b: 3 }), 5, "sum");
      // The await parses only because runTask builds the body with the async function constructor.
      checkEqual(
        await runInWorker(
          { functionBody: "await new Promise((r) => setTimeout(r, 5)); return [...input].reverse();" },
          [1, 2],
        ),
        [2, 1],
        "async body",
      );
    },
  },
  {
    name: "moved input buffers leave the caller, copied ones stay",
    async run({ runInWorker }) {
      const moved = new Uint8Array([5, 6, 7]);
      checkEqual(
        await runInWorker({ module: TASKS, exportName: "sumBytes" }, moved, {
          transfer: [moved.buffer as ArrayBuffer],
        }),
        { sum: 18, length: 3 },
        "moved",
      );
      // Moving a buffer detaches it in the sender, where its views then report length 0, while the
      // worker still summed 5 + 6 + 7 = 18.
      checkEqual(moved.byteLength, 0, "caller's buffer detached");
      const copied = new Uint8Array([1]);
      await runInWorker({ module: TASKS, exportName: "sumBytes" }, copied);
      checkEqual(copied.byteLength, 1, "copied buffer kept");
    },
  },
  {
    name: "errors in the worker come back as rejections",
    async run({ runInWorker }) {
      const thrown = await checkRejects(
        runInWorker({ module: TASKS, exportName: "fails" }, null),
        /too big/,
        "thrown",
      );
      // WorkerTaskError takes over the remote name, except that a plain "Error" becomes
      // "WorkerTaskError".
      checkEqual(thrown.name, "RangeError", "error name kept");
      await checkRejects(
        runInWorker({ functionBody: "throw new TypeError('bad input')" }, null),
        /bad input/,
        "body throws",
      );
      // The body is compiled inside runTask's try block, so a syntax error comes back as an
      // ordinary failed reply. Its wording belongs to the engine, hence a pattern that accepts any
      // text.
      await checkRejects(runInWorker({ functionBody: "return (" }, null), /.+/, "syntax error");
      // This export exists but is the number 42; the next case names an export that is undefined.
      // Both fail the same typeof check.
      await checkRejects(
        runInWorker({ module: TASKS, exportName: "notAFunction" }, null),
        /no function export/,
        "not a function",
      );
      await checkRejects(
        runInWorker({ module: TASKS, exportName: "nope" }, null),
        /no function export/,
        "missing export",
      );
      await checkRejects(
        runInWorker({ module: new URL("./no_such_module.ts", TASKS) }, null),
        /.+/,
        "missing module",
      );
      // The task itself succeeds and its reply is ok; posting that reply then throws, and the
      // runner posts a second one that holds only text.
      await checkRejects(
        runInWorker({ module: TASKS, exportName: "givesFunction" }, null),
        /cannot be sent back|could not/,
        "uncloneable result",
      );
      // A function as input fails on the caller's side: in postMessage in the browser, in the
      // Worker constructor in Node. The rejection is then the platform's own error rather than a
      // WorkerTaskError, so the case asks only for an Error with some message.
      const uncloneable = await checkRejects(
        runInWorker({ functionBody: "return 1" }, () => 1),
        /.+/,
        "uncloneable input",
      );
      check(uncloneable instanceof Error, "an error");
    },
  },
];
