/**
 * The colours of the EPUB reader's menu bars and panels, one theme per reader background: a
 * deeper shade of the page colour on the three light backgrounds, a lighter grey on the dark one.
 */

export interface ReaderThemeQh {
  /** Fill of the bars, the panels and the audio bar. */
  readonly backgroundColor: string;
  /** Titles, labels, the speed button and the loading indicator. */
  readonly textColor: string;
  /** Slider track left of the thumb; the filled part of the speed track. */
  readonly activeTrackColor: string;
  /** Slider thumbs, the speed thumb and the passed speed dots. */
  readonly thumbColor: string;
  /** Slider track right of the thumb; the whole speed track. */
  readonly inactiveTrackColor: string;
  /** The dark theme: white icons and the dark contrast colours. */
  readonly isDark: boolean;
}

const GREY_WHITE: ReaderThemeQh = Object.freeze({
  backgroundColor: "#DAD9D9",
  textColor: "#333333",
  activeTrackColor: "#C2C2C2",
  thumbColor: "#F5F5F5",
  inactiveTrackColor: "#E1E1E1",
  isDark: false,
});

const GREEN: ReaderThemeQh = Object.freeze({
  backgroundColor: "#A5CEAA",
  textColor: "#333333",
  activeTrackColor: "#88BC8F",
  thumbColor: "#D9FFDE",
  inactiveTrackColor: "#B7D8BB",
  isDark: false,
});

const BEIGE: ReaderThemeQh = Object.freeze({
  backgroundColor: "#DED9C4",
  textColor: "#333333",
  activeTrackColor: "#CAC3A9",
  thumbColor: "#FAF2DE",
  inactiveTrackColor: "#E5E1D0",
  isDark: false,
});

const DARK: ReaderThemeQh = Object.freeze({
  backgroundColor: "#3D3D3D",
  textColor: "#C6C6C6",
  activeTrackColor: "#888888",
  thumbColor: "#C6C6C6",
  inactiveTrackColor: "#4D4D4D",
  isDark: true,
});

/** The page background of each index; also the light panel's swatch colours. */
export const READER_PAGE_BACKGROUNDS_QH: readonly string[] = ["#F5F5F5", "#C0EDC6", "#F7F2DF", "#232324"];

export const ReaderThemeQh = {
  /** 1 green, 2 beige, 3 dark; 0 and every other value the grey-white theme. */
  fromBgIndex(index: number): ReaderThemeQh {
    switch (index) {
      case 1:
        return GREEN;
      case 2:
        return BEIGE;
      case 3:
        return DARK;
      default:
        return GREY_WHITE;
    }
  },
} as const;

/** A "#RRGGBB" colour at the given alpha, as a CSS colour. */
export function colorWithAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const a = Math.min(Math.max(alpha, 0), 1);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${a})`;
}
