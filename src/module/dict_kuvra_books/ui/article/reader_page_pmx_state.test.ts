// The article reader's loading, paragraph audio run and taps, on the scriptable player and host.
import { fakeDevice, fakeHost, fakeMedia } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../../../toolkit/toast.tsx";
import { LOG_CHANNEL } from "../../../../vlbase/plugins/log_plugin.ts";
import { pageContext } from "../../../page_context.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../../repo/app_audio_repository.ts";
import { Article_pmx } from "../../model/article_pmx.ts";
import type { Word } from "../../model/word.ts";
import { ReaderConfig } from "../../utils/reader_config.ts";
import { splitArticleTokens } from "./article_tokens.ts";
import {
  AUDIO_LOAD_FAILED_TEXT,
  NO_NETWORK_TEXT,
  nextPlayPosition,
  paragraphAt,
} from "./reader_page_pmx_audio.ts";
import { ReaderPagePmxState } from "./reader_page_pmx_state.ts";
import { onMarkTap, onWordTap } from "./reader_page_pmx_taps.ts";

/**
 * Retries the check every 5 ms until it stops throwing, for at most 3 s. The page loads only after
 * a 100 ms setup delay, so a direct assertion would come too early.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });
/**
 * For asserting that nothing more happens: ten zero-delay timers in a row let pending promise
 * chains run, where `until` would have no condition to wait for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The two voices get different URLs built from the text, so one played URL tells both paragraph
 * and voice: "m/B" is B in the male voice, "f/B" the same paragraph with voice index 1.
 */
const p = (def: string) => ({
  def,
  chn: `${def}（译）`,
  audio: "",
  audio_m: `m/${def}`,
  audio_f: `f/${def}`,
});
function articleJson(title: string[], ...sections: string[][]) {
  return {
    id: "a1",
    wordlist: "Unit 3 words",
    title: title.map(p),
    data: sections.map((s) => ({ paragraph: s.map(p) })),
  };
}
const article = (title: string[], ...sections: string[][]) =>
  Article_pmx.fromJson(articleJson(title, ...sections));

describe("the play order", () => {
  /** Every paragraph one run plays, from the start. */
  function order(a: Article_pmx): string[] {
    const played: string[] = [];
    let at = { playIndex: 0, playSection: 0, playParagraph: 0 };
    // A pass over these small articles ends well within 50 steps; the bound turns a position that
    // never reports `passEnded` into a failure instead of a hang.
    for (let guard = 0; guard < 50; guard++) {
      const paragraph = paragraphAt(a, at);
      // A position without a paragraph is stepped over and not recorded, so the cases with an
      // empty section compare only what would be heard.
      if (paragraph) played.push(paragraph.def);
      const next = nextPlayPosition(a, at);
      if (next.passEnded) return played;
      at = next;
    }
    throw new Error("the pass never ended");
  }

  it.each([
    [
      "two title paragraphs and sections of 3 and 1",
      article(["T0", "T1"], ["A", "B", "C"], ["D"]),
      "T0 T1 A B C D",
    ],
    ["no title", article([], ["A"], ["B", "C"]), "A B C"],
    ["an empty section between", article(["T"], ["A"], [], ["B"]), "T A B"],
    ["an empty first section", article(["T"], [], ["A"]), "T A"],
  ])("%s", (_, a, played) => {
    expect(order(a).join(" ")).toBe(played);
  });
});

describe("the article reader", () => {
  let player: FakeAudioPlayer;
  let data: unknown;
  // Pages built by the running test, the deliberately broken one included, so that `afterEach` can
  // detach them.
  const pages: ReaderPagePmxState[] = [];

  beforeEach(async () => {
    // The reset must come before any page is built: a page takes its player from this repository
    // in a field initialiser, and the tests drive that same player through the newest entry of the
    // fake's list.
    AppAudioRepository.resetForTest();
    AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
    player = fakeMedia.audioPlayers.at(-1)!;
    fakeDevice.connectivity.results = ["wifi"];
    pageContext.appDtypeId = "9201";
    // One tap test leaves this flag set, and a set flag keeps word cards from opening.
    pageContext.isDialogShowing = false;
    data = articleJson(["T0", "T1"], ["A", "B", "C"], ["D"]);
    // The handler reads `data` at call time, so a test may replace it before opening a page. A
    // string goes out unchanged, which lets a test send text that is not an article object.
    fakeHost
      .on(LOG_CHANNEL, "dLog", () => null)
      .on(READING_CHANNEL, "getReadingData", () => (typeof data === "string" ? data : JSON.stringify(data)));
    // The config is one shared instance whose loop flag and voice some tests change, so both are
    // put back here.
    const config = ReaderConfig.instance;
    await config.loadConfig();
    config.isLoopPlay = false;
    config.voiceTypeIndex = 0;
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing out its pages, so the next test starts with none.
    for (const page of pages.splice(0)) page.detach();
    pageContext.appDtypeId = "";
    // Tests read the shared current toast; a message left over could satisfy the next test's
    // expectation.
    await Toast.cancel();
  });

  async function open(readingId = "9201-fables-Unit3") {
    const page = new ReaderPagePmxState({ readingId });
    // Registered before the wait, so the page is detached even when its article never arrives.
    pages.push(page);
    page.attach(() => {});
    // Setup adds the player listener right after starting the asynchronous load, so once the
    // article is there the page also hears the player's events.
    await until(() => expect(page.article).not.toBeNull());
    return page;
  }

  const playedUrls = () => player.callsOf("play").map(([source]) => (source as { url: string }).url);

  it("loads the host's article and keeps the spinner for data that is no JSON object", async () => {
    const page = await open();
    expect([page.article?.id, page.article?.wordlist]).toEqual(["a1", "Unit 3 words"]);
    // Valid JSON but a list, so parsing succeeds and the object check is what refuses it.
    data = "[1]";
    const broken = new ReaderPagePmxState({ readingId: "x" });
    pages.push(broken);
    broken.attach(() => {});
    // The article is null before loading too, so the wait has to outlast the 100 ms setup delay
    // for the check to mean anything.
    await new Promise((r) => setTimeout(r, 200));
    expect(broken.article).toBeNull();
  });

  it("plays every paragraph in order in the male voice and stops after one pass", async () => {
    const page = await open();
    page.onPlayButton();
    for (let i = 0; i < 6; i++) {
      // Waiting for exactly i + 1 calls makes `complete()` end paragraph i rather than the one
      // before it.
      await until(() => expect(player.callsOf("play")).toHaveLength(i + 1));
      await until(() => expect(page.isPlaying).toBe(true));
      player.complete();
    }
    // Gives an unwanted seventh play the chance to show up before the URLs are compared.
    await flush();
    expect(playedUrls()).toEqual(["m/T0", "m/T1", "m/A", "m/B", "m/C", "m/D"]);
    expect([page.isPlaying, page.playIndex, page.playSection, page.playParagraph]).toEqual([false, 0, 0, 0]);
  });

  it("with looping on starts again at the first title paragraph", async () => {
    ReaderConfig.instance.isLoopPlay = true;
    const page = await open();
    page.onPlayButton();
    // Seven completions are the six paragraphs of the first pass plus T0 of the second, so the
    // eighth call is T1 and `slice(5)` shows the seam between the passes.
    for (let i = 0; i < 7; i++) {
      await until(() => expect(player.callsOf("play")).toHaveLength(i + 1));
      player.complete();
    }
    await until(() => expect(player.callsOf("play")).toHaveLength(8));
    expect(playedUrls().slice(5)).toEqual(["m/D", "m/T0", "m/T1"]);
    expect(page.playPassCount).toBe(1);
  });

  it("a pause and a new start play the same paragraph again from its beginning, in the voice chosen now", async () => {
    const page = await open();
    page.onPlayButton();
    // Ending T0, T1 and A leaves B, the fourth play call, as the paragraph that gets paused.
    for (let i = 0; i < 3; i++) {
      await until(() => expect(player.callsOf("play")).toHaveLength(i + 1));
      player.complete();
    }
    await until(() => expect(player.state).toBe("playing"));
    page.onPlayButton();
    // The button chooses between pause and start by `isPlaying` at the tap; without this wait the
    // next tap could pause again.
    await until(() => expect(page.isPlaying).toBe(false));
    ReaderConfig.instance.voiceTypeIndex = 1;
    page.onPlayButton();
    await until(() => expect(player.callsOf("play")).toHaveLength(5));
    expect(playedUrls().slice(3)).toEqual(["m/B", "f/B"]);
  });

  it.each([
    ["the player fails to play", (pl: FakeAudioPlayer) => pl.failNext("play", new Error("404")), {}],
    ["the paragraph has no audio", () => {}, { audio_m: "" }],
  ])(
    "when %s after a paragraph ended, the run stops, says so and shows stopped",
    async (_, breakIt, change) => {
      // Replaces the sections so that only B carries the change; A must still play for the run to
      // break in its middle.
      data = {
        ...articleJson([], ["A", "B"]),
        data: [{ paragraph: [p("A"), { ...p("B"), ...change }] }],
      };
      const page = await open();
      page.onPlayButton();
      await until(() => expect(page.isPlaying).toBe(true));
      // Has to precede `complete()`, because A's end is what starts B, the play that should fail.
      breakIt(player);
      player.complete();
      await until(() => expect(page.isPlaying).toBe(false));
      await flush();
      expect(Toast.current?.text).toBe(AUDIO_LOAD_FAILED_TEXT);
      // The position stays on B, the paragraph that failed, instead of going back to the start.
      expect([page.playSection, page.playParagraph]).toEqual([0, 1]);
    },
  );

  it("without a network says so and plays nothing", async () => {
    fakeDevice.connectivity.results = ["none"];
    const page = await open();
    page.onPlayButton();
    await flush();
    expect([page.isPlaying, player.callsOf("play").length, Toast.current?.text]).toEqual([
      false,
      0,
      NO_NETWORK_TEXT,
    ]);
  });

  it("the app going inactive stops the audio, and a settings change while playing sets the speed at once", async () => {
    const page = await open();
    page.onPlayButton();
    await until(() => expect(page.isPlaying).toBe(true));
    ReaderConfig.instance.voiceSpeedIndex = 4;
    page.onSettingsChanged();
    // The speed is sent to the player only while `isPlaying` is true, hence the wait above; speed
    // index 4 arrives as rate 1.5.
    await until(() => expect(player.callsOf("setPlaybackRate").at(-1)).toEqual([1.5]));
    page.didChangeAppLifecycleState("inactive");
    // The flag drops within the lifecycle call itself, while the player's stop call is waited for.
    expect(page.isPlaying).toBe(false);
    await until(() => expect(player.callsOf("stop").length).toBeGreaterThan(0));
  });

  it("the playing paragraph is the one highlighted, and none while sharing", async () => {
    const page = await open();
    page.onPlayButton();
    await until(() => expect(page.isPlaying).toBe(true));
    // The run starts at play index 0, below the title count of 2, so title paragraph 0 matches and
    // title paragraph 1 does not.
    expect([page.isPlayingParagraph(true, 0, 0), page.isPlayingParagraph(true, 0, 1)]).toEqual([true, false]);
    page.isCapturing = true;
    expect(page.isPlayingParagraph(true, 0, 0)).toBe(false);
  });

  describe("taps", () => {
    let cards: Word[];
    beforeEach(() => {
      cards = [];
      // Answers by the text from the tapped word on: "apple a day." gets three entries, anything
      // else an empty answer, which the lookup treats as not found. The blank third uwid must be
      // dropped from the word's list.
      fakeHost
        .on(READING_CHANNEL, "searchSplitWord", (args) => {
          const { after } = args as { after: string };
          return after.startsWith("apple")
            ? JSON.stringify({ content: [{ uwid: "7" }, { uwid: "8" }, { uwid: "" }] })
            : "";
        })
        .on(READING_CHANNEL, "searchWordByUwid", () =>
          JSON.stringify({ uwid: "7", word: "apple", key: "apple" }),
        );
    });

    async function tappable() {
      const page = await open();
      // The navigator only has to be non-null. The card opener resolves at once, which counts as
      // the card having closed.
      page.navigator = {} as never;
      page.openWordCard = async (_nav, word) => {
        cards.push(word);
      };
      return page;
    }

    const tap = (page: ReaderPagePmxState, text: string, k: number, unitWord = false) =>
      onWordTap(page, {
        isTitle: false,
        section: 1,
        paragraph: 0,
        index: k,
        tokens: splitArticleTokens(text),
        unitWord,
      });

    it("looks a unit word up with the sentence around it and opens one card", async () => {
      const page = await tappable();
      const text = "I ate. An <e>apple</e> a day.";
      await tap(page, text, splitArticleTokens(text).indexOf("apple"), true);
      expect(cards).toHaveLength(1);
      const word = cards[0];
      expect([word.word, word.clickWordUwids, word.wordSentence, word.wordIndex, word.isHighlighted]).toEqual(
        ["apple", ["7", "8"], "An apple a day.", 2, true],
      );
      // The highlight is cleared in an animation frame or timer scheduled after the card closes,
      // so it is still set when the tap resolves.
      await until(() => expect(page.highlightedTokenKeys.size).toBe(0));
    });

    it("a word the host does not find is translated instead", async () => {
      const page = await tappable();
      await tap(page, "Hello world", 2);
      expect([cards[0].word, cards[0].needTranslate]).toEqual(["world", true]);
    });

    it.each([
      ["a space", 1],
      ["a punctuation mark", 3],
    ])("a tap on %s does nothing", async (_, k) => {
      // "Go on." splits into "Go", " ", "on" and ".", so indexes 1 and 3 are ignored before any
      // highlight or lookup.
      const page = await tappable();
      await tap(page, "Go on.", k);
      expect([cards.length, page.highlightedTokenKeys.size]).toEqual([0, 0]);
    });

    it("while another dialog shows, the word is highlighted but no card opens", async () => {
      const page = await tappable();
      pageContext.isDialogShowing = true;
      await tap(page, "Hello world", 0);
      // The token is highlighted before the lookup, and the early return skips the later clearing.
      // The key reads title flag, section, paragraph, token index.
      expect([cards.length, [...page.highlightedTokenKeys]]).toEqual([0, ["false-1-0-0"]]);
    });

    it("the first tap after a selection toolbar only closes it", async () => {
      const page = await tappable();
      let removed = 0;
      page.view = {
        scrollToTop() {},
        scrollToAnchor: () => false,
        capture: async () => null,
        removeSelection: () => removed++,
      };
      const dialogs: string[][] = [];
      page.openParagraphDialog = async (_n, paragraphs) => {
        dialogs.push(paragraphs.map((x) => x.def));
      };
      // Any non-null value counts as an open toolbar. The word tap uses it up and resets it to
      // null, so both mark taps go through and the selection is removed once.
      page.menuSelection = {};
      await tap(page, "Hello world", 0);
      await onMarkTap(page, false, 0);
      await onMarkTap(page, true, 0);
      expect([removed, cards.length, page.menuSelection, dialogs]).toEqual([
        1,
        0,
        null,
        [
          ["A", "B", "C"],
          ["T0", "T1"],
        ],
      ]);
    });
  });
});
