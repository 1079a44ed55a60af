import { platformFiles } from "@platform";
import { joinPath } from "@platform/files/paths.ts";
import { writeLocalErrorLog } from "./local_log_utils.ts";
import { StringUtils } from "./string_utils.ts";

const TAG = "FileUtils";

export class FileUtils {
  static getTempPath(): Promise<string> {
    return platformFiles().getTemporaryDirectory();
  }

  /**
   * Where a recording of `name` goes in the temporary folder. A URL
   * contributes only its last part. A name that climbs out of the folder
   * ("..") is refused, so a name from a URL or a data file cannot make the
   * recorder write over another file of the application.
   */
  static async getRecordingPath(name: string): Promise<string> {
    const fileName = StringUtils.isUrl(name) ? name.slice(name.lastIndexOf("/") + 1) : name;
    if (fileName.split("/").includes("..")) {
      throw new Error(`recording name ${JSON.stringify(name)} leaves the temporary folder`);
    }
    return joinPath(await FileUtils.getTempPath(), fileName);
  }

  /** Answers at once from the file index; any error is logged and counts as no file. */
  static isFileExists(path: string): boolean {
    if (path === "") return false;
    try {
      return platformFiles().existsSync(path);
    } catch (e) {
      writeLocalErrorLog(TAG, String(e));
      return false;
    }
  }
}
