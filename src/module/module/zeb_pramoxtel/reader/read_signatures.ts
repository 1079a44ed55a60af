/** A string hash that stays the same for the life of the process (31-based, 32-bit). */
export function stableStringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const TWO_32 = 2 ** 32;

/**
 * h = 17, then h × 37 + hash for each uwid in order, in 64-bit two's-complement arithmetic: kept
 * as two unsigned 32-bit halves, which stays exact and needs no big integer per uwid.
 */
export function rollingHash(uwids: Iterable<string>): bigint {
  let hi = 0;
  let lo = 17;
  for (const u of uwids) {
    const hash = stableStringHash(u);
    // The hash widened to 64 bits: its low half unsigned, its high half all ones when negative.
    const low = lo * 37 + (hash >>> 0);
    const carry = Math.floor(low / TWO_32);
    lo = low - carry * TWO_32;
    hi = (Math.imul(hi, 37) + carry + (hash >> 31)) >>> 0;
  }
  return BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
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

/**
 * A signature kept as it is, or as the work that makes it: a signature nothing compares yet is
 * worked out when it is first read, not in the task that had it.
 */
export class LateSignature {
  #value = "";
  #make: (() => string) | null = null;

  get value(): string {
    if (this.#make) {
      this.#value = this.#make();
      this.#make = null;
    }
    return this.#value;
  }

  set value(signature: string) {
    this.#make = null;
    this.#value = signature;
  }

  /** Keeps the work that makes the signature, to be done when it is first read. */
  later(make: () => string): void {
    this.#make = make;
  }
}
