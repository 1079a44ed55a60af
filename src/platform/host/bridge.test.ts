/*
 * Exercises the host bridge from the byte codecs up to the channels and the two transports that
 * carry messages to a host. Codec tests work on bytes directly; channel tests go through the
 * in-process `fakeHost`, which plays the other side; transport tests build their own small host
 * from a `postMessage` stub. Bridge problems land in one shared `problems` array that is emptied
 * after each test, so a test can assert on what was reported during its own run. Handlers set on
 * the shared `channel` outlive a test unless it removes them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeHost, platformMessenger } from "../index.node.ts";
import { EventChannel, MALFORMED_CALL, MethodChannel } from "./channels.ts";
import {
  CodecError,
  JsonMethodCodec,
  MissingPluginException,
  PlatformException,
  StandardMessageCodec,
  StandardMethodCodec,
} from "./codec.ts";
import { setBridgeProblemSink, TransportMessenger } from "./messenger.ts";
import { StringInterfaceTransport } from "./transport_js_interface.ts";
import { ParentWindowTransport, type WireReply } from "./transport_parent.ts";
import { bytesToBase64, encodeUtf8, type HostValue, quoteValue } from "./values.ts";

const channel = new MethodChannel("test_channel", platformMessenger);
const problems: string[] = [];
// The sink closes over this one array, so the cleanup below has to empty it in place; a fresh
// array would no longer receive the reports.
setBridgeProblemSink((t) => problems.push(t));
afterEach(() => {
  problems.length = 0;
});

describe("standard codec", () => {
  // The last case needs a real Map: a single non-text key, here 1, makes the decoder keep a Map
  // for the whole value, while maps with text keys alone come back as plain objects.
  it.each<[string, HostValue]>([
    ["null", null],
    ["booleans", [true, false]],
    ["numbers", [0, -1.5, 2 ** 53, Number.MAX_VALUE]],
    ["text with any characters", "a\u0000b 你好 😀"],
    ["bytes", new Uint8Array([0, 1, 255])],
    ["nested", { a: [1, { b: "c" }], d: new Uint8Array(3) }],
    [
      "non-text keys",
      new Map<HostValue, HostValue>([
        [1, "one"],
        ["two", 2],
      ]),
    ],
  ])("round-trips %s", (_name, value) => {
    expect(StandardMessageCodec.decode(StandardMessageCodec.encode(value))).toEqual(value);
  });

  // 99 is no known tag. The truncated text announces 10 bytes and has 1. In [0, 0] the first byte
  // is already a complete null, so the second is left over. 0xff can't occur in UTF-8, and the
  // decoder's failure must surface as a CodecError too.
  it.each([
    ["empty", []],
    ["unknown tag", [99]],
    ["truncated text", [4, 10, 0, 0, 0, 65]],
    ["trailing bytes", [0, 0]],
    ["bad UTF-8", [4, 1, 0, 0, 0, 0xff]],
  ])("refuses %s input with a codec error", (_name, bytes) => {
    expect(() => StandardMessageCodec.decode(new Uint8Array(bytes))).toThrow(CodecError);
  });

  /** A text as the wire carries it: type 4, its UTF-8 byte length (uint32, little-endian), the bytes. */
  const wireText = (text: string) => {
    const utf8 = new TextEncoder().encode(text);
    // Five bytes of header: one for the tag and four for the length. Building the expected bytes
    // here, without the codec's Writer, keeps the comparison independent of the code under test.
    const out = new Uint8Array(5 + utf8.length);
    out[0] = 4;
    new DataView(out.buffer).setUint32(1, utf8.length, true);
    out.set(utf8, 5);
    return out;
  };

  // The long cases pick different paths in the Writer. 5000 "ü" are 10,000 bytes, well past the
  // initial 1024-byte buffer, so it must grow. 70,000 characters exceed the 65,536 limit for
  // writing in place, so that text is encoded separately and then copied in.
  it.each([
    ["empty", ""],
    ["ASCII", "[vlm] ReaderClickWordService getClick() word=fox"],
    ["two- and three-byte characters", "é 你好"],
    ["astral characters", "😀𝄞"],
    ["a lone surrogate, written as U+FFFD", "a\ud800b"],
    ["a text longer than the first buffer", "ü".repeat(5000)],
    ["a text encoded on its own", "z".repeat(70_000)],
  ])("writes %s as its UTF-8 byte length and bytes", (_name, text) => {
    expect(StandardMessageCodec.encode(text)).toEqual(wireText(text));
  });

  it("gives each message bytes of its own, also when a value writes another meanwhile", () => {
    const first = StandardMessageCodec.encode(["dLog", { logData: "first line" }]);
    // A copy with its own memory, to show later whether writing other messages changed the bytes
    // already handed out.
    const firstCopy = first.slice();
    let inner: Uint8Array | null = null;
    // The getter runs while the outer message's Writer still holds the shared buffer. The nested
    // encode must therefore get a separate buffer, or it would overwrite the message in progress.
    const sneaky = {
      get logData() {
        inner = StandardMessageCodec.encode("inner");
        return "outer";
      },
    };
    const outer = StandardMessageCodec.encode(sneaky as unknown as HostValue);
    StandardMessageCodec.encode("x".repeat(3000));
    expect(first).toEqual(firstCopy);
    expect(inner).toEqual(wireText("inner"));
    expect(StandardMessageCodec.decode(outer)).toEqual({ logData: "outer" });
  });

  it("writes the next message whole after a value it could not write", () => {
    // By the time the function is refused, the list header and "a" are already in the buffer. The
    // next Writer starts again at length 0, so none of those bytes may show up in its message.
    expect(() => StandardMessageCodec.encode(["a", (() => 1) as unknown as HostValue])).toThrow(CodecError);
    expect(StandardMessageCodec.encode("after")).toEqual(wireText("after"));
  });

  it("JSON method codec carries error replies with their details", () => {
    const bytes = JsonMethodCodec.encodeReply({ error: { code: "E1", message: "bad", details: { x: 1 } } });
    try {
      JsonMethodCodec.decodeReply(bytes);
      // Throws when decodeReply returns normally. The catch below receives that error as well, and
      // the PlatformException check then fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(PlatformException);
      expect(e).toMatchObject({ code: "E1", message: "bad", details: { x: 1 } });
    }
  });
});

describe("decoded maps keep every key as an own property", () => {
  // JSON.parse keeps "__proto__" as an own key, as a host's map would carry it.
  const hostileJson = '{"__proto__": {"polluted": true}, "a": 1}';
  // Parses anew on each call, so no two cases share an object. An object literal would not do:
  // writing `"__proto__": value` there sets the prototype instead of adding a key.
  const hostile = () => JSON.parse(hostileJson) as HostValue;
  const json = (text: string) => encodeUtf8(text);
  const method = StandardMethodCodec;

  it.each<[string, () => HostValue]>([
    ["standard message", () => StandardMessageCodec.decode(StandardMessageCodec.encode(hostile()))],
    [
      "standard message, nested in a list and a map",
      () => {
        const v = StandardMessageCodec.decode(StandardMessageCodec.encode([{ inner: hostile() }]));
        return ((v as HostValue[])[0] as { [k: string]: HostValue }).inner;
      },
    ],
    [
      "standard call arguments",
      () => method.decodeCall(method.encodeCall({ method: "m", args: hostile() })).args,
    ],
    ["standard reply", () => method.decodeReply(method.encodeReply({ result: hostile() }))],
    [
      "JSON call arguments",
      () => JsonMethodCodec.decodeCall(json(`{"method": "m", "args": ${hostileJson}}`)).args,
    ],
    ["JSON reply", () => JsonMethodCodec.decodeReply(json(`[${hostileJson}]`))],
  ])("%s", (_name, decode) => {
    const map = decode() as { [k: string]: HostValue };
    // Building the map by plain assignment would turn the "__proto__" entry into the prototype.
    // The key would then vanish from Object.keys, and `polluted` would be readable by inheritance;
    // the checks here cover both effects.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(["__proto__", "a"]);
    expect(Object.getOwnPropertyDescriptor(map, "__proto__")?.value).toEqual({ polluted: true });
    expect((map as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe("method channel over the in-process host", () => {
  it("tells a result from an error from a missing method", async () => {
    fakeHost.on("test_channel", "ok", (args) => ({ echo: args }));
    fakeHost.on("test_channel", "fails", () => {
      throw new PlatformException("NO_BOOK", "book not found", { id: 7 });
    });
    await expect(channel.invokeMethod("ok", "x")).resolves.toEqual({ echo: "x" });
    await expect(channel.invokeMethod("fails")).rejects.toMatchObject({
      name: "PlatformException",
      code: "NO_BOOK",
      message: "book not found",
      details: { id: 7 },
    });
    // A missing method and a missing channel look the same to the caller: invokeMethod raises this
    // exception for a null reply, whereas a handler's null result arrives wrapped as [null].
    await expect(channel.invokeMethod("absent")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(
      new MethodChannel("no_such_channel", platformMessenger).invokeMethod("x"),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("rejects, never throws, a call whose arguments cannot be written, and sends nothing", async () => {
    // Deliberately not awaited here: an exception thrown synchronously would fail the test on this
    // line. Encoding happens before the messenger's send is called, so a failure leaves nothing
    // sent.
    const sent = channel.invokeMethod("ok", [(() => 1) as unknown as HostValue]);
    await expect(sent).rejects.toBeInstanceOf(CodecError);
    expect(fakeHost.callsOf("test_channel")).toEqual([]);
  });

  it("carries bytes both ways", async () => {
    fakeHost.on("test_channel", "reverse", (args) => new Uint8Array([...(args as Uint8Array)].reverse()));
    const out = await channel.invokeMethod<Uint8Array>("reverse", new Uint8Array([1, 2, 3]));
    expect(out).toBeInstanceOf(Uint8Array);
    expect([...out]).toEqual([3, 2, 1]);
  });

  it("answers the host's calls, including errors and unknown methods", async () => {
    // Covers the three outcomes of a handler: a value becomes a result, an ordinary Error is
    // answered with the general code "error", and a PlatformException keeps its own code.
    channel.setMethodCallHandler(async (call) => {
      if (call.method === "sum") return (call.args as number[]).reduce((a, b) => a + b, 0);
      if (call.method === "boom") throw new Error("kaputt");
      throw new PlatformException("unknown", call.method);
    });
    await expect(fakeHost.callModule("test_channel", "sum", [1, 2, 3])).resolves.toBe(6);
    await expect(fakeHost.callModule("test_channel", "boom")).rejects.toMatchObject({ code: "error" });
    await expect(fakeHost.callModule("test_channel", "nope")).rejects.toMatchObject({ code: "unknown" });
    channel.setMethodCallHandler(null);
    await expect(fakeHost.callModule("test_channel", "sum", [1])).rejects.toThrow(/no handler/);
  });

  // Cutting two bytes leaves 6 of the 8 bytes of the last number. The overlong text claims 200
  // bytes with 2 left. [1, 2] decodes as a value but has no text as method name. 0xc3 opens a
  // two-byte character that 0x28 can't complete. The 300 lists start at depth 1 inside the call,
  // so reading stops at depth 257.
  it.each<[string, number[] | null]>([
    ["no message at all", null],
    ["an unknown tag", [42, 1, 2]],
    ["no bytes", []],
    ["a call cut short", [...StandardMethodCodec.encodeCall({ method: "sum", args: [1, 2] })].slice(0, -2)],
    ["a text longer than its bytes", [6, 2, 0, 0, 0, 4, 200, 0, 0, 0, 65, 0]],
    ["trailing bytes", [...StandardMethodCodec.encodeCall({ method: "sum", args: null }), 0]],
    ["a list that is not [method, args]", [...StandardMessageCodec.encode([1, 2])]],
    ["a method name that is not UTF-8", [6, 2, 0, 0, 0, 4, 2, 0, 0, 0, 0xc3, 0x28, 0]],
    ["arguments nested past 256 lists", [6, 2, 0, 0, 0, ...encodeText("sum"), ...nestedLists(300)]],
  ])(
    "answers a malformed call from the host (%s) with an error, without calling the handler",
    async (_n, bytes) => {
      let called = false;
      channel.setMethodCallHandler(() => {
        called = true;
        return null;
      });
      // Null stays null, meaning no message, while an empty array is truthy and becomes a message
      // of zero bytes. Both must be answered as malformed.
      const reply = await fakeHost.deliverRaw("test_channel", bytes && new Uint8Array(bytes));
      // The reply has to be an error envelope. A null reply would tell the host that the method is
      // not implemented, although the channel does have a handler.
      expect(() => StandardMethodCodec.decodeReply(reply!)).toThrow(
        expect.objectContaining({ name: "PlatformException", code: MALFORMED_CALL }),
      );
      expect(called).toBe(false);
      expect(problems.join("\n")).toMatch(/malformed call on "test_channel"/);
      channel.setMethodCallHandler(null);
    },
  );
});

function encodeText(text: string): number[] {
  // Includes the tag and length, so the result can be spliced into a hand-written list of bytes as
  // a complete value.
  return [...StandardMessageCodec.encode(text)];
}

/** `depth` lists, each holding the next, around a null. */
function nestedLists(depth: number): number[] {
  // [6, 1, 0, 0, 0] is a list header with a count of one, so each header takes the next as its
  // single item, and the final 0 is the innermost null.
  return [...Array.from({ length: depth }, () => [6, 1, 0, 0, 0]).flat(), 0];
}

describe("quoted values", () => {
  // Texts and JSON are cut after 80 characters. For the list, "[" plus 39 times "1," plus "1"
  // makes 80, out of 201 in total. The count for a cut text leaves out the quotes: 1000, not 1002.
  // JSON can't express a bigint, so its plain text form is expected.
  it.each<[string, unknown, string]>([
    ["a short text", "asleep", '"asleep"'],
    ["a number", 7, "7"],
    ["not a number", Number.NaN, "NaN"],
    ["nothing", undefined, "undefined"],
    ["a map", { state: 1 }, '{"state":1}'],
    ["a long text, cut", "x".repeat(1000), `"${"x".repeat(80)}"…(1000 characters)`],
    ["a long list, cut", Array(100).fill(1), `[${"1,".repeat(39)}1…(201 characters)`],
    ["a value without JSON", 10n, "10"],
  ])("%s", (_name, value, quoted) => {
    expect(quoteValue(value)).toBe(quoted);
  });

  it("a huge text comes back short", () => {
    expect(quoteValue("s".repeat(32 * 1024 * 1024)).length).toBeLessThan(120);
  });
});

describe("event channel", () => {
  it("listens with its argument, delivers events and errors, and cancels", async () => {
    const events = new EventChannel("test_events", platformMessenger);
    const got: HostValue[] = [];
    const errors: unknown[] = [];
    const sub = events.receiveBroadcastStream("controller").listen((v) => got.push(v), {
      onError: (e) => errors.push(e),
    });
    // Lets pending promise callbacks run before the host's record is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeHost.callsOf("test_events", "listen")[0].args).toBe("controller");
    await fakeHost.emitEvent("test_events", "one");
    await fakeHost.emitError("test_events", "E", "stream broke");
    // Tag 7 announces a map, but one byte is left where a four-byte count belongs. The event is
    // dropped and reported rather than passed to onError, and the stream stays usable: the next
    // event still arrives.
    await fakeHost.deliverRaw("test_events", new Uint8Array([7, 7]));
    await fakeHost.emitEvent("test_events", { two: 2 });
    expect(got).toEqual(["one", { two: 2 }]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: "E", message: "stream broke" });
    expect(problems.join()).toMatch(/malformed event/);
    sub.cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeHost.isListening("test_events")).toBe(false);
  });
});

describe("string interface transport", () => {
  function setup() {
    const sent: string[] = [];
    const target: Record<string, unknown> = {};
    // `sent` collects what the module posts, and tests play the host by calling
    // `transport.receive`. A plain object stands in for the page's global object.
    const transport = new StringInterfaceTransport({ postMessage: (t) => sent.push(t) }, target);
    const messenger = new TransportMessenger(transport);
    return { sent, transport, messenger };
  }

  it("sends bytes as base64 and resolves with the host's reply", async () => {
    const { sent, transport, messenger } = setup();
    const reply = messenger.send("ch", new Uint8Array([1, 2]));
    // The transport picks the id, so the test reads it from the posted text and repeats it in the
    // reply, which is how the reply finds its waiting call.
    const call = JSON.parse(sent[0]);
    expect(call).toMatchObject({ kind: "call", channel: "ch", data: bytesToBase64(new Uint8Array([1, 2])) });
    transport.receive(
      JSON.stringify({ kind: "reply", id: call.id, data: bytesToBase64(new Uint8Array([9])) }),
    );
    expect([...((await reply) ?? [])]).toEqual([9]);
  });

  it("answers host calls through the handler of the channel", async () => {
    const { sent, transport, messenger } = setup();
    messenger.setMessageHandler("m", (d) => d);
    transport.receive(
      JSON.stringify({ kind: "call", id: 5, channel: "m", data: bytesToBase64(encodeUtf8("hi")) }),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(sent[0])).toEqual({ kind: "reply", id: 5, data: bytesToBase64(encodeUtf8("hi")) });
  });

  // These texts must neither throw into the host's code nor pass silently: each yields exactly one
  // report. Id 999 matches nothing because the new transport has sent no calls.
  it.each([
    ["not JSON", "{oops"],
    ["not a text", 42],
    ["no id", JSON.stringify({ kind: "call", channel: "m", data: null })],
    ["bad base64", JSON.stringify({ kind: "call", id: 1, channel: "m", data: "***" })],
    ["unknown kind", JSON.stringify({ kind: "shout", id: 1, data: null })],
    ["reply to nothing", JSON.stringify({ kind: "reply", id: 999, data: null })],
  ])("drops %s from the host and reports it", (_name, text) => {
    const { transport } = setup();
    expect(() => transport.receive(text)).not.toThrow();
    expect(problems).toHaveLength(1);
  });
});

describe("ids of the host's calls", () => {
  /** A transport under test, fed the host's calls by id; its replies are collected by id. */
  interface Wire {
    /** `idJson` is the id as the host writes it in a text, for the transport that reads texts. */
    call(id: unknown, idJson: string): void;
    replies: unknown[];
  }
  let release: () => void = () => {};
  // Keeps a call in flight until `release` is called. `release` holds just the latest resolver, so
  // a test may have one unanswered call at a time, and the handler must have started before
  // `answered()` runs.
  const blocked = () => new Promise<null>((r) => (release = () => r(null)));

  function textWire(): Wire {
    const replies: unknown[] = [];
    const target: Record<string, unknown> = {};
    // The id is pasted into the JSON as raw text. JSON.stringify would turn an infinity into null,
    // whereas the text 1e999 really parses to Infinity.
    const transport = new StringInterfaceTransport(
      { postMessage: (t) => replies.push(JSON.parse(t).id) },
      target,
    );
    new TransportMessenger(transport).setMessageHandler("m", blocked);
    return {
      call: (_id, idJson) =>
        transport.receive(`{"kind": "call", "id": ${idJson}, "channel": "m", "data": null}`),
      replies,
    };
  }

  function windowWire(): Wire {
    const replies: unknown[] = [];
    // A bare EventTarget is enough to dispatch message events without a browser. The events carry
    // the same peer and origin that the transport is constructed with.
    const self = new EventTarget();
    const peer = { postMessage: (m: WireReply) => replies.push(m.id) };
    const transport = new ParentWindowTransport(self as Window, peer as unknown as Window, "https://host");
    new TransportMessenger(transport).setMessageHandler("m", blocked);
    return {
      call: (id) =>
        self.dispatchEvent(
          Object.assign(new Event("message"), {
            data: { vl: "call", id, channel: "m", data: null },
            source: peer,
            origin: "https://host",
          }),
        ),
      replies,
    };
  }

  const answered = async () => {
    release();
    await new Promise((r) => setTimeout(r, 0));
  };

  describe.each([
    ["string interface", textWire],
    ["parent window", windowWire],
  ])("%s", (_name, wire) => {
    it.each<[unknown, string]>([
      [0, "0"],
      [7, "7"],
      [-3, "-3"],
      [2 ** 53 - 1, "9007199254740991"],
    ])("answers a call with id %s", async (id, idJson) => {
      const w = wire();
      w.call(id, idJson);
      await answered();
      expect(w.replies).toEqual([id]);
      expect(problems).toEqual([]);
    });

    // 2^53 is refused although a double holds it exactly, because 2^53 + 1 rounds to the same
    // number and the two ids would collide. The text "7" is not converted to a number.
    it.each<[unknown, string]>([
      [Number.POSITIVE_INFINITY, "1e999"],
      [Number.NEGATIVE_INFINITY, "-1e999"],
      [1.5, "1.5"],
      [2 ** 53, "9007199254740992"],
      ["7", '"7"'],
      [null, "null"],
    ])("drops a call with id %j and reports it", async (id, idJson) => {
      const w = wire();
      w.call(id, idJson);
      await answered();
      expect(w.replies).toEqual([]);
      expect(problems.join("\n")).toMatch(/bad id/);
    });

    // The second 4 arrives while the first is in flight, the third after its answer; each is
    // refused with its own report. Id 5 shows that new ids still get through afterwards.
    it("answers an id once, whether its call is being answered or was answered", async () => {
      const w = wire();
      w.call(4, "4");
      w.call(4, "4");
      await answered();
      w.call(4, "4");
      w.call(5, "5");
      await answered();
      expect(w.replies).toEqual([4, 5]);
      expect(problems).toEqual([
        'dropped a call with repeated id 4 on "m"',
        'dropped a call with repeated id 4 on "m"',
      ]);
    });
  });

  it("drops a call with id NaN, which only a window message can carry", async () => {
    const w = windowWire();
    // The empty id text is ignored, since this wire passes the id as a value; JSON has no way to
    // write NaN.
    w.call(Number.NaN, "");
    await answered();
    expect(w.replies).toEqual([]);
    expect(problems).toEqual(["dropped a malformed message from the host: bad id NaN"]);
  });
});

describe("standard method codec", () => {
  it("refuses a call that is not [method, args]", () => {
    // The bytes are a valid message holding a map, so the refusal comes from the check of the
    // call's shape, not from reading the bytes.
    expect(() => StandardMethodCodec.decodeCall(StandardMessageCodec.encode({ method: "x" }))).toThrow(
      CodecError,
    );
  });
});
