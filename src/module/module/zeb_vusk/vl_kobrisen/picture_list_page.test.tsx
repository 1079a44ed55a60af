// @vitest-environment happy-dom
import { fakeHost } from "@platform/index.node.ts";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NavigatorState, PageRoute } from "../../../../toolkit/navigator.ts";
import { NavigatorContext } from "../../../../toolkit/navigator_view.tsx";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../vlbase/utils/local_log_utils.ts";
import { NO_PICTURES_TEXT, Picture_List_Page } from "./picture_list_page.tsx";

beforeEach(() => {
  recordLocalLogForTest();
  // The fake host answers these three log methods with null, so logging during a render finds a
  // handler.
  for (const m of ["dLog", "eLog", "iLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
});
afterEach(() => {
  cleanup();
  setLocalLoggerForTest(null);
});

it("a picture lesson without pictures shows the empty state under its title, and the arrow closes it with no result", async () => {
  const nav = new NavigatorState();
  // A route below the page makes canPop() true; without it the first press of the arrow would do
  // nothing.
  nav.push(new PageRoute(() => null, { name: "LessonInfoPage" }));
  const page = new Picture_List_Page("vl_kobrisen", [], "Four fables\nin pictures\nfor the road");
  const closed = nav.push(new PageRoute(() => page.build(), { name: page.typeName }));
  // The page is rendered directly, not through the navigator's own view, so it stays mounted after
  // the pop and its arrow can be pressed again.
  render(<NavigatorContext.Provider value={nav}>{page.build()}</NavigatorContext.Provider>);
  expect(screen.getByTestId("picture-list-empty").textContent).toBe(NO_PICTURES_TEXT);
  // Only the first line break goes, and no space takes its place: "fables\nin" becomes "fablesin",
  // while the break before "for" stays.
  expect(screen.getByText(/Four fables/).textContent).toBe("Four fablesin pictures\nfor the road");
  screen.getByRole("button", { name: "back" }).click();
  await expect(closed).resolves.toBeUndefined();
  // on the navigator's only page the arrow does nothing
  screen.getByRole("button", { name: "back" }).click();
  expect(nav.routes).toHaveLength(1);
});
