/**
 * The local rows a merge pass decides on, read before the pass (one query for
 * each of a few books, or one for all) and kept in step with the pass's own
 * writes, so that no entry waits for a read of its own and all writes can go
 * to SQLite together.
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

/**
 * Targets from which a pass first asks whether any row of the table sways at
 * all. A large pass names most rows of its table, and the scan, which stops
 * at the first such row, costs far less than finding each target; when no
 * row sways, that finding is spared. A small pass goes straight to its targets.
 */
const SWAY_CHECK_MIN = 64;

/** Books up to which the rows are read with one query for each book; more share one query of pairs. */
const PER_BOOK_READS_MAX = 4;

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

/** True when the declared type gives a column an affinity that stores a text as it is given. */
function storesTextsAsGiven(declaredType: string): boolean {
  const type = declaredType.toUpperCase();
  if (type.includes("INT")) return false;
  if (type.includes("CHAR") || type.includes("CLOB") || type.includes("TEXT")) return true;
  return type === "" || type.includes("BLOB");
}

/**
 * A map keyed by a list of texts, as nested maps, so that no key text is
 * built. Every key has the same length.
 */
class TextListMap<V> {
  readonly #root = new Map<string, unknown>();

  get(parts: readonly string[]): V | undefined {
    let level: unknown = this.#root;
    for (const part of parts) {
      level = (level as Map<string, unknown>).get(part);
      if (level === undefined) return undefined;
    }
    return level as V;
  }

  set(parts: readonly string[], value: V): void {
    let level = this.#root;
    const last = parts.length - 1;
    for (let i = 0; i < last; i++) {
      let next = level.get(parts[i]) as Map<string, unknown> | undefined;
      if (!next) {
        next = new Map();
        level.set(parts[i], next);
      }
      level = next;
    }
    level.set(parts[last], value);
  }

  delete(parts: readonly string[]): void {
    let level: Map<string, unknown> | undefined = this.#root;
    const last = parts.length - 1;
    for (let i = 0; i < last && level; i++) level = level.get(parts[i]) as Map<string, unknown> | undefined;
    level?.delete(parts[last]);
  }
}

/** A kept row with the values of each of its unique keys (null where one can never meet a written key). */
interface Kept {
  target: RowTarget;
  row: Row;
  keyValues: (string[] | null)[];
}

interface UniqueKey {
  columns: readonly string[];
  /** Key values → the kept row that holds them. */
  holders: TextListMap<Kept>;
}

export class MergeLocalRows {
  /** False once the kept rows may differ from the table; the pass then reads rows itself. */
  exact: boolean;
  /** Rows that sway a decision, by book id and entry id; any other target has, to the rules, no row. */
  readonly #rows = new Map<string, Map<string, Kept>>();
  #count = 0;
  readonly #keys: UniqueKey[];
  readonly #notNull: ReadonlySet<string>;

  private constructor(keys: readonly (readonly string[])[] | null, columns: readonly Row[]) {
    this.exact = keys !== null;
    this.#keys = (keys ?? []).map((key) => ({ columns: key, holders: new TextListMap() }));
    this.#notNull = new Set(columns.filter((c) => Number(c.not_null) === 1).map((c) => String(c.name)));
  }

  /** Reads the targets' rows of `table` in a query or a few, or only learns that it cannot keep them exactly. */
  static async read(
    db: DatabaseExecutor,
    table: string,
    targets: readonly RowTarget[],
  ): Promise<MergeLocalRows> {
    const columns = await db.rawQuery(TABLE_COLUMNS_SQL, [table]);
    const indexRows = await db.rawQuery(UNIQUE_INDEX_COLUMNS_SQL, [table]);
    const present = new Set(columns.map((c) => String(c.name)));
    const keys = uniqueKeysOf(columns, indexRows);
    const readable =
      RULE_COLUMNS.every((c) => present.has(c)) &&
      targets.every((t) => !LONE_SURROGATE.test(t.bookId) && !LONE_SURROGATE.test(t.entryId));
    const rows = new MergeLocalRows(readable ? keys : null, columns);
    if (!rows.exact || targets.length === 0) return rows;
    if (targets.length >= SWAY_CHECK_MIN) {
      const any = await db.rawQuery(`SELECT 1 FROM ${quoted(table)} AS t WHERE ${SWAYING_SQL} LIMIT 1`);
      // No row sways: every target has, to the rules, no row.
      if (any.length === 0) return rows;
    }

    // A found row's id and book id are the target's own texts: the join matched them as equal texts.
    const known = (column: string) => column === "id" || column === "book_id";
    const wanted = new Set([
      ...RULE_COLUMNS,
      ...rows.#keys.flatMap((k) => k.columns).filter((c) => !known(c)),
    ]);
    const selected = [`j.key AS ${TARGET_INDEX}`, ...[...wanted].map((c) => `t.${quoted(c)}`)];
    // The join walks a list and finds each row by its primary key; CROSS JOIN keeps SQLite to that order.
    const from = `SELECT ${selected.join(", ")} FROM json_each(?) AS j CROSS JOIN ${quoted(table)} AS t`;
    const books = new Map<string, { entryIds: string[]; targets: RowTarget[] }>();
    for (const target of targets) {
      let book = books.get(target.bookId);
      if (!book) {
        book = { entryIds: [], targets: [] };
        books.set(target.bookId, book);
      }
      book.entryIds.push(target.entryId);
      book.targets.push(target);
    }
    if (books.size > PER_BOOK_READS_MAX) {
      const found = await db.rawQuery(
        `${from} ON t.id = json_extract(j.value, '$[1]') AND t.book_id = json_extract(j.value, '$[0]')
          WHERE ${SWAYING_SQL}`,
        [JSON.stringify(targets.map((t) => [t.bookId, t.entryId]))],
      );
      rows.#keepFound(found, targets);
      return rows;
    }
    // A list of plain entry ids for each book spares SQLite taking every pair apart.
    const sql = `${from} ON t.id = j.value AND t.book_id = ? WHERE ${SWAYING_SQL}`;
    for (const [bookId, book] of books) {
      const found = await db.rawQuery(sql, [JSON.stringify(book.entryIds), bookId]);
      rows.#keepFound(found, book.targets);
    }
    return rows;
  }

  /** Keeps the rows a read found that sway a decision; each names its target by its place in `targets`. */
  #keepFound(found: readonly Row[], targets: readonly RowTarget[]): void {
    for (const row of found) {
      if (!sways(row)) continue;
      const target = targets[Number(row[TARGET_INDEX])];
      const keyValueOf = (column: string) =>
        column === "id" ? target.entryId : column === "book_id" ? target.bookId : row[column];
      // A stored value that is not a text can never equal a written one, which always is.
      const keyValues = this.#keys.map((k) => {
        const values = k.columns.map(keyValueOf);
        return values.every((v) => typeof v === "string") ? (values as string[]) : null;
      });
      this.#keep({ target, row, keyValues });
    }
  }

  /** The target's row as far as the rules care; undefined stands for any row they treat as none. */
  get(target: RowTarget): Row | undefined {
    if (this.#count === 0) return undefined;
    return this.#rows.get(target.bookId)?.get(target.entryId)?.row;
  }

  /**
   * False when a written row that sways (or not) as `sways` says could
   * change nothing kept: then `noteReplace` would do nothing and the pass
   * need not make up the row for it.
   */
  followsWrite(sways: boolean): boolean {
    return this.exact && (this.#count > 0 || sways);
  }

  /** The pass deletes the target's row. */
  noteDelete(target: RowTarget): void {
    if (this.#count > 0) this.#drop(target);
  }

  /** The pass writes `row` for the target with INSERT OR REPLACE. */
  noteReplace(target: RowTarget, row: Readonly<Record<string, SqlArg>>): void {
    const keep = sways(row as Row);
    // With no row kept and none to keep, nothing the write removes can matter.
    if (!this.exact || (this.#count === 0 && !keep)) return;
    const keyValues: (string[] | null)[] = [];
    for (const key of this.#keys) {
      const values: string[] = [];
      let isNull = false;
      for (const column of key.columns) {
        const value = this.#writtenValue(column, row[column]);
        if (value === undefined) {
          this.exact = false;
          return;
        }
        if (value === null) isNull = true;
        else values.push(value);
      }
      // NULLs never conflict.
      keyValues.push(isNull ? null : values);
    }
    for (let i = 0; i < this.#keys.length; i++) {
      const values = keyValues[i];
      const holder = values === null ? undefined : this.#keys[i].holders.get(values);
      if (holder && !sameTarget(holder.target, target)) this.#drop(holder.target);
    }
    this.#drop(target);
    if (keep) this.#keep({ target, row: row as Row, keyValues });
  }

  /** A written key value as it will be stored; undefined when that cannot be told. */
  #writtenValue(column: string, value: SqlArg | undefined): string | null | undefined {
    // An absent column takes its default; a NULL in a NOT NULL column is replaced by the default too.
    if (value === undefined) return undefined;
    if (value === null) return this.#notNull.has(column) ? undefined : null;
    if (typeof value !== "string" || LONE_SURROGATE.test(value)) return undefined;
    return value;
  }

  #keep(kept: Kept): void {
    const { bookId, entryId } = kept.target;
    let book = this.#rows.get(bookId);
    if (!book) {
      book = new Map();
      this.#rows.set(bookId, book);
    }
    if (!book.has(entryId)) this.#count++;
    book.set(entryId, kept);
    for (let i = 0; i < this.#keys.length; i++) {
      const values = kept.keyValues[i];
      if (values !== null) this.#keys[i].holders.set(values, kept);
    }
  }

  #drop(target: RowTarget): void {
    const book = this.#rows.get(target.bookId);
    const kept = book?.get(target.entryId);
    if (!book || !kept) return;
    for (let i = 0; i < this.#keys.length; i++) {
      const values = kept.keyValues[i];
      if (values !== null && this.#keys[i].holders.get(values) === kept) this.#keys[i].holders.delete(values);
    }
    book.delete(target.entryId);
    this.#count--;
  }
}

const sameTarget = (a: RowTarget, b: RowTarget) => a.bookId === b.bookId && a.entryId === b.entryId;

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
