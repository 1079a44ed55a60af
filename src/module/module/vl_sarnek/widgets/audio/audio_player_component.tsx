/*
 * Draws the audio bar and ties it to a bloc that lives as long as the component. States flow from
 * the bloc's stream into React state and down to the controls, while taps and seeks go back
 * through the controller. An effect without a dependency list loads the audio after a render, and
 * a ref marks the renders the bar caused itself so that they skip the load. Subscribing, loading
 * and disposing are separate effects, each with its own lifetime.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Slider } from "../../../../../toolkit/slider.tsx";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import {
  type AudioPlayController,
  AudioPlayerBloc,
  type AudioPlayerState,
  audioStateText,
  IDLE_AUDIO_STATE,
  sliderPercent,
} from "./audio_player_bloc.ts";

const TAG = "_AudioPlayerState";
const INDICATORS_TAG = "_ProgressIndicatorsState";

/** Play and pause, a seeking slider from 0 to 100, and the remaining time. */
export function ProgressIndicators({
  state,
  controller,
}: {
  state: AudioPlayerState;
  controller: AudioPlayController;
}): ReactNode {
  // Slider value while the thumb is held, otherwise null. It wins over the state's progress, so
  // positions arriving during a drag do not pull the thumb away.
  const [drag, setDrag] = useState<number | null>(null);
  logD(INDICATORS_TAG, `build:duration:${state.duration},playing:${state.playing},lastTs:${state.lastTs}`);
  return (
    <div style={{ display: "flex", alignItems: "center", height: "100%" }} data-testid="audio-bar">
      <button
        type="button"
        aria-label={state.playing ? "pause" : "play"}
        data-testid="audio-toggle"
        onClick={() => controller.onPlayPause(!state.playing)}
        style={{ width: 48, height: 48, border: "none", background: "transparent", cursor: "pointer" }}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          {state.playing ? (
            <path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" fill="#fff" />
          ) : (
            <path d="M8 5v14l11-7z" fill="#fff" />
          )}
        </svg>
      </button>
      <div style={{ flex: 1 }} data-testid="audio-slider" data-value={drag ?? sliderPercent(state.duration)}>
        <Slider
          value={drag ?? sliderPercent(state.duration)}
          min={0}
          max={100}
          trackHeight={2}
          thumbRadius={6}
          overlay={false}
          activeColor="#ffffff"
          inactiveColor="rgba(255,255,255,0.54)"
          thumbColor="#ffffff"
          onChangeStart={(v) => setDrag(v)}
          onChanged={(v) => setDrag(v)}
          onChangeEnd={(v) => {
            // Only the release seeks; moves before it just change `drag`. Clearing `drag`
            // afterwards hands the slider back to the reported progress.
            controller.onSeek(v);
            setDrag(null);
          }}
        />
      </div>
      <span
        style={{ color: "#fff", fontSize: 14, fontWeight: 400, padding: "0 12px" }}
        data-testid="audio-time"
      >
        {state.lastTs}
      </span>
    </div>
  );
}

/** The audio bar of a lesson or an item; all bars share the lesson audio player. */
export function AudioPlayerComponent({ audioName }: { audioName: string }): ReactNode {
  const blocRef = useRef<AudioPlayerBloc | null>(null);
  // Created during the first render and kept in the ref, because the listener setup and the
  // controller below need it before any effect has run.
  blocRef.current ??= new AudioPlayerBloc(audioName);
  const bloc = blocRef.current;
  const [state, setBarState] = useState<AudioPlayerState>(IDLE_AUDIO_STATE);
  const [ready, setReady] = useState<"waiting" | "done">("waiting");
  // Renders of the bar's own making must not prepare the audio again, or it would never settle.
  const ownRender = useRef(false);
  // The mark is set before the state, so the effect that follows the resulting render finds it.
  const setState = (s: AudioPlayerState) => {
    ownRender.current = true;
    setBarState(s);
  };

  useEffect(() => {
    const subscription = bloc.streamPlayer.listen((s) => {
      writeLocalErrorLog(TAG, `StreamBuilder:${audioStateText(s)}`);
      setState(s);
    });
    return () => subscription.cancel();
  }, [bloc]);
  useEffect(() => () => bloc.dispose(), [bloc]);

  // Every build makes the audio ready without playing it, and turns looping off.
  useEffect(() => {
    // The mark covers one render: it is cleared here, and the next render from the parent loads
    // the audio again.
    if (ownRender.current) {
      ownRender.current = false;
      return;
    }
    // Cleanup runs before the effect's next run as well as on unmount, so a load that finishes
    // late changes neither the mark nor `ready`.
    let live = true;
    // A failed load is logged and then still counts as done, since `catch` comes before `finally`.
    void bloc.repository
      .loadAndPlayAudio(audioName, false)
      .catch((e) => writeLocalErrorLog(TAG, String(e)))
      .finally(() => {
        if (!live) return;
        ownRender.current = true;
        setReady("done");
      });
    return () => {
      live = false;
    };
  });

  // Repeated on each render because the player is shared between bars. The subscription to
  // announced names is made only once, as the bloc keeps it.
  bloc.resetAudioListenerWhenPlayed();
  writeLocalErrorLog(TAG, `snapshot.connectionState:${ready}`);
  return (
    <div
      data-testid="audio-player"
      data-audio={audioName}
      style={{
        height: 52,
        margin: "12px 8px",
        borderRadius: 10,
        background: "linear-gradient(to top left, #86afff, #3277fc)",
      }}
    >
      <ProgressIndicators state={state} controller={bloc.getAudioController(audioName)} />
    </div>
  );
}
