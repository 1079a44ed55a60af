/**
 * The module's binding to the request-crypto library. Bodies of 1024 bytes or
 * more are deflated (zlib stream format) before they are encrypted; answers
 * that the library marks as compressed are inflated. Every failure becomes
 * null for the caller, with the reason in `lastError` for diagnostics.
 *
 * The key text handed to the library is a secret: it is composed per call
 * and never kept or logged; diagnostics carry lengths only.
 */
import { composeCryptoKeyText, DynamicLibrary, type NativeFunction, nullptr } from "@platform/ffi/index.ts";
import { unzlibSync, zlibSync } from "fflate";

export const CRYPTO_LIBRARY_NAME = "libvorlin_crypto.so";

/** Bodies this long or longer are compressed before encryption. */
export const COMPRESS_FROM_BYTES = 1024;
/** The largest result the binding accepts (2^30 − 1 bytes). */
export const MAX_RESULT_BYTES = 0x3fffffff;

interface CryptoFunctions {
  library: DynamicLibrary;
  encrypt: NativeFunction;
  decrypt: NativeFunction;
  freeBuffer: NativeFunction;
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? "Null" : typeof error;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The operating system's name, as the load diagnostics report it. */
export function operatingSystemName(): string {
  const proc = (globalThis as { process?: { platform?: string } }).process;
  if (typeof proc?.platform === "string") {
    return proc.platform === "darwin" ? "macos" : proc.platform === "win32" ? "windows" : proc.platform;
  }
  const nav = (globalThis as { navigator?: { userAgentData?: { platform?: string }; platform?: string } })
    .navigator;
  const name = nav?.userAgentData?.platform || nav?.platform || "unknown";
  return name.toLowerCase();
}

/**
 * zlib stream (RFC 1950) at level 6. fflate always uses a 32 KiB window
 * (15 bits); its `mem` is the hash size in bits minus 12, so 3 gives the
 * 15-bit hash of zlib's memory level 8.
 */
function compress(data: Uint8Array): Uint8Array {
  return zlibSync(data, { level: 6, mem: 3 });
}

export class CryptoFfi {
  static #functions: CryptoFunctions | null = null;
  static #lastError = "";

  /** True once the library is loaded and its five functions are found. */
  static get initialized(): boolean {
    return CryptoFfi.#functions !== null;
  }

  /** The reason of the latest failure; reset by every encryption. */
  static get lastError(): string {
    return CryptoFfi.#lastError;
  }

  /** Loads the library unless it is loaded; a failed load is tried again by the next call. */
  static initialize(): void {
    if (CryptoFfi.#functions) return;
    try {
      const library = DynamicLibrary.open(CRYPTO_LIBRARY_NAME);
      const encrypt = library.lookup("vorlin_dcalc1", 9);
      const decrypt = library.lookup("vorlin_dcalc2", 6);
      library.lookup("vorlin_dcalc3", 5);
      const freeBuffer = library.lookup("vorlin_free_buffer", 1);
      library.lookup("vorlin_free_cstring", 1);
      CryptoFfi.#functions = { library, encrypt, decrypt, freeBuffer };
    } catch (error) {
      CryptoFfi.#functions = null;
      CryptoFfi.#lastError = `initialize failed: ${typeName(error)}: ${errorText(error)} platform=${operatingSystemName()}`;
    }
  }

  static #loaded(): CryptoFunctions | null {
    if (!CryptoFfi.#functions) CryptoFfi.initialize();
    return CryptoFfi.#functions;
  }

  static encryptRequestText(text: string, key: string, salt: string | null | undefined): Uint8Array | null {
    return CryptoFfi.encryptRequestData(new TextEncoder().encode(text), key, salt);
  }

  static encryptRequestData(
    data: Uint8Array,
    key: string,
    salt: string | null | undefined,
  ): Uint8Array | null {
    CryptoFfi.#lastError = "";
    if (key === "") {
      CryptoFfi.#lastError = "encrypt request key is empty";
      return null;
    }
    const fns = CryptoFfi.#loaded();
    if (!fns) return null;
    try {
      const compressed = data.length >= COMPRESS_FROM_BYTES;
      const input = compressed ? compress(data) : data;
      return CryptoFfi.#encryptNative(fns, input, composeCryptoKeyText(key, salt), compressed);
    } catch (error) {
      CryptoFfi.#lastError =
        `encrypt exception: ${typeName(error)}: ${errorText(error)} dataBytes=${data.length}` +
        ` keyLength=${key.length} saltLength=${salt?.length ?? 0}`;
      return null;
    }
  }

  static #encryptNative(
    fns: CryptoFunctions,
    input: Uint8Array,
    keyText: string,
    compressed: boolean,
  ): Uint8Array | null {
    const { library } = fns;
    return library.scoped((scope) => {
      const nativeData = scope.copyIn(input);
      const outLength = scope.allocZeroed(4);
      const nativeKey = scope.toNativeUtf8(keyText);
      const result =
        fns.encrypt(nativeData, input.length, nativeKey, compressed ? 1 : 0, 1, 2, 0, 0, outLength) >>> 0;
      const length = library.readInt32(outLength);
      if (result === nullptr || length < 0) {
        if (result !== nullptr) fns.freeBuffer(result);
        CryptoFfi.#lastError =
          `vorlin_dcalc1 returned invalid result nullPointer=${result === nullptr} outLength=${length}` +
          ` inputBytes=${input.length} composedKeyLength=${keyText.length}`;
        return null;
      }
      return CryptoFfi.#takeResult(fns, result, length);
    });
  }

  /** Copies the library's result buffer and frees it, also when the copy is refused. */
  static #takeResult(fns: CryptoFunctions, result: number, length: number): Uint8Array {
    try {
      if (length > MAX_RESULT_BYTES) {
        throw new RangeError(`result of ${length} bytes exceeds ${MAX_RESULT_BYTES} bytes`);
      }
      return fns.library.readBytes(result, length);
    } finally {
      fns.freeBuffer(result);
    }
  }

  static decryptRequestData(
    data: Uint8Array,
    key: string,
    salt: string | null | undefined,
  ): Uint8Array | null {
    if (key === "") return null;
    const fns = CryptoFfi.#loaded();
    if (!fns) return null;
    try {
      const { library } = fns;
      const opened = library.scoped((scope) => {
        const outCompressed = scope.allocZeroed(4);
        const nativeData = scope.copyIn(data);
        const outLength = scope.allocZeroed(4);
        const nativeKey = scope.toNativeUtf8(composeCryptoKeyText(key, salt));
        const result = fns.decrypt(nativeData, data.length, nativeKey, outCompressed, 0, outLength) >>> 0;
        const length = library.readInt32(outLength);
        if (result === nullptr || length < 0) {
          if (result !== nullptr) fns.freeBuffer(result);
          return null;
        }
        const bytes = CryptoFfi.#takeResult(fns, result, length);
        return { bytes, compressed: library.readInt32(outCompressed) > 0 };
      });
      if (!opened) return null;
      if (!opened.compressed) return opened.bytes;
      try {
        return unzlibSync(opened.bytes);
      } catch {
        return opened.bytes;
      }
    } catch {
      return null;
    }
  }
}
