import { MethodChannel } from "../host/channels.ts";
import { JsonMethodCodec } from "../host/codec.ts";
import type { BinaryMessenger } from "../host/messenger.ts";

/**
 * The screen's brightness belongs to the host; the page asks it over its own
 * channel, "vltk/brightness" (JSON method codec):
 *
 *   "getScreenBrightness"             no arguments → the brightness in force, a number 0..1
 *   "setApplicationScreenBrightness"  {"brightness": number 0..1} → null; the module's screen only,
 *                                     kept until the host's screen closes
 */
export const BRIGHTNESS_CHANNEL = "vltk/brightness";
export const BrightnessMethods = {
  get: "getScreenBrightness",
  setApplication: "setApplicationScreenBrightness",
} as const;

export class BrightnessError extends Error {
  override name = "BrightnessError";
}

export class ScreenBrightness {
  readonly #channel: MethodChannel;

  constructor(messenger: () => BinaryMessenger) {
    this.#channel = new MethodChannel(BRIGHTNESS_CHANNEL, messenger, JsonMethodCodec);
  }

  /** The brightness now, 0..1; rejects when the host cannot tell. */
  async current(): Promise<number> {
    const value = await this.#channel.invokeMethod<unknown>(BrightnessMethods.get);
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new BrightnessError(`the host answered the brightness with ${JSON.stringify(value)}`);
    }
    return Math.min(1, Math.max(0, value));
  }

  /** Sets the module screen's brightness, clamped to 0..1; rejects when the host refuses. */
  async setApplicationBrightness(brightness: number): Promise<void> {
    if (!Number.isFinite(brightness)) throw new RangeError(`bad brightness ${brightness}`);
    await this.#channel.invokeMethod(BrightnessMethods.setApplication, {
      brightness: Math.min(1, Math.max(0, brightness)),
    });
  }
}
