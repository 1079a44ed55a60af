// A device killed while it writes to its reader database, at random points
// and in the middle of merges: the file reopens intact, every write it had
// finished is there, its pending rows are still pending (a merge of older
// remote versions never settles them), and a merge is all there or not at all.
// A reader killed while it turns pages, round after round, each round going on
// from the place stored: the stored place is never older than one whose save
// had finished, nor than the place stored before the round.
//
// A failure prints fast-check's seed and path; CRASH_SEED and CRASH_PATH repeat that run,
// CRASH_RUNS sets the number of runs.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { NodeFileService } from "@platform/files/node.ts";
import { createNodeSqlite } from "@platform/sqlite/node.ts";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalLogger, setLocalLoggerForTest } from "../../../vlbase/utils/local_log_utils.ts";
import { CRASH_BOOK, CRASH_MERGE_ENTRIES, progressCfi } from "./reader_local_data_crash_child.ts";
import { ReaderLocalDataRepository } from "./reader_local_data_repository.ts";
import { scratchFolder } from "./reader_user_data_sync_harness.ts";

const CHILD = fileURLToPath(new URL("./reader_local_data_crash_child.ts", import.meta.url));
const REPOSITORY_ROOT = fileURLToPath(new URL("../../../../", import.meta.url));

type Step = "write" | "note" | "merge" | "progress";
interface KillPoint {
  /** The device is killed after it starts this step for the `count`-th time ... */
  step: Step;
  count: number;
  /** ... and this many milliseconds more. */
  delayMs: number;
}

/** Runs the device on `folder` until it is killed at `kill`; gives the lines it printed. */
function runUntilKilled(folder: string, seed: number, kill: KillPoint, mode = ""): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, folder, String(seed), mode], {
      cwd: REPOSITORY_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const lines: string[] = [];
    let rest = "";
    let errors = "";
    let seen = 0;
    let killing = false;
    // A device that never gets there is killed anyway.
    const guard = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      rest += chunk;
      for (let cut = rest.indexOf("\n"); cut >= 0; cut = rest.indexOf("\n")) {
        const line = rest.slice(0, cut);
        rest = rest.slice(cut + 1);
        lines.push(line);
        if (!killing && line.startsWith(`start ${kill.step}`) && ++seen >= kill.count) {
          killing = true;
          setTimeout(() => child.kill("SIGKILL"), kill.delayMs);
        }
      }
    });
    child.stderr.on("data", (chunk) => {
      errors += String(chunk);
    });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      clearTimeout(guard);
      if (signal === "SIGKILL" && killing) resolve(lines);
      else reject(new Error(`the device ended by itself (${code ?? signal}): ${errors}`));
    });
  });
}

/** What the device's finished steps leave in its database; a step cut off by the kill may be there or not. */
class Expected {
  /** Bookmark cfi → the states it may be in (1 pending upload, 2 pending deletion, null no row). */
  readonly bookmarks = new Map<string, Set<number | null>>();
  readonly notes = new Set<string>();
  /** The contents the remote rows may have; null: none merged yet. */
  merges = new Set<string | null>([null]);

  read(lines: readonly string[]): void {
    const started = (lines.findLast((l) => l.startsWith("start ")) ?? "").split(" ");
    const last = lines.at(-1) ?? "";
    const cutOff = last.startsWith("start ");
    for (const line of lines) {
      const [word, step, ...rest] = line.split(" ");
      if (word !== "done") continue;
      if (step === "write") this.#write(rest[0], Number(rest[1]), false);
      else if (step === "note") this.notes.add(rest[0]);
      else if (step === "merge") this.merges = new Set([`merge ${rest[0]}`]);
    }
    if (!cutOff) return;
    if (started[1] === "write") this.#write(started[2], Number(started[3]), true);
    else if (started[1] === "merge") this.merges.add(`merge ${started[2]}`);
  }

  #write(cfi: string, state: number, mayBeMissing: boolean): void {
    const before = this.bookmarks.get(cfi) ?? new Set([null]);
    const after = new Set<number | null>();
    for (const s of before) after.add(state === 1 ? 1 : s === null ? null : 2);
    if (mayBeMissing) for (const s of before) after.add(s);
    this.bookmarks.set(cfi, after);
  }
}

async function checkReopened(folder: string, expected: Expected): Promise<void> {
  const files = new NodeFileService(folder);
  const repo = new ReaderLocalDataRepository({ sqlite: createNodeSqlite(() => files.folders), files });
  const db = await repo._ensureDatabase();
  try {
    expect(await db.rawQuery("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    const pending = new Map((await repo.getPendingBookmarksForSync(CRASH_BOOK)).map((b) => [b.cfi, b]));
    for (const [cfi, states] of expected.bookmarks) {
      const row = pending.get(cfi);
      expect(states, `bookmark ${cfi}`).toContain(row ? Number(row.syncState) : null);
    }
    const notes = new Set((await repo.getPendingParagraphNotesForSync(CRASH_BOOK)).map((n) => n.id));
    for (const id of expected.notes) expect(notes.has(id), `note ${id} still pending`).toBe(true);
    const merged = await db.rawQuery(
      "SELECT content, COUNT(*) AS n FROM reader_bookmarks WHERE book_id = ? AND id LIKE 'remote%' GROUP BY content",
      [CRASH_BOOK],
    );
    if (merged.length === 0) expect(expected.merges).toContain(null);
    else {
      expect(merged, "one whole merge").toHaveLength(1);
      expect(merged[0].n).toBe(CRASH_MERGE_ENTRIES);
      expect(expected.merges).toContain(merged[0].content);
    }
  } finally {
    await db.close();
  }
}

/** Each run starts and kills a device twice, a few seconds in all. */
const RUNS = Number(process.env.CRASH_RUNS ?? 6);

let midMerge = 0;
beforeEach(() => {
  setLocalLoggerForTest(new LocalLogger(() => false, { write() {} }));
});
afterEach(() => setLocalLoggerForTest(null));

const killArb: fc.Arbitrary<KillPoint> = fc.record({
  step: fc.constantFrom<Step>("write", "note", "merge"),
  count: fc.integer({ min: 1, max: 8 }),
  delayMs: fc.integer({ min: 0, max: 25 }),
});

describe("a device killed while it writes", () => {
  it(
    "reopens its database intact, with its pending rows still pending",
    async () => {
      const seed = process.env.CRASH_SEED;
      const path = process.env.CRASH_PATH;
      let run = 0;
      await fc.assert(
        fc.asyncProperty(
          // The first kill lands inside a merge's transaction; the second anywhere.
          fc.record({ count: fc.integer({ min: 1, max: 4 }), delayMs: fc.integer({ min: 0, max: 6 }) }),
          killArb,
          async (inMerge, anywhere) => {
            run++;
            const folder = scratchFolder("vl-crash-");
            try {
              const expected = new Expected();
              for (const [round, kill] of [{ step: "merge" as const, ...inMerge }, anywhere].entries()) {
                const lines = await runUntilKilled(folder, run * 10 + round, kill);
                if (lines.at(-1)?.startsWith("start merge")) midMerge++;
                expected.read(lines);
                await checkReopened(folder, expected);
              }
            } finally {
              rmSync(folder, { recursive: true, force: true });
            }
          },
        ),
        {
          numRuns: RUNS,
          ...(seed ? { seed: Number(seed) } : {}),
          ...(path ? { path } : {}),
          endOnFailure: true,
        },
      );
      // Most kills aimed at a merge land inside its transaction; at least one must have.
      expect(midMerge).toBeGreaterThan(0);
    },
    30_000 + RUNS * 15_000,
  );
});

/** The pages a reader's lines name: where it started, and the saves asked for and finished. */
function pagesOf(lines: readonly string[]) {
  let start = 0;
  let started = 0;
  let done = 0;
  for (const line of lines) {
    const [word, what, page] = line.split(" ");
    if (word === "ready") start = Number(what);
    else if (what === "progress" && word === "start") started = Math.max(started, Number(page));
    else if (what === "progress" && word === "done") done = Math.max(done, Number(page));
  }
  return { start, started, done };
}

async function storedPlace(folder: string) {
  const files = new NodeFileService(folder);
  const repo = new ReaderLocalDataRepository({ sqlite: createNodeSqlite(() => files.folders), files });
  const db = await repo._ensureDatabase();
  try {
    expect(await db.rawQuery("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    return await repo.getReadingProgress(CRASH_BOOK);
  } finally {
    await db.close();
  }
}

describe("a reader killed while it turns pages", () => {
  it(
    "never leaves an older place stored than one it had saved, round after round",
    async () => {
      const seed = process.env.CRASH_SEED;
      const path = process.env.CRASH_PATH;
      let run = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(
            fc.record({
              count: fc.integer({ min: 1, max: 30 }),
              delayMs: fc.integer({ min: 0, max: 25 }),
            }),
            { minLength: 3, maxLength: 7 },
          ),
          async (kills) => {
            run++;
            const folder = scratchFolder("vl-progress-crash-");
            try {
              let stored = 0;
              for (const [round, kill] of kills.entries()) {
                const lines = await runUntilKilled(
                  folder,
                  run * 10 + round,
                  { step: "progress", ...kill },
                  "progress",
                );
                const { start, started, done } = pagesOf(lines);
                expect(start, `round ${round} starts where the last one left`).toBe(stored);
                const place = await storedPlace(folder);
                const page = Number(place?.bookPage ?? 0);
                expect(page, `round ${round}: a finished save is there`).toBeGreaterThanOrEqual(done);
                expect(page, `round ${round}: the place stored before`).toBeGreaterThanOrEqual(stored);
                expect(page, `round ${round}: a page it turned to`).toBeLessThanOrEqual(
                  Math.max(started, stored),
                );
                if (place) expect(place.cfi).toBe(progressCfi(page));
                stored = page;
              }
            } finally {
              rmSync(folder, { recursive: true, force: true });
            }
          },
        ),
        {
          numRuns: RUNS,
          ...(seed ? { seed: Number(seed) } : {}),
          ...(path ? { path } : {}),
          endOnFailure: true,
        },
      );
    },
    30_000 + RUNS * 40_000,
  );
});
