/**
 * Test support: a device that writes to its reader database until it is
 * killed. Run by the crash test as `node --import tsx <this file> <folder> <seed> [progress]`.
 *
 * It writes bookmarks (pending upload, and pending deletion), paragraph notes,
 * and merges tag payloads of many remote bookmarks, each in one transaction,
 * together with older remote versions of its own pending bookmarks (which must
 * stay pending). Before each step it prints "start <step>", after it "done
 * <step>", so that the test knows what was finished when the process died:
 *   write <cfi> <state>      a bookmark stored (1) or deleted (2)
 *   note <id>                a paragraph note inserted
 *   merge <n>                payload n merged: every remote row has content "merge <n>"
 *
 * With "progress" it is a reader turning pages instead: it starts at the
 * page of the stored reading place ("ready <page>") and saves every page it
 * turns to without waiting for the save, as the reader screen does, while
 * merges and bookmark writes of the sync go on beside it:
 *   start progress <page>    the save of that page was asked for
 *   done progress <page>     that save has finished
 */
import { register } from "node:module";
import { pathToFileURL } from "node:url";

/** Remote bookmarks in each merged payload. */
export const CRASH_MERGE_ENTRIES = 1500;
export const CRASH_BOOK = "crash-book";
/** The cfi of a bookmark the device writes. */
export const crashCfi = (k: number) => `epubcfi(/6/${2 * k + 2}!/4/2)`;
/** The reading place of a page the reader turns to. */
export const progressCfi = (page: number) =>
  `epubcfi(/6/${2 * Math.floor(page / 20) + 2}!/4/${2 * (page % 20) + 2})`;

// A small deterministic random source, so that a seed repeats a workload.
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

async function main(folder: string, seed: number, mode: string): Promise<void> {
  // Plain Node, where the bare "@platform" import must mean the Node wiring.
  const nodeWiring = new URL("../../../platform/index.node.ts", import.meta.url).href;
  register(
    `data:text/javascript,${encodeURIComponent(`export async function resolve(specifier, context, next) {
      return next(specifier === "@platform" ? ${JSON.stringify(nodeWiring)} : specifier, context);
    }`)}`,
  );
  const { NodeFileService } = await import("../../../platform/files/node.ts");
  const { createNodeSqlite } = await import("../../../platform/sqlite/node.ts");
  const { fakeHost } = await import("../../../platform/index.node.ts");
  const { LocalLogger, setLocalLoggerForTest } = await import("../../../vlbase/utils/local_log_utils.ts");
  const { ReaderLocalDataRepository } = await import("./reader_local_data_repository.ts");

  setLocalLoggerForTest(new LocalLogger(() => false, { write() {} }));
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
  const next = random(seed);
  // Each run of the device goes on from the times the runs before it used.
  let clock = Date.UTC(2026, 0, 1) + seed * 1_000_000_000;
  const files = new NodeFileService(folder);
  const repo = new ReaderLocalDataRepository({
    sqlite: createNodeSqlite(() => files.folders),
    files,
    now: () => (clock += 1 + Math.floor(next() * 3000)),
  });
  await repo._ensureDatabase();
  const say = (line: string) => process.stdout.write(`${line}\n`);
  const encode = (json: unknown) => Buffer.from(JSON.stringify(json)).toString("base64url");
  /** A payload of many remote bookmarks, merged in one transaction. */
  const remotePayload = (n: number) => {
    const seconds = Math.floor(clock / 1000) + 1;
    const payload: Record<string, string> = { _ver: `${seconds}|${n}` };
    for (let j = 0; j < CRASH_MERGE_ENTRIES; j++) {
      payload[`bookmark_${CRASH_BOOK}_remote${j}`] =
        `${seconds}|${encode({ cfi: `epubcfi(/99/${j})`, chapter: "远端", content: `merge ${n}`, percent: "", updatedAt: seconds * 1000 })}`;
    }
    return payload;
  };

  if (mode === "progress") {
    let page = Number((await repo.getReadingProgress(CRASH_BOOK))?.bookPage ?? 0);
    say(`ready ${page}`);
    let merging: Promise<unknown> | null = null;
    for (let step = 0; ; step++) {
      const pick = next();
      if (pick < 0.6) {
        page += 1;
        const turned = page;
        say(`start progress ${turned}`);
        void repo
          .saveReadingProgress({
            bookId: CRASH_BOOK,
            cfi: progressCfi(turned),
            chapterHref: `chapter-${Math.floor(turned / 20)}.xhtml`,
            chapterTitle: "第一章",
            percentage: (turned % 1000) / 1000,
            bookPage: turned,
          })
          .then(() => say(`done progress ${turned}`));
      } else if (pick < 0.75 && merging === null) {
        // The sync merges beside the page turns; one merge at a time, as one loop runs per kind.
        merging = repo
          .applySyncedBookmarks(remotePayload(seed * 100_000 + step), "crash-user")
          .finally(() => {
            merging = null;
          });
      } else {
        await repo.upsertBookmark({
          bookId: CRASH_BOOK,
          cfi: crashCfi(Math.floor(next() * 40)),
          chapter: "第一章",
          content: `书签 ${step}`,
          percentage: 0.1,
        });
      }
      // Page turns come one task after another, a few milliseconds apart.
      await new Promise((resolve) => setTimeout(resolve, Math.floor(next() * 4)));
    }
  }

  say("ready");
  for (let step = 0; ; step++) {
    const pick = next();
    if (pick < 0.45) {
      const k = Math.floor(next() * 40);
      const cfi = crashCfi(k);
      const state = next() < 0.7 ? 1 : 2;
      say(`start write ${cfi} ${state}`);
      if (state === 1) {
        await repo.upsertBookmark({
          bookId: CRASH_BOOK,
          cfi,
          chapter: "第一章",
          content: `书签 ${step}`,
          percentage: 0.1,
        });
      } else {
        await repo.deleteBookmark(CRASH_BOOK, cfi);
      }
      say(`done write ${cfi} ${state}`);
    } else if (pick < 0.6) {
      say("start note");
      const note = await repo.insertParagraphNote({
        bookId: CRASH_BOOK,
        cfi: "epubcfi(/6/4!/4/2)",
        chapter: "第一章",
        content: `笔记 ${seed} ${step}`,
        paragraphCfi: "epubcfi(/6/4!/4/2)",
        paragraphKey: "p-1",
        paragraphText: "段落",
        percent: "1.00%",
        quoteText: "",
      });
      say(`done note ${note.id}`);
    } else {
      const n = seed * 100_000 + step;
      const payload = remotePayload(n);
      // Older versions of the device's own bookmarks: its pending rows win over them.
      for (const row of await repo.getPendingBookmarksForSync(CRASH_BOOK)) {
        payload[`bookmark_${CRASH_BOOK}_${row.id}`] =
          `1|${encode({ cfi: row.cfi, chapter: "旧", content: "older remote", percent: "", updatedAt: 1000 })}`;
      }
      say(`start merge ${n}`);
      await repo.applySyncedBookmarks(payload, "crash-user");
      say(`done merge ${n}`);
    }
  }
}

// Run as a program only, not when the test imports the names above.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [folder, seed, mode = ""] = process.argv.slice(2);
  main(folder, Number(seed), mode).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
