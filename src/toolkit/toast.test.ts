/*
 * Checks how long a toast stays and how one gives way to the next, by stepping a fake clock
 * instead of waiting. Each case makes its own service, so no toast, timer or listener carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TOAST_LONG_MS, TOAST_SHORT_MS, ToastService } from "./toast.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const textOf = (t: ToastService) => t.current?.text ?? null;

describe("Toast", () => {
  it("replaces the toast on screen, and the old toast's timer does not take the new one away", () => {
    const toast = new ToastService();
    toast.show("first");
    vi.advanceTimersByTime(TOAST_SHORT_MS - 500);
    toast.show("second");
    expect(textOf(toast)).toBe("second");
    // The clock is now at 2100 ms, past the first toast's end at 2000, while the second has been
    // up for only 600.
    vi.advanceTimersByTime(600);
    expect(textOf(toast)).toBe("second");
    vi.advanceTimersByTime(TOAST_SHORT_MS);
    expect(textOf(toast)).toBeNull();
  });

  it.each([
    { duration: undefined, stays: TOAST_SHORT_MS },
    { duration: "short" as const, stays: TOAST_SHORT_MS },
    { duration: "long" as const, stays: TOAST_LONG_MS },
    { duration: 800, stays: 800 },
    { duration: -5, stays: TOAST_SHORT_MS },
    { duration: Number.NaN, stays: TOAST_SHORT_MS },
  ])("a toast of duration $duration stays $stays ms", ({ duration, stays }) => {
    const toast = new ToastService();
    toast.show("x", { duration });
    // One millisecond short of the end and then exactly on it, so a stay that is too long fails as
    // well.
    vi.advanceTimersByTime(stays - 1);
    expect(textOf(toast)).toBe("x");
    vi.advanceTimersByTime(1);
    expect(textOf(toast)).toBeNull();
  });

  it("cancel takes the toast away at once, tells listeners, and a later show works", async () => {
    const toast = new ToastService();
    const seen: (string | null)[] = [];
    toast.subscribe(() => seen.push(textOf(toast)));
    toast.show("a");
    await toast.cancel();
    await toast.cancel();
    toast.show("b");
    // The second cancel found no toast and told nobody, hence a single null.
    expect(seen).toEqual(["a", null, "b"]);
  });
});
