/**
 * The share picture of a whole article: the title centred, then every
 * section, on the reading background at the screen's width, twice the
 * logical resolution, drawn on a canvas and encoded as PNG. No highlight is
 * drawn.
 */
import type { Article_pmx } from "../../model/article_pmx.ts";
import { imageToPngBytes } from "../../utils/share_picture.ts";
import { removeTags } from "./article_tokens.ts";

const PIXEL_RATIO = 2;
const INSET = 16;
const TITLE_GAP = 8;
const LINE_HEIGHT = 1.8;

export interface PictureStyle {
  width: number;
  fontSize: number;
  fontFamily: string;
  background: string;
  textColor: string;
  unitColor: string;
}

/**
 * The unit flag selects the colour and italic the font, so only italic can affect measured widths.
 */
interface Run {
  text: string;
  unit: boolean;
  italic: boolean;
}

/** A paragraph's shown text in runs of one look. */
function runsOf(def: string): Run[] {
  // The capture group keeps the tags in the split, and each flag holds until its closing tag. "An
  // <e>apple</e>" gives "An " and then "apple" as a unit run. Any other tag changes no flag.
  const runs: Run[] = [];
  let unit = false;
  let italic = false;
  for (const part of def.split(/(<[^>]+>)/)) {
    if (part === "<e>") unit = true;
    else if (part === "</e>") unit = false;
    else if (part === "<i>") italic = true;
    else if (part === "</i>") italic = false;
    else if (part !== "") runs.push({ text: removeTags(part), unit, italic });
  }
  return runs;
}

interface Line {
  pieces: { text: string; run: Run; width: number }[];
  width: number;
}

/**
 * Fills lines greedily. It starts with one empty line, so a section without text still takes up a
 * line.
 */
function layout(ctx: CanvasRenderingContext2D, font: (r: Run) => string, runs: Run[], max: number): Line[] {
  const lines: Line[] = [{ pieces: [], width: 0 }];
  for (const run of runs) {
    // Must precede measureText, which measures in the current font.
    ctx.font = font(run);
    for (const word of run.text.split(/(\s+)/)) {
      if (word === "") continue;
      const width = ctx.measureText(word).width;
      let line = lines[lines.length - 1];
      // A word wider than max stays whole on a line of its own, and white space never opens a
      // line.
      if (line.width + width > max && line.pieces.length > 0 && word.trim() !== "") {
        line = { pieces: [], width: 0 };
        lines.push(line);
      }
      // Keeps a line from starting with white space.
      if (line.pieces.length === 0 && word.trim() === "") continue;
      line.pieces.push({ text: word, run, width });
      line.width += width;
    }
  }
  return lines;
}

/** The article's picture as PNG bytes. */
export async function articlePicturePng(article: Article_pmx, style: PictureStyle): Promise<Uint8Array> {
  const max = style.width - 2 * INSET;
  // Measuring needs its own canvas, because the picture's height is known only after layout.
  const measure = document.createElement("canvas").getContext("2d")!;
  // Paragraphs are joined by one space and flow on in the same lines.
  const block = (size: number, weight: number, paragraphs: string[]) => {
    const font = (r: Run) => `${r.italic ? "italic " : ""}${weight} ${size}px ${style.fontFamily}, serif`;
    const runs = paragraphs.flatMap((def, i) => [
      ...runsOf(def),
      ...(i < paragraphs.length - 1 ? [{ text: " ", unit: false, italic: false }] : []),
    ]);
    return { font, size, lines: layout(measure, font, runs, max) };
  };
  const title = block(
    style.fontSize + 4,
    700,
    article.title.map((p) => p.def),
  );
  const body = article.data.map((s) =>
    block(
      style.fontSize,
      500,
      s.paragraph.map((p) => p.def),
    ),
  );
  const lineOf = (b: { size: number }) => b.size * LINE_HEIGHT;
  // Must add up the same steps by which y advances below. With font size 16, one title line and
  // ten body lines: 32 + 36 + 8 + 288 = 364.
  const height =
    2 * INSET +
    title.lines.length * lineOf(title) +
    TITLE_GAP +
    body.reduce((h, b) => h + b.lines.length * lineOf(b), 0);
  const canvas = document.createElement("canvas");
  // Setting the size resets the context, so scale, font and colours have to follow it.
  canvas.width = Math.ceil(style.width * PIXEL_RATIO);
  canvas.height = Math.ceil(height * PIXEL_RATIO);
  const ctx = canvas.getContext("2d")!;
  ctx.scale(PIXEL_RATIO, PIXEL_RATIO);
  ctx.fillStyle = style.background;
  ctx.fillRect(0, 0, style.width, height);
  ctx.textBaseline = "middle";
  // Shared by the draw calls, so their order is the order on the picture.
  let y = INSET;
  const draw = (b: ReturnType<typeof block>, centred: boolean) => {
    for (const line of b.lines) {
      let x = centred ? INSET + (max - line.width) / 2 : INSET;
      for (const piece of line.pieces) {
        ctx.font = b.font(piece.run);
        ctx.fillStyle = piece.run.unit ? style.unitColor : style.textColor;
        // The baseline is "middle", so the text is placed at half the line's height.
        ctx.fillText(piece.text, x, y + lineOf(b) / 2);
        x += piece.width;
      }
      y += lineOf(b);
    }
  };
  draw(title, true);
  y += TITLE_GAP;
  for (const b of body) draw(b, false);
  return imageToPngBytes(canvas);
}
