// Exposes the browser file service to the Playwright tests.
import { platformFiles } from "@platform";
import { runContract } from "@platform/contract_check.ts";
import { filesContract } from "@platform/files/files_contract.ts";

const files = platformFiles();
// The module waits here, so neither the test handle nor the ready flag exists until the file
// service has initialised.
await files.init();

const api = {
  async runContract() {
    // Time plus a random suffix gives each run its own folder and mount prefix, so files left by
    // an earlier run cannot collide.
    const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const base = `${files.folders.documents}/contract-${run}`;
    await files.mkdir(base);
    let n = 0;
    return runContract(filesContract, async () => {
      const dir = `${base}/case${n}`;
      await files.mkdir(dir);
      // The counter moves on only while this object is built, after the folder was made, so case0
      // is paired with mount0 and the next context gets case1 and mount1.
      return {
        files,
        dir,
        mountSource: "/e2e/pages/platform_mount",
        mountPrefix: `/host/${run}/mount${n++}`,
      };
    });
  },
  async write(path: string, text: string) {
    // The parent folder is everything before the last slash: /a/b/c.txt creates /a/b first, along
    // with any missing ancestors.
    await files.mkdir(path.slice(0, path.lastIndexOf("/")), { recursive: true });
    await files.writeText(path, text);
  },
  existsSync: (path: string) => files.existsSync(path),
  read: (path: string) => files.readText(path),
};

(window as unknown as { filesTest: typeof api }).filesTest = api;
document.body.dataset.ready = "true";
