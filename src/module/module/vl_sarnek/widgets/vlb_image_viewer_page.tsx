/*
 * Shows one picture on a black, zoomable full-screen page. Two pages share that view and differ in
 * their source: one reads the course data file through AppDictRepository, the other asks the
 * host's dictionary for the current lesson. Both turn the given source into a key with
 * imageKeyOfSource, load in an effect, and ignore an answer that comes after the effect was
 * cleaned up.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useNavigator } from "../../../../toolkit/navigator_view.tsx";
import { CircularProgressIndicator } from "../../../../toolkit/progress_indicator.tsx";
import { ZoomableImage } from "../../../../toolkit/zoomable_image.tsx";
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import { pageContext } from "../../../page_context.ts";
import { LocalDictPlugin } from "../../../plugins/local_dict_plugin.ts";
import { darkStatusBarIcons } from "../../../utils/system_bars.ts";
import { AppDictRepository } from "../repo/app_dict_repository.ts";
import { imageKeyOfSource } from "../routing/course_locations.ts";

/**
 * Tells a host that draws its own surface over the module whether the big
 * picture is showing. The Android host needs nothing: it completes at once.
 */
export async function _notifyOhosHostSurfaceVisibility(_visible: boolean): Promise<void> {}

/**
 * The spinner is passed as the placeholder only while busy; otherwise no placeholder is passed and
 * the black background stays.
 */
function BigPicture({ bytes, busy }: { bytes: Uint8Array | null; busy: boolean }): ReactNode {
  const navigator = useNavigator();
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000000" }} data-testid="big-picture">
      <ZoomableImage
        bytes={bytes}
        minScale={1}
        maxScale={2}
        onTap={() => navigator.pop()}
        placeholder={
          busy ? (
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <CircularProgressIndicator color="rgba(255,255,255,0.7)" />
            </div>
          ) : undefined
        }
        style={{ position: "absolute", inset: 0 }}
      />
    </div>
  );
}

/** The zoomable big picture of a course data-file picture; any tap closes it. */
export function VlbImageViewerPage({ imageKey }: { imageKey: string }): ReactNode {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a late answer for an earlier
    // key or a closed page sets no state.
    let open = true;
    darkStatusBarIcons();
    // Paired with the call in the cleanup: false while the picture is up, true once it goes. A
    // rejection is swallowed so that it cannot disturb the picture.
    _notifyOhosHostSurfaceVisibility(false).catch(() => {});
    // A failed read is only logged; the page gives the reader no sign of it.
    AppDictRepository.getVlbImageByKey(imageKeyOfSource(imageKey)).then(
      (b) => open && setBytes(b),
      (e) => void LogPlugin.eLog(`VlbImageViewerPage: ${String(e)}`),
    );
    return () => {
      open = false;
      _notifyOhosHostSurfaceVisibility(true).catch(() => {});
    };
  }, [imageKey]);
  return <BigPicture bytes={bytes} busy={false} />;
}

/** The zoomable big picture of a picture in the host's local dictionary data. */
export function TomqImageViewerPage({ imageKey }: { imageKey: string }): ReactNode {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // Starts true so that the spinner shows from the first render, before the effect has run.
  const [busy, setBusy] = useState(true);
  useEffect(() => {
    let open = true;
    LocalDictPlugin.searchByKeyForData(pageContext.lessonDtypeName, imageKeyOfSource(imageKey))
      .then((answer) => {
        if (!open) return;
        // An answer that is not bytes counts as no picture, yet still ends the busy state, so the
        // spinner does not turn forever.
        setBytes(answer instanceof Uint8Array ? answer : null);
        setBusy(false);
      })
      .catch(() => open && setBusy(false));
    return () => {
      open = false;
    };
  }, [imageKey]);
  return <BigPicture bytes={bytes} busy={busy && !bytes} />;
}
