/*
 * Shows a picture from the host's local dictionary data, or a missing-picture box, or the caller's
 * placeholder. The component only reads the state object; load() fills it through LocalDictPlugin,
 * at the start and again when the key or the dictionary name changes, then triggers a rebuild.
 */
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../../toolkit/screen_state.ts";
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import { LocalDictPlugin } from "../../../plugins/local_dict_plugin.ts";
import { MemoryImageLoader } from "./memory_image_loader.tsx";
import { MissingPictureBox } from "./vlb_image_widget.tsx";

const UNKNOWN_PICTURE = "unknown.jpg";

export interface TomqImageWidgetProps {
  imageKey: string;
  placeholder: ReactNode;
  /** The local dictionary data to read from. */
  dtypeName: string;
}

/** A picture of the host's local dictionary data: the same three states as a data-file picture. */
export class _TomqImageWidgetState extends ScreenState<TomqImageWidgetProps> {
  bytes: Uint8Array | null = null;
  failed = false;
  missingKey: string | null = null;
  /**
   * Numbers the loads that ask the host. An answer whose number is no longer the latest is
   * dropped, so a slow answer cannot overwrite that of a later request.
   */
  #generation = 0;

  override initState(): void {
    void this.load();
  }

  override didUpdateWidget(old: TomqImageWidgetProps): void {
    // A changed placeholder alone keeps the loaded bytes.
    if (old.imageKey === this.widget.imageKey && old.dtypeName === this.widget.dtypeName) return;
    this.bytes = null;
    this.failed = false;
    this.missingKey = null;
    void this.load();
  }

  async load(): Promise<void> {
    const { imageKey: key, dtypeName } = this.widget;
    if (key.endsWith(UNKNOWN_PICTURE)) return;
    const generation = ++this.#generation;
    try {
      const answer = await LocalDictPlugin.searchByKeyForData(dtypeName, key);
      if (generation !== this.#generation) return;
      // No data is not a failure: it leads to the missing-picture box, while a failure falls back
      // to the placeholder.
      if (answer === null || answer === undefined) {
        this.missingKey = key;
        void LogPlugin.eLog("bytes: null");
      } else if (answer instanceof Uint8Array) {
        this.bytes = answer;
        // The count only: a picture's bytes do not belong in a log.
        void LogPlugin.eLog(`bytes: ${answer.length}`);
      } else {
        // Thrown into the catch below, so an answer of the wrong type ends like a failed host
        // call.
        throw new TypeError("the host's answer is not bytes");
      }
    } catch {
      if (generation !== this.#generation) return;
      void LogPlugin.eLog(`Failed to parse image: ${key}`);
      this.failed = true;
    }
    // The widget may have gone away during the await.
    if (this.mounted) this.setState();
  }
}

export function TomqImageWidget(props: TomqImageWidgetProps): ReactNode {
  const state = useScreenState(_TomqImageWidgetState, props);
  if (state.missingKey !== null) return <MissingPictureBox imageKey={state.missingKey} />;
  if (state.bytes && !state.failed) {
    return MemoryImageLoader.loadMemoryImage(state.bytes, props.imageKey.includes("small_"));
  }
  return props.placeholder;
}
