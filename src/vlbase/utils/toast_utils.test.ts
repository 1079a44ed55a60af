/*
 * Checks the order of `showToast`: it cancels the current toast first and shows the new one in a
 * later promise step, so each test flushes before it looks at `Toast.current`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../toolkit/toast.tsx";
import { ToastUtils } from "./toast_utils.ts";

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("ToastUtils", () => {
  afterEach(async () => {
    // The mocks are restored first so that the cancel below is the real one, clearing the toast
    // for the next test.
    vi.restoreAllMocks();
    await Toast.cancel();
  });

  it("returns before the toast is shown, then shows it", async () => {
    ToastUtils.showToast("one");
    expect(Toast.current).toBeNull();
    await flush();
    expect(Toast.current?.text).toBe("one");
  });

  it("a second call before the first toast is shown ends with the second on screen", async () => {
    ToastUtils.showToast("first");
    ToastUtils.showToast("second");
    await flush();
    expect(Toast.current?.text).toBe("second");
  });

  it("a toast on screen is replaced", async () => {
    ToastUtils.showToast("old");
    await flush();
    ToastUtils.showToast("new");
    await flush();
    expect(Toast.current?.text).toBe("new");
  });

  it("when the cancel fails no toast is shown and the caller sees no error", async () => {
    // The rejection skips the `then` that would show the toast and ends in the `catch`, which logs
    // it.
    vi.spyOn(Toast, "cancel").mockRejectedValueOnce(new Error("toast service down"));
    expect(() => ToastUtils.showToast("lost")).not.toThrow();
    await flush();
    expect(Toast.current).toBeNull();
  });
});
