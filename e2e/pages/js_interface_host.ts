// A host for test pages: it answers the module's channel calls through the
// string interface a native host injects, with the dev host's channel
// methods (those the page has imported) as the host's answers. A method that
// throws a HostError answers with that error.
import { base64ToBytes, bytesToBase64, type HostValue, StandardMethodCodec } from "@platform/host";
import { findHostMethod, type HostContext, HostError } from "../../devhost/channels/registry.ts";

export const testHost: HostContext = {
  settings: {
    entry: "main",
    appCode: "10038",
    appName: "demo",
    lessonCode: "",
    lessonCodeName: "",
    loggedIn: true,
    runtimeEnv: "debug",
  },
  log: () => {},
  notice: () => {},
  callModule: async () => null,
};

const w = window as unknown as Record<string, unknown>;

async function reply(channel: string, data: string | null): Promise<Uint8Array | null> {
  if (data === null) return null;
  const call = StandardMethodCodec.decodeCall(base64ToBytes(data));
  const method = findHostMethod(channel, call.method);
  if (!method) return null;
  try {
    return StandardMethodCodec.encodeReply({ result: (await method(call.args, testHost)) as HostValue });
  } catch (error) {
    if (!(error instanceof HostError)) throw error;
    return StandardMethodCodec.encodeReply({
      error: { code: error.code, message: error.message, details: error.details },
    });
  }
}

/** Installs the string interface; the module's messenger finds it on first use. */
export function installTestHost(): void {
  w.VorlinHostBridge = {
    postMessage(text: string) {
      const msg = JSON.parse(text) as { kind: string; id: number; channel: string; data: string | null };
      if (msg.kind !== "call") return;
      void reply(msg.channel, msg.data).then((bytes) => {
        const receiver = w.__vorlinModuleBridge as { receive(text: string): void };
        receiver.receive(
          JSON.stringify({ kind: "reply", id: msg.id, data: bytes === null ? null : bytesToBase64(bytes) }),
        );
      });
    },
  };
}
