/*
 * Runs the shared contract cases on a file bundle over the fixture folder, then checks that a
 * bundle built without a root returns the same bytes as a direct read.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { assetsContract } from "./assets_contract.ts";
import { FileAssetBundle } from "./node.ts";

const fixtureRoot = fileURLToPath(new URL("../../../e2e/pages/platform_assets_root/", import.meta.url));

describe("assets contract (Node)", () => {
  for (const c of assetsContract) it(c.name, () => c.run({ bundle: new FileAssetBundle(fixtureRoot) }));
});

describe("default Node asset bundle", () => {
  it("reads the repository's assets folder", async () => {
    const assetsDir = fileURLToPath(new URL("../../../assets/", import.meta.url));
    // Needs at least one plain file directly in the folder; with none, find gives undefined and
    // the test throws.
    const name = readdirSync(assetsDir, { withFileTypes: true }).find((e) => e.isFile())!.name;
    const bytes = await new FileAssetBundle().load(`assets/${name}`);
    expect(Buffer.from(bytes).equals(readFileSync(`${assetsDir}${name}`))).toBe(true);
  });
});
