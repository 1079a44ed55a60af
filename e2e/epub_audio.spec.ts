import { expect, type Frame, type Page, test } from "@playwright/test";
import { READER_AUDIO_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_audio_script_source.gen.ts";
import { openDemoReader, openMenu } from "./epub_audio_driver.ts";
import {
  AUDIO_BOOK_ID,
  buildAudioMarksBook,
  DUPLICATE_ID,
  SINGLE_SOURCE,
} from "./fixtures/audio_marks_book.ts";
import { callAsync, evaluate } from "./pages/loopback_web_view_driver.ts";
import { openBook, relocationAfter, relocations } from "./pages/renderer_driver.ts";

// Sentence audio: the page script's sentences of the visible page on real layout (a fixture
// book), and in the dev host the whole road: play from the menu, the highlight, the timed turn of
// a sentence that runs over the page end, the turn across a chapter end, speed, pause and close.

interface Entry {
  stableId: string;
  displayText: string;
  audioEnUs: string;
  audioEnGb: string;
  visibleRatio: number;
  crossesNextPage: boolean;
}

test.describe("the visible page's sentences on a fixture book", () => {
  test.use({ viewport: { width: 390, height: 700 } });

  const listed = async (page: Page) =>
    JSON.parse(String(await evaluate(page, "qhEpubAudio.visibleTracks()"))) as Entry[];
  const highlighted = (page: Page) =>
    callAsync(
      page,
      `return reader.view.renderer.getContents().flatMap(({ doc }) => [...doc.querySelectorAll(".qh-epub-audio-active")].map((e) => e.getAttribute("data-audio-id") ?? e.className));`,
    ).then((r) => r.value as string[]);

  test("lists sentences that start on the page, with the share shown and whether they run over; highlights one; finds the next chapter's first", async ({
    page,
  }) => {
    await openBook(page, "audio_marks.epub", { bookBytes: buildAudioMarksBook() });
    await relocations(page, 1);
    await evaluate(page, READER_AUDIO_SCRIPT);

    const first = await listed(page);
    expect(first[0].stableId).toBe(`${AUDIO_BOOK_ID}_c01_p01_s01`);
    expect(first[0]).toMatchObject({ visibleRatio: 1, crossesNextPage: false });
    expect(first[0].displayText).toMatch(/^The fox don’t care/);
    // Only the last sentence of a page can run over its end.
    const crossing = first.filter((e) => e.crossesNextPage);
    expect(crossing.length).toBeLessThanOrEqual(1);
    if (crossing.length === 1) {
      expect(crossing[0]).toBe(first.at(-1));
      expect(crossing[0].visibleRatio).toBeGreaterThan(0.05);
      expect(crossing[0].visibleRatio).toBeLessThan(1);
    }

    await evaluate(page, `qhEpubAudio.highlight(${JSON.stringify(first[1].stableId)})`);
    expect(await highlighted(page)).toEqual([first[1].stableId]);

    // The next page starts with the sentence after the last one that started here.
    await relocationAfter(page, () => evaluate(page, "window.nextPage()"));
    const second = await listed(page);
    const ids = first.map((e) => e.stableId);
    expect(second.some((e) => ids.includes(e.stableId))).toBe(false);
    const number = (id: string) => id.replace(/^.*_c01_/, "");
    expect(number(second[0].stableId) > number(first.at(-1)!.stableId)).toBe(true);

    // A highlight of a sentence not on the page only removes the old one; an empty id clears.
    await evaluate(page, `qhEpubAudio.highlight(${JSON.stringify(first[1].stableId)})`);
    expect(await highlighted(page)).toEqual([]);
    await evaluate(page, `qhEpubAudio.highlight(${JSON.stringify(second[0].stableId)})`);
    expect(await highlighted(page)).toEqual([second[0].stableId]);
    await evaluate(page, 'qhEpubAudio.highlight("")');
    expect(await highlighted(page)).toEqual([]);
    expect(
      await callAsync(
        page,
        "return reader.view.renderer.getContents()[0].doc.querySelectorAll('.vl-tts-sentence').length;",
      ),
    ).toMatchObject({ value: 0 });

    // The chapter's last page: a repeated audio id is listed once; a single source serves both accents.
    for (let i = 0; i < 12; i++) {
      const entries = await listed(page);
      if (entries.some((e) => e.stableId === DUPLICATE_ID)) break;
      await relocationAfter(page, () => evaluate(page, "window.nextPage()"));
    }
    const last = await listed(page);
    expect(last.filter((e) => e.stableId === DUPLICATE_ID)).toEqual([
      expect.objectContaining({ audioEnUs: SINGLE_SOURCE, audioEnGb: SINGLE_SOURCE }),
    ]);
    expect(
      JSON.parse(
        String(await evaluate(page, `qhEpubAudio.nextLoadedAfter(${JSON.stringify(DUPLICATE_ID)})`)),
      ),
    ).toEqual({
      foundCurrent: true,
      track: null,
    });
    const next = await callAsync(page, "return await qhEpubAudio.firstInNextChapter();");
    expect(JSON.parse(String(next.value))).toMatchObject({
      stableId: `${AUDIO_BOOK_ID}_c02_p01_s01`,
      displayText: "A short chapter follows.",
    });
  });
});

test.describe("in the dev host", () => {
  test.use({ viewport: { width: 1280, height: 900 } });
  test.beforeEach(async ({ context }) => {
    // Quiet dev-server reloads (other files of the checkout change while this runs).
    await context.routeWebSocket(/token=/, () => {});
    // Every playback rate the module gives an audio element, in order.
    await context.addInitScript(() => {
      const w = window as unknown as { __rates: number[] };
      w.__rates = [];
      const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "playbackRate")!;
      Object.defineProperty(HTMLMediaElement.prototype, "playbackRate", {
        configurable: true,
        get() {
          return descriptor.get!.call(this);
        },
        set(value: number) {
          w.__rates.push(value);
          descriptor.set!.call(this, value);
        },
      });
    });
  });

  type Audio = {
    vis: boolean;
    idx: number;
    id: string;
    loading: boolean;
    playing: boolean;
    ids: string[];
    page: number;
    chapter: string;
  };
  const audio = (module: Frame) =>
    module.evaluate(() => {
      const s = (window as any).__vlEpubReader.state;
      return {
        vis: s._isEpubAudioPlayerVisible,
        idx: s._epubAudioIndex,
        id: s._epubAudioStableId,
        loading: s._isEpubAudioLoading,
        playing: s._isEpubAudioPlaying,
        ids: s._epubAudioTracks.map((t: { stableId: string }) => t.stableId),
        page: s._bookCurrentPage,
        chapter: s._currentChapterHref,
      };
    }) as Promise<Audio>;
  const highlightedIds = (renderer: Frame) =>
    renderer.evaluate(() =>
      (window as any).reader.view.renderer
        .getContents()
        .flatMap(({ doc }: { doc: Document }) =>
          [...doc.querySelectorAll(".qh-epub-audio-active")].map((e) => e.getAttribute("data-audio-id")),
        ),
    ) as Promise<string[]>;

  test("play from the menu: each sentence highlighted as it is read, the page turned in time and across a chapter end; speed, pause and close", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const { module, renderer } = await openDemoReader(page);
    const bar = module.locator('[data-testid="reader-audio-bar"]');
    await openMenu(page);
    await module.locator('[data-testid="menu-play"]').click();
    await expect(bar).toBeVisible();
    await expect.poll(async () => (await audio(module)).playing, { timeout: 15_000 }).toBe(true);
    const start = await audio(module);
    expect(start).toMatchObject({ idx: 0, id: "fables_c01_p01_s01", page: 1 });
    await expect.poll(() => highlightedIds(renderer)).toEqual(["fables_c01_p01_s01"]);

    // Next up to the page's last sentence, which runs over the page end.
    const lastOnPage = start.ids.at(-1)!;
    for (let i = 1; i < start.ids.length; i++) await bar.locator('[data-testid="audio-next"]').click();
    await expect.poll(async () => (await audio(module)).id).toBe(lastOnPage);
    await expect.poll(() => highlightedIds(renderer)).toEqual([lastOnPage]);
    // The page turns while it is read; the sentence goes on, now first in the new page's queue.
    await expect.poll(async () => (await audio(module)).page, { timeout: 20_000 }).toBe(2);
    const turned = await audio(module);
    expect(turned.ids[0]).toBe(lastOnPage);
    expect(turned.ids.length).toBeGreaterThan(1);
    // Still the crossing sentence, or already the new page's first one (the crossing one may end soon after the turn).
    expect([turned.ids[turned.idx], turned.idx]).toEqual(
      turned.idx === 0 ? [lastOnPage, 0] : [turned.ids[1], 1],
    );
    expect(turned.id).toBe(turned.ids[turned.idx]);

    // Twice the speed from the panel (it stays open until its layer is tapped): the next sentence takes it.
    await bar.locator('[data-testid="audio-speed"]').click();
    const track = module.locator('[data-testid="speed-track"]');
    const trackBox = (await track.boundingBox())!;
    await track.click({ position: { x: trackBox.width - 4, y: 15 } });
    await expect(bar.locator('[data-testid="audio-speed"]')).toHaveText(/2/);
    await module.locator('[data-testid="reader-speed-overlay"]').click({ position: { x: 20, y: 20 } });
    await expect(module.locator('[data-testid="reader-speed-panel"]')).toHaveCount(0);

    await expect.poll(async () => (await audio(module)).id, { timeout: 20_000 }).toBe(turned.ids[1]);
    await expect.poll(() => highlightedIds(renderer)).toEqual([turned.ids[1]]);
    expect((await audio(module)).page).toBe(2);
    expect(await module.evaluate(() => (window as unknown as { __rates: number[] }).__rates.at(-1))).toBe(2);

    // On to the chapter's last sentence; when it ends the next chapter's first one plays.
    await expect.poll(async () => (await audio(module)).id, { timeout: 20_000 }).toBe(turned.ids.at(-1));
    await expect
      .poll(async () => (await audio(module)).chapter, { timeout: 30_000 })
      .toBe("OEBPS/text/chapter_02.xhtml");
    await expect.poll(async () => (await audio(module)).id, { timeout: 15_000 }).toBe("fables_c02_p01_s01");
    await expect.poll(() => highlightedIds(renderer)).toEqual(["fables_c02_p01_s01"]);

    // Pause keeps the sentence and stops the reading (no further turn); close ends audio mode.
    await expect.poll(async () => (await audio(module)).playing, { timeout: 15_000 }).toBe(true);
    await bar.locator('[data-testid="audio-toggle"]').click();
    await expect.poll(async () => (await audio(module)).playing).toBe(false);
    const paused = await audio(module);
    await page.waitForTimeout(2500);
    expect(await audio(module)).toEqual(paused);
    await bar.locator('[data-testid="audio-close"]').click();
    await expect(bar).toHaveCount(0);
    expect(await audio(module)).toMatchObject({ vis: false, idx: -1, ids: [], playing: false });
    await expect.poll(() => highlightedIds(renderer)).toEqual([]);
  });
});
