// Drives the audio player handle and the shared audio repository in Chromium, for e2e/audio_player.spec.ts.
import { platformFiles, preloadLibraries } from "@platform";
import { buildVlb } from "../../content/vlb/vlb_build.ts";
import { pageContext } from "../../src/module/page_context.ts";
import { AppAudioRepository } from "../../src/module/repo/app_audio_repository.ts";
import { DaoAppAudioPlayer } from "../../src/vlbase/handle/dao_app_audio_player.ts";
import { VlbRepo } from "../../src/vlrender/vlb_handle/vlb_repo.ts";

/** A mono 16-bit WAV of a sine tone. */
function wav(ms: number, hz = 440, rate = 8000): Uint8Array {
  const samples = Math.round((rate * ms) / 1000);
  const out = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  out.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVEfmt ");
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

/** Bytes no browser can decode. */
const NOT_AUDIO = new TextEncoder().encode("this is not an audio file at all");

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(test: () => boolean, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!test() && performance.now() < end) await wait(20);
}

/** The callbacks a handle called, in order ("progress" once however often it came). */
function record(player: DaoAppAudioPlayer): string[] {
  const events: string[] = [];
  const push = (name: string) => () => events.push(name);
  player.setListener({
    onAudioProgressChanged: () => {
      if (!events.includes("progress")) events.push("progress");
    },
    onAudioStart: push("start"),
    onAudioPause: push("pause"),
    onAudioEnd: push("end"),
    onAudioError: push("error"),
    onAudioStop: push("stop"),
  });
  return events;
}

async function writeTemp(name: string, bytes: Uint8Array): Promise<string> {
  const dir = await platformFiles().getTemporaryDirectory();
  await platformFiles().mkdir(dir, { recursive: true });
  const path = `${dir}/${Date.now()}-${Math.random().toString(36).slice(2)}-${name}`;
  await platformFiles().writeBytes(path, bytes);
  return path;
}

/** Waits for the end, and a while longer so that a second end or a late error would be seen. */
async function settle(events: string[], ms: number): Promise<void> {
  await until(() => events.includes("end") || events.includes("error"), ms + 4000);
  await wait(400);
}

await platformFiles().init();

const api = {
  /** Plays a generated clip from memory, a file, or a file read into memory, to its end. */
  async playClip(from: "bytes" | "file" | "fileBytes", ms: number) {
    const player = DaoAppAudioPlayer.getAppAudioPlayer();
    const events = record(player);
    const bytes = wav(ms);
    if (from === "bytes") await player.playBytesAudio(bytes, "clip.wav");
    else if (from === "file") await player.playFileAudio(await writeTemp("clip.wav", bytes));
    else await player.playFileBytesAudio(await writeTemp("clip.wav", bytes));
    const playingAfterStart = player.isPlaying();
    await settle(events, ms);
    const result = {
      events,
      playingAfterStart,
      completed: player.isCompleted(),
      duration: await player.getDuration(),
    };
    await player.dispose();
    return result;
  },

  /** A source the browser cannot play: its load and its element both fail; one report. */
  async playBroken() {
    const player = DaoAppAudioPlayer.getAppAudioPlayer();
    const events = record(player);
    await player.playBytesAudio(NOT_AUDIO, "broken.mp3");
    await wait(600);
    await player.dispose();
    return events;
  },

  /**
   * Starts a play that will fail, then a good one after `gapMs` (-1: in the
   * same turn of the event loop); answers the callbacks seen.
   */
  async brokenThenGood(gapMs: number) {
    const player = DaoAppAudioPlayer.getAppAudioPlayer();
    const events = record(player);
    const first = player.playBytesAudio(NOT_AUDIO, "broken.mp3");
    if (gapMs >= 0) await wait(gapMs);
    const second = player.playBytesAudio(wav(500), "good.wav");
    await Promise.all([first, second]);
    await settle(events, 500);
    await player.dispose();
    return events;
  },

  /**
   * A play that will fail, stopped once it has started (after its
   * preparation, a turn of the event loop later) and before its failure arrives.
   */
  async brokenThenStop() {
    const player = DaoAppAudioPlayer.getAppAudioPlayer();
    const events = record(player);
    const first = player.playBytesAudio(NOT_AUDIO, "broken.mp3");
    await wait(0);
    await player.stopPlayer();
    await first;
    await wait(600);
    await player.dispose();
    return events;
  },

  /** Course audio from a data file in the app's files, through the library, on the shared general player. */
  async courseAudio() {
    await preloadLibraries(["libvlavlb.so"]);
    const folder = `${await platformFiles().getApplicationDocumentsDirectory()}/course_${Date.now()}`;
    await platformFiles().mkdir(folder, { recursive: true });
    await platformFiles().writeBytes(
      `${folder}/vl_sarnek.vlb`,
      buildVlb({ version: 2, audio: { "sarnek_46.wav": wav(400) } }),
    );
    const vlb = VlbRepo.instance;
    await vlb.stageVlbFiles(folder, "vl_sarnek");
    const status = vlb.loadVlb("zeb_qorm", folder, "vl_sarnek");
    pageContext.lessonDtypeName = "vl_sarnek";
    const repo = AppAudioRepository.audioRepositoryInstance;
    const announced: string[] = [];
    repo.nowPlayingStream.listen((name) => announced.push(name));
    const events = record(repo.getAudioPlayer());
    const found = await repo.loadAndPlayAudio("sarnek_46.wav", true);
    await settle(events, 400);
    const missing = await repo.loadAndPlayAudio("sarnek_47.wav", true);
    return { status, version: vlb.getVlbVersion(), found, missing, events, announced };
  },
};

(window as unknown as { audioTest: typeof api }).audioTest = api;
document.body.dataset.ready = "true";
