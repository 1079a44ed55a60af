// The word look-up, the AI streams and the speech player in Chromium, against the
// dev service on the dev server's own port, with the dev host's environment channel
// as the host (runtime environment "debug", the dev service's crypto keys).
// Driven by e2e/language_services.spec.ts.
import { platformFiles, preloadLibraries } from "@platform";
import { base64ToBytes, bytesToBase64, type HostValue, StandardMethodCodec } from "@platform/host";
import "../../devhost/channels/env.ts";
import { findHostMethod, type HostContext } from "../../devhost/channels/registry.ts";
import { ReaderClickWordService } from "../../src/module/dict_kuvra_books/service/reader_click_word_service.ts";
import { ReaderMorvaneService } from "../../src/module/dict_kuvra_books/service/reader_morvane_service.ts";
import { TtsSequentialPlayer } from "../../src/module/dict_kuvra_books/service/tts_sequential_player.ts";
import { TTS_CACHE_FOLDER, TtsUtils } from "../../src/module/dict_kuvra_books/service/tts_utils.ts";
import { DaoAppAudioPlayer } from "../../src/vlbase/handle/dao_app_audio_player.ts";

/**
 * Answers channel calls through a bridge object on window, logs what one shared audio player is
 * asked to play, and publishes the test calls. A call arrives as JSON with a base64 payload, runs
 * the registered method, and is answered through the module's receiver. The bridge is in place
 * before the library and file setup is awaited. Runs of speak share the player and the log, so
 * they must not overlap.
 */
const host: HostContext = {
  settings: {
    entry: "main",
    appCode: "11217",
    appName: "demo",
    lessonCode: "",
    lessonCodeName: "",
    loggedIn: true,
    runtimeEnv: "debug",
  },
  log: () => {},
  notice: () => {},
  callModule: async () => null,
};

// The string interface a native host injects; the messenger finds it on first use.
const w = window as unknown as Record<string, unknown>;
w.VorlinHostBridge = {
  postMessage(text: string) {
    // The answer is sent later and not returned; the id copied into it pairs it with its call,
    // even when answers finish out of order.
    void answerHost(text);
  },
};

async function answerHost(text: string): Promise<void> {
  const msg = JSON.parse(text) as { kind: string; id: number; channel: string; data: string | null };
  if (msg.kind !== "call") return;
  let reply: Uint8Array | null = null;
  if (msg.data !== null) {
    const call = StandardMethodCodec.decodeCall(base64ToBytes(msg.data));
    const method = findHostMethod(msg.channel, call.method);
    // An unknown method gets an encoded envelope holding a null result, while a call without data
    // leaves the reply itself null.
    reply = method
      ? StandardMethodCodec.encodeReply({ result: (await method(call.args, host)) as HostValue })
      : StandardMethodCodec.encodeReply({ result: null });
  }
  // Looked up only once a reply is ready, because the receiver need not exist when the bridge is
  // installed.
  const receiver = w.__vorlinModuleBridge as { receive(text: string): void };
  receiver.receive(
    JSON.stringify({ kind: "reply", id: msg.id, data: reply === null ? null : bytesToBase64(reply) }),
  );
}

await preloadLibraries();
await platformFiles().init();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One stream's events with their time (ms after the open call) and how it ended. */
async function runStream(kind: "translate" | "analyse", sentence: string, cancelAfter = 0) {
  const service = ReaderMorvaneService.standard();
  // The clock starts before the stream is opened, so event times include the opening.
  const t0 = performance.now();
  const session =
    kind === "translate"
      ? await service.openTranslateStream(sentence)
      : await service.openGrammarAnalysisStream(sentence);
  const events: { text: string; at: number }[] = [];
  const errors: string[] = [];
  let cancelledAt = -1;
  // Only onDone settles this promise. An error is recorded but does not end the wait, and a
  // cancelled stream must still report done.
  const ended = new Promise<number>((resolve) =>
    session.stream.listen(
      (text) => {
        events.push({ text, at: Math.round(performance.now() - t0) });
        // With cancelAfter 3, the third event sets cancelledAt to 3 and cancels; equality makes
        // this happen once. With 0 the stream runs to its end and cancelledAt stays -1.
        if (cancelAfter > 0 && events.length === cancelAfter) {
          cancelledAt = events.length;
          session.cancel("sheet closed");
        }
      },
      {
        onError: (e) => errors.push(String((e as Error).message)),
        onDone: () => resolve(performance.now() - t0),
      },
    ),
  );
  const endedAt = await ended;
  await session.completion;
  // Anything late would arrive now.
  await wait(400);
  // After a cancel at 3, an eventsAfterWait of 3 means nothing more got through.
  return { events, errors, endedAt: Math.round(endedAt), cancelledAt, eventsAfterWait: events.length };
}

const player = DaoAppAudioPlayer.getAppAudioPlayer();
/** What the speech player asked the audio player to play, in order. */
const plays: string[] = [];
/**
 * Both originals are bound before being replaced; otherwise the wrappers below would call
 * themselves.
 */
const playAudio = player.playAudio.bind(player);
const playFileAudio = player.playFileAudio.bind(player);
player.playAudio = (url) => {
  // The page address serves as base, so a relative url parses too. The log keeps the first 24
  // characters of the decoded text parameter, or "undefined" if there is none.
  plays.push(`url ${new URL(url ?? "", location.href).searchParams.get("text")?.slice(0, 24)}`);
  return playAudio(url);
};
player.playFileAudio = (path) => {
  // "/a/b.mp3" is logged as "file b.mp3"; a path without a slash gives index -1, so the whole
  // string is kept.
  plays.push(`file ${path.slice(path.lastIndexOf("/") + 1)}`);
  return playFileAudio(path);
};
const speech = new TtsSequentialPlayer(player);

async function cacheFileNames(): Promise<string[]> {
  const dir = `${await platformFiles().getTemporaryDirectory()}/${TTS_CACHE_FOLDER}`;
  // A folder that does not exist yet counts as an empty cache.
  return (await platformFiles().exists(dir)) ? (await platformFiles().list(dir)).map((e) => e.name) : [];
}

const api = {
  setFaults: async (faults: Record<string, string>) => {
    const res = await fetch("/svc/dev/language-faults", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(faults),
    });
    return res.status;
  },

  runStream,

  async lookUp(word: string, sentence: string) {
    const result = await new ReaderClickWordService().getClick("en", sentence, word, 0);
    return {
      success: result.success,
      word: result.data?.word ?? null,
      message: result.error?.message ?? null,
    };
  },

  pieces: (text: string) => TtsUtils.splitTextForTts(text),
  fileName: (text: string, voice: string) => TtsUtils.generateFilename(text, voice, "en"),
  cacheFileNames,

  /** Speaks the text at 16 times the speed; the callbacks and the plays in order. */
  async speak(text: string, voice = "f") {
    // Emptied in place, since the wrappers push into this same array.
    plays.length = 0;
    const events: string[] = [];
    // The speed is set on the shared player and is not put back afterwards.
    await player.setPlayerSpeed(16);
    const done = new Promise<void>((resolve) => {
      const finish = (name: string) => () => {
        events.push(name);
        resolve();
      };
      // Not awaited: the first end, stop or error callback finishes the wait, and later ones are
      // still recorded but resolve nothing.
      void speech.play({
        gender: voice,
        lang: "en",
        text,
        onAudioStart: () => events.push("start"),
        onAudioEnd: finish("end"),
        onAudioStop: finish("stop"),
        onAudioError: finish("error"),
      });
    });
    await done;
    // The plays are copied because the next run empties that array; events is new for each run.
    return { events, plays: [...plays] };
  },

  cache: (text: string, voice = "f") => TtsUtils.downloadAndCacheAudio(text, "en", voice),
  // The path comes back whether or not a file is there, so a caller can check the name before and
  // after caching.
  async cachedPath(text: string, voice = "f") {
    const path = await TtsUtils.getLocalAudioPath(text, "en", voice);
    return { path, exists: await platformFiles().exists(path) };
  },
};

(window as unknown as { langTest: typeof api }).langTest = api;
document.body.dataset.ready = "true";
