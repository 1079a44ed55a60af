/**
 * One single-flight sync loop of one kind of user data. At most one pass runs at a time; a
 * request that comes while a pass runs marks the loop pending, and however many such requests
 * come, the loop runs exactly one more pass after the current one. Everybody who asked gets the
 * completion of the running loop, which completes (never fails) when the loop has ended.
 */
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { consoleWarning, errorText, TAG } from "./reader_page_epub_qh_models.ts";

export const RETRY_SUFFIX = "_retry";

export class ReaderSyncLoop {
  /** The completion of the running loop; none while idle. */
  future: Promise<void> | null = null;
  pending = false;

  /**
   * @param name the kind's name in the log lines ("Bookmark", "Highlight", ...)
   * @param pass one sync pass; its failure is logged and goes no further
   */
  constructor(
    readonly name: string,
    readonly pass: () => Promise<void>,
  ) {}

  /** Joins the running loop, or starts one; the completion of the loop either way. */
  enqueue(reason: string): Promise<void> {
    if (this.future !== null) {
      this.pending = true;
      logD(TAG, `_enqueue${this.name}Sync() merge pending request: ${reason}`);
      return this.future;
    }
    let complete!: () => void;
    const future = new Promise<void>((resolve) => (complete = resolve));
    this.future = future;
    void this.#run(reason, complete);
    return future;
  }

  async #run(firstReason: string, complete: () => void): Promise<void> {
    let reason = firstReason;
    try {
      for (;;) {
        this.pending = false;
        try {
          logD(TAG, `_run${this.name}SyncLoop() start reason=${reason}`);
          await this.pass();
          logD(TAG, `_run${this.name}SyncLoop() done reason=${reason}`);
        } catch (error) {
          consoleWarning(`_run${this.name}SyncLoop() failed reason=${reason} error=${errorText(error)}`);
        }
        if (!this.pending) break;
        reason = `${reason}${RETRY_SUFFIX}`;
      }
    } finally {
      // No await between the last look at the pending flag and here: a request either joined
      // the loop above or finds it idle.
      this.future = null;
      complete();
    }
  }
}
