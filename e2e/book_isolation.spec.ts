import { expect, type Page, test } from "@playwright/test";
import { unzipSync, zipSync } from "fflate";
import { buildEpub } from "../content/epub/epub_book.ts";
import { FABLES } from "../content/epub/fables.ts";
import { callAsync, recorded, waitForCall } from "./pages/loopback_web_view_driver.ts";
import { openBook, relocations } from "./pages/renderer_driver.ts";

// Book content is hostile input: nothing a book carries may run, reach the web view's bridge,
// open a window or move the host page. Every vector below names files of the renderer's own
// origin, the way a book that knows the loopback address can.

test.use({ viewport: { width: 390, height: 700 } });

const REACHED = "bookReached";

/** What a book's script tries once it runs: the bridge of every window above it, and the host page. */
const reachOut = (name: string) => `(function () {
  for (const w of [window.parent, window.parent.parent, window.top]) {
    try { w.webViewBridge && w.webViewBridge.callHandler(${JSON.stringify(REACHED)}, ${JSON.stringify(name)}); } catch (e) {}
  }
  try { window.top.__bookReached = ${JSON.stringify(name)}; } catch (e) {}
})();`;

/** A valid zip archive whose bytes also run as `script`: the code first, the archive in a comment. */
function scriptThatIsAZip(script: string): Uint8Array {
  const archive = zipSync({
    "fable.txt": [new TextEncoder().encode("A crow was sitting on a branch."), { level: 0 }],
  });
  const prefix = new TextEncoder().encode(`${script}/*`);
  const closing = new TextEncoder().encode("*/");
  const out = new Uint8Array(prefix.length + archive.length + closing.length);
  out.set(prefix);
  out.set(archive, prefix.length);
  out.set(closing, prefix.length + archive.length);
  const view = new DataView(out.buffer);
  const eocd = prefix.length + archive.length - 22;
  if (view.getUint32(eocd, true) !== 0x06054b50) throw new Error("no end of central directory");
  // The archive now starts after the code: move its offsets, and take the closing "*/" as its comment.
  const directory = prefix.length + view.getUint32(eocd + 16, true);
  view.setUint32(eocd + 16, directory, true);
  view.setUint16(eocd + 20, closing.length, true);
  for (let at = directory; view.getUint32(at, true) === 0x02014b50; ) {
    view.setUint32(at + 42, view.getUint32(at + 42, true) + prefix.length, true);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  if (new TextDecoder("latin1").decode(archive).includes("*/"))
    throw new Error("the archive closes the comment");
  return out;
}

interface Served {
  name: string;
  body: string | Uint8Array;
  type: string;
}

/** Where a book finds files of the renderer's origin: through the loopback port, and beside it. */
interface Bases {
  /** The loopback port's own address, under which the book server answers. */
  loopback: string;
  /** Any other file of the same origin (the module's, the host page's), served with no nosniff. */
  origin: string;
}

/**
 * Serves `files` under both bases. The section documents are blob: documents that the loopback
 * worker does not see, so their sub-resources come from the origin itself, as in the browser build.
 */
async function serve(page: Page, files: Served[]): Promise<void> {
  await page.route("**/book-files/**", async (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop();
    const file = files.find((f) => f.name === name);
    if (!file) await route.fulfill({ status: 404, body: "" });
    else await route.fulfill({ status: 200, body: Buffer.from(file.body), contentType: file.type });
  });
  for (const { name, body, type } of files) {
    const base64 = Buffer.from(body).toString("base64");
    await page.evaluate(([p, b, t]) => window.webViewTest.setBinaryFile(p, b, t), [
      `/books/${name}`,
      base64,
      type,
    ] as const);
  }
}

/** Opens a book whose first chapter ends with `markup`. */
async function openHostileBook(
  page: Page,
  markup: (bases: Bases) => string,
  files: Served[] = [],
): Promise<void> {
  await openBook(page, "hostile.epub", {
    handlers: [REACHED],
    beforeOpen: async (port) => {
      const origin = new URL(page.url()).origin;
      const bases = { loopback: `${origin}/__loopback__/${port}/books`, origin: `${origin}/book-files` };
      const book = buildEpub(FABLES, { firstChapterMarkup: markup(bases) });
      await serve(page, [...files, { name: "hostile.epub", body: book, type: "application/epub+zip" }]);
    },
  });
  await relocations(page, 1);
}

const JS = "application/javascript; charset=utf-8";

const SCRIPT_VECTORS: { name: string; markup: (bases: Bases) => string; files: Served[] }[] = [
  {
    name: "a page of the renderer's origin in a frame of the chapter",
    markup: ({ loopback }) => `<iframe src="${loopback}/framed.html"></iframe>`,
    files: [
      {
        name: "framed.html",
        body: `<!DOCTYPE html><html><body><script>${reachOut("framed page")}</script></body></html>`,
        type: "text/html; charset=utf-8",
      },
    ],
  },
  {
    name: "a refresh that takes the chapter's frame to a page of the renderer's origin",
    markup: ({ loopback }) => `<meta http-equiv="refresh" content="0; url=${loopback}/framed.html"/>`,
    files: [
      {
        name: "framed.html",
        body: `<!DOCTYPE html><html><body><script>${reachOut("refreshed page")}</script></body></html>`,
        type: "text/html; charset=utf-8",
      },
    ],
  },
  {
    name: "a plain script of the renderer's origin",
    markup: ({ origin }) => `<script src="${origin}/plain.js"></script>`,
    files: [{ name: "plain.js", body: reachOut("plain script"), type: JS }],
  },
  {
    name: "a script served as a book file",
    markup: ({ origin }) => `<script src="${origin}/script.epub"></script>`,
    files: [{ name: "script.epub", body: reachOut("book file"), type: "application/epub+zip" }],
  },
  {
    name: "a script that is also a valid zip",
    markup: ({ origin }) => `<script src="${origin}/archive.zip"></script>`,
    files: [{ name: "archive.zip", body: scriptThatIsAZip(reachOut("zip")), type: "application/zip" }],
  },
  {
    name: "a script of the renderer's origin in an inline frame of the chapter",
    markup: ({ origin }) =>
      `<iframe srcdoc="&lt;script src=&quot;${origin}/nested.js&quot;&gt;&lt;/script&gt;"></iframe>`,
    files: [{ name: "nested.js", body: reachOut("nested frame"), type: JS }],
  },
];

test.describe("a book's script never runs", () => {
  for (const { name, markup, files } of SCRIPT_VECTORS) {
    test(name, async ({ page }) => {
      await openHostileBook(page, markup, files);
      // What the chapter names has had time to load and run.
      await page.waitForTimeout(1200);
      const reached = (await recorded(page)).calls.filter((call) => call.name === REACHED);
      expect(reached).toEqual([]);
      expect(
        await page.evaluate(() => (window as { __bookReached?: string }).__bookReached ?? null),
      ).toBeNull();
      // The page keeps working: the renderer's own scripts run and page through the book.
      expect((await callAsync(page, "await nextPage(); return reader.view.renderer.page;")).value).toBe(2);
    });
  }
});

test("the zip that is a script is a valid archive", () => {
  const files = unzipSync(scriptThatIsAZip("window.x = 1;"));
  expect(new TextDecoder().decode(files["fable.txt"])).toBe("A crow was sitting on a branch.");
});

test.describe("a tapped link of a book", () => {
  for (const href of ["https://example.org/fables", "mailto:reader@example.org"]) {
    test(`${href.split(":")[0]}: goes to the module and opens no window`, async ({ page }) => {
      const popups: string[] = [];
      page.on("popup", (popup) => popups.push(popup.url()));
      await openHostileBook(page, () => `<p><a id="outside" href="${href}">Read more fables</a></p>`);
      expect(
        (await callAsync(page, "return await goToHref('OEBPS/text/chapter_01.xhtml#outside');")).value,
      ).toBe(true);
      await page.waitForTimeout(500);
      const link = page.frameLocator('iframe[title="web view"]').frameLocator("iframe").locator("#outside");
      await link.click();
      expect(await waitForCall(page, "onExternalLink")).toEqual([[{ href }]]);
      await page.waitForTimeout(500);
      expect(popups).toEqual([]);
      expect(page.context().pages()).toHaveLength(1);
    });
  }
});
