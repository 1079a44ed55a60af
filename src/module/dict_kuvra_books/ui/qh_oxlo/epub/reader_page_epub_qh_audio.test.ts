/*
 * Runs the EPUB sentence-audio functions against a scripted web view, a fake platform player and a
 * fake clock. A test builds a FakeBook on the shared controller, starts playback, then moves the
 * clock or ends a sentence by hand and checks the reader state, the page commands, the highlights
 * and the played addresses. The page commands answer with an onRelocated report 30 ms later, which
 * is what a waiting page turn needs to go on. State, controller and toast list are rebuilt before
 * each test, so a FakeBook must be built inside the test and before anything plays.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeWebViewController, fakeHost, fakeMedia, usePlatformFilesRoot } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { TtsUtils } from "../../../service/tts_utils.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import {
  _bindEpubAudioPlayerListener,
  _closeEpubAudioPlayer,
  _crossPageTurnDelayMs,
  _epubTrackSourceForVoice,
  _handleEpubMenuPlay,
  _isSameEpubAudioTrackList,
  _parseEpubAudioTrackList,
  _playNextEpubAudio,
  _playPreviousEpubAudio,
  _toggleEpubAudioPlayback,
  AUDIO_LOAD_FAILED_TEXT,
  EMPTY_PAGE_AUDIO_TEXT,
} from "./reader_page_epub_qh_audio.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _onWebViewCreated } from "./reader_page_epub_qh_web_bridge.ts";
import { _EpubAudioTrack } from "./reader_page_epub_qh_word_tap.ts";

class PageOnlyState extends ReaderPageEpubQhState {
  /**
   * Left empty so that nothing the base class would start here runs; beforeEach attaches the web
   * view and the player listener itself.
   */
  override initState(): void {}
}

interface TrackJson {
  stableId: string;
  audioEnUs?: string;
  audioEnGb?: string;
  audioSrc?: string;
  visibleRatio?: number;
  crossesNextPage?: boolean;
}

/**
 * The two voices get different addresses, so a played address also shows which voice was chosen.
 * `extra` is spread last and can therefore replace any default.
 */
const track = (id: string, extra: Partial<TrackJson> = {}): TrackJson => ({
  stableId: id,
  audioEnUs: `https://audio.example/${id}_us.mp3`,
  audioEnGb: `https://audio.example/${id}_gb.mp3`,
  ...extra,
});

/**
 * A book of pages in the fake page: each page lists the sentences that start on it; the page
 * commands move between them and report the relocation, as the renderer page does. A page
 * beyond the last does not move and reports nothing.
 */
class FakeBook {
  /**
   * Zero-based index into `pages`; the relocation reports it plus one as the book page.
   */
  page = 0;
  nextPageCalls = 0;
  prevPageCalls = 0;
  /**
   * Arguments of the highlight calls in order; clearing the highlight is recorded as an empty
   * string.
   */
  highlighted: string[] = [];
  constructor(
    readonly controller: FakeWebViewController,
    readonly pages: { chapter: string; tracks: TrackJson[] }[],
  ) {
    controller.answerScripts("typeof window.qhEpubAudio", true);
    // Answered by a function, so each call reads the page shown at that moment; a fixed string
    // would keep listing the first page after a turn.
    controller.answerScripts("visibleTracks()", () => JSON.stringify(this.pages[this.page].tracks));
    controller.answerScripts("highlight(", (source) => {
      // Cuts the JSON argument out of the evaluated script. A script of another shape is recorded
      // as null instead of throwing.
      this.highlighted.push(JSON.parse(/highlight\((.*)\) : null\)$/.exec(source)?.[1] ?? "null"));
      return true;
    });
    // With foundCurrent false, the preload after the queue's last sentence returns early and never
    // asks for the next chapter's first sentence.
    controller.answerScripts("nextLoadedAfter(", () => JSON.stringify({ foundCurrent: false, track: null }));
    controller.answerScripts("window.nextPage()", () => {
      // Counted before the move, so a command on the last page counts although the page stays.
      this.nextPageCalls++;
      this.move(1);
      return null;
    });
    controller.answerScripts("window.prevPage()", () => {
      this.prevPageCalls++;
      this.move(-1);
      return null;
    });
  }

  move(step: number): void {
    const target = this.page + step;
    // Without a report, the code under test has to sit out its full 1800 ms wait, which is how it
    // meets the end of the book.
    if (target < 0 || target >= this.pages.length) return;
    this.page = target;
    const { chapter } = this.pages[target];
    // The page index has already changed by now; only the report is late. The delay runs on the
    // fake clock, so a turn is confirmed only once the test advances time.
    setTimeout(() => {
      void this.controller.callHandler("onRelocated", {
        chapterHref: chapter,
        cfi: `epubcfi(/6/2!/4/${target})`,
        bookCurrentPage: target + 1,
      });
    }, 30);
  }
}

let state: PageOnlyState;
let controller: FakeWebViewController;
let toasts: string[];

// A new temporary directory as the files root keeps cached audio of earlier runs from being found,
// which would replace the expected web addresses with file paths.
beforeAll(() => usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-audio-"))));

beforeEach(() => {
  // Date is faked together with the timers because the code compares Date.now() with the time of
  // the last timed turn. Promises stay real, so advancing by 0 ms is enough to let pending async
  // steps run.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  recordLocalLogForTest();
  vi.spyOn(console, "log").mockImplementation(() => {});
  fakeHost.reset();
  for (const m of ["dLog", "wLog", "eLog", "iLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  fakeMedia.reset();
  AppAudioRepository.resetForTest();
  // Every download ends in a 404, so preloading needs no network and tracks keep playing from
  // their web address.
  TtsUtils._fetch = async () => ({ status: 404, contentType: "", body: new Uint8Array() });
  // Step 2 is playback rate 1, so the delays below need no scaling; voice 0 selects the `_us`
  // addresses.
  ReaderConfig.instance.voiceSpeedIndex = 2;
  ReaderConfig.instance.voiceTypeIndex = 0;
  toasts = [];
  vi.spyOn(ToastUtils, "showToast").mockImplementation((text: string) => void toasts.push(text));
  state = new PageOnlyState({ bookId: "audio-book" });
  state.attach(() => {});
  controller = new FakeWebViewController();
  _onWebViewCreated(state, controller);
  // Bound after the media and repository resets above, so that the listener belongs to this test's
  // player and not to one left from the test before.
  _bindEpubAudioPlayerListener(state);
});

afterEach(() => {
  // Detached while the fake clock is still installed, so that timers cleared here are the ones
  // that were set on it.
  state.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLocalLoggerForTest(null);
});

/** The platform player behind the reader player. */
const readerPlayer = (): FakeAudioPlayer => {
  // Called for its effect: it makes sure the reader player exists before the newest entry of the
  // list is taken.
  AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
  return fakeMedia.audioPlayers[fakeMedia.audioPlayers.length - 1];
};
const playedUrls = (player: FakeAudioPlayer) =>
  player.callsOf("play").map(([source]) => (source as { url?: string }).url);
const playingId = () => state._epubAudioStableId;
const queueIds = () => state._epubAudioTracks.map((t) => t.stableId);

describe("tracks and their sources", () => {
  it("reads a listing answer: JSON text or list, map items only, playable ones only", () => {
    const list = [track("a"), "junk", { stableId: "silent" }, { stableId: "src", audioSrc: "x.mp3" }];
    // Both forms of the answer must give the same tracks. "silent" falls out for having no source,
    // while "src" stays because audioSrc alone is enough.
    for (const answer of [JSON.stringify(list), list]) {
      expect(_parseEpubAudioTrackList(answer).map((t) => t.stableId)).toEqual(["a", "src"]);
    }
    expect(_parseEpubAudioTrackList("{not json")).toEqual([]);
    expect(_parseEpubAudioTrackList({ stableId: "a" })).toEqual([]);
  });

  // Rows three and four show each voice falling back to the other when its own recording is empty;
  // the last shows audioSrc used when both are.
  it.each([
    // voice, us, gb, src, chosen source
    [0, "us.mp3", "gb.mp3", "", "us.mp3"],
    [1, "us.mp3", "gb.mp3", "", "gb.mp3"],
    [0, "", "gb.mp3", "", "gb.mp3"],
    [1, "us.mp3", "", "", "us.mp3"],
    [1, "", "", "one.mp3", "one.mp3"],
  ])("voice %d with us=%s gb=%s src=%s plays %s", (voice, us, gb, src, chosen) => {
    const t = _EpubAudioTrack.fromJson({ stableId: "s", audioEnUs: us, audioEnGb: gb, audioSrc: src });
    expect(_epubTrackSourceForVoice(t, voice)).toBe(chosen);
  });

  it("compares a list of stable ids with tracks by length and position", () => {
    const tracks = _parseEpubAudioTrackList([track("a"), track("b")]);
    expect(_isSameEpubAudioTrackList(["a", "b"], tracks)).toBe(true);
    expect(_isSameEpubAudioTrackList(["b", "a"], tracks)).toBe(false);
    // Without the length check a mere prefix would count as the same list, since every id it has
    // matches.
    expect(_isSameEpubAudioTrackList(["a"], tracks)).toBe(false);
  });
});

describe("timed page turn of a sentence that runs over the page end", () => {
  // In the first row the visible part ends at 5000 × 0.6 = 3000 ms, and 3000 − 260 leaves 2740. At
  // speed 2 the remaining 2480 ms halve to 1240. With 100 ms left the turn is immediate, while 200
  // ms left is raised to the 250 ms minimum. Ratios 0.97 and 0.9 would give 4850 and 900, but the
  // turn must come 250 ms before the sentence ends, hence 4750 and 750. Speed 0 is treated as 1.
  it.each([
    // duration, position, ratio, speed → delay (null: at once)
    [5000, 260, 0.6, 1.0, 2740],
    [5000, 520, 0.6, 2.0, 1240],
    [5000, 2900, 0.6, 1.0, null],
    [5000, 2800, 0.6, 1.0, 250],
    [5000, 0, 0.97, 1.0, 4750],
    [1000, 0, 0.9, 1.0, 750],
    [5000, 260, 0.6, 0, 2740],
  ])(
    "%d ms read at %d ms, ratio %d, speed %d: turns after %s ms",
    (durationMs, positionMs, visibleRatio, speed, delay) => {
      expect(_crossPageTurnDelayMs({ durationMs, positionMs, visibleRatio, speed }).delayMs).toBe(delay);
    },
  );

  it("turns in time, keeps the sentence playing and goes on with the new page's first sentence without another turn", async () => {
    const book = new FakeBook(controller, [
      { chapter: "c1.xhtml", tracks: [track("a"), track("b", { crossesNextPage: true, visibleRatio: 0.6 })] },
      { chapter: "c1.xhtml", tracks: [track("c"), track("d")] },
    ]);
    const player = readerPlayer();
    await _handleEpubMenuPlay(state);
    expect(playingId()).toBe("a");
    expect(book.highlighted.at(-1)).toBe("a");
    player.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(playingId()).toBe("b");
    // Set before the first check, which reads duration and position 260 ms after the sentence
    // started.
    player.durationMs = 5000;
    player.positionMs = 260;
    await vi.advanceTimersByTimeAsync(260);
    expect(book.nextPageCalls).toBe(0);
    // The check found 3000 − 260 = 2740 ms to go, so the turn is due exactly one millisecond after
    // this step.
    await vi.advanceTimersByTimeAsync(2739);
    expect(book.nextPageCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(book.nextPageCalls).toBe(1);
    // 30 ms until the relocation, 120 ms of settling after a timed turn, and 10 ms to spare before
    // the queue is rebuilt.
    await vi.advanceTimersByTimeAsync(30 + 120 + 10);
    expect(queueIds()).toEqual(["b", "c", "d"]);
    expect([state._epubAudioIndex, playingId(), state._bookCurrentPage]).toEqual([0, "b", 2]);
    // One play each for "a" and "b": rebuilding the queue around "b" did not start it again.
    expect(playedUrls(player)).toHaveLength(2);
    player.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(playingId()).toBe("c");
    // "c" was already waiting in the rebuilt queue, so the end of "b" needed no second page
    // command.
    expect(book.nextPageCalls).toBe(1);
  });

  it("a pause before the turn cancels it; resuming schedules it again from the position then", async () => {
    const book = new FakeBook(controller, [
      { chapter: "c1.xhtml", tracks: [track("a", { crossesNextPage: true, visibleRatio: 0.5 })] },
      { chapter: "c1.xhtml", tracks: [track("b")] },
    ]);
    const player = readerPlayer();
    player.durationMs = 4000;
    await _handleEpubMenuPlay(state);
    await vi.advanceTimersByTimeAsync(260);
    await _toggleEpubAudioPlayback(state);
    expect(state._isEpubAudioPlaying).toBe(false);
    // Well past the 2000 ms (4000 × 0.5) at which the turn would have come without the pause.
    await vi.advanceTimersByTimeAsync(5000);
    expect(book.nextPageCalls).toBe(0);
    player.positionMs = 1500;
    await _toggleEpubAudioPlayback(state);
    expect(state._isEpubAudioPlaying).toBe(true);
    // Resuming starts over with the 260 ms check; from position 1500 the visible part ends 500 ms
    // later.
    await vi.advanceTimersByTimeAsync(260 + 499);
    expect(book.nextPageCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(book.nextPageCalls).toBe(1);
  });

  // "a" has a low ratio but does not cross, and "b" crosses but sits exactly on the limit, which
  // is exclusive.
  it("a sentence wholly on the page, or at least 98 % visible, never turns it", async () => {
    const book = new FakeBook(controller, [
      {
        chapter: "c1.xhtml",
        tracks: [
          track("a", { crossesNextPage: false, visibleRatio: 0.5 }),
          track("b", { crossesNextPage: true, visibleRatio: 0.98 }),
        ],
      },
      { chapter: "c1.xhtml", tracks: [track("c")] },
    ]);
    const player = readerPlayer();
    player.durationMs = 3000;
    await _handleEpubMenuPlay(state);
    await vi.advanceTimersByTimeAsync(4000);
    player.complete();
    await vi.advanceTimersByTimeAsync(4000);
    expect(playingId()).toBe("b");
    expect(book.nextPageCalls).toBe(0);
  });
});

describe("going on after the page's queue", () => {
  it("skips pages without audio, across a chapter end, and plays the first page that has some", async () => {
    const book = new FakeBook(controller, [
      { chapter: "c1.xhtml", tracks: [track("a")] },
      { chapter: "c1.xhtml", tracks: [] },
      { chapter: "c2.xhtml", tracks: [] },
      { chapter: "c2.xhtml", tracks: [track("b"), track("c")] },
    ]);
    const player = readerPlayer();
    await _handleEpubMenuPlay(state);
    player.complete();
    // Each silent page costs 30 ms for the relocation, 220 ms of settling and four retries 150 ms
    // apart, 850 ms in all; two of them and the last turn fit easily.
    await vi.advanceTimersByTimeAsync(5000);
    expect(book.nextPageCalls).toBe(3);
    // The found page replaces the old queue, so "a" is gone from it.
    expect([playingId(), queueIds(), state._currentChapterHref]).toEqual(["b", ["b", "c"], "c2.xhtml"]);
    expect(playedUrls(player).at(-1)).toBe("https://audio.example/b_us.mp3");
  });

  it("closes the bar at the end of the book after the last sentence ended by itself", async () => {
    new FakeBook(controller, [{ chapter: "c1.xhtml", tracks: [track("a")] }]);
    const player = readerPlayer();
    await _handleEpubMenuPlay(state);
    player.complete();
    // The unanswered page command takes 1800 ms and the first look follows 220 ms later. The page
    // still lists "a", which equals the old queue and so counts as no new audio; the retries are
    // only an upper bound.
    await vi.advanceTimersByTimeAsync(1800 + 220 + 5 * 150);
    expect([state._isEpubAudioPlayerVisible, state._epubAudioIndex]).toEqual([false, -1]);
  });

  it("a page without audio searches forward and says so when nothing turns up", async () => {
    new FakeBook(controller, [{ chapter: "c1.xhtml", tracks: [] }]);
    // Not awaited yet: the search sleeps on the fake clock and could not finish before the next
    // line advances it.
    const played = _handleEpubMenuPlay(state);
    await vi.advanceTimersByTimeAsync(10_000);
    await played;
    expect(toasts).toEqual([EMPTY_PAGE_AUDIO_TEXT]);
    // The bar stays without a track.
    expect([state._isEpubAudioPlayerVisible, state._epubAudioIndex, state._isEpubAudioLoading]).toEqual([
      true,
      -1,
      false,
    ]);
  });

  it("previous at the first sentence goes one page back and plays that page's last sentence", async () => {
    const book = new FakeBook(controller, [
      { chapter: "c1.xhtml", tracks: [track("a"), track("b")] },
      { chapter: "c1.xhtml", tracks: [track("c")] },
    ]);
    // Book and state are moved together, because a page turn takes its starting page from the
    // state and no relocation has been reported yet.
    book.page = 1;
    state._bookCurrentPage = 2;
    const player = readerPlayer();
    await _handleEpubMenuPlay(state);
    expect(playingId()).toBe("c");
    const back = _playPreviousEpubAudio(state);
    await vi.advanceTimersByTimeAsync(3000);
    await back;
    // Index 1 is the last of the two sentences on the earlier page, not its first.
    expect([book.prevPageCalls, playingId(), state._epubAudioIndex]).toEqual([1, "b", 1]);
    expect(playedUrls(player).at(-1)).toBe("https://audio.example/b_us.mp3");
  });
});

describe("failures, the menu and closing", () => {
  it("a failed track keeps the bar on it and play retries the same track", async () => {
    new FakeBook(controller, [{ chapter: "c1.xhtml", tracks: [track("a"), track("b")] }]);
    const player = readerPlayer();
    await _handleEpubMenuPlay(state);
    player.emitStateError(new Error("decode"));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([AUDIO_LOAD_FAILED_TEXT]);
    expect([state._isEpubAudioPlayerVisible, playingId(), state._isEpubAudioPlaying]).toEqual([
      true,
      "a",
      false,
    ]);
    // The failure stopped the player, so it is not paused and toggling plays the current entry
    // anew instead of resuming.
    await _toggleEpubAudioPlayback(state);
    expect(playedUrls(player)).toEqual(["https://audio.example/a_us.mp3", "https://audio.example/a_us.mp3"]);
  });

  it("a play that has not started after 6 s fails", async () => {
    new FakeBook(controller, [{ chapter: "c1.xhtml", tracks: [track("a")] }]);
    const player = readerPlayer();
    // The platform takes the source but never reports the start.
    vi.spyOn(player, "play").mockImplementation(async () => {});
    await _handleEpubMenuPlay(state);
    // The player does not report playing, so loading stays set and only the start timeout can end
    // it.
    expect(state._isEpubAudioLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(5999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual([AUDIO_LOAD_FAILED_TEXT]);
    expect(state._isEpubAudioLoading).toBe(false);
  });

  it("play from the menu while a sentence plays only hides the menu; the queue's restart is no pause", async () => {
    new FakeBook(controller, [{ chapter: "c1.xhtml", tracks: [track("a"), track("b")] }]);
    const player = readerPlayer();
    await _handleEpubMenuPlay(state);
    await _playNextEpubAudio(state);
    // The player went on playing from one sentence to the next without a new start report.
    expect([state._isEpubAudioLoading, state._isEpubAudioPlaying]).toEqual([false, true]);
    state.setState(() => (state._isMenuVisible = true));
    await _handleEpubMenuPlay(state);
    // Two plays, for "a" and "b"; the menu action added none because a sentence was already
    // playing.
    expect([state._isMenuVisible, playingId(), playedUrls(player).length]).toEqual([false, "b", 2]);
  });

  it("close stops the player, clears the highlight and the queue, and a pending turn gives up", async () => {
    const book = new FakeBook(controller, [
      { chapter: "c1.xhtml", tracks: [track("a", { crossesNextPage: true, visibleRatio: 0.5 })] },
      { chapter: "c1.xhtml", tracks: [track("b")] },
    ]);
    const player = readerPlayer();
    player.durationMs = 4000;
    await _handleEpubMenuPlay(state);
    await _closeEpubAudioPlayer(state);
    // The turn would have come after 260 + 2000 ms, so this wait would show it if closing had left
    // it pending.
    await vi.advanceTimersByTimeAsync(5000);
    expect(book.nextPageCalls).toBe(0);
    expect(book.highlighted.at(-1)).toBe("");
    expect([state._isEpubAudioPlayerVisible, state._epubAudioIndex, queueIds(), player.state]).toEqual([
      false,
      -1,
      [],
      "stopped",
    ]);
  });

  it("each play takes the stored speed", async () => {
    new FakeBook(controller, [{ chapter: "c1.xhtml", tracks: [track("a"), track("b")] }]);
    const player = readerPlayer();
    await _handleEpubMenuPlay(state);
    ReaderConfig.instance.voiceSpeedIndex = 5;
    await _playNextEpubAudio(state);
    // The rate is set again before every play, so the change from step 2 to step 5 takes effect
    // with the next sentence.
    expect(player.callsOf("setPlaybackRate").map(([rate]) => rate)).toEqual([1, 2]);
  });
});
