// Runs every bench/*.bench.ts in turn (`npm run bench <part of a name>` runs the
// matching ones). Each benchmark measures the module and a baseline in the same
// run and prints their ratio; nothing here asserts on time.
//
// The benchmarks import module code the way the unit tests do: through Vite's
// module runner with the test config, so CSS modules, `?raw`/`?url` imports,
// JSX and the Node wiring of "@platform" resolve as they do under Vitest.
// A benchmark that throws is reported and the rest still run; the exit code
// then tells CI that one failed.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, createServerModuleRunner } from "vite";
import { buildSettingsEnv } from "../config/build_settings.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
const root = join(here, "..");
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only || f.includes(only))
  .sort();

if (files.length === 0) {
  console.error(only ? `no benchmark matches "${only}"` : "no benchmarks in bench/");
  process.exit(1);
}

// The settings module code reads in Node, as the unit tests get them.
for (const [name, value] of Object.entries(buildSettingsEnv())) process.env[name] ??= value;

const server = await createServer({
  root,
  configFile: join(root, "vitest.config.ts"),
  logLevel: "warn",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });

// Every line that states a goal is listed again at the end, so one run reads as the table of goals.
const goalLines: string[] = [];
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  const text = args.map(String).join(" ");
  if (/goal/.test(text)) goalLines.push(text);
  log(...args);
};

const failed: string[] = [];
for (const file of files) {
  console.log(`\n# ${file}`);
  const started = performance.now();
  try {
    const mod = (await runner.import(join(here, file))) as { default?: () => Promise<void> | void };
    if (typeof mod.default !== "function") throw new Error("exports no default function to run");
    await mod.default();
    console.log(`(${file} took ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (e) {
    failed.push(file);
    console.error(`${file} failed:`, e);
  }
}

await runner.close();
await server.close();
if (goalLines.length > 0) {
  log("\n# goals");
  for (const line of goalLines) log(line);
}
if (failed.length > 0) console.error(`\nfailed: ${failed.join(", ")}`);
// Exit explicitly: a benchmark may leave a handle open that would keep Node alive.
process.exit(failed.length > 0 ? 1 : 0);
