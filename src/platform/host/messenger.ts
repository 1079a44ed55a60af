/**
 * The binary messenger: a channel name and the bytes of one message, with a
 * reply. A null reply means the other side has no handler for the channel.
 */
export type MessageHandler = (data: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** Moves opaque messages between the module and its host. */
export interface HostTransport {
  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs the one receiver of messages from the host. */
  setReceiver(receiver: (channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>): void;
}

/** Reports problems of the bridge itself (malformed wire messages, failing handlers). */
export type BridgeProblemSink = (text: string) => void;

let problemSink: BridgeProblemSink = (text) => console.error(`host bridge: ${text}`);

export function setBridgeProblemSink(sink: BridgeProblemSink): void {
  problemSink = sink;
}

export function reportBridgeProblem(text: string): void {
  try {
    problemSink(text);
  } catch {
    // A broken sink must not break the bridge.
  }
}

/** The default messenger: handlers per channel over one transport. */
export class TransportMessenger implements BinaryMessenger {
  readonly #handlers = new Map<string, MessageHandler>();

  constructor(readonly transport: HostTransport) {
    transport.setReceiver((channel, data) => this.#receive(channel, data));
  }

  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    return this.transport.send(channel, data);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  async #receive(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const handler = this.#handlers.get(channel);
    if (!handler) return null;
    try {
      return await handler(data);
    } catch (e) {
      reportBridgeProblem(`handler of "${channel}" failed: ${String(e)}`);
      return null;
    }
  }
}
