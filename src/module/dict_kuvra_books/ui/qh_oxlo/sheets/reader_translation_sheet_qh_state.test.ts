// The translation sheet's state over a scripted translate stream and a recording speech player.
import { CancelToken } from "@platform/http/types.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentStreamSession } from "../../../../../vlbase/src/network/models/api_result.ts";
import { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { SessionStreamController } from "../../../service/reader_morvane_stream_frames.ts";
import type { TtsPlayOptions, TtsSequentialPlayer } from "../../../service/tts_sequential_player.ts";
import {
  _ReaderTranslationSheetQhState,
  NO_TRANSLATION_TEXT,
  type ReaderTranslationSheetQhProps,
  TRANSLATING_TEXT,
  TRANSLATION_FAILED_TEXT,
} from "./reader_translation_sheet_qh_state.ts";

/**
 * A translate service under the test's control: `send` and `error` feed the stream, `end` closes
 * it. The sheet waits on the completion as well as the stream, so both have to be ended for it to
 * leave the translating state.
 */
function translateStream() {
  const controller = new SessionStreamController<string>();
  let finish!: () => void;
  // The promise runs its executor at once, so `finish` is set before anyone can call it.
  const completion = new Promise<void>((resolve) => (finish = resolve));
  const token = new CancelToken();
  const opened: { text: string; bigSentence?: string }[] = [];
  const morvane = {
    openTranslateStream: async (text: string, options: { bigSentence?: string } = {}) => {
      // Recorded before the session is returned, so a test can wait for the request and check what
      // was sent.
      opened.push({ text, bigSentence: options.bigSentence });
      return new AgentStreamSession(controller.stream, token, completion);
    },
  } as unknown as ReaderMorvaneService;
  return {
    morvane,
    opened,
    token,
    send: (t: string) => controller.add(t),
    error: (e: unknown) => controller.addError(e),
    end: () => {
      // The stream closes before the completion resolves, the order of a request that ends
      // normally.
      controller.close();
      finish();
    },
  };
}

const sheets: _ReaderTranslationSheetQhState[] = [];
// `splice(0)` empties the list while handing out its sheets, so no sheet is detached again after a
// later test.
afterEach(() => {
  for (const sheet of sheets.splice(0)) sheet.detach();
});

/**
 * Opens an attached sheet over fakes that record what they are given. Props passed in replace the
 * defaults, so a test names only what it changes.
 */
function open(props: Partial<ReaderTranslationSheetQhProps> = {}) {
  const stream = translateStream();
  const plays: TtsPlayOptions[] = [];
  const given = { analyze: [] as string[], collect: [] as string[] };
  let collected = false;
  const sheet = new _ReaderTranslationSheetQhState({
    text: "sour grapes",
    bigSentence: " I am sure they are sour grapes. ",
    languageCode: "ja",
    morvaneService: stream.morvane,
    onAnalyze: (t) => given.analyze.push(t),
    onCollect: async (t) => {
      given.collect.push(t);
      // Each call flips the answer, so two taps give true and then false; the sheet has to take
      // over the answer to end up uncollected.
      collected = !collected;
      return collected;
    },
    isCollected: false,
    ttsPlayer: {
      play: async (o: TtsPlayOptions) => {
        plays.push(o);
      },
      stop: async () => {},
    } as unknown as TtsSequentialPlayer,
    ...props,
  });
  sheets.push(sheet);
  // Attaching is what starts the translation request; the empty callback stands for the redraw.
  sheet.attach(() => {});
  return { sheet, stream, plays, given };
}

describe("the translation", () => {
  it("sends the trimmed context, streams the text in, and hands the translation on only when done", async () => {
    const { sheet, stream, given } = open();
    expect([sheet._translationText, sheet._isTranslating]).toEqual([TRANSLATING_TEXT, true]);
    // The request is opened asynchronously, so a chunk is sent only after the fake has seen the
    // call.
    await vi.waitFor(() => expect(stream.opened).toHaveLength(1));
    expect(stream.opened[0]).toEqual({ text: "sour grapes", bigSentence: "I am sure they are sour grapes." });
    stream.send("酸");
    await vi.waitFor(() => expect(sheet._translationText).toBe("酸"));
    // Tapped while still streaming: both callbacks must get an empty string although "酸" is
    // already on the sheet.
    sheet._handleAnalyzeTap();
    await sheet._handleCollectTap();
    // Holds the whole translation, not the next piece, so it replaces "酸"; the spaces around it
    // are trimmed away.
    stream.send(" 酸葡萄 ");
    stream.end();
    await vi.waitFor(() => expect(sheet._isTranslating).toBe(false));
    sheet._handleAnalyzeTap();
    await sheet._handleCollectTap();
    expect(given).toEqual({ analyze: ["", "酸葡萄"], collect: ["", "酸葡萄"] });
    expect(sheet._isCollected).toBe(false);
  });

  it.each([
    ["a stream without text", (s: ReturnType<typeof translateStream>) => s.end(), NO_TRANSLATION_TEXT],
    [
      "a stream error, also when the completion follows",
      (s: ReturnType<typeof translateStream>) => {
        s.send("酸");
        s.error(new Error("cut"));
        s.end();
      },
      TRANSLATION_FAILED_TEXT,
    ],
  ])("%s", async (_name, script, expected) => {
    const { sheet, stream, given } = open();
    await vi.waitFor(() => expect(stream.opened).toHaveLength(1));
    script(stream);
    await vi.waitFor(() => expect(sheet._isTranslating).toBe(false));
    // Gives the completion that follows the error one more turn to run, to show that it does not
    // replace the failure text.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet._translationText).toBe(expected);
    sheet._handleAnalyzeTap();
    expect(given.analyze).toEqual([""]);
  });

  it("a blank text fails at the real service; a blank context sends none", async () => {
    // Uses the real service because the sheet itself does not refuse a blank text; the failure
    // comes from opening the stream and lands in the sheet's catch.
    const blank = open({ text: "  ", morvaneService: ReaderMorvaneService.standard() });
    await vi.waitFor(() => expect(blank.sheet._translationText).toBe(TRANSLATION_FAILED_TEXT));
    const noContext = open({ bigSentence: "   " });
    await vi.waitFor(() =>
      expect(noContext.stream.opened).toEqual([{ text: "sour grapes", bigSentence: undefined }]),
    );
  });

  it("closing cancels the stream with the sheet's reason", async () => {
    const { sheet, stream } = open();
    await vi.waitFor(() => expect(stream.opened).toHaveLength(1));
    // The clean-up detaches this sheet a second time, so detaching twice has to be harmless.
    sheet.detach();
    expect(stream.token.reason).toBe("translation sheet disposed");
  });

  // The sheet is opened with "ja", yet the player must be asked for "en".
  it("reads English whatever the text's language code says", async () => {
    const { sheet, plays } = open();
    await sheet._playSentenceAudio("american");
    expect(plays.map((p) => [p.text, p.lang, p.gender])).toEqual([["sour grapes", "en", "f"]]);
  });
});
