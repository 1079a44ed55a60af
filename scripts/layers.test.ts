/*
 * Runs the layer check twice: on the real source tree, which must have no upward import, and on a
 * small tree written to a temporary folder, which shows that the check does find them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { findLayerViolations } from "./layers.ts";

const srcRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "src");

describe("layer rule", () => {
  it("holds for the source tree: imports only go down", () => {
    expect(findLayerViolations(srcRoot)).toEqual([]);
  });

  it("catches upward imports of every form and allows downward ones", () => {
    const root = mkdtempSync(join(tmpdir(), "layers-"));
    // Three of these imports go up: a plain import, a re-export and a dynamic import. The alias,
    // the bare import and module's relative import go down, and react belongs to no layer.
    const files: Record<string, string> = {
      "platform/a.ts": 'import { x } from "../toolkit/b.ts";\n',
      "toolkit/b.ts": 'import { y } from "@platform/host";\nexport const x = 1;\n',
      "vlbase/c.ts": 'export { z } from "../module/d.ts";\nconst l = () => import("../vlrender/e.ts");\n',
      "vlrender/e.ts": 'import "../vlbase/c.ts";\n',
      "module/d.ts": 'import { x } from "../toolkit/b.ts";\nimport React from "react";\n',
    };
    for (const [p, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, p)), { recursive: true });
      writeFileSync(join(root, p), text);
    }
    const found = findLayerViolations(root).map((v) => `${v.from}->${v.to}`);
    // Sorted, so the result doesn't depend on the order in which folders are read.
    expect(found.sort()).toEqual(["platform->toolkit", "vlbase->module", "vlbase->vlrender"]);
  });
});
