/*
 * Checks that user data travels between two devices through the dev service, and that the service
 * guards what it stores. A device is a separate browser context whose page exposes a sync API on
 * `window`, so A and B can share data only by syncing. The first test follows one book through
 * writing, syncing, deleting and an idle pass; each step relies on the state the one before it
 * left. The second test requests the data file by several paths and tries a login token on another
 * user.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, expect, type Page, test } from "@playwright/test";

type Lists = Record<"bookmarks" | "notes" | "sentences" | "highlights", Record<string, unknown>[]>;
interface SyncApi {
  write(book: string): Promise<void>;
  deleteBookmarkAndHighlight(book: string): Promise<void>;
  syncAll(book: string): Promise<{ payloads: Record<string, string>[]; encrypted: boolean[] }>;
  lists(book: string): Promise<Lists>;
  pending(book: string): Promise<number>;
}

/** One device: a browser context of its own, so its own origin-private files and database. */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto("/e2e/pages/user_data_sync.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  return page;
}

/**
 * The method name is limited to the keys of `SyncApi`, and the cast gives each call that method's
 * result type. Name and book travel as one tuple because evaluate takes a single argument.
 */
const call = <K extends keyof SyncApi>(page: Page, name: K, book: string) =>
  page.evaluate(
    ([n, b]) => (window as unknown as { syncTest: Record<string, (b: string) => unknown> }).syncTest[n](b),
    [name, book] as const,
  ) as ReturnType<SyncApi[K]>;

test("the four kinds of user data and their deletions reach a second device through the dev service", async ({
  browser,
}) => {
  // A book of its own, so that what earlier runs left in the dev service does not count.
  const book = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const a = await device(browser);
  const b = await device(browser);

  await call(a, "write", book);
  const first = await call(a, "syncAll", book);
  expect(first.encrypted).toEqual([true, true, true, true]);
  // On a first pass each of the four payloads starts at version "0|0" and has 2 keys: the version
  // and one entry.
  expect(first.payloads.map((p) => [p._ver, Object.keys(p).length])).toEqual([
    ["0|0", 2],
    ["0|0", 2],
    ["0|0", 2],
    ["0|0", 2],
  ]);
  expect(await call(a, "pending", book)).toBe(0);

  // B has not synced yet, so its lists must be empty; otherwise the later match with A would prove
  // nothing.
  expect(await call(b, "lists", book)).toEqual({ bookmarks: [], notes: [], sentences: [], highlights: [] });
  await call(b, "syncAll", book);
  const onA = await call(a, "lists", book);
  expect(onA.highlights).toEqual([
    { value: "epubcfi(/6/4!/8)", color: "#ffcc00", text: "高亮", note: "n", type: "underline" },
  ]);
  expect(await call(b, "lists", book)).toEqual(onA);

  await call(a, "deleteBookmarkAndHighlight", book);
  const deletions = (await call(a, "syncAll", book)).payloads;
  // A deletion travels as a value ending in "|". Two are expected, for the bookmark and the
  // highlight.
  expect(deletions.flatMap((p) => Object.values(p).filter((v) => v.endsWith("|")))).toHaveLength(2);
  await call(b, "syncAll", book);
  const onB = await call(b, "lists", book);
  // Notes and sentences must stay as they were on A, so a deletion empties its own list alone.
  expect(onB).toEqual({ ...onA, bookmarks: [], highlights: [] });
  expect(await call(b, "pending", book)).toBe(0);
  // The deletions settled on A as well: nothing waits there either.
  expect(await call(a, "pending", book)).toBe(0);

  // Nothing waits on B any more: every tag payload of the next pass is its version entry alone.
  const idle = (await call(b, "syncAll", book)).payloads;
  expect(idle.map((p) => Object.keys(p))).toEqual([["_ver"], ["_ver"], ["_ver"], ["_ver"]]);
  // The number after the bar is 2 for bookmarks and highlights, which were written and then
  // deleted, and 1 for notes and sentences, which were only written.
  expect(idle.map((p) => p._ver)).toEqual([
    expect.stringMatching(/\|2$/),
    expect.stringMatching(/\|1$/),
    expect.stringMatching(/\|1$/),
    expect.stringMatching(/\|2$/),
  ]);
});

test("the dev server serves none of the dev service's data, and the service takes only its own login tokens", async ({
  browser,
  request,
}) => {
  // A pass makes sure the service's data file exists.
  const page = await device(browser);
  await call(page, "syncAll", `e2e-data-${Date.now()}`);
  const dataFile = join(fileURLToPath(new URL("..", import.meta.url)), ".data", "devservice", "user_data.db");
  // The file must exist, or the 404 answers below could simply mean that there is nothing to
  // serve.
  expect(existsSync(dataFile)).toBe(true);
  // The same file is requested plainly, with an encoded dot, through a parent segment, with a
  // query and by its absolute path, since each form could be matched differently.
  for (const path of [
    "/.data/devservice/user_data.db",
    "/%2Edata/devservice/user_data.db",
    "/devhost/../.data/devservice/user_data.db",
    "/.data/devservice/user_data.db?raw",
    `/@fs${dataFile}`,
  ]) {
    expect((await request.get(path)).status(), path).toBe(404);
  }

  const login = await request.post("/svc/login", { data: { uid: "10086" } });
  const { auth } = (await login.json()) as { auth: string };
  // The token from the login of 10086 is sent with either uid, so the second request differs in
  // the uid alone and has to get 401.
  const mixsync = (uid: string) =>
    request.post("/svc/user.php", {
      data: { action: "mixsync", uid, auth, cdata: { user_tag_reader_bookmarks_X: { _ver: "0|0" } } },
    });
  expect([(await mixsync("10086")).status(), (await mixsync("10087")).status()]).toEqual([200, 401]);
});
