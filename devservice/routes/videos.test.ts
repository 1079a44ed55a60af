/*
 * Asks the video service for play authorisations, play information and streams through a Hono app
 * held in memory. The full path is an authorisation for a video, then its play information, whose
 * stream addresses carry that authorisation on. The table of refusals breaks this path at one
 * point per row, and the last test works on the signer alone with a clock it moves itself.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { PLAY_AUTH_LIFETIME_MS, PlayAuthSigner, videosRoute } from "./videos.ts";

const clip = readFileSync(fileURLToPath(new URL("../../content/video/clips/v1001_sd.webm", import.meta.url)));

/**
 * The clock stands still, so no authorisation expires during a test that uses this service.
 */
function service(now = () => 1_000_000) {
  return new Hono().route("/svc/videos", videosRoute({ key: new Uint8Array(32).fill(7), now }));
}

async function authFor(app: Hono, videoId: string): Promise<string> {
  return ((await (await app.request(`/svc/videos/auth?videoId=${videoId}`)).json()) as { playAuth: string })
    .playAuth;
}

/** The play information asked with the video's own authorisation, changed by `spoil`. */
const playInfoWith = (spoil: (auth: string) => string) => async (app: Hono) =>
  app.request("/svc/videos/v1001/play-info", {
    headers: { Authorization: spoil(await authFor(app, "v1001")) },
  });

describe("video-on-demand stand-in", () => {
  it("an authorisation gives the play information, whose streams play with byte ranges", async () => {
    const app = service();
    const auth = await authFor(app, "v1001");
    const info = await app.request("/svc/videos/v1001/play-info?region=local", {
      headers: { Authorization: auth },
    });
    expect(info.status).toBe(200);
    const body = (await info.json()) as {
      title: string;
      durationMs: number;
      streams: { definition: string; url: string }[];
    };
    expect(body.title).toBe("Saying hello");
    // the length of the file as its container gives it: the six seconds of the card and the audio's last frame
    expect(body.durationMs).toBe(6008);
    expect(body.streams.map((s) => s.definition)).toEqual(["LD", "SD"]);
    const sd = body.streams[1].url;
    // The address is the request path with play-info cut off, so it keeps the mount prefix and
    // drops the region query.
    expect(sd.startsWith("/svc/videos/v1001/SD?auth=")).toBe(true);

    const whole = await app.request(sd);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(whole.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await whole.arrayBuffer()).equals(clip)).toBe(true);

    // Both ends of a range count: 100-199 is 100 bytes, which subarray writes as 100 to 200
    // because its end is left out.
    const part = await app.request(sd, { headers: { Range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-199/${clip.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(100, 200))).toBe(true);

    // The last byte is at length - 1, so a range starting at length has nothing to give.
    const beyond = await app.request(sd, { headers: { Range: `bytes=${clip.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${clip.length}`);
  });

  it("a lesson clip's authorisation gives its lesson's title and the length its speech takes", async () => {
    const app = service();
    const answers = await Promise.all(
      ["aesop_fox_and_grapes", "gettysburg_conceived_in_liberty"].map(async (id) => {
        const r = await app.request(`/svc/videos/auth?videoId=${id}`);
        return (await r.json()) as { title: string; durationMs: number };
      }),
    );
    expect(answers.map((a) => a.title)).toEqual(["The Fox and the Grapes", "Conceived in Liberty"]);
    // five spoken sentences against three short ones
    expect(answers[0].durationMs).toBeGreaterThan(20_000);
    expect(answers[1].durationMs).toBeLessThan(answers[0].durationMs);
  });

  // Buffer's base64url decoding skips characters outside its alphabet, so a spoiled signature
  // could decode to the same bytes. The signer compares the signature as text, and the spoiled
  // rows hold it to that. For the definition the video lacks, the authorisation is good and the
  // clip lookup comes first, hence 404 and not 403.
  it.each<[string, (app: Hono) => Response | Promise<Response>, number]>([
    ["an unknown video has no authorisation", (app) => app.request("/svc/videos/auth?videoId=v9"), 404],
    ["play information without an authorisation", (app) => app.request("/svc/videos/v1001/play-info"), 403],
    [
      "an authorisation of another video",
      async (app) =>
        app.request("/svc/videos/v1001/play-info", {
          headers: { Authorization: await authFor(app, "v1002") },
        }),
      403,
    ],
    [
      "a forged signature",
      async (app) => {
        // The payload stays genuine, naming v1001 with time left, so the signature alone causes
        // the refusal.
        const [payload] = (await authFor(app, "v1001")).split(".");
        return app.request("/svc/videos/v1001/play-info", { headers: { Authorization: `${payload}.AAAA` } });
      },
      403,
    ],
    ["an authorisation with a character the decoder skips", playInfoWith((a) => `${a}!`), 403],
    ["an authorisation with padding", playInfoWith((a) => `${a}=`), 403],
    ["an authorisation with two characters the decoder skips", playInfoWith((a) => `${a}~~`), 403],
    ["an authorisation with a space inside", playInfoWith((a) => `${a.slice(0, -4)} ${a.slice(-4)}`), 403],
    ["a stream without an authorisation", (app) => app.request("/svc/videos/v1001/SD"), 403],
    [
      "a definition the video lacks",
      async (app) => app.request(`/svc/videos/v1002/LD?auth=${await authFor(app, "v1002")}`),
      404,
    ],
  ])("%s answers %d", async (_name, ask, status) => {
    expect((await ask(service())).status).toBe(status);
  });

  it("an authorisation expires", () => {
    let now = 5000;
    const signer = new PlayAuthSigner(new Uint8Array(32), () => now);
    const auth = signer.issue("v1001");
    expect(signer.verify(auth, "v1001")).toBe(true);
    // The authorisation was issued at 5000, so its exp is 5000 + 3600000 = 3605000. The clock now
    // stands exactly there, and verify wants exp greater than now, so that moment already counts
    // as expired.
    now += PLAY_AUTH_LIFETIME_MS;
    expect(signer.verify(auth, "v1001")).toBe(false);
  });
});
