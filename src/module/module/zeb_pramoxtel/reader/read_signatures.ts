/** A string hash that stays the same for the life of the process (31-based, 32-bit). */
export function stableStringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** h = 17, then h × 37 + hash for each uwid in order, in 64-bit two's-complement arithmetic. */
function rollingHash(uwids: Iterable<string>): bigint {
  let h = 17n;
  for (const u of uwids) h = BigInt.asIntN(64, h * 37n + BigInt(stableStringHash(u)));
  return h;
}

/** Names the candidates and word book of a progress sync; equal texts need no second sync. */
export function buildReadSyncSignature(uwids: readonly string[], wordBookKey: string): string {
  return `${wordBookKey}_${uwids.length}_${rollingHash(uwids)}`;
}

/** Names an applied word-book state; the selection's order does not matter. */
export function buildWordBookSwitchSignature(
  isOriginalBook: boolean,
  isOriginalFullSet: boolean,
  selected: ReadonlySet<string>,
  wordBookKey: string,
): string {
  const sorted = [...selected].sort();
  return `${wordBookKey}_${isOriginalBook}_${isOriginalFullSet}_${sorted.length}_${rollingHash(sorted)}`;
}
