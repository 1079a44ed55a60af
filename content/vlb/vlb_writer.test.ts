/*
 * Checks course data files from both ends: the bytes the builders produce, and what the native
 * library returns after loading them. Files reach the library by being staged under a virtual
 * path, after which loadVlb opens slot 0 with a main path and a patch path, and the lookups read
 * from that slot. The demo tests use the committed assets, and one of them first proves that these
 * match the generator. Most of the rest follow ids through the data to show that lessons and links
 * resolve.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadVlb, vlbAbstract, vlbBytes, vlbVersion } from "../../native/test/native_calls.ts";
import { readBookRoot, readLessonDetail } from "../../src/module/module/vl_sarnek/entries/course_types.ts";
import { clearStagedFiles, stageFile } from "../../src/platform/ffi/index.ts";
import {
  BOOK_STRUCTURE_KEY,
  KNOWLEDGE_STRUCTURE_KEY,
  PATCHED_LESSON_ID,
  PATCHED_MORAL,
} from "./demo_course.ts";
import {
  DEMO_AUDIO_KEY,
  DEMO_PATCH_ASSET,
  DEMO_PICTURE_KEY,
  DEMO_VLB_ASSET,
  demoPatchVlb,
  demoPng,
  demoSound,
  demoVlb,
} from "./make_demo_vlb.ts";
import { buildVlb, writeVlbFromFolder } from "./vlb_writer.ts";

// Staged files outlive a test, so without this the patch staged by one test would still be there
// for the next, which passes the same patch path and expects no patch.
afterEach(() => clearStagedFiles());

describe("vlb writer", () => {
  it("builds a folder of JSON and media into the file the function API builds", () => {
    const folder = mkdtempSync(join(tmpdir(), "vl-vlb-"));
    try {
      mkdirSync(join(folder, "abstracts"));
      mkdirSync(join(folder, "files", "images"), { recursive: true });
      mkdirSync(join(folder, "audio"));
      writeFileSync(join(folder, "manifest.json"), '{"version": 7}');
      // The file name without ".json" becomes the key. The spaces inside the braces are
      // deliberate: the record expected below is compact, so the JSON must be parsed and written
      // anew.
      writeFileSync(join(folder, "abstracts", "lesson_1.json"), '{ "id": "lesson_1", "title": "课" }');
      // A nested file, to show that its key is the path below "files" with forward slashes.
      writeFileSync(join(folder, "files", "images", "p.png"), new Uint8Array([1, 2]));
      writeFileSync(join(folder, "audio", "a.mp3"), new Uint8Array([3]));
      const out = join(folder, "course.vlb");
      writeVlbFromFolder(folder, out);

      const expected = buildVlb({
        version: 7,
        abstracts: { lesson_1: { id: "lesson_1", title: "课" } },
        files: { "images/p.png": new Uint8Array([1, 2]) },
        audio: { "a.mp3": new Uint8Array([3]) },
      });
      const written = readFileSync(out);
      expect(Buffer.from(expected).equals(written)).toBe(true);

      stageFile("/f/course.vlb", written);
      // No patch is staged here, and loading must still return 0.
      expect(loadVlb(0, "/f/course.vlb", "/f/course_patch.vlb")).toBe(0);
      expect(vlbVersion(0)).toBe(7);
      expect(vlbAbstract(0, "lesson_1")).toBe('key=lesson_1\tjson={"id":"lesson_1","title":"课"}');
      expect(vlbBytes("file", 0, "images/p.png").bytes).toEqual(new Uint8Array([1, 2]));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("demo data file", () => {
  it("is what its generator writes, with its patch (regenerate with content/vlb/make_demo_vlb.ts)", () => {
    // Any change to the texts, pictures, sounds or layout fails here until the assets are
    // generated again.
    expect(Buffer.from(demoVlb()).equals(readFileSync(DEMO_VLB_ASSET))).toBe(true);
    expect(Buffer.from(demoPatchVlb()).equals(readFileSync(DEMO_PATCH_ASSET))).toBe(true);
  });

  it("holds a readable lesson for every lesson, knowledge entry and menu entry the course names", () => {
    stageFile("/docs/vl_sarnek.vlb", readFileSync(DEMO_VLB_ASSET));
    expect(loadVlb(0, "/docs/vl_sarnek.vlb", "/docs/vl_sarnek_patch.vlb")).toBe(0);
    // Cuts the JSON out of a record; 5 is the length of "json=". In "key=knowledge\tjson={…}" the
    // marker starts at 14, so the slice starts at 19.
    const json = (key: string) => {
      const record = vlbAbstract(0, key);
      if (record === null) throw new Error(`no entry ${key}`);
      return record.slice(record.indexOf("json=") + 5);
    };
    const book = readBookRoot(json(BOOK_STRUCTURE_KEY));
    const knowledge = readBookRoot(json(KNOWLEDGE_STRUCTURE_KEY));
    // Leaves out the unit tests, marked practice "1", as they are practices and not lessons. The
    // review unit has no `subsenseid` and adds nothing, which leaves 8 ids: two for each of four
    // units.
    const lessons = (book.content ?? []).flatMap((g) =>
      (g.subid ?? []).flatMap((u) =>
        (u.subsenseid ?? []).filter((l) => l.practice !== "1").map((l) => l.id!),
      ),
    );
    // An entry without a sub-list counts as a lesson itself.
    const knowledgeIds = (knowledge.content ?? []).flatMap((c) =>
      (c.subid ?? []).flatMap((e) => (e.subsenseid ? e.subsenseid.map((i) => i.id!) : [e.id!])),
    );
    // Follows the knowledge links inside the lessons, which the trees don't show. Repeated ids are
    // harmless.
    const grammarIds = lessons.flatMap((id) =>
      (readLessonDetail(json(id)).data ?? []).flatMap((item) =>
        (item.question ?? []).flatMap((q) => (q.module_id ?? []).map((m) => m.id!)),
      ),
    );
    // With an empty list the loop below could pass without checking a single book lesson.
    expect(lessons.length).toBeGreaterThan(0);
    for (const id of [...lessons, ...knowledgeIds, ...grammarIds])
      expect(readLessonDetail(json(id)).id).toBe(id);
  });

  it("its patch revises the moral of one lesson", () => {
    stageFile("/docs/vl_sarnek.vlb", readFileSync(DEMO_VLB_ASSET));
    stageFile("/docs/vl_sarnek_patch.vlb", readFileSync(DEMO_PATCH_ASSET));
    expect(loadVlb(0, "/docs/vl_sarnek.vlb", "/docs/vl_sarnek_patch.vlb")).toBe(0);
    // Searching the raw record works because this sentence has no character that JSON would
    // escape.
    expect(vlbAbstract(0, PATCHED_LESSON_ID)).toContain(PATCHED_MORAL.en);
  });

  it("serves the demo picture, audio and abstracts through the library", () => {
    stageFile("/docs/vl_sarnek.vlb", readFileSync(DEMO_VLB_ASSET));
    expect(loadVlb(0, "/docs/vl_sarnek.vlb", "/docs/vl_sarnek_patch.vlb")).toBe(0);
    expect(vlbVersion(0)).toBe(1);
    expect(vlbBytes("file", 0, DEMO_PICTURE_KEY).bytes).toEqual(demoPng());
    expect(vlbBytes("audio", 0, DEMO_AUDIO_KEY).bytes).toEqual(demoSound());
    const greeting = vlbAbstract(0, "demo_greeting")!;
    // Splitting at tabs is sound because JSON text escapes any tab within its strings.
    const json = greeting
      .split("\t")
      .find((f) => f.startsWith("json="))!
      .slice(5);
    expect(JSON.parse(json)).toMatchObject({ id: "demo_greeting" });
  });
});
