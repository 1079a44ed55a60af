// One device of the reader: its own reader database on the browser's SQLite,
// the dev host's environment channel as its host (logged in, runtime
// environment "debug", the dev service's crypto keys), and sync passes
// through the dev service. Driven by e2e/user_data_sync.spec.ts.
import { createHttpClient, platformFiles, preloadLibraries } from "@platform";
import type { Interceptor } from "@platform/http";
import "../../devhost/channels/env.ts";
import { ReaderLocalDataRepository } from "../../src/module/dict_kuvra_books/service/reader_local_data_repository.ts";
import { ReaderUserDataSyncService } from "../../src/module/dict_kuvra_books/service/reader_user_data_sync_service.ts";
import {
  CRYPTO_APPLIED_EXTRA,
  CRYPTO_DECRYPTED_EXTRA,
  CryptoInterceptor,
} from "../../src/vlbase/src/network/interceptors/crypto_interceptor.ts";
import { installTestHost } from "./js_interface_host.ts";

// The host is installed before the libraries and the file service start, and the repository is
// fetched only once both are ready. Keep this order when adding setup steps.
installTestHost();

await preloadLibraries();
await platformFiles().init();
const repo = ReaderLocalDataRepository.instance;

/** Each request's tag payloads as the module wrote them before encryption, and its extras. */
let sent: { cdata: Record<string, Record<string, string>>; extra: Record<string, unknown> }[] = [];
/**
 * Sits in front of the crypto interceptor and parses the body while it is still plain JSON text.
 * The extra object is kept by reference, so flags set on it later in the request are visible when
 * syncAll reads them.
 */
const recorder: Interceptor = {
  onRequest(options, handler) {
    sent.push({ cdata: JSON.parse(options.data as string).cdata, extra: options.extra });
    // Hands the request on unchanged; without this call it would stop here and the sync pass would
    // not complete.
    handler.next(options);
  },
};
const service = new ReaderUserDataSyncService(repo, () => {
  const client = createHttpClient();
  // The order matters: request interceptors run in the order they were pushed, so putting the
  // crypto interceptor first would leave the recorder with a body that is already encrypted.
  client.interceptors.push(recorder, new CryptoInterceptor());
  return client;
});

const api = {
  // Stores one row of each of the four kinds for the book, with fixed values that the tests can
  // compare against.
  async write(book: string) {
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
    // Unlike the three calls above, this one takes the book as a second argument rather than as a
    // field of the record.
    await repo.upsertHighlight(
      { value: "epubcfi(/6/4!/8)", color: "#ffcc00", text: "高亮", note: "n" },
      book,
    );
  },

  // The cfi and the highlight value must match those used in write, since they identify the rows
  // to delete. The paragraph note and the sentence are left in place.
  async deleteBookmarkAndHighlight(book: string) {
    await repo.deleteBookmark(book, "/6/4!/2");
    await repo.deleteHighlights(book, ["epubcfi(/6/4!/8)"]);
  },

  /** One pass of each kind; gives the tag payloads that were sent and whether each went and came back encrypted. */
  async syncAll(book: string) {
    // Starts a new list, so the result covers this pass only; the recorder looks the variable up
    // on each request and therefore fills the new list.
    sent = [];
    // The four kinds are synced one after another, which keeps the recorded requests in this
    // order.
    await service.syncBookmarks(book);
    await service.syncParagraphNotes(book);
    await service.syncSentenceCollections(book);
    await service.syncHighlights(book);
    // Payloads are flattened per tag while the flags are per request, so the two arrays need not
    // line up: one request carrying two tags gives two payloads and one flag. A flag is true only
    // if both the applied and the decrypted mark are exactly true.
    return {
      payloads: sent.flatMap((s) => Object.values(s.cdata)),
      encrypted: sent.map(
        (s) => s.extra[CRYPTO_APPLIED_EXTRA] === true && s.extra[CRYPTO_DECRYPTED_EXTRA] === true,
      ),
    };
  },

  async lists(book: string) {
    // Reduces each row to the named columns so that tests compare just those; a column the row
    // lacks comes out as undefined instead of failing.
    const pick = (rows: readonly object[], keys: string[]) =>
      rows.map((r) => Object.fromEntries(keys.map((k) => [k, (r as Record<string, unknown>)[k]])));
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
  },

  // Adds up the rows of all four kinds still waiting for sync: lists of 1, 1, 0 and 1 rows give 3,
  // and 0 means nothing is pending for the book.
  async pending(book: string) {
    const lists = await Promise.all([
      repo.getPendingBookmarksForSync(book),
      repo.getPendingParagraphNotesForSync(book),
      repo.getPendingSentenceCollectionsForSync(book),
      repo.getPendingHighlightsForSync(book),
    ]);
    return lists.reduce((n, l) => n + l.length, 0);
  },
};

(window as unknown as { syncTest: typeof api }).syncTest = api;
document.body.dataset.ready = "true";
