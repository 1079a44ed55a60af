// The follow-reading page's recording and score rules on the scriptable recorder and the real files.
import { fakeHost, fakeMedia, platformPreferences } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENV_CHANNEL } from "../../../../vlbase/plugins/env_plugin.ts";
import { LOG_CHANNEL } from "../../../../vlbase/plugins/log_plugin.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { Paragraph } from "../../model/paragraph.ts";
import {
  cachedScores,
  FollowReadingPageState,
  paragraphKey,
  SCORE_KEY_PREFIX,
  scoreToStore,
} from "./follow_reading_page_state.ts";

/**
 * Needed because the page starts much of its work without awaiting it and learns of recordings
 * through callbacks, so a test has to poll for the outcome.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });
/**
 * Lets ten timer turns pass so that work already under way can settle. Tests that expect something
 * not to happen, such as a score request, have no condition to poll for and rely on this.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A function and not a value, so a test can make the host throw, or change its answer between two
 * recordings.
 */
let scoreAnswer: () => unknown;
const scoreCalls: unknown[] = [];
/**
 * Pages opened by a test, kept so that they can be detached afterwards even when the test fails.
 */
const pages: FollowReadingPageState[] = [];
const para = (def: string) => new Paragraph(def, `${def} (zh)`, `${def}.mp3`, "", "");

// The call list is emptied in place because the host handler and the tests share that one array.
beforeEach(() => {
  scoreAnswer = () => "86";
  scoreCalls.length = 0;
  fakeHost
    .on(LOG_CHANNEL, "dLog", () => null)
    .on(ENV_CHANNEL, "onPermissionRequest", () => null)
    .on(READING_CHANNEL, "getAudioUrl", (args) => `https://audio.test/${(args as { name: string }).name}`)
    .on(READING_CHANNEL, "getRecordScore", (args) => {
      scoreCalls.push(args);
      return scoreAnswer() as string;
    });
});

// Scores are written to the preferences and would outlive the test, so a later test would load
// them into its cache. Taking the pages out with splice also leaves the list empty for the next
// test.
afterEach(async () => {
  for (const p of pages.splice(0)) p.detach();
  const prefs = await platformPreferences();
  for (const key of prefs.getKeys()) if (key.startsWith(SCORE_KEY_PREFIX)) await prefs.remove(key);
});

/**
 * Returns once the first paragraph's reference address has arrived, which shows that the unawaited
 * setup has got that far. The newest fake recorder is taken as this page's own.
 */
async function openPage(...defs: string[]) {
  const page = new FollowReadingPageState({ paragraphs: defs.map(para) });
  pages.push(page);
  page.attach(() => {});
  await until(() => expect(page.referenceUrl).not.toBe(""));
  return { page, recorder: fakeMedia.recorders.at(-1)! };
}

/** Record button twice: a recording the user stopped, which the host scores. */
async function recordAndStop(page: FollowReadingPageState) {
  // The wait between the two presses matters: the button decides between start and stop by
  // _isRecording, so a second press before the recorder has begun would start again instead of
  // stopping.
  await page.onRecordButton();
  await until(() => expect(page._isRecording).toBe(true));
  await page.onRecordButton();
  await until(() => expect(page.hasRecording).toBe(true));
  // On a repeated recording hasRecording is already true from the first one, so the wait above
  // ends at once and this flush is what gives the scoring time to finish.
  await flush();
}

/**
 * Reads the preferences and not the page's cache, so it shows what a later visit would find.
 */
const storedScore = async (def: string) =>
  (await platformPreferences()).getString(`${SCORE_KEY_PREFIX}${paragraphKey(def)}`);

describe("the score rules", () => {
  it("keys a paragraph by the lower-case hex MD5 of its text", () => {
    // A well-known MD5 test value, so the key is checked against the standard and not against the
    // code's own result. A different key would no longer find the recordings and scores already
    // kept.
    expect(paragraphKey("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
  });

  it.each([
    ["a score", "86", "86"],
    ["an opaque text", " A- ", " A- "],
    ["an empty answer", "", null],
    ["white space", "  ", null],
    ["no answer", null, null],
  ])("keeps %s as %j", (_, answer, kept) => {
    // White space is trimmed only to test for emptiness: " A- " is kept with its spaces, while two
    // spaces count as no answer.
    expect(scoreToStore(answer)).toBe(kept);
  });

  it("reads back every score_ key and no other", () => {
    // The null entry stands for a key that is listed but has no readable text; it is left out and
    // does not become an empty score.
    const stored: Record<string, string | null> = {
      score_a1: "90",
      score_b2: "70",
      other: "x",
      score_c3: null,
    };
    expect([...cachedScores(Object.keys(stored), (k) => stored[k])]).toEqual([
      ["a1", "90"],
      ["b2", "70"],
    ]);
  });
});

describe("recording and scoring", () => {
  it("a recording the user stops is scored, stored under score_ + the key, and enables playback", async () => {
    const { page } = await openPage("The wind blew.");
    expect(page.hasRecording).toBe(false);
    await recordAndStop(page);
    // The file name is the paragraph's 32-digit key plus the suffix, and the text goes along as
    // the content to score against.
    expect(scoreCalls).toEqual([
      { path: expect.stringMatching(/[0-9a-f]{32}\.aac$/), content: "The wind blew." },
    ]);
    expect(page.selectedScore).toBe("86");
    expect(await storedScore("The wind blew.")).toBe("86");
  });

  it.each([
    [
      "fails",
      () => {
        throw new Error("host down");
      },
    ],
    ["answers nothing", () => null],
    ["answers an empty text", () => ""],
  ])(
    "when the host %s, nothing is stored, the earlier score stays and the page says none came",
    async (_, answer) => {
      // The second paragraph is there to move the selection away and back, which shows that the
      // notice belongs to a text and not to the page.
      const { page } = await openPage("The wind blew.", "Other.");
      await recordAndStop(page);
      expect(page.selectedUnscored).toBe(false);
      // The first recording has scored 86 by now; only the second one meets the failing host, so
      // any loss of the earlier score would show.
      scoreAnswer = answer;
      await recordAndStop(page);
      expect(scoreCalls).toHaveLength(2);
      expect(page.selectedScore).toBe("86");
      expect(page.selectedUnscored).toBe(true);
      expect(await storedScore("The wind blew.")).toBe("86");
      // Said of that paragraph only, until its next recording.
      await page._selectParagraph(1);
      expect(page.selectedUnscored).toBe(false);
      await page._selectParagraph(0);
      expect(page.selectedUnscored).toBe(true);
      // A later success must clear the notice and replace 86 with 91.
      scoreAnswer = () => "91";
      await recordAndStop(page);
      expect(page.selectedUnscored).toBe(false);
      expect(page.selectedScore).toBe("91");
    },
  );

  it("a first recording the host cannot score shows and stores no score, and says none came", async () => {
    scoreAnswer = () => null;
    const { page } = await openPage("The sun shone.");
    await recordAndStop(page);
    expect(page.selectedScore).toBeNull();
    expect(page.selectedUnscored).toBe(true);
    expect(await storedScore("The sun shone.")).toBeNull();
  });

  // Each of these ends the recording without a second press of the record button, so stoppedByUser
  // stays false and the completion callback skips the host.
  it.each([
    ["the reference button", (p: FollowReadingPageState) => p.onReferenceTap()],
    ["another card", (p: FollowReadingPageState) => p._selectParagraph(1)],
    ["the back arrow", (p: FollowReadingPageState) => p.onBack()],
  ])("a recording ended by %s is not scored", async (_, end) => {
    const { page, recorder } = await openPage("One.", "Two.");
    await page.onRecordButton();
    await until(() => expect(page._isRecording).toBe(true));
    await end(page);
    await until(() => expect(recorder.isRecording).toBe(false));
    // Gives a wrongly sent score request time to arrive before the list is checked for being
    // empty.
    await flush();
    expect(scoreCalls).toEqual([]);
    expect(page._isRecording).toBe(false);
  });

  it("a recording left running stops itself at 100 seconds, unscored", async () => {
    const { page, recorder } = await openPage("One.");
    await page.onRecordButton();
    await until(() => expect(page._isRecording).toBe(true));
    // 100,000 ms is the 100 second limit passed at the start. The recorder ends by itself here, so
    // the file exists and can be played, but no score is asked for.
    recorder.emitProgress(100_000, 40);
    await until(() => expect(page.hasRecording).toBe(true));
    await flush();
    expect(scoreCalls).toEqual([]);
    expect(page._isRecording).toBe(false);
  });

  it("two paragraphs of the same text share one score, and a reopened page loads the scores kept", async () => {
    const first = await openPage("Same.", "Other.", "Same.");
    await recordAndStop(first.page);
    // Index 2 has the same text as index 0, so it finds the recording and score made there without
    // a recording of its own.
    await first.page._selectParagraph(2);
    expect([first.page.hasRecording, first.page.selectedScore]).toEqual([true, "86"]);
    // The new page doesn't contain "Same.", yet its cache holds that score, because loading takes
    // every kept score and not just those of the paragraphs shown.
    const again = await openPage("Other.");
    await until(() => expect(again.page._scoreCache.get(paragraphKey("Same."))).toBe("86"));
  });
});
