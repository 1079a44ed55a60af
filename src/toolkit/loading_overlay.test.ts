/*
 * Checks the colour choice for each loading style, and the show and dismiss cycle on a separate
 * overlay, so the shared instance's state stays untouched.
 */
import { describe, expect, it } from "vitest";
import { LoadingOverlay, type LoadingOverlayConfig, overlayColors } from "./loading_overlay.tsx";

/**
 * These custom colours differ from the dark and light results, so those cases would fail if a
 * fixed style read its colours from the config.
 */
const base: LoadingOverlayConfig = {
  ...LoadingOverlay.instance.config,
  backgroundColor: "rgba(0,0,0,0.54)",
  indicatorColor: "#ff0000",
  textColor: "#00ff00",
};

describe("loading overlay", () => {
  it.each([
    { style: "dark", want: { background: "rgba(0,0,0,0.8)", indicator: "#ffffff", text: "#ffffff" } },
    { style: "light", want: { background: "#ffffff", indicator: "#000000", text: "#000000" } },
    { style: "custom", want: { background: "rgba(0,0,0,0.54)", indicator: "#ff0000", text: "#00ff00" } },
  ] as const)("the $style style paints its box, indicator and text", ({ style, want }) => {
    expect(overlayColors({ ...base, loadingStyle: style })).toEqual(want);
  });

  it("shows with a status and a custom mask, and hides once", () => {
    const overlay = new LoadingOverlay();
    let changes = 0;
    overlay.subscribe(() => changes++);
    overlay.show("Loading", { customMask: true });
    expect([overlay.isShow, overlay.state.status, overlay.state.customMask]).toEqual([true, "Loading", true]);
    overlay.dismiss();
    overlay.dismiss();
    expect(overlay.isShow).toBe(false);
    // One change for `show` and one for the first `dismiss`; the second finds the overlay hidden
    // and notifies nobody.
    expect(changes).toBe(2);
  });
});
