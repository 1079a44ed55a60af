/*
 * Drives a ReaderSyncLoop by hand to prove how requests merge. Each test builds its own loop,
 * whose passes park on promises in `gates`, so the test decides when a pass ends or fails and can
 * enqueue in between. Counting passes after a tick shows whether the loop went round again.
 */
import { describe, expect, it } from "vitest";
import { ReaderSyncLoop } from "./reader_page_epub_qh_sync_loop.ts";

/** A loop whose passes wait until the test lets each one end (or fail). */
function gatedLoop() {
  const gates: { end: () => void; fail: (e: Error) => void }[] = [];
  let passes = 0;
  const loop = new ReaderSyncLoop("Bookmark", () => {
    passes++;
    return new Promise<void>((resolve, reject) => gates.push({ end: resolve, fail: reject }));
  });
  // A timer turn runs after the queued promise continuations, so by then the loop has either
  // parked in its next pass or ended.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { loop, gates, passes: () => passes, tick };
}

describe("ReaderSyncLoop", () => {
  it("runs one more pass for any number of requests during a pass, and those who waited resume after it", async () => {
    const { loop, gates, passes, tick } = gatedLoop();
    const first = loop.enqueue("enter_book_b1");
    let resumed = false;
    const joined = [loop.enqueue("a"), loop.enqueue("b"), loop.enqueue("c")];
    void Promise.all(joined).then(() => (resumed = true));
    expect(joined.every((f) => f === first)).toBe(true);
    await tick();
    expect(passes()).toBe(1);
    gates[0].end();
    await tick();
    expect(passes()).toBe(2);
    // The second pass is the one made for a, b and c, so they must still be waiting while it runs.
    expect(resumed).toBe(false);
    gates[1].end();
    await first;
    await tick();
    expect(resumed).toBe(true);
    expect(passes()).toBe(2);
    expect(loop.future).toBeNull();
  });

  it("a failed pass ends the loop quietly; the next request starts a fresh loop", async () => {
    const { loop, gates, passes, tick } = gatedLoop();
    const first = loop.enqueue("x");
    await tick();
    gates[0].fail(new Error("refused"));
    await expect(first).resolves.toBeUndefined();
    expect(loop.future).toBeNull();
    const second = loop.enqueue("y");
    expect(second).not.toBe(first);
    await tick();
    expect(passes()).toBe(2);
    gates[1].end();
    await second;
  });

  it("a request during the rerun gets one more rerun", async () => {
    const { loop, gates, passes, tick } = gatedLoop();
    const future = loop.enqueue("r");
    await tick();
    loop.enqueue("s");
    gates[0].end();
    await tick();
    // The second pass cleared the pending flag when it started, so this request counts anew: r, s
    // and t make three passes.
    loop.enqueue("t");
    gates[1].end();
    await tick();
    gates[2].end();
    await future;
    expect(passes()).toBe(3);
  });
});
