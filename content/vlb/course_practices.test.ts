/*
 * Loads the built demo data file through the native calls and follows the references between its
 * records. Both tests stage the file, load it, read the book's structure and go from there to the
 * lessons. The first checks each practice's items, answers, sounds and pictures; the second checks
 * that practice menu entries lead to a stored lesson or item. Staged files are shared state, so
 * each test clears them in a finally block, even after a failed expectation.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { loadVlb, vlbAbstract, vlbBytes } from "../../native/test/native_calls.ts";
import { readBookRoot, readLessonDetail } from "../../src/module/module/vl_sarnek/entries/course_types.ts";
import { clearStagedFiles, stageFile } from "../../src/platform/ffi/index.ts";
import { BOOK_STRUCTURE_KEY } from "./demo_course.ts";
import { DEMO_VLB_ASSET } from "./make_demo_vlb.ts";

describe("demo course practices", () => {
  it("every practice the course names can be read, has answers, and finds its sounds and pictures", () => {
    stageFile("/docs/vl_sarnek.vlb", readFileSync(DEMO_VLB_ASSET));
    expect(loadVlb(0, "/docs/vl_sarnek.vlb", "/docs/vl_sarnek_patch.vlb")).toBe(0);
    try {
      // A record carries other text before "json="; the 5 skips that marker itself. A missing
      // record throws with its key, which says more than a parse error would.
      const json = (key: string) => {
        const record = vlbAbstract(0, key);
        if (record === null) throw new Error(`no entry ${key}`);
        return record.slice(record.indexOf("json=") + 5);
      };
      const book = readBookRoot(json(BOOK_STRUCTURE_KEY));
      // A unit with lessons contributes those marked as practice "1"; a unit without a lesson list
      // is itself the practice, so its own id is taken.
      const practiceIds = (book.content ?? []).flatMap((g) =>
        (g.subid ?? []).flatMap((u) =>
          u.subsenseid ? u.subsenseid.filter((l) => l.practice === "1").map((l) => l.id!) : [u.id!],
        ),
      );
      expect(practiceIds.length).toBeGreaterThan(0);
      const types = new Set<string>();
      for (const id of practiceIds) {
        const lesson = readLessonDetail(json(id));
        expect(lesson.id).toBe(id);
        for (const item of lesson.data ?? []) {
          types.add(item.type!);
          // Item ids extend their lesson's id, as in the suffix "_i1". The menu test below depends
          // on this when it cuts off the last part to find the lesson.
          expect(item.id?.startsWith(`${id}_`), item.id).toBe(true);
          const questions = item.question ?? [];
          expect(questions.length, item.id).toBeGreaterThan(0);
          // every question either has stored answers or is said after its sound
          for (const q of questions)
            expect(q.answers !== undefined || q.audio !== undefined, item.id).toBe(true);
          // Sounds are optional on both items and questions, so absent ones are dropped before the
          // lookup.
          const sounds = [item.audio, ...questions.map((q) => q.audio)].filter((a) => a !== undefined);
          for (const key of sounds)
            expect(vlbBytes("audio", 0, key).bytes?.length ?? 0, key).toBeGreaterThan(0);
          // An item's tips hold file keys too, so they are looked up together with the questions'
          // pictures.
          const pictures = [...(item.tips ?? []), ...questions.flatMap((q) => q.img ?? [])];
          for (const key of pictures)
            expect(vlbBytes("file", 0, key).bytes?.length ?? 0, key).toBeGreaterThan(0);
        }
        if (lesson.audio) expect(vlbBytes("audio", 0, lesson.audio).bytes?.length ?? 0).toBeGreaterThan(0);
      }
      // Unit tests supply 4, 5, 6 and 8, while 7 comes from the review practice, so losing that
      // practice from the book would show here.
      expect([...types].sort()).toEqual(["4", "5", "6", "7", "8"]);
    } finally {
      clearStagedFiles();
    }
  });

  it("every practice menu entry of the course's lessons names a practice the data file holds", () => {
    stageFile("/docs/vl_sarnek.vlb", readFileSync(DEMO_VLB_ASSET));
    expect(loadVlb(0, "/docs/vl_sarnek.vlb", "/docs/vl_sarnek_patch.vlb")).toBe(0);
    try {
      // Here a missing record gives null instead of throwing, so the expectation below can fail
      // with the menu entry's own text.
      const json = (key: string) => {
        const record = vlbAbstract(0, key);
        return record === null ? null : record.slice(record.indexOf("json=") + 5);
      };
      const book = readBookRoot(json(BOOK_STRUCTURE_KEY)!);
      const lessonIds = (book.content ?? []).flatMap((g) =>
        (g.subid ?? []).flatMap((u) => (u.subsenseid ?? []).map((l) => l.id!)),
      );
      const entries = lessonIds.flatMap((id) =>
        (readLessonDetail(json(id)!).data ?? []).flatMap((item) =>
          (item.question ?? []).flatMap((q) => q.practice_id ?? []),
        ),
      );
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        expect(entry.id, entry.def).toBeDefined();
        // an id of more than four parts names one item of its lesson
        const parts = entry.id!.split("_");
        // An id shaped like a_b_c_d_i2 has five parts, so its lesson is a_b_c_d; one with four
        // parts or fewer is looked up whole. A lesson id must therefore stay within four parts.
        const lessonId = parts.length > 4 ? parts.slice(0, -1).join("_") : entry.id!;
        const lesson = json(lessonId);
        expect(lesson, entry.def).not.toBeNull();
        // The lesson's existence is not enough for an item entry: the full id must also be among
        // that lesson's items.
        if (parts.length > 4)
          expect(
            readLessonDetail(lesson!).data?.map((d) => d.id),
            entry.def,
          ).toContain(entry.id);
      }
    } finally {
      clearStagedFiles();
    }
  });
});
