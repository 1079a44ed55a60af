export interface RecordedMediaCall {
  method: string;
  args: unknown[];
}

/**
 * What the media fakes share: every call recorded, and one-shot failures a
 * test scripts for the next call of a method. A call answers on a later
 * micro-step, as the platform's own calls do.
 */
export class ScriptedCalls<M extends string> {
  readonly calls: RecordedMediaCall[] = [];
  readonly #failures = new Map<string, unknown>();

  /** The next call of `method` rejects with `error`, once. */
  failNext(method: M, error: unknown): void {
    this.#failures.set(method, error);
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Records a call that answers at once, with no scripted failure (teardown and view calls). */
  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** Records the call, waits one micro-step and throws the failure scripted for it. */
  async enter(method: string, ...args: unknown[]): Promise<void> {
    this.record(method, ...args);
    await Promise.resolve();
    if (this.#failures.has(method)) {
      const error = this.#failures.get(method);
      this.#failures.delete(method);
      throw error;
    }
  }
}
