import type { ReactNode } from "react";

export type Decoration = "underline" | "lineThrough";

/** A style of the markup's pieces; colours are 32-bit ARGB values. Unset fields come from the parent. */
export interface MarkupStyle {
  color?: number;
  fontSize?: number;
  fontWeight?: number;
  fontFamily?: string;
  fontFamilyFallback?: readonly string[];
  fontStyle?: "normal" | "italic";
  decoration?: readonly Decoration[];
  height?: number;
  wordSpacing?: number;
}

/** A run of text, then its children; a piece without a style takes its parent's. */
export class TextPiece {
  readonly kind = "text" as const;
  constructor(
    readonly text: string | undefined,
    readonly style?: MarkupStyle,
    /** Reacts to taps on this piece's own text only. */
    readonly onTap?: () => void,
    readonly children?: readonly MarkupPiece[],
  ) {}

  toPlainText(): string {
    return (this.text ?? "") + (this.children ?? []).map((c) => c.toPlainText()).join("");
  }
}

export type EmbeddedAlignment = "baseline" | "middle" | "bottom";

/** A small view placed in the flow of the text. */
export class EmbeddedPiece {
  readonly kind = "embedded" as const;
  constructor(
    /** What the view shows, for tests and plain text: "rj", "sup", "sub", "underDot", "image". */
    readonly role: string,
    readonly alignment: EmbeddedAlignment,
    readonly build: (inherited: MarkupStyle) => ReactNode,
    readonly style?: MarkupStyle,
    /** The plain-text form (copying, selection, accessibility). */
    readonly plainText = "\uFFFC",
    /** The inner pieces, for views that wrap converted markup. */
    readonly content?: MarkupPiece,
  ) {}

  toPlainText(): string {
    return this.plainText;
  }
}

export type MarkupPiece = TextPiece | EmbeddedPiece;

// Object.assign onto a fresh object gives what two spreads give, several times faster.
export function withStyle(base: MarkupStyle | undefined, change: MarkupStyle): MarkupStyle {
  return Object.assign({}, base, change);
}

/** The effective style of a piece inside its parent's. */
export function mergeStyle(parent: MarkupStyle, own: MarkupStyle | undefined): MarkupStyle {
  return own ? Object.assign({}, parent, own) : parent;
}
