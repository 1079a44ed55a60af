import { MethodChannel } from "@platform/host";
import { defaultMessenger } from "../../toolkit/binding.ts";
import { logMarker } from "../settings.ts";
import {
  writeLocalDebugLog,
  writeLocalErrorLog,
  writeLocalInfoLog,
  writeLocalWarningLog,
} from "../utils/local_log_utils.ts";

export const LOG_CHANNEL = "vorlin_log_plugin";
const TAG = "LogPlugin";

const channel = new MethodChannel(LOG_CHANNEL, defaultMessenger);

/**
 * One line to the host: a call of `method` on the log channel, posted at once; the caller
 * only waits for it if it wants to. A missing handler, an error reply or an unreadable reply
 * sends the line to the console instead.
 */
function hostLog(method: string, message: string, fallback: (tag: string, m: string) => void): Promise<void> {
  return channel.invokeMethod(method, { logData: logMarker() + message }).then(
    () => undefined,
    () => fallback(TAG, message),
  );
}

/** The host's log channel: six levels, each falling back to the console when the host fails. */
export class LogPlugin {
  static dLog(message: string): Promise<void> {
    return hostLog("dLog", message, writeLocalDebugLog);
  }
  static iLog(message: string): Promise<void> {
    return hostLog("iLog", message, writeLocalInfoLog);
  }
  static wLog(message: string): Promise<void> {
    return hostLog("wLog", message, writeLocalWarningLog);
  }
  static eLog(message: string): Promise<void> {
    return hostLog("eLog", message, writeLocalErrorLog);
  }
  static nLog(message: string): Promise<void> {
    return hostLog("nLog", message, writeLocalInfoLog);
  }
  static uLog(message: string): Promise<void> {
    return hostLog("uLog", message, writeLocalInfoLog);
  }
}
