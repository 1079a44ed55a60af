/**
 * Builds the statements of the query/insert/update/delete helpers. Table and
 * column names are checked as plain identifiers and quoted; every value is a
 * bound argument, never part of the SQL text.
 */
import type {
  ConflictAlgorithm,
  InsertOptions,
  QueryOptions,
  SqlArg,
  UpdateOptions,
  WhereOptions,
} from "./database.ts";

/**
 * The arguments stand in the order of the question marks in the text, which is how they are bound.
 */
export interface Statement {
  sql: string;
  args: SqlArg[];
}

/**
 * Allows ASCII letters, digits and underscores, with no digit first. As a double quote cannot
 * match, `quote` has nothing to escape.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// A schema-qualified table name such as main.t or temp.t.
const TABLE = /^(?:[A-Za-z_][A-Za-z0-9_]*\.)?[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Accepts a column, optionally with its table, then COLLATE, direction and NULLS placement in that
 * order. Expressions and column positions such as "1" are refused.
 */
const ORDER_TERM =
  /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?(?:\s+COLLATE\s+(?:NOCASE|BINARY|RTRIM))?(?:\s+(?:ASC|DESC))?(?:\s+NULLS\s+(?:FIRST|LAST))?$/i;
/**
 * Each clause brings its own leading space, so leaving the algorithm out gives "INSERT INTO"
 * without a gap.
 */
const CONFLICT: Record<ConflictAlgorithm, string> = {
  rollback: " OR ROLLBACK",
  abort: " OR ABORT",
  fail: " OR FAIL",
  ignore: " OR IGNORE",
  replace: " OR REPLACE",
};

export class InvalidIdentifierError extends Error {
  constructor(kind: string, value: unknown) {
    super(`Invalid ${kind}: ${JSON.stringify(value)}`);
    this.name = "InvalidIdentifierError";
  }
}

/**
 * Adds quotes without escaping, so the name must already have matched IDENTIFIER or TABLE.
 */
function quote(name: string): string {
  return `"${name}"`;
}

export function quoteColumn(name: string): string {
  if (typeof name !== "string" || !IDENTIFIER.test(name))
    throw new InvalidIdentifierError("column name", name);
  return quote(name);
}

export function quoteTable(name: string): string {
  if (typeof name !== "string" || !TABLE.test(name)) throw new InvalidIdentifierError("table name", name);
  // The parts are quoted separately: main.t becomes "main"."t", while "main.t" would name a table
  // with a dot in it.
  return name.split(".").map(quote).join(".");
}

/**
 * Splitting at commas works because no accepted term contains one. An empty term, as in "a,",
 * fails the pattern, and the error shows the whole text.
 */
function termList(kind: string, text: string, term: RegExp): string {
  const parts = text.split(",").map((p) => p.trim());
  for (const p of parts) if (!term.test(p)) throw new InvalidIdentifierError(kind, text);
  return parts.join(", ");
}

function conflict(algorithm: ConflictAlgorithm | undefined): string {
  if (algorithm === undefined) return "";
  const clause = CONFLICT[algorithm];
  if (clause === undefined) throw new InvalidIdentifierError("conflict algorithm", algorithm);
  return clause;
}

/**
 * The result goes into the SQL text, so fractions, NaN, infinities and negative numbers are
 * refused.
 */
function nonNegativeInt(kind: string, n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new InvalidIdentifierError(kind, n);
  return n;
}

/**
 * The condition is inserted as written, so callers put values in through question marks. A blank
 * condition counts as none, and an update or delete then touches every row.
 */
function whereClause(where: string | undefined): string {
  return where !== undefined && where.trim() !== "" ? ` WHERE ${where}` : "";
}

export function buildQuery(table: string, o: QueryOptions = {}): Statement {
  const cols = o.columns && o.columns.length > 0 ? o.columns.map(quoteColumn).join(", ") : "*";
  let sql = `SELECT${o.distinct ? " DISTINCT" : ""} ${cols} FROM ${quoteTable(table)}${whereClause(o.where)}`;
  const args: SqlArg[] = [...(o.whereArgs ?? [])];
  if (o.groupBy) sql += ` GROUP BY ${termList("group by", o.groupBy, TABLE)}`;
  if (o.having) {
    if (!o.groupBy) throw new InvalidIdentifierError("having without group by", o.having);
    sql += ` HAVING ${o.having}`;
    // HAVING comes after WHERE in the text, so its arguments follow: whereArgs [1, "x"] and
    // havingArgs [2] give [1, "x", 2].
    args.push(...(o.havingArgs ?? []));
  }
  if (o.orderBy) sql += ` ORDER BY ${termList("order by", o.orderBy, ORDER_TERM)}`;
  if (o.limit !== undefined) {
    sql += ` LIMIT ${nonNegativeInt("limit", o.limit)}`;
    if (o.offset !== undefined) sql += ` OFFSET ${nonNegativeInt("offset", o.offset)}`;
  } else if (o.offset !== undefined) {
    // SQLite has no OFFSET without LIMIT; a negative limit means no limit, so an offset of 3 alone
    // becomes LIMIT -1 OFFSET 3.
    sql += ` LIMIT -1 OFFSET ${nonNegativeInt("offset", o.offset)}`;
  }
  return { sql, args };
}

export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlArg>>,
  o: InsertOptions = {},
): Statement {
  const keys = Object.keys(values);
  const head = `INSERT${conflict(o.conflictAlgorithm)} INTO ${quoteTable(table)}`;
  // An empty column list is not valid SQL. Without values the row is made from the column
  // defaults, or by setting the nullColumnHack column to NULL.
  if (keys.length === 0) {
    if (!o.nullColumnHack) return { sql: `${head} DEFAULT VALUES`, args: [] };
    return { sql: `${head} (${quoteColumn(o.nullColumnHack)}) VALUES (NULL)`, args: [] };
  }
  const cols = keys.map(quoteColumn).join(", ");
  const marks = keys.map(() => "?").join(", ");
  // Columns, marks and arguments all come from the same key list, which keeps them in step.
  return { sql: `${head} (${cols}) VALUES (${marks})`, args: keys.map((k) => values[k]) };
}

export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlArg>>,
  o: UpdateOptions = {},
): Statement {
  const keys = Object.keys(values);
  // SET needs at least one assignment, so an empty update is refused here instead of becoming a
  // syntax error.
  if (keys.length === 0) throw new InvalidIdentifierError("update values", values);
  // The SET marks come before those of WHERE, so the values lead the arguments: { a: null } with
  // whereArgs [3] gives [null, 3].
  const sets = keys.map((k) => `${quoteColumn(k)} = ?`).join(", ");
  return {
    sql: `UPDATE${conflict(o.conflictAlgorithm)} ${quoteTable(table)} SET ${sets}${whereClause(o.where)}`,
    args: [...keys.map((k) => values[k]), ...(o.whereArgs ?? [])],
  };
}

export function buildDelete(table: string, o: WhereOptions = {}): Statement {
  return { sql: `DELETE FROM ${quoteTable(table)}${whereClause(o.where)}`, args: [...(o.whereArgs ?? [])] };
}

/** The SQL text literal of `text`, quotes doubled (for PRAGMA key, which takes no bound argument). */
export function sqlTextLiteral(text: string): string {
  // Doubling is the one escape a SQLite text literal has; a backslash is an ordinary character.
  return `'${text.replaceAll("'", "''")}'`;
}
