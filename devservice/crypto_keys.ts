import { readSetting } from "../src/platform/config.ts";

/**
 * The request and response keys the dev service expects. The dev host hands
 * the same pair to the module as the host's crypto keys ("requestKey",
 * "responseKey"), so both ends read them from these settings.
 */
export function devServiceCryptoKeys(): { requestKey: string; responseKey: string } {
  return {
    requestKey: readSetting("DEV_SERVICE_REQUEST_KEY", "dev-request-7c21e9"),
    responseKey: readSetting("DEV_SERVICE_RESPONSE_KEY", "dev-response-4f8a03"),
  };
}
