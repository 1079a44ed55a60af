import { platformImageCache } from "@platform";
import type { ImageCache } from "@platform/image_cache/image_cache.ts";
import { type CSSProperties, type ReactNode, useEffect, useMemo } from "react";
import { CircularProgressIndicator } from "../../toolkit/progress_indicator.tsx";
import { ScreenState, useScreenState } from "../../toolkit/screen_state.ts";
import { writeLocalErrorLog } from "../../vlbase/utils/local_log_utils.ts";

export const TAG = "VorlinImageWidget";
/** A picture the service has not got: the placeholder stays and nothing is asked for. */
const UNKNOWN_PICTURE = "unknown.jpg";

export type BoxFit = "fill" | "contain" | "cover" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

/** The side a downloaded picture is scaled to: its larger requested side, the other following its proportions. */
export type DecodeTarget = { width: number } | { height: number };

/** Turns downloaded picture bytes into PNG bytes at a target size. */
export interface ImageCodec {
  resizeToPng(bytes: Uint8Array, target: DecodeTarget): Promise<Uint8Array>;
}

export interface VorlinImageWidgetProps {
  url: string;
  fit?: BoxFit;
  /** Logical units. */
  width: number;
  height: number;
  placeholder?: ReactNode;
  /** Multiplies width and height into the requested pixel size. */
  sizeRatio: number;
}

/** The pixel size requested for a view of `width` × `height` at `ratio`, each cut toward zero. */
export function requestedPixelSize(width: number, height: number, ratio: number): { w: number; h: number } {
  return { w: Math.trunc(width * ratio), h: Math.trunc(height * ratio) };
}

/**
 * The address of a picture at a pixel size, which is also its cache key. An
 * address that has a query already gets the size joined with "&"; a fragment
 * stays last.
 */
export function sizedImageUrl(url: string, w: number, h: number): string {
  const hash = url.indexOf("#");
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? "" : url.slice(hash);
  const joiner = !base.includes("?") ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return `${base}${joiner}w=${w}&h=${h}${fragment}`;
}

/** Decoding follows the larger requested side: the height when the picture is taller than wide, else the width. */
export function decodeTarget(w: number, h: number): DecodeTarget {
  return w < h ? { height: h } : { width: w };
}

/** The browser's decoder: an image bitmap scaled on decode, drawn on a canvas and written as PNG. */
export const browserImageCodec: ImageCodec = {
  async resizeToPng(bytes, target) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const natural = await createImageBitmap(blob);
    const ratio = natural.width / natural.height;
    natural.close();
    const width = "width" in target ? target.width : Math.max(1, Math.round(target.height * ratio));
    const height = "height" in target ? target.height : Math.max(1, Math.round(target.width / ratio));
    if (!(width > 0 && height > 0)) throw new Error(`cannot decode to ${width}x${height}`);
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  },
};

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture request answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** What a picture load needs from outside; the platform's by default. */
export interface ImageLoadServices {
  cache: () => ImageCache;
  download: (url: string) => Promise<Uint8Array>;
  codec: ImageCodec;
}

export const defaultImageLoadServices: ImageLoadServices = {
  cache: platformImageCache,
  download,
  codec: browserImageCodec,
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class _VorlinImageWidgetState extends ScreenState<VorlinImageWidgetProps> {
  static services: ImageLoadServices = defaultImageLoadServices;

  loading = false;
  failed = false;
  bytes: Uint8Array | null = null;
  /** Each load's number: a load overtaken by a newer one (another URL) stops at its next check, as a torn-down one does. */
  #load = 0;

  override initState(): void {
    void this.loadImage();
  }

  override didUpdateWidget(old: VorlinImageWidgetProps): void {
    // a change of size alone loads nothing; another address must not show the old picture
    if (old.url === this.widget.url) return;
    this.bytes = null;
    void this.loadImage();
  }

  async loadImage(): Promise<void> {
    const { url, width, height, sizeRatio } = this.widget;
    const load = ++this.#load;
    const gone = () => load !== this.#load || !this.mounted;
    if (url.endsWith(UNKNOWN_PICTURE)) return;
    if (!Number.isFinite(width) || !Number.isFinite(height)) {
      writeLocalErrorLog(TAG, `IMAGE-ERROR: ${url} (${width}/${height}`);
      this.setState(() => {
        this.failed = true;
      });
      return;
    }
    const services = _VorlinImageWidgetState.services;
    try {
      this.setState(() => {
        this.loading = true;
        this.failed = false;
      });
      const { w, h } = requestedPixelSize(width, height, sizeRatio);
      const key = sizedImageUrl(url, w, h);
      const cache = services.cache();
      const hit = await cache.get(key);
      if (gone()) {
        if (load === this.#load) this.loading = false;
        return;
      }
      if (hit) {
        this.setState(() => {
          this.bytes = hit;
          this.loading = false;
          this.failed = false;
        });
        return;
      }
      const downloaded = await services.download(key);
      if (gone()) {
        if (load === this.#load) this.loading = false;
        return;
      }
      const png = await services.codec.resizeToPng(downloaded, decodeTarget(w, h));
      if (gone()) {
        if (load === this.#load) this.loading = false;
        return;
      }
      this.bytes = png;
      cache
        .put(key, png)
        .catch((e) => writeLocalErrorLog(TAG, `Failed to cache image: ${key} ${errorText(e)}`));
    } catch {
      if (load !== this.#load) return;
      writeLocalErrorLog(TAG, `Failed to parse image: ${url}`);
      this.failed = true;
    }
    if (load !== this.#load) return;
    this.loading = false;
    if (this.mounted) this.setState();
  }

  get showsPicture(): boolean {
    return this.bytes !== null && !this.loading && !this.failed;
  }
}

const OBJECT_FIT: Record<BoxFit, CSSProperties["objectFit"]> = {
  fill: "fill",
  contain: "contain",
  cover: "cover",
  fitWidth: "cover",
  fitHeight: "cover",
  none: "none",
  scaleDown: "scale-down",
};

function Picture({ bytes, fit, width }: { bytes: Uint8Array; fit: BoxFit; width: number }): ReactNode {
  const src = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  // fit-to-width: the view's width, the height following the picture
  const style: CSSProperties =
    fit === "fitWidth"
      ? { width, height: "auto", display: "block" }
      : { width: "100%", height: "100%", objectFit: OBJECT_FIT[fit], display: "block" };
  return <img src={src} alt="" style={style} data-testid="vorlin-image" />;
}

/** A network picture fetched at the size it is shown at and kept in the image cache. */
export function VorlinImageWidget(props: VorlinImageWidgetProps): ReactNode {
  const state = useScreenState(_VorlinImageWidgetState, props);
  if (state.showsPicture && state.bytes) {
    return <Picture bytes={state.bytes} fit={props.fit ?? "contain"} width={props.width} />;
  }
  return (
    props.placeholder ?? (
      <div
        style={{ height: 300, display: "flex", alignItems: "center", justifyContent: "center" }}
        data-testid="vorlin-image-placeholder"
      >
        <CircularProgressIndicator color="rgba(0,0,0,0.12)" />
      </div>
    )
  );
}
