/*
 * Checks that a deferred loader shares one fetch among its callers, that warming waits for idle
 * time, and that a failure can be retried. Each case counts calls to a mock loader; the idle and
 * failure cases use fake timers, which are undone after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferredModule } from "./deferred_module.ts";

describe("deferredModule", () => {
  afterEach(() => vi.useRealTimers());

  it("fetches once however often it is asked, holds what arrived, and warming after a fetch fetches nothing more", async () => {
    const load = vi.fn(async () => ({ name: "sheet" }));
    const mod = deferredModule(load);
    expect(mod.current()).toBeNull();
    const [a, b] = await Promise.all([mod.get(), mod.get()]);
    expect(mod.current()).toBe(a);
    mod.warm();
    // A finished fetch stays pending inside the module, so warm() returns early; the short wait
    // lets timers run before the calls are counted.
    await new Promise((r) => setTimeout(r, 5));
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("warms only when the page is idle, once for several calls", async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => 1);
    const mod = deferredModule(load);
    mod.warm();
    mod.warm();
    expect(load).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(mod.get()).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed fetch reaches its caller and the next use tries again; a failed warm-up stays quiet", async () => {
    vi.useFakeTimers();
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error("chunk gone");
      return "ok";
    });
    const mod = deferredModule(load);
    mod.warm();
    await vi.runAllTimersAsync();
    await expect(mod.get()).rejects.toThrow("chunk gone");
    expect(mod.current()).toBeNull();
    fail = false;
    await expect(mod.get()).resolves.toBe("ok");
    // Three loads: the failed warm-up, the rejected get() and the one that succeeds.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
