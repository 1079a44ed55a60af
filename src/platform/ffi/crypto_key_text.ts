import { readSetting } from "../config.ts";

/**
 * The key text of the request-crypto library: a three-character prefix of the
 * build, then the key, then the salt (empty when there is none). Every caller
 * of the library, the module and the dev service alike, builds it here so
 * that both ends agree. The text is a secret: build it per call, never keep
 * or log it.
 */
export const cryptoKeyPrefix = (): string => readSetting("CRYPTO_KEY_PREFIX", "vlq");

export function composeCryptoKeyText(key: string, salt: string | null | undefined): string {
  return `${cryptoKeyPrefix()}${key}${salt ?? ""}`;
}
