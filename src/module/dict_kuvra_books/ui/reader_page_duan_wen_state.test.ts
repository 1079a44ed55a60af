import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost, resetPlatformPreferences } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import type { Word } from "../model/word.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { ReaderPageDuanWenState } from "./reader_page_duan_wen_state.ts";
import { SettingsTopSheet } from "./settings_top_sheet.tsx";

const flush = async () => {
  await new Promise((r) => setTimeout(r, 150));
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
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
const WORD = JSON.stringify({ uwid: "3204", word: "wind", def: "moving air", chn: "风" });

beforeEach(() => {
  fakeHost.reset();
  resetPlatformPreferences();
  pageContext.isDialogShowing = false;
  SettingsTopSheet.hide();
});
afterEach(() => {
  fakeHost.reset();
  SettingsTopSheet.hide();
});

async function open(answer: (args: HostValue) => HostValue | Promise<HostValue>) {
  fakeHost.on(CH, "getDuanWenData", answer);
  const state = new ReaderPageDuanWenState({});
  const cards: Word[] = [];
  const closers: (() => void)[] = [];
  state.navigator = {} as NavigatorState;
  state.openWordCard = (_nav, word) =>
    new Promise<void>((resolve) => {
      cards.push(word);
      closers.push(resolve);
    });
  state.attach(null);
  await flush();
  return { state, cards, closers };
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
  const tap = { key: "0-2", token: "Wind", before: "The ", after: "Wind blew." };

  it("opens one card while a slow look-up runs and another tap comes", async () => {
    let release: (v: HostValue) => void = () => {};
    fakeHost.on(CH, "searchByClickWord", () => new Promise<HostValue>((r) => (release = r)));
    const { state, cards, closers } = await open(() => JSON.stringify(PASSAGE));
    const first = state.onTokenTap(tap);
    const second = state.onTokenTap({ ...tap, key: "2-2", token: "Sun" });
    await flush();
    release(WORD);
    await flush();
    await second;
    expect(cards.map((w) => w.word)).toEqual(["wind"]);
    expect(fakeHost.callsOf(CH, "searchByClickWord")).toHaveLength(1);
    // The guard holds while the card is open, and goes with it.
    await state.onTokenTap(tap);
    expect(cards).toHaveLength(1);
    closers[0]();
    await first;
    expect(pageContext.isDialogShowing).toBe(false);
  });

  it.each([
    ["an empty answer", () => ""],
    ["an unreadable answer", () => "{oops"],
    [
      "a failing look-up",
      () => {
        throw new PlatformException("boom", "down");
      },
    ],
  ])("opens no card and frees the guard on %s", async (_name, fn) => {
    fakeHost.on(CH, "searchByClickWord", fn);
    const { state, cards } = await open(() => JSON.stringify(PASSAGE));
    await state.onTokenTap(tap);
    expect(cards).toHaveLength(0);
    expect(pageContext.isDialogShowing).toBe(false);
  });

  it("looks up nothing for white space or punctuation", async () => {
    const { state } = await open(() => JSON.stringify(PASSAGE));
    await state.onTokenTap({ ...tap, token: " " });
    await state.onTokenTap({ ...tap, token: "." });
    expect(fakeHost.callsOf(CH, "searchByClickWord")).toHaveLength(0);
  });
});

describe("settings top sheet", () => {
  it("keeps the first sheet's callback, writes every choice and tells its opener", async () => {
    const calls: string[] = [];
    SettingsTopSheet.show(() => calls.push("first"));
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
    state.detach();
    expect(SettingsTopSheet.isShowing).toBe(false);
  });
});
