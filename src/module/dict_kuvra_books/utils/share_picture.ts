import { platformAssets } from "@platform";
import type { MeasuredLine } from "@platform/layout/text_layout_engine.ts";
import { TextLayout, type TextSpan, type TextStyle } from "../../../toolkit/text_layout.ts";
import { removeParagraphMarks } from "../model/paragraph_marks.ts";
import { Screen } from "./screen.ts";

/** A decoded picture: what the share picture is drawn from and into. */
export type UiImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLImageElement;

export const READER_PLACEHOLDER_ASSET = "assets/images/zeb_pramo/ic_reader_placeholder.png";

/** The share picture is drawn at three pixels per logical pixel of the screen width. */
const SCALE = 3;
/** px, left and right of the cover and the texts */
const SIDE = 60;
const COVER_TOP = 90;
const TITLE_GAP = 66;
const QUOTE_GAP = 24;
/** px below the quote: a gap and the bottom margin */
const BOTTOM = QUOTE_GAP + 90;
/** The background is filled this tall whatever the picture's height. */
const FILL_HEIGHT = 30000;
const TITLE_MAX_LINES = 10;
const ELLIPSIS = "...";

const BACKGROUND = "#e8f2ff";
const TITLE_COLOR = "#000000";
const QUOTE_COLOR = "#343434";
const CONTEXT_COLOR = "#888888";

/** The module frame's own font stack: the picture's text looks like the screen's. */
export const SHARE_FONT_FAMILY = 'system-ui, -apple-system, "Noto Sans", "Noto Sans CJK SC", sans-serif';
const TITLE_STYLE: TextStyle = { fontFamily: SHARE_FONT_FAMILY, fontSize: 57, fontWeight: 700 };
const QUOTE_STYLE: TextStyle = {
  fontFamily: SHARE_FONT_FAMILY,
  fontSize: 60,
  fontWeight: 400,
  lineHeight: 1.5,
};

/** One piece of text in one colour, drawn from its alphabetic baseline. */
export interface TextPiece {
  text: string;
  x: number;
  baseline: number;
  font: string;
  color: string;
}

export interface SharePictureLayout {
  /** whole pixels */
  width: number;
  height: number;
  /** The unrounded width, 3 × the screen width. */
  exactWidth: number;
  cover: { x: number; y: number; width: number; height: number };
  title: { y: number; height: number; lines: number };
  quote: { y: number; height: number; lines: number };
  pieces: TextPiece[];
}

export interface SharePictureTexts {
  textBefore: string;
  quote: string;
  textAfter: string;
  title: string;
}

function cssFontOf(style: TextStyle): string {
  return `normal ${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily}`;
}

/** An empty paragraph still takes one line, as tall as its style's line. */
function laidOut(content: string | readonly TextSpan[], style: TextStyle, width: number): TextLayout {
  const empty = typeof content === "string" ? content === "" : content.every((s) => !s.text);
  return new TextLayout(empty ? "\u200B" : content, style).layout(width);
}

function contentEnd(line: MeasuredLine): number {
  return line.hardBreak ? line.end - 1 : line.end;
}

const isTrail = (text: string, i: number) =>
  i > 0 && /[\uDC00-\uDFFF]/.test(text[i]) && /[\uD800-\uDBFF]/.test(text[i - 1]);

/**
 * The title in at most ten lines: when it needs more, the tenth line keeps
 * as much of its text as fits before "...".
 */
function titleLayout(title: string, width: number): TextLayout {
  const full = laidOut(title, TITLE_STYLE, width);
  if (full.lines.length <= TITLE_MAX_LINES) return full;
  const last = full.lines[TITLE_MAX_LINES - 1];
  const head = title.slice(0, last.start);
  const end = contentEnd(last);
  const fits = (n: number) => {
    const candidate = laidOut(head + title.slice(last.start, last.start + n) + ELLIPSIS, TITLE_STYLE, width);
    const ok = candidate.lines.length <= TITLE_MAX_LINES;
    candidate.dispose();
    return ok;
  };
  let low = 0;
  let high = end - last.start;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  let keep = last.start + low;
  if (isTrail(title, keep)) keep--;
  full.dispose();
  return laidOut(head + title.slice(last.start, keep) + ELLIPSIS, TITLE_STYLE, width);
}

function centredPieces(layout: TextLayout, x: number, y: number, width: number): TextPiece[] {
  const font = cssFontOf(TITLE_STYLE);
  return layout.lines
    .map((line) => ({
      text: layout.text.slice(line.start, contentEnd(line)),
      x: x + (width - line.width) / 2,
      baseline: y + line.baseline,
      font,
      color: TITLE_COLOR,
    }))
    .filter((p) => p.text !== "" && p.text !== "\u200B");
}

/** Each line cut where the colour changes, every piece at its caret position. */
function colouredPieces(
  layout: TextLayout,
  bounds: { end: number; color: string }[],
  x: number,
  y: number,
): TextPiece[] {
  const font = cssFontOf(QUOTE_STYLE);
  const pieces: TextPiece[] = [];
  for (const line of layout.lines) {
    const end = contentEnd(line);
    let from = line.start;
    for (const bound of bounds) {
      if (bound.end <= from) continue;
      const to = Math.min(bound.end, end);
      if (to > from) {
        const text = layout.text.slice(from, to);
        if (text !== "\u200B") {
          const box = layout.getBoxesForRange(from, to)[0];
          pieces.push({
            text,
            x: x + (box?.left ?? line.left),
            baseline: y + line.baseline,
            font,
            color: bound.color,
          });
        }
      }
      from = Math.max(from, to);
      if (from >= end) break;
    }
  }
  return pieces;
}

/**
 * Where everything of the share picture goes, for a screen `screenWidth`
 * wide and a cover of the given size. Paragraph marks leave the quote and
 * the texts around it; the title keeps them.
 */
export async function layoutSharePicture(
  texts: SharePictureTexts,
  coverSize: { width: number; height: number },
  screenWidth: number,
): Promise<SharePictureLayout> {
  if (!(coverSize.width > 0 && coverSize.height > 0)) {
    throw new RangeError(`share picture: the cover has no pixels (${coverSize.width}×${coverSize.height})`);
  }
  if (!(screenWidth > 0)) throw new RangeError(`share picture: screen width ${screenWidth}`);
  const before = removeParagraphMarks(texts.textBefore);
  const quote = removeParagraphMarks(texts.quote);
  const after = removeParagraphMarks(texts.textAfter);
  const exactWidth = SCALE * screenWidth;
  const inner = exactWidth - 2 * SIDE;

  const quoteSpans: TextSpan[] = [{ text: before }, { text: quote }, { text: after }];
  await Promise.all([
    new TextLayout(texts.title || "\u200B", TITLE_STYLE).fontsReady(),
    new TextLayout(quoteSpans, QUOTE_STYLE).fontsReady(),
  ]);

  const coverHeight = (coverSize.height * inner) / coverSize.width;
  const titleY = COVER_TOP + coverHeight + TITLE_GAP;
  const title = titleLayout(texts.title, inner);
  const quoteY = titleY + title.height + QUOTE_GAP;
  const quoteLayout = laidOut(quoteSpans, QUOTE_STYLE, inner);
  const pieces = [
    ...centredPieces(title, SIDE, titleY, inner),
    ...colouredPieces(
      quoteLayout,
      [
        { end: before.length, color: CONTEXT_COLOR },
        { end: before.length + quote.length, color: QUOTE_COLOR },
        { end: before.length + quote.length + after.length, color: CONTEXT_COLOR },
      ],
      SIDE,
      quoteY,
    ),
  ];
  const result: SharePictureLayout = {
    width: Math.trunc(exactWidth),
    height: Math.trunc(quoteY + quoteLayout.height + BOTTOM),
    exactWidth,
    cover: { x: SIDE, y: COVER_TOP, width: inner, height: coverHeight },
    title: { y: titleY, height: title.height, lines: title.lines.length },
    quote: { y: quoteY, height: quoteLayout.height, lines: quoteLayout.lines.length },
    pieces,
  };
  title.dispose();
  quoteLayout.dispose();
  return result;
}

/** What painting the share picture needs of a 2D canvas context. */
export interface ShareCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
}

export function paintSharePicture(
  canvas: ShareCanvas,
  layout: SharePictureLayout,
  cover: CanvasImageSource,
): void {
  canvas.fillStyle = BACKGROUND;
  canvas.fillRect(0, 0, layout.exactWidth, FILL_HEIGHT);
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = "high";
  const c = layout.cover;
  canvas.drawImage(cover, c.x, c.y, c.width, c.height);
  canvas.textBaseline = "alphabetic";
  for (const piece of layout.pieces) {
    canvas.font = piece.font;
    canvas.fillStyle = piece.color;
    canvas.fillText(piece.text, piece.x, piece.baseline);
  }
}

function newSurface(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  throw new Error("share picture: this platform has no canvas");
}

/**
 * The share picture of a quote with the texts around it, under the book's
 * cover and title, three pixels per point of the screen width.
 */
export async function generateShareImage(
  textAfter: string,
  textBefore: string,
  cover: UiImage,
  quote: string,
  title: string,
): Promise<UiImage> {
  const layout = await layoutSharePicture(
    { textAfter, textBefore, quote, title },
    { width: cover.width, height: cover.height },
    Screen.width,
  );
  const surface = newSurface(layout.width, layout.height);
  const context = surface.getContext("2d") as ShareCanvas | null;
  // Chromium hands out no context for a canvas larger than it can hold.
  if (!context)
    throw new RangeError(`share picture: ${layout.width}×${layout.height} px is too large to draw`);
  paintSharePicture(context, layout, cover);
  return surface;
}

/**
 * The picture encoded as PNG. Raw pixels would carry no width or height,
 * so a share target could not rebuild the picture from them.
 */
export async function imageToPngBytes(image: UiImage): Promise<Uint8Array> {
  let surface: HTMLCanvasElement | OffscreenCanvas;
  if (
    (typeof OffscreenCanvas !== "undefined" && image instanceof OffscreenCanvas) ||
    (typeof HTMLCanvasElement !== "undefined" && image instanceof HTMLCanvasElement)
  ) {
    surface = image;
  } else {
    surface = newSurface(image.width, image.height);
    const context = surface.getContext("2d") as ShareCanvas | null;
    if (!context) throw new Error("share picture: no 2d canvas context");
    context.drawImage(image, 0, 0, image.width, image.height);
  }
  const blob =
    "convertToBlob" in surface
      ? await surface.convertToBlob({ type: "image/png" })
      : await new Promise<Blob>((resolve, reject) =>
          surface.toBlob(
            (b) => (b ? resolve(b) : reject(new Error("share picture: PNG encoding failed"))),
            "image/png",
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** Encoded picture bytes decoded into a picture; an animated one gives its first frame. */
export async function uint8ListToUiImage(bytes: Uint8Array): Promise<UiImage> {
  if (typeof createImageBitmap === "undefined")
    throw new Error("share picture: this platform decodes no pictures");
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** The cover used when the host gives none. */
export async function loadUiImage(): Promise<UiImage> {
  return uint8ListToUiImage(await platformAssets().load(READER_PLACEHOLDER_ASSET));
}
