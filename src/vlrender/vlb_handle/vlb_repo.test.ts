/*
 * Runs `VlbRepo` with real files in a temporary directory and the library behind it. A dictionary
 * is built and written, its files are staged for an id, and then a synchronous load answers with a
 * status number; look-ups afterwards go by that id. Results are compared with the content that was
 * built in, and log messages are read from the calls the fake host received. The repo is a shared
 * instance, so slots and paths would carry over between tests without the reset.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clearStagedFiles, type DynamicLibrary } from "@platform/ffi/index.ts";
import { fakeHost, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildVlb, type VlbContent } from "../../../content/vlb/vlb_build.ts";
import { logMarker } from "../../vlbase/settings.ts";
import { getParaphraseData, MAX_SLOTS, VlbRepo, VlbSlotsFullError } from "./vlb_repo.ts";

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Log messages go to the host without being awaited, so tests wait one timer turn before reading
 * them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let documents: string;
let folder: string;
let repo: VlbRepo;

async function writeVlb(dir: string, name: string, content: VlbContent): Promise<void> {
  // Recursive, so a folder that already exists is accepted and a new one such as "elsewhere" is
  // created.
  await platformFiles().mkdir(dir, { recursive: true });
  await platformFiles().writeBytes(`${dir}/${name}`, buildVlb(content));
}

/** Writes `<dir>/<id>.vlb`, stages it and loads it; answers the load status. */
async function load(id: string, content: VlbContent, dir = folder): Promise<number> {
  await writeVlb(dir, `${id}.vlb`, content);
  // Staging is asynchronous and must be finished before the load, which is synchronous and cannot
  // wait for it.
  await repo.stageVlbFiles(dir, id);
  return repo.loadVlb("zeb_qorm", dir, id);
}

/** The messages sent at one host log level, without the module's marker. */
function hostLogs(method: string): string[] {
  return fakeHost
    .callsOf("vorlin_log_plugin", method)
    .map((c) => (c.args as { logData: string }).logData.slice(logMarker().length));
}

/**
 * The absolute number means nothing to the tests; they compare two readings.
 */
const heapUsed = (lib: DynamicLibrary) => lib.lookup("vl_heap_used", 0)();

beforeEach(async () => {
  // The root is set before the documents directory is asked for, so that each test works in a
  // directory of its own.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-vlb-repo-")));
  documents = await platformFiles().getApplicationDocumentsDirectory();
  folder = `${documents}/vlb`;
  // A log method without a handler would fail and put its text on the console.
  for (const m of ["dLog", "iLog", "wLog", "eLog", "nLog", "uLog"])
    fakeHost.on("vorlin_log_plugin", m, () => null);
  // The instance is taken after the reset, so `repo` starts with no slot in use.
  VlbRepo.resetForTest();
  repo = VlbRepo.instance;
});
// Staged files are held by the ffi layer and not by the repo, so resetting the repo is no
// substitute for this.
afterEach(() => clearStagedFiles());

describe("slots", () => {
  it("are handed out lowest first; a loaded id keeps its slot and the paths of its first registration", async () => {
    const statuses = [];
    // Loaded one after another, because the slot numbers expected below follow the order of
    // loading.
    for (const id of ["A", "B", "C"]) statuses.push(await load(id, { version: 1, abstracts: { who: id } }));
    expect(statuses).toEqual([0, 0, 0]);
    expect(["A", "B", "C"].map((id) => repo.getDictIdWith(id))).toEqual([0, 1, 2]);

    // A second folder also holds an A: its existence lets the load go on, but
    // the library is handed the first folder's paths again.
    const elsewhere = `${documents}/elsewhere`;
    expect(await load("A", { version: 1, abstracts: { who: "elsewhere" } }, elsewhere)).toBe(0);
    expect(repo.getDictIdWith("A")).toBe(0);
    // The patch path is registered although no patch file was written.
    expect(repo.vlbMap.get("A")).toEqual({
      dictId: 0,
      mainFilePath: `${folder}/A.vlb`,
      patchFilePath: `${folder}/A_patch.vlb`,
    });
    // The answer is JSON text, hence the inner quotes. Getting "A" and not "elsewhere" shows that
    // the second folder's file was not read.
    expect(repo.searchDataByKey("A", "who")).toBe('"A"');
  });

  it("a 32nd distinct id raises and registers nothing; the 31 keep their slots and their data", async () => {
    // One id more than there are slots: course_0 to course_30 fill them, and course_31 is refused.
    const ids = Array.from({ length: MAX_SLOTS + 1 }, (_, i) => `course_${i}`);
    for (const id of ids.slice(0, MAX_SLOTS)) {
      expect(await load(id, { version: 1, abstracts: { id } })).toBe(0);
    }
    await expect(load(ids[MAX_SLOTS], { version: 1 })).rejects.toThrow(VlbSlotsFullError);
    // −1 is the answer for an id that is not registered.
    expect(repo.getDictIdWith(ids[MAX_SLOTS])).toBe(-1);
    expect(repo.vlbMap.size).toBe(MAX_SLOTS);
    expect(ids.slice(0, MAX_SLOTS).map((id) => repo.getDictIdWith(id))).toEqual(
      Array.from({ length: MAX_SLOTS }, (_, i) => i),
    );
    expect(repo.searchDataByKey("course_30", "id")).toBe('"course_30"');
    expect(repo.searchDataByKey("course_0", "id")).toBe('"course_0"');
  });

  it("a missing main file answers -1, logs an error and takes no slot", async () => {
    // Nothing was written, so the load stops at the check for the main file, before a slot is
    // given out.
    expect(repo.loadVlb("zeb_qorm", folder, "vl_sarnek")).toBe(-1);
    expect(repo.getDictIdWith("vl_sarnek")).toBe(-1);
    expect(repo.vlbMap.size).toBe(0);
    await flush();
    expect(hostLogs("eLog")).toEqual([expect.stringContaining(`${folder}/vl_sarnek.vlb`)]);
    // the next new id still gets slot 0
    expect(await load("B", { version: 1 })).toBe(0);
    expect(repo.getDictIdWith("B")).toBe(0);
  });

  it("a load without a patch file goes on with a debug line; a staged patch wins over the main file", async () => {
    expect(await load("vl_sarnek", { version: 3, abstracts: { unit: "main" } })).toBe(0);
    await flush();
    expect(
      hostLogs("dLog").some((l) => l.includes(`patch file not exists: ${folder}/vl_sarnek_patch.vlb`)),
    ).toBe(true);
    expect(repo.getVlbVersion()).toBe(3);

    // The main file stays at version 3, so a version of 4 and the text "patched" can come from the
    // patch alone. The id is already registered here, which shows that loading it again picks up
    // newly staged content.
    await writeVlb(folder, "vl_sarnek_patch.vlb", { version: 4, abstracts: { unit: "patched" } });
    expect(await load("vl_sarnek", { version: 3, abstracts: { unit: "main" } })).toBe(0);
    expect(repo.getVlbVersion()).toBe(4);
    expect(repo.searchDataByKey("vl_sarnek", "unit")).toBe('"patched"');
  });

  // The file passes the existence check, so the id gets its slot before the library refuses. The
  // status is negative but differs from −1, which stands for a missing main file.
  it("a file that exists but was not staged gets the library's status, and keeps its slot", async () => {
    await writeVlb(folder, "X.vlb", { version: 1 });
    const status = repo.loadVlb("zeb_qorm", folder, "X");
    expect(status).toBeLessThan(0);
    expect(status).not.toBe(-1);
    expect(repo.getDictIdWith("X")).toBe(0);
  });

  // `getVlbVersion` takes no id; it answers for vl_sarnek, which is why the patch test loads under
  // that id.
  it("the version of an unloaded vl_sarnek is -1", () => {
    expect(repo.getVlbVersion()).toBe(-1);
  });
});

describe("entry texts", () => {
  // Fields are separated by tabs, and the name must be exactly "json" at the start of a field, so
  // a space before it does not count. The first such field wins. An empty value gives "" and stays
  // distinct from null, which means that there is no field.
  it.each([
    ["", null],
    ["json={}", "{}"],
    ['key=a\tjson={"a":1}', '{"a":1}'],
    ["key=a\tjson=first\tjson=second", "first"],
    ["key=a\tjson=", ""],
    ["key=a\tjsonx={}", null],
    ["key=a json={}", null],
    ["no fields at all", null],
  ])("getParaphraseData(%j) is %j", (abstract, expected) => {
    expect(getParaphraseData(abstract)).toBe(expected);
  });

  it("searchDataByKey reads the json field of the library's record, or none", async () => {
    // Values under `abstracts` come back as JSON, while `abstractTexts` supplies whole records.
    // That allows one with a field behind the JSON, which must not leak into the answer, and one
    // with no JSON at all.
    await load("vl_sarnek", {
      version: 1,
      abstracts: { unit_1: { id: "unit_1", title: "第一单元" } },
      abstractTexts: { tabbed: 'key=tabbed\tjson={"a":[1,2]}\tmore=x', plain: "key=plain\tno json here" },
    });
    const cases: [string, string, string | null][] = [
      ["vl_sarnek", "unit_1", '{"id":"unit_1","title":"第一单元"}'],
      ["vl_sarnek", "tabbed", '{"a":[1,2]}'],
      ["vl_sarnek", "plain", null],
      ["vl_sarnek", "missing", null],
      ["not_registered", "unit_1", null],
    ];
    for (const [id, key, expected] of cases)
      expect(repo.searchDataByKey(id, key), `${id}/${key}`).toBe(expected);
  });
});

describe("file and audio bytes", () => {
  // Outer hooks run first, so this loads into the repo that was just reset.
  beforeEach(async () => {
    await load("vl_sarnek", {
      version: 1,
      files: { "five.png": bytes(1, 2, 3, 4, 5), empty: bytes() },
      audio: { "sarnek_46.mp3": bytes(9, 8, 7), other: bytes(1, 1, 1), silent: bytes() },
    });
  });

  it("answer a copy of the bytes, or none with the warnings of each kind", async () => {
    // An unregistered id gives state 1 and a missing key state 2. An entry of length 0 is found
    // but still answers null, with a warning about its length. For audio, a missing key or id is
    // silent, and only the empty entry warns.
    const cases: [string, "file" | "audio", string, Uint8Array | null, string | null][] = [
      ["vl_sarnek", "file", "five.png", bytes(1, 2, 3, 4, 5), null],
      ["vl_sarnek", "file", "empty", null, "searchFileDataByKey() failed length=0 key=empty"],
      ["vl_sarnek", "file", "missing", null, "searchFileDataByKey() failed state=2 key=missing"],
      ["not_registered", "file", "five.png", null, "searchFileDataByKey() failed state=1 key=five.png"],
      ["vl_sarnek", "audio", "sarnek_46.mp3", bytes(9, 8, 7), null],
      ["vl_sarnek", "audio", "silent", null, "searchAudioDataByKey() failed length=0 key=silent"],
      ["vl_sarnek", "audio", "missing", null, null],
      ["not_registered", "audio", "sarnek_46.mp3", null, null],
    ];
    for (const [id, kind, key, expected, warning] of cases) {
      // Clears the calls of the previous case so that its warning is not counted again. The reset
      // drops the handlers as well, so the one for warnings is put back.
      fakeHost.reset();
      fakeHost.on("vorlin_log_plugin", "wLog", () => null);
      const got = kind === "file" ? repo.searchFileDataByKey(id, key) : repo.searchAudioDataByKey(id, key);
      await flush();
      expect(got, `${kind} ${id}/${key}`).toEqual(expected);
      expect(hostLogs("wLog"), `${kind} ${id}/${key}`).toEqual(warning ? [warning] : []);
    }
  });

  it("the bytes are copied at once: the library's next answer, in the buffer it reuses, leaves them", () => {
    const first = repo.searchAudioDataByKey("vl_sarnek", "sarnek_46.mp3");
    // This answer also has three bytes, so it would overwrite all of `first` if that were a view
    // into the library's buffer.
    expect(repo.searchAudioDataByKey("vl_sarnek", "other")).toEqual(bytes(1, 1, 1));
    expect(first).toEqual(bytes(9, 8, 7));
  });
});

describe("native memory", () => {
  it("every call frees what the module allocated, on found, missing and failing paths", async () => {
    await load("vl_sarnek", {
      version: 1,
      abstracts: { a: 1 },
      files: { f: bytes(1, 2) },
      audio: { s: bytes(3) },
    });
    // Written but not staged, which takes the load past the existence check and into the library's
    // failing path.
    await writeVlb(folder, "unstaged.vlb", { version: 1 });
    const lib = repo.library;
    const calls: [string, () => unknown][] = [
      ["abstract found", () => repo.searchDataByKey("vl_sarnek", "a")],
      ["abstract missing", () => repo.searchDataByKey("vl_sarnek", "nope")],
      ["abstract unregistered", () => repo.searchDataByKey("x", "a")],
      ["file found", () => repo.searchFileDataByKey("vl_sarnek", "f")],
      ["file missing", () => repo.searchFileDataByKey("vl_sarnek", "nope")],
      ["audio found", () => repo.searchAudioDataByKey("vl_sarnek", "s")],
      ["audio unregistered", () => repo.searchAudioDataByKey("x", "s")],
      ["version", () => repo.getVlbVersion()],
      ["reload", () => repo.loadVlb("zeb_qorm", folder, "vl_sarnek")],
      ["load of an unstaged file", () => repo.loadVlb("zeb_qorm", folder, "unstaged")],
      ["load of a missing file", () => repo.loadVlb("zeb_qorm", folder, "missing")],
    ];
    // A found answer stays with the library until its next look-up of that
    // kind, so each call runs once to settle and is measured the second time.
    for (const [name, call] of calls) {
      // For the unstaged file this run also registers the id, so the measured run finds its slot
      // already taken.
      call();
      const before = heapUsed(lib);
      call();
      // An exact match is required: the second answer replaces an equal one from the first run, so
      // any difference is memory that was not given back, or was freed once too often.
      expect(heapUsed(lib), name).toBe(before);
    }
  });
});
