/**
 * The request time of the AI service's and the word look-up's requests, which is also their crypto
 * salt: the epoch time in whole seconds. A file of its own, so that the look-up does not load the
 * AI service for it.
 */
export function currentTimestampSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
