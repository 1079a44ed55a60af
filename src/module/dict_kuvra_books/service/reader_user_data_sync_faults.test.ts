// Two or three devices of one user change the four kinds of user data of one
// book and save their reading places, while their sync loops run passes
// through a proxy that drops, delays, refuses, changes and cuts requests and
// answers, holds requests back until after the client gave up, and while the
// service restarts. A command's faults meet every request it makes, one after
// another, the last of them again for each further request. Then quiet passes
// run until nothing is pending. Every device must end with the same rows,
// column for column; a change that is later than every other change of its
// row (to the second, the precision entries travel in) must be what every
// device holds; a row whose last change was a deletion must be gone
// everywhere; each device keeps the reading place it saved last.
//
// A failure prints fast-check's seed and path; SYNC_FAULTS_SEED and
// SYNC_FAULTS_PATH repeat that run, SYNC_FAULTS_RUNS sets the number of runs.
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Fault, FaultChooser } from "../../../../devservice/fault_proxy.ts";
import { LocalLogger, setLocalLoggerForTest } from "../../../vlbase/utils/local_log_utils.ts";
import { ReaderSyncLoop } from "../ui/qh_oxlo/epub/reader_page_epub_qh_sync_loop.ts";
import type { ReaderLocalDataRepository } from "./reader_local_data_repository.ts";
import { type SyncDevice, type SyncWorld, startSyncWorld } from "./reader_user_data_sync_harness.ts";

type Kind = "bookmark" | "highlight" | "note" | "sentence";
const KINDS: readonly Kind[] = ["bookmark", "highlight", "note", "sentence"];
/** What a write changes: one of the synced kinds, or the device's own reading place. */
type WriteKind = Kind | "progress";

interface Write {
  kind: WriteKind;
  /**
   * A put stores (a sentence put toggles, as the reader's button does); a
   * remove deletes; an edit changes the texts of one of the device's notes
   * (other kinds take it as a put).
   */
  action: "put" | "remove" | "edit";
  /** Which of a few rows per kind (for notes: which of the device's notes a remove takes). */
  slot: number;
  /** Picks the texts written. */
  text: number;
  /** Milliseconds the clock moves before the write. */
  step: number;
}

/** The faults of a command's requests, in the order they reach the proxy; the last meets every further one. */
type Faults = Fault[];

type Command =
  | { type: "write"; device: number; write: Write; faults: Faults }
  | { type: "pass"; device: number; kind: Kind; faults: Faults }
  /** While the proxy holds a pass of `device`, device `by` (maybe the same) writes. */
  | { type: "writeDuringPass"; device: number; by: number; write: Write; faults: Faults }
  | { type: "deliverLate" }
  /** Writes one after another without waiting for their syncs, which run side by side. */
  | { type: "burst"; device: number; writes: Write[]; faults: Faults }
  | { type: "restart" }
  | { type: "restartDevice"; device: number };

const PASS: Fault = { kind: "pass" };
const at = fc.double({ min: 0, max: 1, noNaN: true });
const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 8, arbitrary: fc.constant(PASS) },
  { weight: 2, arbitrary: fc.constant<Fault>({ kind: "dropRequest" }) },
  { weight: 2, arbitrary: fc.constant<Fault>({ kind: "dropAnswer" }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("status" as const),
      status: fc.constantFrom(200, 401, 429, 500, 502, 503),
      afterService: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("corruptRequest" as const), at }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("corruptAnswer" as const), at }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("cutAnswer" as const), at }) },
  { weight: 2, arbitrary: fc.constant<Fault>({ kind: "late" }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("delay" as const), ms: fc.integer({ min: 1, max: 10 }) }),
  },
);
const faultsArb: fc.Arbitrary<Faults> = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(faultArb) },
  { weight: 1, arbitrary: fc.array(faultArb, { minLength: 2, maxLength: 4 }) },
);
const kindArb = fc.constantFrom(...KINDS);
const writeArb: fc.Arbitrary<Write> = fc.record({
  kind: fc.constantFrom<WriteKind>(...KINDS, "progress"),
  action: fc.constantFrom<Write["action"]>("put", "put", "remove", "edit"),
  slot: fc.integer({ min: 0, max: 2 }),
  text: fc.integer({ min: 0, max: 99 }),
  // Mostly seconds apart; now and then within one second of the write before.
  step: fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: 1000, max: 4000 }) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 999 }) },
  ),
});
const deviceArb = fc.integer({ min: 0, max: 2 });
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      type: fc.constant("write" as const),
      device: deviceArb,
      write: writeArb,
      faults: faultsArb,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      type: fc.constant("pass" as const),
      device: deviceArb,
      kind: kindArb,
      faults: faultsArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      type: fc.constant("writeDuringPass" as const),
      device: deviceArb,
      by: deviceArb,
      write: writeArb.filter((w) => w.kind !== "progress"),
      faults: faultsArb,
    }),
  },
  { weight: 1, arbitrary: fc.constant<Command>({ type: "deliverLate" }) },
  {
    weight: 2,
    arbitrary: fc.record({
      type: fc.constant("burst" as const),
      device: deviceArb,
      writes: fc.array(writeArb, { minLength: 2, maxLength: 4 }),
      faults: faultsArb,
    }),
  },
  { weight: 1, arbitrary: fc.constant<Command>({ type: "restart" }) },
  { weight: 1, arbitrary: fc.record({ type: fc.constant("restartDevice" as const), device: deviceArb }) },
);
const scenarioArb = fc.record({
  devices: fc.integer({ min: 2, max: 3 }),
  commands: fc.array(commandArb, { minLength: 1, maxLength: 16 }),
});

/** A stored row as the tests compare it: its columns, a highlight's payload as the object it holds. */
type RowView = Record<string, unknown>;

/** One change that took effect on a device: the columns it set, and when. */
interface Change {
  at: number;
  /** The columns the row has after the change (as in `RowView`); null for a deletion. */
  value: RowView | null;
}

const COLORS = ["#ffcc00", "#66ccff", "#ff6666", "#99cc66"];
const bookmarkCfi = (slot: number) => `epubcfi(/6/${2 * slot + 4}!/4/2)`;
const highlightValue = (slot: number) => `epubcfi(/6/${2 * slot + 4}!/4/6,/1:0,/1:9)`;
const sentenceId = (slot: number) => `sentence-${slot}`;
const bookmarkText = (text: number) => `第${text}页的书签|第${text % 3}章`;
const highlightText = (text: number) => `${COLORS[text % 4]}|划线${text}`;
const sentenceText = (text: number) => `Sentence ${text}.|第${text}句|${text % 2 ? "" : `备注${text}`}`;
/** The texts of a note, all of them told apart by `text`, so that a lost one shows. */
const noteTexts = (slot: number, text: number) => ({
  content: `笔记 ${text}`,
  cfi: `epubcfi(/6/8!/4/${slot},/1:${text},/1:${text + 4})`,
  paragraph_cfi: `epubcfi(/6/8!/4/${slot})`,
  paragraph_text: `段落的文字 ${text}`,
  quote_text: `引文 ${text}`,
  chapter: `第${text % 3}章`,
  percent: `${text}.00%`,
});

/** The columns of every row of each table that the four kinds keep. */
const TABLES: Record<Kind, { table: string; key: string }> = {
  bookmark: { table: "reader_bookmarks", key: "cfi" },
  highlight: { table: "reader_highlights", key: "value" },
  note: { table: "reader_paragraph_notes", key: "id" },
  sentence: { table: "reader_sentence_collections", key: "id" },
};

/** Every row of the book in the four tables, as row key → every column, on one device. */
async function storedRows(repo: ReaderLocalDataRepository, book: string): Promise<Map<string, RowView>> {
  const db = await repo._ensureDatabase();
  const rows = new Map<string, RowView>();
  for (const kind of KINDS) {
    const { table, key } = TABLES[kind];
    for (const row of await db.rawQuery(`SELECT * FROM ${table} WHERE book_id = ?`, [book])) {
      const view: RowView = { ...row };
      // The same annotation may be written with its members in another order.
      if (kind === "highlight") view.payload_json = JSON.parse(String(row.payload_json));
      rows.set(`${kind}:${row[key]}`, view);
    }
  }
  return rows;
}

async function pendingCount(repo: ReaderLocalDataRepository, book: string): Promise<number> {
  const lists = await Promise.all([
    repo.getPendingBookmarksForSync(book),
    repo.getPendingHighlightsForSync(book),
    repo.getPendingParagraphNotesForSync(book),
    repo.getPendingSentenceCollectionsForSync(book),
  ]);
  return lists.reduce((n, l) => n + l.length, 0);
}

async function hasRow(repo: ReaderLocalDataRepository, sql: string, args: string[]) {
  return (await (await repo._ensureDatabase()).rawQuery(sql, args)).length > 0;
}

/** A reading place as `getReadingProgress` gives it back. */
type Place = Record<string, unknown>;

/** The devices of one run: their reader databases, loops, and the changes that took effect. */
class Run {
  readonly changes = new Map<string, Change[]>();
  readonly loops: Record<Kind, ReaderSyncLoop>[];
  /** The reading place each device saved last. */
  readonly places = new Map<number, Place>();
  clock: { ms: number };
  #faults: Faults = [PASS];
  #requests = 0;
  #during: (() => Promise<unknown>) | undefined;

  constructor(
    readonly book: string,
    readonly devices: SyncDevice[],
    clock: { ms: number },
  ) {
    this.clock = clock;
    this.loops = devices.map((d) => this.#loopsOf(d));
  }

  #loopsOf({ sync }: SyncDevice): Record<Kind, ReaderSyncLoop> {
    const book = this.book;
    return {
      bookmark: new ReaderSyncLoop("Bookmark", () => sync.syncBookmarks(book)),
      highlight: new ReaderSyncLoop("Highlight", () => sync.syncHighlights(book)),
      note: new ReaderSyncLoop("ParagraphNote", () => sync.syncParagraphNotes(book)),
      sentence: new ReaderSyncLoop("SentenceCollection", () => sync.syncSentenceCollections(book)),
    };
  }

  /** The app on a device closed and opened again: a new database handle, service and loops. */
  async restartDevice(device: number): Promise<SyncDevice> {
    const next = await this.devices[device].restart();
    this.devices[device] = next;
    this.loops[device] = this.#loopsOf(next);
    return next;
  }

  #record(key: string, value: RowView | null) {
    const list = this.changes.get(key) ?? [];
    list.push({ at: this.clock.ms, value });
    this.changes.set(key, list);
  }

  /**
   * The faults of the command that starts now: its requests meet them in
   * order, and the last one every request after them; `during` runs while the
   * proxy holds the first request.
   */
  meet(faults: Faults, during?: () => Promise<unknown>): void {
    this.#faults = faults;
    this.#requests = 0;
    this.#during = during;
  }

  /** The proxy's choice for each request. */
  readonly choose: FaultChooser = async () => {
    const n = this.#requests++;
    const fault = this.#faults[Math.min(n, this.#faults.length - 1)];
    const during = this.#during;
    this.#during = undefined;
    await during?.();
    return fault;
  };

  /** One local write, as the reader screen makes it; then the screen asks for a sync of its kind. */
  async write(device: number, w: Write): Promise<{ synced: Promise<void> }> {
    const { repo } = this.devices[device];
    const book = this.book;
    this.clock.ms += w.step;
    switch (w.kind) {
      case "bookmark": {
        const cfi = bookmarkCfi(w.slot);
        if (w.action !== "remove") {
          const [content, chapter] = bookmarkText(w.text).split("|");
          const percentage = w.text / 100;
          await repo.upsertBookmark({ bookId: book, cfi, chapter, content, percentage });
          this.#record(`bookmark:${cfi}`, { content, chapter, percent: `${w.text}.00%` });
        } else if (
          await hasRow(repo, "SELECT 1 FROM reader_bookmarks WHERE book_id = ? AND cfi = ?", [book, cfi])
        ) {
          await repo.deleteBookmark(book, cfi);
          this.#record(`bookmark:${cfi}`, null);
        }
        break;
      }
      case "highlight": {
        const value = highlightValue(w.slot);
        if (w.action !== "remove") {
          const [color, text] = highlightText(w.text).split("|");
          const chapter = `第${w.text % 3}章`;
          await repo.upsertHighlight(
            { id: String(this.clock.ms), value, color, text, chapter, type: "highlight" },
            book,
          );
          this.#record(`highlight:${value}`, { color, payload_json: { color, text, chapter } });
        } else if (
          await hasRow(repo, "SELECT 1 FROM reader_highlights WHERE book_id = ? AND value = ?", [book, value])
        ) {
          await repo.deleteHighlights(book, [value]);
          this.#record(`highlight:${value}`, null);
        }
        break;
      }
      case "note": {
        if (w.action === "put") {
          const texts = noteTexts(w.slot, w.text);
          const note = await repo.insertParagraphNote({
            bookId: book,
            cfi: texts.cfi,
            chapter: texts.chapter,
            content: texts.content,
            paragraphCfi: texts.paragraph_cfi,
            paragraphKey: `p-${w.slot}`,
            paragraphText: texts.paragraph_text,
            percent: texts.percent,
            quoteText: texts.quote_text,
          });
          this.#record(`note:${note.id}`, { ...texts, paragraph_key: `p-${w.slot}` });
        } else if (w.action === "edit") {
          // The module only adds and deletes notes; other clients of the service edit them, and an
          // edit reaches a device as this one: new texts under the note's id, waiting for upload.
          const notes = await repo.getParagraphNotes(book);
          if (notes.length > 0) {
            const id = notes[w.slot % notes.length].id;
            const texts = noteTexts(w.slot, w.text);
            const columns = Object.keys(texts);
            await (await repo._ensureDatabase()).rawUpdate(
              `UPDATE reader_paragraph_notes SET ${columns.map((c) => `${c} = ?`).join(", ")},
                 sync_state = 1, updated_at = ? WHERE book_id = ? AND id = ?`,
              [...Object.values(texts), this.clock.ms, book, id],
            );
            this.#record(`note:${id}`, texts);
          }
        } else {
          const notes = await repo.getParagraphNotes(book);
          if (notes.length > 0) {
            const id = notes[w.slot % notes.length].id;
            await repo.deleteParagraphNote(book, id);
            this.#record(`note:${id}`, null);
          }
        }
        break;
      }
      case "sentence": {
        const id = sentenceId(w.slot);
        const key = `sentence:${id}`;
        if (w.action !== "remove") {
          const [text, translationText, note] = sentenceText(w.text).split("|");
          const texts = {
            text,
            translation_text: translationText,
            cfi: `epubcfi(/6/10!/4/${w.slot},/1:${w.text},/1:${w.text + 9})`,
            chapter: `第${w.text % 3}章`,
            paragraph_cfi: `epubcfi(/6/10!/4/${w.slot})`,
            paragraph_text: `句子所在的段落 ${w.text}`,
            percent: `${w.text}.00%`,
          };
          const collected = await repo.toggleSentenceCollection({
            bookId: book,
            id,
            cfi: texts.cfi,
            chapter: texts.chapter,
            note,
            paragraphCfi: texts.paragraph_cfi,
            paragraphText: texts.paragraph_text,
            percent: texts.percent,
            text,
            translationText,
          });
          // A blank note is sent as none, and a merged row holds none as the empty text.
          this.#record(key, collected ? { ...texts, note } : null);
        } else if (
          await hasRow(repo, "SELECT 1 FROM reader_sentence_collections WHERE book_id = ? AND id = ?", [
            book,
            id,
          ])
        ) {
          await repo.deleteSentenceCollection(book, id);
          this.#record(key, null);
        }
        break;
      }
      case "progress": {
        // As the reader saves every page it turns to; the place stays on this device.
        const page = w.text + 1;
        const place: Place = {
          bookId: book,
          readingId: w.slot === 0 ? null : `reading-${w.slot}`,
          cfi: `epubcfi(/6/${2 * (w.text % 9) + 4}!/4/${2 * w.slot + 2},/1:0,/1:${w.text})`,
          chapterHref: `chapter-${w.text % 9}.xhtml`,
          chapterTitle: `第${w.text % 9}章`,
          percent: `${w.text}.00%`,
          percentage: w.text / 100,
          bookPage: page,
          updatedAt: this.clock.ms,
        };
        await repo.saveReadingProgress({
          bookId: book,
          readingId: place.readingId as string | null,
          cfi: place.cfi as string,
          chapterHref: place.chapterHref as string,
          chapterTitle: place.chapterTitle as string,
          percentage: place.percentage as number,
          bookPage: page,
        });
        this.places.set(device, place);
        return { synced: Promise.resolve() };
      }
    }
    return { synced: this.loops[device][w.kind].enqueue(`${w.kind}_${w.action}`) };
  }

  /** A pass of the loop, its requests meeting `faults`; `during` runs while the proxy holds the first. */
  async pass(device: number, kind: Kind, faults: Faults, during?: () => Promise<unknown>): Promise<void> {
    this.meet(faults, during);
    await this.loops[device][kind].enqueue(`pass_${kind}`);
    this.meet([PASS]);
  }

  /**
   * Passes of the kinds written on every device, without faults, until nothing
   * is pending anywhere. The passes of one round run side by side, as the
   * loops of different kinds and different devices do.
   */
  async settle(kinds: ReadonlySet<Kind>): Promise<void> {
    const everywhere = () =>
      Promise.all(this.loops.flatMap((loops) => [...kinds].map((kind) => loops[kind].enqueue("quiet"))));
    const pending = () => Promise.all(this.devices.map(({ repo }) => pendingCount(repo, this.book)));
    for (let round = 0; round < 6; round++) {
      await everywhere();
      if ((await pending()).every((n) => n === 0)) {
        // Nothing is uploaded any more: one more round brings every device the last of the others'.
        await everywhere();
        return;
      }
    }
    throw new Error(`rows still pending after the quiet passes: ${(await pending()).join(", ")}`);
  }
}

/** Whole seconds, the precision of an entry's time on the wire. */
const second = (ms: number) => Math.floor(ms / 1000);

let world: SyncWorld;
let runs = 0;
const clock = { ms: Date.UTC(2026, 0, 10, 8, 0, 0) };
let devices: SyncDevice[] = [];

beforeAll(async () => {
  world = await startSyncWorld();
  // The same three devices serve every run; each run has a book and a user of its own.
  devices = [0, 1, 2].map(() =>
    world.device(() => clock.ms, { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  );
});
afterAll(async () => {
  await world.close();
});
beforeEach(() => {
  world.scriptHost();
  // A quiet console: thousands of passes would print their lines.
  setLocalLoggerForTest(new LocalLogger(() => false, { write() {} }));
  return () => setLocalLoggerForTest(null);
});

/** Runs one command of a scenario of `deviceCount` devices. */
async function runCommand(run: Run, deviceCount: number, command: Command): Promise<void> {
  const device = "device" in command ? command.device % deviceCount : 0;
  switch (command.type) {
    case "write": {
      run.meet(command.faults);
      await (await run.write(device, command.write)).synced;
      break;
    }
    case "pass":
      await run.pass(device, command.kind, command.faults);
      break;
    case "writeDuringPass": {
      const by = command.by % deviceCount;
      const kind = command.write.kind as Kind;
      await run.pass(device, kind, command.faults, async () => {
        const { synced } = await run.write(by, command.write);
        // Another device's pass runs to its end meanwhile; this device's loop runs the
        // pass the write asked for after the held one.
        if (by !== device) await synced;
      });
      break;
    }
    case "burst": {
      // The faults meet the passes' requests in the order they reach the proxy.
      run.meet(command.faults);
      const synced: Promise<void>[] = [];
      for (const w of command.writes) synced.push((await run.write(device, w)).synced);
      await Promise.all(synced);
      break;
    }
    case "deliverLate":
      await world.proxy.releaseLate();
      break;
    case "restart":
      await world.restart();
      break;
    case "restartDevice":
      // The devices serve the later runs too.
      devices[device] = await run.restartDevice(device);
      break;
  }
}

type Scenario = typeof scenarioArb extends fc.Arbitrary<infer S> ? S : never;

async function runScenario(scenario: Scenario): Promise<void> {
  runs++;
  const book = `book-${runs}`;
  world.signIn(`reader-${runs}`);
  const run = new Run(book, devices.slice(0, scenario.devices), clock);
  world.proxy.choose = run.choose;
  await world.proxy.releaseLate();

  for (const command of scenario.commands) await runCommand(run, scenario.devices, command);
  await world.proxy.settleDelayed();
  await world.proxy.releaseLate();
  const kinds = new Set<Kind>(
    scenario.commands
      .flatMap((c: Command): WriteKind[] =>
        "write" in c
          ? [c.write.kind]
          : "writes" in c
            ? c.writes.map((w) => w.kind)
            : "kind" in c
              ? [c.kind]
              : [],
      )
      .filter((k): k is Kind => k !== "progress"),
  );
  // Quiet passes need no proxy.
  world.throughProxy(false);
  try {
    await run.settle(kinds);
  } finally {
    world.throughProxy(true);
  }
  const rows = await Promise.all(run.devices.map(({ repo }) => storedRows(repo, book)));
  const sorted = (m: Map<string, RowView>) => [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (let d = 1; d < rows.length; d++)
    expect(sorted(rows[d]), `device ${d} against device 0`).toEqual(sorted(rows[0]));

  for (const key of rows[0].keys()) expect(run.changes.has(key), `${key} was never written`).toBe(true);
  for (const [key, list] of run.changes) {
    const last = list.reduce((a, b) => (b.at > a.at ? b : a));
    // Changes in the same second are ordered by whichever reached the service last.
    if (list.some((c) => c !== last && second(c.at) >= second(last.at))) continue;
    if (last.value === null) expect(rows[0].has(key), `${key} was deleted last, yet is alive`).toBe(false);
    else expect(rows[0].get(key), `${key}: the last change is lost`).toMatchObject(last.value);
  }
  for (const [d, { repo }] of run.devices.entries()) {
    expect(await repo.getReadingProgress(book), `device ${d}'s reading place`).toEqual(
      run.places.get(d) ?? null,
    );
  }
}

/** Runs of the unit suite: a run takes about a tenth of a second; a long hunt sets SYNC_FAULTS_RUNS. */
const DEFAULT_RUNS = 100;
const RUNS = Number(process.env.SYNC_FAULTS_RUNS ?? DEFAULT_RUNS);

describe("devices of one user under faults", () => {
  it(
    "end with the same rows, keep the last change of each row, and bring no deleted row back",
    async () => {
      const seed = process.env.SYNC_FAULTS_SEED;
      const path = process.env.SYNC_FAULTS_PATH;
      await fc.assert(fc.asyncProperty(scenarioArb, runScenario), {
        numRuns: RUNS,
        ...(seed ? { seed: Number(seed) } : {}),
        ...(path ? { path } : {}),
        endOnFailure: false,
        verbose: 1,
      });
    },
    60_000 + RUNS * 1_000,
  );
});

describe("one text marked on two devices, each giving its annotation an id of its own", () => {
  const VALUE = "epubcfi(/6/4!/4/2,/1:0,/1:5)";
  const T0 = Date.UTC(2026, 1, 2, 9, 0, 0);

  /** A marks the text first but syncs last; B marks it later and syncs first. */
  async function twoMarks(book: string) {
    const at = { ms: T0 };
    const [a, b, fresh] = [0, 1, 2].map(() => world.device(() => at.ms));
    world.signIn(`marks-${book}`);
    world.proxy.choose = () => PASS;
    await a.repo.upsertHighlight({ id: String(at.ms), value: VALUE, color: "#ffcc00" }, book);
    at.ms += 5_000;
    await b.repo.upsertHighlight({ id: String(at.ms), value: VALUE, color: "#66ccff" }, book);
    const keysSent = new Set<string>();
    for (const d of [a, b]) {
      for (const row of await d.repo.getPendingHighlightsForSync(book)) {
        keysSent.add(d.sync.buildHighlightSyncEntryKey(row));
      }
    }
    await b.sync.syncHighlights(book);
    await a.sync.syncHighlights(book);
    await b.sync.syncHighlights(book);
    return { at, a, b, fresh, keysSent };
  }
  const colours = async (d: SyncDevice, book: string) =>
    (await d.repo.getHighlights(book)).map((h) => h.color);

  it("keeps the later mark on both devices: both send it under one key", async () => {
    const { a, b, keysSent } = await twoMarks("M1");
    expect(keysSent.size).toBe(1);
    expect([await colours(a, "M1"), await colours(b, "M1")]).toEqual([["#66ccff"], ["#66ccff"]]);
  });

  it("a deletion on one device removes the text everywhere, also on a device that syncs for the first time", async () => {
    const { at, a, b, fresh } = await twoMarks("M2");
    at.ms += 5_000;
    await a.repo.deleteHighlights("M2", [VALUE]);
    await a.sync.syncHighlights("M2");
    await b.sync.syncHighlights("M2");
    await fresh.sync.syncHighlights("M2");
    expect([await colours(a, "M2"), await colours(b, "M2"), await colours(fresh, "M2")]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it("a deletion reaches a device that holds the row under the key of its annotation id", async () => {
    world.signIn("marks-M3");
    const at = { ms: T0 };
    const [a, b] = [0, 1].map(() => world.device(() => at.ms));
    // An entry as it went before entries of a text had one key: under the annotation's own id.
    const old = world.device(() => at.ms);
    await old.repo.upsertHighlight({ id: "1769994000000", value: VALUE, color: "#ffcc00" }, "M3");
    const [row] = await old.repo.getPendingHighlightsForSync("M3");
    const entry = { _ver: "0|0", highlight_M3_1769994000000: old.sync.encodeHighlightSyncEntryValue(row) };
    await a.repo.applySyncedHighlights(entry, "marks-M3");
    await b.repo.applySyncedHighlights(entry, "marks-M3");
    at.ms += 5_000;
    await a.repo.deleteHighlights("M3", [VALUE]);
    await a.sync.syncHighlights("M3");
    await b.sync.syncHighlights("M3");
    expect([await colours(a, "M3"), await colours(b, "M3")]).toEqual([[], []]);
  });
});

describe("one pass under each fault", () => {
  const ROW = { cfi: "epubcfi(/6/4!/4/2)", chapter: "第一章", content: "书签", percentage: 0.1 };
  type Case = [string, "fails" | "completes", "pending" | "settled", Fault];

  it.each<Case>([
    ["a dropped request", "fails", "pending", { kind: "dropRequest" }],
    ["an answer dropped after the service took the row", "fails", "pending", { kind: "dropAnswer" }],
    [
      "an error status before the service",
      "fails",
      "pending",
      { kind: "status", status: 503, afterService: false },
    ],
    [
      "an error status after the service",
      "fails",
      "pending",
      { kind: "status", status: 500, afterService: true },
    ],
    ["a refused login", "fails", "pending", { kind: "status", status: 401, afterService: false }],
    [
      "a success status without an answer",
      "completes",
      "pending",
      { kind: "status", status: 200, afterService: true },
    ],
    ["a request changed in transit", "fails", "pending", { kind: "corruptRequest", at: 0.5 }],
    ["an answer changed in transit", "completes", "pending", { kind: "corruptAnswer", at: 0.5 }],
    ["an answer cut part-way", "fails", "pending", { kind: "cutAnswer", at: 0.5 }],
    ["a request that reaches the service after the client gave up", "fails", "pending", { kind: "late" }],
    ["a slow answer", "completes", "settled", { kind: "delay", ms: 20 }],
  ])(
    "%s: the pass %s, the row stays %s, and the next pass carries it to another device",
    async (name, outcome, after, fault) => {
      const book = `one-${name.replaceAll(" ", "-")}`;
      world.signIn(`one-pass-${++runs}`);
      const [a, b] = [world.device(), world.device()];
      await a.repo.upsertBookmark({ bookId: book, ...ROW });
      let faults = [fault];
      world.proxy.choose = () => faults.shift() ?? PASS;
      const pass = a.sync.syncBookmarks(book);
      if (outcome === "fails") await expect(pass).rejects.toThrow();
      else await expect(pass).resolves.toBeUndefined();
      expect(await a.repo.getPendingBookmarksForSync(book)).toHaveLength(after === "pending" ? 1 : 0);

      faults = [];
      await world.proxy.releaseLate();
      await a.sync.syncBookmarks(book);
      await b.sync.syncBookmarks(book);
      expect(await a.repo.getPendingBookmarksForSync(book)).toEqual([]);
      expect((await b.repo.getBookmarks(book)).map((r) => r.content)).toEqual([ROW.content]);
    },
  );
});
