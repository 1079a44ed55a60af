/*
 * Exercises the parsing of word-book payloads, the handling of host callbacks and the word-book
 * operations, with a fake host standing in for the real one. Host answers are registered per
 * method, the code under test runs, and the recorded channel calls, log lines or results are then
 * compared. The callback test also relies on draining queued work before it looks at what
 * subscribers received.
 */
import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { describe, expect, it } from "vitest";
import { logMarker } from "../../vlbase/settings.ts";
import { READING_CHANNEL as CH, ReadingPlugin } from "./reading_plugin.ts";
import { _safeWordBookPayloadLog, WordBookSwitchPayload } from "./word_book_state.ts";

/**
 * Drops the marker that precedes each logged text, so that assertions compare the message alone.
 */
const hostLogs = (level: "dLog" | "eLog") =>
  fakeHost
    .callsOf("vorlin_log_plugin", level)
    .map((c) => (c.args as { logData: string }).logData.slice(logMarker().length));
/**
 * A zero timer fires after pending microtasks, which is where the handler queues its broadcast.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("WordBookSwitchPayload.fromMap", () => {
  // The text splits into "101", " 102 ", "" and "101"; trimming, dropping blanks and the set leave
  // 101 and 102.
  it("reads ids, flags and a hash-joined uwid text", () => {
    const p = WordBookSwitchPayload.fromMap({
      wordbookId: 12,
      isOriginalBook: "TRUE",
      isOriginalFullSet: 1,
      uwids: "101# 102 ##101",
    });
    expect(p).toMatchObject({
      wordbookId: "12",
      wordbookName: "",
      isOriginalBook: true,
      isOriginalFullSet: true,
    });
    expect([...(p.uwids ?? [])]).toEqual(["101", "102"]);
  });

  // List items keep their spaces, so " 101" survives as it is. An empty text means no list was
  // given (null), while "#" is a list with nothing in it (empty set).
  it.each<[unknown, string[] | null]>([
    [
      [" 101", "", "102", "102"],
      [" 101", "102"],
    ],
    ["", null],
    ["#", []],
    [5, null],
    [undefined, null],
  ])("uwids %j", (uwids, expected) => {
    const p = WordBookSwitchPayload.fromMap({ uwids });
    expect(p.uwids === null ? null : [...p.uwids]).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [0.0, false],
    ["yes", false],
    ["1", true],
    ["TRUE", true],
    [undefined, false],
  ])("flag %j is %s", (v, expected) => {
    expect(WordBookSwitchPayload.fromMap({ isOriginalBook: v }).isOriginalBook).toBe(expected);
  });
});

describe("onWordBookSwitchChanged", () => {
  it("stores and then broadcasts a valid state; rejects the rest without touching the current one", async () => {
    fakeHost.on("vorlin_log_plugin", "dLog", () => null);
    fakeHost.on("vorlin_log_plugin", "eLog", () => null);
    const got: WordBookSwitchPayload[] = [];
    const sub = ReadingPlugin.wordBookSwitchStream.listen((p) => {
      // Checked inside the listener to pin the order: the current payload is replaced before
      // subscribers hear of it.
      expect(ReadingPlugin.currentWordBookSwitchPayload).toBe(p);
      got.push(p);
    });
    await expect(
      fakeHost.callModule(CH, "onWordBookSwitchChanged", '{"wordbookId":"wb1","uwids":"1#2"}'),
    ).resolves.toBeNull();
    await flush();
    expect(got.map((p) => p.wordbookId)).toEqual(["wb1"]);
    // The first three yield no object and are logged as invalid args; "not json" throws while
    // parsing and is logged as a parse error. All four still answer the host with null.
    for (const bad of ["[1,2]", 3, null, "not json"] as HostValue[]) {
      await expect(fakeHost.callModule(CH, "onWordBookSwitchChanged", bad)).resolves.toBeNull();
    }
    // An unknown method is refused, unlike a known method with bad arguments.
    await expect(fakeHost.callModule(CH, "somethingElse", 1)).rejects.toThrow(/no handler/);
    await flush();
    expect(got).toHaveLength(1);
    expect(ReadingPlugin.currentWordBookSwitchPayload?.wordbookId).toBe("wb1");
    const errors = hostLogs("eLog");
    expect(errors.filter((e) => e.includes("invalid args type="))).toHaveLength(3);
    expect(errors.filter((e) => e.includes("parse error="))).toHaveLength(1);
    expect(hostLogs("dLog")).toContain(
      "vorlin_reading_plugin onWordBookSwitchChanged parsed: wordbookId=wb1, isOriginalBook=false, isOriginalFullSet=false, uwidsCount=2",
    );
    sub.cancel();
  });

  it("cuts long raw values in the log", () => {
    const raw = "x".repeat(1000);
    expect(_safeWordBookPayloadLog(raw)).toBe(`${"x".repeat(400)}...(len=1000)`);
    expect(_safeWordBookPayloadLog(null)).toBe("null");
  });
});

describe("word-book operations", () => {
  const on = (method: string, fn: () => HostValue) => fakeHost.on(CH, method, fn);

  // A number inside an object is turned into text, but a bare number as the whole answer gives
  // null.
  it.each<[HostValue, string | null]>([
    [" 123 ", "123"],
    ['{"uwid": 123}', "123"],
    [{ uwid: 123 }, "123"],
    ["{}", null],
    ["", null],
    [5, null],
  ])("last read position from %j", async (value, expected) => {
    on("getWordBookLastReadPosition", () => value);
    // The blank key must reach the host as the original book's key.
    expect(await ReadingPlugin.getWordBookLastReadPosition("read_page_bootstrap", "   ")).toBe(expected);
    expect(fakeHost.callsOf(CH, "getWordBookLastReadPosition")[0].args).toEqual({
      wordBookKey: "8207",
      source: "read_page_bootstrap",
    });
  });

  // An object text without the expected list is not discarded: the whole text is taken as a
  // hash-joined list with one entry.
  it.each<[HostValue, string[]]>([
    ["101#102", ["101", "102"]],
    [{ studiedUwids: ["101 ", 102] }, ["101", "102"]],
    ['{"other": 1}', ['{"other": 1}']],
    [null, []],
  ])("studied uwids from %j", async (value, expected) => {
    on("getStudiedUwidsByCandidates", () => value);
    expect([...(await ReadingPlugin.getStudiedUwidsByCandidates(["101", "101", " 102"], "wb"))]).toEqual(
      expected,
    );
    expect(fakeHost.callsOf(CH, "getStudiedUwidsByCandidates")[0].args).toEqual({
      domain: "reading",
      uwids: "101#102",
      wordBookKey: "wb",
    });
  });

  it("asks nothing for blank candidates or a blank uwid", async () => {
    expect((await ReadingPlugin.getStudiedUwidsByCandidates(["  ", ""], null)).size).toBe(0);
    await ReadingPlugin.saveWordBookLastReadPosition("scroll", "   ", null);
    expect(fakeHost.calls.filter((c) => c.channel === CH)).toEqual([]);
  });

  // Only a null answer and a thrown error are covered here; the first counts as success.
  it("switching to the original book: nothing means done, an error means not", async () => {
    on("switchToOriginalWordBook", () => null);
    expect(await ReadingPlugin.switchToOriginalWordBook()).toBe(true);
    on("switchToOriginalWordBook", () => {
      throw new PlatformException("NO", "refused");
    });
    expect(await ReadingPlugin.switchToOriginalWordBook()).toBe(false);
  });

  // No handler is registered for this method, so the call fails and the failure must not be
  // swallowed.
  it("saving reading progress passes a missing method to its caller", async () => {
    await expect(ReadingPlugin.saveUserReadingProgress(["1", "2"], null)).rejects.toThrow(
      /No implementation/,
    );
  });
});
