/*
 * Pins down how course locations become `ParsedRoute` values: normalisation as a URI reference,
 * matching against the templates, query parameters, and refusal of malformed text. One parser
 * serves all the course cases, which works because parsing leaves no state behind in it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../vlbase/utils/local_log_utils.ts";
import { ParsedRoute } from "./parsed_route.ts";
import {
  COURSE_ROUTE_TEMPLATES,
  InvalidLocationError,
  TemplateRouteParser,
} from "./template_route_parser.ts";

beforeAll(() => void recordLocalLogForTest());
afterAll(() => setLocalLoggerForTest(null));
const parser = new TemplateRouteParser(COURSE_ROUTE_TEMPLATES);
const GRAMMAR = "%E8%AF%AD%E6%B3%95%E6%A6%82%E8%A6%81"; // 语法概要

describe("course location parsing", () => {
  // Columns are location, matched template, normalised path, path parameters and query parameters.
  // Only the first "#" stays as it is, so "a#b#c.png" becomes "a#b%23c.png". Parameters keep their
  // percent escapes; decoding is left to whoever reads them.
  it.each([
    ["/", "/", "/", {}, {}],
    ["/home", "/home", "/home", {}, {}],
    ["/book/kc_a1_b2", "/book/:bookId", "/book/kc_a1_b2", { bookId: "kc_a1_b2" }, {}],
    ["/book/kc_a1/", "/", "/", {}, {}],
    ["/Book/kc_a1", "/", "/", {}, {}],
    ["/detail/l1", "/detail/:bookId", "/detail/l1", { bookId: "l1" }, {}],
    [
      "/detail/l1/The Fox",
      "/detail/:bookId/:title",
      "/detail/l1/The%20Fox",
      { bookId: "l1", title: "The%20Fox" },
      {},
    ],
    [
      "/kdetail/k1/语法概要",
      "/kdetail/:bookId/:title",
      `/kdetail/k1/${GRAMMAR}`,
      { bookId: "k1", title: GRAMMAR },
      {},
    ],
    [
      "/kdetail/k1/a%2Fb",
      "/kdetail/:bookId/:title",
      "/kdetail/k1/a%2Fb",
      { bookId: "k1", title: "a%2Fb" },
      {},
    ],
    ["/practice/l1_i2", "/practice/:bookId", "/practice/l1_i2", { bookId: "l1_i2" }, {}],
    ["/practice/l1?at=2", "/practice/:bookId", "/practice/l1?at=2", { bookId: "l1?at=2" }, { at: "2" }],
    ["/home?x=1", "/", "/", {}, {}],
    ["/knowledge/k_all", "/knowledge/:bookId", "/knowledge/k_all", { bookId: "k_all" }, {}],
    ["/image/pics#fox.png", "/image/:source", "/image/pics#fox.png", { source: "pics#fox.png" }, {}],
    ["/image/a b.png", "/image/:source", "/image/a%20b.png", { source: "a%20b.png" }, {}],
    ["/image/a#b#c.png", "/image/:source", "/image/a#b%23c.png", { source: "a#b%23c.png" }, {}],
    ["/detail", "/", "/", {}, {}],
    ["", "/", "/", {}, {}],
  ])("%j → %s", (location, template, path, parameters, query) => {
    // A parameter matches everything up to the next "/", so "l1?at=2" lands whole in `bookId`
    // while `at` is also reported as a query parameter. "/home?x=1" fits no template, because a
    // literal one leaves no room for a query, and so gives the initial route with an empty query.
    const route = parser.parse(location);
    expect(route.pathTemplate).toBe(template);
    expect(route.path).toBe(path);
    expect(route.parameters).toEqual(parameters);
    expect(route.queryParameters).toEqual(query);
  });

  it("takes the last template that matches, not the first", () => {
    // Both "/x/" templates match "/x/1"; the later one overwrites the result, so the parameter is
    // called `second`.
    const both = new TemplateRouteParser(["/x/:first", "/y", "/x/:second"]);
    expect(both.parse("/x/1")).toEqual(new ParsedRoute("/x/1", "/x/:second", { second: "1" }, {}));
  });

  it.each(["/detail/%zz", "/detail/50%", "/detail/\uD800"])(
    "refuses %j, which is no URI reference",
    async (l) => {
      await expect(parser.parseRouteInformation(l)).rejects.toBeInstanceOf(InvalidLocationError);
    },
  );

  it("compares and hashes routes by value", () => {
    // The two parameter maps differ only in key order, which neither `equals` nor the hash may
    // notice.
    const a = new ParsedRoute("/p", "/p", { a: "1", b: "2" }, { q: "x" });
    const b = new ParsedRoute("/p", "/p", { b: "2", a: "1" }, { q: "x" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new ParsedRoute("/p", "/p", { a: "1" }, { q: "x" }))).toBe(false);
    // The text does follow insertion order, so it is checked on the route whose keys were written
    // a, b.
    expect(String(a)).toBe(
      "<ParsedRoute template: /p path: /p parameters: {a: 1, b: 2} query parameters: {q: x}>",
    );
    expect(parser.restoreRouteInformation(a)).toEqual({ location: "/p", state: { a: "1", b: "2" } });
  });
});
