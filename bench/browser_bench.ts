// Start-up shared by the benchmarks that drive Chromium against the dev server.
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { createServer as createViteServer, type Plugin, type ViteDevServer } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";

/** The checkout's root, where the dev server serves from. */
export const root = join(fileURLToPath(new URL(".", import.meta.url)), "..");

/** A port free on the loopback address at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/**
 * The dev host on its own port, with no file watching, so edits elsewhere reload no page mid-run;
 * `plugins` are added to the dev server's own.
 */
export async function startDevHost(plugins: Plugin[] = []): Promise<{ base: string; server: ViteDevServer }> {
  const port = await freePort();
  const server = await createViteServer({
    configFile: join(root, "vite.config.ts"),
    root,
    logLevel: "warn",
    plugins,
    server: { port, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  return { base: `http://127.0.0.1:${port}`, server };
}

/** Chromium as the benchmarks run it: the machine's own build, started quietly. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}
