// @vitest-environment happy-dom
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalKey, ImageUtils } from "./image_utils.ts";
import { type RecordedLocalLog, recordLocalLogForTest, setLocalLoggerForTest } from "./local_log_utils.ts";

let lines: RecordedLocalLog[] = [];
// A new recording for each test, since the tests compare the whole list of lines.
beforeEach(() => {
  lines = recordLocalLogForTest();
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
});
afterEach(() => {
  setLocalLoggerForTest(null);
  // Removes the element a test attached, so the next one starts with an empty page.
  document.body.innerHTML = "";
});

describe("ImageUtils.getScreenshot outside a real renderer", () => {
  it.each([
    ["no key", null],
    ["a key on no view", new GlobalKey()],
    [
      "a key whose view has left the page",
      (() => {
        const k = new GlobalKey();
        // The element is never attached to the document: the key has a `current`, but
        // `isConnected` is false.
        k.ref(document.createElement("div"));
        return k;
      })(),
    ],
  ])("%s gives none after logging width and height as null", async (_name, key) => {
    // In these cases no picture is drawn, yet the debug line is still written, with null for both
    // sizes.
    expect(await ImageUtils.getScreenshot(key, 2)).toBeNull();
    expect(lines).toEqual([
      { level: "debug", text: "ImageUtils => getScreenshot() image width=null height=null" },
    ]);
  });

  it("a view that is no repaint boundary is an error: logged, none", async () => {
    const key = new GlobalKey();
    const div = document.createElement("div");
    // Attached, so the connection check passes and the missing boundary attribute is what throws,
    // before any drawing starts.
    document.body.appendChild(div);
    key.ref(div);
    expect(await ImageUtils.getScreenshot(key, 1)).toBeNull();
    expect(lines).toEqual([
      { level: "error", text: "ImageUtils => getScreenshot() Error: the view is no repaint boundary" },
    ]);
  });
});
