import { SystemMethods } from "@platform/host";
import { systemChannel } from "./binding.ts";

/** The platform clipboard, through the system channel. */
export const Clipboard = {
  /** Whether the clipboard holds text; false when the platform cannot tell. */
  async hasText(): Promise<boolean> {
    try {
      const reply = await systemChannel.invokeMethod<{ value?: unknown } | null>(
        SystemMethods.clipboardHasText,
      );
      return reply?.value === true;
    } catch {
      return false;
    }
  },

  async getText(): Promise<string | null> {
    try {
      const reply = await systemChannel.invokeMethod<{ text?: unknown } | null>(
        SystemMethods.clipboardGetText,
      );
      return typeof reply?.text === "string" ? reply.text : null;
    } catch {
      return null;
    }
  },

  async setText(text: string): Promise<void> {
    try {
      await systemChannel.invokeMethod(SystemMethods.clipboardSetText, { text });
    } catch {
      // The platform may refuse; copying is best effort.
    }
  },
};
