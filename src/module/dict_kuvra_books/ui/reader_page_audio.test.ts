/*
 * Runs the reader screen's state and its audio bar together without rendering, over a fake host, a
 * fake audio player and fake timers. `open` prepares the state for a generated chapter, and the
 * harness stands in for the view: each sync hands the state's values to the bar and creates or
 * drops it, while the bar's callbacks lead back into the state. Time moves through the harness's
 * waits, and tests end a recording by hand on the fake player. The checks read the page index, the
 * highlighted range, the bar's flags and the calls the host received.
 */
import type { HostValue } from "@platform/host";
import { fakeHost, fakeMedia, platformPreferences, resetPlatformPreferences } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../../toolkit/toast.tsx";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import {
  _audioHightlight,
  _onNextArticleAudio,
  HIGHLIGHT_DELAY_MS,
  pageHolding,
} from "./reader_page_audio.ts";
import { ReaderPageState, type ShownPageView } from "./reader_page_state.ts";
import {
  AUDIO_LOAD_FAILED_TEXT,
  PLAYER_SPEED_KEY,
  paragraphRange,
  type ReaderPlayerViewProps,
  ReaderPlayerViewState,
} from "./reader_player_view_state.ts";

// On a 330 × 600 view a page's text box is 300 × 518 px (17 lines of the
// default font in Node's fixed-advance layout), so a paragraph of a few
// hundred words runs over several pages and one of a few words fits on one.

const view = globalThis as { innerWidth?: number; innerHeight?: number };
/**
 * The length given to the fake recording. Page turns are expected at a fraction of it, so waiting
 * twice this long outlasts a turn that was left pending.
 */
const DURATION_MS = 10_000;

/**
 * For example, `words("last00", 3)` gives "last00x0 last00x1 last00x2".
 */
const words = (tag: string, n: number) => Array.from({ length: n }, (_, w) => `${tag}x${w}`).join(" ");

/** Chapters by id: each a list of sections, each a list of paragraph word counts. */
const BOOK: Record<string, number[][]> = {
  pair: [[300, 3]],
  long: [[300, 300]],
  short: [[4, 4], [4]],
  last: [[3, 3]],
};
/**
 * The key order of `BOOK` is the reading order, and tests rely on it: "short" is followed by
 * "last", and "last" has no next chapter. The starts come out as 0, 10, 20 and 30.
 */
const directory = Object.keys(BOOK).map((id, i) => ({ id, title: id, count: 10, start: i * 10, type: "0" }));

/**
 * Builds the chapter JSON the host would return. The audio name encodes chapter, section and
 * paragraph, so "short-1-0" is the first paragraph of the second section; the played names are
 * checked against this form. The id must be a key of `BOOK`, or the lookup throws.
 */
function chapterData(id: string): string {
  return JSON.stringify({
    id,
    title: id,
    data: BOOK[id].map((section, s) => ({
      paragraph: section.map((n, p) => ({
        def: `${words(`${id}${s}${p}`, n)} `,
        chn: "译",
        audio: `${id}-${s}-${p}`,
      })),
    })),
  });
}

type Args = Record<string, unknown>;
const answer = (method: string, fn: (args: HostValue) => HostValue | Promise<HostValue>) =>
  fakeHost.on(CH, method, fn);

/** A page view that keeps what it was asked to highlight. */
class PageViewProbe implements ShownPageView {
  /**
   * Offsets count from the start of the page shown, not of the chapter; null means that no audio
   * highlight is set.
   */
  range: [number, number] | null = null;
  resetSelection(): void {}
  resetAudioSelection(): void {
    this.range = null;
  }
  updateSelection(start: number, end: number): void {
    this.range = [start, end];
  }
  touchDownAt(): void {}
  tapAt(): boolean {
    return false;
  }
  longPressAt(): boolean {
    return false;
  }
}

/**
 * The screen with its audio bar, driven as the page view drives them: the
 * bar is built, rebuilt and dropped with `isShowPlayer`, and the page shown
 * reports its view.
 */
class Harness {
  bar: ReaderPlayerViewState | null = null;
  readonly pageView = new PageViewProbe();
  constructor(
    readonly state: ReaderPageState,
    readonly fake: FakeAudioPlayer,
  ) {}

  /** What one build of the screen does. */
  sync(): void {
    // The page fields are written before the bar is touched, so a callback fired while the bar
    // attaches or updates already finds the page on screen.
    const s = this.state;
    s.shownPageView = this.pageView;
    s.currentPage = s.pageIndex;
    s.currentPageArticleId = s.currentArticle?.id ?? null;
    if (!s.isShowPlayer || !s.currentArticle) {
      // Detached before it is dropped; the next listen then builds a new bar instead of reviving
      // this one.
      this.bar?.detach();
      this.bar = null;
      return;
    }
    const props: ReaderPlayerViewProps = {
      article: s.currentArticle,
      pageIndex: s.pageIndex,
      pauseRequested: s.pauseAudioForFollowRead,
      onClose: () => s.onPlayerClosed(),
      onProgress: (a, i, j) => _audioHightlight(s, a, i, j),
      onArticleEnd: (a) => void _onNextArticleAudio(s, a),
      onPlayingChanged: (p) => s.onAudioPlaying(p),
    };
    // An existing bar is updated and not rebuilt, so its playing state carries over from one build
    // to the next.
    if (this.bar) this.bar.updateProps(props);
    else {
      this.bar = new ReaderPlayerViewState(props);
      this.bar.attach(() => {});
    }
  }

  /** Lets time pass, rebuilding the screen after every step as the view would. */
  async wait(ms: number): Promise<void> {
    // Small steps let a change made by a timer reach the bar within 50 ms of fake time, as a
    // rebuild would. A wait of 250 ms is five steps. The advance by 0 after the loop lets promises
    // started by the last sync settle, so `wait(0)` is useful on its own.
    const step = 50;
    for (let t = 0; t < ms; t += step) {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
      this.sync();
    }
    await vi.advanceTimersByTimeAsync(0);
    this.sync();
  }

  /**
   * `onListen` is a toggle: called while the bar is showing, it closes it, as one of the cases
   * below checks.
   */
  async listen(): Promise<void> {
    this.state.onListen();
    this.sync();
    await this.wait(0);
  }
}

/**
 * The order matters. The host's answer for the reading record must be registered before `setup`
 * asks for it, and the fake clock comes in after `setup`, which therefore runs on real timers. The
 * player is the last one created, which the preparation before each test arranges.
 */
async function open(chapterId: string): Promise<Harness> {
  answer("getReadingRecord", () => null);
  const bookInfo = { dtype: "d1", directory };
  pageContext.bookInfo = bookInfo;
  const state = new ReaderPageState({ chapterId, bookInfo });
  await state.setup();
  const fake = fakeMedia.audioPlayers.at(-1) as FakeAudioPlayer;
  fake.durationMs = DURATION_MS;
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  return new Harness(state, fake);
}

beforeEach(async () => {
  fakeHost.reset();
  fakeMedia.reset();
  resetPlatformPreferences();
  // Reset after the fake media, so that the players requested next are created anew and land in
  // the emptied list.
  AppAudioRepository.resetForTest();
  // The reader player is the last player made before the screen starts.
  AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
  AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
  // The view size decides where pages break, so it has to be in place before a chapter is laid
  // out.
  view.innerWidth = 330;
  view.innerHeight = 600;
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "";
  await ReaderConfig.instance.loadConfig();
  answer("getReadingData", (args) => chapterData(String((args as Args).uwid)));
  answer("getAudioUrl", (args) => `https://audio.test/${String((args as Args).name)}.mp3`);
  await Toast.cancel();
});

afterEach(() => {
  vi.useRealTimers();
  view.innerWidth = undefined;
  view.innerHeight = undefined;
});

/**
 * Names appear in the order their addresses were requested, so a paragraph that is tried again is
 * listed twice.
 */
const playedNames = () => fakeHost.callsOf(CH, "getAudioUrl").map((c) => String((c.args as Args).name));

describe("the page turn of a paragraph that runs past its page", () => {
  it("highlights after 250 ms and turns after the recording's share of the page", async () => {
    const h = await open("long");
    const article = h.state.currentArticle!;
    const { start, length } = paragraphRange(article, 0, 0)!;
    const pageLength = article.pageOffsets[0].end;
    // Guards the premise: if the paragraph fitted on its page there would be no turn to time.
    expect(start + length).toBeGreaterThan(pageLength);
    await h.listen();
    expect(h.bar?.isPlaying).toBe(true);
    await h.wait(HIGHLIGHT_DELAY_MS);
    expect(h.pageView.range).toEqual([0, length]);
    // The share of the recording that belongs to the first page. If that page held 600 of 1000
    // characters, the turn would come after 6000 of the 10000 ms.
    const turnMs = Math.trunc((DURATION_MS * pageLength) / length);
    await h.wait(turnMs - 100);
    expect(h.state.pageIndex).toBe(0);
    await h.wait(100 + HIGHLIGHT_DELAY_MS);
    expect(h.state.pageIndex).toBe(1);
    expect(h.state.audioPageIndex).toBe(1);
    // On the second page the highlight starts at 0 and covers what is left of the paragraph. With
    // 1000 characters and a page starting 600 into them, that is [0, 400].
    expect(h.pageView.range).toEqual([0, length - (article.pageOffsets[1].start - start)]);
  });

  // Each case interrupts 1000 ms after the highlight delay and then waits twice the turn time, so
  // a turn that was not held or dropped would show up as page 1.
  it.each([
    ["a pause holds the turn until play goes on", "pause"],
    ["the close button drops it", "close"],
    ["the listen button drops it", "listen"],
  ])("%s", async (_name, how) => {
    const h = await open("long");
    const article = h.state.currentArticle!;
    const { length } = paragraphRange(article, 0, 0)!;
    const turnMs = Math.trunc((DURATION_MS * article.pageOffsets[0].end) / length);
    await h.listen();
    await h.wait(HIGHLIGHT_DELAY_MS + 1000);
    if (how === "pause") h.bar?.onPlayTap();
    else if (how === "close") h.bar?.onCloseTap();
    else h.state.onListen();
    h.sync();
    await h.wait(turnMs * 2);
    expect(h.state.pageIndex).toBe(0);
    if (how !== "pause") {
      expect(h.bar).toBeNull();
      expect(h.pageView.range).toBeNull();
      expect(h.state.audioPageIndex).toBeNull();
      return;
    }
    expect(h.bar?.isPlaying).toBe(false);
    h.bar?.onPlayTap();
    // The turn comes when as much of the recording has played as before the pause.
    await h.wait(turnMs - 1000 - 100);
    expect(h.state.pageIndex).toBe(0);
    await h.wait(200);
    expect(h.state.pageIndex).toBe(1);
  });

  it("the next paragraph drops the pending turn; a paragraph on a later page brings that page", async () => {
    const h = await open("pair");
    const article = h.state.currentArticle!;
    await h.listen();
    await h.wait(HIGHLIGHT_DELAY_MS + 500);
    h.fake.complete();
    // Long enough for the first paragraph's turn to have fired if it were still pending; the page
    // would then not match the second paragraph's.
    await h.wait(DURATION_MS * 2);
    // Only the short second paragraph's steps ran: its highlight starts inside its page.
    const second = paragraphRange(article, 0, 1)!;
    const page = pageHolding(article, second.start);
    expect(page).toBeGreaterThan(0);
    expect(playedNames()).toEqual(["pair-0-0", "pair-0-1"]);
    expect(h.state.pageIndex).toBe(page);
    expect(h.state.audioPageIndex).toBe(page);
    // The range is kept relative to the page, so the page's own start is subtracted from the
    // paragraph's chapter offset.
    const from = second.start - article.pageOffsets[page].start;
    expect(h.pageView.range).toEqual([from, from + second.length]);
    expect(from).toBeGreaterThan(0);
  });
});

describe("the end of a chapter's audio", () => {
  it("on the chapter's last page the next chapter comes into view and plays from its start", async () => {
    const h = await open("short");
    expect(h.state.currentArticle?.pageCount).toBe(1);
    const progressBefore = h.state.progressText;
    await h.listen();
    // "short" has three paragraphs in two sections, so the third completion ends the chapter. The
    // wait after each one gives the next paragraph time to start and be highlighted.
    for (let i = 0; i < 3; i++) {
      h.fake.complete();
      await h.wait(HIGHLIGHT_DELAY_MS);
    }
    expect(h.state.currentArticle?.id).toBe("last");
    expect(h.state.isShowPlayer).toBe(true);
    // The turn to the new chapter is a page change: the header's progress and the record follow it.
    expect(h.state.progressText).not.toBe(progressBefore);
    expect(h.state.progressText).toBe("100.00%");
    const records = fakeHost.callsOf(CH, "updateReadingRecord").map((c) => c.args as Args);
    expect(records.at(-1)).toMatchObject({ chapterID: "last", pageInChapter: 0, progress: "100.00" });
    expect(playedNames()).toEqual(["short-0-0", "short-0-1", "short-1-0", "last-0-0"]);
    expect(h.bar?.isPlaying).toBe(true);
  });

  it("at the end of the book the bar closes and the last chapter stays on screen", async () => {
    const h = await open("last");
    expect(h.state.currentArticle?.nextId).toBe("");
    await h.listen();
    for (let i = 0; i < 2; i++) {
      h.fake.complete();
      await h.wait(HIGHLIGHT_DELAY_MS);
    }
    expect(h.state.isShowPlayer).toBe(false);
    expect(h.bar).toBeNull();
    expect(h.state.currentArticle?.id).toBe("last");
    expect(h.state.pageIndex).toBe(0);
    // The view index also counts the pages that lie before this chapter, so this equality means
    // the view is still on the chapter's first page.
    expect(h.state.viewIndex).toBe(h.state.pageCountBefore);
    expect(h.state.audioPageIndex).toBeNull();
    expect(h.pageView.range).toBeNull();
    expect(h.fake.state).toBe("stopped");
  });

  it("off the chapter's last page the bar closes and the chapter stays", async () => {
    const h = await open("long");
    // One past the pages before the chapter is its page index 1, which is not its last page; that
    // is what makes the bar close here instead of going on to the next chapter.
    h.state.settlePage(h.state.pageCountBefore + 1);
    await h.listen();
    await h.wait(0);
    // The bar plays from the first paragraph that starts on page 1: the second one.
    expect(playedNames()).toEqual(["long-0-1"]);
    h.fake.complete();
    await h.wait(HIGHLIGHT_DELAY_MS);
    expect(h.state.isShowPlayer).toBe(false);
    expect(h.state.currentArticle?.id).toBe("long");
  });
});

describe("the speeds", () => {
  it("plays at the stored speed from the start, and a tap stores and applies another", async () => {
    // What is stored is the index of the speed, not the rate: index 2 plays at 1.2 and index 0 at
    // 0.8. It is written before the bar exists, because the bar has to pick it up when it starts.
    await (await platformPreferences()).setInt(PLAYER_SPEED_KEY, 2);
    const h = await open("last");
    await h.listen();
    expect(h.bar?.speedIndex).toBe(2);
    expect(h.fake.rate).toBe(1.2);
    h.bar?.onSpeedTap(0);
    await h.wait(0);
    expect(h.fake.rate).toBe(0.8);
    expect((await platformPreferences()).getInt(PLAYER_SPEED_KEY)).toBe(0);
  });
});

describe("follow-reading", () => {
  it("pauses the bar once; playing again clears the request, so a later follow-reading pauses again", async () => {
    const h = await open("last");
    await h.listen();
    expect(h.bar?.isPlaying).toBe(true);
    // The request travels as a flag on the state that the next sync passes to the bar, so one 50
    // ms step delivers it. When play resumes, the bar reports back and the flag is cleared; if it
    // stayed set, the second request would not differ from the first.
    h.state.onFollowRead();
    await h.wait(50);
    expect(h.bar?.isPlaying).toBe(false);
    expect(h.fake.state).toBe("paused");
    h.bar?.onPlayTap();
    await h.wait(50);
    expect(h.bar?.isPlaying).toBe(true);
    expect(h.state.pauseAudioForFollowRead).toBe(false);
    h.state.onFollowRead();
    await h.wait(50);
    expect(h.fake.state).toBe("paused");
  });
});

describe("a play that fails", () => {
  it("clears the ring and the playing state, says so, and the play button tries again", async () => {
    const h = await open("last");
    // Fails a single play, so the tap further down succeeds. That retry asks the host for the
    // address again, hence the repeated name.
    h.fake.failNext("play", new Error("no network"));
    await h.listen();
    await h.wait(HIGHLIGHT_DELAY_MS);
    expect(h.bar?.isLoading).toBe(false);
    expect(h.bar?.isPlaying).toBe(false);
    expect(Toast.current?.text).toBe(AUDIO_LOAD_FAILED_TEXT);
    h.bar?.onPlayTap();
    await h.wait(0);
    expect(h.bar?.isPlaying).toBe(true);
    expect(playedNames()).toEqual(["last-0-0", "last-0-0"]);
  });

  it("a paragraph without an address ends the run with neither ring nor pause shown", async () => {
    const h = await open("last");
    // Replaces the answer registered before the test, so the first paragraph still plays and the
    // second gets no address. The bar stays open afterwards, unlike at the normal end of the book.
    answer("getAudioUrl", (args) =>
      String((args as Args).name) === "last-0-1" ? "" : "https://audio.test/a.mp3",
    );
    await h.listen();
    h.fake.complete();
    await h.wait(HIGHLIGHT_DELAY_MS);
    expect(h.bar?.isLoading).toBe(false);
    expect(h.bar?.isPlaying).toBe(false);
    expect(h.state.isShowPlayer).toBe(true);
  });
});
