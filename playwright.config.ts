import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 5399);

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 1280, height: 900 },
  },
  webServer: {
    // Engineers running their own suites side by side share one checkout; E2E_BYPASS_LOCK lets their servers coexist.
    command: `npx vite --config vite.config.ts --port ${port} --strictPort${process.env.E2E_BYPASS_LOCK ? " --bypass-lock" : ""}`,
    url: `http://127.0.0.1:${port}/svc/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
  },
});
