/*
 * Checks both halves of the early worker start without a build or a browser. The plugin's HTML
 * hook is called with a made-up bundle to see when it adds a script tag, and the generated script
 * is run against a fake window and Worker to see what it leaves behind.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { describe, expect, it } from "vitest";
import { earlySqliteWorkerPlugin, earlyWorkerScript } from "./vite_plugin.ts";
import { EARLY_WORKER_GLOBAL, WORKER_NAME } from "./worker_protocol.ts";

/**
 * The hook reads only the bundle's keys, so bare file names are enough and the casts cover the
 * rest of the context.
 */
function tagsFor(files: string[]): unknown {
  const hook = earlySqliteWorkerPlugin().transformIndexHtml as { handler: IndexHtmlTransformHook };
  const bundle = Object.fromEntries(files.map((f) => [f, { fileName: f }]));
  const context = {
    path: "/index.html",
    filename: "index.html",
    bundle,
  } as unknown as IndexHtmlTransformContext;
  return hook.handler.call({} as never, "<html></html>", context);
}

describe("the early SQLite worker in the built page", () => {
  // `runner_worker-` must not match, and with two candidates the plugin adds nothing rather than
  // pick one.
  it.each([
    {
      files: ["_module/worker-Ab_1-x.js", "_module/runner_worker-Q1.js", "_module/index-Z.js"],
      started: true,
    },
    { files: ["_module/runner_worker-Q1.js", "_module/index-Z.js"], started: false },
    { files: ["_module/worker-A.js", "_module/worker-B.js"], started: false },
  ])("starts the worker only when the build has one such file: $files", ({ files, started }) => {
    const tags = tagsFor(files) as { children: string; injectTo: string }[];
    expect(tags).toHaveLength(started ? 1 : 0);
    if (started) {
      expect(tags[0].injectTo).toBe("head-prepend");
      expect(tags[0].children).toContain('new Worker("./_module/worker-Ab_1-x.js"');
    }
  });

  it("leaves the worker where the service looks for it, and notes a failed load", () => {
    class FakeWorker {
      onerror: (() => void) | null = null;
      constructor(
        readonly url: string,
        readonly options: WorkerOptions,
      ) {}
    }
    const window: Record<string, { worker: FakeWorker; failed: boolean }> = {};
    // `window` and `Worker` become parameters of the function, so the script sees the fakes
    // instead of globals.
    new Function("window", "Worker", earlyWorkerScript("./_module/worker-X.js"))(window, FakeWorker);
    const slot = window[EARLY_WORKER_GLOBAL];
    expect(slot.worker.url).toBe("./_module/worker-X.js");
    expect(slot.worker.options).toEqual({ type: "module", name: WORKER_NAME });
    expect(slot.failed).toBe(false);
    // Fires the handler the script installed, as a failed load would.
    slot.worker.onerror?.();
    expect(slot.failed).toBe(true);
  });
});
