// What the production build ships, checked on an in-memory build of the app.
import { build, type PluginOption, type Rollup } from "vite";
import { describe, expect, it } from "vitest";
import config from "../vite.config.ts";

/** A name the SQLite runtime defines once per copy, and which minifying keeps. */
const SQLITE_RUNTIME_MARK = "sqlite3ApiBootstrap";

function textOf(file: Rollup.OutputChunk | Rollup.OutputAsset): string {
  if (file.type === "chunk") return file.code;
  return typeof file.source === "string" ? file.source : new TextDecoder().decode(file.source);
}

async function buildInMemory(): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
  // Copying the asset bundle writes to the checkout's dist/; nothing here needs it.
  const plugins = (config.plugins ?? [])
    .flat(Number.POSITIVE_INFINITY as 1)
    .filter(
      (p: PluginOption) => !(p && typeof p === "object" && "name" in p && p.name === "vl-copy-asset-bundle"),
    );
  const result = await build({
    ...config,
    configFile: false,
    logLevel: "silent",
    plugins,
    build: { ...config.build, write: false },
  });
  return (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((r) => r.output);
}

describe("production build", () => {
  it("ships one SQLite runtime and one SQLite binary, in the worker the page starts", async () => {
    const files = await buildInMemory();
    const runtimes = files.filter(
      (f) => f.fileName.endsWith(".js") && textOf(f).includes(SQLITE_RUNTIME_MARK),
    );
    // One runtime, loaded by the worker (inside it, or as a chunk of its own that it imports),
    // and the worker started by the page's code.
    expect(runtimes).toHaveLength(1);
    const name = (f: { fileName: string }) => f.fileName.split("/").pop() ?? "";
    const workers = files.filter((f) => /^_module\/worker-[\w-]+\.js$/.test(f.fileName));
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    if (worker !== runtimes[0]) expect(textOf(worker)).toContain(name(runtimes[0]));
    const starters = files.filter(
      (f) => f !== worker && f.fileName.endsWith(".js") && textOf(f).includes(name(worker)),
    );
    expect(starters).not.toHaveLength(0);
    expect(files.filter((f) => /sqlite3-[\w-]+\.wasm$/.test(f.fileName))).toHaveLength(1);
  });

  it("loads the code every first screen shares as the page's one script, beside what the loopback worker shares", async () => {
    const files = await buildInMemory();
    const chunks = files.filter((f): f is Rollup.OutputChunk => f.type === "chunk");
    const page = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith("index.html"));
    const worker = chunks.find((c) => c.isEntry && c.fileName === "loopback_sw.js");
    expect(page).toBeDefined();
    expect(worker).toBeDefined();
    // A module of the start that waits at its top level, for one, makes the bundler split the
    // start into a file per shared module, each one more request before the first screen.
    const shared = new Set(worker?.imports);
    const own = (page?.imports ?? []).filter((name) => !shared.has(name) && !/rolldown-runtime/.test(name));
    expect(own).toEqual([]);
  });

  it("asks from the page's HTML, for the entry in its address, for the code that entry loads as it starts", async () => {
    const files = await buildInMemory();
    const chunks = files.filter((f): f is Rollup.OutputChunk => f.type === "chunk");
    const html = files.find((f) => f.fileName === "index.html");
    expect(html).toBeDefined();
    const pageHtml = html ? textOf(html) : "";
    // The character set is still declared within the page's first 1024 bytes.
    expect(pageHtml.search(/<meta charset=/i)).toBeLessThan(1024);
    const script = /const files = (\{.*\});/.exec(pageHtml);
    expect(script).not.toBeNull();
    const preloads = JSON.parse(script?.[1] ?? "{}") as Record<string, string[]>;
    const holding = (module: string) =>
      chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/src/module/${module}`)));
    const page = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith("index.html"));
    for (const [entry, module] of [
      ["lessonDirect", "lesson_page_factory.ts"],
      ["main", "my_app.tsx"],
    ]) {
      const chunk = holding(module);
      expect(chunk, module).toBeDefined();
      expect(chunk).not.toBe(page);
      // The chunk and what it imports, except what the page's own script brings.
      const wanted = [chunk, ...(chunk?.imports ?? []).map((name) => chunks.find((c) => c.fileName === name))]
        .filter((c) => c && c !== page && !page?.imports.includes(c.fileName))
        .map((c) => `./${c?.fileName}`);
      expect(preloads[entry]).toEqual(expect.arrayContaining(wanted));
    }
    // The reader entries start from the page's own script alone.
    expect(Object.keys(preloads).sort()).toEqual(["lessonDirect", "main"]);
  });
});
