/** A plain GET whose body is read as it arrives: no interceptors, no time-outs, every status delivered. */
import { HttpClient } from "./client.ts";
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
