// The short-passage word card against the dev service's word look-up, AI streams and speech on
// loopback, with the host scripted as the dev host answers it and the fake platform player.

import { CancelToken } from "@platform/http/types.ts";
import { fakeHost, fakeMedia, platformFiles, resetPlatformPreferences } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageFaults, setLanguageFaults } from "../../../../devservice/routes/language_faults.ts";
import { Toast } from "../../../toolkit/toast.tsx";
import { ApiException } from "../../../vlbase/src/network/exceptions/api_exception.ts";
import { AgentStreamSession, ApiResult } from "../../../vlbase/src/network/models/api_result.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import { Pronunciation, type Word } from "../model/word.ts";
import {
  forgetLanguageSettings,
  type LanguageDevService,
  scriptLanguageHost,
  startLanguageDevService,
  useLanguageDevService,
} from "../service/fixtures/language_dev_service.ts";
import { SessionStreamController } from "../service/reader_morvane_stream_frames.ts";
import { TtsUtils } from "../service/tts_utils.ts";
import { createClickWord } from "./reader_page_duan_wen_taps.ts";
import {
  ANALYSING_TEXT,
  cleanResolvedWord,
  NO_DESC_TEXT,
  ReaderWordDialogDuanWenState,
  resolvePronunciationColor,
} from "./reader_word_dialog_duan_wen_state.ts";

/**
 * Words count from 0 here, so "strolling" has index 7 (One 0, hot 1, summer 2, day 3, a 4, Fox 5,
 * was 6), which is the default index of the tapped helper.
 */
const FOX_SENTENCE = "One hot summer day a Fox was strolling through an orchard.";

let dev: LanguageDevService;
let toasts: string[] = [];
/**
 * The real function is kept before the replacement below takes its place; calling Toast.show
 * inside the replacement would make it call itself without end.
 */
const showToast = Toast.show.bind(Toast);
Toast.show = async (message, options) => {
  toasts.push(message);
  return showToast(message, options);
};

beforeAll(async () => {
  dev = await startLanguageDevService({ pieceDelayMs: 20 });
});
afterAll(() => dev.close());
beforeEach(() => {
  fakeHost.reset();
  fakeMedia.reset();
  resetPlatformPreferences();
  // This must come before a card is built, because the card's state takes its player from the
  // repository while its fields are being initialised.
  AppAudioRepository.resetForTest();
  scriptLanguageHost();
  useLanguageDevService(dev.base);
  toasts = [];
  // By default the host says that no word is collected; the toggle test sets its own answer over
  // this one.
  fakeHost.on(CH, "isWordInScb", () => false);
});
afterEach(() => {
  forgetLanguageSettings();
  resetLanguageFaults();
});

/**
 * Polls every 10 ms and throws after the limit, so a state that is never reached fails with "timed
 * out" and does not hang. The check runs once before any wait.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Each report of a resolved word is stored with the description as it stood at that moment, which
 * lets a test see whether the definition had been written yet.
 */
function openCard(word: Word, options: { lang?: string } = {}) {
  const resolved: { word: string; desc: string }[] = [];
  const collected: unknown[][] = [];
  const state = new ReaderWordDialogDuanWenState({
    clickWord: word,
    lang: options.lang ?? "en",
    onCollectChanged: (...args) => collected.push(args),
    onOpenDetail: () => {},
    onResolvedWord: (w) => resolved.push({ word: w, desc: state._desc }),
  });
  state.attach(null);
  return { state, resolved, collected };
}

const tapped = (word: string, sentence = FOX_SENTENCE, index = 7, needTranslate = false) =>
  createClickWord(word, sentence, index, needTranslate, false);

describe("looking the word up", () => {
  it("shows the entry after getclick with the definition still coming, then the sense after getAIdata", async () => {
    const word = tapped("strolling");
    const { state, resolved } = openCard(word);
    // On this path loading ends once the answer of getAIdata is applied, so both look-ups are over
    // here. The second report still carries the analysing text because the word is reported just
    // before the setState that writes the definition.
    await until(() => !state._isLoading);
    // The resolved word is reported once per look-up; the first time the definition was still loading.
    expect(resolved).toEqual([
      { word: "stroll", desc: ANALYSING_TEXT },
      { word: "stroll", desc: ANALYSING_TEXT },
    ]);
    expect([word.word, word.symbol, word.pron.map((p) => p.lang)]).toEqual([
      "stroll",
      "/stɹˈəʊl/",
      ["b", "u"],
    ]);
    expect(state._desc).toMatch(/walk/);
    expect(state._needTranslate).toBe(false);
    expect(state.showsEntryActions).toBe(true);
    // The star is checked again after the look-up, and that last question must carry the uwid the
    // word holds by then.
    expect(fakeHost.callsOf(CH, "isWordInScb").at(-1)?.args).toMatchObject({ uwid: word.uwid, name: "" });
  });

  it("translates a text the dictionary lacks, without an entry, with speech-service voices", async () => {
    const word = tapped("zzyzx");
    const { state, resolved } = openCard(word);
    // Both conditions are needed: translation mode is switched on when the stream is started,
    // while loading ends with the final text.
    await until(() => state._needTranslate && !state._isLoading);
    // A failed getclick goes straight to the translation, so no resolved word is reported. The
    // translation also empties the uwid, which hides the entry actions.
    expect(resolved).toEqual([]);
    expect([word.uwid, state.showsEntryActions, state._isCollected]).toEqual(["", false, false]);
    expect(state._desc).not.toBe("翻译中...");
    expect(word.pron.map((p) => [p.lang, p.name])).toEqual([
      ["b", TtsUtils.generateTtsUrl("zzyzx", "en", "m")],
      ["u", TtsUtils.generateTtsUrl("zzyzx", "en", "f")],
    ]);
  });

  it("falls back to the translation when getAIdata fails after getclick found the entry", async () => {
    const word = tapped("strolling");
    const { state } = openCard(word);
    // The copy inherits getClick from the real service and replaces getAiData alone. Swapping it
    // after the card opened is in time, because the state reads the field again once getclick has
    // answered.
    const real = state._clickWordService;
    state._clickWordService = Object.assign(Object.create(real), {
      getAiData: async () => ApiResult.failure(new ApiException({ message: "AI down" })),
    });
    await until(() => state._needTranslate && !state._isLoading);
    // The entry found by getclick is given up: its uwid is emptied and its voices are replaced by
    // speech-service ones.
    expect(word.uwid).toBe("");
    expect(word.pron.every((p) => p.name.includes("/tts/"))).toBe(true);
  });

  it("ends a translation stream that brings no text with the no-definition text", async () => {
    // The failing getclick is what leads this card into the translation, since the word itself
    // does not ask for one.
    setLanguageFaults({ clickWord: "fail" });
    const word = tapped("strolling");
    const { state } = openCard(word);
    const controller = new SessionStreamController<string>();
    const opened: unknown[][] = [];
    state._morvaneService = Object.assign(Object.create(state._morvaneService), {
      openTranslateStream: async (...args: unknown[]) => {
        opened.push(args);
        // A blank piece is trimmed to an empty text and skipped, so nothing is remembered when the
        // session completes and the no-definition text is shown.
        controller.add("  ");
        controller.close();
        return new AgentStreamSession(controller.stream, new CancelToken(), Promise.resolve());
      },
    });
    await until(() => state._needTranslate && !state._isLoading);
    expect(opened).toEqual([["strolling", { bigSentence: FOX_SENTENCE }]]);
    expect(state._desc).toBe(NO_DESC_TEXT);
  });

  it.each([
    ["asks for nothing with needTranslate and nothing to translate", true],
    ["stays at the loading text when the look-up refuses the blank word", false],
  ])("a blank word %s", async (_name, needTranslate) => {
    const word = createClickWord("", "", 0, needTranslate, false);
    const { state } = openCard(word);
    // A fixed wait, because the card is expected to stay as it is and there is no change to poll
    // for. In both rows the translation returns at its empty text before it touches the state.
    await sleep(200);
    expect([state._desc, state._isLoading]).toEqual([ANALYSING_TEXT, true]);
  });

  it("stops the translation stream when the card closes; nothing later reaches it", async () => {
    const { state } = openCard(tapped("zzyzx", "zzyzx qqq rrr sss ttt uuu vvv www", 1, true));
    // Closing before the session is stored would try another path, the one where the state cancels
    // a session that opens too late.
    await until(() => state._translateSession !== null);
    const session = state._translateSession!;
    state.detach();
    const desc = state._desc;
    // With the 20 ms piece delay set above, this leaves room for many more pieces, each of which
    // would change the description if it still got through.
    await sleep(300);
    expect(state._desc).toBe(desc);
    expect(session.cancelToken.isCancelled).toBe(true);
  });

  it("shows and reports the collection state the host gives back after a confirmed toggle", async () => {
    const { state, collected } = openCard(tapped("strolling"));
    await until(() => !state._isLoading);
    // The first answer confirms the change and the second is what the state reads back; the star
    // and the callback follow the second.
    fakeHost.on(CH, "setWordCollectionStatus", () => true);
    fakeHost.on(CH, "isWordInScb", () => true);
    await state.toggleCollected();
    expect(state._isCollected).toBe(true);
    expect(collected).toEqual([[state.word.uwid, "", true]]);
    // An unconfirmed change returns before the read-back, so the callback count stays at one.
    fakeHost.on(CH, "setWordCollectionStatus", () => false);
    await state.toggleCollected();
    expect(collected).toHaveLength(1);
  });

  // A superscript goes together with its content, so the first row gives "run" and not "run2";
  // other tags lose just the tag, and "Fox" stays.
  it.each([
    ["run<sup>2</sup>", "run"],
    ["a\\/b", "a/b"],
    ["<b>Fox</b> ", "Fox"],
  ])("reports %j as %j", (raw, clean) => {
    expect(cleanResolvedWord(raw)).toBe(clean);
  });
});

describe("pronunciations", () => {
  // The region wins over the voice: "en-us" is red although "m" alone would be blue. Case is
  // ignored, as "BrE" shows, and an unknown region without a gender ends in red.
  it.each([
    ["en-us", "m", "#F4504F"],
    ["", "male", "#1F7FFF"],
    ["BrE", "f", "#1F7FFF"],
    ["x", "", "#F4504F"],
  ])("lang %j, gender %j is %s", (lang, gender, color) => {
    expect(resolvePronunciationColor({ lang, gender })).toBe(color);
  });

  /** A card in translation mode, so nothing is looked up while the speakers are tried. */
  async function quietCard(prons: Pronunciation[]) {
    fakeHost.on(CH, "getAudioUrl", (args) => `https://audio.example/${(args as { name: string }).name}.mp3`);
    const word = tapped("zzyzx", "zzyzx", 1, true);
    const { state } = openCard(word);
    await until(() => !state._isLoading);
    // Set after loading has ended, because the end of the translation writes its own
    // speech-service voices over the list.
    word.pron = prons;
    return state;
  }
  // Looked up on each call, since the fake media is reset before every test and a stored player
  // would belong to an earlier one.
  const player = (): FakeAudioPlayer => fakeMedia.audioPlayers[0];
  const pron = (name: string, lang = "b") => new Pronunciation({ lang, gender: "", name, nameM: "", v: 0 });

  it("shows the spinner at least 180 ms even when the sound starts at once, then animates", async () => {
    const state = await quietCard([pron("https://audio.example/a.mp3")]);
    const started = Date.now();
    await state._playAudio(state.word.pron[0]);
    // The play call has returned, but the switch to playing still waits for the rest of the 180
    // ms.
    expect(state._loadingAudioKey).toBe("https://audio.example/a.mp3");
    await until(() => state._playingAudioKey !== "");
    // The bound is 10 ms under the real minimum, which leaves some slack for timers and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(170);
    expect(state._loadingAudioKey).toBe("");
    player().complete();
    expect([state._playingAudioKey, state._loadingAudioKey]).toEqual(["", ""]);
  });

  it("a second speaker tapped while the first loads takes the spinner; the first never animates", async () => {
    const state = await quietCard([
      pron("https://audio.example/a.mp3"),
      pron("https://audio.example/b.mp3", "u"),
    ]);
    const seen = new Set<string>();
    const [a, b] = state.word.pron;
    await state._playAudio(a);
    await state._playAudio(b);
    // The set gathers each playing key seen while polling, so even a short animation of the first
    // speaker could show up in it.
    await until(() => {
      seen.add(state._playingAudioKey);
      return state._playingAudioKey !== "";
    });
    // Longer than the 180 ms minimum, so a late switch to the first speaker would have happened by
    // now.
    await sleep(250);
    seen.add(state._playingAudioKey);
    expect([...seen]).toEqual(["", "https://audio.example/b.mp3"]);
  });

  it("resolves a name through the host, but plays a remote address or, translating, a file as it is", async () => {
    const state = await quietCard([]);
    // The card was opened in translation mode, where names are played without asking the host;
    // this turns the host look-up on.
    state._needTranslate = false;
    await state._playAudio(pron("fox_uk"));
    expect(fakeHost.callsOf(CH, "getAudioUrl").at(-1)?.args).toMatchObject({ name: "fox_uk", lang: "b" });
    expect(player().source).toEqual({ kind: "url", url: "https://audio.example/fox_uk.mp3" });
    // The number of questions so far; it must not grow when the name is already a remote address.
    const asks = fakeHost.callsOf(CH, "getAudioUrl").length;
    await state._playAudio(pron("https://speech.example/tts/fox.mp3"));
    expect(fakeHost.callsOf(CH, "getAudioUrl")).toHaveLength(asks);
    state._needTranslate = true;
    const path = `${await platformFiles().getTemporaryDirectory()}/duanwen_card.mp3`;
    await platformFiles().writeBytes(path, new Uint8Array([1, 2, 3]));
    await state._playAudio(pron(path));
    expect(player().source).toEqual({ kind: "file", path });
  });

  it("tells the user when there is nothing to play or the player fails, not after the marks are gone", async () => {
    const state = await quietCard([]);
    state._needTranslate = false;
    // An empty address gives a message although no speaker is marked, because that branch forces
    // the toast.
    fakeHost.on(CH, "getAudioUrl", () => "");
    await state._playAudio(pron("fox_uk"));
    expect(toasts).toEqual(["音频加载失败"]);
    player().failNext("play", new Error("no sound"));
    await state.playSoundByUrl("https://audio.example/gone.mp3");
    // Leaves time for a second report of the same failure; by then the marks are gone, so it would
    // add no toast.
    await sleep(20);
    expect(toasts).toEqual(["音频加载失败", "音频加载失败"]);
    expect(state._loadingAudioKey).toBe("");
    // With no mark set and no force, the handler stays silent.
    state._handleAudioLoadError();
    expect(toasts).toHaveLength(2);
  });

  // The male name is not enough: the second entry has nameM "m.mp3" but a blank name, and it is
  // left out.
  it("gives a speaker only to pronunciations with a name", async () => {
    const state = await quietCard([
      pron(""),
      new Pronunciation({ lang: "u", gender: "", name: " ", nameM: "m.mp3", v: 0 }),
      pron("x"),
    ]);
    expect(state.speakerPronunciations.map((p) => p.name)).toEqual(["x"]);
  });
});
