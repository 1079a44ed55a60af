/*
 * Checks `ReaderViewState` and its helpers without drawing a page: a state is built by hand,
 * driven by page positions, and its effects are read from recorded clicks, from `clickSelection`
 * and from the calls the fake host received. The edition codes in `pageContext` choose the
 * behaviour under test, so they are set before the call that reads them.
 */
import { fakeHost, resetPlatformPreferences } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { Article } from "../model/article.ts";
import type { Word } from "../model/word.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { leadAndTail, ReaderViewState, sectionAt, selectionItems } from "./reader_view_state.ts";

// One page of two sections: "The fox ran. A box2 sat. " then "Dogs bark." with their marks.
const article = Article.fromJson({
  id: "c1",
  title: "One",
  data: [
    {
      paragraph: [
        { def: "The fox ran. ", chn: "狐狸跑了。" },
        { def: "A box2 sat.", chn: "一个盒子。" },
      ],
    },
    { paragraph: [{ def: "Dogs bark.", chn: "狗叫。" }] },
  ],
});
// The single page starts at 0, so a page position, a chapter position and an index into `text` are
// the same number here.
article.pageOffsets = [{ start: 0, end: article.content.length }];
const text = article.content;
/** The space that opens the first section's separator: its key, in no section. */
const M_KEY_PROBE = " \uF101";

interface Click {
  word: Word | null;
  tapped: string;
  before: string;
  after: string;
}

/**
 * Builds a shown page whose word clicks are collected in call order.
 */
function view(): { state: ReaderViewState; clicks: Click[] } {
  const clicks: Click[] = [];
  const state = new ReaderViewState({
    article,
    pageIndex: 0,
    progressText: "0%",
    topSafeHeight: 0,
    hasBookmark: false,
    bookInfo: {},
    shown: true,
    navigator: null,
    // The state reports itself on start because `shown` is true, so this callback has to exist.
    onShow: () => {},
    onWordClick: (word, tapped, before, after) => clicks.push({ word, tapped, before, after }),
  });
  // Attaching comes before any tap: until `initState` has run, a look-up stops after the host's
  // answer and reports no click.
  state.attach(null);
  return { state, clicks };
}

/**
 * The set keeps insertion order, so the positions are sorted as numbers before they are turned
 * back into letters.
 */
const picked = (state: ReaderViewState) =>
  [...state.clickSelection]
    .sort((a, b) => a - b)
    .map((i) => text[i])
    .join("");

// The host, the preferences, the page context and the config are shared between tests; without
// this a row's "8221" would carry over into the next test.
beforeEach(async () => {
  fakeHost.reset();
  resetPlatformPreferences();
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "";
  await ReaderConfig.instance.loadConfig();
});

describe("a tap on the page text", () => {
  it.each<[string, string, string | null, string, string | null, string]>([
    // name, lesson code, host answer, tapped text, card word, highlight
    ["a found word is highlighted where it stands", "", '{"word":"fox","uwid":"7"}', "fox", "fox", "fox"],
    ["no answer outside the dictionary edition gives no word", "", null, "fox", null, ""],
    ["no answer in the dictionary edition translates the tapped token", "8221", null, "box2", "box2", "box"],
    [
      "the dictionary edition marks the letters around the tap",
      "8221",
      '{"word":"box","uwid":"9"}',
      "box2",
      "box",
      "box",
    ],
  ])("%s", async (_name, lessonCode, hostAnswer, target, cardWord, highlight) => {
    pageContext.lessonDtypeId = lessonCode;
    // An empty answer counts as none, so the state skips parsing it.
    fakeHost.on(CH, "searchSplitWord", () => hostAnswer ?? "");
    const { state, clicks } = view();
    const p = text.indexOf(target);
    await state.onTextChildSelectChanged(p);
    expect(clicks).toHaveLength(1);
    expect(clicks[0].word?.word ?? null).toBe(cardWord);
    expect(picked(state)).toBe(highlight);
    const ask = fakeHost.callsOf(CH, "searchSplitWord")[0].args as Record<string, string>;
    // The sentence reaches the host in lower case and without its full stop, split at the tapped
    // word; joining both parts makes the check independent of where the split falls.
    expect(ask.before + ask.after).toBe(lessonCode === "" && target === "fox" ? "the fox ran" : "a box2 sat");
    if (clicks[0].word && hostAnswer) {
      expect(clicks[0].word.wordSentence).toBe(ask.before + ask.after);
      // Word positions count from 0, and both "fox" and "box2" are the second word of their
      // sentence.
      expect(clicks[0].word.wordIndex).toBe(1);
    }
    // Only the dictionary edition makes up a word without an answer, and it then flags the word
    // for translation.
    if (clicks[0].word && !hostAnswer) expect(clicks[0].word.needTranslate).toBe(true);
  });

  it("a space toggles the menu without asking the host", async () => {
    const { state, clicks } = view();
    await state.onTextChildSelectChanged(text.indexOf(" "));
    expect(clicks.map((c) => c.word)).toEqual([null]);
    expect(fakeHost.callsOf(CH, "searchSplitWord")).toEqual([]);
  });

  it("a tap at or past the text's end does nothing", async () => {
    const { state, clicks } = view();
    // The last valid position is `text.length - 1`; the guard returns before a click is reported.
    await state.onTextChildSelectChanged(text.length);
    await state.onTextChildSelectChanged(-1);
    expect(clicks).toEqual([]);
  });

  it("maps a point to the character under it, as the page lays the text out", () => {
    const { state } = view();
    // Node: 20 px font, 11 px letters, 5 px spaces, 30 px lines; "The " is 38 px wide.
    expect(state.positionAt(38 + 3, 10, 300)).toBe(4);
    // The "f" spans 38 to 49 px, so 41 lies in its left half and gives index 4, not 5.
    expect(text[state.positionAt(38 + 3, 10, 300)]).toBe("f");
  });
});

describe("the selection toolbar's helpers", () => {
  it.each([
    ["inside the first section", 3, 0],
    ["at the first key", 10, -1],
    ["inside the second section", 12, 1],
    ["past the last key", 30, -1],
  ])("sectionAt: %s", (_name, pos, section) => {
    // With keys 10 and 20, position 12 fails `pos < 10` but lies between both keys, giving 1;
    // position 10 is neither below the first key nor above it, giving -1.
    expect(sectionAt([10, 20], pos)).toBe(section);
  });

  it.each([
    ["within a section", `One. Two three ${"\uF101"} \nFour`, "Two", "One. ", " three "],
    ["at the page's start and end", "alpha beta", "alpha", "", " beta"],
    ["after a line feed", "one\ntwo three\nfour", "three", "two ", ""],
  ])("leadAndTail: %s", (_name, text, selected, lead, tail) => {
    // In the first row "Two" covers 5 to 8: the walk back reaches the text's start, and the walk
    // forward stops at the mark at 15.
    const index = text.indexOf(selected);
    expect(leadAndTail(text, index, index + selected.length)).toEqual({ lead, tail });
  });

  it.each([
    ["", ["语法分析", "复制", "分享", "跟读本段"]],
    ["10038", ["复制", "分享"]],
  ])("app code %j has the items %j", (code, items) => {
    pageContext.appDtypeId = code;
    expect(selectionItems()).toEqual(items);
  });

  it("grammar analysis sends the paragraphs of the section of the last touch", () => {
    const { state } = view();
    state.onTouchDown(text.indexOf("Dogs") + 1);
    state._analyzeGrammar("Dogs");
    // This touch lands at 24, the first section's key, where `sectionAt` gives -1, so the second
    // analysis sends nothing and one call remains. The selected text plays no part in what is
    // sent.
    state.onTouchDown(text.indexOf(M_KEY_PROBE));
    state._analyzeGrammar("x");
    expect(fakeHost.callsOf(CH, "openGrammarAnalysis").map((c) => c.args)).toEqual([
      { content: "Dogs bark." },
    ]);
  });
});
