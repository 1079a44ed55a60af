// Runs every bench/*.bench.ts in turn. Each benchmark measures the module and a
// baseline in the same run and prints their ratio; nothing here asserts on time.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only || f.includes(only))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default?: () => Promise<void> | void;
  };
  if (typeof mod.default !== "function") continue;
  console.log(`\n# ${file}`);
  await mod.default();
}
