// The switches of the dev service's language services, without the service: the dev host's panel reads them too.

export const LANGUAGE_ENDPOINTS = ["clickWord", "translate", "grammarAnalysis", "tts"] as const;
export type LanguageEndpoint = (typeof LANGUAGE_ENDPOINTS)[number];
export const FAULT_MODES = ["ok", "fail", "stall", "cut"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export type LanguageFaults = Record<LanguageEndpoint, FaultMode>;

/** Where the switches are read (GET) and set (POST a JSON object of switches), under the dev service's prefix. */
export const LANGUAGE_FAULTS_PATH = "/dev/language-faults";
