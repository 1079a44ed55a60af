// @vitest-environment happy-dom
import { LIFECYCLE_CHANNEL, LIFECYCLE_METHOD } from "@platform/device/app_lifecycle.ts";
import {
  JsonMethodCodec,
  MALFORMED_CALL,
  type MethodCodec,
  StandardMessageCodec,
  StandardMethodCodec,
  SYSTEM_CHANNEL,
  SystemMethods,
} from "@platform/host";
import { fakeDevice, fakeHost } from "@platform/index.node.ts";
import { cleanup, render } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppFrame } from "../toolkit/app_frame.tsx";
import { routeBridgeProblemsToHost } from "../vlbase/plugins/bridge_problems.ts";
import { logMarker } from "../vlbase/settings.ts";
import { READING_CHANNEL } from "./plugins/reading_channel.ts";
import { WordBookState } from "./plugins/word_book_state.ts";

// The channels on which the host calls the module, each with the codec it speaks and a call it answers.
const CHANNELS: [string, MethodCodec, string, unknown][] = [
  [SYSTEM_CHANNEL, JsonMethodCodec, SystemMethods.popRoute, false],
  [LIFECYCLE_CHANNEL, JsonMethodCodec, LIFECYCLE_METHOD, null],
  [READING_CHANNEL, StandardMethodCodec, "onWordBookSwitchChanged", null],
];

/**
 * Encodes the call with the channel's own codec and hands the bytes to the fake host's delivery,
 * so a test sees the raw reply. An answer comes back as bytes, a method nobody handles as null.
 */
const call = (channel: string, codec: MethodCodec, method: string, args: unknown = null) =>
  fakeHost.deliverRaw(channel, codec.encodeCall({ method, args: args as never }));

/**
 * Cuts the log marker off by its length, so that the expectations can anchor on the first words of
 * a message.
 */
const hostErrors = () =>
  fakeHost
    .callsOf("vorlin_log_plugin", "eLog")
    .map((c) => (c.args as { logData: string }).logData.slice(logMarker().length));

// Runs once for all tests, so the handlers installed here must go on answering after each
// unreadable call delivered to them.
beforeAll(() => {
  render(<AppFrame home={() => <div>home</div>} />);
  WordBookState._ensureMethodCallHandler();
  routeBridgeProblemsToHost();
});
afterAll(cleanup);
beforeEach(() => {
  fakeHost.on("vorlin_log_plugin", "eLog", () => null);
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
});

describe.each(CHANNELS)("the module's channel %s", (channel, codec, known, result) => {
  it("answers the method it handles", async () => {
    // The lifecycle call carries the fake device's present state, so it announces no change; the
    // other channels' calls need no arguments.
    const args = channel === LIFECYCLE_CHANNEL ? { state: fakeDevice.lifecycle.state } : null;
    const reply = await call(channel, codec, known, args);
    // A result of null still arrives as an encoded reply. That sets it apart from the bare null
    // reply which the next test takes as "not implemented".
    expect(codec.decodeReply(reply!)).toEqual(result);
  });

  // Names an object inherits are no methods of the channel.
  it.each(["noSuchMethod", "__proto__", "constructor", "toString", "hasOwnProperty", `${known} `])(
    "answers method %j as not implemented",
    async (method) => {
      // The case with a trailing space shows that names must match exactly.
      expect(await call(channel, codec, method)).toBeNull();
    },
  );
});

/**
 * Puts an encoded method and encoded arguments behind one fixed prefix, so that a case can spoil
 * either part and leave the other readable.
 */
const standardCallOf = (methodBytes: number[], argsBytes: number[]) => [
  6,
  2,
  0,
  0,
  0,
  ...methodBytes,
  ...argsBytes,
];
/**
 * Spread into a plain array, so that it can be joined with bytes written by hand; the test turns
 * the whole into a Uint8Array.
 */
const textBytes = (text: string) => [...StandardMessageCodec.encode(text)];
const json = (text: string) => [...new TextEncoder().encode(text)];

// Calls no codec reads, as a host might send them.
const UNREADABLE: Record<string, [string, number[] | null][]> = {
  json: [
    ["no message", null],
    ["an empty body", []],
    ["not JSON", json("{oops")],
    ["JSON that is not a call", json('{"args": 1}')],
    ["a method that is no text", json('{"method": 5}')],
    ["invalid UTF-8", [0x7b, 0xc3, 0x28, 0x7d]],
  ],
  standard: [
    ["no message", null],
    ["an empty body", []],
    ["an unknown type byte", [42]],
    ["a length past the end", [6, 2, 0, 0, 0, 4, 255, 255, 255, 255]],
    ["trailing bytes", [...StandardMethodCodec.encodeCall({ method: "m", args: null }), 0]],
    ["a value that is not a call", [...StandardMessageCodec.encode({ method: "m" })]],
    [
      "arguments nested past 256 lists",
      standardCallOf(textBytes("m"), [...Array.from({ length: 300 }, () => [6, 1, 0, 0, 0]).flat(), 0]),
    ],
    ["invalid UTF-8", standardCallOf([4, 2, 0, 0, 0, 0xc3, 0x28], [0])],
  ],
};

describe.each(CHANNELS)("an unreadable call on %s", (channel, codec) => {
  // The codec is compared by identity. Six JSON cases on two channels and eight standard cases on
  // one make 20 tests.
  it.each(UNREADABLE[codec === JsonMethodCodec ? "json" : "standard"])(
    "(%s) is answered with the malformed-call error, and the host log hears of it",
    async (_name, bytes) => {
      // Null stays null, while an empty array is truthy and becomes a message of zero bytes, so
      // "no message" and "an empty body" remain two cases.
      const reply = await fakeHost.deliverRaw(channel, bytes && new Uint8Array(bytes));
      expect(reply).not.toBeNull();
      expect(() => codec.decodeReply(reply!)).toThrow(expect.objectContaining({ code: MALFORMED_CALL }));
      // Comparing with a list of one entry also proves that a bad call is logged once, not
      // repeatedly.
      expect(hostErrors()).toEqual([
        expect.stringMatching(
          new RegExp(`^host bridge: dropped a malformed call on "${channel}": CodecError`),
        ),
      ]);
    },
  );
});
