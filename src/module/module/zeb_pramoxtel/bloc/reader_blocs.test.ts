import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LESSON_CHANNEL } from "../../../plugins/lesson_plugin.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { ReaderContentBloc } from "./reader_content_bloc.ts";
import {
  type BasePageState,
  BookmarkUpdateEvent,
  PagesDataLoadEvent,
  ReaderPageBloc,
  type ReadHomeState,
  ReadLoadFailedState,
} from "./reader_page_bloc.ts";

const AUTH = "vorlin_user_auth_plugin";
const fail = () => {
  throw new PlatformException("E", "host down");
};
const answer = (channel: string, method: string, fn: (args: HostValue) => HostValue) =>
  fakeHost.on(channel, method, fn);
const callsOf = (method: string) => fakeHost.callsOf(READING_CHANNEL, method);

const blocs: ReaderPageBloc[] = [];
function bloc(): { bloc: ReaderPageBloc; states: BasePageState[] } {
  const b = new ReaderPageBloc();
  blocs.push(b);
  const states: BasePageState[] = [];
  b.stream.listen((s) => states.push(s));
  return { bloc: b, states };
}
afterEach(() => {
  for (const b of blocs.splice(0)) b.dispose();
});

describe("word rows", () => {
  it("marks the rows the host's bookmarks name, and keeps a word-book object for the next load", async () => {
    answer(READING_CHANNEL, "getUserBookmarkTag", () =>
      JSON.stringify([{ tag: 2, title: "b", modifyTime: 1 }, { tag: "x" }]),
    );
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
    expect((states[1] as ReadHomeState).words.map((w) => w.wordUwid)).toEqual(["5", "4"]);
    expect(callsOf("searchBookmarksUwidsByKey")).toHaveLength(2);
  });

  it.each([
    ["the host call fails", fail, () => "[]"],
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
  it.each([
    [true, ["2"], "2", false],
    [true, [], "2", true],
    [false, ["2"], "2", true],
  ])("logged in %s with %j bookmarked: toggling %s sends added=%s", async (loggedIn, marked, uwid, added) => {
    answer(AUTH, "isLogin", () => loggedIn);
    answer(READING_CHANNEL, "toggleUserBookmarkTag", () => "1");
    const { bloc: b } = bloc();
    b.bookmarkedUwids = [...marked];
    b.add(new BookmarkUpdateEvent(uwid));
    await vi.waitFor(() => expect(callsOf("toggleUserBookmarkTag")).toHaveLength(1));
    const args = callsOf("toggleUserBookmarkTag")[0].args as Record<string, unknown>;
    expect(args).toMatchObject({ page: uwid, added });
    expect(String(args.content)).toMatch(/^\d{16,}$/);
    expect(b.bookmarkedUwids.includes(uwid)).toBe(loggedIn ? added : marked.includes(uwid));
  });
});

describe("entry fetch", () => {
  it("keeps the uwid asked for, and answers from its cache the second time", async () => {
    answer(READING_CHANNEL, "searchByUwidForReading", () => '{"uwid": 99, "key": "apple"}');
    const { bloc: b } = bloc();
    const entry = await b.getDictReadingWordInfo("123");
    expect(entry?.uwid).toBe("123");
    expect(await b.getDictReadingWordInfo("123")).toBe(entry);
    expect(callsOf("searchByUwidForReading")).toHaveLength(1);
    expect(callsOf("searchByUwidForReading")[0].args).toEqual({ dtypeName: "8207", uwid: "123" });
  });

  it.each([null, "", "[]", "{oops"])("an answer %j gives no entry and caches nothing", async (text) => {
    answer(READING_CHANNEL, "searchByUwidForReading", () => text);
    const { bloc: b } = bloc();
    expect(await b.getDictReadingWordInfo("1")).toBeNull();
    expect(b.entryCache.size).toBe(0);
  });

  it("a failed host call is passed on", async () => {
    answer(READING_CHANNEL, "searchByUwidForReading", fail);
    const { bloc: b } = bloc();
    await expect(b.getDictReadingWordInfo("1")).rejects.toThrow();
  });
});

describe("collection states", () => {
  it('counts 1 and "1" as collected, and replaces the map with each answer', async () => {
    answer(LESSON_CHANNEL, "queryCollectionStatus", () => '{"123": 1, "456": "0", "789": "1", "7": true}');
    const content = new ReaderContentBloc();
    const map = await content.getSingleWordCollectionState({ uwid: "123", exampleUwid: ["456"] });
    expect(Object.fromEntries(map)).toEqual({ "123": true, "456": false, "789": true, "7": false });
    expect(fakeHost.callsOf(LESSON_CHANNEL, "queryCollectionStatus")[0].args).toEqual({
      uwids: '["123","456"]',
    });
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
    expect(await content.checkUwidCollectionState("5", 5)).toEqual({ failed: true });
    expect(content.collectionMap.get("5")).toBe(true);
  });
});
