/*
 * Checks the article service through in-process requests for reading data, recordings and scores.
 * The routes sit under "/svc/articles" in a bare Hono app, with a stub for the speech synthesizer
 * that logs its calls and returns bytes built from the text. One app and its cache of recordings
 * serve all the tests, so a file fetched in one test is not spoken again in a later one.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { demoScore } from "../../content/articles/article_json.ts";
import { DEMO_ARTICLES } from "../../content/articles/articles.ts";
import { articlesRoute } from "./articles.ts";

const spoken: string[] = [];
const app = new Hono().route(
  "/svc/articles",
  articlesRoute({
    speak: async (_lang, voice, text) => {
      spoken.push(`${voice}:${text}`);
      return new TextEncoder().encode(`mp3 ${text}`);
    },
  }),
);
/**
 * Needs at least two title paragraphs, since title[1] is read below.
 */
const hare = DEMO_ARTICLES[0];

describe("the article service", () => {
  it("answers an article's reading data with recordings on the request's origin", async () => {
    const res = await app.request(`http://127.0.0.1:5305/svc/articles/${hare.readingId}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      id: string;
      title: { def: string; audio_m: string }[];
      data: { paragraph: { def: string; chn: string; audio: string; audio_f: string }[] }[];
    };
    expect(body.id).toBe(hare.readingId);
    expect(body.title.map((p) => p.def)).toEqual(hare.title.map((s) => s.en));
    expect(body.data.map((s) => s.paragraph.length)).toEqual(hare.sections.map((s) => s.length));
    const first = body.data[0].paragraph[0];
    expect(first.chn).toBe(hare.sections[0][0].zh);
    expect(first.audio_f).toBe(`http://127.0.0.1:5305/svc/articles/${hare.readingId}/audio/0-0-f.mp3`);
    expect(body.title[1].audio_m).toBe(
      `http://127.0.0.1:5305/svc/articles/${hare.readingId}/audio/t-1-m.mp3`,
    );
  });

  it("speaks a paragraph without its tags in the asked voice", async () => {
    // Drops calls logged by earlier tests. The stub runs only on a cache miss, so no earlier test
    // may fetch t-0-m.mp3 from this app.
    spoken.length = 0;
    const res = await app.request(`/svc/articles/${hare.readingId}/audio/t-0-m.mp3`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "audio/mpeg"]);
    expect(spoken).toEqual(["m:The Hare and the Tortoise"]);
  });

  // 9-0-f fits the file name pattern and fails at the paragraph look-up; 0-0-x and the name with a
  // slash fail the pattern itself.
  it.each([
    ["an unknown article", "/svc/articles/nope"],
    ["a paragraph the article lacks", `/svc/articles/${hare.readingId}/audio/9-0-f.mp3`],
    ["a voice it does not have", `/svc/articles/${hare.readingId}/audio/0-0-x.mp3`],
    ["a path that climbs", `/svc/articles/${hare.readingId}/audio/..%2F0-0-f.mp3`],
  ])("refuses %s", async (_, path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  it("scores a recording by its length against the text, the same every time", async () => {
    const score = (bytes: number, content = "one two three four five") =>
      app.request(`/svc/articles/score?content=${encodeURIComponent(content)}`, {
        method: "POST",
        body: new Uint8Array(bytes),
      });
    // 2000 bytes at 8000 bit/s: two seconds, just what five words take
    const a = (await (await score(2000)).json()) as { score: string };
    const b = (await (await score(2000)).json()) as { score: string };
    expect([a.score, b.score]).toEqual(["100", "100"]);
    // 500 bytes are 500 * 8 / 8000 = 0.5 seconds. The expected score is taken from five other
    // words, so their number counts here, not their spelling.
    expect(((await (await score(500)).json()) as { score: string }).score).toBe(
      String(demoScore("a b c d e", 0.5)),
    );
    expect((await score(0)).status).toBe(400);
    expect((await score(100, "")).status).toBe(400);
  });

  // Five words are due in 2 seconds: one second more costs 30 points, and 0 and 10 seconds both
  // end at 40.
  it.each([
    [2, 100],
    [0, 40],
    [3, 70],
    [10, 40],
  ])("a %s-second reading of five words scores %s", (seconds, expected) => {
    expect(demoScore("One <e>two</e> three four five.", seconds)).toBe(expected);
  });
});
