// Browser wiring of the HTTP client, re-exported by the platform's index: it loads with the first
// screen that makes a request, not with every first screen.
import { HttpClient } from "../http/client.ts";
import type { BaseOptions } from "../http/types.ts";

/** A new HTTP client; fetch serves both the browser and Node. */
export function createHttpClient(options?: BaseOptions): HttpClient {
  return new HttpClient(options);
}
