// The frame reader over answers as the AI service sends them, in every way the
// bytes may be cut into chunks, with plain and encrypted packets.
import { CancelToken } from "@platform/http";
import { beforeEach, describe, expect, it } from "vitest";
import { encryptAnswerBody } from "../../../../devservice/crypto.ts";
import { devServiceCryptoKeys } from "../../../../devservice/crypto_keys.ts";
import { ApiException } from "../../../vlbase/src/network/exceptions/api_exception.ts";
import { CryptoConfig } from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import { encodeStreamFrame } from "./reader_morvane_stream_format.ts";
import {
  _asInt,
  _buildStreamFrameFromPayload,
  _findMagicOffset,
  _previewBytes,
  _previewText,
  GRAMMAR_ANALYSIS_STREAM_TEXTS,
  readStreamFrames,
  SessionStreamController,
  STREAM_ANSWER_MAX_LENGTH,
  type StreamKindTexts,
  TRANSLATE_STREAM_TEXTS,
} from "./reader_morvane_stream_frames.ts";

/**
 * Given both to `sealed` as its default and to the reader in `read`; encrypted packets open with
 * the salted key because the two agree.
 */
const SALT = "1767000000";
const utf8 = new TextEncoder();
const plain = (packet: unknown) => encodeStreamFrame(utf8.encode(JSON.stringify(packet)));
/**
 * Encrypts the JSON bytes before framing them, so the frame's length counts encrypted bytes.
 * Passing null seals without a salt; leaving the argument out uses SALT.
 */
const sealed = (packet: unknown, salt: string | null = SALT) =>
  encodeStreamFrame(encryptAnswerBody(utf8.encode(JSON.stringify(packet)), salt));
/**
 * Joins parts into one array: texts as their UTF-8 bytes, byte arrays as they are. The total is
 * summed first, then every part is copied at the running offset, so "xx" and a 20-byte frame give
 * 22 bytes with the frame at offset 2.
 */
const bytes = (...parts: (Uint8Array | string)[]) => {
  const list = parts.map((p) => (typeof p === "string" ? utf8.encode(p) : p));
  const out = new Uint8Array(list.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of list) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/**
 * Hands every array on as a chunk of its own, which lets a test decide exactly where the borders
 * fall.
 */
async function* chunksOf(parts: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield p;
}

interface Outcome {
  events: string[];
  error: unknown;
  logs: string[];
}

/**
 * Catches what the reader throws instead of letting the test fail, so that a test can check the
 * texts delivered before a failure together with the failure itself. `error` stays null after a
 * normal end.
 */
async function read(
  parts: readonly Uint8Array[],
  options: { texts?: StreamKindTexts; token?: CancelToken; afterEvent?: (n: number) => void } = {},
): Promise<Outcome> {
  const events: string[] = [];
  const logs: string[] = [];
  // The reader gets by with `isClosed` and `add`. It reports failures by throwing and not through
  // the controller; turning them into error events is the work of the service's pump.
  const controller = {
    isClosed: false,
    add(text: string) {
      events.push(text);
      // Runs inside `add`, so a cancel made here is in force before the reader asks for its next
      // chunk.
      options.afterEvent?.(events.length);
    },
  };
  let error: unknown = null;
  try {
    await readStreamFrames(
      chunksOf(parts),
      options.token ?? new CancelToken(),
      controller,
      SALT,
      options.texts ?? TRANSLATE_STREAM_TEXTS,
      (line) => logs.push(line),
    );
  } catch (e) {
    error = e;
  }
  return { events, error, logs };
}

/**
 * With `at` 0 or the full length one of the two chunks is empty, so the cutting tests cover empty
 * chunks too.
 */
const cutAt = (whole: Uint8Array, at: number) => [whole.subarray(0, at), whole.subarray(at)];

beforeEach(() => {
  // Set again before every test because one test below replaces the key with another.
  CryptoConfig.responseKey = devServiceCryptoKeys().responseKey;
});

describe("a two-frame answer", () => {
  const answers = {
    plain: () =>
      bytes(plain({ seq_id: 0, state: 0, data: "狐狸" }), plain({ seq_id: 1, state: 0, data: "和葡萄" })),
    encrypted: () => bytes(sealed({ seq_id: 0, data: "狐狸" }), sealed({ seq_id: 1, data: "和葡萄" })),
  };

  for (const [kind, make] of Object.entries(answers)) {
    it(`gives the same two events wherever the ${kind} bytes are cut`, async () => {
      const whole = make();
      // `<=` includes the cut after the last byte. The cuts in between fall in the magic, the
      // length, the payload, inside a multi-byte character and between the two frames.
      for (let at = 0; at <= whole.length; at++) {
        const { events, error } = await read(cutAt(whole, at));
        expect(error, `cut at ${at}`).toBeNull();
        expect(events, `cut at ${at}`).toEqual(["狐狸", "狐狸和葡萄"]);
      }
    });
  }

  it("gives the same two events when every byte is its own chunk", async () => {
    const whole = answers.encrypted();
    // Here every border is crossed in a single run, so the reader must carry its state over many
    // chunks and not just from a first chunk to a second.
    const { events } = await read(Array.from(whole, (b) => Uint8Array.of(b)));
    expect(events).toEqual(["狐狸", "狐狸和葡萄"]);
  });

  it("reads a frame near the largest length arriving in small chunks among smaller frames", async () => {
    // The character takes three bytes in UTF-8: 63,000 bytes plus 11 for the surrounding
    // {"data":""} make 63,011, just under the limit of 65,535.
    const big = "长".repeat(21_000);
    const whole = bytes("junk", plain({ data: "a" }), plain({ data: big }), plain({ data: "b" }));
    const parts = Array.from({ length: Math.ceil(whole.length / 777) }, (_, i) =>
      whole.subarray(i * 777, (i + 1) * 777),
    );
    const { events, error } = await read(parts);
    expect(error).toBeNull();
    // Events hold the text so far, so the lengths add up: 1, then 1 + 21,000, then one more.
    expect(events.map((e) => e.length)).toEqual([1, 21_001, 21_002]);
  });

  it("emits nothing for a frame until its last byte has arrived", async () => {
    const first = plain({ seq_id: 0, data: "a" });
    const emitted: number[] = [];
    // The first chunk ends right after the magic, the second one byte short of the frame, and the
    // third brings that byte.
    const parts = [
      first.subarray(0, 4),
      first.subarray(4, first.length - 1),
      first.subarray(first.length - 1),
    ];
    let chunk = 0;
    async function* counted() {
      for (const p of parts) {
        // Counted before the yield, so while the reader works on a chunk the number is that
        // chunk's; the expected [3] means the text came with the third.
        chunk += 1;
        yield p;
      }
    }
    await readStreamFrames(
      counted(),
      new CancelToken(),
      { isClosed: false, add: () => emitted.push(chunk) },
      SALT,
      TRANSLATE_STREAM_TEXTS,
      () => {},
    );
    expect(emitted).toEqual([3]);
  });
});

describe("stray and left-over bytes", () => {
  it("skips junk before the magic, also a partial magic and bytes that look like a length", async () => {
    // The junk ends in 76 6f, the first two bytes of the magic, directly before the real frame.
    // The search must give up that false start without passing over the true one, and must not
    // take 00 ff for a length.
    const junk = bytes("HTTP noise vor", Uint8Array.of(0x00, 0xff, 0x76, 0x6f));
    const { events, error } = await read([
      bytes(junk, plain({ data: "一" })),
      bytes("xx", plain({ data: "二" })),
    ]);
    expect(error).toBeNull();
    expect(events).toEqual(["一", "一二"]);
  });

  it("finds a magic split over two chunks", async () => {
    const frame = plain({ data: "ok" });
    // The first chunk ends in "vo" and the second begins with "rl", so the reader has to keep the
    // tail of a chunk in which it found no magic.
    const { events } = await read([bytes("garbage", frame.subarray(0, 2)), frame.subarray(2)]);
    expect(events).toEqual(["ok"]);
  });

  it("keeps only the last three bytes of a long run without a magic", async () => {
    // Three bytes are enough, since a four-byte magic cut at a border can have at most three bytes
    // before it. From "aaa" plus "vo" the last three remain: 61 76 6f.
    const { logs } = await read([new Uint8Array(10_000).fill(0x61), utf8.encode("vo")]);
    expect(logs.at(-1)).toBe("openTranslateStream() trailing pending bytes=3 preview=61 76 6f");
  });

  it("drops a trailing partial frame and ends normally", async () => {
    const next = plain({ data: "never" });
    // Nine bytes are the six of the header and three of the payload. The header is complete and
    // promises more, yet the end of the answer is not treated as an error.
    const { events, error, logs } = await read([bytes(plain({ data: "done" }), next.subarray(0, 9))]);
    expect(error).toBeNull();
    expect(events).toEqual(["done"]);
    expect(logs.at(-1)).toMatch(/^openTranslateStream\(\) trailing pending bytes=9 preview=76 6f 72 6c/);
  });

  it("logs an answer without any chunk", async () => {
    const { events, logs } = await read([]);
    expect(events).toEqual([]);
    expect(logs).toEqual(["openTranslateStream() raw stream finished with zero chunks"]);
  });
});

describe("packets", () => {
  // Any of these fails the reading: a negative state, or a seq_id of -1 as number or text. A given
  // msg is trimmed and used, else the default text of the kind. In the last row JSON writes -1.0
  // as -1, and the data beside it is ignored.
  it.each([
    ["negative state, no msg", { state: -1 }, TRANSLATE_STREAM_TEXTS, "翻译失败"],
    ["negative state, no msg (analysis)", { state: -3 }, GRAMMAR_ANALYSIS_STREAM_TEXTS, "语法分析失败"],
    ["seq_id -1 with a message", { seq_id: -1, msg: "  服务繁忙  " }, TRANSLATE_STREAM_TEXTS, "服务繁忙"],
    ["seq_id as the text -1", { seq_id: "-1" }, TRANSLATE_STREAM_TEXTS, "翻译失败"],
    ["seq_id -1.0", { seq_id: -1.0, data: "x" }, TRANSLATE_STREAM_TEXTS, "翻译失败"],
  ])(
    "an error packet (%s) fails the reading with its message after the text so far",
    async (_, packet, texts, message) => {
      const { events, error } = await read(
        [bytes(plain({ seq_id: 0, data: "前" }), sealed(packet), plain({ data: "后" }))],
        {
          texts,
        },
      );
      expect(events).toEqual(["前"]);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(message);
      // The code is kept for HTTP statuses, and an error packet arrives within a successful
      // response.
      expect((error as ApiException).code).toBeNull();
    },
  );

  // A seq_id of -2 is skipped together with its data and does not fail the reading, unlike -1. The
  // packet after it shows that the reader goes on.
  it.each([
    ["seq_id -2", { seq_id: -2, data: "ignored" }],
    ["empty data", { seq_id: 3, data: "" }],
    ["no data", { seq_id: 4, state: 0 }],
  ])("a packet with %s emits nothing", async (_, packet) => {
    const { events, error } = await read([bytes(plain(packet), plain({ data: "x" }))]);
    expect(error).toBeNull();
    expect(events).toEqual(["x"]);
  });

  it("appends a piece with line feeds unchanged and escapes them only in the log", async () => {
    const { events, logs } = await read([plain({ data: "a\nb" })]);
    expect(events).toEqual(["a\nb"]);
    // The length 3 counts the real line feed as one unit, while the preview shows it as a
    // backslash and an "n".
    expect(logs).toContain("openTranslateStream() chunk length=3 preview=a\\nb");
  });

  it("decrypts a packet sealed without the salt (the second candidate)", async () => {
    const { events, logs } = await read([sealed({ data: "无盐" }, null)]);
    // The packet opens only when the key is tried without the salt; the log names that attempt
    // "responseKey".
    expect(events).toEqual(["无盐"]);
    expect(logs.some((l) => l.includes("strategy=responseKey payload="))).toBe(true);
  });

  // A payload that is valid JSON but lacks the packet's keys is not accepted as a plain packet. It
  // ends like undecryptable bytes, with the decryption text and not with the text of an error
  // packet.
  it.each([
    [
      "JSON with none of the four keys",
      utf8.encode('{"text":"hello"}'),
      TRANSLATE_STREAM_TEXTS,
      "流式翻译响应解密失败",
    ],
    [
      "bytes no key opens",
      Uint8Array.of(1, 2, 3, 4, 5),
      GRAMMAR_ANALYSIS_STREAM_TEXTS,
      "流式语法分析响应解密失败",
    ],
  ])("a payload of %s fails with the decryption text", async (_, payload, texts, message) => {
    const { error } = await read([encodeStreamFrame(payload)], { texts });
    expect((error as ApiException).message).toBe(message);
  });

  it("fails with the decryption text when the response key is another", async () => {
    const frame = sealed({ data: "x" });
    // Changed after the frame was sealed, so the packet itself is sound and just the reader's key
    // is wrong. beforeEach puts the right key back.
    CryptoConfig.responseKey = "another-key";
    const { error } = await read([frame]);
    expect((error as ApiException).message).toBe("流式翻译响应解密失败");
  });
});

describe("answers the reader cannot keep", () => {
  // Takes finished JSON text, because JSON.stringify in `plain` would itself run out of stack on
  // the nested value. The 60,000 brackets and the few characters around them still fit into one
  // frame.
  const rawFrame = (json: string) => encodeStreamFrame(utf8.encode(json));
  // Nested deep enough that writing the value out as text runs out of stack.
  const deepArray = "[".repeat(30000) + "]".repeat(30000);
  // In the first three rows the packet is recognised and fails when its value is turned into text,
  // which gives the kind's error text. The bare array is no packet, so it ends with the decryption
  // text.
  it.each([
    ["data nested too deeply", rawFrame(`{"data":${deepArray}}`), TRANSLATE_STREAM_TEXTS, "翻译失败"],
    [
      "an error message nested too deeply",
      rawFrame(`{"seq_id":-1,"msg":${deepArray}}`),
      GRAMMAR_ANALYSIS_STREAM_TEXTS,
      "语法分析失败",
    ],
    [
      "sealed data nested too deeply",
      encodeStreamFrame(encryptAnswerBody(utf8.encode(`{"data":${deepArray}}`), SALT)),
      TRANSLATE_STREAM_TEXTS,
      "翻译失败",
    ],
    ["a bare array nested too deeply", rawFrame(deepArray), TRANSLATE_STREAM_TEXTS, "流式翻译响应解密失败"],
  ])("a payload of %s fails with the kind's text after the text so far", async (_, frame, texts, message) => {
    const { events, error } = await read([bytes(plain({ data: "前" }), frame, plain({ data: "后" }))], {
      texts,
    });
    expect(events).toEqual(["前"]);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  // Eight equal pieces reach the limit exactly, and one more unit passes it. The pieces of 60,000
  // do not meet it exactly: four make 240,000 and are kept, while the fifth would pass the limit.
  const eighth = STREAM_ANSWER_MAX_LENGTH / 8;
  it.each([
    ["exactly the longest length", Array(8).fill(eighth), 8, null],
    ["one unit more", [...Array(8).fill(eighth), 1], 8, "翻译失败"],
    ["a piece that passes it", Array(6).fill(60000), 4, "翻译失败"],
  ])("an answer of %s keeps the events up to that length", async (_, sizes, kept, message) => {
    const { events, error } = await read(sizes.map((n: number) => plain({ data: "a".repeat(n) })));
    let total = 0;
    // Turns the piece sizes into running totals, since every event is the whole text so far;
    // 60,000 four times gives 60,000, 120,000, 180,000 and 240,000. The piece that passes the
    // limit gives no event, not even a shortened one.
    expect(events.map((e) => e.length)).toEqual(sizes.slice(0, kept).map((n: number) => (total += n)));
    expect(error === null ? null : (error as ApiException).message).toBe(message);
  });
});

describe("cancellation", () => {
  it("stops before the next chunk and ends without an error", async () => {
    const token = new CancelToken();
    const parts = [plain({ data: "一" }), plain({ data: "二" }), plain({ data: "三" })];
    const { events, error } = await read(parts, {
      token,
      // Cancels during the first of three chunks. The other two hold good packets, so an event for
      // one of them would mean that the reader had gone on.
      afterEvent: (n) => n === 1 && token.cancel("closed"),
    });
    expect(error).toBeNull();
    expect(events).toEqual(["一"]);
  });
});

describe("the session's stream", () => {
  it("keeps what arrived before the listener and delivers it in order, then the end", async () => {
    const controller = new SessionStreamController<string>();
    // All three calls come before anybody listens. The service depends on this, because its pump
    // starts before the caller has the session in hand.
    controller.add("a");
    controller.addError(new ApiException({ message: "e" }));
    controller.close();
    const seen: string[] = [];
    await new Promise<void>((done) =>
      controller.stream.listen((v) => seen.push(v), {
        onError: (e) => seen.push(`error:${(e as Error).message}`),
        onDone: () => done(),
      }),
    );
    expect(seen).toEqual(["a", "error:e"]);
    // The stream takes one listener; a second one is refused, although the stream has already
    // ended.
    expect(() => controller.stream.listen(() => {})).toThrow();
  });
});

describe("value helpers", () => {
  // Numbers are cut towards zero, so -1.9 counts as -1. Texts are trimmed and must be written as
  // whole numbers, which "1.0" is not. Other kinds of value give null, and true does not become 1.
  it.each([
    [3, 3],
    [-1.9, -1],
    [" -1 ", -1],
    ["1.0", null],
    [true, null],
    [null, null],
  ])("_asInt(%j) is %j", (value, expected) => expect(_asInt(value)).toBe(expected));

  it("previews bytes and texts for the log", () => {
    expect(_previewBytes(new Uint8Array(0))).toBe("empty");
    // One byte over the limit of 24: the first 24 are shown and " ..." marks the rest. Texts are
    // cut in the same way after 120 characters.
    expect(_previewBytes(new Uint8Array(25).fill(0xab))).toBe(`${Array(24).fill("ab").join(" ")} ...`);
    expect(_previewText("x".repeat(121))).toBe(`${"x".repeat(120)}...`);
  });

  it("finds the magic and frames a packet the way the reader parses it", () => {
    // The magic starts at the third "v". After a mismatch the search has to try the very next
    // byte, or the repeated letters would hide it.
    expect(_findMagicOffset(utf8.encode("vvvorl"))).toBe(2);
    expect(_findMagicOffset(utf8.encode("vor"))).toBe(-1);
    // Data that is not a text is taken in its text form, so the number 12 gives "12".
    expect(_buildStreamFrameFromPayload({ state: 0, data: 12 }, "x").text).toBe("12");
    // 65,535 is the largest length two bytes can hold; 65,536 would be written as 0, so the
    // encoder refuses it.
    expect(() => encodeStreamFrame(new Uint8Array(65536))).toThrow(RangeError);
  });
});
