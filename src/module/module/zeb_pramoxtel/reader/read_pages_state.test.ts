/*
 * Tests the reader's screen state and its pure helpers against a fake host whose channel methods
 * are set in each test. The screen tests set the lesson in `pageContext`, register the host's
 * answers, attach a real `ReadPagesState` and then wait with `vi.waitFor`, since loads, commits
 * and jumps finish later. No list is rendered: where one is needed a small stub is attached, and
 * `reportPositions` says which rows are in view. Attached states go into a `mounted` array that
 * `afterEach` empties and detaches, so no state runs on into the next test.
 */
import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../../../toolkit/toast.tsx";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../../../page_context.ts";
import { LESSON_CHANNEL } from "../../../plugins/lesson_plugin.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { WordBookSwitchPayload } from "../../../plugins/word_book_state.ts";
import { ReadHomeState } from "../bloc/reader_page_bloc.ts";
import { DictWordStructInfo } from "../entries/reader_records.ts";
import {
  bookmarkAllowed,
  bookmarkPosition,
  chooseEnterRestorePayload,
  nearestVisibleIndex,
  ReaderTexts,
  ReadPagesState,
  resetWordBookMemoryForTest,
  visibleRange,
  visibleWordsOf,
} from "./read_pages_state.ts";
import {
  buildReadSyncSignature,
  buildWordBookSwitchSignature,
  rollingHash,
  stableStringHash,
} from "./read_signatures.ts";

const rows = (...uwids: string[]) => uwids.map((u) => new DictWordStructInfo(u, false));
const uwids = (r: DictWordStructInfo[]) => r.map((w) => w.wordUwid);

describe("visible words", () => {
  // `az` holds the uwids that a selection can narrow, `non` those of the other sections.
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
    // In the last case 1 is an A-Z uwid outside the selection and drops out, 2 belongs to another
    // section and stays, and 9 stays because it is selected. In the first, 1 stays although
    // nothing is selected, as the sections are not there to judge by.
    expect(uwids(visibleWordsOf(rows("1", "2", "9"), s, new Set(selection)))).toEqual(expected);
  });
});

describe("positions", () => {
  // Edges are fractions of the viewport, 0 at its top and 1 at its bottom. A negative leading edge
  // or a trailing edge above 1 means that the row is partly outside.
  const at = (index: number, lead: number, trail: number) => ({
    index,
    itemLeadingEdge: lead,
    itemTrailingEdge: trail,
  });
  it("a row whose bottom is in the top tenth is not the first visible one", () => {
    // Row 3 ends at 0.05, inside the top tenth, so the range starts with row 4. Row 5 begins at
    // 0.6 and counts although it runs past the bottom.
    expect(visibleRange([at(3, -0.5, 0.05), at(4, 0.05, 0.6), at(5, 0.6, 1.3)])).toEqual({
      first: 4,
      last: 5,
    });
    // Without positions there is no range at all, which callers must tell from a range that starts
    // at row 0.
    expect(visibleRange([])).toBeNull();
  });

  // From 10 to 14 the second visible row is current, 11, while the shorter span from 10 to 13
  // gives the first, 10. Without a range the answer is 1. A last index of 25 in 20 rows does not
  // push the result past 19, and with no rows it is 0.
  it.each([
    [10, 14, 20, 11],
    [10, 13, 20, 10],
    [null, null, 20, 1],
    [19, 25, 20, 19],
    [0, 0, 0, 0],
  ])("first %s last %s of %s rows: the current row is %s", (first, last, count, expected) => {
    expect(bookmarkPosition(first, last, count)).toBe(expected);
  });

  // The uwids 588023300 and 588023335 are the edges of a range without the button, and their
  // neighbours on either side have it. With row 0 first, or no first row known, the button is
  // hidden for an ordinary uwid such as 5 too.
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
    // `splice(0)` empties the array while handing out its states, so none is detached a second
    // time after a later test.
    for (const s of mounted.splice(0)) s.detach();
  });

  // Returns before the rows have loaded, so a test registers its host answers first and waits for
  // the list itself. The lesson is set before the state is made.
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
    // The host also names 42, which the index does not list, so it is dropped. The saved 300003 is
    // then at index 2 of the rows left.
    expect(uwids(s.visibleWords)).toEqual(["1", "300001", "300003"]);
    expect(s.initialScrollIndex).toBe(2);
  });

  it("shows a retry after a failed load and the rows after the retry; a login change loads again", async () => {
    let calls = 0;
    fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
    fakeHost.on(READING_CHANNEL, "getWordBookLastReadPosition", () => "");
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    // The first answer is broken JSON, to make the load fail; the later ones are a valid list with
    // one row.
    fakeHost.on(READING_CHANNEL, "searchBookmarksUwidsByKey", () => (++calls === 1 ? "{oops" : '["1"]'));
    const s = start("8207");
    await vi.waitFor(() => expect(s.listView).toBe("failed"));
    s.retryLoad();
    await vi.waitFor(() => expect(s.listView).toBe("list"));
    s.onAuthChangedEvent();
    // The first call failed and the second was the retry, so the third comes from the login
    // change.
    await vi.waitFor(() => expect(calls).toBe(3));
  });

  it("a jump that comes before the rows waits for them", async () => {
    fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
    fakeHost.on(READING_CHANNEL, "getWordBookLastReadPosition", () => "");
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    fakeHost.on(READING_CHANNEL, "searchBookmarksUwidsByKey", () => '["1", "300001", "300002"]');
    const s = start("8221");
    // Comes before the rows, so the state can only remember the uwid, with the blanks around it
    // trimmed.
    s.jumpToTargetUwid(" 300002 ", "30000201");
    expect(s.pendingJumpUwid).toBe("300002");
    await vi.waitFor(() => expect(s.jumpTargetIndex).toBe(2));
    // With the rows there, the pending uwid is cleared so that the jump is not made twice, and the
    // target inside the entry is kept for the row at index 2.
    expect([s.jumpAutoUwid, s.pendingJumpUwid]).toEqual(["30000201", null]);
  });

  it("builds the list with the rows for a jump that waits for them, not after the opening rows' entries", async () => {
    fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
    fakeHost.on(READING_CHANNEL, "getWordBookLastReadPosition", () => "");
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    fakeHost.on(READING_CHANNEL, "searchBookmarksUwidsByKey", () => '["1", "300001", "300002"]');
    // The entries never arrive, so a build of the list that depends on them cannot be what the
    // test sees.
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => new Promise<string>(() => {}));
    const s = start("8221");
    // The rows each build of the list part had, as they were when the rows came.
    const builds: number[] = [];
    // Takes the place of the refresh widget: an update of the list part calls this function.
    s.listPart._attach(() => builds.push(s.visibleWords.length));
    let atRows: number[] | null = null;
    s.pageBloc.stream.listen((state) => {
      // A copy taken at the moment the loaded state is announced, so that builds after it cannot
      // satisfy the check below.
      if (state instanceof ReadHomeState) atRows = [...builds];
    });
    s.jumpToTargetUwid("300002", "");
    await vi.waitFor(() => expect(atRows).not.toBeNull());
    // All three rows were in a build by then, so the waiting jump had a list to work on.
    expect(atRows).toContain(3);
  });
});

describe("reading position and progress with the host", () => {
  const AUTH = "vorlin_user_auth_plugin";
  const mounted: ReadPagesState[] = [];
  afterEach(() => {
    for (const s of mounted.splice(0)) s.detach();
  });
  const at = (index: number, lead: number, trail: number) => ({
    index,
    itemLeadingEdge: lead,
    itemTrailingEdge: trail,
  });
  const reading = (method: string) => fakeHost.callsOf(READING_CHANNEL, method);
  // One string for each save, its uwids joined with `#`, so the expected values also fix the order
  // of the rows.
  const progressCalls = () =>
    reading("saveUserReadingProgress").map((c) => (c.args as { uwids: string }).uwids);
  // Written as `source:uwid`, where the source is the reason the commit was given.
  const positionCalls = () =>
    reading("saveWordBookLastReadPosition").map((c) => {
      const a = c.args as { uwid: string; source: string };
      return `${a.source}:${a.uwid}`;
    });

  /** A reader on 8221 over rows 1, 300001..300005, opened at row 0 with a list that jumps at once. */
  async function reader(
    save: (args: HostValue) => HostValue = (args) =>
      String((args as { uwids: string }).uwids).split("#").length,
  ): Promise<ReadPagesState> {
    pageContext.lessonDtypeId = "8221";
    // Unless a test passes its own `save`, the host answers with the number of uwids it was sent:
    // `1#300001` gives 2.
    fakeHost.on(READING_CHANNEL, "saveUserReadingProgress", save);
    fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
    fakeHost.on(READING_CHANNEL, "getWordBookLastReadPosition", () => "");
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    fakeHost.on(READING_CHANNEL, "getStudiedUwidsByCandidates", () => "");
    fakeHost.on(
      READING_CHANNEL,
      "searchBookmarksUwidsByKey",
      () => '["1", "300001", "300002", "300003", "300004", "300005"]',
    );
    const s = new ReadPagesState({});
    s.attach(() => {});
    mounted.push(s);
    // A stub with the members these tests need; the cast lets it pass for the real list. Its jumps
    // do nothing and its offset stays 0.
    s.list.attach({ offset: 0, jumpToIndex: () => {}, setOffset: () => {} } as never);
    await vi.waitFor(() => expect(s.listView).toBe("list"));
    return s;
  }

  it("reports nothing while the opening position is not reached, then the first row and the rows seen", async () => {
    const s = await reader();
    // The list has rows but has not reported which are in view, so neither a position nor rows
    // seen can be sent.
    await s.commitReadingState("scroll_end");
    expect([positionCalls(), progressCalls()]).toEqual([[], []]);
    s.list.reportPositions([at(0, 0, 0.5), at(1, 0.5, 0.9), at(2, 0.9, 1.4)]);
    // Row 1 now ends at 0.05 and no longer counts as visible, so the position is row 2, which is
    // 300002. The rows seen add up over both reports: 0 to 2 from the first, and 3 from this one.
    s.list.reportPositions([at(1, -0.2, 0.05), at(2, 0.05, 0.6), at(3, 0.6, 1.2)]);
    await s.commitReadingState("scroll_end");
    expect(positionCalls()).toEqual(["scroll_end:300002"]);
    expect(progressCalls()).toEqual(["1#300001#300002#300003"]);
    expect(s.progressPercent).toBeCloseTo((4 / 6) * 100);
    // The next commit sends the rows on screen once more, not the ones already taken.
    await s.commitReadingState("scroll_end");
    expect(progressCalls()).toEqual(["1#300001#300002#300003", "300002#300003"]);
  });

  it("a failing host keeps the rows seen for the next commit, and the display waits for a save that worked", async () => {
    // The host looks at this at each save, so flipping it changes the answers for a state that is
    // already running.
    let down = true;
    const s = await reader((args) => {
      if (down) throw new PlatformException("E", "host down");
      return String((args as { uwids: string }).uwids).split("#").length;
    });
    s.list.reportPositions([at(0, 0, 0.6), at(1, 0.6, 1.2)]);
    await s.commitReadingState("scroll_end");
    // The two rows were seen, but a save that threw must not raise the percentage.
    expect(s.progressPercent).toBe(0);
    down = false;
    await s.commitReadingState("scroll_end");
    // The same two rows twice: the failed save gave them back and the next commit sent them again.
    // Only then do 2 of 6 rows count, which is 33.33.
    expect(progressCalls()).toEqual(["1#300001", "1#300001"]);
    expect(s.progressPercent.toFixed(2)).toBe("33.33");
  });

  it("a jump from the index drawer fetches the entries it brings on screen before the list moves", async () => {
    const fetched: string[] = [];
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", (a) => {
      fetched.push((a as { uwid: string }).uwid);
      // No entry is needed; the test looks at what is asked for and when.
      return null;
    });
    const s = await reader();
    const moved: number[] = [];
    // Replaces the stub that `reader` attached with one that records the moves.
    s.list.attach({ offset: 0, jumpToIndex: (i: number) => moved.push(i), setOffset: () => {} } as never);
    // Forgets what was asked for while the reader opened, so only the requests of the jump remain.
    fetched.length = 0;
    s.onIndexRowChosen({ uwid: "300003" } as never);
    // The row above shows its end over the row jumped to.
    await vi.waitFor(() => expect(fetched).toEqual(["300002", "300003", "300004", "300005"]));
    // Checked right after the requests were seen and without waiting, which shows that the list
    // had not moved by then.
    expect(moved).toEqual([]);
    // 300003 is the fourth row, index 3. The longer timeout allows for a jump that comes later
    // than the default wait of one second.
    await vi.waitFor(() => expect(moved).toEqual([3]), { timeout: 2000 });
  });

  it("an index row's jump is logged with its book id and list index; a row not listed moves nothing; the first row opens past the cover", async () => {
    const s = await reader();
    const log = recordLocalLogForTest();
    try {
      let offset = 0;
      const moved: number[] = [];
      s.list.attach({
        // A getter, so that a read gets what `setOffset` stored last and not the 0 of the start.
        get offset() {
          return offset;
        },
        viewportHeight: 600,
        jumpToIndex: (i: number) => moved.push(i),
        setOffset: (o: number) => {
          offset = o;
        },
      });
      // Other log lines may come in between, so only those of the two kinds under test are
      // compared.
      const lines = () => log.map((e) => e.text).filter((t) => /word_jump|Cannot find/.test(t));
      // 42 is not among the rows, so its target is -1: the jump is logged, an error follows, and
      // the list is not moved.
      s.onIndexRowChosen({ uwid: "42", bookId: "uwid" });
      await vi.waitFor(() => expect(lines()).toHaveLength(2), { timeout: 2000 });
      expect(lines()).toEqual([
        "ReadPagesState => word_jump:bookId:uwid,uwid:42,targetPage->-1",
        "ReadPagesState => ERROR!Cannot find word position!bookId:uwid,uwid:42",
      ]);
      s.onIndexRowChosen({ uwid: "1" });
      // Index 0 holds the cover picture above the first entry, so jumping to that index alone
      // would show the cover. The offset set afterwards moves on to the entry.
      await vi.waitFor(() => expect(offset).toBe(400), { timeout: 2000 });
      // This single move belongs to uwid 1, so the row that was not listed caused none.
      expect(moved).toEqual([0]);
      // An index row without a book id is logged with null in its place.
      expect(lines()[2]).toBe("ReadPagesState => word_jump:bookId:null,uwid:1,targetPage->0");
    } finally {
      // Takes the recording logger away even after a failed check, so later tests do not write to
      // this log.
      setLocalLoggerForTest(null);
    }
  });

  it("asks for the entries of the rows it opens on after the progress sync, before any row is built", async () => {
    // At the estimated row height, a window this high opens on three rows.
    vi.stubGlobal("innerHeight", 700);
    try {
      fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => '{"key": "k"}');
      const s = await reader();
      await vi.waitFor(() => expect(reading("searchByUwidForReading")).toHaveLength(3));
      // Keeps only the two methods whose order matters and names an entry request by its uwid, so
      // one list shows the progress sync before the three requests.
      const asked = fakeHost.calls
        .filter((c) => ["getStudiedUwidsByCandidates", "searchByUwidForReading"].includes(c.method))
        .map((c) => (c.method === "searchByUwidForReading" ? (c.args as { uwid: string }).uwid : c.method));
      // A screen of rows at the estimated row height; no row state is made, so none counts as unread.
      expect(asked).toEqual(["getStudiedUwidsByCandidates", "1", "300001", "300002"]);
      expect(s.rows.size).toBe(0);
      await vi.waitFor(() => expect(s.entries.size).toBe(3));
      // The row the list then builds shows its entry at once.
      const row = s.rows.obtain("300001");
      // The count is still 3: the row took its entry from the kept ones and asked the host
      // nothing.
      expect([row.status, reading("searchByUwidForReading").length]).toEqual(["loaded", 3]);
    } finally {
      // Puts the real `innerHeight` back for the tests that follow, whatever happened above.
      vi.unstubAllGlobals();
    }
  });

  // The last two values say whether the host answers the entry requests and how many entries are
  // kept when the list is built.
  it.each([
    ["builds the list once the entries of its opening rows are there", true, 3],
    ["builds the list without them when the host keeps them back", false, 0],
  ])("%s", async (_name, answers, keptAtBuild) => {
    vi.stubGlobal("innerHeight", 700);
    try {
      // Each request is parked here as a function that answers it, so the test decides when the
      // answers come.
      const held: (() => void)[] = [];
      fakeHost.on(
        READING_CHANNEL,
        "searchByUwidForReading",
        () => new Promise<string>((resolve) => held.push(() => resolve('{"key": "k"}'))),
      );
      const s = await reader();
      // What the entries kept were each time the list part was built again.
      const builds: number[] = [];
      s.listPart._attach(() => builds.push(s.entries.size));
      await vi.waitFor(() => expect(held).toHaveLength(3));
      if (answers) {
        // The three requests are out and unanswered, and the list has not been built: it is
        // waiting for them.
        expect(builds).toEqual([]);
        for (const answer of held) answer();
      }
      await vi.waitFor(() => expect(builds).toHaveLength(1));
      // With answers, the three entries are kept before the one build. Without them the list is
      // built all the same with none, so a silent host cannot hold the screen back for good.
      expect(builds).toEqual([keptAtBuild]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("of several scheduled commits within the debounce only the last runs", async () => {
    const s = await reader();
    s.list.reportPositions([at(0, 0, 0.6), at(1, 0.6, 1.2)]);
    for (const reason of ["menu_jump", "bookmark_jump", "jump_back"]) s.scheduleCommitReadingState(reason);
    await vi.waitFor(() => expect(positionCalls()).toHaveLength(1));
    // Waits on after the first call, so that a commit which was only late would still be caught by
    // the check below.
    await new Promise((r) => setTimeout(r, 250));
    // The two earlier reasons never reach the host, and the position is that of row 0, uwid 1.
    expect(positionCalls()).toEqual(["jump_back:1"]);
  });

  it("reports as read no row whose entry did not show: loading, unreadable, or not buildable", async () => {
    let down = true;
    const s = await reader((args) => {
      if (down) throw new PlatformException("E", "host down");
      return String((args as { uwids: string }).uwids).split("#").length;
    });
    // Three outcomes for an entry: 300001 gets text that is not JSON, 300002 gets no answer, and
    // the other rows get a readable entry.
    const answers: Record<string, HostValue | Promise<HostValue>> = {
      "300001": "not json",
      "300002": new Promise<HostValue>(() => {}),
    };
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", (args) => {
      const uwid = String((args as { uwid: string }).uwid);
      return answers[uwid] ?? '{"key": "k"}';
    });
    fakeHost.on(LESSON_CHANNEL, "queryCollectionStatus", () => "{}");
    // The rows in view, as the list builds them.
    const rows = ["1", "300001", "300002", "300003"].map((u) => s.rows.obtain(u));
    await vi.waitFor(() =>
      expect(rows.map((r) => r.status)).toEqual(["loaded", "missing", "loading", "loaded"]),
    );
    s.list.reportPositions([at(0, 0, 0.3), at(1, 0.3, 0.5), at(2, 0.5, 0.8), at(3, 0.8, 1.2)]);
    // The host is down, so the two rows whose entries show, 1 and 300003, are tried and then wait
    // for the next commit.
    await s.commitReadingState("scroll_end");
    // A row seen that then fails to build leaves what waits for the next report.
    rows[3].entryNotShown(new RangeError("Maximum call stack size exceeded"));
    down = false;
    await s.commitReadingState("scroll_end");
    // The second report has lost 300003, which was withdrawn while it waited. Neither 300001 nor
    // 300002 is in any report.
    expect(progressCalls()).toEqual(["1#300003", "1"]);
    // Neither the unreadable nor the loading row counts on the screen's progress; 2 of 6 rows do.
    expect(s.progressPercent.toFixed(2)).toBe("33.33");
  });

  it("closing the screen reports the rows seen and stores the first visible index", async () => {
    const s = await reader();
    s.list.reportPositions([at(0, 0, 0.5), at(1, 0.5, 0.9), at(2, 0.9, 1.4)]);
    s.list.reportPositions([at(2, 0, 0.5), at(3, 0.5, 1.1)]);
    // Fetched before the screen closes, so that only the write of the closing state is left to
    // wait for.
    const prefs = await s.pageBloc.preferences;
    // Takes the state off the list, as the test detaches it itself and `afterEach` must not do so
    // again.
    mounted.splice(0);
    s.detach();
    // The first row of the last report has index 2, which is what gets stored; the host is told
    // its uwid, 300002.
    await vi.waitFor(() => expect(prefs.getInt("last_read")).toBe(2));
    expect(positionCalls()).toEqual(["dispose:300002"]);
    // Rows 0 and 1 had left the screen by then, yet they are reported too, because rows seen are
    // collected until a commit takes them.
    expect(progressCalls()).toEqual(["1#300001#300002#300003"]);
  });

  it("shares once a screen: the second press only says it was done today; both store the day", async () => {
    fakeHost.on(READING_CHANNEL, "sharePage", () => null);
    const s = await reader();
    s.onSharePressed();
    s.onSharePressed();
    await vi.waitFor(() => expect(Toast.current?.text).toBe(ReaderTexts.alreadyShared));
    // Two presses, but one call to the host: the second ends with the toast.
    expect(reading("sharePage")).toHaveLength(1);
    expect(s.shareAllowed).toBe(false);
    const prefs = await s.pageBloc.preferences;
    await vi.waitFor(() => expect(prefs.getInt("last_share_ts")).toBeGreaterThan(20000000));
  });

  it("choosing the language mode already selected stores it and brings the first visible row back", async () => {
    const s = await reader();
    const jumped: number[] = [];
    s.list.attach({ offset: 0, jumpToIndex: (i: number) => jumped.push(i), setOffset: () => {} } as never);
    s.list.reportPositions([at(2, 0, 0.5), at(3, 0.5, 1.1)]);
    s.onLanguageSelected(0);
    // The mode did not change, yet the list is still sent to its first visible row, index 2.
    await vi.waitFor(() => expect(jumped).toEqual([2]));
    expect((await s.pageBloc.preferences).getInt("language_mode")).toBe(0);
  });

  it("a bookmark the host refused goes back to its old mark with a toast", async () => {
    // The bookmark press is tested for a user who is logged in, so that it gets as far as the host
    // call.
    fakeHost.on(AUTH, "isLogin", () => true);
    fakeHost.on(READING_CHANNEL, "toggleUserBookmarkTag", () => {
      throw new PlatformException("E", "host down");
    });
    const s = await reader();
    s.list.reportPositions([at(1, 0, 0.5), at(2, 0.5, 1.1)]);
    // Held here because the check at the end must find the old mark on this same row object.
    const row = s.visibleWords[1];
    s.onBookmarkPressed();
    await vi.waitFor(() => expect(Toast.current?.text).toBe(ReaderTexts.bookmarkFailed));
    // Gives a late change time to land, so the check below sees the final mark and not one in
    // passing.
    await new Promise((r) => setTimeout(r, 20));
    expect([row.bookmarked, s.currentBookmarked]).toEqual([false, false]);
  });
});

describe("word books", () => {
  // With `uwids` null the key is left out of the map altogether, while an empty string stays in
  // it, as in the payload for the whole book.
  const payload = (id: string, uwids: string | null, original = false, full = false) =>
    WordBookSwitchPayload.fromMap({
      wordbookId: id,
      wordbookName: `book ${id}`,
      isOriginalBook: original,
      isOriginalFullSet: full,
      ...(uwids === null ? {} : { uwids }),
    });

  it("a new reader starts in a custom book before a default one, the host's answer first", () => {
    const full = payload("8207", "", true, true);
    const custom = payload("wb", "1#2");
    const other = payload("wb2", "3");
    // The arguments are the host's answer, the plugin's cached book and the stable one. When the
    // host names a default book, a stable custom book comes before a cached one, and the default
    // is taken only when there is no custom book to take.
    expect(chooseEnterRestorePayload(full, other, custom).source).toBe("stable_custom");
    expect(chooseEnterRestorePayload(custom, other, null).source).toBe("native_custom");
    expect(chooseEnterRestorePayload(full, other, null).source).toBe("plugin_cached_custom");
    expect(chooseEnterRestorePayload(full, null, null).source).toBe("native_default");
    expect(chooseEnterRestorePayload(null, null, null)).toEqual({ payload: null, source: "none" });
  });

  it("signatures: the selection's order does not count, its content does; the sync signature names key and count", () => {
    const a = buildWordBookSwitchSignature(false, false, new Set(["2", "1"]), "wb");
    expect(a).toBe(buildWordBookSwitchSignature(false, false, new Set(["1", "2"]), "wb"));
    expect(a).not.toBe(buildWordBookSwitchSignature(false, false, new Set(["1", "3"]), "wb"));
    // The parts are the key, the two flags, the number of uwids and a hash, which may be negative.
    expect(a).toMatch(/^wb_false_false_2_-?\d+$/);
    expect(buildReadSyncSignature(["1", "2", "3"], "8207")).toMatch(/^8207_3_-?\d+$/);
  });

  it.each([
    ["no uwid", []],
    ["one uwid", ["300001"]],
    ["uwids whose hashes are negative", ["zzzzzzzz", "\uffff\uffff\uffff", "588023300"]],
    [
      "enough uwids to wrap the 64 bits many times",
      Array.from({ length: 5000 }, (_, i) => String(300000 + i * 7)),
    ],
  ])("the rolling hash of %s is the one of 64-bit arithmetic", (_name, uwids) => {
    // The reference in plain BigInt: one step multiplies by 37, adds the string's hash and wraps
    // to a signed 64-bit value. An empty list leaves 17, and one uwid gives 629 plus its hash.
    let h = 17n;
    for (const u of uwids) h = BigInt.asIntN(64, h * 37n + BigInt(stableStringHash(u)));
    expect(rollingHash(uwids)).toBe(h);
  });

  it("the nearest visible row of a hidden uwid: the earlier one at equal distance", () => {
    const all = Array.from({ length: 20 }, (_, i) => new DictWordStructInfo(String(i), false));
    const visible = ["9", "11", "15"];
    // Gives the index among the visible rows, or -1 for a hidden uwid.
    const at = (u: string) => visible.indexOf(u);
    // In the full list 10 is one step from both 9 and 11, and the earlier one wins, which is index
    // 0. In the same way 13 is two steps from 11 and 15 and goes to 11, index 1.
    expect(nearestVisibleIndex(all, at, "10")).toBe(0);
    expect(nearestVisibleIndex(all, at, "13")).toBe(1);
    // 14 is three steps from 11 but one from 15, so the nearer row wins although it comes later.
    expect(nearestVisibleIndex(all, at, "14")).toBe(2);
    // A uwid that is not even in the full list falls back to the first visible row.
    expect(nearestVisibleIndex(all, at, "99")).toBe(0);
  });

  describe("on the screen", () => {
    const mounted: ReadPagesState[] = [];
    afterEach(() => {
      for (const s of mounted.splice(0)) s.detach();
      // The remembered word book outlives a single state, so without this a book chosen in one
      // test could reach the next.
      resetWordBookMemoryForTest();
    });
    // Shared by the tests of this group and emptied by `reader`, so its last element is the latest
    // jump of the running test.
    const jumps: number[] = [];
    // `saved` maps a word book key to the uwid last read in it; the host answers an empty string
    // for a book that is not in it.
    async function reader(saved: Record<string, string> = {}): Promise<ReadPagesState> {
      jumps.length = 0;
      pageContext.lessonDtypeId = "8221";
      fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
      fakeHost.on(
        READING_CHANNEL,
        "getWordBookLastReadPosition",
        (a) => saved[(a as { wordBookKey: string }).wordBookKey] ?? "",
      );
      fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
      // The host reports this one row as studied at any sync, whatever rows it is asked about.
      fakeHost.on(READING_CHANNEL, "getStudiedUwidsByCandidates", () => "300002");
      fakeHost.on(READING_CHANNEL, "saveUserReadingProgress", () => 1);
      fakeHost.on(READING_CHANNEL, "searchBookmarksUwidsByKey", () => '["1", "300001", "300002", "300003"]');
      const s = new ReadPagesState({});
      s.attach(() => {});
      mounted.push(s);
      s.list.attach({ offset: 0, jumpToIndex: (i: number) => jumps.push(i), setOffset: () => {} } as never);
      await vi.waitFor(() => expect(s.listView).toBe("list"));
      return s;
    }

    it("applies a custom book once, opens it at its saved entry and syncs its progress", async () => {
      const s = await reader({ wb: "300003" });
      await s.onWordBookSwitchChanged(payload("wb", "300002#300003#999"));
      // 999 has no row in this lesson and is dropped. Row 1 stays without being selected, because
      // it belongs to a section outside A-Z.
      expect(uwids(s.visibleWords)).toEqual(["1", "300002", "300003"]);
      // The saved 300003 is at index 2 of the narrowed rows, not at index 3 as in the whole book.
      expect([s.wordBookKey, s.isCustomWordBook, jumps.at(-1)]).toEqual(["wb", true, 2]);
      // One of the three visible rows, 300002, is studied.
      await vi.waitFor(() => expect(s.progressPercent.toFixed(2)).toBe("33.33"));
      const asked = fakeHost.callsOf(READING_CHANNEL, "getStudiedUwidsByCandidates").length;
      // The same two uwids in another order, without the unknown one, count as the book already
      // applied, so no further sync is made.
      await s.onWordBookSwitchChanged(payload("wb", "300003#300002"));
      expect(fakeHost.callsOf(READING_CHANNEL, "getStudiedUwidsByCandidates")).toHaveLength(asked);
    });

    it("a progress sync over the rows a finished sync asked about asks nothing; other rows ask again", async () => {
      const s = await reader();
      // The sync begun while opening has to end first, or it could still change the count taken
      // below.
      await vi.waitFor(() => expect(s.readSyncInFlight).toBe(false));
      const asked = () => fakeHost.callsOf(READING_CHANNEL, "getStudiedUwidsByCandidates").length;
      const before = asked();
      expect(before).toBeGreaterThan(0);
      await s.syncReadProgressFromNative("again", s.wordBookKey);
      expect(asked()).toBe(before);
      // With one row fewer the finished sync no longer covers the current rows, so the next one
      // has to ask the host. After that the shorter list is covered too.
      s.visibleWords = s.visibleWords.slice(1);
      await s.syncReadProgressFromNative("fewer_rows", s.wordBookKey);
      expect(asked()).toBe(before + 1);
      await s.syncReadProgressFromNative("fewer_rows_again", s.wordBookKey);
      expect(asked()).toBe(before + 1);
    });

    it("without a saved entry a custom book opens at its first A-Z row; a payload without uwids changes nothing", async () => {
      const s = await reader();
      await s.onWordBookSwitchChanged(payload("wb", null));
      // The key of the whole book is 8207 here although the lesson is 8221, and the payload
      // without uwids did not replace it.
      expect(s.wordBookKey).toBe("8207");
      await s.onWordBookSwitchChanged(payload("wb", "300003"));
      // The rows are now 1 and 300003. The first is outside the A-Z sections, so the book opens at
      // index 1.
      expect(jumps.at(-1)).toBe(1);
    });

    it("a jump outside the custom book asks; confirmed, the switch back to the whole book makes the jump without a back card", async () => {
      const s = await reader();
      await s.onWordBookSwitchChanged(payload("wb", "300003"));
      let question = "";
      // Answers yes and records the question, in place of the dialog the view would show.
      s.switchDialogPresenter = async (q) => {
        question = q;
        return true;
      };
      fakeHost.on(READING_CHANNEL, "switchToOriginalWordBook", () => true);
      s.jumpToTargetUwid("300001", "");
      // The uwid stays pending after the yes, because the whole book's rows are not back yet.
      await vi.waitFor(() => expect(s.pendingJumpUwid).toBe("300001"));
      // The text asks whether to go back to the original word list and names the current book.
      expect(question).toBe("当前词条不在《book wb》词表，是否切换至原书词表？");
      // The test plays the host's part here: this payload brings the whole book back, and only
      // then can the waiting jump find 300001, at index 1.
      await s.onWordBookSwitchChanged(payload("8207", "", true, true));
      await vi.waitFor(() => expect(s.jumpTargetIndex).toBe(1));
      expect([s.pendingJumpUwid, s.previousPositionUwid]).toEqual([null, null]);
    });

    it("cancelled, nothing moves; a refused switch tells the user", async () => {
      const s = await reader();
      await s.onWordBookSwitchChanged(payload("wb", "300003"));
      s.switchDialogPresenter = async () => false;
      s.jumpToTargetUwid("300001", "");
      await vi.waitFor(() => expect(s.enteringRestorePending).toBe(false));
      expect(s.pendingJumpUwid).toBeNull();
      s.switchDialogPresenter = async () => true;
      // The host answers, but with a refusal, which has to end differently from a confirmed
      // switch.
      fakeHost.on(READING_CHANNEL, "switchToOriginalWordBook", () => false);
      s.jumpToTargetUwid("300001", "");
      await vi.waitFor(() => expect(Toast.current?.text).toBe(ReaderTexts.switchFailed));
      // The refused switch clears both the waiting jump and its flag, so neither is left over for
      // a later jump.
      expect([s.pendingJumpUwid, s.switchingToOriginal]).toEqual([null, false]);
    });

    it("a jump inside the book leaves a card back to where the reader was", async () => {
      const s = await reader();
      // With a single row in view the place to come back to is clear: index 1, uwid 300001.
      s.list.reportPositions([{ index: 1, itemLeadingEdge: 0, itemTrailingEdge: 0.8 }]);
      s.jumpToTargetUwid("300003", "");
      // Checked without waiting: the old place is stored as the jump is asked for, before the list
      // has moved.
      expect(s.previousPositionUwid).toBe("300001");
      await vi.waitFor(() => expect(jumps.at(-1)).toBe(3));
      await s.jumpBackToPreviousPosition();
      // Going back moves the list to index 1 and clears the stored place, without which the card
      // is not drawn.
      expect([jumps.at(-1), s.previousPositionUwid]).toEqual([1, null]);
    });
  });
});
