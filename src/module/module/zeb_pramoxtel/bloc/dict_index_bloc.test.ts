/*
 * Tests the dictionary index: how sections become rows and offsets, how the side menu turns those
 * offsets into headers, highlights and letter slots, how a single row is looked up, and how the
 * index asset is read. The building and menu tests call plain functions on one shared section
 * list. The look-up test goes through a bloc with a fake host, and the asset test spies on the
 * platform's loader.
 */
import { PlatformException } from "@platform/host";
import { fakeHost, platformAssets } from "@platform/index.node.ts";
import { describe, expect, it, vi } from "vitest";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { readIndexAsset } from "../entries/index_asset.ts";
import {
  currentSectionFor,
  filterScrollerText,
  findIfIndexIsHead,
  letterIndexAt,
} from "../reader/read_side_menu.tsx";
import { buildMenuDictIndexState, DictIndexBloc, parseDictIndexStructure } from "./dict_index_bloc.ts";

/**
 * Covers the kinds of section that matter to the filter: a long name, capital letters, a
 * lower-case letter and no name at all. Only A has titles, so only its rows carry a word.
 */
const sections = parseDictIndexStructure(
  JSON.stringify([
    { name: "语用指南", data: ["g1"] },
    { name: "A", data: ["a1", "a2", "a3", "a4"], titles: ["able", "act", "add", "age"] },
    { name: "B", data: ["b1", "b2", "b3"] },
    { name: "a", data: ["x1"] },
    { data: ["n1"] },
    { name: "C", data: ["c1"] },
  ]),
);
/**
 * Flattens the built state into plain objects for comparison. The sizes map is passed in because
 * the builder reports the counts through it; its null key for the unnamed section becomes the text
 * "null".
 */
const summary = (set: string[] | null) => {
  const sizes = new Map<string | null, number>();
  const s = buildMenuDictIndexState(sections, set === null ? null : new Set(set), sizes);
  return {
    sections: [...s.dataMap.entries()].map(
      ([k, rows]) => `${k}:${rows.map((r) => r.word ?? r.uwid).join(",")}`,
    ),
    indices: Object.fromEntries(s.sectionIndices),
    sizes: Object.fromEntries([...sizes].map(([k, v]) => [String(k), v])),
  };
};

describe("the index", () => {
  it("keeps every row without a visible set", () => {
    for (const set of [null, []]) {
      // Each offset is the sum of the rows before it: one guide row puts A at 1, A's four rows put
      // B at 5, and B's three put "a" at 8.
      expect(summary(set).indices).toEqual({ 语用指南: 0, A: 1, B: 5, a: 8, "#": 9, C: 10 });
    }
  });

  it("narrows only the one-letter capital sections; a section keeping nothing has no place", () => {
    // A keeps three of its four rows, and their titles still match because they are taken by the
    // original position. B therefore starts at 1 + 3 = 4 and "a" at 4 + 2 = 6. C keeps nothing, so
    // it has a size of 0 but no index; x9 belongs to no section and changes nothing.
    expect(summary(["a1", "a3", "a4", "b2", "b3", "x9"])).toEqual({
      sections: ["语用指南:g1", "A:able,add,age", "B:b2,b3", "a:x1", "null:n1"],
      indices: { 语用指南: 0, A: 1, B: 4, a: 6, "#": 7 },
      sizes: { 语用指南: 1, A: 3, B: 2, a: 1, null: 1, C: 0 },
    });
  });

  it("headers stand above each section's first row", () => {
    // A fills rows 1 to 3 and B rows 4 and 5, so among rows 3 to 6 only 4 and 6 start a section.
    const s = buildMenuDictIndexState(sections, new Set(["a1", "a2", "a3", "b1", "b2"]));
    expect([3, 4, 5, 6].map((i) => findIfIndexIsHead(s.sectionIndices, i))).toEqual(["", "B", "", "a"]);
  });

  it("a section's own first row still highlights the one before it; row 0 keeps the highlight", () => {
    const indices = new Map([
      ["A", 0],
      ["B", 3],
    ]);
    expect([currentSectionFor(indices, 0, null), currentSectionFor(indices, 0, "B")]).toEqual([null, "B"]);
    expect([currentSectionFor(indices, 3, null), currentSectionFor(indices, 4, null)]).toEqual(["A", "B"]);
  });

  it.each([
    ["语用指南", "用"],
    ["#", "#"],
    ["A", "A"],
    ["Numbers", "N"],
  ])("letter bar label of %s is %s", (name, label) => {
    expect(filterScrollerText(name)).toBe(label);
  });

  it("a drag picks the slot under the finger, kept inside the bar", () => {
    // Four slots over a height of 100 are 25 each: 49 falls in slot 1 and 50 in slot 2. At 100 the
    // division gives 4, which is held to the last slot, 3.
    expect([-5, 0, 49, 50, 99, 100, 140].map((y) => letterIndexAt(y, 100, 4))).toEqual([0, 0, 1, 2, 3, 3, 3]);
    expect(letterIndexAt(10, 100, 0)).toBe(-1);
  });

  it("looks up rows: a title needs no host, the host's answer is cached, a bad answer fails", async () => {
    let asked = 0;
    fakeHost.on(READING_CHANNEL, "searchByUwidForDict", (args) => {
      asked++;
      const uwid = (args as { uwid: string }).uwid;
      if (uwid === "bad") return "[1]";
      if (uwid === "down") throw new PlatformException("E", "down");
      return uwid === "none" ? null : JSON.stringify({ uwid, word: "bee", pos: "n." });
    });
    const bloc = new DictIndexBloc();
    expect(await bloc.getDictInsideWordInfo("t1", true, "title")).toEqual({
      uwid: "t1",
      word: "title",
      bookId: "uwid",
    });
    // Without the local-search flag the row is just the uwid, and the host is not asked.
    expect(await bloc.getDictInsideWordInfo("b1")).toEqual({ uwid: "b1" });
    expect(asked).toBe(0);
    expect(await bloc.getDictInsideWordInfo("b1", true)).toMatchObject({ word: "bee", pos: "n." });
    await bloc.getDictInsideWordInfo("b1", true);
    // The second look-up of b1 came from the cache.
    expect(asked).toBe(1);
    expect(await bloc.getDictInsideWordInfo("none", true)).toBeNull();
    await expect(bloc.getDictInsideWordInfo("bad", true)).rejects.toThrow();
    await expect(bloc.getDictInsideWordInfo("down", true)).rejects.toThrow();
    bloc.dispose();
  });
});

describe("the index asset", () => {
  it("is read once for the reader and every drawer; a read that failed is made again", async () => {
    const read = vi.spyOn(platformAssets(), "loadString");
    try {
      // Only the first read fails; later ones succeed.
      read.mockRejectedValueOnce(new Error("disk")).mockResolvedValue('[{"name": "A", "data": ["1"]}]');
      await expect(readIndexAsset("assets/index_test.json")).rejects.toThrow("disk");
      const texts = await Promise.all([
        readIndexAsset("assets/index_test.json"),
        readIndexAsset("assets/index_test.json"),
      ]);
      expect(texts[0]).toBe(texts[1]);
      // Equal strings would pass the check above even if read twice, so the count is the real
      // proof: one failed read, then one shared by both callers.
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when a check fails, so the spy does not leak into other tests.
      read.mockRestore();
    }
  });
});
