// The module page's script: starts the entry point the host names in "?entry=".
// No top-level await here: a module that waits at its top level keeps the bundler from folding the
// shared code of the first screen into this script's own file, and each file is one more request
// before anything runs.
import { librariesReady } from "./boot_prestart.ts";
import { lessonPageFactory } from "./lesson_direct_app.tsx";
import { entryPoints, generalShell } from "./main.tsx";

const name = new URLSearchParams(location.search).get("entry") ?? "main";
// The entry's own code (which the built page's HTML has already asked for, see
// entry_preload_vite_plugin.ts) is taken while the native libraries compile.
if (name === "main") generalShell.get().catch(() => undefined);
if (name === "lessonDirect") lessonPageFactory.get().catch(() => undefined);

async function start(): Promise<void> {
  await librariesReady;
  const entry = Object.hasOwn(entryPoints, name) ? entryPoints[name] : undefined;
  if (!entry) {
    document.body.textContent = `Unknown entry point: ${name}`;
    return;
  }
  // The dev host's folders are mounted before any page asks for a file in them.
  if (import.meta.env.DEV) (await import("./dev_hooks.tsx")).mountDevHostFolders();
  void entry();
  if (import.meta.env.DEV) void import("./dev_hooks.tsx").then((m) => m.installDevHooks());
}

void start();
