import { LogPlugin } from "../plugins/log_plugin.ts";
import { logLine, writeLocalDebugLog, writeLocalErrorLog } from "./local_log_utils.ts";

/** Console at debug level, then the host's debug log with the same joined text (not waited for). */
export function logD(tag: string, message: string): void {
  writeLocalDebugLog(tag, message);
  void LogPlugin.dLog(logLine(tag, message));
}

/** Console only, error level. */
export function logE(tag: string, message: string): void {
  writeLocalErrorLog(tag, message);
}

/** Console only, error level, under the image helpers' tag. */
export function logEx(message: string): void {
  writeLocalErrorLog("ImageUtils", message);
}
