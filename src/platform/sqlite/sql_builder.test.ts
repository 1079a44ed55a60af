/*
 * Checks the SQL text and argument lists that the builders give, without a database. The first
 * table compares whole statements, the second lists input that must be refused, and the last test
 * covers text literals. Expected strings are exact, so a change in spacing or quoting fails here
 * even where SQLite would accept it.
 */
import { describe, expect, it } from "vitest";
import { buildDelete, buildInsert, buildQuery, buildUpdate, sqlTextLiteral } from "./sql_builder.ts";

describe("statement builders", () => {
  // These builders run while the table itself is set up, so one that throws stops the whole file
  // from loading instead of failing a single case.
  it.each([
    [buildQuery("t"), 'SELECT * FROM "t"', []],
    [
      buildQuery("main.t", {
        distinct: true,
        columns: ["a", "b"],
        where: "a = ? AND b > ?",
        whereArgs: [1, "x"],
        groupBy: "a, b",
        having: "count(*) > ?",
        havingArgs: [2],
        orderBy: "a DESC, b COLLATE NOCASE ASC",
        limit: 10,
        offset: 5,
      }),
      'SELECT DISTINCT "a", "b" FROM "main"."t" WHERE a = ? AND b > ? GROUP BY a, b HAVING count(*) > ? ORDER BY a DESC, b COLLATE NOCASE ASC LIMIT 10 OFFSET 5',
      [1, "x", 2],
    ],
    [buildQuery("t", { offset: 3 }), 'SELECT * FROM "t" LIMIT -1 OFFSET 3', []],
    [buildInsert("t", { a: 1, b: "it's" }), 'INSERT INTO "t" ("a", "b") VALUES (?, ?)', [1, "it's"]],
    [buildInsert("t", {}, { conflictAlgorithm: "replace" }), 'INSERT OR REPLACE INTO "t" DEFAULT VALUES', []],
    [buildInsert("t", {}, { nullColumnHack: "a" }), 'INSERT INTO "t" ("a") VALUES (NULL)', []],
    [
      buildUpdate("t", { a: null }, { where: "id = ?", whereArgs: [3], conflictAlgorithm: "ignore" }),
      'UPDATE OR IGNORE "t" SET "a" = ? WHERE id = ?',
      [null, 3],
    ],
    [buildDelete("t", { where: "  " }), 'DELETE FROM "t"', []],
  ])("%#: builds %j", (statement, sql, args) => {
    expect(statement).toEqual({ sql, args });
  });

  // Here the builders are wrapped in functions, because toThrow has to make the call itself to
  // catch the error.
  it.each([
    ["table with a space", () => buildQuery("my table")],
    ["quoted table", () => buildQuery('t"')],
    ["three-part table", () => buildQuery("a.b.c")],
    ["column starting with a digit", () => buildInsert("t", { "1a": 1 })],
    ["order by expression", () => buildQuery("t", { orderBy: "(SELECT 1)" })],
    ["order by injection", () => buildQuery("t", { orderBy: "a; DROP TABLE t" })],
    ["group by expression", () => buildQuery("t", { groupBy: "a + 1" })],
    ["having without group by", () => buildQuery("t", { having: "1" })],
    ["fractional limit", () => buildQuery("t", { limit: 1.5 })],
    ["unknown conflict", () => buildInsert("t", { a: 1 }, { conflictAlgorithm: "drop" as never })],
    ["empty update", () => buildUpdate("t", {})],
  ])("refuses %s", (_what, build) => {
    // Matches the start of the message that InvalidIdentifierError composes, whatever kind of
    // input it names.
    expect(build).toThrow(/Invalid/);
  });

  it("writes text literals with their quotes doubled", () => {
    // The input has one quote and then two, and each is doubled on its own, giving two and then
    // four between the outer pair.
    expect(sqlTextLiteral("a'b''c")).toBe("'a''b''''c'");
  });
});
