/**
 * The pictures of the paged reader's and the classic EPUB page's menus,
 * panels, audio bar and drawers, drawn as vector pictures under the names of
 * their picture assets.
 */
import type { ReactNode } from "react";

/**
 * These paths serve as keys for ReaderIcon's switch and as the label on the drawn picture; nothing
 * here loads a file from them.
 */
export const READER_ICON = {
  tab1: "images/reader/tab_ic_1.png",
  tab2Add: "images/reader/tab_ic_2_add.png",
  tab2Del: "images/reader/tab_ic_2_del.png",
  tab3: "images/reader/tab_ic_3.png",
  tab4: "images/reader/tab_ic_4.png",
  tab5: "images/reader/tab_ic_5.png",
  tab6: "images/reader/tab_ic_6.png",
  listenFloat: "images/reader/ic_read_listen_float.png",
  brightness: "images/reader/read_icon_brightness.png",
  emptyList: "images/reader/empty_list.png",
} as const;

const INK = "#555555";
const GREEN = "#6AC454";

/**
 * The frame shared by ReaderIcon and PlayerGlyph. Paths are written on a 30 by 30 grid and scaled
 * to `size`, so new shapes must keep to coordinates from 0 to 30. The label is both the accessible
 * name and the data-asset value.
 */
function Svg({ size, children, label }: { size: number; children: ReactNode; label: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" role="img" aria-label={label} data-asset={label}>
      {children}
    </svg>
  );
}

/**
 * The outline look spread into most of the menu shapes; a shape that needs a fill or another
 * colour sets its own attributes instead.
 */
const line = {
  fill: "none",
  stroke: INK,
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/** One of the pictures by its asset name, `size` px wide. */
export function ReaderIcon({ asset, size = 30 }: { asset: string; size?: number }): ReactNode {
  // Matching is by the full asset path, so a caller passes a READER_ICON value and not its key
  // such as "tab1".
  switch (asset) {
    case READER_ICON.tab1:
      return (
        <Svg size={size} label={asset}>
          <path {...line} d="M6 8h2M12 8h12M6 15h2M12 15h12M6 22h2M12 22h12" />
        </Svg>
      );
    // Both bookmark pictures share one ribbon shape. The delete one is filled red, while the add
    // one is an outline with a plus sign inside.
    case READER_ICON.tab2Add:
    case READER_ICON.tab2Del:
      return (
        <Svg size={size} label={asset}>
          <path
            d="M9 4h12v22l-6-5-6 5z"
            fill={asset === READER_ICON.tab2Del ? "#F4504F" : "none"}
            stroke={asset === READER_ICON.tab2Del ? "#F4504F" : INK}
            strokeWidth={2}
            strokeLinejoin="round"
          />
          {asset === READER_ICON.tab2Add && <path {...line} d="M15 9v7M11.5 12.5h7" />}
        </Svg>
      );
    // Two names give the same sun drawing, but the label still carries the name that was asked
    // for, so the two can be told apart.
    case READER_ICON.tab3:
    case READER_ICON.brightness:
      return (
        <Svg size={size} label={asset}>
          <circle cx={15} cy={15} r={5} {...line} />
          <path
            {...line}
            d="M15 3v3M15 24v3M3 15h3M24 15h3M6.5 6.5l2 2M21.5 21.5l2 2M6.5 23.5l2-2M21.5 8.5l2-2"
          />
        </Svg>
      );
    case READER_ICON.tab4:
      return (
        <Svg size={size} label={asset}>
          <path {...line} d="M5 24l7-18 7 18M8 17h8M19 24l4-10 4 10M20.5 20.5h5" />
        </Svg>
      );
    case READER_ICON.tab5:
      return (
        <Svg size={size} label={asset}>
          <path {...line} d="M15 4v15M9.5 9.5L15 4l5.5 5.5M7 15v10h16V15" />
        </Svg>
      );
    case READER_ICON.tab6:
      return (
        <Svg size={size} label={asset}>
          <path {...line} d="M13 5H6v20h7M12 15h13M20 10l5 5-5 5" />
        </Svg>
      );
    // Drawn in fixed green and white rather than the shared outline, since the speaker sits on a
    // filled disc.
    case READER_ICON.listenFloat:
      return (
        <Svg size={size} label={asset}>
          <circle cx={15} cy={15} r={12} fill={GREEN} />
          <path d="M9 17v-4h3l5-4v12l-5-4z" fill="#FFFFFF" />
          <path
            d="M19.5 11.5a5 5 0 0 1 0 7"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={1.6}
            strokeLinecap="round"
          />
        </Svg>
      );
    case READER_ICON.emptyList:
      return (
        <Svg size={size} label={asset}>
          <rect x={7} y={4} width={16} height={22} rx={2} fill="#F2F2F2" stroke="#CCCCCC" strokeWidth={1.2} />
          <path d="M10.5 10h9M10.5 14h9M10.5 18h6" stroke="#CCCCCC" strokeWidth={1.2} strokeLinecap="round" />
        </Svg>
      );
    // An unknown name gives an empty picture of the requested size, so the layout keeps its place
    // and the label shows which name had no drawing.
    default:
      return (
        <Svg size={size} label={asset}>
          {null}
        </Svg>
      );
  }
}

/** The audio bar's play, pause and close (power) buttons. */
export function PlayerGlyph({
  kind,
  size = 30,
}: {
  kind: "play" | "pause" | "power";
  size?: number;
}): ReactNode {
  // Returned early because this button is grey and has its own open ring, while play and pause
  // share the closed green one below.
  if (kind === "power") {
    return (
      <Svg size={size} label="power">
        <path
          d="M10 8.5a9 9 0 1 0 10 0M15 5v10"
          fill="none"
          stroke="#9E9E9E"
          strokeWidth={2.4}
          strokeLinecap="round"
        />
      </Svg>
    );
  }
  // Play is a filled triangle and pause two thick strokes; the label follows `kind`, so it changes
  // with the button's state.
  return (
    <Svg size={size} label={kind}>
      <circle cx={15} cy={15} r={13} fill="none" stroke={GREEN} strokeWidth={2} />
      {kind === "play" ? (
        <path d="M12 9.5v11l9-5.5z" fill={GREEN} />
      ) : (
        <path d="M11.5 9.5v11M18.5 9.5v11" stroke={GREEN} strokeWidth={3} strokeLinecap="round" />
      )}
    </Svg>
  );
}

/** Small line pictures of the drawers. */
export function DrawerGlyph({
  kind,
  size,
  color = "#9E9E9E",
}: {
  /**
   * "forward" and "right" are separate names for the same chevron; a change to one path does not
   * alter the other.
   */
  kind: "forward" | "down" | "right" | "clock" | "bin" | "book" | "noImage" | "bookmarkOutline";
  size: number;
  color?: string;
}): ReactNode {
  // Built on each call because the colour is a prop, unlike the module's fixed outline style.
  const stroke = {
    fill: "none",
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  } as const;
  // The Record type requires an entry for each kind, so adding a kind without a drawing fails type
  // checking. All the elements are created on each call, but only the chosen one is rendered.
  const path: Record<typeof kind, ReactNode> = {
    forward: <path {...stroke} d="M11 7l8 8-8 8" />,
    right: <path {...stroke} d="M11 7l8 8-8 8" />,
    down: <path {...stroke} d="M7 11l8 8 8-8" />,
    clock: (
      <>
        <circle cx={15} cy={15} r={11} {...stroke} />
        <path {...stroke} d="M15 8v7l5 3" />
      </>
    ),
    bin: <path {...stroke} d="M6 8h18M12 8V5h6v3M8.5 8l1.5 17h10l1.5-17M13 12v9M17 12v9" />,
    book: <path {...stroke} d="M6 6h8a3 3 0 0 1 3 3v16a3 3 0 0 0-3-3H6zM24 6h-5a2 2 0 0 0-2 2" />,
    noImage: (
      <>
        <rect x={5} y={6} width={20} height={18} rx={2} {...stroke} />
        <path {...stroke} d="M5 20l6-6 5 5 3-3 6 6M4 4l22 22" />
      </>
    ),
    bookmarkOutline: <path {...stroke} d="M9 4h12v22l-6-5-6 5z" />,
  };
  // Hidden from assistive technology, unlike the labelled pictures above, so a control that shows
  // only this glyph needs an accessible name of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" aria-hidden="true" data-glyph={kind}>
      {path[kind]}
    </svg>
  );
}
