/*
 * Runs the word-mark repository on the Node platform with real SQLite files, using either the
 * shipped word-list database or small ones built from lists in the test. setUp gives each test its
 * own folder, preferences and repository, wrapped so that opens, writes and queries are counted
 * and can be made to fail. The tests then check results together with those counts, since caching,
 * batching and retries show only in how often the database is touched. They go from the local copy
 * through options and stored choices to word colours and the longest word around a tap.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { platformAssets, platformFiles, platformSqlite, usePlatformFilesRoot } from "@platform/index.node.ts";
import { MemoryPreferenceBackend, SharedPreferences } from "@platform/preferences/shared_preferences.ts";
import type { Database, SqliteService } from "@platform/sqlite/database.ts";
import { describe, expect, it } from "vitest";
import { buildWordListDatabase, type WordList } from "../../../../content/wordlists/build_index_db.ts";
import type { ReaderWordMarkOption } from "../model/reader_word_mark_option.ts";
import { ReaderWordMarkProfile } from "../model/reader_word_mark_profile.ts";
import { type DatabaseFileStore, databaseFileStoreFor } from "./reader_word_mark_database_file.ts";
import {
  ENABLED_LIST_IDS_KEY,
  LEGACY_AUDIENCE_CODES_KEY,
  ReaderWordMarkRepository,
  WORD_MARK_ASSET,
} from "./reader_word_mark_repository.ts";

/**
 * The reference for the copy's bytes, shared by the tests of this module, so it must not be
 * changed in place.
 */
const REAL_DB = new Uint8Array(readFileSync(new URL("../../../../assets/books/index.db", import.meta.url)));
const EMPTY = ReaderWordMarkProfile.empty;
/** Deep equality of 2 MB arrays is slow in the matcher. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * One mutable object per setUp: the wrappers below update it, so a test that holds it sees the
 * current figures.
 */
interface Counts {
  /**
   * Attempts, including those made to fail.
   */
  opens: number;
  writes: number;
  /**
   * Recorded before a query runs, so a failed one is listed too.
   */
  queries: { sql: string; args: readonly unknown[] }[];
}

interface Setup {
  /** The asset's bytes; the real database by default. */
  asset?: Uint8Array;
  /** Opens that fail before the real open is tried (1: the first open fails). */
  failOpens?: number;
  /** Queries that fail (by count of word look-ups) before the real ones run. */
  failQueries?: number;
}

/** A repository over the real Node platform, in a fresh folder, with counts of what it did. */
function setUp(setup: Setup = {}) {
  // A new folder each time means that no test starts with a copy left by another; the root is set
  // before the platform services are taken.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "word-marks-")));
  const files = platformFiles();
  const sqlite = platformSqlite();
  const counts: Counts = { opens: 0, writes: 0, queries: [] };
  let failOpens = setup.failOpens ?? 0;
  let failQueries = setup.failQueries ?? 0;
  // Wraps an open database so that rawQuery is recorded and can fail, while its other members act
  // on the real object.
  const recording = (db: Database): Database =>
    new Proxy(db, {
      get(target, prop) {
        if (prop === "rawQuery") {
          return async (sql: string, args: readonly unknown[] = []) => {
            counts.queries.push({ sql, args });
            // Only statements that look words up can fail, so the reads made while opening and the
            // column check still succeed and the failure lands in the look-up under test.
            if (sql.includes("WHERE word IN") && failQueries > 0) {
              failQueries--;
              throw new Error("disk I/O error");
            }
            return target.rawQuery(sql, args as never);
          };
        }
        // Read without the proxy as receiver, so a getter such as isOpen runs on the real
        // database.
        const value = Reflect.get(target, prop);
        // Bound to the real database; called through the proxy, a method would otherwise get the
        // proxy as its this, which lacks any private fields of the target.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  // Spreading copies own properties only, so methods that sit on a prototype would be lost; the
  // ones below are therefore forwarded by hand.
  const countedSqlite: SqliteService = {
    ...sqlite,
    openDatabase: async (path, options) => {
      // Counted before the injected failure, so failOpens of 1 followed by a good retry shows 2
      // opens.
      counts.opens++;
      if (failOpens > 0) {
        failOpens--;
        throw new Error("unable to open database file");
      }
      return recording(await sqlite.openDatabase(path, options));
    },
    deleteDatabase: (p) => sqlite.deleteDatabase(p),
    databaseExists: (p) => sqlite.databaseExists(p),
    getDatabasesPath: () => sqlite.getDatabasesPath(),
  };
  // Built on the plain service, so nothing the store does there can add to the open count.
  const store = databaseFileStoreFor(sqlite, files);
  const databaseFiles: DatabaseFileStore = {
    ...store,
    // Counts whole-file writes of the copy; an unchanged count after a reopening shows that the
    // existing copy was kept.
    write: (path, bytes) => {
      counts.writes++;
      return store.write(path, bytes);
    },
  };
  // One instance serves both the repository and the test, so a test can store values beforehand
  // and read back what was saved.
  const preferences = new SharedPreferences(new MemoryPreferenceBackend());
  const assetBytes = setup.asset;
  // Passing a platform gives a separate repository and leaves the process-wide instance untouched.
  const repository = ReaderWordMarkRepository._internal({
    assets: assetBytes
      ? { load: async (key) => (key === WORD_MARK_ASSET ? assetBytes : platformAssets().load(key)) }
      : platformAssets(),
    files,
    sqlite: countedSqlite,
    databaseFiles,
    preferences: async () => preferences,
  });
  // Repeats the folder and file name the repository uses; the two must change together, or the
  // tests would inspect a file the repository never reads.
  const copyPath = async () => `${await files.getApplicationSupportDirectory()}/reader_word_mark/index.db`;
  return { repository, counts, preferences, files, copyPath };
}

/**
 * Audience codes follow the id, 101 for list 1, so they differ from list to list unless a test
 * sets them; extra is spread last and overrides any default.
 */
const list = (id: number, words: string[], extra: Partial<WordList> = {}): WordList => ({
  id,
  name: `List ${id}`,
  audienceCode: 100 + id,
  lang: "en",
  words,
  ...extra,
});

/**
 * Switches on exactly the given ids and off all others, on copies and in the same order, which
 * matters because order decides a word's colour.
 */
const enable = (options: readonly ReaderWordMarkOption[], ...ids: number[]) =>
  options.map((o) => o.copyWith({ enabled: ids.includes(o.id) }));

describe("the local copy of the word-list database", () => {
  it("a fresh install creates the folder, copies the asset and opens the copy read-only", async () => {
    const { repository, files, copyPath, counts } = setUp();
    const options = await repository.loadOptions("en", EMPTY);
    expect(options.length).toBeGreaterThan(0);
    expect(sameBytes(await files.readBytes(await copyPath()), REAL_DB)).toBe(true);
    expect(counts.writes).toBe(1);
    // Returns the connection that loadOptions already opened, so the write attempt below tests
    // that very one.
    const db = await repository._ensureDatabase();
    await expect(db.execute("CREATE TABLE scribble (a)")).rejects.toThrow(/readonly/i);
  });

  it("an identical copy is kept; a copy with one byte changed, or an empty one, is written again at the next open", async () => {
    const { repository, files, copyPath, counts } = setUp();
    await repository.loadOptions("en", EMPTY);
    // Closing forgets the connection, so the next loadOptions goes through the comparison of copy
    // and asset again.
    await repository.close();
    await repository.loadOptions("en", EMPTY);
    expect(counts.writes).toBe(1);

    await repository.close();
    // A copy of the bytes, so that the flip below leaves the reference intact.
    const changed = REAL_DB.slice();
    // The length stays the same and the last byte differs, so only a comparison that runs to the
    // very end notices it.
    changed[changed.length - 1] ^= 0xff;
    await files.writeBytes(await copyPath(), changed);
    await repository.loadOptions("en", EMPTY);
    expect(counts.writes).toBe(2);
    expect(sameBytes(await files.readBytes(await copyPath()), REAL_DB)).toBe(true);

    await repository.close();
    await files.writeBytes(await copyPath(), new Uint8Array());
    // The ids show that the rewritten file is not just present but readable as the real database.
    expect((await repository.loadOptions("de", EMPTY)).map((o) => o.id)).toEqual([62, 63]);
    expect(counts.writes).toBe(3);
  });

  it("a failed open deletes the copy, copies it again and opens once more; a second failure reaches the caller", async () => {
    const once = setUp({ failOpens: 1 });
    expect((await once.repository.loadOptions("ja", EMPTY)).map((o) => o.id)).toEqual([64, 65]);
    // Two writes: the ordinary first copy, then the forced one after the failed open.
    expect([once.counts.opens, once.counts.writes]).toEqual([2, 2]);

    const twice = setUp({ failOpens: 2 });
    await expect(twice.repository.loadOptions("ja", EMPTY)).rejects.toThrow("unable to open database file");
    // The retry happens once; there is no third open.
    expect(twice.counts.opens).toBe(2);
  });

  it("an asset that is not a database fails the open after the one retry", async () => {
    const { repository, counts } = setUp({ asset: new TextEncoder().encode("not a database, only text") });
    await expect(repository.loadOptions("en", EMPTY)).rejects.toThrow();
    // No failure is injected here: both opens get as far as SQLite, and reading the file is what
    // fails, so the first read has to happen inside the retried step.
    expect(counts.opens).toBe(2);
  });

  it("close during the first open closes the connection that open makes", async () => {
    const { repository } = setUp();
    // Deliberately not awaited, so that close runs while the open is still pending and has to wait
    // for it.
    const opening = repository._ensureDatabase();
    await repository.close();
    // The caller of the pending open still gets its connection, but already closed.
    expect((await opening).isOpen).toBe(false);
  });

  it("close twice does nothing the second time, and the next call opens again", async () => {
    const { repository, counts } = setUp();
    await repository.loadOptions("en", EMPTY);
    await repository.close();
    // Finds neither a connection nor a pending open, so there is nothing to close.
    await repository.close();
    await repository.loadOptions("en", EMPTY);
    expect(counts.opens).toBe(2);
  });
});

describe("word-list options", () => {
  // The codes fold to "en" by different routes: "eng_US" is lowered, cut at the underscore to
  // "eng" and then mapped by the alias table.
  it.each(["en", "en-GB", "ENG", "eng_US"])(
    "a book in %s is offered the English lists of the real database",
    async (code) => {
      const { repository } = setUp();
      const options = await repository.loadOptions(code, EMPTY);
      // The empty profile recommends nothing, so the rows keep their id order and take the first
      // three palette colours.
      expect(options.map((o) => [o.id, o.name, o.color, o.enabled, o.recommended])).toEqual([
        [0, "柯林斯词频（3星）", 0xffff2020, false, false],
        [1, "柯林斯词频（2星）", 0xfff1a812, false, false],
        [2, "柯林斯词频（0-1星）", 0xff0b8918, false, false],
      ]);
      expect(options[0].label).toBe(`智能标记柯林斯词频（3星）—${options[0].wordCount}个词`);
      expect(options[0].wordCount).toBeGreaterThan(30000);
    },
  );

  it("a personalised profile moves the recommended lists of the real database to the front", async () => {
    const { repository } = setUp();
    const profile = ReaderWordMarkProfile.fromJson({ role: "研究生" });
    const options = await repository.loadOptions("en", profile);
    // "研究生" matches the last role row, whose titles are 0-1星 and then 2星: lists 2 and 1 lead in
    // that order, and list 0 follows unmarked.
    expect(options.map((o) => [o.id, o.recommended])).toEqual([
      [2, true],
      [1, true],
      [0, false],
    ]);
  });

  it("without a lang column every list is offered, and saving replaces every stored id", async () => {
    const asset = buildWordListDatabase([list(1, ["a"]), list(2, ["b"], { lang: "de" }), list(3, ["c"])], {
      withLang: false,
    });
    const { repository, preferences } = setUp({ asset });
    // 40 belongs to no list in this database, so its removal shows that saving discards stored ids
    // it cannot match.
    await preferences.setStringList(ENABLED_LIST_IDS_KEY, ["2", "40"]);
    const options = await repository.loadOptions("de", EMPTY);
    expect(options.map((o) => [o.id, o.enabled])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    await repository.saveOptions(enable(options, 3), "de");
    // Without languages to tell lists apart, the result is the enabled ids alone: 2 was switched
    // off and 40 is dropped.
    expect(preferences.getStringList(ENABLED_LIST_IDS_KEY)).toEqual(["3"]);
  });

  it("with a lang column, saving for one language keeps the stored ids of the others", async () => {
    const { repository, preferences } = setUp();
    await preferences.setStringList(ENABLED_LIST_IDS_KEY, ["1", "62"]);
    // The newer key is present, so these codes are ignored on loading; saving removes them.
    await preferences.setStringList(LEGACY_AUDIENCE_CODES_KEY, ["101"]);
    const german = await repository.loadOptions("de-AT", EMPTY);
    expect(german.map((o) => [o.id, o.enabled])).toEqual([
      [62, true],
      [63, false],
    ]);
    await repository.saveOptions(enable(german, 63), "de");
    // From the stored 1 and 62, the German ids 62 and 63 are taken out and the enabled 63 is
    // added, which leaves 1 and 63.
    expect(preferences.getStringList(ENABLED_LIST_IDS_KEY)).toEqual(["1", "63"]);
    expect(preferences.containsKey(LEGACY_AUDIENCE_CODES_KEY)).toBe(false);
  });

  it("palette by row position, a missing name, and stored ids that do not parse", async () => {
    // One more list than the palette has colours, so position 20 wraps round to the first colour.
    // Index 11 has the id 12 and no name.
    const lists = Array.from({ length: 21 }, (_, i) =>
      list(i + 1, ["w"], { name: i === 11 ? null : `L${i + 1}` }),
    );
    const { repository, preferences } = setUp({ asset: buildWordListDatabase(lists) });
    await preferences.setStringList(ENABLED_LIST_IDS_KEY, ["3", "x", "7"]);
    // An empty language code switches the filter off even though the table has a lang column.
    const options = await repository.loadOptions("", EMPTY);
    expect(options[0].color).toBe(0xffff2020);
    expect(options[20].color).toBe(0xffff2020);
    expect(options[11].name).toBe("词表12");
    expect(options[11].label).toBe("智能标记词表12—1个词");
    // "x" is skipped without spoiling the ids around it.
    expect(options.filter((o) => o.enabled).map((o) => o.id)).toEqual([3, 7]);
  });

  it("old audience codes are migrated to the ids of the one list that has each code", async () => {
    const lists = [
      list(9, ["a"], { audienceCode: 2 }),
      list(10, ["b"], { audienceCode: 5 }),
      list(11, ["c"], { audienceCode: 5 }),
    ];
    const { repository, preferences } = setUp({ asset: buildWordListDatabase(lists) });
    await preferences.setStringList(LEGACY_AUDIENCE_CODES_KEY, ["2", "5"]);
    const options = await repository.loadOptions("en", EMPTY);
    // Code 2 belongs to list 9 alone. Code 5 belongs to lists 10 and 11, so it is ambiguous and
    // enables neither.
    expect(options.filter((o) => o.enabled).map((o) => o.id)).toEqual([9]);
    // Loading alone stores the result under the new key, so the migration does not have to run
    // again.
    expect(preferences.getStringList(ENABLED_LIST_IDS_KEY)).toEqual(["9"]);
    expect(preferences.containsKey(LEGACY_AUDIENCE_CODES_KEY)).toBe(false);
  });
});

describe("word colours", () => {
  it("64-bit bitmaps are read exactly, bit 63 included", async () => {
    const { repository } = setUp();
    const db = await repository._ensureDatabase();
    // chef is a word of the first English list and a German A2 word (list 63): bits 0 and 63, beyond a double's precision.
    const [row] = await db.rawQuery("SELECT list_bitmap FROM words WHERE word = ?", ["chef"]);
    // A plain number here would already have lost low bits, and bit 0 with them.
    expect(typeof row.list_bitmap).toBe("bigint");
    expect(
      ReaderWordMarkRepository._decodeBitmap(ReaderWordMarkRepository._toBitmap(row.list_bitmap)),
    ).toEqual([0, 63]);
    // List 63 is the second German row, hence the second palette colour in the result.
    const german = enable(await repository.loadOptions("de", EMPTY), 63);
    // Keys come back in lower case whatever the page's spelling; "haus" is missing because the one
    // enabled list gives it no colour.
    const colors = await repository.lookupWordColors(["Warm", "Urlaub", "haus"], german);
    expect(colors).toEqual(
      new Map([
        ["warm", "#f1a812"],
        ["urlaub", "#f1a812"],
      ]),
    );
  });

  it.each([
    [0n, []],
    [1n << 63n, [63]],
    [-1n, Array.from({ length: 64 }, (_, i) => i)],
    [5n, [0, 2]],
  ])("bitmap %s decodes to %j", (bitmap, positions) => {
    // Negative values are read as unsigned 64-bit patterns, so -1 has all 64 bits set; 5 is binary
    // 101, hence positions 0 and 2.
    expect(ReaderWordMarkRepository._decodeBitmap(bitmap)).toEqual(positions);
  });

  it("a word in several enabled lists takes the colour of the option that comes first, from either table", async () => {
    // List 7 goes into the map table while list 3 stays in the bitmap, so apple has one membership
    // in each table.
    const asset = buildWordListDatabase([list(3, ["apple", "pear"]), list(7, ["apple"])], {
      mapListIds: [7],
    });
    const { repository } = setUp({ asset });
    const options = await repository.loadOptions("en", EMPTY); // 3 is red, 7 is yellow
    // The order is reversed but each option keeps its colour. Apple's bitmap gives red at position
    // 1 first, then the map row gives yellow at position 0, which is lower and replaces it.
    const reordered = enable([options[1], options[0]], 3, 7);
    expect(await repository.lookupWordColors(["apple", "pear"], reordered)).toEqual(
      new Map([
        ["apple", "#f1a812"],
        ["pear", "#ff2020"],
      ]),
    );
    // The full map must agree with the page look-up. Copying it into a plain Map leaves the
    // comparison to the entries.
    expect(new Map(await repository.loadEnabledWordColors(reordered))).toEqual(
      new Map([
        ["apple", "#f1a812"],
        ["pear", "#ff2020"],
      ]),
    );
    // With list 3 off, apple's bitmap names no enabled list, yet the map's row of list 7 colours it.
    expect(await repository.lookupWordColors(["apple", "pear"], enable(options, 7))).toEqual(
      new Map([["apple", "#f1a812"]]),
    );
  });

  it("page words are normalised and looked up once; words without colour are cached and not asked again", async () => {
    const asset = buildWordListDatabase([list(1, ["apple"]), list(2, ["plum"])]);
    const { repository, counts } = setUp({ asset });
    const options = enable(await repository.loadOptions("en", EMPTY), 1);
    const wordQueries = () => counts.queries.filter((q) => q.sql.includes("FROM words WHERE word IN"));
    // Three spellings fold into "apple" and the empty text is dropped, leaving three words to ask
    // for.
    expect(
      await repository.lookupWordColors(["Apple", " apple ", "APPLE", "plum", "", "kiwi"], options),
    ).toEqual(new Map([["apple", "#ff2020"]]));
    // One statement reads both tables: the words and the bits of the enabled lists for the words
    // table, the words again and the enabled list ids for the map.
    const page = JSON.stringify(["apple", "plum", "kiwi"]);
    // 2n is bit 1, for list 1. Plum is sent as well, since its being only in list 2 is not known
    // beforehand.
    expect(wordQueries().map((q) => q.args)).toEqual([[page, 2n, page, "[1]"]]);
    expect(await repository.lookupWordColors(["plum", "apple", "kiwi"], options)).toEqual(
      new Map([["apple", "#ff2020"]]),
    );
    // Plum and kiwi were cached as having no colour; without those entries this second call would
    // have queried them again.
    expect(wordQueries()).toHaveLength(1);
  });

  it("words with quotes, backslashes, non-Latin letters or digits only are found as they are", async () => {
    const words = ["o'clock", 'say"so', "back\\slash", "naïve", "天気", "2024", "[1]"];
    const { repository } = setUp({ asset: buildWordListDatabase([list(1, words)]) });
    const options = enable(await repository.loadOptions("en", EMPTY), 1);
    // "clock" and "say" are parts of listed words and must not match: the comparison is on whole
    // words.
    const colors = await repository.lookupWordColors([...words, "clock", "say"], options);
    // Comparing an array of keys also fixes the order: the result follows the order of the page's
    // words.
    expect([...colors.keys()]).toEqual(words);
  });

  it("301 new words go to the database as two batches of 300 and 1, one statement each", async () => {
    const words = Array.from({ length: 301 }, (_, i) => `w${i}`);
    const { repository, counts } = setUp({ asset: buildWordListDatabase([list(1, words)]) });
    const options = enable(await repository.loadOptions("en", EMPTY), 1);
    // Emptied in place, since the wrapper keeps pushing to this same array; the queries of opening
    // and loading the options must not count as batches.
    counts.queries.length = 0;
    const colors = await repository.lookupWordColors(words, options);
    expect(colors.size).toBe(301);
    // Each batch's words, in order, once for each table.
    const batches = counts.queries.map((q) => JSON.parse(String(q.args[0])) as string[]);
    expect(batches).toEqual([words.slice(0, 300), words.slice(300)]);
    // The third argument is the batch again, for the map table's half of the statement.
    expect(counts.queries.map((q) => q.args[2])).toEqual(counts.queries.map((q) => q.args[0]));
    expect(
      counts.queries.every((q) => q.sql.includes("FROM words") && q.sql.includes("FROM word_list_map")),
    ).toBe(true);
  });

  it("with nothing enabled both look-ups answer empty without opening the database", async () => {
    const { repository, counts } = setUp();
    expect(await repository.lookupWordColors(["apple"], [])).toEqual(new Map());
    expect((await repository.loadEnabledWordColors([])).size).toBe(0);
    // Both methods return before they ask for a connection, so a reader without marks does not
    // even cause the copy to be made.
    expect(counts.opens).toBe(0);
  });

  it("a failed look-up leaves the cache as it was, so the next one asks again", async () => {
    const { repository, counts } = setUp({
      asset: buildWordListDatabase([list(1, ["apple"])]),
      failQueries: 1,
    });
    const options = enable(await repository.loadOptions("en", EMPTY), 1);
    // The error leaves the method before anything is cached; had apple been stored as colourless,
    // the next call would wrongly answer empty.
    await expect(repository.lookupWordColors(["apple"], options)).rejects.toThrow("disk I/O error");
    expect(await repository.lookupWordColors(["apple"], options)).toEqual(new Map([["apple", "#ff2020"]]));
    // Two, because the failed query was recorded as well.
    expect(counts.queries.filter((q) => q.sql.includes("FROM words WHERE word IN"))).toHaveLength(2);
  });

  it("a seventh enabled set drops the first-created word cache even when it was just used; the full maps drop the least recently used", async () => {
    const lists = Array.from({ length: 7 }, (_, i) => list(i + 1, ["apple"]));
    const { repository, counts } = setUp({ asset: buildWordListDatabase(lists) });
    const options = await repository.loadOptions("en", EMPTY);
    // Each set holds a single enabled option, so the seven sets have seven different cache keys.
    const sets = options.map((o) => [o.copyWith({ enabled: true })]);
    const wordQueries = () => counts.queries.filter((q) => q.sql.includes("FROM words WHERE word IN")).length;
    const fullQueries = () => counts.queries.filter((q) => q.sql.includes("list_bitmap != 0")).length;

    for (const set of sets.slice(0, 6)) await repository.lookupWordColors(["apple"], set);
    await repository.lookupWordColors(["apple"], sets[0]);
    // Still six: the repeated look-up of the first set is answered from its cache.
    expect(wordQueries()).toBe(6);
    // The seventh cache pushes out the first set's, because using a cache does not move it in the
    // creation order.
    await repository.lookupWordColors(["apple"], sets[6]);
    await repository.lookupWordColors(["apple"], sets[0]);
    // Seven first look-ups plus one more for the first set, whose cache was gone.
    expect(wordQueries()).toBe(8);

    for (const set of sets.slice(0, 6)) await repository.loadEnabledWordColors(set);
    // A hit puts this set at the recent end, which leaves the second set as the least recently
    // used.
    const first = await repository.loadEnabledWordColors(sets[0]);
    // The caller gets the cached map itself, so a change to it would show up in later answers;
    // hence it refuses.
    expect(() => (first as Map<string, string>).set("x", "#000000")).toThrow(TypeError);
    await repository.loadEnabledWordColors(sets[6]);
    await repository.loadEnabledWordColors(sets[0]);
    // Seven and not eight: the first set survived the seventh because it had just been read.
    expect(fullQueries()).toBe(7);
    await repository.loadEnabledWordColors(sets[1]);
    // The second set was the one dropped, so it has to be read again.
    expect(fullQueries()).toBe(8);
  });

  it("the full map of the Japanese lists comes from the membership table alone", async () => {
    const { repository, counts } = setUp();
    const options = enable(await repository.loadOptions("ja", EMPTY), 64, 65);
    const colors = await repository.loadEnabledWordColors(options);
    expect(colors.get("天気")).toBe("#ff2020");
    expect(colors.get("気候")).toBe("#f1a812");
    // "warm" is a word of the German list 63, which is not enabled here.
    expect(colors.has("warm")).toBe(false);
    // No bitmap bit stands for these lists: the words table's hundred thousand rows are not read.
    expect(counts.queries.filter((q) => q.sql.includes("list_bitmap != 0"))).toHaveLength(0);
  });
});

describe("the longest word around a tap", () => {
  // The end is exclusive. A tap on 本 at 1 finds 日本語 from 0 to 3, so the word may begin before the
  // tap. を matches no word and comes back as the single character, while an offset equal to the
  // length gives an empty word at that offset.
  it.each([
    { text: "今日は天気がいい", offset: 3, word: "天気", start: 3, end: 5 },
    { text: "日本語を話す", offset: 1, word: "日本語", start: 0, end: 3 },
    { text: "日本語を話す", offset: 5, word: "話す", start: 4, end: 6 },
    { text: "を", offset: 0, word: "を", start: 0, end: 1 },
    { text: "abc", offset: 3, word: "", start: 3, end: 3 },
    { text: "", offset: 0, word: "", start: 0, end: 0 },
  ])("$text at $offset gives $word", async ({ text, offset, word, start, end }) => {
    const { repository } = setUp();
    expect(await repository.findLongestWordAroundOffset(offset, text)).toEqual({ word, start, end });
  });

  it("of two words of one length, the one starting at the tap wins", async () => {
    // List 70 has no bitmap bit, yet its words are found, because this search asks the words table
    // for the word alone.
    const asset = buildWordListDatabase([list(70, ["天气", "气候"], { lang: "zh" })]);
    const { repository } = setUp({ asset });
    // Spans starting at the tap are tried before those starting further left, and a later one
    // replaces the best only if it is longer. 气候 at 2 to 4 is met first, and 天气 at 1 to 3 merely
    // equals it.
    expect(await repository.findLongestWordAroundOffset(2, "今天气候很好")).toEqual({
      word: "气候",
      start: 2,
      end: 4,
    });
  });
});
