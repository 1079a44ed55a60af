/*
 * Runs the lesson page's state without drawing it, against a real data file built in a temporary
 * folder. Each test writes the file, stages it and loads it in that order, then attaches a state
 * and waits for its status. The cases cover a lesson with a title, one without, one that cannot be
 * read and one that is absent.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clearStagedFiles } from "@platform/ffi/index.ts";
import { fakeHost, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeEach, expect, it } from "vitest";
import { buildVlb } from "../../../../../../content/vlb/vlb_build.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { VlbRepo } from "../../../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../../../page_context.ts";
import { RouteState } from "../../routing/route_state.ts";
import { COURSE_ROUTE_TEMPLATES, TemplateRouteParser } from "../../routing/template_route_parser.ts";
import { _ContentPageScreenState } from "./content_page_screen.tsx";

beforeEach(async () => {
  // Comes first because the documents folder used below is found under this root.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-course-page-")));
  recordLocalLogForTest();
  for (const m of ["dLog", "eLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  VlbRepo.resetForTest();
  // The same name as the .vlb file that is written, staged and loaded below.
  pageContext.lessonDtypeName = "vl_page_test";
  const folder = `${await platformFiles().getApplicationDocumentsDirectory()}/data`;
  await platformFiles().mkdir(folder, { recursive: true });
  // "broken" has the number 1 where a record belongs, so reading it throws. "missing" has no entry
  // here at all.
  const abstracts = { titled: { title: "The Fox", data: [] }, untitled: {}, broken: { data: [1] } };
  await platformFiles().writeBytes(`${folder}/vl_page_test.vlb`, buildVlb({ version: 1, abstracts }));
  await VlbRepo.instance.stageVlbFiles(folder, "vl_page_test");
  VlbRepo.instance.loadVlb("zeb_qorm", folder, "vl_page_test");
});
afterEach(() => {
  setLocalLoggerForTest(null);
  clearStagedFiles();
});

// The bar title falls back from the lesson's title to the route's, then to an empty string.
it.each([
  ["titled", "Route title", "shown", "The Fox"],
  ["untitled", "Route title", "shown", "Route title"],
  ["untitled", null, "shown", ""],
  ["broken", "Route title", "failed", "Route title"],
  ["missing", null, "failed", ""],
])("lesson %s with the route title %j is %s with the bar title %j", async (id, title, status, bar) => {
  const routeState = new RouteState(new TemplateRouteParser(COURSE_ROUTE_TEMPLATES));
  const state = new _ContentPageScreenState({ id, title, routeState });
  // Attaching runs initState, which starts the load.
  state.attach();
  await expect.poll(() => state.status).toBe(status);
  expect(state.barTitle).toBe(bar);
  state.detach();
});
