// Browser wiring of the file service, re-exported by the platform's index; the other wirings take
// it from here rather than from the index, so that none of them imports the index back.
import { createBrowserFiles } from "../files/browser.ts";
import type { FileService } from "../files/files.ts";

let files: FileService | null = null;

/**
 * The origin-private file system. Its index of what exists starts building
 * on first use; `await platformFiles().init()` before synchronous exists checks.
 */
export function platformFiles(): FileService {
  if (!files) {
    files = createBrowserFiles();
    // A failed build is retried by the next init(); the failure reaches whoever awaits it.
    files.init().catch(() => undefined);
  }
  return files;
}
