// Relative imports only: the dev server's set-up reads this file before any alias exists.
import { readSetting } from "../../../platform/config.ts";
import type { ServiceHostSettings } from "../../../vlbase/src/network/env/vorlin_network_environment.ts";

/**
 * The hosts of the word look-up, AI and speech services, as settings of the
 * build. The look-up and AI hosts are formed from the maker's domain unless a
 * host setting names one outright; the shipped domain is a reserved name that
 * never resolves. The dev server points the test hosts and the speech host at
 * the dev service (a value may then be an absolute base URL).
 */
const MAKER_DOMAIN = "MAKER_DOMAIN";
const AI_SERVICE_LABEL = "AI_SERVICE_LABEL";

export const CLICK_WORD_HOST_TEST = "CLICK_WORD_HOST_TEST";
export const AI_HOST_TEST = "AI_HOST_TEST";
/** The speech service: one host for every runtime environment. */
export const TTS_HOST = "TTS_HOST";
/** The text of 16 ASCII characters that signs a speech file name; the speech service knows it too. */
export const TTS_SIGNING_TEXT = "TTS_SIGNING_TEXT";

/** The settings the dev server points at the dev service. */
export const DEV_SERVICE_HOST_SETTINGS = [CLICK_WORD_HOST_TEST, AI_HOST_TEST, TTS_HOST] as const;

const makerDomain = () => readSetting(MAKER_DOMAIN, "vorlin.invalid").trim();

export function clickWordHosts(): ServiceHostSettings {
  const domain = makerDomain();
  return {
    test: [CLICK_WORD_HOST_TEST, `cms-test.${domain}`],
    beta: ["CLICK_WORD_HOST_BETA", `cms-beta.${domain}`],
    release: ["CLICK_WORD_HOST_RELEASE", `cms.${domain}`],
  };
}

export function aiHosts(): ServiceHostSettings {
  const domain = makerDomain();
  const label = readSetting(AI_SERVICE_LABEL, "llm").trim();
  return {
    test: [AI_HOST_TEST, `${label}-test.${domain}`],
    beta: ["AI_HOST_BETA", `${label}-beta.${domain}`],
    release: ["AI_HOST_RELEASE", `${label}.${domain}`],
  };
}

export const ttsHost = (): string => readSetting(TTS_HOST, `tts.${makerDomain()}`).trim();
export const ttsSigningText = (): string => readSetting(TTS_SIGNING_TEXT, "");
