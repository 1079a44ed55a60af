// Browser wiring of text measuring, re-exported by the platform's index: it loads with the first
// screen that lays text out itself, not with every first screen.
import { createDomTextLayoutEngine } from "../layout/dom_text_layout.ts";
import type { TextLayoutEngine } from "../layout/text_layout_engine.ts";

let textLayout: TextLayoutEngine | null = null;

/** Text measured by the page's own layout. */
export function textLayoutEngine(): TextLayoutEngine {
  textLayout ??= createDomTextLayoutEngine();
  return textLayout;
}
