import type { ReactNode } from "react";
import { assetUrl } from "../../../utils/asset_url.ts";
import { scaled } from "./entry_views.tsx";

export const BOOKMARK_PICTURE = "images/icons/ic_bookmark.png";
/** A hair under three quarters of a turn, clockwise. */
const TURN_RADIANS = 4.712385;
const FADE_MS = 500;

/**
 * The ribbon at the top of a bookmarked entry. It fades when its flag
 * changes; a new mark starts at its flag's opacity (a CSS transition runs
 * only on a change). The picture lies on its side (24 by 12) and is turned
 * upright; it is moved down by half the difference so that the turned flag
 * hangs from the entry's top edge instead of reaching above it, where the
 * row before or the app bar would cover it. It grows with the entry's font.
 */
export function BookmarksWidget({ bookmarked }: { bookmarked: boolean }): ReactNode {
  return (
    <div
      data-bookmark-mark={bookmarked ? "1" : "0"}
      style={{
        display: "flex",
        justifyContent: "flex-end",
        height: scaled(12),
        paddingLeft: 4,
        opacity: bookmarked ? 1 : 0,
        transition: `opacity ${FADE_MS}ms, height ${FADE_MS}ms`,
        pointerEvents: "none",
      }}
    >
      <img
        src={assetUrl(BOOKMARK_PICTURE)}
        alt=""
        style={{
          width: scaled(24),
          height: scaled(12),
          objectFit: "contain",
          transform: `translateY(${scaled(6)}) rotate(${TURN_RADIANS}rad)`,
        }}
      />
    </div>
  );
}
