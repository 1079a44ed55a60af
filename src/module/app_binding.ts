import {
  type BinaryMessenger,
  JsonMethodCodec,
  type MessageHandler,
  SYSTEM_CHANNEL,
  SystemMethods,
} from "@platform/host";
import { ToolkitBinding } from "../toolkit/binding.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { toolkitWord } from "./settings.ts";

/** How much of each system-channel message goes to the host log. */
const RAW_PREFIX_BYTES = 120;

/**
 * Watches the module's messages on the system channel: logs the start of each
 * and answers the clipboard has-text query itself, so the device clipboard is
 * never read just to decide whether to offer pasting.
 */
export class _ClipboardInterceptMessenger implements BinaryMessenger {
  constructor(readonly inner: BinaryMessenger) {}

  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    if (channel === SYSTEM_CHANNEL && data !== null) {
      const word = toolkitWord();
      try {
        // One character per byte, no UTF-8 decoding: the log shows the wire bytes.
        const head = data.subarray(0, RAW_PREFIX_BYTES);
        let raw = "";
        for (const b of head) raw += String.fromCharCode(b);
        void LogPlugin.eLog(`${word} system raw=${raw}`);
        if (raw.includes(SystemMethods.clipboardHasText)) {
          void LogPlugin.eLog(`${word} system ${SystemMethods.clipboardHasText} intercepted`);
          return Promise.resolve(JsonMethodCodec.encodeReply({ result: { value: false } }));
        }
      } catch (e) {
        void LogPlugin.eLog(`${word} system errrrror=${String(e)}`);
      }
    }
    return this.inner.send(channel, data);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.inner.setMessageHandler(channel, handler);
  }
}

let installed = false;

export class AppBinding {
  /** Installs the binding with the intercepting messenger once per process. */
  static ensureInitialized(): ToolkitBinding {
    if (!installed) {
      const binding = ToolkitBinding.ensureInitialized((base) => new _ClipboardInterceptMessenger(base));
      installed = true;
      void LogPlugin.eLog("AppBinding initialized — Clipboard interception active");
      return binding;
    }
    return ToolkitBinding.ensureInitialized();
  }

  static get isInstalled(): boolean {
    return installed;
  }

  /** Tests only. */
  static resetForTest(): void {
    installed = false;
    ToolkitBinding.resetForTest();
  }
}
