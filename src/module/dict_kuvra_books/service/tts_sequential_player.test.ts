// The piece-by-piece speech player on the scriptable audio player, with the
// pieces fetched from the dev service's speech on loopback.

import { fakeMedia, platformFiles } from "@platform/index.node.ts";
import type { AudioSource } from "@platform/media/audio_player.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import {
  forgetLanguageSettings,
  type LanguageDevService,
  startLanguageDevService,
  useLanguageDevService,
} from "./fixtures/language_dev_service.ts";
import { InvalidArgumentError, TtsSequentialPlayer } from "./tts_sequential_player.ts";
import { TtsUtils } from "./tts_utils.ts";

/**
 * One service is shared by all the tests: started once before the first and closed after the last.
 */
let dev: LanguageDevService;
/** Lets a test hold the speech service's answers back. */
let gate: Promise<void> = Promise.resolve();

beforeAll(async () => {
  dev = await startLanguageDevService({
    tts: {
      // The gate is read when a request arrives, so only requests that come in after a test
      // replaces it are held. The answer is the text behind an "mp3 " prefix, encoded as bytes;
      // the fake player needs no real sound.
      speak: async (_l, _v, text) => {
        await gate;
        return new TextEncoder().encode(`mp3 ${text}`);
      },
    },
  });
});
afterAll(() => dev.close());
// The settings are pointed at the service before each test because the afterEach hook forgets them
// again. A fresh resolved gate keeps one test's hold from delaying the next test's requests.
beforeEach(() => {
  gate = Promise.resolve();
  useLanguageDevService(dev.base);
});
afterEach(forgetLanguageSettings);

/**
 * Ties the player under test to the fake platform player beneath it. Tests drive the fake and read
 * the result from events, where the callbacks of each play write in the order they fire; a tag
 * tells two plays apart.
 */
interface Rig {
  player: TtsSequentialPlayer;
  platform: FakeAudioPlayer;
  events: string[];
  callbacks(tag?: string): {
    onAudioStart: () => void;
    onAudioPause: () => void;
    onAudioEnd: () => void;
    onAudioStop: () => void;
    onAudioError: () => void;
  };
}

function rig(): Rig {
  const handle = DaoAppAudioPlayer.getAppAudioPlayer();
  // Must come after the handle is fetched: the newest fake player is taken as the one behind it.
  const platform = fakeMedia.audioPlayers.at(-1)!;
  const events: string[] = [];
  const callbacks = (tag = "") => ({
    onAudioStart: () => events.push(`${tag}start`),
    onAudioPause: () => events.push(`${tag}pause`),
    onAudioEnd: () => events.push(`${tag}end`),
    onAudioStop: () => events.push(`${tag}stop`),
    onAudioError: () => events.push(`${tag}error`),
  });
  return { player: new TtsSequentialPlayer(handle), platform, events, callbacks };
}

// Speech is made by espeak-ng and lame in the dev service: under a full parallel test run a piece can take seconds.
const until = async (check: () => boolean) => {
  const deadline = Date.now() + 15_000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  // The check runs once more after the loop, so a timeout shows up as a failed expectation. It
  // therefore has to be repeatable and free of side effects.
  expect(check()).toBe(true);
};

/** What each play call played: a file's name or an address's text. */
const played = (p: FakeAudioPlayer) =>
  p.callsOf("play").map(([source]) => {
    // Only the kind of source is kept, which tells a cached piece from a fetched one but not which
    // piece it was.
    const s = source as AudioSource;
    return s.kind === "file" ? "file" : s.kind === "url" ? "url" : s.kind;
  });

/** A text of about 2,000 characters in three pieces. */
const LONG = Array.from({ length: 50 }, (_, i) => `Sentence number ${i} of the long text.`).join(" ");

describe("a long text", () => {
  it("plays its three pieces in order, the next one from the cache once prefetched, then ends once", async () => {
    const { player, platform, events, callbacks } = rig();
    const pieces = TtsUtils.splitTextForTts(LONG);
    // LONG has 10 sentences of 35 characters, 40 of 36 and 49 spaces, 1,839 in all. The steps
    // below index pieces 1 and 2 and expect three plays, so a different split should fail here
    // first.
    expect(pieces).toHaveLength(3);
    await player.play({ gender: "f", lang: "en", text: LONG, ...callbacks() });
    // The first piece was not cached: it plays from its address while the second is fetched.
    expect(played(platform)).toEqual(["url"]);
    // Completing the first piece before this file exists would let the second play from its
    // address, and the expected "file" would not hold.
    await until(() => platformFiles().existsSync(pathOf(pieces[1])));
    platform.complete();
    const started = () => events.filter((e) => e === "start").length;
    // Each piece is finished only once the player reported it started.
    await until(() => played(platform).length === 2 && started() === 2);
    await until(() => platformFiles().existsSync(pathOf(pieces[2])));
    platform.complete();
    await until(() => played(platform).length === 3 && started() === 3);
    platform.complete();
    await until(() => events.includes("end"));
    expect(played(platform)).toEqual(["url", "file", "file"]);
    // Start is reported for each piece, end only after the last.
    expect(events).toEqual(["start", "start", "start", "end"]);
    expect(player._isActive).toBe(false);
  });

  it("plays the next piece from its address when the prefetch has not finished", async () => {
    let open = () => {};
    const { player, platform, events, callbacks } = rig();
    // The other voice goes into the cache file name, so files left by the test above do not serve
    // this one.
    await player.play({ gender: "m", lang: "en", text: `${LONG} held`, ...callbacks() });
    // The executor runs at once, so open already holds the resolver when the first piece
    // completes.
    gate = new Promise((r) => {
      open = r;
    });
    platform.complete();
    await until(() => played(platform).length >= 2);
    expect(played(platform).slice(0, 2)).toEqual(["url", "url"]);
    // Requests already waiting hold this promise, and the reset of gate before the next test would
    // not release them.
    open();
    expect(events.slice(0, 2)).toEqual(["start", "start"]);
    await player.stop();
  });
});

const pathOf = (piece: string) => {
  const name = TtsUtils.generateFilename(piece, "f", "en");
  return `${syncTemp}/vorlin_tts_cache/${name}.mp3`;
};
let syncTemp = "";
// Hooks at file level run before the first test wherever they stand, so pathOf has its directory
// even for the tests above.
beforeAll(async () => {
  syncTemp = await platformFiles().getTemporaryDirectory();
});

describe("the generation", () => {
  it("stop during the first piece calls nothing, and later player events change nothing", async () => {
    const { player, platform, events, callbacks } = rig();
    await player.play({ gender: "f", lang: "en", text: "One short text.", ...callbacks() });
    // The player's own stop does not call onAudioStop; that callback reports a stop that comes
    // from the platform.
    await player.stop();
    platform.emitState("playing");
    platform.complete();
    platform.emitState("stopped");
    expect(events).toEqual(["start"]);
  });

  it("a second play silences the first one's callbacks", async () => {
    const { player, platform, events, callbacks } = rig();
    await player.play({ gender: "f", lang: "en", text: "First text.", ...callbacks("a:") });
    await player.play({ gender: "f", lang: "en", text: "Second text.", ...callbacks("b:") });
    platform.emitState("paused");
    platform.complete();
    await until(() => events.includes("b:end"));
    // The first play gets neither a stop nor an end when it is replaced; pause and end go to the
    // second alone.
    expect(events).toEqual(["a:start", "b:pause", "b:end"]);
  });

  it("a stop from elsewhere while the next piece is prepared is ignored; one after it ends the play", async () => {
    const { player, platform, events, callbacks } = rig();
    await player.play({ gender: "f", lang: "en", text: LONG, ...callbacks() });
    // Set by hand to stand for the gap between two pieces, when a stopped state must not end the
    // play.
    player._isLoading = true;
    platform.emitState("stopped");
    expect(player._isActive).toBe(true);
    player._isLoading = false;
    platform.emitState("playing");
    platform.emitState("stopped");
    // The second start comes from the playing state sent by hand, and the one stop from the second
    // stopped state; the first left no trace.
    expect(events).toEqual(["start", "start", "stop"]);
    expect(player._isActive).toBe(false);
  });

  it("a failing piece reports one error and the rest is not played", async () => {
    const { player, platform, events, callbacks } = rig();
    platform.failNext("play", new Error("decoder"));
    await player.play({ gender: "f", lang: "en", text: LONG, ...callbacks() });
    // A completion after the failure must not move on to the second piece, so the play count stays
    // at one.
    platform.complete();
    expect(events).toEqual(["error"]);
    expect(played(platform)).toHaveLength(1);
  });

  it("a blank text raises and leaves the running play as it was", async () => {
    const { player, events, callbacks } = rig();
    await player.play({ gender: "f", lang: "en", text: "Running.", ...callbacks() });
    // Taken before the refused call, to show that the blank text is rejected before the generation
    // moves on and the running play loses its callbacks.
    const generation = player._generation;
    const error = await player
      .play({ gender: "f", lang: "en", text: "  ", ...callbacks("x:") })
      .catch((e) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect([(error as InvalidArgumentError).argumentName, (error as Error).message]).toEqual([
      "text",
      "TTS 播放文本不能为空",
    ]);
    expect([player._generation, player._isActive, events]).toEqual([generation, true, ["start"]]);
  });
});
