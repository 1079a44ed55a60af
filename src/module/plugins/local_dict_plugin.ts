import type { HostValue } from "@platform/host";
import { anyAnswer, asText, GuardedChannel } from "./host_call.ts";

export const LOCAL_DICT_CHANNEL = "vorlin_localdict_plugin";
const host = new GuardedChannel(LOCAL_DICT_CHANNEL);

/** The host's local lesson and dictionary data, by key. */
export class LocalDictPlugin {
  static searchByKey(dtypeName: string, key: string): Promise<string | null> {
    return host.call(
      "searchByKey",
      { dtypeName, key },
      `searchByKey() dtypeName=${dtypeName} uwid=${key}`,
      asText,
      null,
    );
  }

  /** The stored bytes, passed on as the host sent them. */
  static searchByKeyForData(dtypeName: string, key: string): Promise<HostValue> {
    return host.call(
      "searchByKeyForData",
      { dtypeName, key },
      `searchByKeyForData() dtypeName=${dtypeName} key=${key}`,
      anyAnswer,
      null,
    );
  }
}
