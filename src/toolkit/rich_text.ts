import type { CSSProperties, ReactNode } from "react";

/** Styles of a text run; a child run inherits its parent's and overrides what it sets. */
export type TextStyle = CSSProperties;

/** The character that stands for an inline widget in a text's plain form. */
export const OBJECT_REPLACEMENT = "\uFFFC";

export interface TextSpanOptions {
  text?: string;
  style?: TextStyle;
  children?: readonly InlineSpan[];
  /** Runs when the run is tapped. */
  onTap?: () => void;
  /** What a screen reader says instead of the text. */
  semanticsLabel?: string;
}

/** A run of styled text with optional child runs and a tap handler. */
export class TextSpan {
  readonly text: string;
  readonly style: TextStyle | undefined;
  readonly children: readonly InlineSpan[];
  readonly onTap: (() => void) | undefined;
  readonly semanticsLabel: string | undefined;

  constructor(options: TextSpanOptions = {}) {
    this.text = options.text ?? "";
    this.style = options.style;
    this.children = options.children ?? [];
    this.onTap = options.onTap;
    this.semanticsLabel = options.semanticsLabel;
  }

  /** The text with line breaks as "\n" and every inline widget as U+FFFC. */
  toPlainText(): string {
    return this.text + this.children.map((c) => c.toPlainText()).join("");
  }
}

/**
 * Where an inline widget sits on its line: on the text's baseline, centred
 * on the line, or against its top or bottom.
 */
export type PlaceholderAlignment = "baseline" | "middle" | "top" | "bottom";

export interface WidgetSpanOptions {
  child: ReactNode;
  alignment?: PlaceholderAlignment;
  style?: TextStyle;
}

/** A small view placed in the flow of the text; it counts as one character of the text. */
export class WidgetSpan {
  readonly child: ReactNode;
  readonly alignment: PlaceholderAlignment;
  readonly style: TextStyle | undefined;

  constructor(options: WidgetSpanOptions) {
    this.child = options.child;
    this.alignment = options.alignment ?? "bottom";
    this.style = options.style;
  }

  toPlainText(): string {
    return OBJECT_REPLACEMENT;
  }
}

export type InlineSpan = TextSpan | WidgetSpan;
