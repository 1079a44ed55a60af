/*
 * Exercises the click-word sheet's state without drawing it: the word helpers, the look-up with
 * its fallback to a streamed translation, the book examples and the number of redraws. Fake
 * services answer as each test tells them, some through promises that the test settles itself, so
 * it can look at the sheet between two steps. Opened sheets are collected and detached after each
 * test, and the host's collection of words is a set renewed before each one. Sentence collections
 * live in a repository instance shared by the tests, so those tests use book ids of their own.
 */
import { CancelToken } from "@platform/http/types.ts";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../../vlbase/src/network/exceptions/api_exception.ts";
import { AgentStreamSession, ApiResult } from "../../../../../vlbase/src/network/models/api_result.ts";
import { READING_CHANNEL } from "../../../../plugins/reading_plugin.ts";
import { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { Pronunciation, Word } from "../../../model/word.ts";
import {
  ReaderClickWordData,
  type ReaderClickWordService,
} from "../../../service/reader_click_word_service.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import type { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { SessionStreamController } from "../../../service/reader_morvane_stream_frames.ts";
import { TtsUtils } from "../../../service/tts_utils.ts";
import { _buildHighlightedSpans, _findRelatedHighlightRange } from "./reader_word_sheet_qh.tsx";
import {
  _buildSentenceCollectionId,
  _cleanWord,
  _findHighlightedWordStart,
  _ReaderWordSheetQhState,
  _shouldApplyTtsPronunciations,
  ANALYSING_TEXT,
  EXAMPLES_AFTER_LOOKUP_MS,
  NO_DEFINITION_TEXT,
  type ReaderWordSheetQhProps,
  TRANSLATING_TEXT,
} from "./reader_word_sheet_qh_state.ts";

describe("the word's markup and place", () => {
  // A superscript goes together with its content, so "run<sup>2</sup>" leaves "run", while other
  // tags such as bold lose only the tags. An escaped slash becomes a plain one.
  it.each([
    ["run<sup>2</sup>", "run"],
    ["<b>Run</b>", "Run"],
    ["a\\/b", "a/b"],
    ["  fox ", "fox"],
    ["", ""],
  ])("%j cleans to %j", (text, expected) => {
    expect(_cleanWord(text)).toBe(expected);
  });

  // The numbers are the preferred start and the expected one. In "run, then run again" the whole
  // words stand at 0 and 10, and 10 is nearer to 12. "Running fast" has no whole "run", so the
  // part at 0 is taken.
  it.each([
    ["whole words win over one inside a longer word", "Running, he ran to run.", "run", 19, 19],
    ["the nearest whole word", "run, then run again", "run", 12, 10],
    ["only inside a longer word", "Running fast", "run", 5, 0],
    ["a preferred start of -1 takes the first", "a run and a run", "run", -1, 2],
    ["none", "the fox", "run", 0, -1],
  ])("%s", (_name, sentence, word, preferred, expected) => {
    expect(_findHighlightedWordStart(word, preferred, sentence)).toBe(expected);
  });

  // The apostrophe in "fox's" ends the word, so that case is already a whole-word match at 4.
  it.each([
    ["the highlighted word alone", "The fox's den", "fox", "", { start: 4, length: 3 }],
    [
      "the looked-up word when the highlight is not there",
      "Foxes and more",
      "run",
      "foxes",
      { start: 0, length: 5 },
    ],
    ["inside a longer word as a last resort", "Foxes", "fox", "", { start: 0, length: 3 }],
    ["nothing", "A crow", "fox", "", null],
  ])("an example's highlight: %s", (_name, text, highlighted, display, expected) => {
    expect(_findRelatedHighlightRange(text, highlighted, display)).toEqual(expected);
  });

  // A star marks the highlighted piece, which lets one list of strings check both the cuts and the
  // colour.
  it.each([
    ["a middle range", "the fox ran", 4, 3, ["the ", "*fox", " ran"]],
    ["a start past the end is clamped", "fox", 9, 3, ["fox"]],
    ["no start", "fox", -1, 3, ["fox"]],
    ["at the start", "fox ran", 0, null, ["*fox", " ran"]],
  ] as const)("spans: %s", (_name, text, start, length, expected) => {
    const spans = _buildHighlightedSpans(text, "fox", start, length);
    expect(spans.map((s) => (s.highlighted ? `*${s.text}` : s.text))).toEqual(expected);
  });

  it("replaces only generated speech, never real dictionary audio", () => {
    const speech = TtsUtils.generateTtsUrl("fox", "en", "m");
    const word = (names: string[]) =>
      new Word({ pron: names.map((name) => new Pronunciation({ lang: "b", gender: "", name, v: 0 })) });
    // A word without pronunciations, or with an empty audio name, may get generated speech.
    expect(_shouldApplyTtsPronunciations(word([]))).toBe(true);
    expect(_shouldApplyTtsPronunciations(word([""]))).toBe(true);
    expect(_shouldApplyTtsPronunciations(word([speech]))).toBe(true);
    expect(_shouldApplyTtsPronunciations(word(["https://cdn.example/fox.mp3"]))).toBe(false);
    // A single real audio name is enough to keep the whole list, even beside a generated one.
    expect(_shouldApplyTtsPronunciations(word([speech, "fox.mp3"]))).toBe(false);
  });
});

// --- the look-up flow, over a look-up service that answers as told and a translation stream ---

type Answer = ApiResult<ReaderClickWordData>;

/**
 * `click` may be a promise, so a test can hold back the first answer and settle it later. Each
 * call is noted with its word before the answer is returned, which makes `calls` show the order of
 * the two requests and the word each one asked with.
 */
function lookUp(
  click: Answer | Promise<Answer>,
  ai: Answer = ApiResult.ok(data({ definition: "a wild dog" })),
) {
  const calls: string[] = [];
  const service = {
    getClick: async (_l: string, _s: string, word: string) => {
      calls.push(`getclick ${word}`);
      return click;
    },
    getAiData: async (_l: string, _s: string, word: string) => {
      calls.push(`getAIdata ${word}`);
      return ai;
    },
  } as unknown as ReaderClickWordService;
  return { service, calls };
}

/**
 * The definition is empty by default, as the sense in these tests comes from the second answer.
 */
function data(fields: Partial<Record<"word" | "uwid" | "symbol" | "pos" | "definition", string>> = {}) {
  return new ReaderClickWordData(
    fields.word ?? "fox",
    fields.uwid ?? "w-fox",
    fields.symbol ?? "/fɒks/",
    [new Pronunciation({ lang: "b", gender: "", name: "https://cdn.example/fox_b.mp3", v: 0 })],
    fields.pos ?? "n.",
    fields.definition ?? "",
    "",
  );
}

/**
 * A translation stream under the test's control. `opened` notes what was asked for, and `token` is
 * the one held by the session, so a test can see whether closing the sheet cancelled it.
 */
function translation() {
  const controller = new SessionStreamController<string>();
  let finish!: () => void;
  // A promise runs its executor at once, so `finish` is assigned before anything can call it.
  const completion = new Promise<void>((resolve) => (finish = resolve));
  const token = new CancelToken();
  const session = new AgentStreamSession(controller.stream, token, completion);
  const opened: { text: string; bigSentence?: string }[] = [];
  const morvane = {
    openTranslateStream: async (text: string, options: { bigSentence?: string }) => {
      opened.push({ text, bigSentence: options.bigSentence });
      return session;
    },
  } as unknown as ReaderMorvaneService;
  return {
    morvane,
    opened,
    token,
    send: (text: string) => controller.add(text),
    // The stream is closed before the completion resolves, so no more text can follow once the
    // session counts as complete.
    end: () => {
      controller.close();
      finish();
    },
  };
}

const sheets: _ReaderWordSheetQhState[] = [];

/**
 * Builds a sheet on defaults that `props` can override, and starts it up. The default translation
 * never sends or ends, so a test that needs its text must pass a stream of its own.
 */
function open(props: Partial<ReaderWordSheetQhProps>): {
  sheet: _ReaderWordSheetQhState;
  word: Word;
  changed: string[];
  renders: { count: number };
} {
  // This is the word returned to the test. If `props` brings another word, the sheet uses that one
  // and the test has to keep its own reference to it.
  const word = new Word({ word: "fox", key: "fox" });
  word.wordIndex = 1;
  const changed: string[] = [];
  // One example that contains the query, so the search has a hit whichever word it asks with.
  const examples = async (q: string) => [
    new ReaderBookSentenceExample(
      "s1",
      `A ${q} again.`,
      "",
      "",
      "",
      1,
      1,
      1,
      "c1.xhtml",
      "epubcfi(/6/4)",
      "",
    ),
  ];
  const sheet = new _ReaderWordSheetQhState({
    morvaneService: translation().morvane,
    word,
    bookId: "book-1",
    wordCollectionBookTitle: "Fables",
    languageCode: "en",
    lookupText: "fox",
    sentenceText: "The fox ran.",
    translationText: "",
    highlightedWord: "fox",
    highlightStart: 4,
    onAnalyzeSentence: () => {},
    onToggleSentenceCollection: async () => false,
    onWordCollectionChanged: () => {},
    onOpenWordDetail: () => {},
    onLoadBookExamples: examples,
    onOpenExample: () => {},
    currentSentenceCollectionId: "",
    onAnalyzeExample: async () => {},
    onToggleExampleCollection: async () => false,
    onHighlightedWordChanged: (w) => changed.push(w),
    ...props,
  });
  sheets.push(sheet);
  const renders = { count: 0 };
  // As the view mounts it: start-up before the first render, the renderer after it.
  sheet.attach(null);
  // Counting starts with the real renderer; changes made by the start-up in the first attach
  // belong to the first render and are not counted.
  sheet.attach(() => renders.count++);
  return { sheet, word, changed, renders };
}

let collected: Set<string>;
// The host's answers read and write `collected`, so a test can prepare a collected word and
// afterwards see what a toggle stored.
beforeEach(() => {
  collected = new Set();
  fakeHost
    .on(READING_CHANNEL, "isWordInScb", (args) =>
      collected.has(String((args as Record<string, unknown>).uwid)),
    )
    .on(READING_CHANNEL, "setWordCollectionStatus", (args) => {
      const { uwid, isCollected } = args as { uwid: string; isCollected: boolean };
      if (isCollected) collected.add(uwid);
      else collected.delete(uwid);
      return true;
    });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sheets. Some tests have detached
  // their sheet already, so `detach` has to bear a second call.
  for (const sheet of sheets.splice(0)) sheet.detach();
});

describe("the look-up", () => {
  it("fills the word from getclick, then its sense from getAIdata, and marks the collection", async () => {
    // Stored before the sheet opens, so the host already says yes when the sheet asks about the id
    // from the first answer.
    collected.add("w-fox");
    const { service, calls } = lookUp(ApiResult.ok(data()));
    const { sheet, word, changed } = open({ clickWordService: service });
    // Read in the same turn as `open`, before any answer can be handled, so the placeholder is
    // still there.
    expect(sheet._definitionText).toBe(ANALYSING_TEXT);
    await vi.waitFor(() => expect(sheet._isLoading).toBe(false));
    expect(calls).toEqual(["getclick fox", "getAIdata fox"]);
    expect([word.uwid, word.def, sheet._definitionText, sheet._partOfSpeech]).toEqual([
      "w-fox",
      "a wild dog",
      "a wild dog",
      "n.",
    ]);
    expect(sheet._resolveDisplaySymbol).toBe("/fɒks/");
    expect(changed).toContain("fox");
    // The collection answer comes from the host on its own path and may arrive after loading has
    // ended, hence a second wait.
    await vi.waitFor(() => expect(sheet._isWordCollected).toBe(true));
    await sheet._toggleWordCollection();
    expect([sheet._isWordCollected, collected.has("w-fox")]).toEqual([false, false]);
  });

  it("without a lookup text, getAIdata asks with the tapped word that getclick asked with, not the headword it answered", async () => {
    const { service, calls } = lookUp(ApiResult.ok(data({ word: "fox" })));
    // The sheet writes the headword into this object. The second request must still use "Foxes",
    // so the query cannot be read from the word again after the first answer.
    const word = new Word({ word: "Foxes", key: "Foxes" });
    const { sheet } = open({ clickWordService: service, lookupText: "", word });
    await vi.waitFor(() => expect(sheet._isLoading).toBe(false));
    expect(calls).toEqual(["getclick Foxes", "getAIdata Foxes"]);
    expect(word.word).toBe("fox");
  });

  it("moves the highlight to the looked-up headword's nearest place", async () => {
    const { service } = lookUp(ApiResult.ok(data({ word: "ran" })), ApiResult.ok(data({ word: "ran" })));
    const { sheet, changed } = open({ clickWordService: service });
    await vi.waitFor(() => expect(sheet._isLoading).toBe(false));
    // The sheet opens with "fox" highlighted at 4; in "The fox ran." the headword "ran" stands at
    // 8.
    expect([sheet._displayWord, sheet._highlightWord, sheet._highlightStart]).toEqual(["ran", "ran", 8]);
    expect(changed.at(-1)).toBe("ran");
  });

  it("streams a translation when the look-up fails, and drops the entry id", async () => {
    const stream = translation();
    const failed = ApiResult.failure<ReaderClickWordData>(new ApiException({ message: "点击查词失败" }));
    const { service } = lookUp(failed);
    const { sheet, word } = open({ clickWordService: service, morvaneService: stream.morvane });
    // Set after the sheet opened but before the failed answer is handled, which only happens in a
    // later turn. The failure then has to clear it.
    word.uwid = "stale";
    await vi.waitFor(() => expect(stream.opened).toEqual([{ text: "fox", bigSentence: "The fox ran." }]));
    expect([word.uwid, sheet._definitionText]).toEqual(["", TRANSLATING_TEXT]);
    stream.send("狐");
    await vi.waitFor(() => expect(sheet._definitionText).toBe("狐"));
    // Each frame carries the text so far and replaces the last one: 狐 and then 狐狸 end as 狐狸, not
    // 狐狐狸. The blank frame between them leaves no trace in the result.
    stream.send("  ");
    stream.send("狐狸");
    await vi.waitFor(() => expect(sheet._definitionText).toBe("狐狸"));
    // Text on screen does not end the loading; the end of the stream does.
    expect(sheet._isLoading).toBe(true);
    stream.end();
    await vi.waitFor(() => expect(sheet._isLoading).toBe(false));
    expect([sheet._definitionText, sheet._isWordCollected, sheet._partOfSpeech]).toEqual(["狐狸", false, ""]);
    // The failed look-up brought no audio, yet the word ends with a British and an American
    // pronunciation.
    expect(word.pron.map((p) => p.lang)).toEqual(["b", "u"]);
  });

  // With no text received, the placeholder of the running translation must not stay behind once
  // the stream ends.
  it.each([
    ["a stream that ends without text", (s: ReturnType<typeof translation>) => s.end(), NO_DEFINITION_TEXT],
  ])("%s shows the empty text", async (_name, act, expected) => {
    const stream = translation();
    const { service } = lookUp(ApiResult.failure(new ApiException({ message: "x" })));
    const { sheet } = open({ clickWordService: service, morvaneService: stream.morvane });
    await vi.waitFor(() => expect(stream.opened.length).toBe(1));
    act(stream);
    await vi.waitFor(() => expect(sheet._definitionText).toBe(expected));
  });

  // The message of an ApiException is fit for the reader and is shown as it is. The text of any
  // other error, here "socket", is replaced by the general one.
  it.each([
    ["an ApiException with a message", new ApiException({ message: "服务繁忙" }), "服务繁忙"],
    ["another error", new Error("socket"), "点击查词失败"],
  ])("a stream that cannot start for %s shows its text", async (_name, error, expected) => {
    const morvane = {
      openTranslateStream: async () => {
        throw error;
      },
    } as unknown as ReaderMorvaneService;
    const { service } = lookUp(ApiResult.failure(new ApiException({ message: "点击查词失败" })));
    const { sheet } = open({ clickWordService: service, morvaneService: morvane });
    await vi.waitFor(() => expect(sheet._isLoading).toBe(false));
    expect(sheet._definitionText).toBe(expected);
  });

  it("a sheet closed during the look-up writes nothing more and cancels its stream", async () => {
    const stream = translation();
    let answer!: (a: Answer) => void;
    const { service } = lookUp(new Promise<Answer>((resolve) => (answer = resolve)));
    const { sheet } = open({ clickWordService: service, morvaneService: stream.morvane });
    sheet.detach();
    answer(ApiResult.ok(data()));
    // Nothing is expected to happen, so there is no change to wait for; a short fixed pause gives
    // a late write the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheet._definitionText).toBe(ANALYSING_TEXT);
    expect(stream.opened).toEqual([]);
  });

  it("a sheet closed once the entry arrived, before it was drawn, asks for no AI definition", async () => {
    const { service, calls } = lookUp(ApiResult.ok(data()));
    const { sheet } = open({
      clickWordService: service,
      // Closes the sheet from inside its own callback, between the arrival of the entry and its
      // drawing. `sheet` can be named here because the callback first runs after `open` has
      // returned; a call during `open` would throw.
      onHighlightedWordChanged: () => sheet.detach(),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(["getclick fox"]);
    expect(sheet._definitionText).toBe(ANALYSING_TEXT);
  });

  it("cancels a running translation when the sheet closes", async () => {
    const stream = translation();
    const { service } = lookUp(ApiResult.failure(new ApiException({ message: "x" })));
    const { sheet } = open({ clickWordService: service, morvaneService: stream.morvane });
    await vi.waitFor(() => expect(stream.opened.length).toBe(1));
    // The request is noted before the session is handed back. Waiting for the stored session makes
    // sure that a running stream is cancelled, not one still being opened.
    await vi.waitFor(() => expect(sheet._translationSession).not.toBeNull());
    sheet.detach();
    expect(stream.token.isCancelled).toBe(true);
  });
});

describe("the book examples", () => {
  // Every example differs in id, text and place, so none can be taken for a duplicate of another.
  const many = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new ReaderBookSentenceExample(`s${i}`, `fox ${i}`, "", "", "", 1, 1, i, "c.xhtml", `cfi${i}`, ""),
    );

  it("keeps the first 50 of 60, shows 10 until more is asked for", async () => {
    const { service } = lookUp(ApiResult.ok(data()));
    const { sheet } = open({ clickWordService: service, onLoadBookExamples: async () => many(60) });
    sheet._afterFirstFrame();
    await vi.waitFor(() => expect(sheet._isLoadingExamples).toBe(false));
    expect([
      sheet._relatedExamples.length,
      sheet._visibleRelatedExamples.length,
      sheet._shouldShowLoadMoreExamples,
    ]).toEqual([50, 10, true]);
    // Asking for more shows all that was kept, 50 and not 60, in one step, so the button goes
    // away.
    sheet._showAllRelatedExamples();
    expect([sheet._visibleRelatedExamples.length, sheet._shouldShowLoadMoreExamples]).toEqual([50, false]);
  });

  it("asks again only when the query word changed", async () => {
    const queries: string[] = [];
    const { service } = lookUp(ApiResult.ok(data({ word: "foxes" })), ApiResult.ok(data({ word: "foxes" })));
    // With an empty lookup text the query follows the word itself, which the look-up changes from
    // "fox" to "foxes".
    const { sheet } = open({
      clickWordService: service,
      lookupText: "",
      onLoadBookExamples: async (q) => {
        queries.push(q);
        return [];
      },
    });
    sheet._afterFirstFrame();
    await vi.waitFor(() => expect(sheet._isLoading).toBe(false));
    // The same call as before the look-up; it searches again because the query is now another
    // word.
    sheet._afterFirstFrame();
    await vi.waitFor(() => expect(queries).toEqual(["fox", "foxes"]));
  });
});

describe("the book examples wait for the look-up", () => {
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const failed = ApiResult.failure<ReaderClickWordData>(new ApiException({ message: "x" }));
  /** A sheet on `service` that notes each example search it starts. */
  const openSearching = (service: ReaderClickWordService) => {
    const queries: string[] = [];
    const { sheet } = open({
      clickWordService: service,
      onLoadBookExamples: async (q) => {
        queries.push(q);
        return [];
      },
    });
    return { sheet, queries };
  };

  it.each([
    ["an entry, once it is drawn", ApiResult.ok(data())],
    ["a failure, without waiting for the translation that follows", failed],
  ])("until getclick's answer: %s", async (_name, answer) => {
    let answerClick!: (a: Answer) => void;
    // The answer stays open until the test settles it, so the state before it can be examined.
    const { service } = lookUp(new Promise<Answer>((resolve) => (answerClick = resolve)));
    const { sheet, queries } = openSearching(service);
    sheet._afterFirstFrame();
    // The first frame has passed, but it does not start the search alone. The pause is kept short
    // so that the time limit of the wait does not come into play.
    await settle(20);
    expect(queries).toEqual([]);
    answerClick(answer);
    await vi.waitFor(() => expect(queries).toEqual(["fox"]));
    // The translation of a failure is still streaming.
    expect(sheet._isLoading).toBe(!answer.success);
  });

  it("not for long when the look-up never answers", async () => {
    // This promise never settles, so only the time limit can start the search.
    const { service } = lookUp(new Promise<Answer>(() => {}));
    const { sheet, queries } = openSearching(service);
    // Taken before the wait begins, so the measured time cannot come out shorter than the wait.
    // The 5 ms below allow for rounding between the timer and the clock.
    const started = Date.now();
    sheet._afterFirstFrame();
    await vi.waitFor(() => expect(queries).toEqual(["fox"]));
    expect(Date.now() - started).toBeGreaterThanOrEqual(EXAMPLES_AFTER_LOOKUP_MS - 5);
    // The examples finish loading although the look-up is still open, so the two do not hold each
    // other up for good.
    await vi.waitFor(() => expect(sheet._isLoadingExamples).toBe(false));
  });
});

describe("what the sheet renders again", () => {
  // Counts redraws. The look-up never answers and the book has no collections, so up to the
  // examples' answer nothing differs from what the first render shows.
  it("draws start-up, the example search's start and a collection answer that changes nothing in the first render", async () => {
    let examples!: (list: ReaderBookSentenceExample[]) => void;
    const { service } = lookUp(new Promise<Answer>(() => {}));
    const { sheet, renders } = open({
      clickWordService: service,
      bookId: "book-without-collections",
      onLoadBookExamples: () => new Promise((resolve) => (examples = resolve)),
    });
    sheet._afterFirstFrame();
    await sheet._loadSentenceCollectionIds();
    expect([renders.count, sheet._definitionText, sheet._isLoadingExamples]).toEqual([
      0,
      ANALYSING_TEXT,
      true,
    ]);
    // `examples` is assigned only when the search starts, which here is after the time limit, so
    // the test waits for it before it can answer.
    await vi.waitFor(() => expect(examples).toBeDefined());
    examples([]);
    await vi.waitFor(() => expect(sheet._isLoadingExamples).toBe(false));
    expect(renders.count).toBeGreaterThan(0);
  });

  it("keeps collected ids that no drawn star shows without a render, and stars the examples with them", async () => {
    const example = new ReaderBookSentenceExample(
      "s9",
      "A fox again.",
      "",
      "",
      "",
      1,
      1,
      9,
      "c.xhtml",
      "epubcfi(/6/8)",
      "",
    );
    // The id is built by the same function the sheet uses for an example, from its place and text.
    // A made-up id would be loaded but never match the example's star.
    const other = {
      bookId: "book-with-other-collection",
      id: _buildSentenceCollectionId(example.cfi, example.text),
      text: example.text,
    };
    await ReaderLocalDataRepository.instance.toggleSentenceCollection({
      ...other,
      cfi: example.cfi,
      chapter: "",
      paragraphCfi: "",
      paragraphText: "",
      percent: "",
      translationText: "",
    });
    let examples!: (list: ReaderBookSentenceExample[]) => void;
    const { service } = lookUp(new Promise<Answer>(() => {}));
    const { sheet, renders } = open({
      clickWordService: service,
      bookId: other.bookId,
      currentSentenceCollectionId: "tapped-sentence",
      onLoadBookExamples: () => new Promise((resolve) => (examples = resolve)),
    });
    await vi.waitFor(() => expect(sheet._collectedSentenceIds.has(other.id)).toBe(true));
    // The id has arrived, but the tapped sentence has another one and no example is drawn yet, so
    // no star changes and no redraw is due.
    expect([renders.count, sheet._isCurrentSentenceCollected]).toEqual([0, false]);
    sheet._afterFirstFrame();
    await vi.waitFor(() => expect(examples).toBeDefined());
    examples([example]);
    await vi.waitFor(() => expect(sheet._isLoadingExamples).toBe(false));
    // The one redraw is for the examples, and it already shows the star, as the ids were loaded
    // before.
    expect([renders.count, sheet._isRelatedExampleCollected(example)]).toEqual([1, true]);
  });

  it("draws the tapped sentence's star once its collection answer says it is collected", async () => {
    const sentence = { bookId: "book-with-collection", id: "sentence-1", text: "The fox ran." };
    // Toggling a sentence that was not collected stores it, so the sheet finds it when it opens on
    // this book.
    await ReaderLocalDataRepository.instance.toggleSentenceCollection({
      ...sentence,
      cfi: "epubcfi(/6/4)",
      chapter: "",
      paragraphCfi: "",
      paragraphText: "",
      percent: "",
      translationText: "",
    });
    const { service } = lookUp(new Promise<Answer>(() => {}));
    const { sheet, renders } = open({
      clickWordService: service,
      bookId: sentence.bookId,
      currentSentenceCollectionId: sentence.id,
    });
    await vi.waitFor(() => expect(sheet._isCurrentSentenceCollected).toBe(true));
    // Here the loaded id belongs to a star already on screen, so the answer causes a redraw, and
    // just one.
    expect(renders.count).toBe(1);
  });
});
