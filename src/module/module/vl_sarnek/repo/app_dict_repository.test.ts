/*
 * Runs `AppDictRepository` against a real data file: each test builds one with `buildVlb`, writes
 * it under a temporary root, and stages and loads it through `VlbRepo`. The id in
 * `pageContext.lessonDtypeName` ties the two together, since the repository looks up its file by
 * that field. The unit and knowledge look-ups search only lists kept in memory, so those tests
 * first trigger a structure read, directly or through `HomeUnitBloc`.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clearStagedFiles } from "@platform/ffi/index.ts";
import { fakeHost, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildVlb, type VlbContent } from "../../../../../content/vlb/vlb_build.ts";
import { Toast } from "../../../../toolkit/toast.tsx";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../../../vlbase/utils/local_log_utils.ts";
import { VlbRepo } from "../../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../../page_context.ts";
import { HomeUnitBloc } from "../bloc/home_unit_bloc.ts";
import { AppDictRepository, BOOK_STRUCTURE_KEY, KNOWLEDGE_STRUCTURE_KEY } from "./app_dict_repository.ts";

/**
 * Replaced before each test, so a test sees only the lines logged since its own setup.
 */
let log: RecordedLocalLog[];
const ID = "vl_course_test";

/**
 * Writes, stages and then loads the content, in that order, because each step works on the result
 * of the one before. A second call within a test puts new content under the same id.
 */
async function loadCourse(content: VlbContent): Promise<void> {
  const folder = `${await platformFiles().getApplicationDocumentsDirectory()}/data`;
  await platformFiles().mkdir(folder, { recursive: true });
  await platformFiles().writeBytes(`${folder}/${ID}.vlb`, buildVlb(content));
  await VlbRepo.instance.stageVlbFiles(folder, ID);
  // A result of 0 means the file was loaded; checking it here makes a bad fixture fail at once
  // instead of in a later look-up.
  expect(VlbRepo.instance.loadVlb("zeb_qorm", folder, ID)).toBe(0);
}

/**
 * "kc_a1" is also the start of "kc_a10_u1", so a search that picked the group by id prefix would
 * look in the wrong one. The last group has no `subid` at all, which the look-up has to step over.
 */
const groups = {
  content: [
    { id: "kc_a1", title: "Group 1", subid: [{ id: "kc_a1_u1", title: "Unit 1" }] },
    { id: "kc_a10", title: "Group 10", subid: [{ id: "kc_a10_u1", title: "Unit 10.1", subsenseid: [] }] },
    { id: "kc_b", title: "No units" },
  ],
};

// The file root must be in place before `loadCourse` asks for the documents directory, and both
// singletons are dropped so that no lists or loaded files carry over from the test before.
beforeEach(async () => {
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-course-repo-")));
  for (const m of ["dLog", "wLog", "eLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  log = recordLocalLogForTest();
  VlbRepo.resetForTest();
  AppDictRepository.resetForTest();
  pageContext.lessonDtypeName = ID;
  // The lesson entries are mostly malformed on purpose, each in a different spot. The broken JSON
  // goes in through `abstractTexts` as raw text, since an object under `abstracts` could not
  // express it.
  await loadCourse({
    version: 1,
    abstracts: {
      [BOOK_STRUCTURE_KEY]: groups,
      [KNOWLEDGE_STRUCTURE_KEY]: {
        content: [
          { id: "k1", title: "语音概要" },
          { id: "k2", title: "语法概要" },
        ],
      },
      lesson_ok: {
        id: "lesson_ok",
        title: "The Fox",
        data: [{ type: "1", question: [{ content: [{ en: "A" }] }] }],
      },
      lesson_array: [1, 2],
      lesson_number: { data: [{ number: 3 }] },
      lesson_null_img: { img: ["a", null] },
      lesson_string_item: { data: ["x"] },
      lesson_empty: {},
    },
    abstractTexts: { lesson_not_json: "key=lesson_not_json\tjson={oops" },
    files: { "pic.png": new Uint8Array([1, 2, 3]), "images/both.png": new Uint8Array([4]) },
  });
});
afterEach(async () => {
  setLocalLoggerForTest(null);
  clearStagedFiles();
  await Toast.cancel();
});

describe("unit and knowledge look-ups", () => {
  // The misses cover a text that only begins a unit id, a group id used as a unit id, and a unit
  // asked of the group that has none.
  it.each([
    ["kc_a1_u1", "Unit 1"],
    // The first group's id is the start of this unit's id too; the unit is still found in its own group.
    ["kc_a10_u1", "Unit 10.1"],
    ["kc_a1_u", null],
    ["kc_a1", null],
    ["kc_b_u1", null],
  ])("unit %s → %s", async (id, title) => {
    // Fills `bookContents`; without this read every look-up would return null.
    await new HomeUnitBloc().getBookContentList();
    expect(AppDictRepository.repositoryInstance.findUnitSubidById(id)?.title ?? null).toBe(title);
  });

  it("knowledge contents are found by their exact id after the catalogue read them", async () => {
    const repo = AppDictRepository.repositoryInstance;
    // The file already holds "k2", but the kept list is still empty because nothing has read the
    // structure yet.
    expect(repo.findKnowledgeContentById("k2")).toBeNull();
    const bloc = new HomeUnitBloc();
    expect((await bloc.getKnowledgeContentList())?.map((c) => c.id)).toEqual(["k1", "k2"]);
    expect(bloc.knowledgeContents).toHaveLength(2);
    expect(repo.findKnowledgeContentById("k2")?.title).toBe("语法概要");
    // "k" begins both ids and equals neither.
    expect(repo.findKnowledgeContentById("k")).toBeNull();
  });

  it("a failed structure read rejects and keeps the groups of the last good read", async () => {
    const repo = AppDictRepository.repositoryInstance;
    await AppDictRepository.getModuleBookRoot();
    // The repository reads this field at every call, so the change takes effect on the very next
    // read.
    pageContext.lessonDtypeName = "not_loaded";
    await expect(AppDictRepository.getModuleBookRoot()).rejects.toThrow();
    // The read throws before `bookContents` is assigned, so the three groups of the first read
    // remain.
    expect(repo.bookContents).toHaveLength(3);
  });

  it("a structure without contents empties the kept list", async () => {
    await AppDictRepository.getModuleBookRoot();
    // The structure is readable but has no `content`, which counts as a successful read and
    // therefore replaces the three kept groups with an empty list.
    await loadCourse({ version: 1, abstracts: { [BOOK_STRUCTURE_KEY]: { title: "empty" } } });
    expect((await AppDictRepository.getModuleBookRoot()).content).toBeUndefined();
    expect(AppDictRepository.repositoryInstance.bookContents).toEqual([]);
  });
});

describe("lesson details", () => {
  // Wrong types at the top level, in a field or in a list item all give null, as does a key the
  // file lacks. An empty object loads, so no field of a lesson is required.
  it.each([
    ["lesson_array", false],
    ["lesson_not_json", false],
    ["lesson_number", false],
    ["lesson_null_img", false],
    ["lesson_string_item", false],
    ["missing", false],
    ["lesson_empty", true],
    ["lesson_ok", true],
  ])("%s loads: %s", async (id, loads) => {
    const lesson = await AppDictRepository.getLessonDetail(id);
    expect(lesson !== null).toBe(loads);
  });

  it("logs why a lesson could not be read, and shows no toast", async () => {
    expect(await AppDictRepository.getLessonDetail("lesson_number")).toBeNull();
    // The message names the type and field that failed, here the numeric `number` in the first
    // `data` item.
    expect(log.map((l) => l.text)).toContainEqual(expect.stringContaining("LessonData.number"));
    // This text begins the toast for missing audio, which a failed lesson read must not raise.
    expect(log.some((l) => l.text.includes("音频数据丢失"))).toBe(false);
  });
});

describe("pictures", () => {
  // "images/pic.png" misses and is found on the second try as "pic.png". "images/both.png" hits at
  // once. "both.png" stays a miss, because the retry only removes the folder and never adds it.
  it.each([
    ["pic.png", [1, 2, 3]],
    ["images/pic.png", [1, 2, 3]],
    ["images/both.png", [4]],
    ["both.png", null],
    ["none.png", null],
  ])("%s → %j", async (key, bytes) => {
    const found = await AppDictRepository.getVlbImageByKey(key);
    // Spread into a plain array, since `toEqual` does not treat a `Uint8Array` as equal to an
    // array.
    expect(found ? [...found] : null).toEqual(bytes);
  });
});
