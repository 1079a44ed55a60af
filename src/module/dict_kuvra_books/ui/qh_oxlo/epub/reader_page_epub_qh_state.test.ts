/*
 * Runs the EPUB reader's state object through its staged start, retry, server release and life
 * cycle, against a fake host channel and a local HTTP server that hands out a real book. Each test
 * adjusts the shared variables first and then attaches a state, because the fake host and the HTTP
 * handler read those variables when they are called. Tests that go through the start wait for an
 * end stage, then check the recorded log lines, the state's fields and the count on the shared
 * book server. The cleanup after each test detaches the registered states and brings that count
 * down, so the next test starts without holders.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  fakeHost,
  platformAppLifecycle,
  resetPlatformPreferences,
  usePlatformFilesRoot,
} from "@platform/index.node.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../../../../page_context.ts";
import { READING_CHANNEL } from "../../../../plugins/reading_plugin.ts";
import { BookPlayerServer } from "../../../service/book_player_server.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { TtsUtils } from "../../../service/tts_utils.ts";
import { LOAD_FAILED_TEXT } from "./reader_page_epub_qh_models.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _retryDownload, readerScreenKind } from "./reader_page_epub_qh_view.tsx";

/**
 * Resolved from this module's own address, so the test finds the book whatever directory it is run
 * from.
 */
const BOOK = readFileSync(
  fileURLToPath(new URL("../../../../../../assets/books/fables.epub", import.meta.url)),
);
let service: Server;
let base: string;
let refuse = false;
/**
 * Counts every request, refused ones included.
 */
let downloads = 0;
let logs: ReturnType<typeof recordLocalLogForTest>;
const states: ReaderPageEpubQhState[] = [];

beforeAll(async () => {
  // Set once for the whole run, so the tests share one temporary files directory.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-screen-")));
  service = createServer((req, res) => {
    downloads++;
    // The query is cut off before the suffix test, so "/books/abc.epub?sig=1" is still served; a
    // path without the .epub ending gets 503.
    if (refuse || !(req.url ?? "").split("?")[0].endsWith(".epub")) {
      res.writeHead(503).end("refused");
      return;
    }
    // The explicit length tells the client the total size before the body arrives.
    res.writeHead(200, { "Content-Length": BOOK.length }).end(BOOK);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // that is why the base address is built after this wait.
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

let readingId: string | null;
let readingData: Record<string, unknown> | string | null;
let jumpCfi: string;

beforeEach(() => {
  refuse = false;
  downloads = 0;
  // These defaults describe a start that succeeds; a test overrides one of them before it opens a
  // state.
  readingId = "r1";
  readingData = { dtypeName: "fables", downloadUrl: `${base}/books/fables.epub` };
  jumpCfi = "";
  pageContext.readingId = "";
  resetPlatformPreferences();
  logs = recordLocalLogForTest();
  // The handlers close over the variables, not their values. An object is sent as JSON text, while
  // a string goes out as it is, which lets a test send text that does not parse, and null stays
  // null.
  fakeHost
    .on(READING_CHANNEL, "getReadingId", () => readingId)
    .on(READING_CHANNEL, "getReadingData", () =>
      readingData === null || typeof readingData === "string" ? readingData : JSON.stringify(readingData),
    )
    .on(READING_CHANNEL, "getJumpCfi", () => jumpCfi);
});

afterEach(async () => {
  // splice(0) empties the list while the loop walks the removed entries. Some tests have already
  // detached their state, so detach() has to tolerate a second call.
  for (const state of states.splice(0)) state.detach();
  const server = BookPlayerServer.instance;
  if (server._refCount > 0) {
    // Whatever count is left is cut to one, so that a single stop() stands for the last holder and
    // no count leaks into the next test.
    server._refCount = 1;
    await server.stop();
  }
  setLocalLoggerForTest(null);
});

function open(bookId = "book-1"): ReaderPageEpubQhState {
  const state = new ReaderPageEpubQhState({ bookId });
  // Registered before attach, so the cleanup reaches the state even if the test fails right
  // afterwards.
  states.push(state);
  state.attach(() => {});
  return state;
}

const ENDS = ["done", "failed", "failed_load"];
/**
 * Waits until the start has come to an end, good or bad, for at most five seconds. It does not
 * tell which end was reached, so callers check the stage themselves.
 */
async function settled(state: ReaderPageEpubQhState): Promise<void> {
  await vi.waitFor(() => expect(ENDS).toContain(state._initStage), { timeout: 5000 });
}

/** The stage names logged so far, in order. */
function stages(): string[] {
  // The capture stops at the first character outside a word, so "[InitStage] failed_load | ..."
  // gives "failed_load". Other log lines give undefined and are filtered out.
  return logs
    .map((l) => /^ReaderPageEpub_qh => {2}\[InitStage\] (\w+)/.exec(l.text)?.[1])
    .filter((s): s is string => s !== undefined);
}
const lines = () => logs.map((l) => l.text);

describe("staged start", () => {
  it("downloads the book, starts the server and shows the reader", async () => {
    const state = open();
    await settled(state);
    // The comparison is exact: a stage added, dropped, renamed or moved in the start fails here.
    expect(stages()).toEqual([
      "start",
      "await_reading_id",
      "reading_id_ready",
      "await_reading_data",
      "reading_data_ready",
      "reading_data_parsed",
      "await_epub_download",
      "epub_download_ready",
      "await_reader_config",
      "reader_config_ready",
      "await_local_progress",
      "local_progress_ready",
      "await_jump_cfi",
      "jump_cfi_ready",
      "await_chapter_read_actions",
      "chapter_read_actions_ready",
      "await_book_server_start",
      "book_server_started",
      "trigger_update_login",
      "done",
    ]);
    expect(state._epubFileName).toBe("fables.epub");
    expect(state._localEpubPath).toMatch(/\/documents\/epub_books\/fables\.epub$/);
    expect(readerScreenKind(state)).toBe("reader");
    expect(state._holdsBookServer).toBe(true);
    expect(BookPlayerServer.instance._refCount).toBe(1);
    expect(lines().some((l) => /\[InitStage\] book_server_started \| port=\d+, isRunning=true/.test(l))).toBe(
      true,
    );
  });

  // Each row gives a title, the change to the defaults, the end stage and a piece of its log line.
  // Missing input and a refused download end in "failed_load" with a specific reason; data that
  // cannot be parsed or has the wrong type ends in "failed" with "error=". With an empty id the
  // data is reported as null although the fake host still has some.
  it.each([
    ["no reading id", () => (readingId = null), "failed_load", "readingId is null"],
    ["an empty reading id", () => (readingId = ""), "failed_load", "readingDataJson is null, readingId="],
    ["no reading data", () => (readingData = null), "failed_load", "readingDataJson is null, readingId=r1"],
    [
      "no download address",
      () => (readingData = { dtypeName: "fables" }),
      "failed_load",
      "downloadUrl is empty, dtypeName=fables, readingId=r1",
    ],
    [
      "no safe name in the host's name or the address",
      () => (readingData = { dtypeName: "../up", downloadUrl: `${base}/books/..%2F..%2Fx` }),
      "failed_load",
      "resolvedDtypeName is empty",
    ],
    ["a refused download", () => (refuse = true), "failed_load", "download failed: 下载失败: HTTP 503"],
    ["reading data that is not JSON", () => (readingData = "{oops"), "failed", "error="],
    [
      "a name that is not a text",
      () => (readingData = { dtypeName: 7, downloadUrl: "x" }),
      "failed",
      "error=",
    ],
  ])("ends with the error view on %s", async (_name, arrange, stage, details) => {
    arrange();
    const state = open();
    await settled(state);
    expect(state._initStage).toBe(stage);
    // If no line was logged for the stage, find() gives undefined and the assertion fails as well.
    expect(lines().find((l) => l.includes(`[InitStage] ${stage} |`))).toContain(details);
    expect(state._loadError).not.toBeNull();
    // A failed start keeps the "reader" screen kind; the error is carried by _loadError.
    expect(readerScreenKind(state)).toBe("reader");
    expect(state._isDownloading).toBe(false);
    expect(state._holdsBookServer).toBe(false);
    expect(BookPlayerServer.instance._refCount).toBe(0);
  });

  it("binds the book server ahead of its stage, and closes it at teardown when the start failed", async () => {
    readingId = null;
    const state = open();
    await settled(state);
    const server = BookPlayerServer.instance;
    // The server comes up independently of the failed start, so it has to be waited for. It runs
    // with a count of zero, since no screen has reached the stage that takes one.
    await vi.waitFor(() => expect(server.isRunning).toBe(true));
    expect(server._refCount).toBe(0);
    // Taken off the list because this test detaches the state itself.
    states.splice(states.indexOf(state), 1);
    state.detach();
    await vi.waitFor(() => expect(server.isRunning).toBe(false));
  });

  it("names the file after the address when the host gives no name, and reads the language", async () => {
    // With no dtypeName, the name comes from the last part of the address without query and
    // suffix: "abc.epub?sig=1" gives "abc", stored as "abc.epub". The language code is trimmed and
    // also reaches the shared TtsUtils.
    readingData = { downloadUrl: `${base}/books/abc.epub?sig=1`, languageCode: "  ja " };
    const state = open();
    await settled(state);
    expect(state._initStage).toBe("done");
    expect(state._epubFileName).toBe("abc.epub");
    expect(state._bookLanguageCode).toBe("ja");
    expect(TtsUtils.languageCode).toBe("ja");
    expect(lines()).toContain("ReaderPageEpub_qh: dtypeName 为空，改用 durl 文件名: abc");
  });

  it("ignores a jump location that is no CFI and opens at the saved one", async () => {
    const saved = "epubcfi(/6/4!/4/2/1:0)";
    // Saved with spaces around the CFI, while the state must hold it trimmed. The separate book id
    // keeps this progress away from the other tests.
    await ReaderLocalDataRepository.instance.saveReadingProgress({
      bookId: "book-saved",
      cfi: ` ${saved} `,
      percentage: 0.2,
      bookPage: 3,
    });
    jumpCfi = "chapter-3";
    const state = open("book-saved");
    await settled(state);
    expect(state._savedCfi).toBe(saved);
    expect(state._jumpCfi).toBeNull();
    expect(lines()).toContain("ReaderPageEpub_qh: 忽略无效跳转 CFI: chapter-3");
  });

  it("reuses the downloaded file on a second opening", async () => {
    const first = open();
    await settled(first);
    first.detach();
    const second = open();
    await settled(second);
    expect(second._initStage).toBe("done");
    expect(downloads).toBe(1);
  });

  it("shows the download progress while the book downloads", async () => {
    const state = open();
    const seen: number[] = [];
    const rebuild = () => {
      if (state._isDownloading) seen.push(state._downloadProgress);
    };
    // Replaces the empty callback that open() attached, so each rebuild during the download
    // records the progress.
    state.attach(rebuild);
    await settled(state);
    // Only the two ends are checked, as the number of steps between them depends on how the body
    // arrives.
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });
});

describe("retry", () => {
  it("starts again after a refused download and takes one count of the server", async () => {
    refuse = true;
    const state = open();
    await settled(state);
    expect(state._initStage).toBe("failed_load");
    refuse = false;
    await _retryDownload(state);
    expect(state._initStage).toBe("done");
    expect(state._loadError).toBeNull();
    expect(state._isLoading).toBe(true);
    expect(BookPlayerServer.instance._refCount).toBe(1);
  });

  it("does not take a second count when the page failed after the server started", async () => {
    const state = open();
    await settled(state);
    // Imitates a page failure after a complete start, when the screen already holds its count; the
    // retry must leave it at 1, not raise it to 2.
    state.setState(() => (state._loadError = LOAD_FAILED_TEXT));
    await _retryDownload(state);
    expect(state._initStage).toBe("done");
    expect(BookPlayerServer.instance._refCount).toBe(1);
  });
});

describe("server release", () => {
  it("releases once for detached and teardown, leaving another screen's count", async () => {
    const a = open("a");
    await settled(a);
    const b = open("b");
    await settled(b);
    expect(BookPlayerServer.instance._refCount).toBe(2);
    // The count goes from 2 to 1 here, and the later detach() of the same screen must not take it
    // to 0, which would stop the server under the other screen.
    a.didChangeAppLifecycleState("detached");
    await vi.waitFor(() => expect(BookPlayerServer.instance._refCount).toBe(1));
    a.detach();
    // A wrong second release would happen asynchronously, so it is given a moment to show before
    // the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(BookPlayerServer.instance._refCount).toBe(1);
    expect(BookPlayerServer.instance.isRunning).toBe(true);
    b.detach();
    await vi.waitFor(() => expect(BookPlayerServer.instance.isRunning).toBe(false));
  });

  it("ends a start that is torn down on the way without a rebuild or a held count", async () => {
    let answer: (id: string) => void = () => {};
    // The host's answer is held back, which parks the start at "await_reading_id" until the test
    // calls answer().
    fakeHost.on(READING_CHANNEL, "getReadingId", () => new Promise<string>((resolve) => (answer = resolve)));
    let rebuilds = 0;
    const state = new ReaderPageEpubQhState({ bookId: "gone" });
    state.attach(() => rebuilds++);
    await vi.waitFor(() => expect(state._initStage).toBe("await_reading_id"));
    state.detach();
    // The answer arrives after teardown; the start must then stop without moving to another stage,
    // rebuilding or taking a count.
    answer("r1");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state._initStage).toBe("await_reading_id");
    expect(rebuilds).toBe(0);
    expect(BookPlayerServer.instance._refCount).toBe(0);
  });
});

describe("life cycle", () => {
  it("pauses and resumes the reading time once each; hidden does neither", () => {
    // Never attached, so no start runs and the life cycle calls are made by hand; the loading flag
    // is cleared by hand for the same reason.
    const state = new ReaderPageEpubQhState({ bookId: "x" });
    state._isLoading = false;
    state.didChangeAppLifecycleState("resumed");
    expect(state._isReadingDurationTracking).toBe(true);
    state.didChangeAppLifecycleState("hidden");
    expect(state._isReadingDurationTracking).toBe(true);
    state.didChangeAppLifecycleState("paused");
    expect(state._isReadingDurationTracking).toBe(false);
    state.didChangeAppLifecycleState("resumed");
    expect(state._isReadingDurationTracking).toBe(true);
    expect(state._appLifecycleState).toBe("resumed");
  });

  it("follows the platform's life cycle from its start to its teardown", async () => {
    const state = open();
    await settled(state);
    platformAppLifecycle().moveTo("paused");
    expect(state._appLifecycleState).toBe("paused");
    state.detach();
    // After detach() the platform's change no longer reaches the state, which keeps its last
    // value.
    platformAppLifecycle().moveTo("resumed");
    expect(state._appLifecycleState).toBe("paused");
  });
});

describe("_localReadingId", () => {
  // The first value that is not blank after trimming wins, in the order host, page context, book
  // id; when all three are blank the result is null. For example, host null with context " ctx "
  // gives "ctx", even though a book id is there.
  it.each([
    ["  ", "", "  ", null],
    [" r ", "ctx", "book", "r"],
    [null, " ctx ", "book", "ctx"],
    ["", "", " book ", "book"],
  ])("host %j, context %j, book %j → %j", (host, context, book, expected) => {
    const state = new ReaderPageEpubQhState({ bookId: book });
    state._readingId = host;
    pageContext.readingId = context;
    expect(state._localReadingId).toBe(expected);
  });
});
