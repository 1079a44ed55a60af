/*
 * Exercises the passage screen's state against a fake host, from loading through word taps to the
 * settings sheet. The helper open() answers the host call, attaches a state and replaces the word
 * card with a stub whose promise the test settles by hand. Taps go through onContentTokenTap, and
 * results are read from the state's highlight keys and from the shared dialog guard in
 * pageContext. That guard, the sheet and the preferences outlive a single state, so they are reset
 * around the tests.
 */
import type { HostValue } from "@platform/host";
import { fakeHost, resetPlatformPreferences } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import type { Word } from "../model/word.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { contentTokenKey, splitContentIntoWords } from "./duan_wen_article.ts";
import { ReaderPageDuanWenState } from "./reader_page_duan_wen_state.ts";
import { onContentTokenTap } from "./reader_page_duan_wen_taps.ts";
import { SettingsTopSheet } from "./settings_top_sheet.tsx";

/**
 * The 150 ms outlast the 100 ms that setup() waits before loading. The zero-delay rounds then let
 * chained promises and the frame awaited after a card closes run out.
 */
const flush = async () => {
  await new Promise((r) => setTimeout(r, 150));
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Polls for work whose duration a fixed wait cannot bound, and throws after the limit so that a
 * condition that never holds fails the test instead of hanging it.
 */
const until = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};
const PASSAGE = {
  id: 5,
  title: "The North Wind and the Sun",
  content: "The Wind blew.\n\nThe Sun shone.",
  content_translation: "风吹。\n日照。",
  words: ["wind"],
  uwids: ["3204"],
  lang: "en",
};

beforeEach(() => {
  fakeHost.reset();
  resetPlatformPreferences();
  // One test leaves the guard set on purpose. Without this reset, clickWord would return at once
  // in later tests and no card would open.
  pageContext.isDialogShowing = false;
  SettingsTopSheet.hide();
});
afterEach(() => {
  fakeHost.reset();
  SettingsTopSheet.hide();
});

/**
 * The handler is registered before attach, because attaching starts the load that calls it. The
 * returned arrays fill up as cards open, one entry per card at the same index.
 */
async function open(answer: (args: HostValue) => HostValue | Promise<HostValue>) {
  fakeHost.on(CH, "getDuanWenData", answer);
  const state = new ReaderPageDuanWenState({});
  const cards: Word[] = [];
  const closers: (() => void)[] = [];
  const resolvers: (((word: string) => void) | null)[] = [];
  // An empty object is enough: clickWord only checks that a navigator is present and passes it on
  // to the stub.
  state.navigator = {} as NavigatorState;
  // The promise stays pending until the test calls the matching closer, so the card counts as open
  // and the guard stays held. The resolver can be null, since a marked phrase is looked up without
  // one.
  state.openWordCard = (_nav, props) =>
    new Promise<void>((resolve) => {
      cards.push(props.clickWord);
      resolvers.push(props.onResolvedWord);
      closers.push(resolve);
    });
  state.attach(null);
  await flush();
  return { state, cards, closers, resolvers };
}

describe("passage loading", () => {
  it("shows the passage the host answers", async () => {
    const { state } = await open(() => JSON.stringify(PASSAGE));
    expect(state._article?.title).toBe(PASSAGE.title);
    expect(state.loadError).toBeNull();
  });

  it.each([
    ["not a JSON object", JSON.stringify(["a passage"])],
    ["not JSON at all", "<html>"],
    ["an id that is a text", JSON.stringify({ ...PASSAGE, id: "five" })],
    ["a title of another kind", JSON.stringify({ ...PASSAGE, title: { en: "x" } })],
    ["words that are no list", JSON.stringify({ ...PASSAGE, words: "wind" })],
  ])("ends in the error view on %s", async (_name, text) => {
    const { state } = await open(() => text);
    expect(state._article).toBeNull();
    expect(state.loadError).not.toBeNull();
  });

  // Null and the empty string make loadData return before parsing, so neither the article nor the
  // error is set and the page keeps its progress indicator.
  it.each([
    ["no answer", null],
    ["an empty text", ""],
  ])("keeps waiting on %s", async (_name, value) => {
    const { state } = await open(() => value);
    expect(state._article).toBeNull();
    expect(state.loadError).toBeNull();
  });
});

describe("word taps", () => {
  // "The Sun shone." is line 2 (a blank line before it): The(0) ' '(1) Sun(2) ' '(3) shone(4) .(5)
  const sun = contentTokenKey(2);
  const tokens = ["The", " ", "Sun", " ", "shone", "."];

  it("opens one card however often words are tapped, and frees the guard when it closes", async () => {
    const { state, cards, closers } = await open(() => JSON.stringify(PASSAGE));
    // clickWord takes the guard before its first await, so the second tap finds it taken even
    // though both run in the same turn. The highlight is set before that check and therefore still
    // moves.
    onContentTokenTap(state, 2, tokens, 2, false);
    onContentTokenTap(state, 2, tokens, 4, false);
    await flush();
    expect(cards.map((w) => [w.word, w.wordSentence, w.wordIndex])).toEqual([["Sun", "The Sun shone.", 2]]);
    // The second tap only moved the highlight.
    expect([...state._highlightedTokenKeys]).toEqual([sun(4)]);
    // Settling the card's promise runs the finally block: the guard is released first, and the
    // highlight is cleared one frame later, hence the flush before checking.
    closers[0]();
    await flush();
    expect(pageContext.isDialogShowing).toBe(false);
    expect(state._highlightedTokenKeys.size).toBe(0);
  });

  it("frees the guard and the highlight when the card cannot be shown", async () => {
    const { state } = await open(() => JSON.stringify(PASSAGE));
    // Replacing the opener after open() works because clickWord reads it at tap time. The
    // rejection is caught and logged, and the same finally block cleans up.
    state.openWordCard = async () => {
      throw new Error("no navigator");
    };
    onContentTokenTap(state, 2, tokens, 2, false);
    await flush();
    expect(pageContext.isDialogShowing).toBe(false);
    expect(state._highlightedTokenKeys.size).toBe(0);
  });

  it("a tap while another dialog holds the guard highlights the word and opens nothing", async () => {
    const { state, cards } = await open(() => JSON.stringify(PASSAGE));
    pageContext.isDialogShowing = true;
    onContentTokenTap(state, 2, tokens, 2, false);
    await flush();
    expect(cards).toHaveLength(0);
    expect([...state._highlightedTokenKeys]).toEqual([sun(2)]);
  });

  it("moves the highlight onto the word the card resolves", async () => {
    const { state, cards, resolvers } = await open(() => JSON.stringify(PASSAGE));
    // This line is not in the passage: the tap handler works on the tokens it is given and takes
    // only the language from the article.
    const line = ["I", " ", "look", " ", "up", " ", "the", " ", "word", "."];
    onContentTokenTap(state, 0, line, 2, false);
    await flush();
    expect(cards[0].word).toBe("look");
    // The stub never resolves a word itself, so the test plays the card's part. "look up" covers
    // tokens 2 to 4, including the space between the words.
    resolvers[0]?.("look up");
    expect([...state._highlightedTokenKeys]).toEqual(["0-2", "0-3", "0-4"]);
  });
});

describe("Japanese taps", () => {
  it("look up the longest listed word around the tapped character and highlight all of it", async () => {
    const { state, cards } = await open(() =>
      JSON.stringify({ id: 9, title: "天気", content: "今日は天気がいい。", lang: "ja-JP" }),
    );
    const line = splitContentIntoWords("今日は天気がいい。", true);
    // Token 4 is 気. The longest listed word around it is 天気, so the highlight widens to tokens 3
    // and 4 before the card opens. The index is 0 because no Latin word precedes the offset.
    onContentTokenTap(state, 0, line, 4, false);
    // The word list lookup is awaited before the card opens and may take longer than flush()
    // allows.
    await until(() => cards.length > 0);
    expect(cards[0].word).toBe("天気");
    expect(cards[0].wordIndex).toBe(0);
    expect([...state._highlightedTokenKeys]).toEqual(["0-3", "0-4"]);
  });
});

describe("settings top sheet", () => {
  it("keeps the first sheet's callback, writes every choice and tells its opener", async () => {
    const calls: string[] = [];
    SettingsTopSheet.show(() => calls.push("first"));
    // Showing the sheet while it is up does not replace the callback, so both updates below report
    // to "first". The repeated value 4 is reported again too. Only after hide() does a new
    // callback take hold.
    SettingsTopSheet.show(() => calls.push("second"));
    SettingsTopSheet.update((c) => (c.fontSizeIndex = 4));
    SettingsTopSheet.update((c) => (c.fontSizeIndex = 4));
    expect(ReaderConfig.instance.fontSizeIndex).toBe(4);
    expect(calls).toEqual(["first", "first"]);
    SettingsTopSheet.hide();
    SettingsTopSheet.show(() => calls.push("second"));
    SettingsTopSheet.update((c) => (c.highlightColorIndex = 3));
    expect(calls).toEqual(["first", "first", "second"]);
  });

  it("turns the panel dark with background 3 and marks the choice as the user's", () => {
    SettingsTopSheet.show(() => {});
    SettingsTopSheet.update((c) => (c.backgroundColorIndex = 3));
    const c = ReaderConfig.instance;
    // The unsigned shift turns a colour held as a negative 32-bit number into the form of the
    // literals, whose top byte is ff.
    expect([c.panelColor >>> 0, c.normalColor >>> 0, c.isBackgroundColorManuallySet]).toEqual([
      0xff3d3d3d,
      0xffc6c6c6,
      true,
    ]);
    SettingsTopSheet.update((cfg) => (cfg.backgroundColorIndex = 2));
    expect(c.normalColor >>> 0).toBe(0xff333333);
  });

  it("goes when its opener goes, so the callback never reaches a closed screen", async () => {
    const { state } = await open(() => JSON.stringify(PASSAGE));
    state.openSettings();
    expect(SettingsTopSheet.isShowing).toBe(true);
    // Detaching disposes the state, which hides the sheet by passing the same callback that
    // openSettings() registered.
    state.detach();
    expect(SettingsTopSheet.isShowing).toBe(false);
  });
});
