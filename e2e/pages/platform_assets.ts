// Exposes the browser asset bundle to the Playwright tests.
import { platformAssets } from "@platform";
import { assetsContract } from "@platform/assets/assets_contract.ts";
import { FetchAssetBundle } from "@platform/assets/browser.ts";
import { runContract } from "@platform/contract_check.ts";

/**
 * Each context the contract asks for gets a new FetchAssetBundle rooted at the test folder,
 * whereas loadedLength goes through the bundle that platformAssets() supplies.
 */
const api = {
  runContract: () =>
    runContract(assetsContract, () => ({ bundle: new FetchAssetBundle("/e2e/pages/platform_assets_root") })),
  // Only the byte count goes back to the test, so the asset's content never has to be serialised.
  loadedLength: async (key: string) => (await platformAssets().load(key)).length,
};

(window as unknown as { assetsTest: typeof api }).assetsTest = api;
document.body.dataset.ready = "true";
