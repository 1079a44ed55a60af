// Whole passes against the dev service's "mixsync" on loopback, with the real
// crypto library, the reader database on Node's SQLite and a scripted host.
import { mkdtempSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { NodeFileService } from "@platform/files/node.ts";
import type { HostValue } from "@platform/host";
import { HttpException, type Interceptor, requestUrl } from "@platform/http";
import { createHttpClient, fakeHost } from "@platform/index.node.ts";
import { createNodeSqlite } from "@platform/sqlite/node.ts";
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type CryptoVariables,
  cryptoAnswer,
  plainJson,
  requestCrypto,
} from "../../../../devservice/crypto.ts";
import { devServiceCryptoKeys } from "../../../../devservice/crypto_keys.ts";
import { devServiceLoginTokens } from "../../../../devservice/login.ts";
import { userDataRoute } from "../../../../devservice/routes/user_data.ts";
import { ENV_CHANNEL } from "../../../vlbase/plugins/env_plugin.ts";
import { CryptoInterceptor } from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../../vlbase/utils/local_log_utils.ts";
import { ReaderLocalDataRepository } from "./reader_local_data_repository.ts";
import {
  ReaderUserDataSyncService,
  SYNC_TIMEOUTS,
  type SyncTimeouts,
} from "./reader_user_data_sync_service.ts";

/**
 * JSON object as the tests read it: a request body before encryption, the dev service's parsed
 * input, or the parameters the scripted host hands out.
 */
type Json = Record<string, unknown>;

// The dev service's route, and a scripted stand-in for answers it would never give.
let scripted: (body: Json) => { status: 200 | 500; value: unknown } = () => ({ status: 200, value: {} });
/**
 * The app is built once for all the tests, so what one test stores through "/svc" is still there
 * for the next ones. Tests that count versions or pending rows therefore need a book id, or at
 * least a tag, that no earlier test has written.
 */
const app = new Hono<{ Variables: CryptoVariables }>();
app.route("/svc", userDataRoute({ file: ":memory:" }));
// This route uses the same request decryption and answer encryption as a real one, so the client's
// crypto interceptor runs unchanged. Only the status and the value come from `scripted`, which is
// read on each request, so a test may set it at any time before its pass.
app.post("/scripted/user.php", requestCrypto(), (c) => {
  const { status, value } = scripted(plainJson<Json>(c));
  return cryptoAnswer(c, value, status);
});

/**
 * Both are filled in beforeAll, once the port is known. Until then `close` does nothing, so
 * afterAll can call it even if the server failed to start.
 */
let base = "";
let close = () => {};
const settings = globalThis as { __VL_SETTINGS__?: Record<string, unknown> };
/**
 * Chooses the service through the build setting for the test host. The setting carries a path
 * prefix as well, and the sync service adds its own path behind it: "svc" leads to /svc/user.php.
 */
const useService = (path: "svc" | "scripted") => {
  settings.__VL_SETTINGS__ = { USER_DATA_HOST_TEST: `${base}/${path}` };
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port can be read
  // from the server only after "listening", which is why the address is put together after the
  // wait.
  const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => {
  close();
  // The setting lives on globalThis, so it is removed here rather than left pointing at a closed
  // server.
  delete settings.__VL_SETTINGS__;
});

/**
 * Each test gets a new recording from beforeEach. The two filters below read it at the moment they
 * are called, so call them after the pass whose lines are wanted.
 */
let lines: RecordedLocalLog[] = [];
const warnings = () => lines.filter((l) => l.level === "warning").map((l) => l.text);
const debugLines = () => lines.filter((l) => l.level === "debug").map((l) => l.text);

// The login token the dev service gives user 42.
const TOKEN = devServiceLoginTokens().issue("42");
/**
 * The host handlers read these two variables when they are called, not when they are registered. A
 * test can therefore replace either one after beforeEach has run, as long as it does so before the
 * pass.
 */
let commonParams: Json;
let cryptoKeys: Json;

beforeEach(() => {
  lines = recordLocalLogForTest();
  // Several values are odd on purpose. The spaces in " store " must be gone from the request, the
  // empty ver must become "1.0.0", and the empty cid must leave the field out of the body.
  commonParams = { uid: "42", auth: TOKEN, atype: 12, dtype: "10038", chn: " store ", cid: "", ver: "" };
  cryptoKeys = devServiceCryptoKeys();
  // The padded, mixed-case name has to select the test host all the same, because
  // USER_DATA_HOST_TEST is the only host these tests set.
  fakeHost.on(ENV_CHANNEL, "getAppRuntimeEnv", () => " Debug ");
  fakeHost.on(ENV_CHANNEL, "getAppDtypeId", () => "10038");
  fakeHost.on(ENV_CHANNEL, "getAppCommonParams", () => commonParams as HostValue);
  fakeHost.on(ENV_CHANNEL, "getAppCryptoKeys", () => cryptoKeys as HostValue);
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
  useService("svc");
});
// Takes the recording logger out again, so it doesn't outlive the test that installed it.
afterEach(() => setLocalLoggerForTest(null));

/** One device's reader database; `now` is its clock (epoch ms). */
function device(now?: () => number): ReaderLocalDataRepository {
  // A new temporary folder for each call keeps the databases apart: two devices in one test can
  // learn of each other's rows only through the service.
  const files = new NodeFileService(mkdtempSync(join(tmpdir(), "vl-sync-")));
  return new ReaderLocalDataRepository({ sqlite: createNodeSqlite(() => files.folders), files, now });
}

/**
 * One request as it left the sync service. The body is still readable JSON here, and the order of
 * its keys is kept, which some tests check.
 */
interface Sent {
  url: URL;
  body: Json;
  /** The request's connect and receive time-outs, ms. */
  timeouts: number[];
}

/** A service whose requests are recorded as the module wrote them, before encryption. */
function serviceOf(
  repo: ReaderLocalDataRepository,
  inTransit: Interceptor[] = [],
  timeouts: SyncTimeouts = SYNC_TIMEOUTS,
) {
  const sent: Sent[] = [];
  // Must stand before the crypto interceptor in the list. After encryption `options.data` would no
  // longer be JSON text and the parse below would fail.
  const recorder: Interceptor = {
    onRequest(options, handler) {
      sent.push({
        url: new URL(requestUrl(options)),
        body: JSON.parse(options.data as string),
        timeouts: [options.connectTimeout, options.receiveTimeout],
      });
      // Passes the request on unchanged; without this call it would never be sent.
      handler.next(options);
    },
  };
  // The sync service gets a function that makes a client, not a client, so the recorder and the
  // crypto interceptor are put on whatever client it asks for. All of them write to the one `sent`
  // list.
  const service = new ReaderUserDataSyncService(
    repo,
    () => {
      const client = createHttpClient();
      // Response hooks run in list order, so what sits before the crypto interceptor sees the wire bytes.
      client.interceptors.push(recorder, ...inTransit, new CryptoInterceptor());
      return client;
    },
    timeouts,
  );
  // The list is live: tests set its length to 0 to look only at the requests of the passes that
  // follow.
  return { service, sent };
}

/**
 * The tag payloads of a request. The outer key is "user_tag_" and the tag, such as
 * user_tag_reader_bookmarks_B2; the inner keys are `_ver` and one key for each row sent.
 */
const cdataOf = (s: Sent) => s.body.cdata as Record<string, Record<string, string>>;

/**
 * Writes exactly one row of each kind, so a fresh device has one pending row per kind for the
 * book, four in all. Tests that expect a length of 1 depend on this.
 */
async function writeAll(repo: ReaderLocalDataRepository, book: string) {
  await repo.upsertBookmark({
    bookId: book,
    cfi: "/6/4!/2",
    chapter: "第一章",
    content: "开头",
    percentage: 0.05,
  });
  await repo.insertParagraphNote({
    bookId: book,
    cfi: "/6/4!/4",
    chapter: "第一章",
    content: "想法",
    paragraphCfi: "/6/4!/4",
    paragraphKey: "p-4",
    paragraphText: "段落",
    percent: "6.00%",
    quoteText: "引文",
  });
  // The note keeps its outer spaces on purpose: the comparison of the two devices' lists shows
  // whether they survive the trip.
  await repo.toggleSentenceCollection({
    bookId: book,
    id: "s-1",
    cfi: "/6/4!/6",
    chapter: "第一章",
    note: " 备注 ",
    paragraphCfi: "/6/4!/6",
    paragraphText: "句子所在段落",
    percent: "7.00%",
    text: "一句话",
    translationText: "one sentence",
  });
  await repo.upsertHighlight({ value: "epubcfi(/6/4!/8)", color: "#ffcc00", text: "高亮", note: "n" }, book);
}

/**
 * Each kind has its own tag and its own pass. They are awaited one after the other, so the order
 * of the recorded requests is fixed.
 */
async function syncAll(service: ReaderUserDataSyncService, book: string) {
  await service.syncBookmarks(book);
  await service.syncParagraphNotes(book);
  await service.syncSentenceCollections(book);
  await service.syncHighlights(book);
}

/**
 * Reduces the rows to the fields that must be the same on both devices. Row ids and a note's
 * createdAt are among them, so a pass has to carry these over and not create them afresh on the
 * receiver.
 */
async function listsOf(repo: ReaderLocalDataRepository, book: string) {
  const pick = (rows: readonly object[], keys: string[]) =>
    rows.map((r) => Object.fromEntries(keys.map((k) => [k, (r as Json)[k]])));
  return {
    bookmarks: pick(await repo.getBookmarks(book), ["id", "cfi", "chapter", "content", "percent"]),
    notes: pick(await repo.getParagraphNotes(book), [
      "id",
      "paragraphKey",
      "content",
      "quoteText",
      "createdAt",
    ]),
    sentences: pick(await repo.getSentenceCollections(book), ["id", "text", "translationText", "note"]),
    highlights: pick(await repo.getHighlights(book), ["value", "color", "text", "note", "type"]),
  };
}

/**
 * Counts the rows of all four kinds that still wait to be sent. Deletions wait here too until a
 * pass settles them, so 0 means the device has nothing left to tell the service.
 */
async function pendingOf(repo: ReaderLocalDataRepository, book: string) {
  return [
    ...(await repo.getPendingBookmarksForSync(book)),
    ...(await repo.getPendingParagraphNotesForSync(book)),
    ...(await repo.getPendingSentenceCollectionsForSync(book)),
    ...(await repo.getPendingHighlightsForSync(book)),
  ].length;
}

describe("passes through the dev service", () => {
  it("carries all four kinds and their deletions from one device to another", async () => {
    const a = device();
    const b = device();
    const onA = serviceOf(a);
    const onB = serviceOf(b);
    await writeAll(a, "B1");
    // A has to sync before B: the service holds nothing for this book until A's pass has stored
    // it.
    await syncAll(onA.service, "B1");
    expect(await pendingOf(a, "B1")).toBe(0);

    await syncAll(onB.service, "B1");
    const written = await listsOf(a, "B1");
    // Guards the comparison below, which two empty lists would pass as well.
    expect(written.bookmarks).toHaveLength(1);
    expect(await listsOf(b, "B1")).toEqual(written);

    await a.deleteBookmark("B1", "/6/4!/2");
    await a.deleteHighlights("B1", ["epubcfi(/6/4!/8)"]);
    // Again A first, so that the deletions are on the service when B asks. Notes and sentences
    // were not deleted and must stay at one each.
    await syncAll(onA.service, "B1");
    await syncAll(onB.service, "B1");
    const after = await listsOf(b, "B1");
    expect([after.bookmarks, after.highlights]).toEqual([[], []]);
    expect([after.notes.length, after.sentences.length]).toEqual([1, 1]);
    expect(await pendingOf(b, "B1")).toBe(0);

    // Nothing pending on B: the next pass sends the version entry alone.
    onB.sent.length = 0;
    await onB.service.syncBookmarks("B1");
    // `_ver` is written as post time, a bar and version. The version is 2 because the bookmark tag
    // changed twice on the service, once by A's new bookmark and once by its deletion; B's own
    // passes added nothing to it.
    expect(Object.values(cdataOf(onB.sent[0]))).toEqual([{ _ver: expect.stringMatching(/^\d+\|2$/) }]);
  });

  it("sends the first pass of a tag with 0|0 and the request's fields in their order", async () => {
    const a = device();
    const { service, sent } = serviceOf(a);
    await a.upsertBookmark({ bookId: "B2", cfi: "/2", chapter: "", content: "", percentage: 0 });
    // The book id is padded here but not in the row, so the pass finds the row and the right tag
    // only if it trims the id.
    await service.syncBookmarks(" B2 ");
    const [{ url, body }] = sent;
    expect(url.pathname).toBe("/svc/user.php");
    // Key order is compared, not just presence. The `ts` value is also the salt of the encryption,
    // as the log line checked at the end of this test shows.
    expect([...url.searchParams.keys()]).toEqual(["ts", "atype", "ver"]);
    expect(url.searchParams.get("atype")).toBe("12");
    expect(url.searchParams.get("ver")).toBe("1.0.0");
    // The list has no cid, since the common parameters give an empty one.
    expect(Object.keys(body)).toEqual([
      "action",
      "uid",
      "auth",
      "atype",
      "dtype",
      "chn",
      "ver",
      "oref",
      "cdata",
    ]);
    // `oref` is put together from the product type and the trimmed channel: 12 and "store" give
    // "c-12-store".
    expect(body).toMatchObject({
      action: "mixsync",
      atype: 12,
      chn: "store",
      ver: "1.0.0",
      oref: "c-12-store",
    });
    const payload = cdataOf(sent[0]).user_tag_reader_bookmarks_B2;
    // No version is stored for this tag yet, so both halves are 0. The payload's second key is the
    // one pending bookmark, and the service answers with version 1, which is then stored for user
    // 42.
    expect(payload._ver).toBe("0|0");
    expect(Object.keys(payload)).toHaveLength(2);
    expect(await a.getSyncVersion("reader_bookmarks_B2", "42")).toMatchObject({ version: 1 });

    // The logged body may show only the first and last three characters of the token around "***",
    // while the request itself carries the whole token.
    const logged = debugLines().find((l) => l.includes("syncBookmarks() request uri="))!;
    expect(logged).toContain(`"auth":"${TOKEN.slice(0, 3)}***${TOKEN.slice(-3)}"`);
    expect(logged).not.toContain(TOKEN);
    expect(logged).toContain(`cryptoSalt=${url.searchParams.get("ts")}`);
  });

  it("settles sentence collections whose ids end in white space or hold line separators", async () => {
    // The ids differ from plain ones only by white space or separators at an edge or inside. If
    // any step trimmed or split them, the returned id would not match the local one and its row
    // would stay pending.
    const ids = ["s-x ", "s-\t", "s-\u2028", "s-\u2029y", " s-y"];
    const a = device();
    const b = device();
    const onA = serviceOf(a);
    for (const id of ids) {
      await a.toggleSentenceCollection({
        bookId: "B4",
        id,
        cfi: "/6/4!/6",
        chapter: "",
        paragraphCfi: "",
        paragraphText: "",
        percent: "",
        text: `sentence ${JSON.stringify(id)}`,
        translationText: "",
      });
    }
    await onA.service.syncSentenceCollections("B4");
    expect(await pendingOf(a, "B4")).toBe(0);
    // Drops the first pass from the record. The second pass must then carry only `_ver`, which
    // proves that none of the five rows is sent again.
    onA.sent.length = 0;
    await onA.service.syncSentenceCollections("B4");
    expect(Object.keys(cdataOf(onA.sent[0]).user_tag_reader_sentence_collections_B4)).toEqual(["_ver"]);

    await serviceOf(b).service.syncSentenceCollections("B4");
    const idsOf = async (repo: ReaderLocalDataRepository) =>
      (await repo.getSentenceCollections("B4")).map((r) => r.id).sort();
    // Both sides are sorted because the order of the list doesn't matter here; the ids themselves
    // must match to the last character.
    expect(await idsOf(a)).toEqual([...ids].sort());
    expect(await idsOf(b)).toEqual([...ids].sort());
  });

  it("takes the product type from the product id and sends a given cid and version", async () => {
    // With an empty atype the product type comes from the host's getAppDtypeId, whose text "10038"
    // becomes the number 10038 in the body and in `oref`. The version is trimmed and goes into
    // both the body and the query.
    commonParams = { ...commonParams, atype: "", cid: "c9", ver: " 2.1.0 " };
    const { service, sent } = serviceOf(device());
    await service.syncHighlights("B3");
    expect(sent[0].body).toMatchObject({ atype: 10038, ver: "2.1.0", oref: "c-10038-store", cid: "c9" });
    expect(Object.keys(sent[0].body).at(-1)).toBe("cid");
    expect(sent[0].url.searchParams.get("ver")).toBe("2.1.0");
  });
});

describe("a highlight deleted on one device while another edits it", () => {
  const VALUE = "epubcfi(/6/4!/8)";
  // A whole second, so the offsets added below show directly which second a change falls into.
  const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);

  // The steps are names looked up in `run` below. In the second case B syncs twice: first to bring
  // in its older edit, then to learn of the deletion.
  it.each([
    ["the deletion reaches the service first", "B7a", ["deleteOnA", "syncA", "syncB"]],
    ["the older edit reaches the service first", "B7b", ["syncB", "deleteOnA", "syncA", "syncB"]],
  ])("%s: the deletion wins, settles on both devices and the version stays still", async (_, book, steps) => {
    const highlightsOf = async (repo: ReaderLocalDataRepository) =>
      (await repo.getHighlights(book)).map((h) => h.color);
    const storedVersion = async (repo: ReaderLocalDataRepository) =>
      (await repo.getSyncVersion(`reader_highlights_${book}`, "42"))?.version;
    // Both devices read this one variable through their clock functions, so moving it moves the
    // time on both.
    let clock = T0 + 123;
    const a = device(() => clock);
    const b = device(() => clock);
    const onA = serviceOf(a);
    const onB = serviceOf(b);
    // Created a day before T0 and synced to both devices, so each starts from the same settled
    // highlight and the later changes are clearly newer.
    await a.upsertHighlight({ value: VALUE, color: "#ffcc00", createdAt: T0 - 86_400_000 }, book);
    await onA.service.syncHighlights(book);
    await onB.service.syncHighlights(book);
    expect(await highlightsOf(b)).toEqual(["#ffcc00"]);

    // B recolours it a few seconds before A deletes it; B has not synced yet.
    clock = T0 + 5_250;
    await b.upsertHighlight({ value: VALUE, color: "#66ccff" }, book);
    // The deletion is 4.5 seconds after the edit. In whole seconds they are T0 + 9 and T0 + 5, so
    // the deletion is still the newer one once the fractions are cut off.
    clock = T0 + 9_750;
    const run: Record<string, () => Promise<void>> = {
      deleteOnA: () => a.deleteHighlights(book, [VALUE]),
      syncA: () => onA.service.syncHighlights(book),
      syncB: () => onB.service.syncHighlights(book),
    };
    // The steps must run one at a time, as their order is what the two cases differ in.
    for (const step of steps) await run[step]();

    // A's last request is the one that carried the deletion in both cases. Besides `_ver` it holds
    // a single entry.
    const [deletion] = Object.entries(cdataOf(onA.sent.at(-1)!)[`user_tag_reader_highlights_${book}`]).filter(
      ([key]) => key !== "_ver",
    );
    // A deletion is sent as its time in whole seconds and a bar with nothing behind it:
    // 1767600009750 ms becomes "1767600009|".
    expect(deletion[1]).toBe(`${Math.trunc((T0 + 9_750) / 1000)}|`);
    expect([await highlightsOf(a), await highlightsOf(b)]).toEqual([[], []]);
    expect([await pendingOf(a, book), await pendingOf(b, book)]).toEqual([0, 0]);

    // Settled: further passes send the version entry alone and the service's version does not move.
    const version = await storedVersion(a);
    // If either device took the other's answer for a new change, it would send the row again and
    // the version would rise. The second pass of A would show a change caused by B's pass.
    await onA.service.syncHighlights(book);
    await onB.service.syncHighlights(book);
    await onA.service.syncHighlights(book);
    expect(Object.keys(cdataOf(onA.sent.at(-1)!)[`user_tag_reader_highlights_${book}`])).toEqual(["_ver"]);
    expect([await storedVersion(a), await storedVersion(b)]).toEqual([version, version]);
  });
});

describe("a service that stalls", () => {
  // Everything a stalled test has opened: the server and each connection it accepted.
  const stalled: { url: string; close: () => void }[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none.
    for (const s of stalled.splice(0)) s.close();
  });

  /** A loopback server that takes the request and then stops: before the headers, or after them. */
  async function stalledService(after: "request" | "headers") {
    const server = createServer((_req, res) => {
      // The headers and one byte make the answer begin, and it is never ended. In the "request"
      // case nothing is written at all, so the client waits for headers.
      if (after === "headers") {
        res.writeHead(200, { "Content-Type": "application/octet-stream" });
        res.write(new Uint8Array([1]));
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    stalled.push({ url, close: () => server.close() });
    // Closing the server only stops new connections; an open one would keep it alive. Each socket
    // is therefore recorded and destroyed on its own.
    server.on("connection", (socket) => stalled.push({ url, close: () => socket.destroy() }));
    return url;
  }

  // The type depends on where the wait happens. Waiting for the headers counts as connectTimeout
  // even though the loopback connection itself was made; a gap after the headers counts as
  // receiveTimeout.
  it.each([
    ["never answers", "request", "connectTimeout"],
    ["stops in the middle of its answer", "headers", "receiveTimeout"],
  ] as const)(
    "one that %s ends the pass with a time-out, and the rows stay pending",
    async (_, after, type) => {
      settings.__VL_SETTINGS__ = { USER_DATA_HOST_TEST: await stalledService(after) };
      const repo = device();
      await writeAll(repo, "B8");
      // Short limits of 300 ms, so that the test waits for a real time-out without being slow.
      const { service, sent } = serviceOf(repo, [], { connectTimeoutMs: 300, receiveTimeoutMs: 300 });
      await expect(service.syncBookmarks("B8")).rejects.toSatisfy(
        (e) => e instanceof HttpException && e.type === type,
      );
      // One request only: the pass does not try again by itself. The bookmark stays pending and no
      // version is stored, so a later pass can start from the same state.
      expect(sent).toHaveLength(1);
      expect(await repo.getPendingBookmarksForSync("B8")).toHaveLength(1);
      expect(await repo.getSyncVersion("reader_bookmarks_B8", "42")).toBeNull();
    },
  );

  it("a service made with the defaults gives every request a connect and a receive time-out", async () => {
    const { service, sent } = serviceOf(device());
    await service.syncBookmarks("B8");
    expect(sent[0].timeouts).toEqual([SYNC_TIMEOUTS.connectTimeoutMs, SYNC_TIMEOUTS.receiveTimeoutMs]);
    // The comparison above would also hold if the defaults were 0, so the values are checked to be
    // positive as well.
    expect(sent[0].timeouts.every((ms) => ms > 0)).toBe(true);
  });
});

describe("passes that send nothing", () => {
  // These are quiet ends: the pass resolves, sends nothing and logs exactly one warning. A book id
  // of spaces counts as empty.
  it.each([
    ["an empty book id", {}, "  ", "syncParagraphNotes() skip because bookId is empty"],
    ["no user id", { uid: "" }, "B", "syncParagraphNotes() skip because uid/auth is empty"],
    ["no login token", { auth: "" }, "B", "syncParagraphNotes() skip because uid/auth is empty"],
  ])("skip with %s", async (_, change, book, warning) => {
    // Only the named field changes; the rest of the parameters stays valid, so the warning can
    // come from that field alone.
    commonParams = { ...commonParams, ...change };
    const { service, sent } = serviceOf(device());
    await service.syncParagraphNotes(book);
    expect(sent).toEqual([]);
    expect(warnings()).toEqual([`ReaderUserDataSyncService => ${warning}`]);
  });

  // Unlike a missing user, a broken set-up rejects the pass. One crypto key without the others
  // counts as invalid, and the product type fails only when both atype and the host's product id
  // are unusable.
  it.each([
    ["common parameters", () => (commonParams = {}), "EnvPlugin.getAppCommonParams() is empty or invalid."],
    [
      "a crypto key",
      () => (cryptoKeys = { requestKey: "k" }),
      "EnvPlugin.getAppCryptoKeys() is empty or invalid.",
    ],
    [
      "a product type",
      () => {
        commonParams = { ...commonParams, atype: "x" };
        fakeHost.on(ENV_CHANNEL, "getAppDtypeId", () => " ");
      },
      "EnvPlugin.appDtypeId is empty or invalid.",
    ],
  ])("fail without %s", async (_, change, text) => {
    // Runs inside the test, after beforeEach has set the valid values; a change made while the
    // table is built would be overwritten.
    change();
    const { service, sent } = serviceOf(device());
    await expect(service.syncBookmarks("B")).rejects.toThrow(text);
    expect(sent).toEqual([]);
  });
});

describe("a plain answer to an encrypted request", () => {
  it("is merged by its content when it is JSON: the pending row settles and its version is kept", async () => {
    const repo = device();
    await repo.upsertBookmark({ bookId: "B6", cfi: "/9", chapter: "c", content: "x", percentage: 0.5 });
    const [row] = await repo.getPendingBookmarksForSync("B6");
    // The entry key is "bookmark", the book id and the row's id. Key and value must be those the
    // device itself would send, so that the answer matches its pending row.
    const key = `bookmark_B6_${row.id}`;
    const value = new ReaderUserDataSyncService(repo).encodeBookmarkSyncEntryValue(row);
    // Stands between the wire and the crypto interceptor, so the interceptor is given readable
    // JSON where it would expect encrypted bytes.
    const plainAnswer: Interceptor = {
      onResponse(response, handler) {
        const answer = {
          code: 0,
          data: { sdata: { user_tag_reader_bookmarks_B6: { _ver: "5|9", [key]: value } } },
        };
        handler.next({ ...response, data: new TextEncoder().encode(JSON.stringify(answer)) });
      },
    };
    await serviceOf(repo, [plainAnswer]).service.syncBookmarks("B6");
    expect(await repo.getPendingBookmarksForSync("B6")).toEqual([]);
    expect((await repo.getBookmarks("B6")).map((b) => b.cfi)).toEqual(["/9"]);
    // "5|9" is read as post time 5 and version 9. Neither comes from the dev service, which shows
    // that the replaced answer was used.
    expect(await repo.getSyncVersion("reader_bookmarks_B6", "42")).toMatchObject({
      version: 9,
      lastPostTs: 5,
    });
  });
});

describe("answers that must not change the database", () => {
  // A device with one unsent row of each kind, to see whether a bad answer settles any of them.
  async function pendingDevice() {
    const repo = device();
    await writeAll(repo, "B4");
    return repo;
  }

  const flipByte: Interceptor = {
    onResponse(response, handler) {
      // Works on a copy and flips one bit of the last byte, so the length of the answer stays the
      // same.
      const bytes = (response.data as Uint8Array).slice();
      bytes[bytes.length - 1] ^= 0x40;
      handler.next({ ...response, data: bytes });
    },
  };
  it("a byte changed in transit: nothing is applied and the rows stay pending", async () => {
    const repo = await pendingDevice();
    const { service } = serviceOf(repo, [flipByte]);
    // The pass resolves and doesn't throw. The damaged answer is seen as one without any keys,
    // hence the two empty lists in the warning.
    await service.syncBookmarks("B4");
    expect(await repo.getPendingBookmarksForSync("B4")).toHaveLength(1);
    expect(await repo.getSyncVersion("reader_bookmarks_B4", "42")).toBeNull();
    expect(warnings().at(-1)).toMatch(
      /syncBookmarks\(\) response missing tag payload bookId=B4 serverTag=reader_bookmarks_B4 responseKeys=\[\] sdataKeys=\[\]$/,
    );
  });

  it("an error status ends the pass with the error, and the rows stay pending", async () => {
    useService("scripted");
    scripted = () => ({ status: 500, value: { code: 500 } });
    const repo = await pendingDevice();
    // An error status rejects the pass, whereas an answer that can't be read only logs a warning.
    await expect(serviceOf(repo).service.syncSentenceCollections("B4")).rejects.toThrow(/status 500/);
    expect(await repo.getPendingSentenceCollectionsForSync("B4")).toHaveLength(1);
  });

  it("a payload with an invalid version entry is merged, and the stored version stays", async () => {
    useService("scripted");
    const repo = device();
    // The known version that must survive: 3, with post time 8.
    await repo.saveSyncVersion({ uid: "42", tag: "reader_bookmarks_B5", version: 3, lastPostTs: 8 });
    // A second device serves only to make a well-formed entry. The tested repository holds no
    // bookmark for B5, so the one found at the end can have come only from the answer.
    const fresh = device();
    await fresh.upsertBookmark({ bookId: "B5", cfi: "/9", chapter: "c", content: "x", percentage: 0.5 });
    const [row] = await fresh.getPendingBookmarksForSync("B5");
    const value = new ReaderUserDataSyncService(fresh).encodeBookmarkSyncEntryValue(row);
    // The "_ver" of "7" has no bar and so is not valid. The entries lie directly in `sdata` here,
    // without a key for the tag, and are accepted in that form too.
    scripted = () => ({ status: 200, value: { sdata: { [`bookmark_B5_${row.id}`]: value, _ver: "7" } } });
    await serviceOf(repo).service.syncBookmarks("B5");
    expect((await repo.getBookmarks("B5")).map((b) => b.cfi)).toEqual(["/9"]);
    expect(await repo.getSyncVersion("reader_bookmarks_B5", "42")).toMatchObject({
      version: 3,
      lastPostTs: 8,
    });
    expect(warnings()).toContain("ReaderUserDataSyncService => syncBookmarks() response missing valid _ver");
  });

  it("an answer without a payload for this tag lists its keys and the container's", async () => {
    useService("scripted");
    // `sdata` is there but holds neither the tag nor entries for it, so the highlight must stay
    // pending. The warning lists the keys of both levels to show what arrived instead.
    scripted = () => ({ status: 200, value: { code: 0, sdata: { other: 1 } } });
    const repo = await pendingDevice();
    await serviceOf(repo).service.syncHighlights("B4");
    expect(warnings().at(-1)).toBe(
      "ReaderUserDataSyncService => syncHighlights() response missing tag payload bookId=B4 serverTag=reader_highlights_B4 responseKeys=[code, sdata] sdataKeys=[other]",
    );
    expect(await repo.getPendingHighlightsForSync("B4")).toHaveLength(1);
  });
});
