/*
 * Runs translation and analysis streams, word look-ups and speech through the `langTest` object in
 * a browser page, then checks the events and values that come back. `call` carries each step: it
 * takes a function name and arguments into the page and returns the resolved result. The service's
 * fault switches outlive a page, so they are set to `ok` both before and after each test. The
 * speech tests also watch the page's network requests, which tells audio fetched from the service
 * from audio already on file.
 */
import { expect, type Page, test } from "@playwright/test";

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

interface StreamRun {
  events: { text: string; at: number }[];
  errors: string[];
  endedAt: number;
  cancelledAt: number;
  eventsAfterWait: number;
}

/**
 * Name and arguments travel as one array because `evaluate` hands a single, serialisable argument
 * to the page function. The cast to `T` is unchecked, so the caller must name the shape that the
 * page function really returns.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { langTest: Api }).langTest[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

const SENTENCE = "The North Wind tried first and blew with all his might.";
const TRANSLATION = "北风先来，他使出全身力气猛吹。";

test.describe("language services in Chromium", () => {
  // The switches are the dev service's, shared by every page: one test at a time sets them.
  test.describe.configure({ mode: "serial" });

  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/pages/language_services.html");
    // The first load of a cold dev server compiles the page and the libraries.
    await expect(page.locator("body[data-ready=true]")).toBeAttached({ timeout: 30_000 });
    // Checking the status stops a test from starting while the switches are in an unknown state.
    expect(
      await call(page, "setFaults", { clickWord: "ok", translate: "ok", grammarAnalysis: "ok", tts: "ok" }),
    ).toBe(200);
  });
  test.afterEach(async ({ page }) => {
    await call(page, "setFaults", { clickWord: "ok", translate: "ok", grammarAnalysis: "ok", tts: "ok" });
  });

  test("a translation stream's text grows in steps at a reading pace and ends", async ({ page }) => {
    const run = await call<StreamRun>(page, "runStream", "translate", SENTENCE);
    expect(run.errors).toEqual([]);
    const texts = run.events.map((e) => e.text);
    expect(texts.length).toBeGreaterThan(3);
    // Each event holds the whole text so far, not just the new piece. "ab" followed by "abcd"
    // passes, while a repeated text or a change to earlier words fails.
    for (let i = 1; i < texts.length; i++) {
      expect(texts[i].startsWith(texts[i - 1]) && texts[i].length > texts[i - 1].length).toBe(true);
    }
    expect(texts.at(-1)).toBe(TRANSLATION);
    // Pieces arrive over time, not in one burst.
    expect(run.events.at(-1)!.at - run.events[0].at).toBeGreaterThan(300);
    expect(run.endedAt).toBeGreaterThanOrEqual(run.events.at(-1)!.at);
  });

  test("cancelling a stream mid-way ends it quietly: no error, nothing after the cancel", async ({
    page,
  }) => {
    const run = await call<StreamRun>(page, "runStream", "analyse", SENTENCE, 2);
    // The cancel is asked for after two events. The count taken after the wait must still be 2, so
    // an event that slips through later fails the test.
    expect(run.cancelledAt).toBe(2);
    expect(run.errors).toEqual([]);
    expect(run.eventsAfterWait).toBe(2);
  });

  test("a look-up against a failing service gives the user message; a working one the headword", async ({
    page,
  }) => {
    // The inflected "blew" comes back as its headword "blow". The call resolves on failure too,
    // with `word` null and `message` set, so callers tell the cases apart by `success`.
    expect(await call(page, "lookUp", "blew", SENTENCE)).toEqual({
      success: true,
      word: "blow",
      message: null,
    });
    await call(page, "setFaults", { clickWord: "fail" });
    expect(await call(page, "lookUp", "blew", SENTENCE)).toEqual({
      success: false,
      word: null,
      message: "点击查词失败",
    });
  });

  test("a text of 2,000 characters is spoken in pieces in order, each next piece fetched ahead", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The 40 sentences have 52 or 53 characters and, with 39 spaces, make 2,150, so the slice
    // leaves exactly 2,000.
    const text = Array.from(
      { length: 40 },
      (_, i) => `Sentence ${i + 1}: the tortoise plodded on, never stopping.`,
    )
      .join(" ")
      .slice(0, 2000);
    const pieces = await call<string[]>(page, "pieces", text);
    expect(pieces).toHaveLength(3);
    const requests: string[] = [];
    // The listener must be in place before `speak` starts, or the first request would be missed.
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith("/svc/tts/")) requests.push(url.searchParams.get("text")!.slice(0, 24));
    });
    const result = await call<{ events: string[]; plays: string[] }>(page, "speak", text);
    const names = await Promise.all(pieces.map((p) => call<string>(page, "fileName", p, "f")));
    expect(result.events).toEqual(["start", "start", "start", "end"]);
    // The first piece from its address; the next two from the files their prefetch wrote.
    expect(result.plays).toEqual([
      `url ${pieces[0].slice(0, 24)}`,
      `file ${names[1]}.mp3`,
      `file ${names[2]}.mp3`,
    ]);
    // Each piece was asked for; the second while the first was starting, the third only once the second played.
    const heads = pieces.map((p) => p.slice(0, 24));
    expect([...new Set(requests)].sort()).toEqual([...heads].sort());
    // The check above proves that both heads were requested, so neither index is -1; a missing
    // second head would otherwise let this pass.
    expect(requests.indexOf(heads[2])).toBeGreaterThan(requests.indexOf(heads[1]));
  });

  test("a cached text plays again from the cache without a request; a cut download caches nothing", async ({
    page,
  }) => {
    const text = "Slow and steady wins the race.";
    await call(page, "cache", text);
    expect(await call(page, "cachedPath", text)).toMatchObject({ exists: true });
    // Listening starts after the text is cached, so a request made to fill the cache is not
    // counted, just those made by the two plays.
    const requests: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/svc/tts/")) requests.push(r.url());
    });
    for (let i = 0; i < 2; i++) {
      const result = await call<{ events: string[]; plays: string[] }>(page, "speak", text);
      expect(result.events).toEqual(["start", "end"]);
      expect(result.plays).toEqual([`file ${await call<string>(page, "fileName", text, "f")}.mp3`]);
    }
    expect(requests).toEqual([]);

    await call(page, "setFaults", { tts: "cut" });
    const cut = "Little friends may prove great friends.";
    await call(page, "cache", cut);
    expect(await call(page, "cachedPath", cut)).toMatchObject({ exists: false });
    const names = await call<string[]>(page, "cacheFileNames");
    // A cut download must leave neither a `.part` file nor one under the final `.mp3` name, which
    // is the name playback reads from.
    expect(names.filter((n) => n.endsWith(".part"))).toEqual([]);
    expect(names).not.toContain(`${await call<string>(page, "fileName", cut, "f")}.mp3`);
  });
});
