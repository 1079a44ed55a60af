/*
 * Runs the card's state object against a fake host, without rendering the component. The tests
 * follow a tapped word through choosing the edition, loading or translating its description, and
 * toggling its star. The host's answers sit in variables that the handlers read when called, so a
 * test can change an answer halfway through. Opened cards are collected in a shared list and
 * detached after the test.
 */
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageContext } from "../../../page_context.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { Pronunciation, Word } from "../../model/word.ts";
import {
  ANALYSING_TEXT,
  cardEdition,
  NO_DESC_TEXT,
  ReaderWordDialogState,
} from "./reader_click_word_card.tsx";

const cards: ReaderWordDialogState[] = [];
let answers: Record<string, string | null>;
let collectAnswer: boolean;
const collectCalls: unknown[] = [];

beforeEach(() => {
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "";
  answers = {
    getWordAiDesc: JSON.stringify({ desc: "a wild dog", pos: "n." }),
    getTranslation: "你好",
    getTTS: "/tmp/tts/hello.mp3",
  };
  collectAnswer = true;
  collectCalls.length = 0;
  for (const method of ["getWordAiDesc", "getTranslation", "getTTS"]) {
    // The answer is looked up at call time, not when the handler is registered, so later changes
    // to the table take effect. A missing method answers null.
    fakeHost.on(READING_CHANNEL, method, () => answers[method] ?? null);
  }
  fakeHost
    .on(READING_CHANNEL, "isWordInScb", () => false)
    .on(READING_CHANNEL, "setWordCollectionStatus", (args) => {
      collectCalls.push(args);
      return collectAnswer;
    });
});

afterEach(() => {
  for (const card of cards.splice(0)) card.detach();
});

/**
 * Returns right after attaching, without waiting for the host, so a test can still see the initial
 * state. Calls of onCollectChanged are gathered as argument lists.
 */
function open(word: Word | null, title: string | null = "Fables") {
  const changes: unknown[][] = [];
  const card = new ReaderWordDialogState({
    clickWord: word,
    title,
    onCollectChanged: (...args) => changes.push(args),
    onOpenDetail: () => {},
  });
  cards.push(card);
  card.attach(() => {});
  return { card, changes };
}

const fox = () => new Word({ word: "fox", key: "fox", uwid: "w-fox" });

describe("the click-word card", () => {
  it.each([
    [{ appDtypeId: "10038" }, "classicDictionary"],
    [{ appDtypeId: "9201" }, "articleReader"],
    [{ lessonDtypeId: "8207" }, "dictionary"],
    [{ appDtypeId: "11217" }, "general"],
  ])("%j is the %s edition", (context, edition) => {
    // A row sets one id and relies on beforeEach having cleared both, since an id left over could
    // select another edition.
    Object.assign(pageContext, context);
    expect(cardEdition()).toBe(edition);
  });

  it("fills the host's AI description, and shows the empty text for an answer without one", async () => {
    const { card } = open(fox());
    // No await has happened yet, so the host's answer cannot have arrived and the card still shows
    // its waiting text.
    expect([card._desc, card._isLoading]).toEqual([ANALYSING_TEXT, true]);
    await vi.waitFor(() => expect(card._isLoading).toBe(false));
    expect([card._desc, card._pos]).toEqual(["a wild dog", "n."]);
    // The answer is a valid object without a description, which differs from no answer at all but
    // leads to the same fixed text.
    answers.getWordAiDesc = JSON.stringify({ other: 1 });
    const second = open(fox()).card;
    await vi.waitFor(() => expect(second._isLoading).toBe(false));
    expect([second._desc, second._pos]).toEqual([NO_DESC_TEXT, ""]);
  });

  it("translates text that is no dictionary word and takes the host's speech as its pronunciation", async () => {
    const word = new Word({ word: "hello there" });
    word.needTranslate = true;
    const { card } = open(word);
    await vi.waitFor(() => expect(card._isLoading).toBe(false));
    expect([card._desc, card._needTranslate]).toEqual(["你好", true]);
    // Outside the article reader the speech is filed under "u", the region whose row the general
    // layout draws for it.
    expect(word.pron.map((p) => [p.lang, p.name])).toEqual([["u", "/tmp/tts/hello.mp3"]]);
  });

  it("keeps the pronunciations when the host has no speech", async () => {
    // An empty path means no speech, so the list that the word came with must survive.
    answers.getTTS = "";
    const word = new Word({
      word: "hi",
      pron: [new Pronunciation({ lang: "b", gender: "", name: "hi.mp3", v: 0 })],
    });
    word.needTranslate = true;
    const { card } = open(word);
    await vi.waitFor(() => expect(card._isLoading).toBe(false));
    expect(word.pron.map((p) => p.name)).toEqual(["hi.mp3"]);
  });

  it("the classic dictionary edition shows the word's own description and asks the host for none", async () => {
    pageContext.appDtypeId = "10034";
    const word = new Word({ word: "山", def: "mountain" });
    const { card } = open(word);
    // The description is set synchronously during attach, so no waiting is needed before this
    // check.
    expect([card._desc, card._isLoading]).toEqual([word.getDesc(), true]);
  });

  it("changes the star only when the host confirms the toggle", async () => {
    const { card, changes } = open(fox());
    await card.toggleCollected();
    expect([card._isCollected, changes]).toEqual([true, [["w-fox", "Fables", true]]]);
    // The second toggle would clear the star, but the host refuses it: the star stays set and no
    // second change is reported.
    collectAnswer = false;
    await card.toggleCollected();
    expect([card._isCollected, changes.length]).toEqual([true, 1]);
  });

  it("a card without a word keeps its waiting text and toggles with an empty uwid", async () => {
    const { card, changes } = open(null, null);
    await card.toggleCollected();
    expect(card._desc).toBe(ANALYSING_TEXT);
    // Both the missing word and the null title reach the callback as empty strings.
    expect(changes).toEqual([["", "", true]]);
  });
});
