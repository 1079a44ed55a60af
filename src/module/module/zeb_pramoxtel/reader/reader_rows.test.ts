/*
 * Drives entry rows and the two caches behind them directly, without rendering anything. Host
 * answers are stubbed per channel and method, and registering a stub again replaces the earlier
 * one, which is how a test changes the host's behaviour midway. Rows are made through one helper
 * that records them, so they can be disposed after each test. Many answers are promises the test
 * settles by hand, to fix the order of fetching, disposing and rebuilding.
 */
import { PlatformException } from "@platform/host";
import { fakeHost, fakeMedia } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../../../toolkit/toast.tsx";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../vlbase/utils/local_log_utils.ts";
import { LESSON_CHANNEL } from "../../../plugins/lesson_plugin.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { KeptEntries, type KeptRowState, KeptRows } from "./kept_rows.ts";
import { COLLECTION_TOGGLE_FAILED, ReaderSingleWordState } from "./reader_single_word_state.ts";

const fail = () => {
  throw new PlatformException("E", "host down");
};

const states: ReaderSingleWordState[] = [];
/**
 * Passing the same kept entries to two calls imitates a row that is scrolled away and built again;
 * null gives a row with nothing to share.
 */
function row(uwid = "1", kept: KeptEntries | null = null, autoUwid?: string): ReaderSingleWordState {
  const s = new ReaderSingleWordState(uwid, kept, { autoUwid });
  states.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no row is carried into the next
  // test. Some tests have disposed their row already, so dispose has to bear a second call.
  for (const s of states.splice(0)) s.dispose();
  await Toast.cancel();
});

describe("an entry row", () => {
  beforeEach(() => {
    // Default answer for this group: uwid "1" is collected. Tests that expect true for "1" rely on
    // it.
    fakeHost.on(LESSON_CHANNEL, "queryCollectionStatus", () => '{"1": "1"}');
  });

  it("shows its entry and its collection states once the host answers", async () => {
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => '{"key": "apple", "exampleUwid": [11]}');
    const s = row();
    // The collection states arrive after the entry, so waiting for them means that both can be
    // checked.
    await vi.waitFor(() => expect(s.collectionMap).not.toBeNull());
    expect([s.status, s.entry?.key, s.collectionMap?.get("1")]).toEqual(["loaded", "apple", true]);
  });

  // Only a host call that throws counts as "failed". No answer, or JSON of the wrong shape such as
  // an array, counts as "missing".
  it.each([
    ["the host call fails", fail, "failed"],
    ["the host has no entry", () => null, "missing"],
    ["the entry is unreadable", () => "[]", "missing"],
  ])("says so and can try again when %s", async (_n, first, status) => {
    let calls = 0;
    // Just the first call gets the bad answer; the second, made by load(), succeeds and shows that
    // neither state is final.
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => (++calls === 1 ? first() : '{"key": "k"}'));
    const s = row();
    await vi.waitFor(() => expect(s.status).toBe(status));
    await s.load();
    expect([s.status, s.entry?.key]).toEqual(["loaded", "k"]);
  });

  // An absent jump target must be logged as "null", not "undefined".
  it.each([
    ["no jump target", undefined, "uwid是1,autoUwid:null"],
    ["the jump target inside it", "101", "uwid是1,autoUwid:101"],
  ])("names its uwid and %s when it starts", (_n, autoUwid, tail) => {
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => null);
    const lines = recordLocalLogForTest();
    try {
      // The line is written while the row is being made, so it can be read straight after, with no
      // waiting. The finally block restores the logger even if making the row throws.
      row("1", null, autoUwid);
    } finally {
      setLocalLoggerForTest(null);
    }
    expect(lines[0]?.text).toBe(`ReaderSingleWordState => ReaderSingleWordWidget，initState，${tail}`);
  });

  // Text that cannot be parsed gives a SyntaxError, and parsed data of the wrong shape a
  // TypeError. The deeply nested body must end up in the second group too, rather than exhausting
  // the stack, which engines such as V8 report as a RangeError.
  it.each([
    ["not JSON", "not json", "SyntaxError"],
    ["empty", "", "SyntaxError"],
    ["with a text for its body", '{"body": "text"}', "TypeError"],
    ["with nulls for its body", '{"body": [null]}', "TypeError"],
    ["30,000 deep", `{"body":${"[".repeat(30_000)}${"]".repeat(30_000)}}`, "TypeError"],
  ])(
    "an entry %s is dropped with one warning in the host's log, naming the uwid and why",
    async (_n, text, why) => {
      fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => text);
      const s = row("42");
      await vi.waitFor(() => expect(s.status).toBe("missing"));
      await vi.waitFor(() => expect(fakeHost.callsOf("vorlin_log_plugin", "wLog")).toHaveLength(1));
      const [line] = fakeHost
        .callsOf("vorlin_log_plugin", "wLog")
        .map((c) => String((c.args as { logData: string }).logData));
      // The pattern is not tied to the start of the line, so the logger may put its own prefix
      // before it.
      expect(line).toMatch(new RegExp(`ReaderPageBloc => entry dropped uwid=42: ${why}: `));
    },
  );

  it("a toggle the host could not make leaves the star as it was and tells the user", async () => {
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => '{"key": "k"}');
    fakeHost.on(LESSON_CHANNEL, "collectionToggleByUwid", fail);
    const s = row();
    await vi.waitFor(() => expect(s.collectionMap).not.toBeNull());
    // The click handler must swallow the host's error: if it rejected, this await would fail the
    // test before the checks below.
    await s.onCollectionClick("1", 1);
    // The default answer had set "1" to true, so true here means that the failed toggle changed
    // nothing.
    expect(s.collectionMap?.get("1")).toBe(true);
    await vi.waitFor(() => expect(Toast.current?.text).toBe(COLLECTION_TOGGLE_FAILED));
  });

  it("makes its sound player on the first sound only, and releases it with the row", async () => {
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => '{"key": "k"}');
    const s = row();
    // The fake's list of players may already hold some from other tests, so the count is compared
    // with its earlier value.
    const before = fakeMedia.audioPlayers.length;
    expect(s.sounds.created).toBe(false);
    await s.sounds.play("https://example.org/a.mp3");
    expect(fakeMedia.audioPlayers.length).toBe(before + 1);
    s.dispose();
    expect(s.sounds.created).toBe(false);
    // The player is released asynchronously, although the row reports having none as soon as it is
    // disposed.
    await vi.waitFor(() => expect(fakeMedia.audioPlayers.at(-1)?.state).toBe("disposed"));
  });

  it("results that arrive after the row went are dropped", async () => {
    let release: (v: string) => void = () => {};
    // The host call stays open until the test calls release, which lets the answer come after
    // dispose.
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => new Promise<string>((r) => (release = r)));
    const s = row();
    s.dispose();
    release('{"key": "late"}');
    // Gives the late answer time to pass through the row. The status must still be "loading",
    // because a disposed row takes nothing in.
    await new Promise((r) => setTimeout(r, 10));
    expect([s.status, s.entry]).toEqual(["loading", null]);
  });
});

describe("a row built again after its state was let go", () => {
  it("shows the entry the page fetched at once, with no second fetch or collection-state call", async () => {
    const asked = { entry: 0, collections: 0 };
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => {
      asked.entry++;
      return '{"key": "apple", "exampleUwid": [11]}';
    });
    fakeHost.on(LESSON_CHANNEL, "queryCollectionStatus", () => {
      asked.collections++;
      return '{"1": "1", "11": "0"}';
    });
    const kept = new KeptEntries();
    const first = row("1", kept);
    await vi.waitFor(() => expect(first.collectionMap).not.toBeNull());
    fakeHost.on(LESSON_CHANNEL, "collectionToggleByUwid", () => "1");
    await first.onCollectionClick("11", 1);
    first.dispose();

    const again = row("1", kept);
    // Checked without any await in between: the entry and its collection states have to be there
    // as soon as the row is made.
    expect([again.status, again.entry?.key, again.collectionMap?.get("1")]).toEqual([
      "loaded",
      "apple",
      true,
    ]);
    // A stray second fetch would show up in this pause; both counters must still be 1 after it.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual({ entry: 1, collections: 1 });
  });

  it("asks for the collection states it never had, and fetches again an entry that failed", async () => {
    let release: (v: string) => void = () => {};
    let collectionCalls = 0;
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => '{"key": "k"}');
    fakeHost.on(LESSON_CHANNEL, "queryCollectionStatus", () => {
      collectionCalls++;
      // The first query hangs until release and the second answers "0". As the late first answer
      // says "1", the false expected below can only come from the rebuilt row's own query.
      return collectionCalls === 1 ? new Promise<string>((r) => (release = r)) : '{"1": "0"}';
    });
    const kept = new KeptEntries();
    const first = row("1", kept);
    await vi.waitFor(() => expect(first.status).toBe("loaded"));
    first.dispose();
    release('{"1": "1"}');
    const again = row("1", kept);
    expect(again.status).toBe("loaded");
    await vi.waitFor(() => expect(again.collectionMap?.get("1")).toBe(false));

    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", fail);
    const failed = row("2", kept);
    await vi.waitFor(() => expect(failed.status).toBe("failed"));
    // A failure leaves nothing behind, so the next row for this uwid fetches again instead of
    // repeating the error.
    expect(kept.get("2")).toBeNull();
  });

  it("keeps at most its capacity of entries, the one unused longest going first", () => {
    const kept = new KeptEntries(2);
    for (const uwid of ["a", "b"]) kept.keepEntry(uwid, { key: uwid } as never);
    // Reading counts as use. The order from oldest is then b, a, so adding c to a cache of two
    // drops b, although a was added first.
    kept.get("a");
    kept.keepEntry("c", { key: "c" } as never);
    expect([kept.get("a")?.entry.key, kept.get("b"), kept.get("c")?.entry.key]).toEqual(["a", null, "c"]);
  });
});

describe("an entry fetched before its row is built", () => {
  const entry = (key: string) => ({ key }) as never;
  // A promise whose outcome the test decides later, through settle or refuse.
  const later = () => {
    let settle: (v: unknown) => void = () => {};
    let refuse: (e: unknown) => void = () => {};
    const promise = new Promise<never>((resolve, reject) => {
      settle = resolve as (v: unknown) => void;
      refuse = reject;
    });
    return { promise, settle, refuse };
  };

  it("is kept once it comes; one that failed can start again, one that found nothing waits for its row", async () => {
    const kept = new KeptEntries();
    const started: string[] = [];
    const fetches = new Map<string, ReturnType<typeof later>>();
    const prefetch = (uwid: string) =>
      kept.prefetch(uwid, () => {
        started.push(uwid);
        const f = later();
        fetches.set(uwid, f);
        return f.promise;
      });
    // The second "a" comes while the first is still on its way and must not start another fetch.
    for (const uwid of ["a", "b", "c", "a"]) prefetch(uwid);
    fetches.get("a")?.settle(entry("apple"));
    fetches.get("b")?.settle(null);
    fetches.get("c")?.refuse(new Error("host down"));
    // A zero timeout runs after the pending promise callbacks, so the three outcomes have been
    // recorded by then.
    await new Promise((r) => setTimeout(r, 0));
    expect([kept.get("a")?.entry, kept.get("b"), kept.get("c")]).toEqual([{ key: "apple" }, null, null]);
    for (const uwid of ["a", "b", "c"]) prefetch(uwid);
    // One fetch for a uwid on its way or answered without an entry, none for one kept.
    expect(started).toEqual(["a", "b", "c", "c"]);
    // The empty answer is handed out once: the first take gets the promise, the second gets null.
    expect(await kept.takeFetch("b")).toBeNull();
    expect(kept.takeFetch("b")).toBeNull();
  });

  it("is taken over by the row built meanwhile, with no fetch of its own", async () => {
    let asked = 0;
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => {
      asked++;
      return '{"key": "other"}';
    });
    fakeHost.on(LESSON_CHANNEL, "queryCollectionStatus", () => '{"1": "1"}');
    const kept = new KeptEntries();
    const f = later();
    kept.prefetch("1", () => f.promise);
    const s = row("1", kept);
    // Making the row already took the running fetch, so there is none left for anyone else to
    // take.
    expect([s.status, kept.takeFetch("1")]).toEqual(["loading", null]);
    f.settle({ key: "apple" });
    await vi.waitFor(() => expect(s.collectionMap?.get("1")).toBe(true));
    // The entry is "apple" from the prefetch, not the host's "other", and zero host calls confirm
    // it. The entry is also kept for later rows.
    expect([s.status, s.entry?.key, kept.get("1")?.entry.key, asked]).toEqual([
      "loaded",
      "apple",
      "apple",
      0,
    ]);
  });

  it("that found nothing is the answer of the row built later, with no second fetch", async () => {
    let asked = 0;
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => {
      asked++;
      return '{"key": "k"}';
    });
    const kept = new KeptEntries();
    kept.prefetch("1", () => Promise.resolve(null));
    // The prefetch has finished before the row exists, so the row must learn of the empty result
    // from the cache.
    await new Promise((r) => setTimeout(r, 0));
    const s = row("1", kept);
    await vi.waitFor(() => expect(s.status).toBe("missing"));
    expect(asked).toBe(0);
  });

  it("that failed leaves the row taking it over to say so, and its retry fetches anew", async () => {
    fakeHost.on(READING_CHANNEL, "searchByUwidForReading", () => '{"key": "k"}');
    const kept = new KeptEntries();
    const f = later();
    kept.prefetch("1", () => f.promise);
    const s = row("1", kept);
    // Refused only after the row took the fetch over, so the row has to handle the rejection. Its
    // load() then asks the host, as the used promise is gone.
    f.refuse(new PlatformException("E", "host down"));
    await vi.waitFor(() => expect(s.status).toBe("failed"));
    await s.load();
    expect([s.status, s.entry?.key]).toEqual(["loaded", "k"]);
  });

  it("keeps nothing once the page let its entries go", async () => {
    const kept = new KeptEntries();
    const f = later();
    kept.prefetch("1", () => f.promise);
    // Clearing also forgets fetches still running; the entry that settles afterwards must not
    // refill the cache.
    kept.clear();
    f.settle(entry("apple"));
    await new Promise((r) => setTimeout(r, 0));
    expect([kept.get("1"), kept.takeFetch("1")]).toEqual([null, null]);
  });
});

describe("kept rows", () => {
  class Probe implements KeptRowState {
    /**
     * Zero means the row is off screen and may be dropped; a test sets it to 1 to stand for a row
     * being shown.
     */
    mounts = 0;
    disposed = false;
    dispose() {
      this.disposed = true;
    }
  }

  it("keep at most their capacity of rows off screen, dropping the one unused longest", () => {
    const made = new Map<string, Probe>();
    const kept = new KeptRows((uwid) => {
      const p = new Probe();
      made.set(uwid, p);
      return p;
    }, 2);
    const a = kept.obtain("a");
    kept.obtain("b");
    kept.obtain("c");
    // With room for two, obtaining c pushes out a, the oldest. Asking for a again therefore builds
    // a new object and drops b, which leaves the size at 2.
    expect([...made].filter(([, p]) => p.disposed).map(([u]) => u)).toEqual(["a"]);
    expect(kept.obtain("a")).not.toBe(a);
    expect(kept.size).toBe(2);
  });

  it("never drop a row on screen, and bring a kept row back as it was", () => {
    const kept = new KeptRows(() => new Probe(), 1);
    const onScreen = kept.obtain("a");
    // Rows on screen do not use up the capacity of 1. So b and a coexist at first, c then pushes
    // out b, and d pushes out c, while a is never touched.
    onScreen.mounts = 1;
    const b = kept.obtain("b");
    kept.obtain("c");
    kept.obtain("d");
    expect(onScreen.disposed).toBe(false);
    expect(b.disposed).toBe(true);
    expect(kept.obtain("d")).toBe(kept.obtain("d"));
    kept.dispose();
    // Disposing the whole cache is the exception: it releases rows that are still mounted as well.
    expect(onScreen.disposed).toBe(true);
  });
});
