// Paragraph notes and sentence collections of the EPUB reader screen over the reader database
// in Node's SQLite (a fresh files root per run).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { _syncLoop } from "./reader_page_epub_qh_data_sync.ts";
import {
  _appendParagraphNote,
  _groupParagraphNotes,
  _notesForParagraph,
  _paragraphNoteButtonEntries,
  _paragraphNoteKey,
  EMPTY_NOTE_TEXT,
  NOTE_SAVED_TEXT,
  ParagraphNoteRefused,
} from "./reader_page_epub_qh_paragraph_notes.ts";
import {
  _canPlayLimitedAudioBeforeSheetAudio,
  _currentPercentText,
  _isSentenceCollectionCollected,
  _sentenceCollectionId,
  _toggleSentenceCollectionEntry,
  COLLECTED_TEXT,
  NO_SELECTION_CFI_TEXT,
  UNCOLLECTED_TEXT,
} from "./reader_page_epub_qh_sentence_collection.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

// Runs once, so every test here works on one shared database; the tests keep apart through the
// book id that each screen takes.
beforeAll(() => {
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-notes-")));
});

// The spies sit on shared objects such as the toast class and the audio player, so a spy left in
// place would carry its calls and its stub into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Silences the toasts and returns the spy, from which a test reads the messages the user would
 * have seen.
 */
const toasts = () => vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});

let books = 0;
/**
 * Counts the book id up with each call, so a test that expects an empty list finds no rows of an
 * earlier one. The other fields are what a stored note or collection takes from the screen: the
 * fallback CFI, the chapter and the percentage.
 */
function screen(cfi = "epubcfi(/6/4!/4/2)"): ReaderPageEpubQhState {
  const state = new ReaderPageEpubQhState({ bookId: `notes-book-${++books}` });
  state._currentCfi = cfi;
  state._currentChapterTitle = "The Fox and the Grapes";
  state._currentPercentage = 0.1234;
  return state;
}

describe("grouping and finding the notes of a paragraph", () => {
  // Builds a stored row. Only a key that looks like a CFI is repeated as the paragraph CFI, and
  // the fixed createdAt of 5 is the sort time of a note without updatedAt.
  const note = (
    paragraphKey: string,
    paragraphText: string,
    updatedAt: number | undefined,
    content: string,
  ) => ({
    paragraphKey,
    paragraphCfi: paragraphKey.startsWith("epubcfi") ? paragraphKey : "",
    paragraphText,
    content,
    updatedAt,
    createdAt: 5,
  });
  // The sort times are 10, 30, 5 and 1. The row without a key and the entry that is not a map must
  // both drop out.
  const groups = _groupParagraphNotes([
    note("epubcfi(/6/4!/4/2)", "One hot summer day.", 10, "older"),
    note("epubcfi(/6/4!/4/2)", "One hot summer day.", 30, "newer"),
    note("epubcfi(/6/4!/4/9)", "A  fox\uF001 ran.", undefined, "moved"),
    note("", "no key", 1, "skipped"),
    "not a map",
  ]);

  // The lookup tries the key first and the text second. For the changed CFI no group has the key
  // ending in /4/8, so the texts are compared after normalising, where the double space and the
  // private mark of the stored text no longer count. Without a CFI the text itself becomes the
  // key, which matches no group here, and the same comparison finds the notes. Blank text stops
  // before the comparison, so it can't match notes that have no text.
  it.each([
    ["by the paragraph CFI, newest first", "epubcfi(/6/4!/4/2)", "", ["newer", "older"]],
    ["a changed CFI finds the notes by the paragraph's text", "epubcfi(/6/4!/4/8)", "A fox ran.", ["moved"]],
    ["by the text alone when there is no CFI", "", "One hot summer day.", ["newer", "older"]],
    ["nothing for an unknown paragraph", "epubcfi(/6/8)", "Other text.", []],
    ["nothing without CFI and text", "", "  ", []],
  ])("%s", (_name, cfi, text, expected) => {
    expect(_notesForParagraph(groups, cfi, text).map((n) => n.content)).toEqual(expected);
  });

  it("leaves out notes without a key; one button entry per paragraph with its count", () => {
    // A Map keeps insertion order and the notes are sorted before grouping, so the paragraph with
    // the newest note (30) precedes the one at time 5.
    expect([...groups.keys()]).toEqual(["epubcfi(/6/4!/4/2)", "epubcfi(/6/4!/4/9)"]);
    // The text comes from the first note of each list as it was stored, so the double space and
    // the mark are still in it.
    expect(_paragraphNoteButtonEntries(groups)).toEqual([
      { paragraphCfi: "epubcfi(/6/4!/4/2)", paragraphText: "One hot summer day.", count: 2 },
      { paragraphCfi: "epubcfi(/6/4!/4/9)", paragraphText: "A  fox\uF001 ran.", count: 1 },
    ]);
    // A CFI of blanks counts as none, and the key falls back to the normalised text.
    expect(_paragraphNoteKey("  ", " A\uF101 fox ")).toBe("A fox");
  });
});

describe("adding a note", () => {
  // The stored CFI is the first non-empty one of paragraph, note and current position; the
  // preference swaps the first two. The paragraph key is the same in all three cases, so the note
  // stays in its paragraph's group whichever CFI it stores.
  it.each([
    ["the paragraph CFI", false, "epubcfi(/6/4!/4/2,/1:0,/1:3)", "epubcfi(/6/4!/4/2)"],
    ["the note CFI when preferred", true, "epubcfi(/6/4!/4/2,/1:0,/1:3)", "epubcfi(/6/4!/4/2,/1:0,/1:3)"],
    ["the paragraph CFI when the preferred note CFI is empty", true, "", "epubcfi(/6/4!/4/2)"],
  ])(
    "stores the note at %s, asks for a sync and answers the paragraph's notes",
    async (_n, prefer, noteCfi, stored) => {
      const shown = toasts();
      const state = screen();
      // Has to be in place before the note is added, because the request goes out during that
      // call. The spy records the reason and still runs the real enqueue.
      const syncs = vi.spyOn(_syncLoop(state, "ParagraphNote"), "enqueue");
      const answer = await _appendParagraphNote(
        state,
        " Sour \uF001grapes ",
        noteCfi,
        " epubcfi(/6/4!/4/2) ",
        "One hot  summer day.",
        prefer,
        "hot\uF101 summer",
      );
      expect(answer).toHaveLength(1);
      expect(answer[0]).toMatchObject({
        content: "Sour  grapes",
        cfi: stored,
        paragraphCfi: "epubcfi(/6/4!/4/2)",
        paragraphText: "One hot summer day.",
        quoteText: "hot  summer",
        chapter: "The Fox and the Grapes",
        percent: "12.34%",
        authorName: "我",
      });
      expect(shown).toHaveBeenLastCalledWith(NOTE_SAVED_TEXT);
      expect(syncs.mock.calls).toEqual([["paragraph_note_upsert_sheet"]]);

      // The paragraph text is empty this time, but the CFI alone gives the same key, so the answer
      // holds both notes with the newer one first.
      const second = await _appendParagraphNote(state, "again", "", "epubcfi(/6/4!/4/2)", "", false, null);
      expect(second.map((n) => n.content)).toEqual(["again", "Sour  grapes"]);
    },
  );

  it("refuses a note that is empty after the private marks are gone: reported, nothing stored, no list answered", async () => {
    const shown = toasts();
    const state = screen();
    // The call has to reject rather than answer an empty list, which the sheet could not tell from
    // a paragraph without notes.
    await expect(
      _appendParagraphNote(state, " \uF001\uF101 ", "", "epubcfi(/6/4!/4/2)", "Text.", false, null),
    ).rejects.toBeInstanceOf(ParagraphNoteRefused);
    expect(shown).toHaveBeenCalledWith(EMPTY_NOTE_TEXT);
    expect(await ReaderLocalDataRepository.instance.getParagraphNotes(state._localBookId)).toEqual([]);
    // The refusal comes before the insert and before the sync request, so no sync is under way
    // either.
    expect(_syncLoop(state, "ParagraphNote").future).toBeNull();
  });
});

describe("sentence collections", () => {
  // The position is a fraction of the book, stored as a percentage with two decimals, even for
  // whole values.
  it.each([
    [0.1234, "12.34%"],
    [1, "100.00%"],
    [0, "0.00%"],
  ])("a reading position of %d is stored as %s", (percentage, text) => {
    const state = screen();
    state._currentPercentage = percentage;
    expect(_currentPercentText(state)).toBe(text);
  });

  it("the id ignores white space and private marks, and takes the paragraph CFI, the given CFI or the current one", () => {
    const state = screen("epubcfi(/6/4)");
    // With null for the CFI the id is built on the screen's current one, here epubcfi(/6/4); the
    // cases below compare against this id.
    const id = _sentenceCollectionId(state, null, "The fox ran.");
    expect(_sentenceCollectionId(state, null, "  The \uF001fox\n ran. ")).toBe(id);
    expect(_sentenceCollectionId(state, "epubcfi(/6/4)", "The fox ran.")).toBe(id);
    // An empty string is not the same as null: it does not fall back to the current CFI, so the id
    // differs.
    expect(_sentenceCollectionId(state, "", "The fox ran.")).not.toBe(id);
    // The paragraph CFI outranks the given one and is trimmed first, so /6/8 has no effect here.
    expect(
      _sentenceCollectionId(state, "epubcfi(/6/8)", "The fox ran.", { paragraphCfi: " epubcfi(/6/4) " }),
    ).toBe(id);
  });

  it("toggles: collected, uncollected, restored; the same sentence on another page is another entry", async () => {
    const shown = toasts();
    const state = screen("epubcfi(/6/4)");
    const syncs = vi.spyOn(_syncLoop(state, "SentenceCollection"), "enqueue");
    const repo = ReaderLocalDataRepository.instance;
    // The answer is the state after the toggle: true for collected, false for uncollected.
    expect(await _toggleSentenceCollectionEntry(state, "The fox ran.", "狐狸跑了。")).toBe(true);
    expect(await _isSentenceCollectionCollected(state, "epubcfi(/6/4)", "The fox ran.")).toBe(true);
    // Moving the current CFI stands for turning the page; since the CFI is part of the id, the
    // same sentence becomes a second entry.
    state._currentCfi = "epubcfi(/6/10)";
    expect(await _toggleSentenceCollectionEntry(state, "The fox ran.", "狐狸跑了。")).toBe(true);
    expect(await repo.getSentenceCollections(state._localBookId)).toHaveLength(2);
    state._currentCfi = "epubcfi(/6/4)";
    // The extra space does not change the id, so this removes the first entry instead of adding a
    // third.
    expect(await _toggleSentenceCollectionEntry(state, "The fox  ran.", "")).toBe(false);
    const rows = await repo.getSentenceCollections(state._localBookId);
    expect(rows.map((r) => r.cfi)).toEqual(["epubcfi(/6/10)"]);
    expect(await _toggleSentenceCollectionEntry(state, "The fox ran.", "狐狸跑了。")).toBe(true);
    expect(shown.mock.calls.map((c) => c[0])).toEqual([
      COLLECTED_TEXT,
      COLLECTED_TEXT,
      UNCOLLECTED_TEXT,
      COLLECTED_TEXT,
    ]);
    const restored = (await repo.getSentenceCollections(state._localBookId)).find(
      (r) => r.cfi === "epubcfi(/6/4)",
    );
    // Collecting again brings back the full row, with the translation, although the call that
    // uncollected it passed an empty one.
    expect(restored).toMatchObject({
      text: "The fox ran.",
      translationText: "狐狸跑了。",
      percent: "12.34%",
    });
    // Each toggle asks for one sync, and the reason tells a removal from an upsert.
    expect(syncs.mock.calls.map((c) => c[0])).toEqual([
      "sentence_collection_upsert",
      "sentence_collection_upsert",
      "sentence_collection_delete",
      "sentence_collection_upsert",
    ]);
  });

  it("an empty sentence is never collected; a selection without its CFI is refused with a message", async () => {
    const shown = toasts();
    const state = screen();
    expect(await _toggleSentenceCollectionEntry(state, " \uF001 ", "x")).toBe(false);
    expect(await _isSentenceCollectionCollected(state, "epubcfi(/6/4)", " ")).toBe(false);
    expect(
      await _toggleSentenceCollectionEntry(state, "The fox ran.", "", {
        requireCollectionAnchor: true,
        collectionAnchorCfi: "  ",
      }),
    ).toBe(false);
    // A single message for both refusals: the empty sentence is turned away silently, and only the
    // blank anchor CFI is reported.
    expect(shown.mock.calls.map((c) => c[0])).toEqual([NO_SELECTION_CFI_TEXT]);
    expect(await ReaderLocalDataRepository.instance.getSentenceCollections(state._localBookId)).toEqual([]);
  });
});

describe("the book's audio before a sheet plays", () => {
  it.each([
    ["the player bar is shown and the screen plays", true, true, 1],
    ["the player bar is shown, the book's audio paused", true, false, 0],
    ["no player bar, whatever the flag says", false, true, 0],
  ])(
    "%s: pauses the reader player %d times, and the sheet may play",
    async (_name, visible, playing, pauses) => {
      // The reader player is shared by the app, so the screen's code reaches the same object that
      // is spied on here.
      const player = AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
      const pause = vi.spyOn(player, "pausePlayer").mockResolvedValue();
      // The player reports the same in every case, so the number of pauses depends on the screen's
      // two flags alone.
      vi.spyOn(player, "isPlaying").mockReturnValue(false);
      const state = screen();
      state._isEpubAudioPlayerVisible = visible;
      state._isEpubAudioPlaying = playing;
      expect(await _canPlayLimitedAudioBeforeSheetAudio(state)).toBe(true);
      expect(pause).toHaveBeenCalledTimes(pauses);
    },
  );
});
