/*
 * Checks how the passage is cut into spoken sentences, how tokens map to them, and how playback
 * walks through them. The first tests call the pure functions on small articles. The later ones
 * run the real reader state and player over a fake platform player: a test completes or fails the
 * current audio, flushes, then looks at the sentence index, the play flag, the text sent and the
 * recorded scrolls. Fakes, singletons and recorders are shared across the file, so beforeEach
 * resets them.
 */
import { fakeDevice, fakeHost, fakeMedia, resetPlatformPreferences } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Toast } from "../../../toolkit/toast.tsx";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { contentTokenKey, DuanWenArticle, splitContentIntoWords } from "./duan_wen_article.ts";
import {
  sentenceAnchors,
  shouldShowPlayHighlight,
  spokenSentences,
  tokenSentenceIndex,
} from "./reader_page_duan_wen_speech.ts";
import { type DuanWenPageView, ReaderPageDuanWenState } from "./reader_page_duan_wen_state.ts";

/**
 * The extra fields are spread last, so a test can replace the title or the language.
 */
const article = (content: string, extra: Record<string, unknown> = {}) =>
  DuanWenArticle.fromJson({ title: "The Fox", content, lang: "en", ...extra });

/** The sentence of each shown token of a line, as "text:sentence". */
function mapOfLine(a: DuanWenArticle, j: number): string[] {
  const map = tokenSentenceIndex(a, spokenSentences(a).length);
  const line = a.content.split("\n")[j].trim();
  // Blank tokens are dropped after the map lookup, so k stays the index the token keys were made
  // with.
  return splitContentIntoWords(line, false)
    .map((t, k) => [t, map.get(contentTokenKey(j)(k))] as const)
    .filter(([t]) => t.trim() !== "")
    .map(([t, s]) => `${t}:${s}`);
}

describe("sentences and the token map", () => {
  // The first entry is the title. Without a sentence end the content stays one piece, newline
  // included.
  it.each([
    [
      "no sentence end: the title and the whole content",
      "one line\nand another",
      ["The Fox", "one line\nand another"],
    ],
    ["three dots give three pieces", "Wait... go!", ["The Fox", "Wait.", ".", ".", "go!"]],
    ["tags go before cutting", "A <e>big</e> fox. <i>Run!</i>", ["The Fox", "A big fox.", "Run!"]],
  ])("%s", (_name, content, sentences) => {
    expect(spokenSentences(article(content))).toEqual(sentences);
  });

  // The sentence number moves on after a token that holds a delimiter. "Wait... go!" makes five
  // sentences with the title, so the three dots take 1, 2 and 3, "go" gets 4, and the "!" cannot
  // push it further. A token such as "你好。我们" belongs wholly to the sentence it ends.
  it.each([
    ["a dot run advances at each dot", "Wait... go!", 0, ["Wait:1", ".:1", ".:2", ".:3", "go:4", "!:4"]],
    [
      "a delimiter inside a token advances once, after it",
      "你好。我们 走吧。 Yes.",
      0,
      ["你好。我们:1", "走吧。:2", "Yes:3", ".:3"],
    ],
    ["the count stops at the last sentence", "Go. Stop. More", 0, ["Go:1", ".:1", "Stop:2", ".:2", "More:3"]],
  ])("%s", (_name, content, j, expected) => {
    expect(mapOfLine(article(content), j)).toEqual(expected);
  });

  // The blank line still uses up a line index, so "Three." has the key "2-0". Punctuation in the
  // title does not advance the count.
  it("keeps counting lines across a blank one, and maps every title token to sentence 0", () => {
    const a = article("One. Two.\n\nThree.", { title: "A Title. Still it!" });
    const map = tokenSentenceIndex(a, spokenSentences(a).length);
    expect(map.get("2-0")).toBe(3);
    expect([...map].filter(([k]) => k.startsWith("title-")).every(([, s]) => s === 0)).toBe(true);
  });
});

describe("play highlight and anchors", () => {
  const a = article("Hi there. Bye now.");
  const map = tokenSentenceIndex(a, spokenSentences(a).length);
  const tokens = splitContentIntoWords("Hi there. Bye now.", false);
  const keyOf = contentTokenKey(0);
  // The tokens lit while the given sentence is spoken, in reading order.
  const lit = (current: number) =>
    tokens.filter((_, k) =>
      shouldShowPlayHighlight(tokens, k, map.get(keyOf(k)), map.get(keyOf(k)) === current, keyOf, map),
    );

  // The space after "there." already counts as sentence 2, but the token before it belongs to
  // sentence 1, so it has no visible neighbour of its own sentence on the left and stays plain.
  it("colours the spoken sentence's words and the space between them, not the space at its edge", () => {
    expect(lit(1).join("")).toBe("Hi there.");
    expect(lit(2).join("")).toBe("Bye now.");
  });

  // The title's leading space is token 0, so its anchor sits before "title-1". Sentence 1 has
  // anchors in both lines, and the later one overwrites its key.
  it("puts one anchor per sentence and line; a sentence over two lines keeps the later one", () => {
    const b = article("Begin here\nand end. Next.", { title: " The Fox" });
    const anchors = sentenceAnchors(b, tokenSentenceIndex(b, spokenSentences(b).length));
    expect(Object.fromEntries(anchors.before)).toEqual({ "title-1": 0, "0-0": 1, "1-0": 1, "1-5": 2 });
    expect(anchors.keys.get(1)).toBe("anchor-1-0");
  });
});

// The screen with the real reader player over the fake platform player.
const PASSAGE = { id: 1, title: "The Fox", content: "One fox ran. Two foxes sat.\nThree.", lang: "en" };
const flush = async () => {
  await new Promise((r) => setTimeout(r, 150));
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let toasts: string[] = [];
let scrolls: string[];
const showToast = Toast.show.bind(Toast);
Toast.show = async (message, options) => {
  toasts.push(message);
  return showToast(message, options);
};
/**
 * Set by openReader, so it must not be called before the screen is open.
 */
let platformPlayer: () => FakeAudioPlayer;

beforeEach(() => {
  fakeHost.reset();
  fakeMedia.reset();
  fakeDevice.reset();
  resetPlatformPreferences();
  AppAudioRepository.resetForTest();
  // The looping test changes this singleton, and the change would otherwise carry over to later
  // tests.
  ReaderConfig.instance.isLoopPlay = false;
  pageContext.isDialogShowing = false;
  toasts = [];
  scrolls = [];
  fakeHost.on(CH, "getDuanWenData", () => JSON.stringify(PASSAGE));
});
afterEach(() => {
  fakeHost.reset();
});

/**
 * By default the view reports each scroll as successful, so the fallbacks stay idle unless a test
 * overrides ensureVisible.
 */
async function openReader(view: Partial<DuanWenPageView> = {}) {
  const state = new ReaderPageDuanWenState({});
  state.pageView = {
    ensureVisible: (key) => {
      scrolls.push(key);
      return true;
    },
    maxScrollExtent: () => 1000,
    animateTo: (offset) => scrolls.push(`offset ${offset}`),
    markerPosition: () => null,
    ...view,
  };
  state.attach(null);
  await flush();
  const index = fakeMedia.audioPlayers.length - 1;
  // The reader player is the last one made before the screen played.
  platformPlayer = () => fakeMedia.audioPlayers[index];
  return state;
}

/** The text the platform player was last given, from its speech address. */
const playedText = () => {
  const source = platformPlayer().source;
  // Gives null when the source is not a URL.
  return source?.kind === "url" ? new URL(source.url).searchParams.get("text") : null;
};

describe("speaking the passage", () => {
  it("speaks the title first, then each sentence, scrolling to each one as it starts", async () => {
    const state = await openReader();
    expect(state._sentences).toEqual(["The Fox", "One fox ran.", "Two foxes sat.", "Three."]);
    await state._togglePlay();
    await flush();
    expect(playedText()).toBe("The Fox");
    expect(state._isPlaying).toBe(true);
    platformPlayer().complete();
    await flush();
    expect([state._currentSentenceIndex, playedText()]).toEqual([1, "One fox ran."]);
    expect(scrolls).toEqual(["anchor-title-0", "anchor-0-0"]);
  });

  // The passage has four sentences with the title, so four completions finish one pass. The index
  // returns to 0 either way; with looping the title is then played a second time, otherwise the
  // player stops.
  it.each([
    [false, 0, false, 1],
    [true, 0, true, 2],
  ])(
    "at the end of the passage with looping %s: index %i, playing %s, passes spoken %i",
    async (loop, index, playing, passes) => {
      ReaderConfig.instance.isLoopPlay = loop;
      const state = await openReader();
      await state._togglePlay();
      await flush();
      for (let i = 0; i < 4; i++) {
        platformPlayer().complete();
        await flush();
      }
      expect(state._currentSentenceIndex).toBe(index);
      expect(state._isPlaying).toBe(playing);
      // Counting play calls for the title's address gives the number of passes begun.
      const titles = platformPlayer()
        .callsOf("play")
        .filter(([s]) => (s as { url: string }).url.includes("text=The%20Fox"));
      expect(titles).toHaveLength(passes);
    },
  );

  // Playing after a pause goes through playCurrentSentence, which hands the sentence to the player
  // anew instead of resuming it.
  it("pauses and plays the paused sentence again from its start", async () => {
    const state = await openReader();
    await state._togglePlay();
    await flush();
    platformPlayer().complete();
    await flush();
    await state._togglePlay();
    await flush();
    expect(state._isPlaying).toBe(false);
    await state._togglePlay();
    await flush();
    expect([state._isPlaying, state._currentSentenceIndex, playedText()]).toEqual([true, 1, "One fox ran."]);
  });

  // The network is checked before the play flag, so a tap meant to pause is turned away too and
  // the audio is left alone.
  it("without network only tells so, and speech goes on", async () => {
    const state = await openReader();
    await state._togglePlay();
    await flush();
    fakeDevice.connectivity.results = ["none"];
    await state._togglePlay();
    await flush();
    expect(toasts).toEqual(["当前网络不可用"]);
    expect(state._isPlaying).toBe(true);
  });

  it("a sentence that cannot be played shows play again with the failure text, and is tried again next", async () => {
    const state = await openReader();
    await state._togglePlay();
    await flush();
    // Armed before the title completes, because that completion is what starts the play of
    // sentence 1. The error leaves the index alone, so the next tap tries the same sentence.
    platformPlayer().failNext("play", new Error("no such speech"));
    platformPlayer().complete();
    await flush();
    expect(state._isPlaying).toBe(false);
    expect(toasts).toEqual(["音频加载失败"]);
    await state._togglePlay();
    await flush();
    expect([state._isPlaying, playedText()]).toEqual([true, "One fox ran."]);
  });

  it("falls back to the sentence's paragraph, then to a scroll by its place in the passage", async () => {
    // Read on each ensureVisible call, so clearing it later makes the paragraph fail as well.
    const shown = new Set(["para-1"]);
    const state = await openReader({
      ensureVisible: (key) => {
        scrolls.push(key);
        return shown.has(key);
      },
    });
    state._currentSentenceIndex = 3;
    await state._togglePlay();
    await flush();
    expect(scrolls).toEqual(["anchor-1-0", "para-1"]);
    scrolls.length = 0;
    shown.clear();
    state._currentSentenceIndex = 2;
    // Clears the play flag; otherwise the next toggle would pause instead of starting sentence 2.
    await state._stopPlayer();
    await state._togglePlay();
    await flush();
    // Sentence 2 of indexes 0 to 3 lies two thirds of the way through, so the last resort is 2/3
    // of the 1000 scroll extent.
    expect(scrolls).toEqual(["anchor-0-7", "para-0", `offset ${(1000 * 2) / 3}`]);
  });

  it("stops when the application goes inactive, keeping the sentence", async () => {
    const state = await openReader();
    await state._togglePlay();
    await flush();
    platformPlayer().complete();
    await flush();
    state.didChangeAppLifecycleState("inactive");
    await flush();
    expect([state._isPlaying, state._currentSentenceIndex]).toEqual([false, 1]);
    // The answer is true even when playback has already stopped.
    expect(await state._stopReaderAudioBeforeSentenceAnalysis()).toBe(true);
  });
});
