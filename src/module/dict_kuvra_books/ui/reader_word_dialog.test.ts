/*
 * Drives the word card's state object directly, without rendering, against a fake host that
 * answers calls on the reading channel. A test registers the host's answers first, then attaches a
 * card, which starts its requests, and flushes the pending promises before it looks at the state's
 * fields. Collection changes are gathered in an array, so a test can also check what the card
 * reported to its owner.
 */
import type { HostValue } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { Word } from "../model/word.ts";
import { ANALYSING_TEXT, NO_DESC_TEXT, ReaderWordDialogState } from "./reader_word_dialog.tsx";

/**
 * The loaders await the host, so their results land some promise turns after the card is attached.
 * Each zero-delay timer lets the callbacks queued so far run before the next round.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function card(word: Word | null, title: string | null = "Book") {
  const collected: [string, string, boolean][] = [];
  const state = new ReaderWordDialogState({
    clickWord: word,
    title,
    onCollectChanged: (uwid, t, is) => collected.push([uwid, t, is]),
    onOpenDetail: () => {},
  });
  state.attach(null);
  return { state, collected };
}

const fox = () => {
  const w = new Word({ word: "fox", uwid: "7", key: "fox" });
  w.wordSentence = "the fox ran";
  w.wordIndex = 1;
  return w;
};

// The fake host and the page context are shared by the tests, so answers, recorded calls and ids
// would otherwise carry over into the next one.
beforeEach(() => {
  fakeHost.reset();
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "8221";
});

describe("the word card's description", () => {
  it.each<[string, boolean, Record<string, HostValue>, string, string]>([
    [
      "the host's description and part of speech",
      false,
      { getWordAiDesc: '{"desc":"a wild dog","pos":"n."}' },
      "a wild dog",
      "n.",
    ],
    ["an answer without a description", false, { getWordAiDesc: '{"pos":"n."}' }, NO_DESC_TEXT, "n."],
    ["no answer", false, {}, NO_DESC_TEXT, ""],
    ["a translation", true, { getTranslation: "狐狸" }, "狐狸", ""],
    ["a failed translation leaves it empty", true, {}, "", ""],
  ])("%s", async (_name, translate, answers, desc, pos) => {
    // Must come before the card is attached, since attaching already sends the requests.
    for (const [method, value] of Object.entries(answers)) fakeHost.on(CH, method, () => value);
    const word = fox();
    // The state copies this flag once when it starts, so it has to be set before the card is made.
    word.needTranslate = translate;
    const { state } = card(word);
    expect(state._desc).toBe(ANALYSING_TEXT);
    await flush();
    expect([state._desc, state._pos, state._isLoading, state._needTranslate]).toEqual([
      desc,
      pos,
      false,
      translate,
    ]);
    const asked = fakeHost.callsOf(CH, "getWordAiDesc").map((c) => c.args);
    // The `title` argument carries the word's key, not the book title "Book". A translated word
    // must not ask for a description at all.
    expect(asked).toEqual(translate ? [] : [{ sentence: "the fox ran", index: 1, title: "fox" }]);
  });

  it("without a word it asks nothing and keeps analysing", async () => {
    const { state } = card(null);
    await flush();
    expect([state._desc, state._isLoading]).toEqual([ANALYSING_TEXT, true]);
    // The title is still "Book" here, so it is the missing word alone that holds back both the
    // star and the description request.
    expect(fakeHost.calls.filter((c) => c.channel === CH)).toEqual([]);
  });
});

describe("the star", () => {
  it.each([
    [true, true, [["7", "Book", true]]],
    [false, false, []],
  ])("a toggle the host answers %s leaves it collected: %s", async (hostAnswer, collected, calls) => {
    fakeHost.on(CH, "isWordInScb", () => false);
    fakeHost.on(CH, "setWordCollectionStatus", () => hostAnswer);
    const { state, collected: reported } = card(fox());
    // Lets the first collected answer arrive, so that it cannot overwrite the result of the
    // toggle.
    await flush();
    await state.toggleCollected();
    expect(state._isCollected).toBe(collected);
    expect(reported).toEqual(calls);
  });
});
