/**
 * The two pictures of the reader guide, drawn: a finger swiping up the page, which opens the
 * menu, and a finger on a word that opens its card. Shown at their natural size.
 *
 * A tap on the text looks up the word under the finger, so a page full of text has no place
 * where a tap opens the menu; the first picture shows the swipe that the reader's own hint
 * asks for, which opens it on any page.
 */
import type { ReactNode } from "react";

export const GUIDE_CAPTIONS = ["上滑屏幕，打开菜单", "点击单词，查看释义"] as const;

/**
 * The first sentence of the demo book, as the second picture sets it: the first line, then the
 * second line's words before the tapped word, the tapped word in its frame, and what follows it.
 */
export const GUIDE_SENTENCE = [
  "One hot summer day a Fox was",
  "strolling through an",
  "orchard",
  ".",
] as const;

function Hand({ x, y }: { x: number; y: number }): ReactNode {
  return (
    <g transform={`translate(${x} ${y})`}>
      <circle cx="0" cy="0" r="22" fill="none" stroke="#FFFFFF" strokeOpacity="0.55" strokeWidth="2" />
      <circle cx="0" cy="0" r="11" fill="#FFFFFF" fillOpacity="0.85" />
      <path
        d="M-4 4v-30a5 5 0 0 1 10 0v20l14 3a7 7 0 0 1 5 8l-3 18a8 8 0 0 1-8 7H2a9 9 0 0 1-7-4L-16 12a5 5 0 0 1 8-6z"
        fill="#FFFFFF"
        stroke="#333333"
        strokeWidth="2"
        transform="translate(2 6)"
      />
    </g>
  );
}

export function ReaderGuidePictureQh({ page, asset }: { page: 1 | 2; asset: string }): ReactNode {
  return (
    <svg
      width={260}
      height={300}
      viewBox="0 0 260 300"
      role="img"
      aria-label={GUIDE_CAPTIONS[page - 1]}
      data-asset={asset}
    >
      {/* a panel of its own, so that the drawing stands clear of the page's text under the layer */}
      <rect x="1" y="1" width="258" height="298" rx="16" fill="#202124" />
      {page === 1 ? (
        <>
          <rect
            x="40"
            y="20"
            width="180"
            height="36"
            rx="8"
            fill="#FFFFFF"
            fillOpacity="0.18"
            stroke="#FFFFFF"
            strokeDasharray="5 4"
          />
          <rect
            x="40"
            y="200"
            width="180"
            height="36"
            rx="8"
            fill="#FFFFFF"
            fillOpacity="0.18"
            stroke="#FFFFFF"
            strokeDasharray="5 4"
          />
          <path
            d="M130 176V92"
            stroke="#FFFFFF"
            strokeOpacity="0.85"
            strokeWidth="3"
            strokeLinecap="round"
            strokeDasharray="2 7"
          />
          <path d="M118 102l12-14 12 14" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
          <Hand x={130} y={150} />
        </>
      ) : (
        <>
          <text x="130" y="48" textAnchor="middle" fontSize="17" fill="#FFFFFF" fontFamily="serif">
            {GUIDE_SENTENCE[0]}
          </text>
          <text x="170" y="78" textAnchor="end" fontSize="17" fill="#FFFFFF" fontFamily="serif">
            {GUIDE_SENTENCE[1]}
          </text>
          <text x="206" y="78" textAnchor="middle" fontSize="17" fill="#FFFFFF" fontFamily="serif">
            {GUIDE_SENTENCE[2]}
          </text>
          <text x="239" y="78" fontSize="17" fill="#FFFFFF" fontFamily="serif">
            {GUIDE_SENTENCE[3]}
          </text>
          <rect x="174" y="60" width="64" height="25" rx="5" fill="none" stroke="#FFD54F" strokeWidth="2.5" />
          <Hand x={206} y={112} />
        </>
      )}
      <text x="130" y="276" textAnchor="middle" fontSize="18" fill="#FFFFFF">
        {GUIDE_CAPTIONS[page - 1]}
      </text>
    </svg>
  );
}
