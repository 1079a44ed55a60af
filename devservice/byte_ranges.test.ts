/*
 * Checks range handling at two levels. The first table feeds header texts and file sizes to
 * `parseRangeHeader` and compares the parsed result; the second group passes a ten-byte file to
 * `rangedResponse` and reads status, headers and body of the finished answer. No server is
 * involved, as both are called directly.
 */
import { describe, expect, it } from "vitest";
import { MAX_RANGES, parseRangeHeader, type RangeRequest, rangedResponse } from "./byte_ranges.ts";

const whole: RangeRequest = { kind: "whole" };
const unsatisfiable: RangeRequest = { kind: "unsatisfiable" };
/**
 * Turns pairs such as `[7, 9]` into start and end objects; both ends are inclusive, so that pair
 * means three bytes.
 */
const ranges = (...r: [number, number][]): RangeRequest => ({
  kind: "ranges",
  ranges: r.map(([start, end]) => ({ start, end })),
});

describe("Range headers", () => {
  // Worked rows: `bytes=-3` of 10 starts at 10 - 3 = 7 and ends at 9. In `0-3,2-5,6-6` the first
  // two overlap and give 0-5, then 6 touches 5 + 1, which leaves 0-6. The row with `MAX_RANGES +
  // 1` single bytes would join into one range, but the count is checked before joining, so it
  // yields the whole file.
  it.each<[string | undefined, number, RangeRequest]>([
    // no header, another unit, bad syntax: the whole file
    [undefined, 10, whole],
    ["items=0-1", 10, whole],
    ["bytes", 10, whole],
    ["bytes=", 10, whole],
    ["bytes=-", 10, whole],
    ["bytes=abc", 10, whole],
    ["bytes=1-2-3", 10, whole],
    ["bytes=0x1-2", 10, whole],
    ["bytes=+1-2", 10, whole],
    ["bytes=1 -2", 10, whole],
    ["bytes=4-2", 10, whole],
    ["bytes=0-1,4-2", 10, whole],
    // a single range
    ["bytes=0-0", 10, ranges([0, 0])],
    ["bytes=2-4", 10, ranges([2, 4])],
    ["BYTES=2-4", 10, ranges([2, 4])],
    ["bytes=7-", 10, ranges([7, 9])],
    ["bytes=5-99", 10, ranges([5, 9])],
    ["bytes=0-99999999999999999999999", 10, ranges([0, 9])],
    ["bytes=-3", 10, ranges([7, 9])],
    ["bytes=-30", 10, ranges([0, 9])],
    // several ranges: in order, overlapping and touching ones joined, unsatisfiable ones dropped
    ["bytes=0-1, 4-5", 10, ranges([0, 1], [4, 5])],
    ["bytes=4-5,0-1", 10, ranges([0, 1], [4, 5])],
    ["bytes=0-3,2-5,6-6", 10, ranges([0, 6])],
    ["bytes=0-1,,-2", 10, ranges([0, 1], [8, 9])],
    ["bytes=0-1,20-30", 10, ranges([0, 1])],
    [`bytes=${Array.from({ length: MAX_RANGES + 1 }, (_, i) => `${i}-${i}`).join(",")}`, 100, whole],
    // nothing satisfiable
    ["bytes=10-", 10, unsatisfiable],
    ["bytes=50-60", 10, unsatisfiable],
    ["bytes=-0", 10, unsatisfiable],
    ["bytes=10-12,-0", 10, unsatisfiable],
    // a file of no bytes has no byte to name
    ["bytes=-1", 0, unsatisfiable],
    ["bytes=0-", 0, unsatisfiable],
    ["bytes=0-0", 0, unsatisfiable],
    ["items=0-1", 0, whole],
  ])("%s of %i bytes", (header, size, want) => {
    expect(parseRangeHeader(header, size)).toEqual(want);
  });
});

describe("ranged answers", () => {
  // Each byte is the digit of its own position, so a body shows directly which positions were
  // sent.
  const bytes = new TextEncoder().encode("0123456789");
  /** The file handed out as a stream of one-byte chunks, as a file stream may. */
  const file = (contentType = "text/plain") => ({
    size: bytes.length,
    contentType,
    read: ({ start, end }: { start: number; end: number }) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          // `end` is inclusive, hence `<=`; with `<` the last byte of every range would be
          // missing.
          for (let i = start; i <= end; i++) controller.enqueue(bytes.subarray(i, i + 1));
          controller.close();
        },
      }),
  });

  it("several ranges come as one multipart body whose parts name their ranges", async () => {
    // The ranges are asked for in reverse order; the body below has them sorted by position.
    const res = rangedResponse("GET", "bytes=7-8,0-1", file());
    expect(res.status).toBe(206);
    const type = res.headers.get("content-type")!;
    // The boundary is random for each answer, so it has to be read back from the header before the
    // expected body can be written.
    const boundary = /^multipart\/byteranges; boundary=(\S+)$/.exec(type)![1];
    const body = await res.text();
    // The length is computed before the body is streamed, so this holds it against the bytes that
    // really arrive.
    expect(res.headers.get("content-length")).toBe(String(new TextEncoder().encode(body).length));
    expect(body).toBe(
      `\r\n--${boundary}\r\nContent-Type: text/plain\r\nContent-Range: bytes 0-1/10\r\n\r\n01` +
        `\r\n--${boundary}\r\nContent-Type: text/plain\r\nContent-Range: bytes 7-8/10\r\n\r\n78` +
        `\r\n--${boundary}--\r\n`,
    );
    // This answer has a boundary of its own, but boundaries are all equally long, so its length
    // must equal that of the GET body.
    const head = rangedResponse("HEAD", "bytes=7-8,0-1", file());
    expect([head.status, head.body, head.headers.get("content-length")]).toEqual([
      206,
      null,
      String(body.length),
    ]);
  });

  // `bytes=2-1` runs backwards and is ignored, which gives 200 and the whole file, whereas
  // `bytes=10-` is well formed but starts past the last byte, 9, and gives 416.
  it.each([
    ["GET", undefined, 200, "0123456789", undefined],
    ["GET", "bytes=-2", 206, "89", "bytes 8-9/10"],
    ["GET", "bytes=2-1", 200, "0123456789", undefined],
    ["GET", "bytes=10-", 416, "", "bytes */10"],
    ["HEAD", "bytes=2-4", 206, "", "bytes 2-4/10"],
  ])("%s with %s gives %i", async (method, range, status, body, contentRange) => {
    const res = rangedResponse(method, range, file());
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    // `get` returns null for an absent header; the table writes that as undefined.
    expect(res.headers.get("content-range") ?? undefined).toBe(contentRange);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("accept-ranges")).toBe("bytes");
  });
});
