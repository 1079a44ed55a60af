// The reader's style object turned into the book's style sheet and the page's layout. Values
// are checked one by one; a value of the wrong kind is left out rather than written into CSS.
import type { StyleObject } from "./params.ts";

export interface PageLayout {
  topMargin: number;
  bottomMargin: number;
  sideMargin: number;
  maxColumnCount: number;
  /** Page turns slide ("slide") or jump. */
  animated: boolean;
  backgroundColor: string | null;
  fontColor: string | null;
}

const WRITING_MODES = new Set(["horizontal-tb", "vertical-rl", "vertical-lr"]);
const TEXT_ALIGNS = new Set(["start", "end", "left", "right", "center", "justify"]);
const GENERIC_FONTS: Record<string, string> = {
  serif: "serif",
  "sans-serif": "sans-serif",
  system: "system-ui, sans-serif",
  monospace: "monospace",
};

function numberOf(value: unknown, min = -Infinity, max = Infinity): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : null;
}

export function cssColor(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text)) return text;
  if (/^(?:rgb|rgba|hsl|hsla)\([0-9.,%\s/]+\)$/i.test(text)) return text;
  if (/^[a-zA-Z]+$/.test(text)) return text;
  return null;
}

/** A CSS string literal: quotes and backslashes escaped, line breaks as escapes. */
export function cssString(text: string): string {
  return `"${text
    .replace(/\\/g, "\\\\")
    .replace(/"/g, '\\"')
    .replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

function fontFamily(name: unknown): string | null {
  if (typeof name !== "string" || name.trim() === "") return null;
  return GENERIC_FONTS[name.trim()] ?? `${cssString(name.trim())}, serif`;
}

export function pageLayout(style: StyleObject): PageLayout {
  return {
    topMargin: numberOf(style.topMargin, 0) ?? 0,
    bottomMargin: numberOf(style.bottomMargin, 0) ?? 0,
    sideMargin: numberOf(style.sideMargin, 0) ?? 0,
    maxColumnCount: Math.trunc(numberOf(style.maxColumnCount, 1, 4) ?? 1),
    animated: style.pageTurnStyle === "slide",
    backgroundColor: cssColor(style.backgroundColor),
    fontColor: cssColor(style.fontColor),
  };
}

/**
 * The style sheet laid under the book's own styles: what the reader's style gives only where the
 * book says nothing. The writing mode is such a value: a vertical or right-to-left book keeps its
 * own, a book that sets none is laid out in the reader's.
 */
export function bookDefaultCss(style: StyleObject): string {
  if (typeof style.writingMode !== "string" || !WRITING_MODES.has(style.writingMode)) return "";
  return `html { writing-mode: ${style.writingMode}; }`;
}

/** The style sheet laid over the book's own styles. */
export function bookCss(style: StyleObject): string {
  const html: string[] = [];
  const body: string[] = [];
  const paragraph: string[] = [];
  const before: string[] = [];

  const fontSize = numberOf(style.fontSize, 0.1, 10);
  if (fontSize !== null) html.push(`font-size: ${round(fontSize * 100)}% !important;`);
  const background = cssColor(style.backgroundColor);
  if (background)
    html.push(`--theme-bg-color: ${background};`, `background-color: ${background} !important;`);

  const family = fontFamily(style.fontName);
  if (
    typeof style.fontPath === "string" &&
    style.fontPath.trim() !== "" &&
    typeof style.fontName === "string"
  ) {
    before.push(
      `@font-face { font-family: ${cssString(style.fontName.trim())}; src: url(${cssString(style.fontPath.trim())}); }`,
    );
  }
  if (family) body.push(`font-family: ${family};`);
  const weight = numberOf(style.fontWeight, 1, 1000);
  if (weight !== null) body.push(`font-weight: ${Math.round(weight)};`);
  const letterSpacing = numberOf(style.letterSpacing, -10, 100);
  if (letterSpacing !== null) body.push(`letter-spacing: ${round(letterSpacing)}px;`);
  const lineHeight = numberOf(style.spacing, 0.5, 5);
  if (lineHeight !== null) body.push(`line-height: ${round(lineHeight)};`);
  const color = cssColor(style.fontColor);
  if (color) body.push(`color: ${color};`);
  if (style.justify === true) body.push("text-align: justify;");
  else if (typeof style.textAlign === "string" && TEXT_ALIGNS.has(style.textAlign)) {
    body.push(`text-align: ${style.textAlign};`);
  }
  if (typeof style.hyphenate === "boolean") body.push(`hyphens: ${style.hyphenate ? "auto" : "manual"};`);
  if (style.backgroundImage === "none") body.push("background-image: none;");
  else if (typeof style.backgroundImage === "string" && style.backgroundImage.trim() !== "") {
    body.push(`background-image: url(${cssString(style.backgroundImage.trim())});`);
  }

  const indent = numberOf(style.textIndent, -10, 20);
  if (indent !== null) paragraph.push(`text-indent: ${round(indent)}em;`);
  const spacing = numberOf(style.paragraphSpacing, 0, 10);
  if (spacing !== null) paragraph.push("margin-top: 0;", `margin-bottom: ${round(spacing)}em;`);

  const rules = [...before];
  if (html.length) rules.push(`html { ${html.join(" ")} }`);
  if (body.length) rules.push(`body { ${body.join(" ")} }`);
  if (paragraph.length) rules.push(`p { ${paragraph.join(" ")} }`);
  if (
    style.customCSSEnabled === true &&
    typeof style.customCSS === "string" &&
    style.customCSS.trim() !== ""
  ) {
    rules.push(style.customCSS);
  }
  return rules.join("\n");
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
