/*
 * Checks the word list's state object without drawing the page, against a fake host and a fake
 * audio player. Each test starts from freshly reset fakes with default host answers, then opens a
 * list and waits for its load to settle. Some tests replace a host answer midway to steer a
 * collection toggle. The playback tests drive the fake player and watch the loading and playing
 * keys, while the row tests call the pure helpers directly.
 */
import type { HostValue } from "@platform/host";
import { fakeHost, fakeMedia, resetPlatformPreferences } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import { DuanWenWordListItem } from "../model/duan_wen_word_list_item.ts";
import {
  DuanWenWordListPageState,
  pronunciationRow,
  pronunciationsOf,
} from "./duan_wen_word_list_page_state.ts";

/**
 * Entry 11 has two recorded pronunciations, 12 has only a symbol, and ids such as 99 are left out
 * to stand for words the host does not know.
 */
const ENTRIES: Record<string, unknown> = {
  "11": {
    word: "cloak",
    pos: "n.",
    chn: "斗篷",
    pron: [
      { lang: "uk", gender: "m", phon: "kləʊk", name: "https://audio.example/cloak_uk.mp3" },
      { lang: "us", gender: "f", phon: "kloʊk", name: "https://audio.example/cloak_us.mp3" },
    ],
  },
  "12": { word: "sun", symbol: "sʌn" },
};

/**
 * Polls every 5 ms and throws once the time is up, so a state that never arrives fails the test
 * with a plain message.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
};

beforeEach(() => {
  fakeHost.reset();
  fakeMedia.reset();
  resetPlatformPreferences();
  // The repository must let go of its player as well, so that the next state takes one from the
  // reset fakeMedia, where the tests look for it.
  AppAudioRepository.resetForTest();
  fakeHost.on(CH, "searchWordByUwid", (args) => {
    const entry = ENTRIES[(args as { uwid: string }).uwid];
    // An empty answer is read as no entry, which leads to a card built from the passage word.
    return entry === undefined ? "" : JSON.stringify(entry);
  });
  fakeHost.on(CH, "isWordInScb", (args) => (args as { uwid: string }).uwid === "11");
});
afterEach(() => fakeHost.reset());

async function openList(uwids: string[], words: string[], title = "Fable") {
  const state = new DuanWenWordListPageState({ uwids, words, title });
  state.attach(null);
  // Ends on success or failure, so a broken load shows up in the test's own checks rather than as
  // a timeout.
  await until(() => state.items !== null || state.loadFailed);
  return state;
}

describe("the list", () => {
  it("skips blank ids, keeps the order, and builds a card from the passage word when the host has none", async () => {
    // The blank id at index 1 takes "x" away with it, so 99 still pairs with "gone". Id 12 at
    // index 3 has no passage word and shows the host's "sun".
    const state = await openList(["11", " ", "99", "12"], ["cloak", "x", "gone"]);
    expect(state.items!.map((i) => [i.sourceWord, i.word, i.uwid])).toEqual([
      ["cloak", "cloak", "11"],
      ["gone", "gone", "99"],
      ["", "sun", "12"],
    ]);
    // The stars are loaded after the items and not awaited by them, hence a second wait.
    await until(() => state._collectionStates.size > 0);
    expect(Object.fromEntries(state._collectionStates)).toEqual({ "11": true, "99": false, "12": false });
    expect(new DuanWenWordListPageState({ uwids: [], words: [], title: "  " }).title).toBe("词表");
  });

  it("sends one request for a quick double tap on the star, and keeps the star when the call fails", async () => {
    // Keeps the host call open until release is called, so the second tap lands while the first is
    // still pending.
    let release: (v: HostValue) => void = () => {};
    fakeHost.on(CH, "setWordCollectionStatus", () => new Promise<HostValue>((r) => (release = r)));
    const state = await openList(["12"], ["sun"]);
    const item = state.items![0];
    const first = state._toggleWordCollection(item);
    await state._toggleWordCollection(item);
    expect(state.canToggle(item)).toBe(false);
    // Must be replaced before the release: after a successful set the toggle asks the host again,
    // and the default answer for 12 is false.
    fakeHost.on(CH, "isWordInScb", () => true);
    release(true);
    await first;
    expect(fakeHost.callsOf(CH, "setWordCollectionStatus")).toHaveLength(1);
    expect([state.isCollected(item), state.canToggle(item)]).toEqual([true, true]);
    // The word is now collected, so this tap asks for removal; a false answer means it was not
    // done and the star stays.
    fakeHost.on(CH, "setWordCollectionStatus", () => false);
    await state._toggleWordCollection(item);
    expect(state.isCollected(item)).toBe(true);
  });
});

describe("pronunciation rows", () => {
  // "Fox" and "fox" differ in case on purpose of the check: the audio key below is built from the
  // passage word, not the host's.
  const item = DuanWenWordListItem.fromNativeData("Fox", { word: "fox", symbol: "fɒks" }, "7");
  it.each([
    [
      { lang: "en-gb", name: "a.mp3" },
      { label: null, color: "#1F7FFF" },
    ],
    [
      { lang: "us-en", gender: "m", name: "b.mp3" },
      { label: "AmE", color: "#1F7FFF" },
    ],
    [
      // Labelled British, but "uk" is no region of the colours: without a gender it is red.
      { language: "UK", phon: "/fɒks/" },
      { label: "BrE", color: "#F4504F", phonetic: "/fɒks/", url: "" },
    ],
    [
      { sex: "female", url: " c.mp3 " },
      { label: null, color: "#F4504F", url: "c.mp3", audioKey: "Fox_0_c.mp3" },
    ],
  ])("%j", (pron, expected) => {
    expect(pronunciationRow(item, pron, 0)).toMatchObject(expected);
  });

  it("gives an item without pronunciations one silent row with its symbol", () => {
    const rows = pronunciationsOf(item).map((p, i) => pronunciationRow(item, p, i));
    expect(rows).toEqual([expect.objectContaining({ phonetic: "/fɒks/", url: "" })]);
  });
});

describe("playing a pronunciation", () => {
  // Looked up on each call because the players are reset between tests; it needs an opened list,
  // whose state fetches the player.
  const player = (): FakeAudioPlayer => fakeMedia.audioPlayers[0];

  it("shows the loading mark at least 180 ms, then playing, then still at the end", async () => {
    const state = await openList(["11"], ["cloak"]);
    const row = pronunciationRow(state.items![0], state.items![0].pronunciations[0], 0);
    const started = Date.now();
    await state._playPronunciation(row.url, row.audioKey);
    // The play call has already returned here, yet the mark is still loading because the minimum
    // time has not passed.
    expect(state._loadingAudioKey).toBe(row.audioKey);
    await until(() => state._playingAudioKey === row.audioKey);
    // The bound is 10 ms below the minimum, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(170);
    player().complete();
    expect([state._loadingAudioKey, state._playingAudioKey]).toEqual(["", ""]);
  });

  it("a pronunciation that cannot be played goes back to still without a message", async () => {
    const state = await openList(["11"], ["cloak"]);
    player().failNext("play", new Error("gone"));
    await state._playPronunciation("https://audio.example/x.mp3", "k");
    await until(() => state._loadingAudioKey === "");
    expect(state._playingAudioKey).toBe("");
  });
});
