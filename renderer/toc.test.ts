/*
 * Feeds contents lists, well formed and malformed, to the helpers that turn them into plain
 * records, a flat list, or single labels and links. The shared tree mixes null, empty and absent
 * fields at two levels, and the tables add input that is no list at all. Bad input must give an
 * empty or null value, not an exception.
 */
import type { TocItem } from "foliate-js/view.js";
import { describe, expect, test } from "vitest";
import { flattenToc, splitHref, tocHref, tocLabel, tocPayload } from "./toc.ts";

// As foliate-js reads an EPUB 3 nav whose part headings have no link.
const TOC = [
  {
    id: 0,
    label: "Part One",
    href: null,
    subitems: [
      { id: 1, label: "The Crow and the Pitcher", href: "OEBPS/text/c1.xhtml", subitems: null },
      { id: 2, label: "The Ant", href: "OEBPS/text/c1.xhtml#ant" },
    ],
  },
  { id: 3, label: null, href: "OEBPS/text/c2.xhtml", subitems: [] },
  { label: "No id", href: "", subitems: [{ id: 4, label: "Deep", href: "OEBPS/text/c3.xhtml" }] },
] as unknown as TocItem[];

describe("contents entries", () => {
  test("every entry is reported, a heading without a link with a null href", () => {
    // The empty href of "No id" becomes null, the null label becomes an empty string, and absent,
    // null or empty sub-entries end up as an empty list. An entry without an id gets no id key.
    expect(tocPayload(TOC)).toEqual([
      {
        label: "Part One",
        href: null,
        id: 0,
        subitems: [
          { label: "The Crow and the Pitcher", href: "OEBPS/text/c1.xhtml", id: 1, subitems: [] },
          { label: "The Ant", href: "OEBPS/text/c1.xhtml#ant", id: 2, subitems: [] },
        ],
      },
      { label: "", href: "OEBPS/text/c2.xhtml", id: 3, subitems: [] },
      {
        label: "No id",
        href: null,
        subitems: [{ label: "Deep", href: "OEBPS/text/c3.xhtml", id: 4, subitems: [] }],
      },
    ]);
    // The flat list is depth first with parents ahead of their children, so "Part One" gives the
    // leading null and "Deep" comes last. Entries without a link keep their place.
    expect(flattenToc(TOC).map(tocHref)).toEqual([
      null,
      "OEBPS/text/c1.xhtml",
      "OEBPS/text/c1.xhtml#ant",
      "OEBPS/text/c2.xhtml",
      null,
      "OEBPS/text/c3.xhtml",
    ]);
  });

  test.each([
    ["no contents", undefined, []],
    ["null contents", null, []],
    ["not a list", { label: "x" }, []],
    [
      "holes and non-entries in the list",
      [null, 3, { label: "A", href: "a.xhtml" }],
      [{ label: "A", href: "a.xhtml", subitems: [] }],
    ],
    [
      "an id that is not an integer",
      [{ label: "A", href: "a.xhtml", id: 1.5 }],
      [{ label: "A", href: "a.xhtml", subitems: [] }],
    ],
    [
      "sub-entries that are not a list",
      [{ label: "A", href: 7, subitems: "x" }],
      [{ label: "A", href: null, subitems: [] }],
    ],
  ])("%s", (_, items, expected) => {
    // Non-objects such as null and 3 are dropped from a list, while an object with bad fields
    // stays and loses just those fields: id 1.5 is omitted and href 7 becomes null.
    expect(tocPayload(items)).toEqual(expected);
  });

  test.each([
    [undefined, ""],
    [{ label: 3 }, ""],
    [{ label: "Fables" }, "Fables"],
  ])("tocLabel(%j)", (item, expected) => {
    expect(tocLabel(item as unknown as TocItem)).toBe(expected);
  });

  test.each([
    ["a.xhtml", { path: "a.xhtml", fragment: "" }],
    ["a.xhtml#p2", { path: "a.xhtml", fragment: "p2" }],
    ["a.xhtml#p2#x", { path: "a.xhtml", fragment: "p2#x" }],
    ["#top", { path: "", fragment: "top" }],
  ])("splitHref(%s)", (href, expected) => {
    // The split is at the first #, so later ones stay in the fragment: "p2#x". A link starting
    // with # has an empty path.
    expect(splitHref(href)).toEqual(expected);
  });
});
