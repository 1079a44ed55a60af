import { type CSSProperties, createElement as h, type ReactNode } from "react";
import { logD, logEx } from "./logs_utils.ts";

const TAG = "ImageUtils";
const BOUNDARY_ATTRIBUTE = "data-repaint-boundary";
const SVG_NS = "http://www.w3.org/2000/svg";

/** Names one view on screen; `current` is its element while the view is mounted. */
export class GlobalKey<E extends Element = HTMLElement> {
  current: E | null = null;
  readonly ref = (element: E | null): void => {
    this.current = element;
  };
}

export interface RepaintBoundaryProps {
  repaintKey: GlobalKey;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A view whose picture `ImageUtils.getScreenshot` can take. */
export function RepaintBoundary({ repaintKey, children, className, style }: RepaintBoundaryProps): ReactNode {
  return h("div", { ref: repaintKey.ref, [BOUNDARY_ATTRIBUTE]: "", className, style }, children);
}

/** A picture as raw RGBA: four bytes a pixel (straight alpha), rows from the top, no header. */
export interface RgbaPicture {
  width: number;
  height: number;
  bytes: Uint8Array;
}

function copyComputedStyle(from: Element, to: HTMLElement | SVGElement): void {
  const computed = getComputedStyle(from);
  let text = "";
  for (let i = 0; i < computed.length; i++) {
    const name = computed[i];
    text += `${name}:${computed.getPropertyValue(name)};`;
  }
  to.setAttribute("style", text);
}

/** Pictures inside the copy must be data URLs: an SVG image loads nothing from outside. */
function pictureAsDataUrl(element: Element): string | null {
  if (element instanceof HTMLCanvasElement) return element.toDataURL();
  if (element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0) {
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    canvas.getContext("2d")?.drawImage(element, 0, 0);
    return canvas.toDataURL();
  }
  return null;
}

/** A copy of the view with every element's computed style written inline. */
function styledCopy(source: Element): Element {
  const picture = pictureAsDataUrl(source);
  let copy: Element;
  if (picture !== null) {
    const img = document.createElement("img");
    img.src = picture;
    copy = img;
  } else {
    copy = source.cloneNode(false) as Element;
    for (const child of source.childNodes) {
      if (child.nodeType === Node.ELEMENT_NODE) copy.appendChild(styledCopy(child as Element));
      else if (child.nodeType === Node.TEXT_NODE) copy.appendChild(child.cloneNode(false));
    }
  }
  if (copy instanceof HTMLElement || copy instanceof SVGElement) copyComputedStyle(source, copy);
  return copy;
}

/**
 * Draws the view through an SVG image whose size is the picture's size in
 * pixels, so the picture is rendered at the ratio rather than scaled up.
 * Loaded web fonts and pseudo-elements are not carried into the copy.
 */
async function renderBoundary(element: Element, pixelRatio: number): Promise<RgbaPicture> {
  if (!Number.isFinite(pixelRatio) || pixelRatio <= 0) throw new RangeError(`pixel ratio ${pixelRatio}`);
  const box = element.getBoundingClientRect();
  const width = Math.ceil(box.width * pixelRatio);
  const height = Math.ceil(box.height * pixelRatio);
  if (width === 0 || height === 0) return { width, height, bytes: new Uint8Array(0) };

  const copy = styledCopy(element) as HTMLElement;
  // The copy sits at the picture's origin whatever its place on the page was.
  copy.style.margin = "0";
  copy.style.position = "static";
  copy.style.transform = "none";
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", String(width));
  svg.setAttribute("height", String(height));
  svg.setAttribute("viewBox", `0 0 ${box.width} ${box.height}`);
  const foreign = document.createElementNS(SVG_NS, "foreignObject");
  foreign.setAttribute("width", String(box.width));
  foreign.setAttribute("height", String(box.height));
  foreign.appendChild(copy);
  svg.appendChild(foreign);

  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas context");
  context.drawImage(image, 0, 0, width, height);
  const data = context.getImageData(0, 0, width, height).data;
  return { width, height, bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

export class ImageUtils {
  /**
   * The picture of the repaint boundary that `key` names, at `pixelRatio`
   * pixels per point, as raw RGBA bytes; null when the key is on no view or
   * anything fails.
   */
  static async getScreenshot(key: GlobalKey | null, pixelRatio: number): Promise<Uint8Array | null> {
    try {
      const element = key?.current;
      let picture: RgbaPicture | null = null;
      if (element?.isConnected) {
        if (!element.hasAttribute(BOUNDARY_ATTRIBUTE)) throw new Error("the view is no repaint boundary");
        picture = await renderBoundary(element, pixelRatio);
      }
      logD(TAG, `getScreenshot() image width=${picture?.width ?? null} height=${picture?.height ?? null}`);
      return picture?.bytes ?? null;
    } catch (e) {
      logEx(`getScreenshot() ${String(e)}`);
      return null;
    }
  }
}
