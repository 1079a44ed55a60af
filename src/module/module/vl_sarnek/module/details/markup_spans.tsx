/*
 * Turns one parsed markup piece into an inline span, recursing through its children. A text span
 * gets just its own CSS, while the style merged with the surroundings is handed down, so that an
 * embedded piece deep in the tree can build its widget with the full style.
 */
import { type InlineSpan, TextSpan, WidgetSpan } from "../../../../../toolkit/rich_text.ts";
import {
  EmbeddedPiece,
  type MarkupPiece,
  type MarkupStyle,
  mergeStyle,
} from "../../../../widgets/html/markup_pieces.ts";
import { markupCss } from "../../../../widgets/html/markup_views.tsx";

const ALIGNMENT = { baseline: "baseline", middle: "middle", bottom: "bottom" } as const;

/** Converted markup as spans of a selectable text; `inherited` is the style around it. */
export function markupToSpan(piece: MarkupPiece, inherited: MarkupStyle): InlineSpan {
  if (piece instanceof EmbeddedPiece) {
    return new WidgetSpan({
      child: piece.build(mergeStyle(inherited, piece.style)),
      alignment: ALIGNMENT[piece.alignment],
    });
  }
  const effective = mergeStyle(inherited, piece.style);
  return new TextSpan({
    text: piece.text ?? "",
    style: markupCss(piece.style),
    onTap: piece.onTap,
    children: (piece.children ?? []).map((c) => markupToSpan(c, effective)),
  });
}
