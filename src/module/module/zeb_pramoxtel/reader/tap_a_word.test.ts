/*
 * Checks two reading behaviours against platform fakes: which caret positions in an entry's text
 * become a word look-up, and how one sound player replaces one sound with another. The table calls
 * the examination directly, while the timing test goes through the single-word state and reads the
 * calls recorded on the reading channel. The sound tests share a list of players that is emptied
 * after each test, and they drive playback by emitting states on the newest fake audio player.
 */
import { fakeDevice, fakeHost, fakeMedia } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextSelection } from "../../../../toolkit/text_selection.ts";
import { Toast } from "../../../../toolkit/toast.tsx";
import { pageContext } from "../../../page_context.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { EntrySoundPlayer, NO_NETWORK_TOAST } from "./entry_sound_player.ts";
import { ReaderSingleWordState } from "./reader_single_word_state.ts";
import { examineTapAWord } from "./tap_a_word.ts";

const caret = (at: number) => TextSelection.collapsed(at);

describe("tap-a-word", () => {
  const text = "run quickly to"; // 14 lower-case letters and spaces
  // With nine characters of context, a caret at 13 in the alphabet takes 4 to 13 before it and 13
  // to 22 after it. The line-break row cuts "big\n" first and drops the break afterwards, so "big"
  // remains. Among the rejected carets, 14 leaves nothing to probe, whereas 20 already fails the
  // range check.
  it.each([
    ["caret after the fifth character", text, caret(5), { before: "run q", after: "uickly to", content: "" }],
    [
      "at most nine characters each side",
      "abcdefghijklmnopqrstuvwxyz",
      caret(13),
      { before: "efghijklm", after: "nopqrstuv", content: "" },
    ],
    ["before the last character, a letter", "go now", caret(5), { before: "go no", after: "w", content: "" }],
    ["a capital letter at the caret", "Take Care", caret(5), { before: "take ", after: "care", content: "" }],
    [
      "a line break joins the words around it",
      "big\ncat sat",
      caret(4),
      { before: "big", after: "cat sat", content: "" },
    ],
    ["a caret at the very end", text, caret(14), null],
    ["before a Chinese character", "跑 run", caret(0), null],
    ["before a digit and a comma", "in 1,2 ways", caret(3), null],
    ["a selected stretch", text, new TextSelection(0, 3), null],
    ["no selection", text, TextSelection.none, null],
    ["past the end", text, caret(20), null],
  ])("%s", (_n, plain, selection, expected) => {
    expect(examineTapAWord(plain, selection)).toEqual(expected);
  });

  it("each caret asks once, 300 ms after it was placed; two carets 100 ms apart ask twice", async () => {
    pageContext.appDtypeName = "demo";
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => null);
    fakeHost.on(READING_CHANNEL, "searchByClickWord", () => "");
    const row = new ReaderSingleWordState("1");
    try {
      const asks = () => fakeHost.callsOf(READING_CHANNEL, "searchByClickWord");
      row.onSelectionChanged(caret(0), "alpha beta");
      await new Promise((r) => setTimeout(r, 100));
      row.onSelectionChanged(caret(6), "alpha beta");
      await new Promise((r) => setTimeout(r, 150));
      // About 250 ms after the first caret and 150 ms after the second, neither 300 ms wait has
      // run out.
      expect(asks()).toHaveLength(0);
      await vi.waitFor(() => expect(asks()).toHaveLength(2));
      // The caret at 0 has nothing before it and gets nine characters after it, "alpha bet"; the
      // caret at 6 gets the six before it and the four left.
      expect(asks().map((c) => c.args)).toEqual([
        { dtypeName: "demo", content: "", before: "", after: "alpha bet" },
        { dtypeName: "demo", content: "", before: "alpha ", after: "beta" },
      ]);
    } finally {
      row.dispose();
    }
  });
});

describe("entry sounds", () => {
  const players: EntrySoundPlayer[] = [];
  afterEach(() => {
    fakeDevice.connectivity.results = ["wifi"];
    // Taking the players out with splice empties the shared list while disposing them, so none is
    // disposed twice by a later test.
    for (const p of players.splice(0)) p.dispose();
  });
  const sounds = () => {
    const p = new EntrySoundPlayer();
    players.push(p);
    return p;
  };

  it("without network tells the user once and plays nothing", async () => {
    fakeDevice.connectivity.results = ["none"];
    const p = sounds();
    await p.play("https://example.org/a.mp3");
    const player = fakeMedia.audioPlayers.at(-1) as FakeAudioPlayer;
    expect(player.callsOf("play")).toHaveLength(0);
    // The toast is polled for, so it may appear after play() has resolved.
    await vi.waitFor(() => expect(Toast.current?.text).toBe(NO_NETWORK_TOAST));
    expect(p.playingSound).toBeNull();
  });

  it("stops the sound before, plays the new one, and only the new one's icon animates while it plays", async () => {
    const p = sounds();
    await p.play("a.mp3");
    const player = fakeMedia.audioPlayers.at(-1) as FakeAudioPlayer;
    // The fake changes state when the test says so; the icon check depends on this emitted state,
    // not on play() having returned.
    player.emitState("playing");
    expect([p.isPlaying("a.mp3"), p.isPlaying("b.mp3")]).toEqual([true, false]);
    await p.play("b.mp3");
    expect(p.isPlaying("a.mp3")).toBe(false);
    player.emitState("playing");
    expect([p.isPlaying("a.mp3"), p.isPlaying("b.mp3")]).toEqual([false, true]);
    player.emitState("completed");
    expect(p.isPlaying("b.mp3")).toBe(false);
    const order = player.calls.map((c) => c.method).filter((m) => m === "stop" || m === "play");
    // A stop comes before the first play too, when nothing was sounding yet.
    expect(order).toEqual(["stop", "play", "stop", "play"]);
  });
});
