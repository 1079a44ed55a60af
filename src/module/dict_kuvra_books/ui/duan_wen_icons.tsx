/**
 * The pictures of the short-passage reader's top bar and word list, drawn
 * as vector pictures under the names of their picture assets.
 */
import type { ReactNode } from "react";

/**
 * DuanWenIcon picks a drawing by comparing its asset with these strings, so they act as keys;
 * nothing is loaded from the paths.
 */
export const DUAN_WEN_ICON = {
  play: "images/reader_pmx/ic_navi_play.png",
  pause: "images/reader_pmx/ic_navi_pause.png",
  list: "images/reader_pmx/ic_navi_list.png",
  setting: "images/reader_pmx/ic_navi_setting.png",
  collectYellow: "images/reader/ic_collect_yellow.png",
  collectGray: "images/reader/ic_collect_gray.png",
} as const;

/**
 * Shared by both collect pictures, so the star keeps its outline when it switches between filled
 * and empty.
 */
const STAR = "M12 2.5l2.9 6 6.6.8-4.9 4.6 1.3 6.5L12 17.2l-5.9 3.2 1.3-6.5-4.9-4.6 6.6-.8z";

/** One of the pictures by its asset name, `size` px wide, in `color` where it takes one. */
export function DuanWenIcon({
  asset,
  size = 24,
  color = "#333333",
}: {
  asset: string;
  size?: number;
  color?: string;
}): ReactNode {
  // Common stroke settings for the outlined shapes; the stars set their own stroke instead.
  const line = {
    fill: "none",
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  } as const;
  // Stays null when the asset matches no case, which yields an empty svg of the asked size that
  // still carries the asset name.
  let body: ReactNode = null;
  switch (asset) {
    case DUAN_WEN_ICON.play:
      body = (
        <>
          <circle cx={12} cy={12} r={9.5} {...line} />
          <path d="M10 8l6 4-6 4z" fill={color} />
        </>
      );
      break;
    case DUAN_WEN_ICON.pause:
      body = (
        <>
          <circle cx={12} cy={12} r={9.5} {...line} />
          <path {...line} d="M10 8.5v7M14 8.5v7" />
        </>
      );
      break;
    case DUAN_WEN_ICON.list:
      body = <path {...line} d="M4 6h2M9 6h11M4 12h2M9 12h11M4 18h2M9 18h11" />;
      break;
    case DUAN_WEN_ICON.setting:
      body = (
        <>
          <circle cx={12} cy={12} r={3} {...line} />
          <path
            {...line}
            d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8"
          />
        </>
      );
      break;
    case DUAN_WEN_ICON.collectYellow:
      // Both stars have fixed colours, so the color prop has no effect on them.
      body = <path d={STAR} fill="#FFC400" stroke="#FFC400" strokeWidth={1.4} strokeLinejoin="round" />;
      break;
    case DUAN_WEN_ICON.collectGray:
      body = <path d={STAR} fill="none" stroke="#8A8A8A" strokeWidth={1.6} strokeLinejoin="round" />;
      break;
  }
  // All paths are drawn on a 24 by 24 grid and scaled by size: at size 12 a stroke of 2 shows 1 px
  // wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label={asset} data-asset={asset}>
      {body}
    </svg>
  );
}
