// Runs the reader database suite on the browser's SQLite and files, for the Playwright test.
import { platformFiles, platformSqlite } from "@platform";
import { runContract } from "@platform/contract_check.ts";
import { readerLocalDataMergePassSuite } from "../../src/module/dict_kuvra_books/service/reader_local_data_merge_pass_suite.ts";
import { readerLocalDataSuite } from "../../src/module/dict_kuvra_books/service/reader_local_data_suite.ts";

const sqlite = platformSqlite();
const files = platformFiles();
// Must finish before the test handle is published, because run() reads files.folders and creates
// folders straight away.
await files.init();

const api = {
  async run() {
    const base = `${files.folders.applicationSupport}/reader-db-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    let n = 0;
    // Both suites are joined into one list and run as a single contract, so they share the counter
    // and no two cases get the same folder.
    return runContract([...readerLocalDataSuite, ...readerLocalDataMergePassSuite], async () => {
      const dir = `${base}/case${n++}`;
      // The base folder is not created separately, so the recursive option is what makes it along
      // with the first case's folder.
      await files.mkdir(dir, { recursive: true });
      return { sqlite, files, dir };
    });
  },
};

(window as unknown as { readerDbTest: typeof api }).readerDbTest = api;
document.body.dataset.ready = "true";
