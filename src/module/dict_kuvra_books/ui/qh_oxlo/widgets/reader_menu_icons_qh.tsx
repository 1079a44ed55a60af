/**
 * The icons of the EPUB reader's menu bars and audio bar, drawn as vector pictures under the
 * names of their picture assets. Each keeps its own colours; `white` fills its shape with white
 * (the dark theme).
 */
import type { ReactNode } from "react";

/**
 * The paths act as keys: `ICON_SIZES` and `shapes` look icons up by them, and they are written to
 * `data-asset`. Here no picture is loaded from them. Each must stay distinct, or two icons would
 * share one size and one drawing.
 */
export const READER_QH_ICON = {
  close: "images/reader_qh/tab_ic_close.png",
  mark: "images/reader_qh/tab_ic_mark.png",
  bookmarkAdd: "images/reader_qh/tab_ic_bookmark_add.png",
  bookmarkDel: "images/reader_qh/tab_ic_bookmark_del.png",
  theme: "images/reader_qh/tab_ic_theme.png",
  font: "images/reader_qh/tab_ic_font.png",
  catalog: "images/reader_qh/tab_ic_catalog.png",
  play: "images/reader_qh/tab_ic_play.png",
  playerUp: "images/reader_qh/ic_player_up.png",
  playerPause: "images/reader_qh/ic_player_puase.png",
  playerDown: "images/reader_qh/ic_player_down.png",
  playerClose: "images/reader_qh/ic_player_close.png",
} as const;

/** The drawn size of each menu icon (width, height); any other is 22 × 22. */
const ICON_SIZES: Record<string, readonly [number, number]> = {
  [READER_QH_ICON.close]: [20, 20],
  [READER_QH_ICON.mark]: [22, 22],
  [READER_QH_ICON.bookmarkAdd]: [22, 22],
  [READER_QH_ICON.bookmarkDel]: [19, 20],
  [READER_QH_ICON.theme]: [22, 22],
  [READER_QH_ICON.font]: [22, 22],
  [READER_QH_ICON.catalog]: [23, 22],
  [READER_QH_ICON.play]: [30, 30],
};

/**
 * Audio bar icons such as `playerUp` have no entry in the table and get the fallback of 22 by 22,
 * as does an unknown name.
 */
export function readerIconSize(asset: string): readonly [number, number] {
  return ICON_SIZES[asset] ?? [22, 22];
}

/**
 * Colour of the outlines on the light themes.
 */
const INK = "#333333";
/**
 * Colour of the accents on the light themes, and of the pause disc on every theme.
 */
const BLUE = "#2D82FF";

/**
 * Draws one icon in the 24 by 24 coordinates of the view box, whatever its size on screen. `ink`
 * colours the outlines and `accent` the highlighted parts; the caller passes white for both on the
 * dark theme.
 */
function shapes(asset: string, ink: string, accent: string): ReactNode {
  // The common stroke style. It is spread first where a shape differs, so that the attributes
  // written after it win, such as a `strokeWidth` of 2 over 1.8.
  const line = {
    stroke: ink,
    strokeWidth: 1.8,
    fill: "none",
    strokeLinecap: "round",
    strokeLinejoin: "round",
  } as const;
  switch (asset) {
    case READER_QH_ICON.close:
      return <path d="M5 5l14 14M19 5L5 19" {...line} strokeWidth={2} />;
    // Only the bar under the pen takes the accent; on the dark theme it turns white like the rest.
    case READER_QH_ICON.mark:
      return (
        <>
          <path d="M4 19h16" {...line} />
          <path d="M7 15l8.5-8.5 2.5 2.5L9.5 17.5H7z" {...line} />
          <path d="M6 21.5h12" stroke={accent} strokeWidth={2} strokeLinecap="round" />
        </>
      );
    case READER_QH_ICON.bookmarkAdd:
      return <path d="M6 3.5h12v17l-6-4.5-6 4.5z" {...line} />;
    // The same outline as `bookmarkAdd`, but filled, so the fill alone tells a bookmarked page
    // from one without. A change to one path belongs in the other too.
    case READER_QH_ICON.bookmarkDel:
      return (
        <path
          d="M6 3.5h12v17l-6-4.5-6 4.5z"
          fill={accent}
          stroke={accent}
          strokeWidth={1.8}
          strokeLinejoin="round"
        />
      );
    case READER_QH_ICON.theme:
      return (
        <>
          <circle cx="12" cy="12" r="4.2" {...line} />
          <path
            d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.6 1.6M17.1 17.1l1.6 1.6M5.3 18.7l1.6-1.6M17.1 6.9l1.6-1.6"
            {...line}
          />
        </>
      );
    case READER_QH_ICON.font:
      return (
        <>
          <path d="M3 19L9 4.5 15 19M5.2 14h7.6" {...line} />
          <path
            d="M16 19v-6.5M16 14.5c0-2 4.5-2 4.5 0V19M16 17c0 2.5 4.5 2.5 4.5 0"
            {...line}
            strokeWidth={1.6}
          />
        </>
      );
    case READER_QH_ICON.catalog:
      return (
        <>
          <path d="M8 5.5h13M8 12h13M8 18.5h13" {...line} />
          <circle cx="3.5" cy="5.5" r="1.3" fill={ink} />
          <circle cx="3.5" cy="12" r="1.3" fill={ink} />
          <circle cx="3.5" cy="18.5" r="1.3" fill={ink} />
        </>
      );
    // The triangle is white, so it would vanish on a white disc. `ReaderQhIcon` therefore draws
    // the white form itself and calls this case only for the coloured one.
    case READER_QH_ICON.play:
      return (
        <>
          <circle cx="12" cy="12" r="11" fill={accent} />
          <path d="M9.5 7.5v9l7-4.5z" fill="#FFFFFF" />
        </>
      );
    // Uses `BLUE` instead of `accent`, so the disc stays blue when `white` is set and its white
    // bars remain visible.
    case READER_QH_ICON.playerPause:
      return (
        <>
          <circle cx="12" cy="12" r="11" fill={BLUE} />
          <path d="M9.5 8v8M14.5 8v8" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
        </>
      );
    // `fill` comes after the spread and replaces "none", which makes the triangle solid. The
    // upright bar encloses no area, so only its stroke shows.
    case READER_QH_ICON.playerUp:
      return <path d="M7 5v14M18 5l-8 7 8 7z" {...line} fill={ink} />;
    // The mirror image of `playerUp`: each x becomes 24 - x, so the bar at 7 moves to 17 and the
    // tip at 10 to 14.
    case READER_QH_ICON.playerDown:
      return <path d="M17 5v14M6 5l8 7-8 7z" {...line} fill={ink} />;
    case READER_QH_ICON.playerClose:
      return <path d="M6 6l12 12M18 6L6 18" {...line} strokeWidth={2} />;
    // An unknown asset gets an outlined square, so a wrong name shows up on screen instead of
    // leaving an empty button.
    default:
      return <rect x="4" y="4" width="16" height="16" rx="3" {...line} />;
  }
}

export interface ReaderQhIconProps {
  asset: string;
  /** Fill the icon's shape with white (the dark theme). */
  white?: boolean;
  /**
   * Replaces the table's width; the height can be given or left out independently.
   */
  width?: number;
  height?: number;
}

/**
 * Because the view box is square and `preserveAspectRatio` is "none", the drawing is stretched to
 * the given size: the catalog icon at 23 by 22 comes out slightly wider than drawn.
 */
export function ReaderQhIcon({ asset, white = false, width, height }: ReaderQhIconProps): ReactNode {
  const [w, h] = readerIconSize(asset);
  const ink = white ? "#FFFFFF" : INK;
  // Without the switch to white, accented parts such as the filled bookmark would stay blue on the
  // dark theme.
  const accent = white ? "#FFFFFF" : BLUE;
  return (
    <svg
      viewBox="0 0 24 24"
      width={width ?? w}
      height={height ?? h}
      aria-hidden="true"
      data-asset={asset}
      data-white={white ? "true" : "false"}
      preserveAspectRatio="none"
    >
      {white && (asset === READER_QH_ICON.play || asset === READER_QH_ICON.bookmarkDel) ? (
        // White shapes keep their cut-outs readable against the dark bar.
        <g>
          {asset === READER_QH_ICON.play ? (
            <>
              <circle cx="12" cy="12" r="11" fill="#FFFFFF" />
              <path d="M9.5 7.5v9l7-4.5z" fill="#3D3D3D" />
            </>
          ) : (
            shapes(asset, ink, accent)
          )}
        </g>
      ) : (
        shapes(asset, ink, accent)
      )}
    </svg>
  );
}
