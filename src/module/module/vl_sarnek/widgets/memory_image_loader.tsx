import { type ReactNode, useEffect, useState } from "react";
import { ScreenUtils } from "../../../../vlbase/utils/screen_utils.ts";

/** Height of the small course pictures (keys with "small_"), in logical pixels. */
export const SMALL_PICTURE_HEIGHT = 40;

function DecodedPicture({ bytes, small }: { bytes: Uint8Array; small: boolean }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const [width] = useState(() => ScreenUtils.getScreenWidthPt());
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  if (!url) return null;
  // Small pictures take no width until decoded; others fill the screen width at their own aspect ratio.
  return small ? (
    <img src={url} alt="" style={{ height: SMALL_PICTURE_HEIGHT, width: "auto", display: "block" }} />
  ) : (
    <img
      src={url}
      alt=""
      style={{ width: width || "100%", maxWidth: "100%", height: "auto", display: "block" }}
    />
  );
}

export class MemoryImageLoader {
  /** A view that decodes picture bytes and draws them 40 high (small) or at the screen's width. */
  static loadMemoryImage(bytes: Uint8Array, small: boolean): ReactNode {
    return <DecodedPicture bytes={bytes} small={small} />;
  }
}
