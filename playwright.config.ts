import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 5399);
const SHARED_SERVICE_SPECS = [
  /epub_reader_open\.spec\.ts/,
  /epub_real_books\.spec\.ts/,
  /epub_word_tap\.spec\.ts/,
  /language_services\.spec\.ts/,
  /phone_back\.spec\.ts/,
];

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  // The browser tests play real media and real streams against one shared dev server; a test that
  // fails once and passes on its second run is listed as flaky, never silently green.
  retries: 1,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 1280, height: 900 },
  },
  projects: [
    { name: "chromium", testIgnore: SHARED_SERVICE_SPECS },
    // These specs set the dev service's process-wide fault switches or count its downloads, so they run
    // one at a time after the rest, with nothing else talking to the service.
    { name: "shared-service", testMatch: SHARED_SERVICE_SPECS, dependencies: ["chromium"], workers: 1 },
  ],
  webServer: {
    // Engineers running their own suites side by side share one checkout; E2E_BYPASS_LOCK lets their servers coexist.
    command: `npx vite --config vite.config.ts --port ${port} --strictPort${process.env.E2E_BYPASS_LOCK ? " --bypass-lock" : ""}`,
    url: `http://127.0.0.1:${port}/svc/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
  },
});
