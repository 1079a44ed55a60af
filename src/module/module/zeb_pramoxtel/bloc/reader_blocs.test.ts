/*
 * Tests the reader's page bloc and content bloc against a fake host. A test registers the host's
 * answers, sends events or calls methods, then checks the emitted states, the bloc's own lists and
 * the calls the host received. Events are handled asynchronously, so those tests wait for a state
 * or a host call before they check the rest.
 */
import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LESSON_CHANNEL } from "../../../plugins/lesson_plugin.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { DictWordStructInfo } from "../entries/reader_records.ts";
import { ReaderContentBloc } from "./reader_content_bloc.ts";
import {
  type BasePageState,
  BookmarkUpdateEvent,
  PagesDataLoadEvent,
  ReaderPageBloc,
  type ReadHomeState,
  ReadLoadFailedState,
  shareDayKey,
  sharedOnDay,
} from "./reader_page_bloc.ts";

const AUTH = "vorlin_user_auth_plugin";
/**
 * Serves both as a whole host handler and as a call inside another handler that must fail part of
 * the time.
 */
const fail = () => {
  throw new PlatformException("E", "host down");
};
/**
 * Typed for handlers that answer at once. A test that must hold an answer back registers on the
 * fake host directly or casts its promise.
 */
const answer = (channel: string, method: string, fn: (args: HostValue) => HostValue) =>
  fakeHost.on(channel, method, fn);
const callsOf = (method: string) => fakeHost.callsOf(READING_CHANNEL, method);

const blocs: ReaderPageBloc[] = [];
/**
 * Listens before any event is added, so the list holds the states from the first one on.
 */
function bloc(): { bloc: ReaderPageBloc; states: BasePageState[] } {
  const b = new ReaderPageBloc();
  blocs.push(b);
  const states: BasePageState[] = [];
  b.stream.listen((s) => states.push(s));
  return { bloc: b, states };
}
afterEach(() => {
  // Taking the blocs out of the list while disposing of them keeps the next test from disposing of
  // them again.
  for (const b of blocs.splice(0)) b.dispose();
});

describe("word rows", () => {
  it("marks the rows the host's bookmarks name, and keeps a word-book object for the next load", async () => {
    // The numeric tag 2 has to match the text uwid "2", and the unusable tag "x" must neither mark
    // a row nor fail the load.
    answer(READING_CHANNEL, "getUserBookmarkTag", () =>
      JSON.stringify([{ tag: 2, title: "b", modifyTime: 1 }, { tag: "x" }]),
    );
    // The third word has no uwid; it stays in the list as a row with an empty one.
    answer(READING_CHANNEL, "searchBookmarksUwidsByKey", () =>
      JSON.stringify({ wordList: [{ uwid: "1" }, { uwid: "2" }, {}] }),
    );
    const { bloc: b, states } = bloc();
    b.add(new PagesDataLoadEvent());
    await vi.waitFor(() => expect(states).toHaveLength(1));
    const home = states[0] as ReadHomeState;
    expect(home.words.map((w) => [w.wordUwid, w.bookmarked])).toEqual([
      ["1", false],
      ["2", true],
      ["", false],
    ]);
    expect(b.bookmarkedUwids).toEqual(["2"]);
    b.add(new PagesDataLoadEvent());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    // The second load reuses the word book but asks for the bookmarks again, as these can change
    // between loads.
    expect(callsOf("searchBookmarksUwidsByKey")).toHaveLength(1);
    expect(callsOf("getUserBookmarkTag")).toHaveLength(2);
  });

  it("asks again for a word book given as a bare list", async () => {
    answer(READING_CHANNEL, "getUserBookmarkTag", () => null);
    answer(READING_CHANNEL, "searchBookmarksUwidsByKey", () => "[5, 4]");
    const { bloc: b, states } = bloc();
    b.add(new PagesDataLoadEvent());
    b.add(new PagesDataLoadEvent());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    // Numbers in a bare list become text uwids, in the order given.
    expect((states[1] as ReadHomeState).words.map((w) => w.wordUwid)).toEqual(["5", "4"]);
    expect(callsOf("searchBookmarksUwidsByKey")).toHaveLength(2);
  });

  it("asks for the word book while the bookmark list is still on its way, in that order", async () => {
    // Takes over the promise's resolve function once the host is asked, so the test decides when
    // the bookmark list arrives.
    let release: (v: string) => void = () => {};
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => new Promise<string>((r) => (release = r)));
    answer(READING_CHANNEL, "searchBookmarksUwidsByKey", () => JSON.stringify({ wordList: [{ uwid: "7" }] }));
    const { bloc: b, states } = bloc();
    b.add(new PagesDataLoadEvent());
    // The bookmark answer is still held back here, so this passes only if the second request does
    // not wait for the first to be answered.
    await vi.waitFor(() => expect(callsOf("searchBookmarksUwidsByKey")).toHaveLength(1));
    const order = fakeHost.calls
      .map((c) => c.method)
      .filter((m) => m === "getUserBookmarkTag" || m === "searchBookmarksUwidsByKey");
    expect(order).toEqual(["getUserBookmarkTag", "searchBookmarksUwidsByKey"]);
    // Nothing is emitted from the word book alone, since its rows could not be marked yet.
    expect(states).toHaveLength(0);
    release(JSON.stringify([{ tag: 7 }]));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect((states[0] as ReadHomeState).words.map((w) => [w.wordUwid, w.bookmarked])).toEqual([["7", true]]);
  });

  // The rows cover a rejected call, two rejected calls at once, valid JSON of the wrong shape, and
  // text that does not parse. Each has to end in a failed state, so that the page is not left
  // waiting.
  it.each([
    ["the host call fails", fail, () => "[]"],
    ["both host calls fail", fail, fail],
    ["the bookmark list is not a list", () => "{}", () => "[]"],
    ["the word book is unreadable", () => "[]", () => "{oops"],
  ])("a failed load is told as a state of its own when %s", async (_n, bookmarks, book) => {
    answer(READING_CHANNEL, "getUserBookmarkTag", bookmarks);
    answer(READING_CHANNEL, "searchBookmarksUwidsByKey", book);
    const { bloc: b, states } = bloc();
    b.add(new PagesDataLoadEvent());
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(states[0]).toBeInstanceOf(ReadLoadFailedState);
  });
});

describe("bookmark toggle", () => {
  // Columns: logged in, uwids already marked, the uwid toggled, and the flag the host must
  // receive. In the last row the uwid is marked locally, yet without a login it is still sent as
  // added.
  it.each([
    [true, ["2"], "2", false],
    [true, [], "2", true],
    [false, ["2"], "2", true],
  ])("logged in %s with %j bookmarked: toggling %s sends added=%s", async (loggedIn, marked, uwid, added) => {
    answer(AUTH, "isLogin", () => loggedIn);
    answer(READING_CHANNEL, "toggleUserBookmarkTag", () => "1");
    const { bloc: b } = bloc();
    // A copy, because the toggle may change the bloc's list while the checks below still need the
    // original.
    b.bookmarkedUwids = [...marked];
    b.add(new BookmarkUpdateEvent(uwid));
    await vi.waitFor(() => expect(callsOf("toggleUserBookmarkTag")).toHaveLength(1));
    const args = callsOf("toggleUserBookmarkTag")[0].args as Record<string, unknown>;
    expect(args).toMatchObject({ page: uwid, added });
    expect(String(args.content)).toMatch(/^\d{16,}$/);
    // With a login the local list follows the flag that was sent; without one it stays as it was.
    expect(b.bookmarkedUwids.includes(uwid)).toBe(loggedIn ? added : marked.includes(uwid));
  });
});

describe("a refused bookmark toggle", () => {
  it.each([
    ["an added bookmark", [] as string[]],
    ["a removed bookmark", ["2"]],
  ])("%s goes back in the list and the caller hears of it", async (_n, marked) => {
    answer(AUTH, "isLogin", () => true);
    answer(READING_CHANNEL, "toggleUserBookmarkTag", fail);
    const { bloc: b } = bloc();
    b.bookmarkedUwids = [...marked];
    const failed = vi.fn();
    // The second argument is the callback that the bloc calls when the host refuses the toggle.
    b.add(new BookmarkUpdateEvent("2", failed));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    // The list must equal the starting one in both cases: the added uwid is gone again, or the
    // removed one is back.
    expect(b.bookmarkedUwids).toEqual(marked);
  });
});

describe("reading progress to the host", () => {
  const rows = (...u: string[]) => u.map((w) => new DictWordStructInfo(w, false));

  it("collects the non-empty uwids of the clamped range per word book", () => {
    const { bloc: b } = bloc();
    // The range -2 to 9 is cut to the four rows that exist, and the empty uwid is skipped, which
    // leaves 1, 3 and 4.
    b.onScrollingUwidCacheByWords(rows("1", "", "3", "4"), -2, 9, "8207");
    // A range whose start lies after its end adds nothing, so "2" is missing from the set below.
    b.onScrollingUwidCacheByWords(rows("1", "2"), 1, 0, "8207");
    b.onScrollingUwidCacheByWords(rows("7"), 0, 0, "wb");
    expect([...b._getNeedSaveUwids("8207")]).toEqual(["1", "3", "4"]);
    expect([...b._getNeedSaveUwids("wb")]).toEqual(["7"]);
  });

  it("an empty set sends nothing", async () => {
    const { bloc: b } = bloc();
    // Null tells the caller that there was nothing to send, as opposed to a count from the host.
    expect(await b.onScrollingEndSave("8207")).toBeNull();
    expect(callsOf("saveUserReadingProgress")).toHaveLength(0);
  });

  it("keeps what a failed save did not deliver and sends it with the next; clears only what was taken", async () => {
    // While this is true the fake host refuses the save; afterwards it holds its answer until
    // release is called.
    let down = true;
    let release: (() => void) | null = null;
    answer(READING_CHANNEL, "saveUserReadingProgress", (args) => {
      if (down) fail();
      return new Promise((resolve) => {
        // Answers with the number of uwids received: "1#2" gives 2.
        release = () => resolve(String((args as { uwids: string }).uwids).split("#").length);
      }) as unknown as HostValue;
    });
    const { bloc: b } = bloc();
    b.onScrollingUwidCacheByWords(rows("1", "2"), 0, 1, "8207");
    await expect(b.onScrollingEndSave("8207")).rejects.toThrow();
    // The failed save must leave both uwids in place for the next attempt.
    expect([...b._getNeedSaveUwids("8207")]).toEqual(["1", "2"]);

    down = false;
    const saving = b.onScrollingEndSave("8207");
    // Seen while the host is still answering: stays for the next report.
    b.onScrollingUwidCacheByWords(rows("3"), 0, 0, "8207");
    // Release exists only once the host has been called, so the test waits for that before letting
    // the answer go.
    await vi.waitFor(() => expect(release).not.toBeNull());
    // The cast is needed because TypeScript does not see the assignment inside the handler and
    // still takes the variable for null.
    (release as (() => void) | null)?.();
    expect(await saving).toBe(2);
    // The second report repeats 1 and 2 and leaves out 3, which was seen only after that report
    // had been put together.
    expect(callsOf("saveUserReadingProgress").map((c) => (c.args as { uwids: string }).uwids)).toEqual([
      "1#2",
      "1#2",
    ]);
    // Clearing the whole set after a successful save would lose 3, which the host has not
    // received.
    expect([...b._getNeedSaveUwids("8207")]).toEqual(["3"]);
  });
});

describe("the daily share", () => {
  // The stored value is the day written as one number: year, month, day. The last row differs in
  // the month only, so comparing the day of the month would not be enough. The times carry no zone
  // and are read as local time.
  it.each([
    ["never shared", null, "2026-12-26T08:00:00", false],
    ["stored 0", 0, "2026-12-26T08:00:00", false],
    ["earlier today", 20261226, "2026-12-26T23:59:59", true],
    ["yesterday", 20261225, "2026-12-26T00:00:01", false],
    ["same day of another month", 20261126, "2026-12-26T08:00:00", false],
  ])("%s: shared today %s", (_n, stored, now, shared) => {
    expect(sharedOnDay(stored, new Date(now))).toBe(shared);
  });

  it("stores the day, and a store later that day reads as shared", async () => {
    const { bloc: b } = bloc();
    const morning = new Date("2026-12-26T07:30:00");
    await b.saveSharedTs(morning);
    const stored = (await b.preferences).getInt("last_share_ts");
    expect(stored).toBe(shareDayKey(morning));
    expect(sharedOnDay(stored, new Date("2026-12-26T21:00:00"))).toBe(true);
    // Less than a day after the share, but past midnight: the calendar day counts, not the hours
    // passed.
    expect(sharedOnDay(stored, new Date("2026-12-27T00:10:00"))).toBe(false);
  });
});

describe("entry fetch", () => {
  it("keeps the uwid asked for, and answers from its cache the second time", async () => {
    // The host names another uwid than the one asked for; the entry must keep the requested one,
    // which its caller knows it by.
    answer(READING_CHANNEL, "searchByUwidForReading", () => '{"uwid": 99, "key": "apple"}');
    const { bloc: b } = bloc();
    const entry = await b.getDictReadingWordInfo("123");
    expect(entry?.uwid).toBe("123");
    // The same object comes back, not merely an equal one.
    expect(await b.getDictReadingWordInfo("123")).toBe(entry);
    expect(callsOf("searchByUwidForReading")).toHaveLength(1);
    expect(callsOf("searchByUwidForReading")[0].args).toEqual({ dtypeName: "8207", uwid: "123" });
  });

  // No answer, empty text, a list and broken JSON are all treated as no entry. Because none of
  // them is cached, a later request is not tied to the bad answer.
  it.each([null, "", "[]", "{oops"])("an answer %j gives no entry and caches nothing", async (text) => {
    answer(READING_CHANNEL, "searchByUwidForReading", () => text);
    const { bloc: b } = bloc();
    expect(await b.getDictReadingWordInfo("1")).toBeNull();
    expect(b.entryCache.size).toBe(0);
  });

  it("a failed host call is passed on", async () => {
    answer(READING_CHANNEL, "searchByUwidForReading", fail);
    const { bloc: b } = bloc();
    // Unlike an unreadable answer, which gives null, a failed call rejects, so callers have to
    // handle both.
    await expect(b.getDictReadingWordInfo("1")).rejects.toThrow();
  });
});

describe("collection states", () => {
  it('counts 1 and "1" as collected, and replaces the map with each answer', async () => {
    // Only 1 and "1" count as collected; the boolean true for "7" does not.
    answer(LESSON_CHANNEL, "queryCollectionStatus", () => '{"123": 1, "456": "0", "789": "1", "7": true}');
    const content = new ReaderContentBloc();
    const map = await content.getSingleWordCollectionState({ uwid: "123", exampleUwid: ["456"] });
    expect(Object.fromEntries(map)).toEqual({ "123": true, "456": false, "789": true, "7": false });
    // The word and its examples are asked for in one call, as a JSON list in text form.
    expect(fakeHost.callsOf(LESSON_CHANNEL, "queryCollectionStatus")[0].args).toEqual({
      uwids: '["123","456"]',
    });
    // An answer that is not an object empties the map, so states from the earlier answer do not
    // linger.
    answer(LESSON_CHANNEL, "queryCollectionStatus", () => "[1]");
    expect((await content.getSingleWordCollectionState({ uwid: "123" })).size).toBe(0);
    expect(content.collectionMap.size).toBe(0);
  });

  it.each([
    ["1", { collected: true }, true],
    ["0", { collected: false }, false],
  ])("a toggle answered %s records the new state", async (reply, result, stored) => {
    answer(LESSON_CHANNEL, "collectionToggleByUwid", () => reply);
    const content = new ReaderContentBloc();
    expect(await content.checkUwidCollectionState("5", 5)).toEqual(result);
    expect(content.collectionMap.get("5")).toBe(stored);
  });

  it("a toggle the host could not make keeps the previous state", async () => {
    answer(LESSON_CHANNEL, "collectionToggleByUwid", fail);
    const content = new ReaderContentBloc();
    content.collectionMap.set("5", true);
    // The failure comes back as a result instead of a rejection, and the stored state stays true
    // because the host changed nothing.
    expect(await content.checkUwidCollectionState("5", 5)).toEqual({ failed: true });
    expect(content.collectionMap.get("5")).toBe(true);
  });
});
