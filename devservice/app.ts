import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { requestBodyLimit } from "./limits.ts";
import { loginRoute } from "./login.ts";
import { aiStreamsRoute } from "./routes/ai_streams.ts";
import { articlesRoute } from "./routes/articles.ts";
import { bookAudioRoute } from "./routes/book_audio.ts";
import { booksRoute } from "./routes/books.ts";
import { clickWordRoute } from "./routes/click_word.ts";
import { downloadsRoute } from "./routes/downloads.ts";
import { EPUB_DOWNLOADS_MOUNT, epubDownloadsRoute } from "./routes/epub_downloads.ts";
import { languageFaultsRoute } from "./routes/language_faults.ts";
import { ttsRoute } from "./routes/tts.ts";
import { userDataRoute } from "./routes/user_data.ts";
import { videosRoute } from "./routes/videos.ts";

/** The dev service answers under this prefix on the dev host's port. */
export const DEV_SERVICE_PREFIX = "/svc/";

/** The stand-in of the maker's services. Each service adds its routes here. */
export function createDevService(): Hono {
  const app = new Hono().basePath("/svc");
  // Every route reads its request body within the limit, and no answer is sniffed for another type.
  app.use("*", requestBodyLimit());
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  });
  app.get("/health", (c) => c.json({ ok: true }));
  app.route("/", loginRoute());
  app.route("/books/audio", bookAudioRoute());
  // The paged reader's spoken demo words, served as the books' recordings are.
  app.route(
    "/words/audio",
    bookAudioRoute(fileURLToPath(new URL("../content/paged_audio/", import.meta.url))),
  );
  app.route("/books", booksRoute());
  app.route("/", userDataRoute());
  app.route("/videos", videosRoute());
  app.route("/downloads", downloadsRoute());
  app.route(EPUB_DOWNLOADS_MOUNT, epubDownloadsRoute());
  app.route("/", clickWordRoute());
  app.route("/", aiStreamsRoute());
  app.route("/", ttsRoute());
  app.route("/articles", articlesRoute());
  app.route("/", languageFaultsRoute());
  return app;
}
