import { type Stream, StreamController } from "../stream.ts";
import {
  CodecError,
  type MethodCall,
  type MethodCodec,
  MissingPluginException,
  PlatformException,
  StandardMethodCodec,
} from "./codec.ts";
import { type BinaryMessenger, reportBridgeProblem } from "./messenger.ts";
import type { HostValue } from "./values.ts";

export type MethodCallHandler = (call: MethodCall) => Promise<HostValue | undefined> | HostValue | undefined;

/** The error code of the answer to a call on a handled channel that does not decode. */
export const MALFORMED_CALL = "malformed_call";

/**
 * Thrown by a module-side handler to answer "not implemented" (a null reply):
 * every method the handler does not know is answered so, never with a success.
 */
export class NotImplementedSignal extends Error {}

/** A named channel of method calls in both directions. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly messenger: () => BinaryMessenger,
    readonly codec: MethodCodec = StandardMethodCodec,
  ) {}

  /**
   * Calls a host method. Rejects with `PlatformException` for an error reply
   * and `MissingPluginException` when the host has no handler or method.
   */
  invokeMethod<T = HostValue>(method: string, args: HostValue = null): Promise<T> {
    let sent: Promise<Uint8Array | null>;
    try {
      sent = this.messenger().send(this.name, this.codec.encodeCall({ method, args }));
    } catch (e) {
      return Promise.reject(e);
    }
    // The reply is read in the callback of the send itself: the caller waits one step, not three.
    return sent.then((reply) => {
      if (reply === null) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
      }
      return this.codec.decodeReply(reply) as T;
    });
  }

  /** Installs the handler of calls from the host; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger().setMessageHandler(this.name, null);
      return;
    }
    this.messenger().setMessageHandler(this.name, async (data) => {
      let call: MethodCall;
      try {
        if (data === null) throw new CodecError("no message");
        call = this.codec.decodeCall(data);
      } catch (e) {
        reportBridgeProblem(`dropped a malformed call on "${this.name}": ${String(e)}`);
        // An error, not "not implemented": the channel is handled, the call was not readable.
        return this.codec.encodeReply({
          error: { code: MALFORMED_CALL, message: `malformed call on ${this.name}`, details: null },
        });
      }
      try {
        const result = await handler(call);
        return this.codec.encodeReply({ result: result ?? null });
      } catch (e) {
        if (e instanceof NotImplementedSignal) return null;
        if (e instanceof PlatformException) {
          return this.codec.encodeReply({
            error: { code: e.code, message: e.errorMessage, details: e.details },
          });
        }
        return this.codec.encodeReply({ error: { code: "error", message: String(e), details: null } });
      }
    });
  }
}

/**
 * The host's event stream. Listening sends "listen" with the argument; the
 * host then sends each event as a success envelope on the same channel, an
 * error envelope for a stream error, and an empty message when the stream ends.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    readonly messenger: () => BinaryMessenger,
    readonly codec: MethodCodec = StandardMethodCodec,
  ) {}

  receiveBroadcastStream(args: HostValue = null): Stream<HostValue> {
    const controller = new StreamController<HostValue>();
    const methods = new MethodChannel(this.name, this.messenger, this.codec);
    controller.onListen = () => {
      this.messenger().setMessageHandler(this.name, (data) => {
        if (data === null) {
          controller.close();
          return null;
        }
        try {
          controller.add(this.codec.decodeReply(data));
        } catch (e) {
          if (e instanceof PlatformException) controller.addError(e);
          else if (e instanceof CodecError)
            reportBridgeProblem(`dropped a malformed event on "${this.name}"`);
          else controller.addError(e);
        }
        return null;
      });
      methods.invokeMethod("listen", args).catch((e) => controller.addError(e));
    };
    controller.onCancel = () => {
      this.messenger().setMessageHandler(this.name, null);
      methods.invokeMethod("cancel", args).catch(() => {});
    };
    return controller.stream;
  }
}
