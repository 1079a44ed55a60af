/**
 * A plain GET whose body is read as it arrives: no interceptors, no time-outs, every status
 * delivered. The client's code is fetched with the first request: a screen that may download
 * (a book not yet on the device) does not carry it when nothing is downloaded.
 */
import type { CancelToken, HttpHeaders, ResponseBody } from "./types.ts";

export interface StreamedResponse {
  status: number;
  statusMessage: string;
  headers: HttpHeaders;
  /** From the Content-Length header; -1 when the server gave none. */
  contentLength: number;
  stream: AsyncIterable<Uint8Array>;
  /** The URL that answered, after redirects. */
  url: string;
}

export async function plainGet(
  url: string,
  options: { headers?: Record<string, string>; cancelToken?: CancelToken } = {},
): Promise<StreamedResponse> {
  const { HttpClient } = await import("./client.ts");
  const response = await new HttpClient().get<ResponseBody>(url, {
    headers: options.headers,
    cancelToken: options.cancelToken,
    responseType: "stream",
    validateStatus: () => true,
  });
  return {
    status: response.status,
    statusMessage: response.statusMessage,
    headers: response.headers,
    contentLength: response.data.contentLength,
    stream: response.data.stream,
    url: response.realUrl,
  };
}
