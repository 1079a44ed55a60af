import { describe, expect, it } from "vitest";
import {
  MemoryPreferenceBackend,
  SharedPreferences,
} from "../../../../../platform/preferences/shared_preferences.ts";
import { ReaderThemeQh } from "../theme/reader_theme_qh.ts";
import { chapterCompleteDialogScale } from "./reader_chapter_complete_dialog_qh.tsx";
import { fontButtonColors, fontPanelValuesFromSettings } from "./reader_font_view_qh.tsx";
import {
  decideGuideDisplay,
  GUIDE_DISPLAY_COUNT_KEY,
  GUIDE_FIRST_SHOWN_AT_KEY,
} from "./reader_guide_decision_qh.ts";
import { swatchBorder } from "./reader_light_view_qh.tsx";
import { togglePanel } from "./reader_menu_epub_qh.tsx";
import { clampSpeedIndex, SPEED_LABELS, speedIndexAtTouch } from "./reader_speed_panel_qh.tsx";

describe("panel themes", () => {
  it.each([
    [0, "#DAD9D9", false],
    [1, "#A5CEAA", false],
    [2, "#DED9C4", false],
    [3, "#3D3D3D", true],
    [-1, "#DAD9D9", false],
    [4, "#DAD9D9", false],
    [99, "#DAD9D9", false],
  ])("background %i gives bars of %s", (index, bar, dark) => {
    const theme = ReaderThemeQh.fromBgIndex(index);
    expect(theme.backgroundColor).toBe(bar);
    expect(theme.isDark).toBe(dark);
  });

  it("gives the dark contrast colours of the font buttons and swatches only on the dark theme", () => {
    const light = ReaderThemeQh.fromBgIndex(2);
    const dark = ReaderThemeQh.fromBgIndex(3);
    expect(fontButtonColors(light, true)).toEqual({ text: "#333333", border: "#333333" });
    expect(fontButtonColors(light, false)).toEqual({ text: "#666666", border: "rgba(0, 0, 0, 0.16)" });
    expect(fontButtonColors(dark, true)).toEqual({ text: "#C6C6C6", border: "#C6C6C6" });
    expect(fontButtonColors(dark, false)).toEqual({ text: "#666666", border: "#666666" });
    expect(swatchBorder(light, true)).toBe("1.5px solid #403E3A");
    expect(swatchBorder(light, false)).toMatch(/^0px/);
    expect(swatchBorder(dark, true)).toBe("1.5px solid #C6C6C6");
    expect(swatchBorder(dark, false)).toBe("1px solid #666666");
  });
});

describe("menu panels", () => {
  it.each([
    ["none", "font", "font"],
    ["font", "font", "none"],
    ["font", "light", "light"],
    ["light", "light", "none"],
    ["light", "font", "font"],
  ] as const)("with %s open, the %s icon leaves %s open", (open, tapped, after) => {
    expect(togglePanel(open, tapped)).toBe(after);
  });

  it("opens the font sliders at the stored settings, clamped", () => {
    expect(
      fontPanelValuesFromSettings({
        fontSize: 8,
        lineHeight: 2.5,
        epubParagraphSpacing: 0.3,
        epubFontName: "system",
      }),
    ).toEqual({
      fontSize: 0,
      lineHeight: 1,
      paragraphSpacing: 0.3,
      fontName: "system",
    });
    expect(
      fontPanelValuesFromSettings({
        fontSize: 20,
        lineHeight: 1.5,
        epubParagraphSpacing: 0.5,
        epubFontName: "serif",
      }),
    ).toEqual({
      fontSize: 0.5,
      lineHeight: 0.5,
      paragraphSpacing: 0.5,
      fontName: "serif",
    });
  });

  it("maps a touch on a 372 px speed track to its step", () => {
    const label = (x: number) => {
      const index = speedIndexAtTouch(x, 372);
      return index === null ? null : SPEED_LABELS[index];
    };
    expect([36, 125, 186, 400, 10].map(label)).toEqual(["0.5", "0.75", "1.25", "2.0", "0.5"]);
    expect(speedIndexAtTouch(30, 72)).toBeNull();
    expect([9, -1, 2.7].map(clampSpeedIndex)).toEqual([5, 0, 2]);
  });

  it("scales the completion dialog down to fit, never up", () => {
    expect(chapterCompleteDialogScale(375, 812)).toBe(1);
    expect(chapterCompleteDialogScale(145, 2000)).toBe(0.5);
    expect(chapterCompleteDialogScale(375, 414 * 1.25 * 0.5)).toBeCloseTo(0.5);
  });
});

describe("guide display record", () => {
  const HOUR = 3_600_000;
  const start = Date.UTC(2026, 0, 10, 8);

  function store(values: Record<string, number> = {}): SharedPreferences {
    const prefs = new SharedPreferences(new MemoryPreferenceBackend());
    for (const [key, value] of Object.entries(values)) void prefs.setInt(key, value);
    return prefs;
  }

  it("shows at the first opening, not 23 hours later, once more 25 hours later, then never", async () => {
    const prefs = store();
    expect(await decideGuideDisplay(prefs, start)).toBe(true);
    expect(prefs.getInt(GUIDE_DISPLAY_COUNT_KEY)).toBe(1);
    expect(prefs.getInt(GUIDE_FIRST_SHOWN_AT_KEY)).toBe(start);
    expect(await decideGuideDisplay(prefs, start + 23 * HOUR)).toBe(false);
    expect(prefs.getInt(GUIDE_DISPLAY_COUNT_KEY)).toBe(1);
    expect(await decideGuideDisplay(prefs, start + 25 * HOUR)).toBe(true);
    expect(prefs.getInt(GUIDE_DISPLAY_COUNT_KEY)).toBe(2);
    expect(await decideGuideDisplay(prefs, start + 100 * HOUR)).toBe(false);
    expect(prefs.getInt(GUIDE_FIRST_SHOWN_AT_KEY)).toBe(start);
  });

  it("stores a missing first showing as now and waits a day from it", async () => {
    const prefs = store({ [GUIDE_DISPLAY_COUNT_KEY]: 1 });
    expect(await decideGuideDisplay(prefs, start)).toBe(false);
    expect(prefs.getInt(GUIDE_FIRST_SHOWN_AT_KEY)).toBe(start);
    expect(await decideGuideDisplay(prefs, start + 24 * HOUR)).toBe(true);
  });

  it("shows nothing while the first showing lies in the future", async () => {
    const prefs = store({ [GUIDE_DISPLAY_COUNT_KEY]: 1, [GUIDE_FIRST_SHOWN_AT_KEY]: start + 48 * HOUR });
    expect(await decideGuideDisplay(prefs, start)).toBe(false);
    expect(prefs.getInt(GUIDE_DISPLAY_COUNT_KEY)).toBe(1);
  });

  it("lets a failing store through to the caller", async () => {
    const broken = { getInt: () => null, setInt: () => Promise.reject(new Error("disk full")) };
    await expect(decideGuideDisplay(broken, start)).rejects.toThrow("disk full");
  });
});
