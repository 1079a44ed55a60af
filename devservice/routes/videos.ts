// The video-on-demand stand-in: play authorisations, play information and streams of the
// demo lesson clips in content/video/clips/.
//
//   GET /auth?videoId=V                      → {"playAuth", "title", "durationMs"}: what the host's
//                                              backend obtains for the module (the dev host asks here)
//   GET /:videoId/play-info                  (header Authorization: the play authorisation)
//                                            → {"videoId", "title", "durationMs", "streams": [{"definition", "url"}]}
//   GET /:videoId/:definition?auth=P         → the clip, with byte ranges
//
// A play authorisation names one video and expires; it is signed with a key made when the
// service starts, so only this service's own authorisations pass.
import { createHmac, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { clipDurationMs, clipsOf, DEMO_CLIPS } from "../../content/video/demo_clips.ts";
import { rangedResponse } from "../byte_ranges.ts";
import { sameText } from "../login.ts";

const DEFAULT_CLIPS_DIR = fileURLToPath(new URL("../../content/video/clips/", import.meta.url));
/** How long a play authorisation stays good, in ms. */
export const PLAY_AUTH_LIFETIME_MS = 60 * 60 * 1000;

export interface VideosRouteOptions {
  clipsDir?: string;
  /** The signing key; a fresh random one when absent. */
  key?: Uint8Array;
  now?: () => number;
}

const b64url = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64url");

export class PlayAuthSigner {
  constructor(
    readonly key: Uint8Array,
    readonly now: () => number,
  ) {}

  #sign(payload: string): Buffer {
    return createHmac("sha256", this.key).update(payload).digest();
  }

  issue(videoId: string): string {
    const payload = b64url(JSON.stringify({ vid: videoId, exp: this.now() + PLAY_AUTH_LIFETIME_MS }));
    return `${payload}.${b64url(this.#sign(payload))}`;
  }

  /** True when `auth` is one this signer issued for `videoId` and it has not expired. */
  verify(auth: string | null | undefined, videoId: string): boolean {
    if (!auth) return false;
    const [payload, signature, ...rest] = auth.split(".");
    if (!payload || !signature || rest.length > 0) return false;
    if (!sameText(signature, b64url(this.#sign(payload)))) return false;
    try {
      const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as {
        vid?: unknown;
        exp?: unknown;
      };
      return claims.vid === videoId && typeof claims.exp === "number" && claims.exp > this.now();
    } catch {
      return false;
    }
  }
}

export function videosRoute(options: VideosRouteOptions = {}): Hono {
  const clipsDir = options.clipsDir ?? DEFAULT_CLIPS_DIR;
  const signer = new PlayAuthSigner(options.key ?? randomBytes(32), options.now ?? Date.now);
  const app = new Hono();

  app.get("/auth", (c) => {
    const videoId = c.req.query("videoId") ?? "";
    const clips = clipsOf(videoId);
    if (clips.length === 0) return c.json({ error: "unknown video" }, 404);
    return c.json({
      playAuth: signer.issue(videoId),
      title: clips[0].title,
      durationMs: clipDurationMs(clips[0]),
    });
  });

  app.get("/:videoId/play-info", (c) => {
    const videoId = c.req.param("videoId");
    const clips = clipsOf(videoId);
    if (clips.length === 0) return c.json({ error: "unknown video" }, 404);
    const auth = c.req.header("Authorization");
    if (!signer.verify(auth, videoId)) return c.json({ error: "play authorisation refused" }, 403);
    // streams sit beside the play information, whatever prefix the service is mounted under
    const dir = c.req.path.slice(0, -"play-info".length);
    return c.json({
      videoId,
      title: clips[0].title,
      durationMs: clipDurationMs(clips[0]),
      streams: clips.map((clip) => ({
        definition: clip.definition,
        width: clip.width,
        height: clip.height,
        url: `${dir}${encodeURIComponent(clip.definition)}?auth=${encodeURIComponent(auth!)}`,
      })),
    });
  });

  app.get("/:videoId/:definition", async (c) => {
    const videoId = c.req.param("videoId");
    const clip = DEMO_CLIPS.find((d) => d.videoId === videoId && d.definition === c.req.param("definition"));
    if (!clip) return c.text("Not Found", 404);
    if (!signer.verify(c.req.query("auth"), videoId)) return c.text("Forbidden", 403);
    let bytes: Buffer;
    try {
      bytes = await readFile(`${clipsDir}${clip.file}`);
    } catch {
      return c.text("Not Found", 404);
    }
    return rangedResponse(c.req.method, c.req.header("Range"), {
      size: bytes.length,
      contentType: "video/webm",
      headers: { "Cache-Control": "no-store" },
      read: ({ start, end }) => new Uint8Array(bytes.subarray(start, end + 1)),
    });
  });

  return app;
}
