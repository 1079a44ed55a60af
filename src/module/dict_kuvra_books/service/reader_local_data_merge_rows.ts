/**
 * The local rows a merge pass decides on, read in one query before the pass
 * and kept in step with the pass's own writes, so that no entry waits for a
 * read of its own and all writes can go to SQLite together.
 *
 * Only rows that can sway a decision are kept: a row in step (sync state
 * NULL or 0) without a reading id is, for the merge rules, the same as no
 * row. An INSERT OR REPLACE also removes every other row that shares a
 * unique key with the new row (another book's row of the same id, a bookmark
 * of the same CFI); the unique keys are read from the file itself, so the
 * kept rows change as the table does. Where that cannot be told exactly — a
 * partial or expression index, a collation other than BINARY, a key column
 * that turns texts into numbers, a key value that is not a well-formed text —
 * `exact` turns false and the pass goes back to reading each row before its
 * entry. Rows change only through the pass's statements; a trigger that
 * writes to the table is not followed.
 */
import type { DatabaseExecutor, Row, SqlArg } from "@platform/sqlite/database.ts";
import { storedInteger } from "./reader_local_data_values.ts";

/** The row one entry names. */
export interface RowTarget {
  bookId: string;
  entryId: string;
}

/** What the merge rules read of a local row, beside its key columns. */
const RULE_COLUMNS = ["sync_state", "updated_at", "reading_id"];

/**
 * Rows that may sway a decision, as SQL. It may let through rows that turn
 * out not to (a state of 0.5 is 0 to the rules), never the other way round.
 */
const SWAYING_SQL = "NOT (IFNULL(t.sync_state, 0) = 0 AND t.reading_id IS NULL)";

/** The same test on a row as the merge rules read it. */
function sways(row: Row): boolean {
  return storedInteger(row.sync_state) !== 0 || (row.reading_id !== null && row.reading_id !== undefined);
}

/** The key columns of every unique index of a table, in index order. */
const UNIQUE_INDEX_COLUMNS_SQL = `SELECT il.name AS idx, il.partial AS partial, x.name AS col, x.coll AS coll
  FROM pragma_index_list(?) AS il JOIN pragma_index_xinfo(il.name) AS x
  WHERE il."unique" = 1 AND x.key = 1
  ORDER BY il.seq, x.seqno`;

/** The result column that gives a found row's place in the target list. */
const TARGET_INDEX = "__target_index";

const TABLE_COLUMNS_SQL = `SELECT name, type, "notnull" AS not_null, pk FROM pragma_table_info(?)`;

/**
 * A UTF-16 surrogate without its partner. The Node engine stores it as its
 * own bytes and the browser's as U+FFFD, so whether two such texts are the
 * same row depends on the engine.
 */
const LONE_SURROGATE = /\p{Cs}/u;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

const targetKey = (bookId: string, entryId: string) => `${bookId.length}:${bookId}${entryId}`;

/** True when the declared type gives a column an affinity that stores a text as it is given. */
function storesTextsAsGiven(declaredType: string): boolean {
  const type = declaredType.toUpperCase();
  if (type.includes("INT")) return false;
  if (type.includes("CHAR") || type.includes("CLOB") || type.includes("TEXT")) return true;
  return type === "" || type.includes("BLOB");
}

/** A stored key value as a comparable text; null for NULL, which never conflicts. */
function storedPart(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return `s${value}`;
  if (value instanceof Uint8Array) return `b${value.join(",")}`;
  return `n${String(value)}`;
}

/** Joins key parts without ambiguity; null when one part is NULL. */
function tupleOf(parts: readonly (string | null)[]): string | null {
  if (parts.length === 1) return parts[0];
  let tuple = "";
  for (const part of parts) {
    if (part === null) return null;
    tuple += `${part.length}:${part}`;
  }
  return tuple;
}

interface UniqueKey {
  columns: readonly string[];
  /** Tuple of key values → target key of the kept row that holds it. */
  holders: Map<string, string>;
}

export class MergeLocalRows {
  /** False once the kept rows may differ from the table; the pass then reads rows itself. */
  exact: boolean;
  /** Rows that sway a decision, by target key; any other target has, to the rules, no row. */
  readonly #rows = new Map<string, Row>();
  /** The key tuples of each kept row, in the order of `#keys`. */
  readonly #tuples = new Map<string, (string | null)[]>();
  readonly #keys: UniqueKey[];
  readonly #notNull: ReadonlySet<string>;

  private constructor(keys: readonly (readonly string[])[] | null, notNull: ReadonlySet<string>) {
    this.exact = keys !== null;
    this.#keys = (keys ?? []).map((columns) => ({ columns, holders: new Map() }));
    this.#notNull = notNull;
  }

  /** Reads the targets' rows of `table` in one query, or only learns that it cannot keep them exactly. */
  static async read(
    db: DatabaseExecutor,
    table: string,
    targets: readonly RowTarget[],
  ): Promise<MergeLocalRows> {
    const columns = await db.rawQuery(TABLE_COLUMNS_SQL, [table]);
    const indexRows = await db.rawQuery(UNIQUE_INDEX_COLUMNS_SQL, [table]);
    const present = new Set(columns.map((c) => String(c.name)));
    const notNull = new Set(columns.filter((c) => Number(c.not_null) === 1).map((c) => String(c.name)));
    const keys = uniqueKeysOf(columns, indexRows);
    const readable =
      RULE_COLUMNS.every((c) => present.has(c)) &&
      targets.every((t) => !LONE_SURROGATE.test(t.bookId) && !LONE_SURROGATE.test(t.entryId));
    const rows = new MergeLocalRows(readable ? keys : null, notNull);
    if (!rows.exact || targets.length === 0) return rows;

    const wanted = new Set([...RULE_COLUMNS, ...rows.#keys.flatMap((k) => k.columns)]);
    const selected = [`j.key AS ${TARGET_INDEX}`, ...[...wanted].map((c) => `t.${quoted(c)}`)];
    // The join walks the list and finds each row by its primary key; CROSS JOIN keeps SQLite to that order.
    const found = await db.rawQuery(
      `SELECT ${selected.join(", ")} FROM json_each(?) AS j CROSS JOIN ${quoted(table)} AS t
        ON t.id = json_extract(j.value, '$[1]') AND t.book_id = json_extract(j.value, '$[0]')
        WHERE ${SWAYING_SQL}`,
      [JSON.stringify(targets.map((t) => [t.bookId, t.entryId]))],
    );
    for (const row of found) {
      if (!sways(row)) continue;
      const target = targets[Number(row[TARGET_INDEX])];
      const key = targetKey(target.bookId, target.entryId);
      rows.#keep(
        key,
        row,
        rows.#keys.map((k) => tupleOf(k.columns.map((c) => storedPart(row[c])))),
      );
    }
    return rows;
  }

  /** The target's row as far as the rules care; undefined stands for any row they treat as none. */
  get(target: RowTarget): Row | undefined {
    if (this.#rows.size === 0) return undefined;
    return this.#rows.get(targetKey(target.bookId, target.entryId));
  }

  /** The pass deletes the target's row. */
  noteDelete(target: RowTarget): void {
    if (this.#rows.size > 0) this.#drop(targetKey(target.bookId, target.entryId));
  }

  /** The pass writes `row` for the target with INSERT OR REPLACE. */
  noteReplace(target: RowTarget, row: Readonly<Record<string, SqlArg>>): void {
    const keep = sways(row as Row);
    // With no row kept and none to keep, nothing the write removes can matter.
    if (!this.exact || (this.#rows.size === 0 && !keep)) return;
    const tuples: (string | null)[] = [];
    for (const key of this.#keys) {
      const parts: (string | null)[] = [];
      for (const column of key.columns) {
        const part = this.#writtenPart(column, row[column]);
        if (part === undefined) {
          this.exact = false;
          return;
        }
        parts.push(part);
      }
      tuples.push(tupleOf(parts));
    }
    const own = targetKey(target.bookId, target.entryId);
    for (let i = 0; i < this.#keys.length; i++) {
      const tuple = tuples[i];
      const holder = tuple === null ? undefined : this.#keys[i].holders.get(tuple);
      if (holder !== undefined && holder !== own) this.#drop(holder);
    }
    this.#drop(own);
    if (keep) this.#keep(own, row as Row, tuples);
  }

  /** A written key value as `storedPart` gives it once stored; undefined when that cannot be told. */
  #writtenPart(column: string, value: SqlArg | undefined): string | null | undefined {
    // An absent column takes its default; a NULL in a NOT NULL column is replaced by the default too.
    if (value === undefined) return undefined;
    if (value === null) return this.#notNull.has(column) ? undefined : null;
    if (typeof value !== "string" || LONE_SURROGATE.test(value)) return undefined;
    return `s${value}`;
  }

  #keep(key: string, row: Row, tuples: (string | null)[]): void {
    this.#rows.set(key, row);
    this.#tuples.set(key, tuples);
    for (let i = 0; i < this.#keys.length; i++) {
      const tuple = tuples[i];
      if (tuple !== null) this.#keys[i].holders.set(tuple, key);
    }
  }

  #drop(key: string): void {
    const tuples = this.#tuples.get(key);
    if (!tuples) return;
    for (let i = 0; i < this.#keys.length; i++) {
      const tuple = tuples[i];
      if (tuple !== null && this.#keys[i].holders.get(tuple) === key) this.#keys[i].holders.delete(tuple);
    }
    this.#tuples.delete(key);
    this.#rows.delete(key);
  }
}

/**
 * The column lists of the table's unique keys (its primary key included),
 * or null when one of them compares in a way this file does not follow.
 */
function uniqueKeysOf(columns: readonly Row[], indexRows: readonly Row[]): string[][] | null {
  const typeOf = new Map(columns.map((c) => [String(c.name), String(c.type ?? "")]));
  const byIndex = new Map<string, string[]>();
  for (const r of indexRows) {
    const column = r.col;
    if (Number(r.partial) !== 0 || typeof column !== "string" || r.coll !== "BINARY") return null;
    const list = byIndex.get(String(r.idx)) ?? [];
    list.push(column);
    byIndex.set(String(r.idx), list);
  }
  const keys = [...byIndex.values()];
  // A rowid table's INTEGER PRIMARY KEY has no index of its own.
  const primary = columns.filter((c) => Number(c.pk) > 0).map((c) => String(c.name));
  if (primary.length > 0) keys.push(primary);
  const distinct = new Map(keys.map((k) => [k.join("\u0000"), k]));
  for (const key of distinct.values()) {
    if (!key.every((c) => storesTextsAsGiven(typeOf.get(c) ?? ""))) return null;
  }
  return [...distinct.values()];
}
