import { firstSense } from "../../content/paged_audio/word_forms.ts";
import { type HostValue, isHostMap } from "../../src/platform/host/values.ts";
import { screenFor } from "../codes.ts";
import { duanwenHost, wordAnswer } from "./duanwen_demo.ts";
import { findEntry } from "./paged_reader_demo.ts";
import { findHostMethod, type HostMethod, type HostSettings, registerHostChannel } from "./registry.ts";

/**
 * The classic EPUB page's book (app codes "10038" and "10034" on the reader page): the demo
 * fables, downloaded from the dev service. Bookmarks and the reading record are the reading
 * host's own (its "epubBookmarks" and "records").
 */
const DOWNLOADS_PATH = "/svc/epub-downloads/";
export const classicEpubHost = { book: "fables", readingId: "classic-fables" };

/** The book's cover: its title on a plain board. */
const COVER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300"><rect width="200" height="300" fill="#7a3b2e"/><rect x="12" y="12" width="176" height="276" fill="none" stroke="#f0d9a0" stroke-width="3"/><text x="100" y="135" font-family="serif" font-size="24" fill="#fbefd5" text-anchor="middle">Aesop\u2019s</text><text x="100" y="168" font-family="serif" font-size="24" fill="#fbefd5" text-anchor="middle">Fables</text></svg>';

export function classicReadingData(origin: string): Record<string, unknown> {
  return {
    id: classicEpubHost.readingId,
    title: "Aesop's Fables",
    author: "Aesop",
    dtypeName: classicEpubHost.book,
    downloadUrl: `${origin}${DOWNLOADS_PATH}${classicEpubHost.book}.epub`,
    languageCode: "en",
    cover: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(COVER_SVG)}`,
  };
}

/**
 * The host dictionary's answer for a tapped word: a passage word as the passages' word list has
 * it, else the demo dictionary's entry of its headword ("jumped" is "jump"); null for a word
 * neither knows.
 */
export async function classicWordAnswer(word: string): Promise<string | null> {
  const own = wordAnswer(word);
  if (own) return own;
  const entry = await findEntry(word);
  if (!entry) return null;
  const [uwid, headword, ipa] = entry;
  const sense = firstSense(entry);
  const def = sense?.definition ?? "";
  return JSON.stringify({
    uwid: String(uwid),
    word: headword,
    def,
    chn: sense?.chinese || def,
    pron: ipa ? [{ symbol: ipa, lang: "uk" }] : [],
  });
}

/** The direct reader of a classic edition, or any look-up of the classic book's own id. */
function opensClassicPage(s: HostSettings, args: HostValue): boolean {
  if (isHostMap(args) && args.uwid === classicEpubHost.readingId) return true;
  return s.entry === "readerDirect" && screenFor("reader", s.appCode, s.lessonCode) === "ReaderPageEpub";
}

/** `epubBookmarks` gives the reading host's EPUB bookmarks as they stand, the newest last. */
export function installClassicEpubDemo(channel: string, epubBookmarks: () => Record<string, string>[]): void {
  const earlier = {
    getReadingId: findHostMethod(channel, "getReadingId"),
    getReadingData: findHostMethod(channel, "getReadingData"),
    searchSplitWord: findHostMethod(channel, "searchSplitWord"),
    addEpubBookmark: findHostMethod(channel, "addEpubBookmark"),
  };
  const forClassic =
    (method: keyof typeof earlier, answer: HostMethod): HostMethod =>
    (args, ctx) =>
      opensClassicPage(ctx.settings, args) ? answer(args, ctx) : (earlier[method]?.(args, ctx) ?? null);
  registerHostChannel(channel, {
    getReadingId: forClassic("getReadingId", () => classicEpubHost.readingId),
    getReadingData: forClassic("getReadingData", () => JSON.stringify(classicReadingData(location.origin))),
    // The host keeps when each bookmark was made (seconds), which the drawer shows.
    addEpubBookmark: forClassic("addEpubBookmark", async (args, ctx) => {
      await earlier.addEpubBookmark?.(args, ctx);
      const made = epubBookmarks().at(-1);
      if (made && isHostMap(args) && made.cfi === String(args.cfi))
        made.date = String(Math.floor(Date.now() / 1000));
      return null;
    }),
    // The tapped word is the one the text after the tap begins with; "lookupDelayMs" slows the answer.
    searchSplitWord: forClassic("searchSplitWord", async (args) => {
      if (duanwenHost.lookupDelayMs > 0) await new Promise((r) => setTimeout(r, duanwenHost.lookupDelayMs));
      const after = isHostMap(args) ? String(args.after ?? "") : "";
      const before = isHostMap(args) ? String(args.before ?? "") : "";
      const word = (/[a-z]+$/i.exec(before)?.[0] ?? "") + (/^[a-z]+/i.exec(after)?.[0] ?? "");
      return (await classicWordAnswer(word)) ?? "";
    }),
  });
}
