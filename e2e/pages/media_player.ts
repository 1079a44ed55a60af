// Drives the browser media and device services for the Playwright tests.
import {
  createAudioPlayer,
  createRecorder,
  createVideoPlayer,
  platformConnectivity,
  platformFiles,
  platformMicrophonePermission,
} from "@platform";
import type { ConnectivityResult } from "@platform/device/connectivity.ts";
import { AudioSources, type PlatformAudioPlayer, type ReleaseMode } from "@platform/media/audio_player.ts";
import type { VideoPlayerEvent } from "@platform/media/video_player.ts";

/** A mono 16-bit WAV of a sine tone. */
function wav(ms: number, hz = 440, rate = 8000): Uint8Array {
  // At the default rate, 100 ms gives 800 samples, which is 1600 bytes of data and a file of 1644
  // bytes with its header.
  const samples = Math.round((rate * ms) / 1000);
  // A DataView lets each number be written little-endian, as WAV requires, whatever the byte order
  // of the machine.
  const out = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  // The RIFF size leaves out the first 8 bytes of the file: 1636 for the 1644-byte example.
  out.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVEfmt ");
  // The format chunk is 16 bytes long: PCM, one channel, the sample rate, bytes per second, bytes
  // per sample frame and bits per sample. The two rates must agree, so 8000 samples per second go
  // with 16000 bytes per second.
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, "data");
  out.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    out.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), true);
  return new Uint8Array(out.buffer);
}

/**
 * The listeners in watch fill the lists and the completion count. `duration` and `stateAtEnd` keep
 * their starting values unless the caller sets them, as playTone does.
 */
interface PlayLog {
  states: string[];
  positions: number[];
  durations: number[];
  completions: number;
  errors: string[];
  duration: number | null;
  stateAtEnd: string;
}

/**
 * Call this before play, or the first events are missed. The returned log is live and goes on
 * changing while the player reports.
 */
function watch(player: PlatformAudioPlayer): PlayLog {
  const log: PlayLog = {
    states: [],
    positions: [],
    durations: [],
    completions: 0,
    errors: [],
    duration: null,
    stateAtEnd: "",
  };
  player.onPlayerStateChanged.listen((s) => log.states.push(s), {
    onError: (e) => log.errors.push(String(e)),
  });
  player.onPositionChanged.listen((p) => log.positions.push(p));
  player.onDurationChanged.listen((d) => log.durations.push(d));
  player.onPlayerComplete.listen(() => log.completions++);
  return log;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Checks about every 20 ms and returns quietly when the time runs out, so the caller has to look
 * at the outcome itself.
 */
async function until(test: () => boolean, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!test() && performance.now() < end) await wait(20);
}

async function tempPath(name: string): Promise<string> {
  const dir = await platformFiles().getTemporaryDirectory();
  // The time and a random part keep names apart between calls, and the given name comes last so
  // that its extension survives.
  return `${dir}/${Date.now()}-${Math.random().toString(36).slice(2)}-${name}`;
}

const api = {
  /** Plays a generated tone from memory or from a file, to its end or for a while in loop mode. */
  async playTone(ms: number, from: "bytes" | "file", releaseMode: ReleaseMode = "stop"): Promise<PlayLog> {
    const player = createAudioPlayer();
    const log = watch(player);
    await player.setReleaseMode(releaseMode);
    const bytes = wav(ms);
    if (from === "file") {
      const path = await tempPath("tone.wav");
      await platformFiles().writeBytes(path, bytes);
      await player.play(AudioSources.file(path));
    } else {
      await player.play(AudioSources.bytes(bytes));
    }
    // If a looping player reports no completion, this wait runs to its limit and the next line
    // adds one more length: a 200 ms tone then plays for about 3200 + 200 ms.
    await until(() => log.completions > 0, ms + 3000);
    if (releaseMode === "loop") await wait(ms);
    // Duration and state are read before dispose, while the player is still in use.
    log.duration = await player.getDuration();
    log.stateAtEnd = player.state;
    await player.dispose();
    return log;
  },

  /** Plays, pauses, resumes and stops, answering what each step reported. */
  async pauseResumeStop(): Promise<{ states: string[]; afterStop: number | null; rate: number }> {
    const player = createAudioPlayer();
    const log = watch(player);
    await player.setPlaybackRate(1.5);
    // At rate 1.5 the 3000 ms tone lasts about 2000 ms, so the two waits of 300 ms end well before
    // it does, and the seek and stop act on a tone still under way.
    await player.play(AudioSources.bytes(wav(3000)));
    await wait(300);
    await player.pause();
    await player.resume();
    await wait(300);
    await player.seek(1200);
    await player.stop();
    // Read after stop and before dispose, to show what position a stopped player reports.
    const afterStop = await player.getCurrentPosition();
    await player.dispose();
    return { states: log.states, afterStop, rate: 1.5 };
  },

  /** A source that cannot play: the error reaches the caller of play. */
  async playBroken(): Promise<{ rejected: string; state: string }> {
    const player = createAudioPlayer();
    let rejected = "";
    try {
      await player.play(AudioSources.bytes(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])));
    } catch (e) {
      // Name and code are joined into one string for the test to compare. If play resolves
      // instead, `rejected` stays empty.
      rejected = `${(e as Error).name}: ${(e as { code?: string }).code}`;
    }
    const state = player.state;
    await player.dispose();
    return { rejected, state };
  },

  async microphoneStatus(): Promise<string> {
    return platformMicrophonePermission().status();
  },

  /** Records for `ms`, then plays the recording back from its file. */
  async record(ms: number) {
    const recorder = createRecorder();
    const progress: { durationMs: number; decibels: number | null }[] = [];
    // Subscribed before the recorder opens, so progress is collected from the beginning.
    recorder.onProgress.listen((p) => progress.push(p));
    await recorder.open();
    // The answer is only reported; the recording starts with this codec either way, and start
    // gives back the codec that the test can compare with the finished recording's.
    const aacSupported = await recorder.isEncoderSupported("aacADTS");
    await recorder.setSubscriptionDuration(30);
    const path = await tempPath("answer.aac");
    const codec = await recorder.start({ path, codec: "aacADTS", bitRate: 8000, sampleRate: 8000 });
    await wait(ms);
    const recording = await recorder.stop();
    // Read once stop has resolved. The test gets the first four bytes and the size rather than the
    // whole file.
    const written = await platformFiles().readBytes(path);
    const player = createAudioPlayer();
    const log = watch(player);
    await player.play(AudioSources.file(path));
    // Allows 5 seconds beyond the recorded length, and `playbackCompleted` stays 0 if the end is
    // not reached.
    await until(() => log.completions > 0, ms + 5000);
    await player.dispose();
    return {
      aacSupported,
      codec,
      recordedCodec: recording?.codec,
      mimeType: recording?.mimeType,
      path: recording?.path === path,
      durationMs: recording?.durationMs,
      head: [...written.slice(0, 4)],
      size: written.length,
      progress,
      playbackCompleted: log.completions,
    };
  },

  /** Records a few frames of a canvas into a small WebM video. */
  async makeVideo(ms: number): Promise<number[]> {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext("2d")!;
    // Captures at most 25 frames per second, and a frame is taken only after the canvas has been
    // painted. The loop below therefore keeps drawing.
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last chunk before it fires "stop", so waiting for this event is
    // what makes the video complete. The listener is in place before stop is called.
    const stopped = new Promise((r) => recorder.addEventListener("stop", r));
    // Hands over data in pieces of about 100 ms rather than in one piece at the end.
    recorder.start(100);
    const started = performance.now();
    while (performance.now() - started < ms) {
      // The elapsed share of the time sets the hue, so the colour keeps changing: 250 ms into 1000
      // ms gives 0.25 and hue 90.
      const t = (performance.now() - started) / ms;
      g.fillStyle = `hsl(${Math.round(t * 360)}, 80%, 50%)`;
      g.fillRect(0, 0, 64, 48);
      await new Promise((r) => requestAnimationFrame(r));
    }
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  },

  /** Plays a video address to its end, with the given headers. */
  async playVideo(url: string, headers?: Record<string, string>) {
    const player = createVideoPlayer();
    const events: VideoPlayerEvent[] = [];
    // Listening starts before the source is set, so events from preparing are kept too.
    player.events.listen((e) => events.push(e));
    player.attachView(document.getElementById("video"));
    // Checked before any source is set: attaching alone should put the video element in the page.
    // `removed` looks for it again after dispose.
    const inView = document.querySelector("#video video") !== null;
    await player.setSource({ url, headers });
    await player.prepare();
    await player.play();
    // Gives up after 8 seconds without an error; the test sees from `events` whether the video
    // completed.
    await until(() => events.some((e) => e.type === "completion"), 8000);
    const state = player.state;
    await player.dispose();
    return { events, state, inView, removed: document.querySelector("#video video") === null };
  },

  /** Connectivity now and the changes seen while the test toggles the network. */
  connectivityChanges: [] as ConnectivityResult[][],
  // Each call adds another listener and none is removed, so calling it twice records each change
  // twice.
  listenConnectivity() {
    platformConnectivity().onConnectivityChanged.listen((r) => api.connectivityChanges.push(r));
  },
  checkConnectivity: () => platformConnectivity().checkConnectivity(),
};

(window as unknown as { mediaTest: typeof api }).mediaTest = api;
// Set after the api is assigned, so a test that waits for this mark can use it at once.
document.body.dataset.ready = "true";
