import { fakeHost } from "@platform/index.node.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pageContext } from "../../../page_context.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { DictWordStructInfo } from "../entries/reader_records.ts";
import {
  bookmarkAllowed,
  bookmarkPosition,
  ReadPagesState,
  visibleRange,
  visibleWordsOf,
} from "./read_pages_state.ts";

const rows = (...uwids: string[]) => uwids.map((u) => new DictWordStructInfo(u, false));
const uwids = (r: DictWordStructInfo[]) => r.map((w) => w.wordUwid);

describe("visible words", () => {
  const sections = (loaded: boolean, az: string[], non: string[]) => ({
    loaded,
    allAz: new Set(az),
    nonAz: new Set(non),
  });
  it.each([
    ["sections not loaded: every row", sections(false, ["1"], []), ["1"], ["1", "2", "9"]],
    ["no A-Z uwids: every row", sections(true, [], ["2"]), [], ["1", "2", "9"]],
    [
      "A-Z narrowed to the selection; other sections always; unknown rows hidden",
      sections(true, ["1", "9"], ["2"]),
      ["9"],
      ["2", "9"],
    ],
  ])("%s", (_n, s, selection, expected) => {
    expect(uwids(visibleWordsOf(rows("1", "2", "9"), s, new Set(selection)))).toEqual(expected);
  });
});

describe("positions", () => {
  const at = (index: number, lead: number, trail: number) => ({
    index,
    itemLeadingEdge: lead,
    itemTrailingEdge: trail,
  });
  it("a row whose bottom is in the top tenth is not the first visible one", () => {
    expect(visibleRange([at(3, -0.5, 0.05), at(4, 0.05, 0.6), at(5, 0.6, 1.3)])).toEqual({
      first: 4,
      last: 5,
    });
    expect(visibleRange([])).toBeNull();
  });

  it.each([
    [10, 14, 20, 11],
    [10, 13, 20, 10],
    [null, null, 20, 1],
    [19, 25, 20, 19],
    [0, 0, 0, 0],
  ])("first %s last %s of %s rows: the current row is %s", (first, last, count, expected) => {
    expect(bookmarkPosition(first, last, count)).toBe(expected);
  });

  it.each([
    [0, "5", false],
    [1, "588023299", true],
    [1, "588023300", false],
    [1, "588023335", false],
    [1, "588023336", true],
    [null, "5", false],
  ])("first visible %s, uwid %s: bookmark button %s", (first, uwid, shown) => {
    expect(bookmarkAllowed(first, uwid)).toBe(shown);
  });
});

describe("the screen state", () => {
  const mounted: ReadPagesState[] = [];
  afterEach(() => {
    for (const s of mounted.splice(0)) s.detach();
  });

  function start(lessonCode: string): ReadPagesState {
    pageContext.lessonDtypeId = lessonCode;
    const s = new ReadPagesState({});
    s.attach(() => {});
    mounted.push(s);
    return s;
  }

  it("narrows the rows to the index asset and opens at the saved position", async () => {
    fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
    fakeHost.on(READING_CHANNEL, "getWordBookLastReadPosition", () => "300003");
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    fakeHost.on(READING_CHANNEL, "searchBookmarksUwidsByKey", () => '["1", "300001", "300003", "42"]');
    const s = start("8221");
    await vi.waitFor(() => expect(s.listView).toBe("list"));
    expect(uwids(s.visibleWords)).toEqual(["1", "300001", "300003"]);
    expect(s.initialScrollIndex).toBe(2);
  });

  it("shows a retry after a failed load and the rows after the retry; a login change loads again", async () => {
    let calls = 0;
    fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
    fakeHost.on(READING_CHANNEL, "getWordBookLastReadPosition", () => "");
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    fakeHost.on(READING_CHANNEL, "searchBookmarksUwidsByKey", () => (++calls === 1 ? "{oops" : '["1"]'));
    const s = start("8207");
    await vi.waitFor(() => expect(s.listView).toBe("failed"));
    s.retryLoad();
    await vi.waitFor(() => expect(s.listView).toBe("list"));
    s.onAuthChangedEvent();
    await vi.waitFor(() => expect(calls).toBe(3));
  });

  it("a jump that comes before the rows waits for them", async () => {
    fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
    fakeHost.on(READING_CHANNEL, "getWordBookLastReadPosition", () => "");
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    fakeHost.on(READING_CHANNEL, "searchBookmarksUwidsByKey", () => '["1", "300001", "300002"]');
    const s = start("8221");
    s.jumpToTargetUwid(" 300002 ", "30000201");
    expect(s.pendingJumpUwid).toBe("300002");
    await vi.waitFor(() => expect(s.jumpTargetIndex).toBe(2));
    expect([s.jumpAutoUwid, s.pendingJumpUwid]).toEqual(["30000201", null]);
  });
});
