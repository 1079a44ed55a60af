import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { buildSettingsEnv } from "./config/build_settings.ts";

/**
 * Ends with a slash, so the paths below append to it directly.
 */
const root = fileURLToPath(new URL(".", import.meta.url));

/**
 * Forked workers keep process-wide state, such as the `VlbRepo` handle, from leaking between test
 * files.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      { find: /^@platform$/, replacement: `${root}src/platform/index.node.ts` },
      { find: /^@platform\/(.*)$/, replacement: `${root}src/platform/$1` },
    ],
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "devservice/**/*.test.ts",
      "content/**/*.test.ts",
      "scripts/**/*.test.ts",
      "renderer/**/*.test.ts",
      "native/**/*.test.ts",
    ],
    environment: "node",
    env: buildSettingsEnv(),
    setupFiles: [`${root}src/test_setup.ts`],
    testTimeout: 20000,
    pool: "forks",
  },
});
