/*
 * Checks how a selection in the passage is resolved to one sentence and what the menu actions then
 * do with it. The first half calls the pure lookup functions on plain arrays: matching by text,
 * matching by position, and choosing between the two. The second half drives a real
 * ReaderPageDuanWenState whose passage comes from a fake host channel, with a recording stub in
 * place of the analysis sheet. Those tests share the toast list and the global dialog flag, so
 * both are reset before each one.
 */
import { JsonMethodCodec, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import { fakeHost, resetPlatformPreferences } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { Toast } from "../../../toolkit/toast.tsx";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import {
  copySelection,
  type DuanWenSelectionRegion,
  findSentenceContainingSelection,
  normalizeSentenceAnalysisText,
  selectedSentence,
  sentenceBeforePoint,
} from "./reader_page_duan_wen_selection.ts";
import { ReaderPageDuanWenState, type SentenceAnalysisRequest } from "./reader_page_duan_wen_state.ts";

/**
 * Index 0 is the title, as in spokenSentences, so a chosen index of 2 means the second sentence of
 * the content.
 */
const SENTENCES = ["The Fox", "A fox saw <e>grapes</e>.", "He could not reach them.", "They are sour!"];

describe("finding the selected sentence", () => {
  // The mark goes before white space is collapsed, so the newline and spaces around it merge into
  // a single space.
  it("normalises tags, paragraph marks and white space", () => {
    expect(normalizeSentenceAnalysisText(" a <e>b</e>\n\uF101  c ")).toBe("a b c");
  });

  // Matching is case-sensitive and takes the first hit: "Fox" finds the title, not "A fox". In the
  // third row the selection cuts its outer sentences short, so the first one it holds whole is
  // index 2.
  it.each([
    ["part of a sentence gives the sentence", "not reach", "He could not reach them."],
    ["part of the title gives the title", "Fox", "The Fox"],
    [
      "a selection holding a whole sentence gives it",
      "grapes. He could not reach them. They",
      "He could not reach them.",
    ],
    ["one that holds none gives itself, normalised", "reach  them.\nThey  are", "reach them. They are"],
    ["nothing selected gives nothing", "  ", ""],
  ])("%s", (_name, selected, expected) => {
    expect(findSentenceContainingSelection(SENTENCES, selected)).toBe(expected);
  });

  // A chosen index wins when either normalised text contains the other. Sentence 1 does not hold
  // "not reach", so that row searches the whole list instead.
  it.each([
    ["agrees with the chosen sentence", 2, "could not", "He could not reach them."],
    ["an empty selection takes the chosen sentence", 3, "", "They are sour!"],
    ["disagreeing falls back to the text", 1, "not reach", "He could not reach them."],
    ["no chosen sentence falls back to the text", null, "sour", "They are sour!"],
  ])("by position: %s", (_name, chosen, selected, expected) => {
    expect(selectedSentence(SENTENCES, chosen, selected)).toBe(expected);
  });

  // Anchors of a 16 px text: lines at y 100, 130, 160; the point is the selection's lower end.
  const anchors = [
    { sentence: 1, position: { x: 10, y: 100 } },
    { sentence: 2, position: { x: 200, y: 100 } },
    { sentence: 3, position: { x: 120, y: 130 } },
    { sentence: 4, position: { x: 10, y: 160 } },
  ];
  // With a text size of 16, the point (150, 135) skips sentence 4 (25 px below) and takes sentence
  // 3 (5 px above, starting to the left). At (100, 140) sentence 3 starts at 120, past the 4 px
  // tolerance, so sentence 2 remains.
  it.each([
    ["the last anchor before the point on its line", { x: 150, y: 135 }, 3],
    ["an anchor on the line right of the point does not count", { x: 100, y: 140 }, 2],
    ["the rightmost anchor of an earlier line", { x: 250, y: 110 }, 2],
    ["nothing before the first anchor", { x: 0, y: 60 }, null],
  ])("%s", (_name, point, expected) => {
    expect(sentenceBeforePoint(anchors, point, 16)).toBe(expected);
  });
});

describe("the selection's menu actions", () => {
  const PASSAGE = {
    id: 1,
    title: "The Fox",
    content: "A fox saw grapes. He could not reach them.",
    lang: "",
  };
  let toasts: string[] = [];
  const showToast = Toast.show.bind(Toast);
  // Records the message and still shows the toast; the bound original keeps its receiver and
  // avoids calling this wrapper again.
  Toast.show = async (message, options) => {
    toasts.push(message);
    return showToast(message, options);
  };
  const flush = async () => {
    await new Promise((r) => setTimeout(r, 150));
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    fakeHost.reset();
    resetPlatformPreferences();
    // The busy-dialog test leaves this flag set, which would keep the sheet from opening in a
    // later test.
    pageContext.isDialogShowing = false;
    toasts = [];
    fakeHost.on(CH, "getDuanWenData", () => JSON.stringify(PASSAGE));
  });
  afterEach(() => fakeHost.reset());

  // Assigns no page view, so there are no anchor positions and the sentence is found from the
  // selected text alone.
  async function openWithSelection(text: string) {
    const state = new ReaderPageDuanWenState({});
    const sheets: SentenceAnalysisRequest[] = [];
    const ended: string[] = [];
    // The analysis returns early without a navigator; the stub ignores its value, so an empty
    // object is enough.
    state.navigator = {} as NavigatorState;
    state.openSentenceAnalysis = async (_nav, request) => {
      sheets.push(request);
      expect(pageContext.isDialogShowing).toBe(true);
    };
    state.attach(null);
    await flush();
    const region: DuanWenSelectionRegion = {
      hideToolbar: () => ended.push("menu"),
      clearSelection: () => ended.push("selection"),
      contextMenuAnchors: () => ({ primary: { x: 0, y: 0 }, secondary: null }),
    };
    state.onSelectionChanged(text);
    state.onSelectionMenu(region);
    // Gives removeSelection a highlight to clear, which the first test then checks.
    state._highlightedTokenKeys = new Set(["0-0"]);
    return { state, sheets, ended, region };
  }

  it("opens the sheet for the whole sentence, in English when the passage names no language", async () => {
    const { state, sheets, ended, region } = await openWithSelection("could not");
    await state.showSentenceAnalysis(region);
    expect(sheets.map((s) => [s.sentence, s.lang])).toEqual([["He could not reach them.", "en"]]);
    expect(ended).toEqual(["menu", "selection"]);
    expect([state._selectionRegion, state._selectedText, state._highlightedTokenKeys.size]).toEqual([
      null,
      "",
      0,
    ]);
    expect(pageContext.isDialogShowing).toBe(false);
    expect(await sheets[0].beforePlayAudio()).toBe(true);
  });

  it("tells the user when there is no sentence, and opens nothing over another dialog", async () => {
    const empty = await openWithSelection("");
    await empty.state.showSentenceAnalysis(empty.region);
    expect(toasts).toEqual(["未获取到当前句子"]);
    const busy = await openWithSelection("grapes");
    // The selection is removed before the flag is looked at, so it ends even though no sheet
    // opens.
    pageContext.isDialogShowing = true;
    await busy.state.showSentenceAnalysis(busy.region);
    expect(busy.sheets).toHaveLength(0);
    expect(busy.state._selectionRegion).toBeNull();
  });

  it("copies the selected text and ends the selection; a paragraph mark then only ends it", async () => {
    const { state, ended } = await openWithSelection("saw grapes");
    await state.onParagraphMark("x", "y");
    expect(ended).toEqual(["menu", "selection"]);
    fakeHost.on(SYSTEM_CHANNEL, SystemMethods.clipboardSetText, () => null, JsonMethodCodec);
    const copy = await openWithSelection("saw grapes");
    await copySelection(copy.state);
    // The text is handed to the clipboard before the selection is cleared, so the call carries it
    // although _selectedText ends up empty.
    expect(fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.clipboardSetText).at(-1)?.args).toMatchObject({
      text: "saw grapes",
    });
    expect(copy.state._selectedText).toBe("");
  });
});
