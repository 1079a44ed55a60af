/**
 * Byte ranges of a served file, as RFC 9110 gives them (section 14). A Range
 * header the server cannot use (another unit, bad syntax, a range whose last
 * position lies before its first, too many ranges) is ignored and the whole
 * file is sent with 200. Satisfiable ranges are clipped to the file; ranges
 * that overlap or touch are joined; one range is answered 206 with its
 * Content-Range, several as one multipart/byteranges body. When no range of
 * the set is satisfiable the answer is 416, its Content-Range naming only the
 * size. A file of no bytes satisfies no range: there is no byte a
 * Content-Range could name.
 */

/** Inclusive byte positions. */
export interface ByteRange {
  start: number;
  end: number;
}

export type RangeRequest =
  { kind: "whole" } | { kind: "unsatisfiable" } | { kind: "ranges"; ranges: ByteRange[] };

/** More ranges than this in one header are ignored (the whole file is sent). */
export const MAX_RANGES = 16;

const WHOLE: RangeRequest = { kind: "whole" };
const DIGITS = /^\d+$/;

/** What a Range header asks of a file of `size` bytes. */
export function parseRangeHeader(header: string | null | undefined, size: number): RangeRequest {
  if (header === null || header === undefined) return WHOLE;
  const m = /^\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)=(.*)$/.exec(header);
  if (m?.[1].toLowerCase() !== "bytes") return WHOLE;
  // A list may hold empty elements; a recipient skips them.
  const items = m[2]
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (items.length === 0 || items.length > MAX_RANGES) return WHOLE;
  const wanted: ByteRange[] = [];
  for (const item of items) {
    const dash = item.indexOf("-");
    if (dash < 0) return WHOLE;
    const first = item.slice(0, dash);
    const last = item.slice(dash + 1);
    if (first === "") {
      // suffix-range: the last N bytes
      if (!DIGITS.test(last)) return WHOLE;
      const length = Number(last);
      if (length > 0 && size > 0) wanted.push({ start: Math.max(0, size - length), end: size - 1 });
      continue;
    }
    if (!DIGITS.test(first) || (last !== "" && !DIGITS.test(last))) return WHOLE;
    const start = Number(first);
    const end = last === "" ? Number.POSITIVE_INFINITY : Number(last);
    if (end < start) return WHOLE;
    if (start < size) wanted.push({ start, end: Math.min(end, size - 1) });
  }
  if (wanted.length === 0) return { kind: "unsatisfiable" };
  return { kind: "ranges", ranges: joined(wanted) };
}

/** Ranges in order of position, those that overlap or touch joined into one. */
function joined(ranges: ByteRange[]): ByteRange[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const out: ByteRange[] = [{ ...sorted[0] }];
  for (const r of sorted.slice(1)) {
    const lastRange = out[out.length - 1];
    if (r.start <= lastRange.end + 1) lastRange.end = Math.max(lastRange.end, r.end);
    else out.push({ ...r });
  }
  return out;
}

/** Bytes of a file from `start` to `end`, inclusive. */
export type ReadRange = (range: ByteRange) => ReadableStream<Uint8Array> | Uint8Array;

export interface RangedFile {
  size: number;
  contentType: string;
  /** Further headers of every answer (Last-Modified, Cache-Control, ...). */
  headers?: Record<string, string>;
  read: ReadRange;
}

const encoder = new TextEncoder();

/** The headers every served file carries: no type sniffing, and ranges offered. */
export const SERVED_FILE_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Accept-Ranges": "bytes",
};

/** The answer to a GET or HEAD of `file` with the request's Range header. */
export function rangedResponse(method: string, rangeHeader: string | undefined, file: RangedFile): Response {
  const { size } = file;
  const base = { ...SERVED_FILE_HEADERS, ...file.headers };
  const head = method.toUpperCase() === "HEAD";
  const request = parseRangeHeader(rangeHeader, size);

  if (request.kind === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { ...base, "Content-Range": `bytes */${size}` } });
  }
  if (request.kind === "whole") {
    const headers = { ...base, "Content-Type": file.contentType, "Content-Length": String(size) };
    const body = head || size === 0 ? null : file.read({ start: 0, end: size - 1 });
    return new Response(body as BodyInit | null, { status: 200, headers });
  }
  if (request.ranges.length === 1) {
    const [r] = request.ranges;
    const headers = {
      ...base,
      "Content-Type": file.contentType,
      "Content-Length": String(r.end - r.start + 1),
      "Content-Range": `bytes ${r.start}-${r.end}/${size}`,
    };
    return new Response(head ? null : (file.read(r) as BodyInit), { status: 206, headers });
  }

  const boundary = `vl-byteranges-${crypto.randomUUID()}`;
  const partHead = (r: ByteRange) =>
    encoder.encode(
      `\r\n--${boundary}\r\nContent-Type: ${file.contentType}\r\nContent-Range: bytes ${r.start}-${r.end}/${size}\r\n\r\n`,
    );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const length =
    request.ranges.reduce((n, r) => n + partHead(r).length + (r.end - r.start + 1), 0) + tail.length;
  const headers = {
    ...base,
    "Content-Type": `multipart/byteranges; boundary=${boundary}`,
    "Content-Length": String(length),
  };
  if (head) return new Response(null, { status: 206, headers });
  const ranges = request.ranges;
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      try {
        for (const r of ranges) {
          controller.enqueue(partHead(r));
          const part = file.read(r);
          if (part instanceof Uint8Array) controller.enqueue(part);
          else
            for await (const chunk of part as unknown as AsyncIterable<Uint8Array>) controller.enqueue(chunk);
        }
        controller.enqueue(tail);
        controller.close();
      } catch (error) {
        controller.error(error);
      }
    },
  });
  return new Response(body, { status: 206, headers });
}
