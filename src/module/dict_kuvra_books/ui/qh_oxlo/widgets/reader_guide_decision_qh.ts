/**
 * Whether the EPUB reader's picture guide shows at this opening: at the first opening ever,
 * and once more at an opening at least a day after the first; never again after that.
 */

export const GUIDE_DISPLAY_COUNT_KEY = "reader_qh_guide_display_count_v1";
export const GUIDE_FIRST_SHOWN_AT_KEY = "reader_qh_guide_first_shown_at_v1";
export const GUIDE_REPEAT_AFTER_MS = 86_400_000;

/** The part of the preference store the decision needs. */
export interface GuidePreferences {
  getInt(key: string): number | null;
  setInt(key: string, value: number): Promise<boolean>;
}

/** Reads and updates the two stored values; true when the guide is to show now. */
export async function decideGuideDisplay(prefs: GuidePreferences, now: number): Promise<boolean> {
  const count = prefs.getInt(GUIDE_DISPLAY_COUNT_KEY) ?? 0;
  if (count <= 0) {
    await prefs.setInt(GUIDE_DISPLAY_COUNT_KEY, 1);
    await prefs.setInt(GUIDE_FIRST_SHOWN_AT_KEY, now);
    return true;
  }
  if (count === 1) {
    const stored = prefs.getInt(GUIDE_FIRST_SHOWN_AT_KEY);
    const firstShownAt = stored ?? now;
    if (stored === null) await prefs.setInt(GUIDE_FIRST_SHOWN_AT_KEY, firstShownAt);
    const elapsed = now - firstShownAt;
    // A first showing in the future (the clock was set back) waits as well.
    if (elapsed < 0 || elapsed < GUIDE_REPEAT_AFTER_MS) return false;
    await prefs.setInt(GUIDE_DISPLAY_COUNT_KEY, 2);
    return true;
  }
  return false;
}
