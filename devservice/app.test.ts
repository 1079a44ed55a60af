/*
 * Sends requests straight to the whole app that `createDevService` builds, without opening a port,
 * to check the two rules its middleware lays over the routes: oversized bodies get 413 and answers
 * carry the nosniff header. Each case builds its own app, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { createDevService } from "./app.ts";
import { REQUEST_BODY_LIMIT_BYTES } from "./limits.ts";
import { EPUB_DOWNLOADS_MOUNT } from "./routes/epub_downloads.ts";

describe("the dev service as a whole", () => {
  it.each([
    ["with its length", (n: number) => new Uint8Array(n)],
    [
      "in chunks, without a length",
      (n: number) =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            // Full chunks of 65536 bytes, then whatever remains, so exactly `n` bytes go out and
            // the limit has to be found by counting.
            for (let sent = 0; sent < n; sent += 65536)
              controller.enqueue(new Uint8Array(Math.min(65536, n - sent)));
            controller.close();
          },
        }),
    ],
  ])("refuses a request body beyond the limit on every route, sent %s", async (_, body) => {
    const app = createDevService();
    // `/svc/health` is registered for GET only; the 413 to a POST shows that the limit runs before
    // a route is matched.
    for (const path of ["/svc/login", "/svc/user.php", "/svc/health"]) {
      const res = await app.request(path, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: body(REQUEST_BODY_LIMIT_BYTES + 1),
        duplex: "half",
      } as RequestInit);
      expect(res.status, path).toBe(413);
    }
  });

  it.each([
    "/svc/health",
    "/svc/books/fables.epub",
    "/svc/downloads/books/fables.epub",
    `/svc${EPUB_DOWNLOADS_MOUNT}/fables.epub`,
    "/svc/videos/auth?videoId=v1001",
    "/svc/books/missing.epub",
  ])("%s is never sniffed for another type", async (path) => {
    // The status is left unchecked, since the header has to be there on error answers too.
    const res = await createDevService().request(path);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
