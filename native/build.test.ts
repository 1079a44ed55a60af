/*
 * Rebuilds the three .wasm files into a temporary directory and compares each with the committed
 * one byte for byte.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * With no clang installed, spawnSync does not throw but gives a null status, so the test is
 * skipped.
 */
const hasClang = spawnSync("clang", ["--version"]).status === 0;

describe("native build", () => {
  it.skipIf(!hasClang)(
    "rebuilds the committed .wasm files, both crypto builds included, byte for byte",
    () => {
      const out = mkdtempSync(join(tmpdir(), "vl-native-"));
      try {
        // A failing script makes execFileSync throw, which fails the test while the finally block
        // still removes the directory.
        execFileSync("bash", [join(root, "scripts/build-native.sh"), out], { stdio: "pipe" });
        for (const name of ["libvorlin_crypto.wasm", "libvorlin_crypto_simd.wasm", "libvlavlb.wasm"]) {
          const rebuilt = readFileSync(join(out, name));
          const committed = readFileSync(join(root, "native", name));
          expect(
            rebuilt.equals(committed),
            `${name} differs from its sources: run scripts/build-native.sh`,
          ).toBe(true);
        }
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
  );
});
