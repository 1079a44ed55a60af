// The module page's script: starts the entry point the host names in "?entry=".
import { librariesReady } from "./boot_prestart.ts";
import { entryPoints } from "./main.tsx";

await librariesReady;

const name = new URLSearchParams(location.search).get("entry") ?? "main";
const entry = (entryPoints as Record<string, () => void>)[name];
if (entry) {
  // The dev host's folders are mounted before any page asks for a file in them.
  if (import.meta.env.DEV) (await import("./dev_hooks.tsx")).mountDevHostFolders();
  entry();
  if (import.meta.env.DEV) void import("./dev_hooks.tsx").then((m) => m.installDevHooks());
} else {
  document.body.textContent = `Unknown entry point: ${name}`;
}
