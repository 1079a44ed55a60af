/** Behaviour both SQLite implementations must share; run by Vitest (Node) and by the Chromium page. */
import { type ContractCase, check, checkEqual, checkRejects } from "../contract_check.ts";
import { type Database, SqliteError, type SqliteService } from "./database.ts";

export interface SqliteContext {
  sqlite: SqliteService;
  /** A fresh folder (absolute path inside the application's folders) for this case's files. */
  dir: string;
}

/**
 * `id` is an INTEGER PRIMARY KEY, so it is the rowid itself, and the ids that inserts return can
 * be compared with it. UNIQUE on `name` is what the cases use to provoke constraint errors.
 */
const SCHEMA = "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, score REAL, data BLOB, note TEXT)";

/**
 * The file name is fixed, so this relies on the case's folder being empty: on a leftover file of
 * version 1, onCreate would not run and old rows would show up in the results.
 */
async function openT(ctx: SqliteContext, name = "t.db"): Promise<Database> {
  return ctx.sqlite.openDatabase(`${ctx.dir}/${name}`, {
    version: 1,
    onCreate: (db) => db.execute(SCHEMA),
  });
}

/**
 * Ids are handed out in rising order here, so sorting by them gives the names in the order they
 * were inserted.
 */
async function names(db: Database): Promise<string[]> {
  return (await db.rawQuery("SELECT name FROM t ORDER BY id")).map((r) => r.name as string);
}

export const sqliteContract: ContractCase<SqliteContext>[] = [
  {
    name: "open runs configure, create/upgrade/downgrade and open in order and stores the version",
    async run(ctx) {
      const path = `${ctx.dir}/life.db`;
      const calls: string[] = [];
      // Each call goes to the same file with the same callbacks, and only the version differs. The
      // previous connection has to be closed first, or the shared open one would come back and no
      // callback would run.
      const open = (version: number) =>
        ctx.sqlite.openDatabase(path, {
          version,
          // `push` returns the new length; `void` drops it, so the callback returns undefined.
          onConfigure: () => void calls.push("configure"),
          onCreate: async (db, v) => {
            calls.push(`create ${v}`);
            await db.execute("CREATE TABLE a (x INTEGER)");
          },
          onUpgrade: async (db, from, to) => {
            calls.push(`upgrade ${from}->${to}`);
            // This works only if table `a` survived from version 1, so the columns x and y read
            // later prove that the upgrade ran on the existing data and not on a new file.
            await db.execute("ALTER TABLE a ADD COLUMN y TEXT");
          },
          onDowngrade: (_db, from, to) => void calls.push(`downgrade ${from}->${to}`),
          onOpen: () => void calls.push("open"),
        });
      let db = await open(1);
      checkEqual(await db.getVersion(), 1, "version after create");
      await db.close();
      db = await open(3);
      checkEqual(await db.getVersion(), 3, "version after upgrade");
      checkEqual(
        (await db.rawQuery("PRAGMA table_info(a)")).map((r) => r.name),
        ["x", "y"],
        "columns after upgrade",
      );
      await db.close();
      db = await open(2);
      checkEqual(await db.getVersion(), 2, "version after downgrade");
      await db.close();
      // The stored version is already 2, so this open adds only "configure" and "open" to the
      // list.
      db = await open(2);
      await db.close();
      checkEqual(
        calls,
        [
          "configure",
          "create 1",
          "open",
          "configure",
          "upgrade 1->3",
          "open",
          "configure",
          "downgrade 3->2",
          "open",
          "configure",
          "open",
        ],
        "callbacks",
      );
    },
  },
  {
    name: "a failing onCreate leaves no schema and no version, and the next open runs it again",
    async run(ctx) {
      const path = `${ctx.dir}/fail.db`;
      let attempts = 0;
      const open = () =>
        ctx.sqlite.openDatabase(path, {
          version: 1,
          onCreate: async (db) => {
            // Counted before anything can fail, so the failed first run is included and the total
            // comes to 2.
            attempts++;
            await db.execute("CREATE TABLE a (x INTEGER)");
            // Thrown after the table was made, so there is something to undo. If the first CREATE
            // TABLE stayed, the second attempt would fail because the table already exists; if the
            // version stayed, onCreate would not run again.
            if (attempts === 1) throw new Error("disk on fire");
          },
        });
      await checkRejects(open(), /disk on fire/, "first open");
      const db = await open();
      checkEqual(attempts, 2, "onCreate attempts");
      checkEqual(await db.getVersion(), 1, "version");
      await db.close();
    },
  },
  {
    name: "raw statements give rows by column name, row ids and change counts",
    async run(ctx) {
      const db = await openT(ctx);
      checkEqual(await db.rawInsert("INSERT INTO t (name, score) VALUES (?, ?)", ["a", 1.5]), 1, "first id");
      checkEqual(await db.rawInsert("INSERT INTO t (name, score) VALUES (?, ?)", ["b", 2]), 2, "second id");
      // The name "a" is taken, so no row goes in and the answer must be 0. SQLite's last insert
      // rowid still holds 2 at this point, so an implementation has to look at the change count
      // before it returns that id.
      checkEqual(await db.rawInsert("INSERT OR IGNORE INTO t (name) VALUES (?)", ["a"]), 0, "ignored insert");
      // There is no WHERE, so both rows change: 1.5 becomes 2.5 and 2 becomes 3.
      checkEqual(await db.rawUpdate("UPDATE t SET score = score + 1"), 2, "updated");
      checkEqual(
        await db.rawQuery("SELECT id, name, score, note FROM t ORDER BY id"),
        [
          { id: 1, name: "a", score: 2.5, note: null },
          { id: 2, name: "b", score: 3, note: null },
        ],
        "rows",
      );
      checkEqual(await db.rawDelete("DELETE FROM t WHERE name = ?", ["a"]), 1, "deleted");
      // A statement that matches nothing is not an error; it reports 0 changes.
      checkEqual(await db.rawDelete("DELETE FROM t WHERE name = ?", ["a"]), 0, "deleted again");
      checkEqual(await db.rawQuery("SELECT * FROM t WHERE id < 0"), [], "no rows");
      await db.close();
    },
  },
  {
    name: "values keep their SQLite types: integers, reals, text, blobs, null, booleans and 64-bit integers",
    async run(ctx) {
      const db = await openT(ctx);
      // This is 2^53 + 1, the first positive integer a JavaScript number cannot hold; as a number
      // it would turn into 9007199254740992. It must come back as a bigint, while small integers
      // such as ids come back as plain numbers.
      const big = 9007199254740993n;
      // `typeof` is evaluated inside SQLite, so i, r and b show the type each argument was bound
      // as, not what JavaScript made of the result. The other columns send the value through and
      // back.
      const rows = await db.rawQuery(
        "SELECT typeof(?) AS i, typeof(?) AS r, typeof(?) AS b, ? AS blob, ? AS nil, ? AS truth, ? AS big, ? AS text",
        [5, 5.5, true, new Uint8Array([0, 255, 7]), null, true, big, "ü'\"; --"],
      );
      checkEqual(
        rows[0],
        {
          i: "integer",
          r: "real",
          b: "integer",
          blob: new Uint8Array([0, 255, 7]),
          nil: null,
          truth: 1,
          big,
          text: "ü'\"; --",
        },
        "row",
      );
      // The cast only gets undefined past the type checker. It has to be rejected, not quietly
      // bound as NULL.
      await checkRejects(
        db.rawQuery("SELECT ?", [undefined as unknown as null]),
        /cannot be stored/,
        "undefined argument",
      );
      await db.close();
    },
  },
  {
    name: "helpers bind every value and refuse names that are not plain identifiers",
    async run(ctx) {
      const db = await openT(ctx);
      // Pasted into the SQL text, this would end the string literal and drop the table. Finding it
      // unchanged as a name later shows that it was bound as a value.
      const hostile = "x'); DROP TABLE t; --";
      checkEqual(await db.insert("t", { name: hostile, score: 1 }), 1, "insert id");
      checkEqual(await db.insert("t", { name: "b", score: 2, data: new Uint8Array([1]) }), 2, "insert id 2");
      // Id 2 belongs to "b", so REPLACE deletes that whole row and inserts a new one. Columns not
      // given do not keep their old values: score and data are now NULL.
      checkEqual(
        await db.insert("t", { id: 2, name: "c" }, { conflictAlgorithm: "replace" }),
        2,
        "replace id",
      );
      checkEqual(await db.insert("t", { name: "c" }, { conflictAlgorithm: "ignore" }), 0, "ignored");
      // Row 1 matches with score 1 > 0.5 and row 2 through its NULL score, which a plain
      // comparison would leave out. Descending ids put "c" first.
      checkEqual(
        await db.query("t", {
          columns: ["name"],
          where: "score IS NULL OR score > ?",
          whereArgs: [0.5],
          orderBy: "id DESC",
        }),
        [{ name: "c" }, { name: hostile }],
        "query",
      );
      // Ids 1 and 2 exist; the offset skips 1 and the limit stops after 2.
      checkEqual(
        await db.query("t", { columns: ["id"], orderBy: "id", limit: 1, offset: 1 }),
        [{ id: 2 }],
        "limit",
      );
      checkEqual(
        await db.update("t", { note: "n" }, { where: "name = ?", whereArgs: [hostile] }),
        1,
        "update",
      );
      checkEqual(await db.delete("t", { where: "id = ?", whereArgs: [2] }), 1, "delete");
      checkEqual(await names(db), [hostile], "rows left");
      // Names, sort orders and limits cannot be bound as arguments, so the helpers have to check
      // them before building the SQL. Each call is wrapped in a function so that it starts only
      // when its turn comes. A refusal must be a rejected promise: a direct throw would escape
      // before checkRejects gets hold of it.
      for (const [what, call] of [
        ["table", () => db.query("t; DROP TABLE t")],
        ["column", () => db.insert("t", { "name) VALUES ('x'); --": 1 })],
        ["column list", () => db.query("t", { columns: ["*"] })],
        ["order by", () => db.query("t", { orderBy: "id; DROP TABLE t" })],
        ["limit", () => db.query("t", { limit: -1 })],
        ["update column", () => db.update("t", { "a=1,b": 2 })],
      ] as const) {
        await checkRejects(call(), /Invalid/, what);
      }
      checkEqual(await names(db), [hostile], "table untouched");
      await db.close();
    },
  },
  {
    name: "SQLite errors come back with SQLite's message, constraint errors are recognisable",
    async run(ctx) {
      const db = await openT(ctx);
      await checkRejects(db.rawQuery("SELECT * FROM nope"), /no such table: nope/, "missing table");
      await checkRejects(db.execute("THIS IS NOT SQL"), /syntax error/, "syntax");
      await db.insert("t", { name: "a" });
      // checkRejects hands back the error it caught, so its class and kind can be checked as well
      // as its message.
      const error = await checkRejects(
        db.insert("t", { name: "a" }),
        /UNIQUE constraint failed: t\.name/,
        "dup",
      );
      check(error instanceof SqliteError && error.isConstraintError, "constraint error kind");
      await db.close();
    },
  },
  {
    name: "a transaction commits on success, rolls back on a throw, and nests into itself",
    async run(ctx) {
      const db = await openT(ctx);
      const result = await db.transaction(async (txn) => {
        await txn.insert("t", { name: "a" });
        // SQLite does not allow BEGIN inside a transaction, so the inner call has to join the
        // outer one instead of starting its own.
        await txn.transaction(async (inner) => {
          await inner.insert("t", { name: "b" });
        });
        return "done";
      });
      checkEqual(result, "done", "result");
      await checkRejects(
        db.transaction(async (txn) => {
          await txn.insert("t", { name: "c" });
          // The inner transaction ends well, yet "d" must vanish with "c": nothing is committed
          // until the outermost callback has finished.
          await txn.transaction(async (inner) => inner.insert("t", { name: "d" }));
          throw new Error("changed my mind");
        }),
        /changed my mind/,
        "rolled back",
      );
      await checkRejects(
        db.transaction(async (txn) => {
          await txn.insert("t", { name: "e" });
          // "a" was committed by the first transaction, so this breaks the UNIQUE rule, and the
          // valid insert of "e" before it has to be undone too.
          await txn.insert("t", { name: "a" });
        }),
        /UNIQUE/,
        "failed statement",
      );
      checkEqual(await names(db), ["a", "b"], "rows");
      let leaked: ReturnType<Database["batch"]> | null = null;
      let late: Database["execute"] | null = null;
      await db.transaction(async (txn) => {
        leaked = txn.batch();
        // Bound to its transaction so that the method still has its `this` when called on its own
        // later.
        late = txn.execute.bind(txn);
      });
      // The handle must refuse once its transaction is over. If it passed the statement on to the
      // database, the DELETE would run by itself and empty the table.
      await checkRejects(late!("DELETE FROM t"), /ended/, "statement after the end");
      // Adding to the batch is still accepted, since it only collects statements; the refusal
      // comes at commit.
      leaked!.execute("DELETE FROM t");
      await checkRejects(leaked!.commit(), /ended/, "batch after the end");
      checkEqual(await names(db), ["a", "b"], "rows after late calls");
      await db.close();
    },
  },
  {
    name: "statements on the database wait for a running transaction",
    async run(ctx) {
      const db = await openT(ctx);
      const order: string[] = [];
      let release!: () => void;
      // The executor runs at once, so `release` is set before the transaction starts. The
      // transaction stays open until it is called.
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const txn = db.transaction(async (t) => {
        // Work inside the callback must go through `t`. A statement on `db` would wait for the
        // very transaction it is holding up.
        await t.insert("t", { name: "in-txn" });
        order.push("txn insert");
        await gate;
        order.push("txn end");
      });
      // Not awaited here, because this insert can finish only after the transaction, and the
      // transaction waits for the gate that is opened further down.
      const outside = db.insert("t", { name: "outside" }).then(() => order.push("outside insert"));
      // Gives an implementation that does not hold back the outside insert time to run it early,
      // so that the wrong order shows.
      await new Promise((r) => setTimeout(r, 20));
      release();
      await Promise.all([txn, outside]);
      checkEqual(order, ["txn insert", "txn end", "outside insert"], "order");
      await db.close();
    },
  },
  {
    name: "a batch gives results in order, commits as one, and reports or skips failing statements",
    async run(ctx) {
      const db = await openT(ctx);
      const batch = db.batch();
      batch.insert("t", { name: "a" });
      batch.rawInsert("INSERT INTO t (name) VALUES (?)", ["b"]);
      batch.update("t", { score: 1 });
      batch.query("t", { columns: ["name"], orderBy: "id" });
      batch.execute("CREATE INDEX i_score ON t (score)");
      batch.delete("t", { where: "name = ?", whereArgs: ["zzz"] });
      checkEqual(batch.length, 6, "length");
      // One entry per statement: inserts give row ids 1 and 2, the update its 2 changed rows, the
      // query its rows, execute null, and the delete 0 because no name matches.
      checkEqual(await batch.commit(), [1, 2, 2, [{ name: "a" }, { name: "b" }], null, 0], "results");

      const failing = db.batch();
      failing.insert("t", { name: "c" });
      // "c" has already gone in when this duplicate fails, so the names read afterwards show
      // whether the batch was undone as a whole.
      failing.insert("t", { name: "a" });
      await checkRejects(failing.commit(), /UNIQUE/, "failing batch");
      checkEqual(await names(db), ["a", "b"], "rolled back");

      const tolerant = db.batch();
      tolerant.insert("t", { name: "c" });
      tolerant.insert("t", { name: "a" });
      tolerant.insert("t", { name: "d" });
      // The error takes the failed statement's place in the results, so positions still match the
      // statements, and those after it run.
      const results = await tolerant.commit({ continueOnError: true });
      // The rolled-back batch's row ids are free again.
      checkEqual(results[0], 3, "first result");
      check(results[1] instanceof SqliteError && /UNIQUE/.test(results[1].message), "error in place");
      checkEqual(results[2], 4, "third result");
      checkEqual(await names(db), ["a", "b", "c", "d"], "rows");

      const quiet = db.batch();
      quiet.insert("t", { name: "e" });
      // The insert of "e" still happens; only its result is left out.
      checkEqual(await quiet.commit({ noResult: true }), [], "no result");
      checkEqual(await db.batch().commit(), [], "empty batch");

      await db
        .transaction(async (txn) => {
          const inner = txn.batch();
          inner.insert("t", { name: "f" });
          checkEqual(await inner.commit(), [6], "batch in a transaction");
          throw new Error("undo");
        })
        .catch(() => undefined);
      // Inside a transaction a batch's commit is not final: "f" goes when the surrounding callback
      // throws.
      checkEqual((await names(db)).includes("f"), false, "batch rolled back with its transaction");
      await db.close();
    },
  },
  {
    name: "a batch runs one statement over many argument lists, each as it was when added",
    async run(ctx) {
      const db = await openT(ctx);
      // One list, changed after every add, as a caller that fills rows in place does.
      const args: [string, number] = ["", 0];
      const batch = db.batch();
      for (let i = 0; i < 300; i++) {
        args[0] = `n${i}`;
        args[1] = i;
        // The batch has to copy the list when it is added. If it kept a reference, every insert
        // would see the last values, "n299" and 299, and the second would break the UNIQUE rule.
        batch.rawInsert("INSERT INTO t (name, score) VALUES (?, ?)", args);
        // Runs at i = 99, 199 and 299, which makes 300 + 3 = 303 statements. It changes the row
        // added just before it, so it also depends on the order being kept.
        if (i % 100 === 99) batch.rawUpdate("UPDATE t SET note = ? WHERE name = ?", [`at ${i}`, `n${i}`]);
      }
      checkEqual(batch.length, 303, "length");
      const results = await batch.commit();
      // Index 99 is the insert for i = 99 with id 100, index 100 the first update with 1 changed
      // row, and index 101 the insert for i = 100 with id 101.
      checkEqual([results[0], results[99], results[100], results[101]], [1, 100, 1, 101], "results in order");
      checkEqual(
        await db.rawQuery("SELECT name, score, note FROM t WHERE id = 1 OR note IS NOT NULL ORDER BY id"),
        [
          { name: "n0", score: 0, note: null },
          { name: "n99", score: 99, note: "at 99" },
          { name: "n199", score: 199, note: "at 199" },
          { name: "n299", score: 299, note: "at 299" },
        ],
        "rows",
      );
      await db.close();
    },
  },
  {
    name: "one path gives one shared connection until it is closed; data outlives the connection",
    async run(ctx) {
      const path = `${ctx.dir}/shared.db`;
      const options = { version: 1, onCreate: (db: Database) => db.execute(SCHEMA) };
      // Both opens start before either has finished, so the second has to join one that is still
      // under way, not just find a finished connection.
      const [a, b] = await Promise.all([
        ctx.sqlite.openDatabase(path, options),
        ctx.sqlite.openDatabase(path, options),
      ]);
      check(a === b, "same connection");
      // Opting out gives a connection of its own. Closing it must leave `a` usable, which the
      // insert below relies on.
      const c = await ctx.sqlite.openDatabase(path, { ...options, singleInstance: false });
      check(c !== a, "separate connection");
      await c.close();
      await a.insert("t", { name: "kept" });
      await a.close();
      check(!a.isOpen && !b.isOpen, "closed");
      await checkRejects(b.rawQuery("SELECT 1"), /closed/, "after close");
      // Closing twice is allowed and must not reject.
      await a.close();
      const again = await ctx.sqlite.openDatabase(path, options);
      check(again !== a, "a new connection after close");
      checkEqual(await names(again), ["kept"], "rows");
      await again.close();
    },
  },
  {
    name: "databases can be found and deleted, and bare names live in the databases folder",
    async run(ctx) {
      const path = `${ctx.dir}/gone.db`;
      checkEqual(await ctx.sqlite.databaseExists(path), false, "before");
      const db = await openT(ctx, "gone.db");
      await db.insert("t", { name: "x" });
      checkEqual(await ctx.sqlite.databaseExists(path), true, "after open");
      // Called while `db` is still open, so the service has to close that connection itself before
      // the file can go.
      await ctx.sqlite.deleteDatabase(path);
      check(!db.isOpen, "delete closes the open connection");
      checkEqual(await ctx.sqlite.databaseExists(path), false, "after delete");
      // The version went with the file, so onCreate runs again and the table is empty.
      const fresh = await openT(ctx, "gone.db");
      checkEqual(await names(fresh), [], "a new empty file");
      await fresh.close();

      // The databases folder is not this case's own, so the last part of the case's folder is put
      // into the name to keep it distinct.
      const bare = `bare-${ctx.dir.split("/").pop()}.db`;
      const named = await ctx.sqlite.openDatabase(bare);
      await named.close();
      const dbs = await ctx.sqlite.getDatabasesPath();
      checkEqual(
        await ctx.sqlite.databaseExists(`${dbs}/${bare}`),
        true,
        "bare name in the databases folder",
      );
      await ctx.sqlite.deleteDatabase(bare);
      checkEqual(await ctx.sqlite.databaseExists(bare), false, "bare name deleted");
    },
  },
  {
    name: "paths that leave the application's folders are refused",
    async run(ctx) {
      // Covers climbing out directly, climbing out after entering a folder, climbing from an
      // allowed absolute path, a foreign absolute path and the root. Deleting is held to the same
      // rule as opening.
      for (const path of [
        "../escape.db",
        "a/../../b.db",
        `${ctx.dir}/../../../../../../etc/x.db`,
        "/etc/x.db",
        "/",
      ]) {
        await checkRejects(ctx.sqlite.openDatabase(path), /not allowed/, path);
        await checkRejects(ctx.sqlite.deleteDatabase(path), /not allowed/, `delete ${path}`);
      }
    },
  },
  {
    name: "a read-only database refuses writes and a missing one does not open",
    async run(ctx) {
      const db = await openT(ctx, "ro.db");
      await db.insert("t", { name: "a" });
      await db.close();
      const ro = await ctx.sqlite.openDatabase(`${ctx.dir}/ro.db`, { readOnly: true, singleInstance: false });
      checkEqual(await names(ro), ["a"], "readable");
      await checkRejects(ro.insert("t", { name: "b" }), /readonly|read-only/i, "write");
      await ro.close();
      // Any non-empty message will do. What counts is that opening fails and, as checked next,
      // that the attempt leaves no new file behind.
      await checkRejects(
        ctx.sqlite.openDatabase(`${ctx.dir}/missing.db`, { readOnly: true }),
        /.+/,
        "missing file",
      );
      checkEqual(await ctx.sqlite.databaseExists(`${ctx.dir}/missing.db`), false, "not created");
    },
  },
  {
    name: "a keyed database opens only with its key, also when the key is set by PRAGMA in onConfigure",
    async run(ctx) {
      const path = `${ctx.dir}/secret.db`;
      const key = "k'ey:with quote";
      const db = await ctx.sqlite.openDatabase(path, {
        key,
        version: 1,
        onCreate: (d) => d.execute(SCHEMA),
      });
      await db.insert("t", { name: "hidden" });
      await db.close();
      await checkRejects(ctx.sqlite.openDatabase(path, { key: "wrong" }), /not a database/, "wrong key");
      // Without the key the file must not pass for an empty database, or onCreate would try to
      // write a schema into it.
      await checkRejects(
        ctx.sqlite.openDatabase(path, { version: 1, onCreate: (d) => d.execute(SCHEMA) }),
        /not a database/,
        "no key",
      );
      const viaPragma = await ctx.sqlite.openDatabase(path, {
        version: 1,
        onConfigure: (d) => d.execute(`PRAGMA key = '${key.replaceAll("'", "''")}'`),
      });
      checkEqual(await names(viaPragma), ["hidden"], "rows");
      await viaPragma.close();
    },
  },
];
