/*
 * Checks that a table of contents survives reading and writing at any depth, that missing members
 * get neutral values, and that wrong kinds are rejected. The bad cases expect TypeError, which
 * RecordReadError extends.
 */
import { describe, expect, it } from "vitest";
import { EpubTocItem } from "./epub_toc_item.ts";

describe("EpubTocItem", () => {
  it("reads a tree of any depth and writes it back", () => {
    const map = {
      label: "Part 1",
      href: "p1.xhtml",
      id: 1,
      subitems: [
        {
          label: "Chapter 1",
          href: "c1.xhtml",
          id: 2,
          subitems: [{ label: "1.1", href: "c1.xhtml#s1", subitems: [] }],
        },
      ],
    };
    const item = EpubTocItem.fromJson(map);
    expect(item.subitems[0].subitems[0].label).toBe("1.1");
    expect(item.subitems[0].subitems[0].id).toBeNull();
    // The innermost entry has no id. It matches only because toJson leaves a null id out instead
    // of writing it.
    expect(item.toJson()).toEqual(map);
  });

  it("gives an empty item for an empty map", () => {
    expect(EpubTocItem.fromJson({})).toEqual(new EpubTocItem("", "", null, []));
  });

  // Nothing is converted, so even "3" fails as an id.
  it.each([
    ["a numeric label", { label: 1 }],
    ["an href that is no text", { href: ["x"] }],
    ["a text id", { id: "3" }],
    ["a real id", { id: 3.5 }],
    ["subitems that are no list", { subitems: {} }],
    ["a sub-item that is no map", { subitems: ["c1"] }],
    ["a bad item deep down", { subitems: [{ subitems: [{ label: false }] }] }],
  ])("fails on %s", (_, map) => {
    expect(() => EpubTocItem.fromJson(map)).toThrow(TypeError);
  });
});
