/*
 * Checks that making the page object already starts reading the index asset, and that a screen
 * state made afterwards uses that same read.
 */
import { platformAssets } from "@platform";
import { fakeHost } from "@platform/index.node.ts";
import { expect, it, vi } from "vitest";
import { pageContext } from "../../../page_context.ts";
import { PageHandle } from "../../../page_handle.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { ReadMainPage } from "./read_main_page.tsx";
import { ReadPagesState } from "./read_pages_state.ts";

it("reads its lesson's index when the page is made, and its screen starts on that read", async () => {
  const read = vi.spyOn(platformAssets(), "loadString");
  pageContext.lessonDtypeId = "8221";
  new ReadMainPage(new PageHandle<ReadPagesState>());
  // Nothing is rendered or attached yet, so this call can come only from the constructor.
  expect(read.mock.calls).toEqual([["assets/indexinfos.json"]]);

  fakeHost.on(READING_CHANNEL, "getCurrentWordBookSwitchState", () => null);
  const s = new ReadPagesState({});
  s.attach(() => {});
  try {
    await vi.waitFor(() => expect(s.sectionsLoaded).toBe(true));
    expect([s.allAz.size > 0, s.nonAz.has("1")]).toEqual([true, true]);
    // Still one read after the sections are loaded: the state joined the one already begun.
    expect(read).toHaveBeenCalledTimes(1);
  } finally {
    s.detach();
  }
});
