import { StandardMethodCodec } from "@platform/host";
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

/**
 * One line to the host: a call of `method` on the log channel, posted at once; the caller
 * only waits for it if it wants to. A missing handler, an error reply or an unreadable reply
 * sends the line to the console instead.
 */
function hostLog(method: string, message: string, fallback: (tag: string, m: string) => void): Promise<void> {
  const local = () => fallback(TAG, message);
  let reply: Promise<Uint8Array | null>;
  try {
    const call = StandardMethodCodec.encodeCall({ method, args: { logData: logMarker() + message } });
    reply = defaultMessenger().send(LOG_CHANNEL, call);
  } catch {
    local();
    return Promise.resolve();
  }
  return reply.then((bytes) => {
    if (bytes === null) return local();
    try {
      StandardMethodCodec.decodeReply(bytes);
    } catch {
      local();
    }
  }, local);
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
