/**
 * The paged reader's first-run guide, drawn in white on a dark panel over the layer: a tap on a
 * word of the demo book's first sentence opens its card, a swipe to the side turns the page, a
 * swipe up shows the menu.
 */
import { SANS, SERIF, svgRoot, xmlText } from "./svg_png.ts";

/** The sentence as the picture sets it: first line, second line up to the tapped word, the word, the rest. */
export const PAGED_GUIDE_SENTENCE = [
  "One hot summer day a Fox was",
  "strolling through an",
  "orchard",
  ".",
] as const;

/** A finger pointing up, its tip at (x, y). */
const finger = (x: number, y: number, scale: number) =>
  `<path transform="translate(${x} ${y}) scale(${scale})" d="M-4 0 a4 4 0 0 1 8 0 v14 l9 2 a5 5 0 0 1 4 6 l-2 12 a6 6 0 0 1 -6 5 h-11 a6 6 0 0 1 -5 -3 l-8 -12 a3.5 3.5 0 0 1 5.5 -4 l5.5 5 z" fill="#ffffff" stroke="#333333" stroke-width="1.4" stroke-linejoin="round"/>`;

const caption = (x: number, y: number, label: string) =>
  `<text x="${x}" y="${y}" font-family="${SANS}" font-size="15" fill="#ffffff" text-anchor="middle">${xmlText(label)}</text>`;

const serifLine = (x: number, y: number, content: string, anchor: "start" | "middle" | "end") =>
  `<text x="${x}" y="${y}" font-family="${SERIF}" font-size="18" fill="#ffffff" text-anchor="${anchor}">${xmlText(content)}</text>`;

/** 724 × 600: the guide at twice the 362 points it is shown at. */
export function pagedReaderGuideSvg(): string {
  const [first, before, word, after] = PAGED_GUIDE_SENTENCE;
  // a panel of its own, so that the drawing stands clear of the page's text under the layer
  let body = `<rect x="1" y="1" width="360" height="298" rx="16" fill="#202124"/>`;
  // the tap on a word
  body += serifLine(181, 36, first, "middle");
  body += serifLine(196, 66, before, "end");
  body += serifLine(234, 66, word, "middle");
  body += serifLine(270, 66, after, "start");
  body += `<rect x="200" y="47" width="68" height="26" rx="5" fill="none" stroke="#ffd54f" stroke-width="2.5"/>`;
  body += `<circle cx="234" cy="78" r="12" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"/>`;
  body += finger(234, 80, 1.3);
  body += caption(181, 160, "点击单词，查看释义");
  // a swipe to the side turns the page
  body += `<path d="M40 200 H142 M50 190 l-12 10 l12 10 M132 190 l12 10 l-12 10" stroke="#ffffff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  body += finger(92, 208, 1.1);
  body += caption(91, 290, "左右滑动，翻页");
  // a swipe up shows the menu
  body += `<path d="M272 236 V176 M262 186 l10 -12 l10 12" stroke="#ffffff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="2 7"/>`;
  body += finger(272, 214, 1.1);
  body += caption(272, 290, "上滑，显示菜单");
  return svgRoot(724, 600, `<g transform="scale(2)">${body}</g>`);
}
