/**
 * Pictures of the course data file: the view with its loading placeholder
 * and missing-picture box, and the inline picture of course markup.
 */
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../../toolkit/screen_state.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { EmbeddedPiece } from "../../../widgets/html/markup_pieces.ts";
import { AppDictRepository } from "../repo/app_dict_repository.ts";
import { bigPictureRoute } from "../routing/course_locations.ts";
import { useMaybeRouteState } from "../routing/route_state_scope.tsx";
import { MemoryImageLoader } from "./memory_image_loader.tsx";

export { bigPictureRoute } from "../routing/course_locations.ts";

const TAG = "VorlinImageWidget";
export const PICTURE_MISSING_TEXT = "这张图片无法加载，联系数据修复。";
/** Keys of pictures the data never had; they keep their placeholder. */
const UNKNOWN_PICTURE = "unknown.jpg";

export interface VlbImageWidgetProps {
  imageKey: string;
  width: number;
  height: number;
  scale: number;
  placeholder: ReactNode;
}

/** Where a picture stands: the bytes, a failed load, or the key the data file has no bytes for. */
export class _VlbImageWidgetState extends ScreenState<VlbImageWidgetProps> {
  bytes: Uint8Array | null = null;
  failed = false;
  missingKey: string | null = null;
  /** Only the answer of the latest key is kept. */
  #generation = 0;

  override initState(): void {
    void this.load();
  }

  override didUpdateWidget(old: VlbImageWidgetProps): void {
    if (old.imageKey === this.widget.imageKey) return;
    this.bytes = null;
    this.failed = false;
    this.missingKey = null;
    void this.load();
  }

  async load(): Promise<void> {
    const { imageKey: key, width, height, scale } = this.widget;
    if (key.endsWith(UNKNOWN_PICTURE)) return;
    if (!Number.isFinite(width) || !Number.isFinite(height)) {
      writeLocalErrorLog(TAG, `IMAGE-ERROR: ${key} (${width}/${height}`);
      this.setState(() => {
        this.failed = true;
      });
      return;
    }
    const generation = ++this.#generation;
    try {
      if (!Number.isFinite(width * scale) || !Number.isFinite(height * scale)) {
        throw new RangeError(`picture size ${width} × ${height} at scale ${scale}`);
      }
      const bytes = await AppDictRepository.getVlbImageByKey(key);
      if (generation !== this.#generation) return;
      this.bytes = bytes;
      if (!bytes) this.missingKey = key;
    } catch {
      if (generation !== this.#generation) return;
      writeLocalErrorLog(TAG, `Failed to parse image: ${key}`);
      this.failed = true;
    }
    if (this.mounted) this.setState();
  }
}

/** The missing-picture box: the key and a request to have the data mended. */
export function MissingPictureBox({ imageKey }: { imageKey: string }): ReactNode {
  return (
    <div
      style={{
        margin: "0 auto",
        border: "1px solid #f44336",
        padding: 8,
        textAlign: "center",
        color: "#343434",
        fontSize: 13,
        wordBreak: "break-all",
      }}
      data-testid="picture-missing"
    >
      <div>{imageKey}</div>
      <div>{PICTURE_MISSING_TEXT}</div>
    </div>
  );
}

/** A picture of the course data file by key; `width`, `height` and `scale` only gate the load. */
export function VlbImageView(props: VlbImageWidgetProps): ReactNode {
  const state = useScreenState(_VlbImageWidgetState, props);
  if (state.missingKey !== null) return <MissingPictureBox imageKey={state.missingKey} />;
  if (state.bytes && !state.failed) {
    return MemoryImageLoader.loadMemoryImage(state.bytes, props.imageKey.includes("small_"));
  }
  return props.placeholder;
}

/** An inline picture that opens the big picture, inside the course module only. */
function InlineCoursePicture({ imageKey }: { imageKey: string }): ReactNode {
  const routeState = useMaybeRouteState();
  return (
    <span
      role="img"
      aria-label={imageKey}
      onClick={() => void routeState?.go(bigPictureRoute(imageKey))}
      onPointerDown={(e) => routeState && e.stopPropagation()}
      style={{ display: "inline-block", cursor: routeState ? "pointer" : "default" }}
    >
      <VlbImageView imageKey={imageKey} width={100} height={20} scale={1} placeholder="..." />
    </span>
  );
}

export class VlbImageWidget {
  /** The inline picture the markup converter puts in place of "<img>key</img>". */
  static getImageTagSpan(key: string): EmbeddedPiece {
    writeLocalErrorLog("InlineSpan", `getImageTagSpan:${key}`);
    return new EmbeddedPiece(
      "image",
      "middle",
      () => <InlineCoursePicture imageKey={key} />,
      undefined,
      "\uFFFC",
    );
  }
}
