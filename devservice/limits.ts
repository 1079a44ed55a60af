/**
 * The limits the dev service keeps, as the services it plays do: a request
 * body is read only up to a size, and a compressed body is inflated only up
 * to a size, so one small request cannot take the process's memory.
 */
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";

/** The largest request body the dev service reads, in bytes. */
export const REQUEST_BODY_LIMIT_BYTES = 4 * 1024 * 1024;
/** The largest size a compressed request body may inflate to, in bytes. */
export const INFLATED_BODY_LIMIT_BYTES = 16 * 1024 * 1024;

export const BODY_TOO_LARGE = "request body too large";

export const bodyTooLarge = (c: Context) => c.text(BODY_TOO_LARGE, 413);

/** Refuses a request whose body is larger than the limit (by its Content-Length, or while it is read). */
export function requestBodyLimit(maxSize: number = REQUEST_BODY_LIMIT_BYTES) {
  return bodyLimit({ maxSize, onError: bodyTooLarge });
}

/** A request body read whole, or null when it grows beyond `maxSize` bytes. */
export async function readBodyWithin(request: Request, maxSize: number): Promise<Uint8Array | null> {
  const declared = Number(request.headers.get("content-length") ?? Number.NaN);
  if (declared > maxSize) return null;
  if (!request.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxSize) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
