// foliate-js's CFI helpers that the renderer page uses.

declare module "foliate-js/epubcfi.js" {
  /** The start (or, with `toEnd`, the end) point of a range CFI; a point CFI as it is. */
  export function collapse(cfi: string, toEnd?: boolean): string;
  /** Negative, zero or positive as `a` comes before, at or after `b` in the book. */
  export function compare(a: string, b: string): number;
}
