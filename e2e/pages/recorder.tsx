// Drives the voice recorder handle and shows its level wave for the Playwright tests.
import { createAudioPlayer, platformFiles } from "@platform";
import { AudioSources } from "@platform/media/audio_player.ts";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { DaoAppRecorder } from "../../src/vlbase/handle/dao_app_recorder.ts";
import { FileUtils } from "../../src/vlbase/utils/file_utils.ts";
import { AudioWaveWidget } from "../../src/vlbase/widgets/audio_wave_widget.tsx";

/** The level the wave shows; the recorder's level callback writes it, a test may set it. */
let volume = 10;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface RecorderEvent {
  /** ms since the start was asked for */
  at: number;
  kind: "start" | "stop" | "complete" | "level";
  path?: string;
  level?: number | null;
}

/**
 * Records to a fresh path. With `stopAfterMs` the page asks for the stop
 * itself; without, only the limit can end the recording. Resolves once the
 * completion arrived (or after `timeoutMs`), with the file played back.
 */
async function record(name: string, maxSeconds: number, stopAfterMs: number | null, timeoutMs = 8000) {
  const recorder = DaoAppRecorder.getAppRecorder();
  const events: RecorderEvent[] = [];
  const began = performance.now();
  const at = () => Math.round(performance.now() - began);
  let completed: (path: string) => void = () => {};
  const completion = new Promise<string>((r) => (completed = r));
  recorder.setListener(
    () => events.push({ at: at(), kind: "start" }),
    () => events.push({ at: at(), kind: "stop" }),
    (path) => {
      events.push({ at: at(), kind: "complete", path });
      completed(path);
    },
    (level) => {
      events.push({ at: at(), kind: "level", level });
      if (level !== null) volume = level;
    },
  );
  const path = await FileUtils.getRecordingPath(`${Date.now()}-${name}`);
  await recorder.startRecording(path, maxSeconds);
  if (stopAfterMs !== null) {
    await wait(stopAfterMs);
    await recorder.stopRecording();
  }
  const done = await Promise.race([completion, wait(timeoutMs).then(() => null)]);
  let size = 0;
  let playbackCompleted = 0;
  if (done !== null) {
    size = (await platformFiles().readBytes(done)).length;
    const player = createAudioPlayer();
    player.onPlayerComplete.listen(() => playbackCompleted++);
    await player.play(AudioSources.file(done));
    const end = performance.now() + 8000;
    while (playbackCompleted === 0 && performance.now() < end) await wait(20);
    await player.dispose();
  }
  return { path, events, size, playbackCompleted };
}

/** The rows of the wave canvas that hold ink, in canvas pixels, and a digest that changes as it moves. */
async function waveInk(): Promise<{ top: number; bottom: number; height: number; digest: number }> {
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const canvas = document.querySelector<HTMLCanvasElement>("#wave canvas")!;
  const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  let top = -1;
  let bottom = -1;
  let digest = 0;
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const alpha = data[(y * canvas.width + x) * 4 + 3];
      if (alpha === 0) continue;
      if (top < 0) top = y;
      bottom = y;
      digest = (digest * 31 + x * 7 + y + alpha) % 1_000_000_007;
    }
  }
  return { top, bottom, height: canvas.height, digest };
}

const api = {
  record,
  waveInk,
  setVolume: (v: number) => {
    volume = v;
  },
};
(window as unknown as { recorderTest: typeof api }).recorderTest = api;

flushSync(() =>
  createRoot(document.getElementById("wave")!).render(
    <AudioWaveWidget count={5} color={0xfff44336} volumeGetCallback={() => volume} />,
  ),
);
document.body.dataset.ready = "true";
