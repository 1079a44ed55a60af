/**
 * The dev service's switches (faults, counters) change what it answers to
 * everyone, so they are set only by the dev host's own pages and by tools.
 * A page of another site may send a form or a text/plain POST here without
 * asking first, but not an application/json one, and its browser names the
 * page's origin; a tool outside a browser sends no origin at all.
 */
import type { Context } from "hono";
import { createMiddleware } from "hono/factory";

export const SWITCH_FOREIGN_ORIGIN = "switches are set from the dev host's own pages only";
export const SWITCH_BODY_NOT_JSON = "switches are set with a body of type application/json";

function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0].trim().toLowerCase() === "application/json";
}

/** True unless a browser tells that the request comes from a page of another origin. */
export function isOwnOrigin(c: Context): boolean {
  const origin = c.req.header("origin");
  if (origin !== undefined) return origin === new URL(c.req.url).origin;
  // An older browser may leave the origin out; it still names the site.
  const site = c.req.header("sec-fetch-site");
  return site === undefined || site === "same-origin" || site === "none";
}

/** Refuses a switch request from another origin (403) or with a body that is not JSON (415). */
export function switchRequest() {
  return createMiddleware(async (c, next) => {
    if (!isOwnOrigin(c)) return c.text(SWITCH_FOREIGN_ORIGIN, 403);
    if (!isJsonType(c.req.header("content-type"))) return c.text(SWITCH_BODY_NOT_JSON, 415);
    await next();
  });
}
