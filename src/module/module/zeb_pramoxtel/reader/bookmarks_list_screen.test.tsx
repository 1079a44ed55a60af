// @vitest-environment happy-dom
import { PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import {
  BOOKMARKS_FAILED_TEXT,
  BookmarksListScreen,
  bookmarksToShow,
  formatTimestamp,
  NO_BOOKMARKS_TEXT,
  readBookmarkAnswer,
} from "./bookmarks_list_screen.tsx";

const DAY_MS = 86_400_000;
let zone: string | undefined;
// formatTimestamp prints local time, so the expected texts below hold only when the zone is fixed
// to UTC.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = zone;
});
// Removes each rendered tab, so a text search in one case cannot find a tab left by another.
afterEach(cleanup);

describe("reading the host's bookmarks", () => {
  it("takes each value's text form and skips elements that are not objects", () => {
    const read = readBookmarkAnswer(
      JSON.stringify([5, { tag: 123, title: "apple", modifyTime: String(DAY_MS) }]),
    );
    // The bare 5 is skipped, and the time sent as the text "86400000" comes back as a number, one
    // day after the epoch.
    expect(read).toEqual([{ tag: 123, title: "apple", subtitle: "", modifyTime: DAY_MS }]);
    expect(formatTimestamp(read[0].modifyTime)).toBe("1970-01-02 00:00:00");
  });

  // Null and the empty text return before parsing, "{}" parses but is no array, and "[oops" throws
  // inside and is caught.
  it.each([["{}"], [""], [null], ["[oops"]])("%j gives no bookmarks", (raw) => {
    expect(readBookmarkAnswer(raw)).toEqual([]);
  });

  it("lists the newest first; a bookmark without a time comes last", () => {
    const read = readBookmarkAnswer(
      JSON.stringify([
        { tag: 1, modifyTime: 5 },
        { tag: 2, modifyTime: 9 },
        { tag: 3 },
        { tag: 4, modifyTime: 7 },
      ]),
    );
    // The missing time of tag 3 reads as 0, so the order by time is 9, 7, 5, 0.
    expect(bookmarksToShow(read, null).map((b) => b.tag)).toEqual([2, 4, 1, 3]);
  });

  it("keeps only the bookmarks of the visible entries; an empty set keeps all", () => {
    const read = readBookmarkAnswer(JSON.stringify([{ tag: "0123" }, { tag: 5 }, { tag: "x" }]));
    expect(bookmarksToShow(read, new Set(["123"])).map((b) => b.tag)).toEqual([123]);
    // The tag "0123" was read as the number 123, whose text is "123", so a set holding "0123"
    // matches nothing.
    expect(bookmarksToShow(read, new Set(["0123"]))).toEqual([]);
    // With an empty set no tag is looked up, so even the bookmark whose tag "x" reads as absent is
    // kept.
    expect(bookmarksToShow(read, new Set())).toHaveLength(3);
  });
});

describe("the bookmarks tab", () => {
  it("lists the bookmarks with their times", async () => {
    // The handler must be in place before the render, because the tab asks the host as soon as its
    // state starts.
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () =>
      JSON.stringify([{ tag: 7, title: "seven", modifyTime: 0 }]),
    );
    render(<BookmarksListScreen visibleUwids={new Set(["7"])} onBookmarkTap={() => {}} />);
    expect(await screen.findByText("seven")).toBeTruthy();
    expect(screen.getByText("1970-01-01 00:00:00")).toBeTruthy();
  });

  it("says there are none for an empty answer, and that loading failed when the host call fails", async () => {
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => "[]");
    const { unmount } = render(<BookmarksListScreen visibleUwids={null} onBookmarkTap={() => {}} />);
    expect(await screen.findByText(NO_BOOKMARKS_TEXT)).toBeTruthy();
    // The first tab goes away before the second render, so the failure is met by a new state that
    // holds no bookmarks; a state with rows would keep showing them.
    unmount();
    fakeHost.on(READING_CHANNEL, "getUserBookmarkTag", () => {
      throw new PlatformException("E", "host down");
    });
    render(<BookmarksListScreen visibleUwids={null} onBookmarkTap={() => {}} />);
    expect(await screen.findByText(BOOKMARKS_FAILED_TEXT)).toBeTruthy();
  });
});
