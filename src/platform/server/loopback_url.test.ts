/*
 * Checks the translation between loopback addresses and their virtual form under the page's own
 * origin, in both directions. Two further tables cover root-relative requests, which get their
 * port from the requesting document, and redirect targets, which get it from the answering server.
 * Rows expecting null mark addresses that the translation must leave alone.
 */
import { describe, expect, test } from "vitest";
import { fromVirtualUrl, rootRelativeTarget, toVirtualUrl, virtualLocation } from "./loopback_url.ts";

const origin = "http://127.0.0.1:5407";

describe("loopback addresses", () => {
  // URL parsing supplies the "/" for an address without a path. The host is compared as text, so
  // localhost gives null, and so does an address without an explicit port.
  test.each([
    [
      "http://127.0.0.1:4567/foliate-js/index.html?url=%22x%22#top",
      `${origin}/__loopback__/4567/foliate-js/index.html?url=%22x%22#top`,
    ],
    ["http://127.0.0.1:4567", `${origin}/__loopback__/4567/`],
    ["http://localhost:4567/x", null],
    ["https://127.0.0.1:4567/x", null],
    ["http://127.0.0.1/x", null],
    ["/books/a.epub", null],
  ])("toVirtualUrl(%s)", (url, expected) => {
    expect(toVirtualUrl(url, origin)).toBe(expected);
  });

  // A port needs one to five digits and a value from 1 to 65535: 65536 passes the digit test but
  // fails the range, and 12ab fails on its letters.
  test.each([
    [
      `${origin}/__loopback__/4567/books/a%20b.epub?x=1`,
      { port: 4567, url: "http://127.0.0.1:4567/books/a%20b.epub?x=1" },
    ],
    [`${origin}/__loopback__/4567`, { port: 4567, url: "http://127.0.0.1:4567/" }],
    [`${origin}/__loopback__/0/x`, null],
    [`${origin}/__loopback__/65536/x`, null],
    [`${origin}/__loopback__/12ab/x`, null],
    [`${origin}/__loopback__/webview_boot.js`, null],
    ["http://other:1/__loopback__/4567/x", null],
    [`${origin}/books/x`, null],
  ])("fromVirtualUrl(%s)", (url, expected) => {
    expect(fromVirtualUrl(url, origin)).toEqual(expected);
  });

  // The second row is null because the URL already names port 9 under the prefix; the third
  // because its document belongs to no port.
  test.each([
    [
      `${origin}/books/a.epub`,
      `${origin}/__loopback__/4567/foliate-js/index.html`,
      "http://127.0.0.1:4567/books/a.epub",
    ],
    [`${origin}/__loopback__/9/x`, `${origin}/__loopback__/4567/index.html`, null],
    [`${origin}/books/a.epub`, `${origin}/e2e/pages/host.html`, null],
    ["http://elsewhere/books/a.epub", `${origin}/__loopback__/4567/index.html`, null],
  ])("rootRelativeTarget(%s from %s)", (url, documentUrl, expected) => {
    expect(rootRelativeTarget(url, documentUrl, origin)?.url ?? null).toBe(expected);
  });

  // A leading "//" names another host, so it must not be taken for a root-relative path; "next"
  // stays relative for the browser to resolve.
  test.each([
    ["http://127.0.0.1:4567/next", `${origin}/__loopback__/4567/next`],
    ["/next?a=1", `${origin}/__loopback__/4567/next?a=1`],
    ["next", "next"],
    ["//cdn.example/x", "//cdn.example/x"],
    ["https://example.com/", "https://example.com/"],
  ])("virtualLocation(%s)", (location, expected) => {
    expect(virtualLocation(location, 4567, origin)).toBe(expected);
  });
});
