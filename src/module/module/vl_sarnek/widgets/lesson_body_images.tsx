import type { ReactNode } from "react";
import { CircularProgressIndicator } from "../../../../toolkit/progress_indicator.tsx";
import { writeLocalDebugLog, writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { ScreenUtils } from "../../../../vlbase/utils/screen_utils.ts";
import { bigPictureRoute } from "../routing/course_locations.ts";
import type { RouteState } from "../routing/route_state.ts";
import { useMaybeRouteState } from "../routing/route_state_scope.tsx";
import { VlbImageView } from "./vlb_image_widget.tsx";

const TAG = "LessonBodyImages";
export const LIGHT_GREY = "#e0e0e0";

/**
 * A press on a control inside a selectable text is the control's alone: the
 * text neither places its caret there nor looks a word up.
 */
export const keepFromText = (e: { stopPropagation(): void }) => e.stopPropagation();

/** Goes to the big picture of a key, logging the tap. */
export function openBigPicture(routeState: RouteState | null, key: string): void {
  writeLocalDebugLog(TAG, `_handleBigPicture:${key}`);
  if (!routeState) {
    writeLocalDebugLog(TAG, "no course route state above this picture");
    return;
  }
  void routeState.go(bigPictureRoute(key));
}

/** A course picture at the screen's width, with a spinner of `loadingHeight` while it loads; a tap opens it big. */
export function CoursePicture({
  imageKey,
  loadingHeight,
  margin,
}: {
  imageKey: string;
  loadingHeight: number;
  margin: number;
}): ReactNode {
  const routeState = useMaybeRouteState();
  const width = ScreenUtils.getScreenWidthPt();
  const height = globalThis.innerHeight ?? 0;
  return (
    <button
      type="button"
      onClick={() => openBigPicture(routeState, imageKey)}
      onPointerDown={keepFromText}
      style={{
        margin,
        padding: 0,
        border: 0,
        background: "transparent",
        cursor: "pointer",
        display: "block",
        maxWidth: "100%",
      }}
      aria-label={imageKey}
      data-picture-key={imageKey}
    >
      <VlbImageView
        imageKey={imageKey}
        width={width}
        height={1.5 * width}
        scale={width > 0 ? height / width : 1}
        placeholder={
          <div
            style={{
              height: loadingHeight,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "visible",
            }}
          >
            <CircularProgressIndicator size={24} color={LIGHT_GREY} />
          </div>
        }
      />
    </button>
  );
}

/** A centred column of course pictures, one per key. */
export function LessonBodyImages({ keys }: { keys: readonly string[] }): ReactNode {
  writeLocalErrorLog(TAG, `getBodyImageWidget：${keys.join(", ")}`);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {keys.map((key, i) => (
        <CoursePicture key={`${i}:${key}`} imageKey={key} loadingHeight={300} margin={6} />
      ))}
    </div>
  );
}
