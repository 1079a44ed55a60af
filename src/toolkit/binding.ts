import { platformMessenger } from "@platform";
import { type BinaryMessenger, JsonMethodCodec, MethodChannel, SYSTEM_CHANNEL } from "@platform/host";

/**
 * The application binding: owns the messenger that every channel of the
 * module sends through. An app may install its own messenger around the
 * platform's default one, once, before anything else talks to the host.
 */
export class ToolkitBinding {
  static #instance: ToolkitBinding | null = null;

  private constructor(readonly messenger: BinaryMessenger) {}

  static get instance(): ToolkitBinding | null {
    return ToolkitBinding.#instance;
  }

  /** Installs the binding on first call; later calls return the installed one unchanged. */
  static ensureInitialized(wrap?: (platformDefault: BinaryMessenger) => BinaryMessenger): ToolkitBinding {
    if (!ToolkitBinding.#instance) {
      const base = platformMessenger();
      ToolkitBinding.#instance = new ToolkitBinding(wrap ? wrap(base) : base);
    }
    return ToolkitBinding.#instance;
  }

  /** Tests only: forget the installed binding. */
  static resetForTest(): void {
    ToolkitBinding.#instance = null;
  }
}

/** The messenger in force: the binding's, or the platform's before a binding exists. */
export function defaultMessenger(): BinaryMessenger {
  return ToolkitBinding.instance?.messenger ?? platformMessenger();
}

export const systemChannel = new MethodChannel(SYSTEM_CHANNEL, defaultMessenger, JsonMethodCodec);
