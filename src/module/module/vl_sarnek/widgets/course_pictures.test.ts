/*
 * Checks how the two picture widget states load their bytes, by calling `load` on them directly
 * without rendering. One group reads from a course data file that is built, written, staged and
 * loaded before each test; the other gets its answer from a faked host plugin. Both compare the
 * same outcomes: bytes present, load failed, or a missing key to report. Log lines are collected
 * in `local` and `hostLog`, which are started afresh for each test.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clearStagedFiles } from "@platform/ffi/index.ts";
import { fakeHost, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildVlb } from "../../../../../content/vlb/vlb_build.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../../../vlbase/utils/local_log_utils.ts";
import { VlbRepo } from "../../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../../page_context.ts";
import { _TomqImageWidgetState } from "./tomq_image_widget.tsx";
import { _VlbImageWidgetState, type VlbImageWidgetProps } from "./vlb_image_widget.tsx";

/**
 * Seven bytes long, which the "bytes: 7" check below counts on; the leading 137 is the value that
 * check then looks for in the log.
 */
const PICTURE = new Uint8Array([137, 80, 78, 71, 7, 7, 7]);
let local: RecordedLocalLog[];
let hostLog: string[];

beforeEach(async () => {
  // A new root folder per test keeps the data file of one test out of the next.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-course-pictures-")));
  local = recordLocalLogForTest();
  hostLog = [];
  // The fakes keep the `logData` text of the three log methods and answer null, so the tests can
  // search what was sent to the host.
  for (const m of ["dLog", "wLog", "eLog"]) {
    fakeHost.on("vorlin_log_plugin", m, (args) => {
      hostLog.push(String((args as { logData: string }).logData));
      return null;
    });
  }
  // The reset has to come before the staging below, or it would throw away what was just set up.
  VlbRepo.resetForTest();
  // The same name as the `.vlb` file written below and the one given to staging and loading; the
  // four places must change together.
  pageContext.lessonDtypeName = "vl_pictures";
  const folder = `${await platformFiles().getApplicationDocumentsDirectory()}/data`;
  await platformFiles().mkdir(folder, { recursive: true });
  await platformFiles().writeBytes(
    `${folder}/vl_pictures.vlb`,
    buildVlb({ version: 1, files: { "pics/fox.png": PICTURE } }),
  );
  // Staging is awaited before `loadVlb` is called on the same folder and name.
  await VlbRepo.instance.stageVlbFiles(folder, "vl_pictures");
  VlbRepo.instance.loadVlb("zeb_qorm", folder, "vl_pictures");
});
afterEach(() => {
  setLocalLoggerForTest(null);
  clearStagedFiles();
});

describe("a picture of the course data file", () => {
  const base: VlbImageWidgetProps = {
    imageKey: "pics/fox.png",
    width: 360,
    height: 540,
    scale: 1.5,
    placeholder: null,
  };
  // Columns: test name, change to `base`, expected state, and the expected log text or null.
  // "missing" and "never asked for" both end without bytes and without a failure; they differ in
  // `missing`, which stays null for "pics/unknown.jpg".
  it.each<
    [
      string,
      Partial<VlbImageWidgetProps>,
      { bytes: boolean; failed: boolean; missing: string | null },
      string | null,
    ]
  >([
    ["found", {}, { bytes: true, failed: false, missing: null }, null],
    [
      "found under images/",
      { imageKey: "images/pics/fox.png" },
      { bytes: true, failed: false, missing: null },
      null,
    ],
    [
      "missing",
      { imageKey: "pics/none.png" },
      { bytes: false, failed: false, missing: "pics/none.png" },
      null,
    ],
    [
      "never asked for",
      { imageKey: "pics/unknown.jpg" },
      { bytes: false, failed: false, missing: null },
      null,
    ],
    [
      "of infinite width",
      { width: Number.POSITIVE_INFINITY },
      { bytes: false, failed: true, missing: null },
      "IMAGE-ERROR: pics/fox.png (Infinity/540",
    ],
    [
      "at a scale that overflows",
      { scale: Number.NaN },
      { bytes: false, failed: true, missing: null },
      "Failed to parse image: pics/fox.png",
    ],
  ])("%s", async (_name, change, expected, logged) => {
    const state = new _VlbImageWidgetState({ ...base, ...change });
    await state.load();
    expect({ bytes: state.bytes !== null, failed: state.failed, missing: state.missingKey }).toEqual(
      expected,
    );
    // `toContain` on an array compares whole elements, so the logged text must match exactly,
    // prefix included. A null in the row leaves the log unchecked.
    if (logged) expect(local.map((l) => l.text)).toContain(`VorlinImageWidget => ${logged}`);
  });
});

describe("a picture of the host's local data", () => {
  // The fake answer is registered before `load` runs, because that is when the state asks the
  // host.
  const load = async (answer: unknown) => {
    fakeHost.on("vorlin_localdict_plugin", "searchByKeyForData", () => answer as never);
    const state = new _TomqImageWidgetState({ imageKey: "p/1.png", placeholder: null, dtypeName: "vl_x" });
    await state.load();
    return state;
  };

  it("logs how many bytes came, never the bytes", async () => {
    const state = await load(PICTURE);
    expect(state.bytes).toEqual(PICTURE);
    // The first check proves that the length was logged; without it, the second would also pass on
    // an empty log.
    expect(hostLog.some((l) => l.endsWith("bytes: 7"))).toBe(true);
    expect(hostLog.some((l) => l.includes("137"))).toBe(false);
  });

  // No answer counts as a missing picture and keeps its key; an answer of the wrong type counts as
  // a failure and reports no key.
  it.each([
    ["no answer", null, { failed: false, missing: "p/1.png" }],
    ["a text", "not bytes", { failed: true, missing: null }],
  ])("%s", async (_name, answer, expected) => {
    const state = await load(answer);
    expect({ failed: state.failed, missing: state.missingKey }).toEqual(expected);
    expect(state.bytes).toBeNull();
  });
});
