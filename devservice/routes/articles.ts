/**
 * The article service: "articles/<reading id>" answers the reading data of a
 * demo article, "articles/<reading id>/audio/<part>-<voice>.mp3" the
 * paragraph's recording spoken by espeak-ng (a tone when it is missing), and
 * a POST of a recording to "articles/score?content=..." its demo score.
 * Recordings speak only the committed article texts, never a text from the
 * request.
 */
import { Hono } from "hono";
import { articleJson, demoScore, paragraphAt, spokenText } from "../../content/articles/article_json.ts";
import { findArticle } from "../../content/articles/articles.ts";
import { speakMp3, toneWav } from "./tts.ts";

/** bit/s of the module's recordings; a recording's length is read from its size. */
const RECORDING_BIT_RATE = 8000;
const MAX_CONTENT = 2000;
const AUDIO_FILE = /^((?:t|\d{1,3})-\d{1,3})-([mf])\.mp3$/;

export interface ArticlesRouteOptions {
  speak?: (lang: string, voice: string, text: string) => Promise<Uint8Array | null>;
}

export function articlesRoute(options: ArticlesRouteOptions = {}): Hono {
  const speak = options.speak ?? speakMp3;
  const cache = new Map<string, { bytes: Uint8Array; type: string }>();
  const app = new Hono();

  app.post("/score", async (c) => {
    const content = c.req.query("content") ?? "";
    if (content.trim() === "" || content.length > MAX_CONTENT)
      return c.text("content is empty or too long", 400);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) return c.text("no recording", 400);
    const seconds = (bytes.length * 8) / RECORDING_BIT_RATE;
    return c.json({ score: String(demoScore(content, seconds)) });
  });

  app.get("/:id/audio/:file", async (c) => {
    const article = findArticle(c.req.param("id"));
    const match = AUDIO_FILE.exec(c.req.param("file"));
    const text = article && match ? paragraphAt(article, match[1]) : null;
    if (!article || !match || text === null) return c.text("no such recording", 404);
    const key = `${article.readingId}/${c.req.param("file")}`;
    let audio = cache.get(key);
    if (!audio) {
      const spoken = spokenText(text);
      const mp3 = await speak("en", match[2], spoken);
      audio = mp3 ? { bytes: mp3, type: "audio/mpeg" } : { bytes: toneWav(spoken), type: "audio/wav" };
      cache.set(key, audio);
    }
    return new Response(audio.bytes as Uint8Array<ArrayBuffer>, {
      headers: { "Content-Type": audio.type, "Content-Length": String(audio.bytes.length) },
    });
  });

  app.get("/:id", (c) => {
    const article = findArticle(c.req.param("id"));
    if (!article) return c.text("no such article", 404);
    // Addresses on the origin the request came to, so the page can play them as they stand.
    const base = new URL(c.req.url);
    const prefix = base.pathname.slice(0, base.pathname.length - c.req.param("id").length);
    return c.json(
      articleJson(
        article,
        (id, part, voice) => `${base.origin}${prefix}${encodeURIComponent(id)}/audio/${part}-${voice}.mp3`,
      ),
    );
  });
  return app;
}
