import type { ReactNode } from "react";
import { assetUrl } from "../../../utils/asset_url.ts";

export const BOOKMARK_PICTURE = "images/icons/ic_bookmark.png";
/** A hair under three quarters of a turn, clockwise. */
const TURN_RADIANS = 4.712385;
const FADE_MS = 500;

/**
 * The ribbon at the top of a bookmarked entry. It fades when its flag
 * changes; a new mark starts at its flag's opacity (a CSS transition runs
 * only on a change).
 */
export function BookmarksWidget({ bookmarked }: { bookmarked: boolean }): ReactNode {
  return (
    <div
      data-bookmark-mark={bookmarked ? "1" : "0"}
      style={{
        display: "flex",
        justifyContent: "flex-end",
        height: 12,
        paddingLeft: 4,
        opacity: bookmarked ? 1 : 0,
        transition: `opacity ${FADE_MS}ms, height ${FADE_MS}ms`,
        pointerEvents: "none",
      }}
    >
      <img
        src={assetUrl(BOOKMARK_PICTURE)}
        alt=""
        width={24}
        height={12}
        style={{ objectFit: "contain", transform: `rotate(${TURN_RADIANS}rad)` }}
      />
    </div>
  );
}
