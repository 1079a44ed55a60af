// The paragraph note sheet's own list, its one-at-a-time submit and the values of a note line.
import { afterEach, describe, expect, it } from "vitest";
import {
  _ReaderNoteSheetQhState,
  firstGrapheme,
  type NoteMap,
  noteAuthor,
  noteDate,
  noteSheetMaxHeight,
  type ReaderNoteSheetQhProps,
} from "./reader_paragraph_note_sheet_qh_state.ts";

const sheets: _ReaderNoteSheetQhState[] = [];
afterEach(() => {
  for (const sheet of sheets.splice(0)) sheet.detach();
});

function open(props: Partial<ReaderNoteSheetQhProps>) {
  const calls = { closed: 0, focused: 0, submitted: [] as string[] };
  const sheet = new _ReaderNoteSheetQhState({
    notes: [],
    maxHeight: 640,
    onSubmit: async () => [],
    showNotesList: true,
    closeOnSubmit: false,
    autoFocusInput: false,
    onClose: () => calls.closed++,
    ...props,
  });
  sheet._focusInput = () => calls.focused++;
  sheets.push(sheet);
  sheet.attach(() => {});
  return { sheet, calls };
}

const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe("a note's line", () => {
  it.each([
    ["no author", {}, "我", "我"],
    ["a blank author", { authorName: "  " }, "我", "我"],
    ["a named author", { authorName: " 小明 " }, "小明", "小"],
    ["a surrogate pair first", { authorName: "😀 reader" }, "😀 reader", "😀"],
  ] as [string, NoteMap, string, string][])("%s", (_name, note, author, avatar) => {
    expect([noteAuthor(note), firstGrapheme(noteAuthor(note))]).toEqual([author, avatar]);
  });

  it.each([
    ["the update time", { updatedAt: local(2026, 3, 9), createdAt: local(2025, 1, 1) }, "2026-03-09"],
    ["the creation time when there is no update time", { createdAt: local(2025, 12, 31) }, "2025-12-31"],
    ["a fractional time is cut", { updatedAt: local(2026, 1, 2) + 0.75 }, "2026-01-02"],
    ["no time, no date", {}, ""],
  ] as [string, NoteMap, string][])("date from %s", (_name, note, expected) => {
    expect(noteDate(note)).toBe(expected);
  });

  it.each([
    ["the bound given", 500, 900, 20, 0, 500],
    ["80% of the screen", 2000, 900, 20, 0, 720],
    ["the room above the keyboard", 2000, 900, 20, 400, 444],
    ["never below 0", 2000, 300, 40, 400, 0],
  ])("the panel's height: %s", (_name, max, screen, top, keyboard, expected) => {
    expect(noteSheetMaxHeight(max, screen, top, keyboard)).toBe(expected);
  });
});

describe("submitting", () => {
  it("submits once for two quick taps, then shows the answer, clears the input and focuses it again", async () => {
    let answer!: (notes: NoteMap[]) => void;
    const submitted: string[] = [];
    const { sheet, calls } = open({
      notes: [{ content: "old" }],
      onSubmit: (text) => {
        submitted.push(text);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    sheet._setText("  a thought  ");
    const first = sheet._handleSubmit();
    const second = sheet._handleSubmit();
    expect(sheet._isSubmitting).toBe(true);
    answer([{ content: "a thought" }, { content: "old" }]);
    await Promise.all([first, second]);
    expect(submitted).toEqual(["a thought"]);
    expect([sheet._notes.length, sheet._text, sheet._isSubmitting, calls.focused]).toEqual([2, "", false, 1]);
  });

  it("a blank input submits nothing", async () => {
    const submitted: string[] = [];
    const { sheet } = open({
      onSubmit: async (t) => {
        submitted.push(t);
        return [];
      },
    });
    sheet._setText(" \n ");
    await sheet._handleSubmit();
    expect(submitted).toEqual([]);
  });

  it("a refused or failing submit keeps the typed text and the list, and ends submitting", async () => {
    const { sheet, calls } = open({
      notes: [{ content: "kept" }],
      onSubmit: async () => {
        throw new Error("refused");
      },
    });
    sheet._setText("\uF001");
    await sheet._handleSubmit();
    expect([sheet._text, sheet._notes, sheet._isSubmitting, calls.closed]).toEqual([
      "\uF001",
      [{ content: "kept" }],
      false,
      0,
    ]);
  });

  it("with closeOnSubmit a stored note closes the sheet; the list of the opener is a copy", async () => {
    const given = [{ content: "a" }];
    const { sheet, calls } = open({
      notes: given,
      closeOnSubmit: true,
      onSubmit: async () => [{ content: "b" }],
    });
    expect(sheet._notes).not.toBe(given);
    sheet._setText("b");
    await sheet._handleSubmit();
    expect([calls.closed, sheet._notes]).toEqual([1, [{ content: "a" }]]);
  });

  it("an answer that comes after the sheet closed is dropped", async () => {
    let answer!: (notes: NoteMap[]) => void;
    const { sheet } = open({ onSubmit: () => new Promise((resolve) => (answer = resolve)) });
    sheet._setText("late");
    const pending = sheet._handleSubmit();
    sheet.detach();
    answer([{ content: "late" }]);
    await pending;
    expect(sheet._notes).toEqual([]);
  });

  it("takes the focus after the first frame only when asked", () => {
    const asked = open({ autoFocusInput: true });
    asked.sheet._afterFirstFrame();
    const not = open({});
    not.sheet._afterFirstFrame();
    expect([asked.calls.focused, not.calls.focused]).toEqual([1, 0]);
  });
});
