/*
 * Starts the module's entry points in the dev host and checks them from both sides of the bridge.
 * The host page supplies the recorded channel calls and log lines, while the module's frame
 * supplies the DOM and the __vlModuleDebug hooks that push test pages. Messages cross between the
 * two asynchronously, so a test first polls for one expected effect and then reads the rest
 * directly. The last tests send malformed data in both directions and then check that the module
 * still works.
 */
import { expect, test } from "@playwright/test";
import { calls, logTexts, startModule } from "./devhost.ts";

const MARK = "[vlm] ";
const NAV = "com.vorlin.module/navigation";
/**
 * Gives the arguments of every setCanPop call so far, not just the latest state, so comparing the
 * whole list also catches a repeated or superfluous report.
 */
const canPops = async (page: import("@playwright/test").Page) =>
  (await calls(page)).filter((c) => c.channel === NAV && c.method === "setCanPop").map((c) => c.args);

test.describe("entry points in the dev host", () => {
  test("main shows an empty white home and logs its start", async ({ page }) => {
    const frame = await startModule(page, "main");
    // Waiting for the home's build line first lets the other start lines be read once, without
    // polling, further down.
    await expect.poll(() => logTexts(page, "d")).toContain(`${MARK}_HomeLoadingWidgetState->build()`);
    const errors = await logTexts(page, "e");
    expect(errors).toContain(`${MARK}vltk system  MyApp()`);
    expect(errors).toContain(`${MARK}AppBinding initialized — Clipboard interception active`);
    const debug = await logTexts(page, "d");
    expect(debug).toContain(`${MARK}MyApp => build()`);
    expect(debug).toContain(`${MARK}_HomeLoadingWidgetState->initState() isDebugMode=true`);
    // The general shell never reports whether it can go back.
    expect(await canPops(page)).toEqual([]);
    const bg = await frame.evaluate(
      () => getComputedStyle(document.querySelector("#root > div")!).backgroundColor,
    );
    expect(bg).toBe("rgb(255, 255, 255)");
  });

  // Names that only a plain object's built-in members answer to are no entry points either.
  for (const name of ["nowhere", "toString", "constructor", "__proto__"]) {
    test(`an unknown entry "${name}" says so in the page`, async ({ page }) => {
      // The module's page on its own: it says so before it asks the host for anything.
      await page.goto(`/index.html?entry=${encodeURIComponent(name)}`);
      await expect(page.locator("body")).toHaveText(`Unknown entry point: ${name}`);
    });
  }

  // App and lesson codes for which the direct apps' factories build no page, so the first frame stays.
  for (const [entry, query, shows] of [
    ["readerDirect", "appCode=0", "waiting-page"],
    ["lessonDirect", "appCode=0&lessonCode=", "waiting-page"],
    ["duanwenDirect", "", "ReaderPageDuanWen"],
  ]) {
    // The wanted first frame is found by test id for the waiting page and by its data-screen name
    // otherwise, because duanwenDirect starts on a real screen even with an empty query.
    test(`${entry} shows its first frame and reports back state on push and pop`, async ({ page }) => {
      const frame = await startModule(page, entry, query);
      const first =
        shows === "waiting-page"
          ? frame.getByTestId("waiting-page")
          : frame.locator(`[data-screen=${shows}]`);
      await expect(first).toBeVisible();
      if (shows === "waiting-page") await expect(frame.getByRole("progressbar")).toBeVisible();
      await expect.poll(() => logTexts(page, "d")).toContain(`${MARK}main => ${entry}`);
      // The list grows with the page stack: [false] at depth 1, [false, true] after the push, and
      // [false, true, false] once the pop is back at depth 1.
      await expect.poll(() => canPops(page)).toEqual([false]);
      await frame.evaluate(() => (window as any).__vlModuleDebug.push("second"));
      await expect.poll(() => canPops(page)).toEqual([false, true]);
      await expect(frame.getByTestId("test-page-second")).toBeVisible();
      // The system back gesture pops the pushed page; on the first one the host takes it and leaves.
      expect(await page.evaluate(() => (window as any).devhost.systemBack())).toBe(true);
      await expect.poll(() => canPops(page)).toEqual([false, true, false]);
      await expect(first).toBeVisible();
      // Depth 1 means only the first page is left, so the next systemBack has nothing to pop: it
      // returns false and the host shows its idle screen.
      expect(await frame.evaluate(() => (window as any).__vlModuleDebug.depth())).toBe(1);
      expect(await page.evaluate(() => (window as any).devhost.systemBack())).toBe(false);
      await expect(page.getByTestId("phone-idle")).toContainText("Back left the module.");
    });
  }

  test("the clipboard query is answered in the module, with no host call", async ({ page }) => {
    const frame = await startModule(page, "readerDirect");
    // The module answers false by itself here; the empty call list at the end proves that the host
    // was never asked.
    expect(await frame.evaluate(() => (window as any).__vlModuleDebug.clipboardHasText())).toBe(false);
    await expect
      .poll(() => logTexts(page, "e"))
      .toContain(`${MARK}vltk system Clipboard.hasText intercepted`);
    // Several raw system messages may be logged, so the one about the clipboard is picked out
    // before its method is checked.
    const raw = (await logTexts(page, "e")).find(
      (t) => t.startsWith(`${MARK}vltk system raw=`) && t.includes("Clipboard"),
    );
    expect(raw).toContain('"method":"Clipboard.hasText"');
    expect((await calls(page)).filter((c) => c.method === "Clipboard.hasText")).toEqual([]);
  });

  test("duanwenDirect neither logs nor intercepts the system channel", async ({ page }) => {
    const frame = await startModule(page, "duanwenDirect");
    // The counterpart of the readerDirect test: without the interception the query reaches the
    // host, which answers true and records exactly one call.
    expect(await frame.evaluate(() => (window as any).__vlModuleDebug.clipboardHasText())).toBe(true);
    const clipboardCalls = (await calls(page)).filter((c) => c.method === "Clipboard.hasText");
    expect(clipboardCalls).toHaveLength(1);
    // These absences are checked after the clipboard answer has come back, so a raw log line for
    // that query would have had its occasion to be written.
    expect((await logTexts(page)).some((t) => t.includes("system raw="))).toBe(false);
    expect((await logTexts(page)).some((t) => t.includes("AppBinding initialized"))).toBe(false);
  });

  test("a page that fails to build goes to the host's error log", async ({ page }) => {
    const frame = await startModule(page, "lessonDirect");
    await frame.evaluate(() => (window as any).__vlModuleDebug.push("broken", { fail: true }));
    // find gives undefined until the exception line has arrived, and the poll goes on until it
    // matches. The pattern is open at its end because the stack text varies.
    await expect
      .poll(async () => (await logTexts(page, "e")).find((t) => t.includes("exception=")))
      .toMatch(/^\[vlm\] vltk exception=Error: test page broken failed to build\n stack=/);
  });

  test("a malformed message from the host is dropped, the module keeps working", async ({ page }) => {
    const frame = await startModule(page, "readerDirect");
    // This runs in the host page and posts straight into the module's window, past the host's own
    // encoding. Three bad messages are sent in all, but the log must hold exactly two bridge
    // lines, so the plain string "garbage" is dropped without one.
    await page.evaluate(() => {
      const w = (window as any).devhost.moduleWindow();
      w.postMessage({ vl: "call", id: "x", channel: 5 }, location.origin);
      w.postMessage("garbage", location.origin);
    });
    await page.evaluate(() => (window as any).devhost.sendRaw("vltk/system", [1, 2, 3]));
    // A push that still renders shows that the bad messages did not stop the module.
    await frame.evaluate(() => (window as any).__vlModuleDebug.push("after"));
    await expect(frame.getByTestId("test-page-after")).toBeVisible();
    // The host's log hears of each, as of the module's own errors.
    await expect
      .poll(async () => (await logTexts(page, "e")).filter((t) => t.includes("host bridge: ")))
      .toEqual([
        expect.stringContaining('host bridge: dropped a malformed message from the host: bad id "x"'),
        expect.stringContaining('host bridge: dropped a malformed call on "vltk/system": CodecError'),
      ]);
  });

  test("malformed calls on every channel and method the host knows get a clear answer, the module keeps working", async ({
    page,
  }) => {
    // The listener is attached before the module starts, so uncaught errors during the start are
    // collected as well.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    const frame = await startModule(page, "readerDirect");
    const answers = await page.evaluate(async () => {
      // The host's own registry is imported inside the browser, so a newly registered channel or
      // method is covered without a change here. The cast to string keeps TypeScript from
      // resolving the served path.
      const { registeredChannels, registeredMethods } = await import(
        "/devhost/channels/registry.ts" as string
      );
      const { codecFor, EVENT_CHANNELS } = await import("/devhost/host_bridge.ts" as string);
      const devhost = (window as any).devhost;
      // Arguments of every kind a method does not expect, and bytes no codec reads.
      const argsOfEveryKind = [
        null,
        7,
        "?",
        [1, [2]],
        new Uint8Array([255]),
        { uwid: [], content: 5, dtype: {} },
      ];
      // Sorts a reply into four outcomes: null means nobody handled the call, a readable reply is
      // a result, a PlatformException is a proper error answer, and any other exception means the
      // reply itself could not be decoded.
      const answerOf = (codec: { decodeReply(bytes: Uint8Array): unknown }, reply: Uint8Array | null) => {
        if (reply === null) return "notImplemented";
        try {
          codec.decodeReply(reply);
          return "result";
        } catch (e) {
          const name = (e as Error | null)?.name;
          return name === "PlatformException" ? "error" : `unreadable ${name}`;
        }
      };
      const byChannel: Record<string, { bytes: string[]; calls: string[] }> = {};
      // The Set keeps a channel that appears in both lists from being tried twice.
      for (const channel of new Set<string>([...registeredChannels(), ...EVENT_CHANNELS])) {
        const codec = codecFor(channel);
        // Only the distinct outcomes are kept, so a list with a single entry later means that
        // every attempt on the channel ended the same way.
        const seen = { bytes: new Set<string>(), calls: new Set<string>() };
        // The three payloads are a short run of bytes, an empty message and four 0xff bytes.
        for (const bytes of [[42, 1, 2], [], [0xff, 0xff, 0xff, 0xff]]) {
          seen.bytes.add(answerOf(codec, await devhost.sendRaw(channel, bytes)));
        }
        for (const method of registeredMethods(channel) as string[]) {
          for (const args of argsOfEveryKind) {
            let encoded: Uint8Array;
            try {
              encoded = codec.encodeCall({ method, args });
            } catch {
              continue; // the JSON codec writes no bytes
            }
            // The encoded call is spread into a plain list of numbers, the same form in which the
            // raw bytes above are sent.
            seen.calls.add(answerOf(codec, await devhost.sendRaw(channel, [...encoded])));
          }
        }
        byChannel[channel] = { bytes: [...seen.bytes], calls: [...seen.calls] };
      }
      return byChannel;
    });
    // The host knows the channels of every family of the module: speech and language services,
    // dictionary, reading, course, besides the toolkit's own.
    expect(Object.keys(answers)).toEqual(
      expect.arrayContaining([
        "vorlin_reading_plugin",
        "vorlin_request_plugin",
        "vorlin_lesson_plugin",
        "vorlin_localdict_plugin",
        "vorlin_env_plugin",
        "vorlin_event_page_plugin",
        "vltk/system",
      ]),
    );
    // A channel without registered methods has an empty calls list and so counts as unhandled,
    // which makes "notImplemented" its expected answer to raw bytes.
    for (const [channel, { bytes, calls }] of Object.entries(answers)) {
      // The module handles its system channel; on another channel, a method of its own answers.
      const handled = channel === "vltk/system" || calls.some((c) => c !== "notImplemented");
      // Events the module listens to take no answer; a handled channel answers unreadable bytes with an
      // error, one without a handler says so.
      const expected =
        channel === "vorlin_event_page_plugin" ? "notImplemented" : handled ? "error" : "notImplemented";
      // The channel name is put into both objects so that a failing comparison shows which channel
      // it was.
      expect({ channel, bytes }).toEqual({ channel, bytes: [expected] });
      expect(
        calls.filter((c) => c.startsWith("unreadable")),
        channel,
      ).toEqual([]);
    }
    // The host's own system methods are no methods of the module.
    expect(answers["vltk/system"]).toEqual({ bytes: ["error"], calls: ["notImplemented"] });
    expect(errors).toEqual([]);
    await frame.evaluate(() => (window as any).__vlModuleDebug.push("after"));
    await expect(frame.getByTestId("test-page-after")).toBeVisible();
  });
});
