/** A text style in CSS terms: colours are 32-bit ARGB integers as the rest of the module keeps them. */
export interface TextStyle {
  color?: number;
  fontSize?: number;
  fontWeight?: number;
  fontFamily?: string;
  fontStyle?: "normal" | "italic";
  decoration?: "none" | "underline" | "lineThrough";
  height?: number;
  wordSpacing?: number;
  letterSpacing?: number;
  fontFamilyFallback?: string[];
}

const TITLE_COLOR = 0xff343434;

/** Text styles of the lesson catalogue, course, video player and translation pages. */
export class UiUtils {
  static getTextStyle(isBold: boolean, color: number, fontSize: number): TextStyle {
    const style: TextStyle = {
      color,
      fontSize,
      fontStyle: "normal",
      decoration: "none",
      fontWeight: isBold ? 700 : 400,
    };
    if (isBold) style.fontFamily = "AvenirBold";
    return style;
  }

  static getTitleTextStyle({ isBold = false }: { isBold?: boolean } = {}): TextStyle {
    return UiUtils.getTextStyle(isBold, TITLE_COLOR, 18);
  }

  static getDefTextStyle({ fontSize = 16 }: { fontSize?: number } = {}): TextStyle {
    return UiUtils.getTextStyle(false, TITLE_COLOR, fontSize);
  }

  /** Keeps ASCII letters and white space only. */
  static removeNonEnglishCharacters(text: string): string {
    return text.replace(/[^a-zA-Z\s]/g, "");
  }
}

/** CSS for a style, for views that render one. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
