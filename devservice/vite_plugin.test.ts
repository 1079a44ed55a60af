/*
 * Runs isDataFolderRequest over a table of URLs, with the data folder either inside the project
 * root or outside it. The function only compares path strings, so no server is started and none of
 * the named files has to exist.
 */
import { describe, expect, it } from "vitest";
import { isDataFolderRequest } from "./vite_plugin.ts";

const ROOT = "/repo";
const DATA = "/repo/.data/devservice";
const ELSEWHERE = "/var/lib/vl-dev";

describe("requests the dev server never serves", () => {
  it.each<[string, string, boolean]>([
    ["/.data/devservice/user_data.db", DATA, true],
    ["/.data/", DATA, true],
    ["/.data", DATA, true],
    ["/%2edata/devservice/user_data.db", DATA, true],
    ["/%252Edata/devservice/user_data.db", DATA, true],
    ["/.DATA/devservice/user_data.db", DATA, true],
    ["/devhost/../.data/devservice/user_data.db", DATA, true],
    ["/.data/devservice/user_data.db?raw", DATA, true],
    ["/@fs/repo/.data/devservice/user_data.db?import", DATA, true],
    ["/@id//repo/.data/devservice/user_data.db", DATA, true],
    ["/@fs/var/lib/vl-dev/user_data.db", ELSEWHERE, true],
    ["/@fs/var/lib/vl-dev", ELSEWHERE, true],
    ["/@fs/var/lib/vl-dev/../vl-dev/user_data.db", ELSEWHERE, true],
    // everything else is served as before
    ["/devhost/", DATA, false],
    ["/svc/health", DATA, false],
    ["/e2e/pages/user_data_sync.html?data=1", DATA, false],
    ["/src/data/records.ts", DATA, false],
    ["/.database/x", DATA, false],
    ["/@fs/var/lib/vl-dev-other/x", ELSEWHERE, false],
    ["/%E0%A4%A", DATA, false],
  ])("%s (data in %s): %s", (url, dataDir, refused) => {
    expect(isDataFolderRequest(url, ROOT, dataDir)).toBe(refused);
  });
});
