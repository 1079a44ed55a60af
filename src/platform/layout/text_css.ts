import { cssFont, type ResolvedTextStyle } from "./text_layout_engine.ts";

/**
 * The CSS under which the browser measures text. A view that shows measured
 * text must use the same declarations, or its lines differ from the measured
 * ones. Keys are CSS property names.
 */
export function textRunCss(style: ResolvedTextStyle): Record<string, string> {
  return {
    font: cssFont(style),
    "line-height": style.lineHeight === null ? "normal" : String(style.lineHeight),
    "letter-spacing": `${style.letterSpacing}px`,
    "word-spacing": `${style.wordSpacing}px`,
  };
}

/** The block around the runs; `width` null lets lines grow without wrapping. */
export function textBlockCss(style: ResolvedTextStyle, width: number | null): Record<string, string> {
  return {
    ...textRunCss(style),
    display: "block",
    width: width === null ? "max-content" : `${width}px`,
    margin: "0",
    padding: "0",
    border: "0",
    "box-sizing": "content-box",
    "white-space": "pre-wrap",
    "overflow-wrap": "break-word",
    "word-break": "normal",
    "line-break": "auto",
    hyphens: "manual",
    "text-align": "left",
    "text-indent": "0",
    "text-transform": "none",
    direction: "ltr",
    "unicode-bidi": "isolate",
    "tab-size": "8",
    "font-kerning": "auto",
    "font-variant": "normal",
    "font-feature-settings": "normal",
    "text-size-adjust": "100%",
    "-webkit-text-size-adjust": "100%",
  };
}
