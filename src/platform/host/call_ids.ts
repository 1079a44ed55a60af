/**
 * Ids of the calls on the wire. An id is an integer that a double carries
 * exactly (at most 2^53 - 1 either side of 0): a reply must carry the very id
 * of its call, and an id past that range, a fraction, NaN or an infinity would
 * not come back as the same number on the other side.
 */
export function isCallId(id: unknown): id is number {
  return Number.isSafeInteger(id);
}

/** How many answered ids a transport keeps to refuse them again. */
export const ANSWERED_IDS_KEPT = 4096;

/**
 * The ids of the other side's calls, so that each id is answered once: a call
 * whose id is still being answered, or is among the last `ANSWERED_IDS_KEPT`
 * answered, is refused. The other side could not tell two replies to one id apart.
 */
export class IncomingCallIds {
  readonly #inFlight = new Set<number>();
  // A Set keeps the order of insertion: its first entry is the oldest answer.
  readonly #answered = new Set<number>();

  /** Takes `id` for a new call; false when the id was already taken. */
  begin(id: number): boolean {
    if (this.#inFlight.has(id) || this.#answered.has(id)) return false;
    this.#inFlight.add(id);
    return true;
  }

  /** The call with `id` has been answered. */
  end(id: number): void {
    this.#inFlight.delete(id);
    this.#answered.add(id);
    if (this.#answered.size > ANSWERED_IDS_KEPT) {
      const oldest = this.#answered.values().next().value as number;
      this.#answered.delete(oldest);
    }
  }
}
