// The sentence-analysis sheet's state over scripted AI streams, a scroll view whose size the
// test sets, and a speech player that records its calls.
import { CancelToken } from "@platform/http/types.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentStreamSession } from "../../../../../vlbase/src/network/models/api_result.ts";
import { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { SessionStreamController } from "../../../service/reader_morvane_stream_frames.ts";
import type { TtsPlayOptions, TtsSequentialPlayer } from "../../../service/tts_sequential_player.ts";
import type { SheetScrollView } from "./reader_sentence_analysis_sheet_qh_scroll.ts";
import {
  _ReaderSentenceAnalysisSheetQhState,
  ANALYSIS_FAILED_TEXT,
  NO_ANALYSIS_TEXT,
  NO_TRANSLATION_TEXT,
  type ReaderSentenceAnalysisSheetQhProps,
  TRANSLATING_TEXT,
  TRANSLATION_FAILED_TEXT,
} from "./reader_sentence_analysis_sheet_qh_state.ts";

/** One scripted stream: the test sends chunks, an error, and ends it. */
function scripted() {
  // Text and completion are separate channels: an error sent on the stream does not settle the
  // completion, so a script that sends one still has to call `end`.
  const controller = new SessionStreamController<string>();
  let finish!: () => void;
  let fail!: (error: unknown) => void;
  const completion = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // Marks a rejection as handled even when no one awaits the completion yet. Code that awaits it
  // later still sees the error.
  completion.catch(() => {});
  const token = new CancelToken();
  const session = new AgentStreamSession(controller.stream, token, completion);
  return {
    session,
    token,
    send: (text: string) => controller.add(text),
    error: (e: unknown) => controller.addError(e),
    end: () => {
      // The stream closes before the completion resolves, so the sheet's final step comes after
      // the last chunk was sent.
      controller.close();
      finish();
    },
    failCompletion: (e: unknown) => fail(e),
  };
}

type Scripted = ReturnType<typeof scripted>;

function service() {
  // Sessions are kept in the order they were opened, so index 0 is the first run and index 1 the
  // retry.
  const analyses: Scripted[] = [];
  const translations: Scripted[] = [];
  const morvane = {
    openGrammarAnalysisStream: async () => {
      const s = scripted();
      analyses.push(s);
      return s.session;
    },
    openTranslateStream: async (_text: string, options: { bigSentence?: string } = {}) => {
      // The sheet translates the sentence on its own, without a surrounding one. A failed check
      // here would reach the sheet as a failed open and show as its failure text.
      expect(options.bigSentence).toBeUndefined();
      const s = scripted();
      translations.push(s);
      return s.session;
    },
  } as unknown as ReaderMorvaneService;
  return { morvane, analyses, translations };
}

/**
 * Takes the place of a laid-out element: the tests set the extent and offset by hand, and an
 * animation arrives at its target at once.
 */
class FakeScrollView implements SheetScrollView {
  hasClients = true;
  pixels = 0;
  maxScrollExtent = 0;
  animations: number[] = [];
  jumpTo(offset: number) {
    this.pixels = offset;
  }
  animateTo(offset: number) {
    // Only animations are recorded. The jump that a user scroll makes to the current offset leaves
    // this list alone, so it counts follow-scrolls only.
    this.animations.push(offset);
    this.pixels = offset;
  }
}

/**
 * `play` resolves at once and calls none of its callbacks; a test fires them through `last` to
 * move a request from loading to playing or to its end.
 */
class FakeSpeech {
  plays: TtsPlayOptions[] = [];
  stops = 0;
  async play(options: TtsPlayOptions) {
    this.plays.push(options);
  }
  async stop() {
    this.stops += 1;
  }
  get last() {
    return this.plays.at(-1)!;
  }
}

const sheets: _ReaderSentenceAnalysisSheetQhState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its sheets, so no sheet is carried into the
  // next test.
  for (const sheet of sheets.splice(0)) sheet.detach();
});

/**
 * Opens a sheet with a given translation and scripted services; `props` overrides the defaults
 * because it is spread last.
 */
function open(props: Partial<ReaderSentenceAnalysisSheetQhProps> = {}) {
  const svc = service();
  const speech = new FakeSpeech();
  const frames: (() => void)[] = [];
  const sheet = new _ReaderSentenceAnalysisSheetQhState({
    sentence: "The fox ran.",
    translation: "狐狸跑了。",
    languageCode: "en",
    morvaneService: svc.morvane,
    isCollected: false,
    fetchTranslation: false,
    showCollectIcon: true,
    ttsPlayer: speech as unknown as TtsSequentialPlayer,
    // Frame callbacks are queued rather than run, so a test can change the view or drag between a
    // chunk and its follow-scroll.
    afterNextFrame: (fn) => frames.push(fn),
    ...props,
  });
  const view = new FakeScrollView();
  // The fake is put in before `attach`, so the sheet works on it from the start.
  sheet._scrollController = view;
  sheets.push(sheet);
  sheet.attach(() => {});
  /** Runs the callbacks registered for after the next frame. */
  const frame = () => {
    // The queue is emptied before the callbacks run, so one registered during a frame waits for
    // the next call.
    for (const fn of frames.splice(0)) fn();
  };
  return { sheet, svc, speech, view, frame };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which gives a late chunk or
 * completion the chance to do harm before the check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the grammar analysis", () => {
  it("shows each chunk in place of the last, skips blank ones and ends analysing", async () => {
    const { sheet, svc } = open();
    expect([sheet._isAnalyzing, sheet._analysisText, sheet._translationText]).toEqual([
      true,
      "",
      "狐狸跑了。",
    ]);
    await vi.waitFor(() => expect(svc.analyses).toHaveLength(1));
    const a = svc.analyses[0];
    a.send(" 【主干】 ");
    await vi.waitFor(() => expect(sheet._analysisText).toBe("【主干】"));
    // This chunk is empty once trimmed, so it must not wipe the text shown before it.
    a.send("   ");
    a.send("【主干】a Fox");
    await vi.waitFor(() => expect(sheet._analysisText).toBe("【主干】a Fox"));
    a.end();
    await vi.waitFor(() => expect(sheet._isAnalyzing).toBe(false));
    expect([sheet._analysisText, sheet._analysisError]).toEqual(["【主干】a Fox", null]);
  });

  // Each row gives a name, a script for the stream, and the text and error expected at the end. In
  // the second row the text field keeps "partial" next to the error, and the completion that
  // follows must leave both as they are.
  it.each([
    ["a stream that ends without text", (a: Scripted) => a.end(), NO_ANALYSIS_TEXT, null],
    [
      "an error after some text hides the text behind the error",
      (a: Scripted) => {
        a.send("partial");
        a.error(new Error("cut"));
        a.end();
      },
      "partial",
      ANALYSIS_FAILED_TEXT,
    ],
    [
      "a failing completion",
      (a: Scripted) => a.failCompletion(new Error("server 500")),
      "",
      ANALYSIS_FAILED_TEXT,
    ],
  ])("%s", async (_name, script, text, error) => {
    const { sheet, svc } = open();
    await vi.waitFor(() => expect(svc.analyses).toHaveLength(1));
    script(svc.analyses[0]);
    await vi.waitFor(() => expect(sheet._isAnalyzing).toBe(false));
    expect([sheet._analysisText, sheet._analysisError]).toEqual([text, error]);
  });

  it("a blank sentence fails at the real service, and the retry fails the same way", async () => {
    // The sheet does not check for a blank sentence itself, so this failure has to come from the
    // service and pass through the sheet's own error handling.
    const { sheet } = open({ sentence: "   ", morvaneService: ReaderMorvaneService.standard() });
    await vi.waitFor(() => expect(sheet._analysisError).toBe(ANALYSIS_FAILED_TEXT));
    await sheet._startAnalysis();
    expect([sheet._analysisError, sheet._isAnalyzing]).toEqual([ANALYSIS_FAILED_TEXT, false]);
  });

  it("the retry cancels the previous session and starts from an empty text; late chunks of the old one are dropped", async () => {
    const { sheet, svc } = open();
    await vi.waitFor(() => expect(svc.analyses).toHaveLength(1));
    const first = svc.analyses[0];
    first.send("old");
    first.error(new Error("cut"));
    await vi.waitFor(() => expect(sheet._analysisError).toBe(ANALYSIS_FAILED_TEXT));
    // Not awaited yet: everything up to the first await in `_startAnalysis` runs within the call,
    // so the cancel and the reset can be checked right after it.
    const retry = sheet._startAnalysis();
    expect(first.token.isCancelled).toBe(true);
    expect(first.token.reason).toBe("restart sentence analysis");
    expect([sheet._analysisText, sheet._analysisError, sheet._isAnalyzing]).toEqual(["", null, true]);
    await vi.waitFor(() => expect(svc.analyses).toHaveLength(2));
    // The old completion resolves while the second session is current. It must not end the
    // analysing state or put in the text for an empty result.
    first.end();
    svc.analyses[1].send("new");
    svc.analyses[1].end();
    await retry;
    expect([sheet._analysisText, sheet._analysisError, sheet._isAnalyzing]).toEqual(["new", null, false]);
  });

  it("closing the sheet cancels both streams with its reason and stops the speech", async () => {
    const { sheet, svc, speech } = open({ fetchTranslation: true });
    await vi.waitFor(() => expect([svc.analyses.length, svc.translations.length]).toEqual([1, 1]));
    sheet.detach();
    for (const s of [svc.analyses[0], svc.translations[0]]) {
      expect(s.token.reason).toBe("sentence analysis sheet disposed");
    }
    expect(speech.stops).toBe(1);
    // The scripted stream can still be written to after the cancel, so this shows that a closed
    // sheet no longer takes text.
    svc.analyses[0].send("late");
    await tick();
    expect(sheet._analysisText).toBe("");
  });
});

describe("the translation line", () => {
  it.each([
    ["streams and keeps the last text", ["狐狸", "狐狸跑了"], "end", "狐狸跑了"],
    ["ends without text", [" "], "end", NO_TRANSLATION_TEXT],
    ["fails in the stream", ["狐"], "error", TRANSLATION_FAILED_TEXT],
    ["fails to complete", [], "fail", TRANSLATION_FAILED_TEXT],
  ] as const)("fetched by the sheet: %s", async (_name, chunks, ending, expected) => {
    // The given translation differs from every expected text, so it would show up if the sheet
    // used it while fetching its own.
    const { sheet, svc } = open({ fetchTranslation: true, translation: "ignored" });
    expect(sheet._translationText).toBe(TRANSLATING_TEXT);
    await vi.waitFor(() => expect(svc.translations).toHaveLength(1));
    const t = svc.translations[0];
    for (const c of chunks) t.send(c);
    if (ending === "error") t.error(new Error("cut"));
    // A stream error is followed by a normal end, so the completion that comes last must not
    // replace the failure text. A failed completion is not ended as well.
    if (ending === "fail") t.failCompletion(new Error("down"));
    else t.end();
    await vi.waitFor(() => expect(sheet._translationText).toBe(expected));
    // The expected text can already be there after the last chunk, before the completion has run,
    // so the check is repeated one turn later.
    await tick();
    expect(sheet._translationText).toBe(expected);
  });

  it("takes a new translation from the opener, unless it fetches its own", () => {
    const given = open();
    given.sheet.updateProps({ ...given.sheet.widget, translation: "新的译文" });
    expect(given.sheet._translationText).toBe("新的译文");
    const fetched = open({ fetchTranslation: true });
    // The same update is ignored here, since the streamed text owns the line when the sheet
    // fetches it.
    fetched.sheet.updateProps({ ...fetched.sheet.widget, translation: "新的译文" });
    expect(fetched.sheet._translationText).toBe(TRANSLATING_TEXT);
  });
});

describe("the follow-scroll", () => {
  it("follows each chunk after its frame until the user drags, and again after a drag that ends at the bottom", async () => {
    const { sheet, svc, view, frame } = open();
    await vi.waitFor(() => expect(svc.analyses).toHaveLength(1));
    const a = svc.analyses[0];
    // Keeps the order of a real page: the text arrives, the content grows, and only then does the
    // frame callback read the new extent.
    const chunk = async (text: string, extent: number) => {
      a.send(text);
      await vi.waitFor(() => expect(sheet._analysisText).toBe(text));
      view.maxScrollExtent = extent;
      frame();
    };
    // With an extent of 0 the content fits, so there is nowhere to scroll.
    await chunk("one", 0);
    expect(view.animations).toEqual([]);
    await chunk("one two", 40);
    expect(view.animations).toEqual([40]);

    // The user drags the text down, away from the end.
    a.send("one two three");
    await vi.waitFor(() => expect(sheet._analysisText).toBe("one two three"));
    // A move of 0.4 px gives 0.16 when squared, under the limit of 0.25, and is ignored; the move
    // of 3 px gives 9 and pauses following.
    sheet._handlePointerMove(0, 0.4);
    expect(sheet._shouldAutoScrollToBottom).toBe(true);
    sheet._handlePointerMove(0, 3);
    view.pixels = 10;
    // The update is not marked as the user's, but it comes during the drag and is treated as part
    // of it. The offset is 10 of 40, so 30 px remain and following stays off.
    sheet._handleScrollNotification({ kind: "update", byUser: false });
    view.maxScrollExtent = 80;
    frame(); // the follow-scroll scheduled before the drag is dropped
    await chunk("one two three four", 120);
    expect(view.animations).toEqual([40]);
    // The drag ends at 10 of 120, which is 110 px from the end, so lifting the pointer does not
    // resume following.
    sheet._handlePointerEnd();
    expect(sheet._shouldAutoScrollToBottom).toBe(false);

    // A scroll the user does not drive that reaches the end turns following back on.
    view.pixels = 110;
    sheet._handleScrollNotification({ kind: "update", byUser: false });
    expect(sheet._shouldAutoScrollToBottom).toBe(true);
    await chunk("one two three four five", 160);
    expect(view.animations).toEqual([40, 160]);

    // A wheel scroll away and back: following resumes when it ends within 16 px of the end.
    sheet._handleScrollNotification({ kind: "start", byUser: true });
    // The last animation left the offset at 160, so 100 is 60 px away from the end and following
    // stays off.
    view.pixels = 100;
    sheet._handleScrollNotification({ kind: "update", byUser: true });
    sheet._handleScrollNotification({ kind: "end" });
    expect(sheet._shouldAutoScrollToBottom).toBe(false);
    sheet._handleScrollNotification({ kind: "start", byUser: true });
    // 160 - 145 leaves 15 px, just inside the limit.
    view.pixels = 145;
    sheet._handleScrollNotification({ kind: "end" });
    expect(sheet._shouldAutoScrollToBottom).toBe(true);
  });

  it("a restart turns following back on", async () => {
    const { sheet, svc } = open();
    await vi.waitFor(() => expect(svc.analyses).toHaveLength(1));
    sheet._pauseAutoScrollForUser();
    expect(sheet._shouldAutoScrollToBottom).toBe(false);
    // The reset happens before the first await, so the flags can be read without waiting for the
    // analysis.
    void sheet._startAnalysis();
    expect([sheet._shouldAutoScrollToBottom, sheet._isUserScrolling]).toEqual([true, false]);
  });
});

describe("the voices and the star", () => {
  it("asks before playing, reads in the sheet's language, switches voices and follows only the latest request", async () => {
    // The first answer, false, blocks speech; the later undefined lets it through, since only
    // false counts as a refusal.
    let allow: boolean | undefined = false;
    const asked: number[] = [];
    const { sheet, speech } = open({
      languageCode: "en",
      onBeforeAudio: async () => {
        asked.push(1);
        return allow;
      },
    });
    await sheet._handleReadBritish();
    // The host was asked once, nothing reached the player, and the icon never went into loading.
    expect([asked.length, speech.plays.length, sheet._speech._isBritishLoading]).toEqual([1, 0, false]);
    allow = undefined;
    await sheet._handleReadBritish();
    expect(speech.last).toMatchObject({ text: "The fox ran.", lang: "en", gender: "m" });
    // The fake's `play` has already resolved, yet the voice stays in loading until the player
    // reports that audio has started.
    expect(sheet._speech._isBritishLoading).toBe(true);
    speech.last.onAudioStart?.();
    expect([sheet._speech._isBritishPlaying, sheet._speech._isBritishLoading]).toEqual([true, false]);
    // The playing voice ignores its own icon.
    await sheet._handleReadBritish();
    expect(speech.plays).toHaveLength(1);
    const british = speech.last;
    await sheet._handleReadAmerican();
    expect([speech.stops, speech.last.gender, sheet._speech._isAmericanLoading]).toEqual([1, "f", true]);
    // An end of the British request no longer moves the flags.
    british.onAudioEnd?.();
    expect(sheet._speech._isAmericanLoading).toBe(true);
    speech.last.onAudioError?.();
    expect(sheet._speech._isAmericanLoading).toBe(false);
  });

  it("a failing or missing onBeforeAudio does not block speech; a blank sentence plays nothing", async () => {
    const failing = open({
      onBeforeAudio: async () => {
        throw new Error("no player");
      },
    });
    await failing.sheet._handleReadAmerican();
    expect(failing.speech.plays).toHaveLength(1);
    const missing = open();
    await missing.sheet._handleReadAmerican();
    expect(missing.speech.plays).toHaveLength(1);
    const blank = open({ sentence: "  " });
    // A blank sentence returns before a request number is taken or the host is asked.
    await blank.sheet._handleReadBritish();
    expect(blank.speech.plays).toHaveLength(0);
  });

  it("the star shows the answer of onCollect, and without it ignores taps", async () => {
    let collected = false;
    const { sheet } = open({ onCollect: async () => (collected = !collected) });
    await sheet._handleCollectTap();
    expect(sheet._isCollected).toBe(true);
    await sheet._handleCollectTap();
    expect(sheet._isCollected).toBe(false);
    // The star starts from the `isCollected` prop and keeps that value when there is no callback
    // to answer.
    const without = open({ isCollected: true });
    await without.sheet._handleCollectTap();
    expect(without.sheet._isCollected).toBe(true);
  });
});
