import type { ReactNode } from "react";
import { EmbeddedPiece } from "../../../widgets/html/markup_pieces.ts";

/** The course big-picture route of an image key ("/" cannot stand in a route segment). */
export function bigPictureRoute(key: string): string {
  return `/image/${key.replaceAll("/", "#")}`;
}

/**
 * Images of the course data file inside markup. Until the course module is
 * there to load the picture and route the tap, the piece shows its loading
 * placeholder and hands the tap to `onOpenRoute`.
 */
export class VlbImageWidget {
  static onOpenRoute: (route: string) => void = () => {};

  static getImageTagSpan(key: string): EmbeddedPiece {
    const view = (): ReactNode => (
      <span
        role="img"
        aria-label={key}
        onClick={() => VlbImageWidget.onOpenRoute(bigPictureRoute(key))}
        style={{
          display: "inline-flex",
          width: 100,
          height: 20,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        ...
      </span>
    );
    return new EmbeddedPiece("image", "middle", view, undefined, "\uFFFC");
  }
}
