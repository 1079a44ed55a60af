// The test side of the renderer page: its address as the reader screen builds it, and opening a
// book in the loopback web view of loopback_web_view.html.
import type { Page } from "@playwright/test";
import { openWebViewHost, recorded, waitForCall } from "./loopback_web_view_driver.ts";

export const RENDERER_HANDLERS = [
  "onLoadEnd",
  "onRelocated",
  "onSetToc",
  "onMetadata",
  "onChapterLoadStart",
  "onChapterLoadEnd",
  "onExternalLink",
];

export const RENDERER_STYLE = {
  fontSize: 2.0,
  fontName: "serif",
  fontPath: "",
  fontWeight: 400,
  letterSpacing: 0,
  spacing: 1.5,
  textIndent: 2,
  paragraphSpacing: 0.5,
  fontColor: "#333333",
  backgroundColor: "#f5efe0",
  topMargin: 40,
  bottomMargin: 58,
  sideMargin: 10,
  justify: false,
  textAlign: "start",
  hyphenate: false,
  writingMode: "horizontal-tb",
  backgroundImage: "none",
  pageTurnStyle: "slide",
  maxColumnCount: 1,
  customCSS:
    ".vl-trans-icon { display: none !important; visibility: hidden !important; pointer-events: none !important; }",
  customCSSEnabled: true,
};

/** The renderer's address as the reader screen builds it: six JSON values, form-encoded. */
export function rendererUrl(port: number, book: string, initialCfi: string | null = null): string {
  const query = new URLSearchParams();
  query.set("url", JSON.stringify(`/books/${book}`));
  query.set("style", JSON.stringify(RENDERER_STYLE));
  query.set("initialCfi", JSON.stringify(initialCfi));
  query.set("readingRules", JSON.stringify({ convertChineseMode: "none", bionicReadingMode: false }));
  query.set("chapterReadActionConfig", JSON.stringify({ enabled: false, items: [] }));
  query.set("importing", JSON.stringify(false));
  return `http://127.0.0.1:${port}/foliate-js/index.html?${query.toString()}`;
}

export interface OpenBookOptions {
  initialCfi?: string | null;
  userScripts?: string[];
  /** Handler names recorded besides the renderer's own. */
  handlers?: string[];
  /** Served under /books/<name> before the page opens, as the book server would. */
  bookBytes?: Uint8Array;
  /** Runs once the loopback port is known, before the renderer page opens. */
  beforeOpen?: (port: number) => Promise<void>;
}

/** Opens `book` in the renderer page and waits for its load end; answers the loopback port. */
export async function openBook(page: Page, book: string, options: OpenBookOptions = {}): Promise<number> {
  const port = await openWebViewHost(page);
  if (options.bookBytes) {
    await page.evaluate(([path, base64]) => window.webViewTest.setBinaryFile(path, base64), [
      `/books/${book}`,
      Buffer.from(options.bookBytes).toString("base64"),
    ] as const);
  }
  await options.beforeOpen?.(port);
  const mount: [string, string[], string[]] = [
    rendererUrl(port, book, options.initialCfi ?? null),
    options.userScripts ?? [],
    [...RENDERER_HANDLERS, ...(options.handlers ?? [])],
  ];
  await page.evaluate(([url, scripts, handlers]) => window.webViewTest.mount(url, scripts, handlers), mount);
  await waitForCall(page, "onLoadEnd");
  return port;
}

export type Relocation = Record<string, unknown> & { cfi: string; chapterHref: string };

export async function relocations(page: Page, count: number): Promise<Relocation[]> {
  return (await waitForCall(page, "onRelocated", count)).map((args) => args[0] as Relocation);
}

/** The last relocation once no new one has come for a moment, `seen` of them in so far. */
async function settledFrom(page: Page, seen: number): Promise<Relocation> {
  for (;;) {
    await page.waitForTimeout(350);
    const now = (await recorded(page)).calls.filter((call) => call.name === "onRelocated");
    if (now.length === seen) return now[now.length - 1].args[0] as Relocation;
    seen = now.length;
  }
}

/** The last relocation after `action`, once the page has settled (layout may report twice). */
export async function relocationAfter(page: Page, action: () => Promise<unknown>): Promise<Relocation> {
  const before = (await recorded(page)).calls.filter((call) => call.name === "onRelocated").length;
  await action();
  return settledFrom(page, (await relocations(page, before + 1)).length);
}

/**
 * The place the page settles on once it has opened. On a busy machine the first layout can be
 * reported before the chapter's pages are counted (no pages, or fewer than it ends with); the
 * reports that follow give the place the reader sees.
 */
export async function settledRelocation(page: Page): Promise<Relocation> {
  return settledFrom(page, (await relocations(page, 1)).length);
}
