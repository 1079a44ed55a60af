/*
 * Offers buttons for loading course data, looking up pictures, playing and pausing audio, and
 * recording. They all act on one `_DemoMediaPageState`, so pausing reaches the same state that
 * started the playback.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { AudioWaveWidget } from "../../../vlbase/widgets/audio_wave_widget.tsx";
import { _DemoMediaPageState } from "./demo_media_page_state.ts";
import { DemoPageFrame } from "./demo_page_frame.tsx";
import styles from "./demo_pages.module.css";

/**
 * The wave widget gets a callback, not a number: it reads `_volume` at the moment it asks, so the
 * level can change without this page being rendered again.
 */
export function DemoMediaPage(): ReactNode {
  const state = useScreenState(_DemoMediaPageState, {});
  return (
    <DemoPageFrame>
      <button type="button" onClick={() => void state._loadVlbDemo()}>
        加载vlb
      </button>
      <button type="button" onClick={() => state._searchImageDemo()}>
        图片数据检索
      </button>
      <button type="button" onClick={() => void state._playerDemo()}>
        音频数据检索以及播放
      </button>
      <button type="button" onClick={() => state.pause()}>
        暂停播放
      </button>
      <button type="button" onClick={() => void state._recorderDemo()}>
        录音(10s)
      </button>
      <div className={styles.wave}>
        <AudioWaveWidget count={5} color={0xffff0000} volumeGetCallback={() => state._volume} />
      </div>
      <button type="button" onClick={() => void state._recorderPlayDemo()}>
        播放录音
      </button>
    </DemoPageFrame>
  );
}
