/**
 * Foreign-function interface over WebAssembly. `DynamicLibrary.open` maps a
 * native library name ("libvorlin_crypto.so") to its bundled module (the SIMD
 * build where the engine has one and SIMD runs) and answers one shared
 * instance per name, as a native loader does. Its exports
 * are the symbols; its memory is the native memory the helpers below read
 * and write. Every call is synchronous: modules are compiled ahead by
 * `preloadLibraries()` (a browser refuses to compile large modules
 * synchronously on the main thread), or synchronously where the platform's
 * source can (Node).
 *
 * Pointers are byte offsets into the library's own memory; each library has
 * its own, so a pointer is only meaningful to the library that made it.
 */
import { type CallbackSignature, wrapAsWasmFunction } from "./callbacks.ts";
import { FfiError, LibraryLoadError, NativeMemoryError, SymbolLookupError } from "./errors.ts";
import { hostImports } from "./host_imports.ts";
import { BUNDLED_LIBRARIES, bundledBuildsOf, bundledFileOf, type LibrarySource } from "./library_source.ts";

export type Pointer = number;
export const nullptr: Pointer = 0;

/** A native function as JavaScript sees it: i32 arguments and result as numbers (void answers undefined). */
export type NativeFunction = (...args: number[]) => number;

let source: LibrarySource | null = null;
// Keyed by file: a library's builds are separate modules with separate instances.
const compiled = new Map<string, WebAssembly.Module>();
const compileFailures = new Map<string, unknown>();
const opened = new Map<string, DynamicLibrary>();

/** Called once by the platform wiring (browser or Node). */
export function installLibrarySource(librarySource: LibrarySource): void {
  source = librarySource;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Compiles the bundled libraries (all of them by default) so that later
 * `open` calls are synchronous. Never rejects: a library that fails to
 * compile fails its `open` with the reason, and a later call tries it again.
 */
export async function preloadLibraries(
  names: readonly string[] = Object.keys(BUNDLED_LIBRARIES),
): Promise<void> {
  const from = source;
  if (!from) return;
  await Promise.all(
    names.map(async (name) => {
      const file = bundledFileOf(name);
      if (!file || compiled.has(file)) return;
      try {
        compiled.set(file, await from.compile(file));
        compileFailures.delete(file);
      } catch (error) {
        compileFailures.set(file, error);
      }
    }),
  );
}

function loadFailure(name: string, reason: string): LibraryLoadError {
  return new LibraryLoadError(`Failed to load dynamic library '${name}': ${reason}`);
}

function compiledModule(name: string, file: string): WebAssembly.Module {
  const ready = compiled.get(file);
  if (ready) return ready;
  if (!source) throw loadFailure(name, "no library source is installed by the platform wiring");
  if (!source.compileSync) {
    const failure = compileFailures.get(file);
    throw loadFailure(
      name,
      failure === undefined
        ? "not compiled yet; preloadLibraries() must finish before the first call"
        : `compiling ${file} failed: ${errorText(failure)}`,
    );
  }
  try {
    const module = source.compileSync(file);
    compiled.set(file, module);
    return module;
  } catch (error) {
    throw loadFailure(name, errorText(error));
  }
}

export class DynamicLibrary {
  readonly name: string;
  readonly #exports: WebAssembly.Exports;
  readonly #memory: WebAssembly.Memory;
  readonly #calloc: NativeFunction;
  readonly #free: NativeFunction;
  #bytes: Uint8Array<ArrayBuffer>;
  #data: DataView;
  readonly #freeTableSlots: number[] = [];
  readonly #encoder = new TextEncoder();
  readonly #decoder = new TextDecoder();

  private constructor(name: string, instance: WebAssembly.Instance, memory: WebAssembly.Memory) {
    this.name = name;
    this.#exports = instance.exports;
    this.#memory = memory;
    this.#calloc = this.#exports.calloc as NativeFunction;
    this.#free = this.#exports.free as NativeFunction;
    this.#bytes = new Uint8Array(memory.buffer);
    this.#data = new DataView(memory.buffer);
  }

  /**
   * The process-wide instance of the named library; throws `LibraryLoadError`
   * when it cannot be had. `build` picks one of its files (`bundledBuildsOf`)
   * instead of the one this engine runs best, for tests of every build.
   */
  static open(name: string, build?: string): DynamicLibrary {
    const file = build ?? bundledFileOf(name);
    if (!file) throw loadFailure(name, "no bundled library of that name");
    if (build !== undefined && !bundledBuildsOf(name).includes(build)) {
      throw loadFailure(name, `${build} is not one of its builds`);
    }
    const existing = opened.get(file);
    if (existing) return existing;
    const module = compiledModule(name, file);

    let memory: WebAssembly.Memory | null = null;
    let instance: WebAssembly.Instance;
    try {
      instance = new WebAssembly.Instance(
        module,
        hostImports(() => memory!),
      );
    } catch (error) {
      throw loadFailure(name, errorText(error));
    }
    const exported = instance.exports;
    if (!(exported.memory instanceof WebAssembly.Memory)) throw loadFailure(name, "it exports no memory");
    for (const required of ["calloc", "free"]) {
      if (typeof exported[required] !== "function") throw loadFailure(name, `it exports no ${required}`);
    }
    memory = exported.memory;
    const library = new DynamicLibrary(name, instance, memory);
    opened.set(file, library);
    return library;
  }

  /** Whether the library exports a function of that name. */
  providesSymbol(symbol: string): boolean {
    return Object.hasOwn(this.#exports, symbol) && typeof this.#exports[symbol] === "function";
  }

  /**
   * The exported function; with `arity`, also checks its parameter count.
   * Throws `SymbolLookupError` when it is missing or of another arity.
   */
  lookup<F = NativeFunction>(symbol: string, arity?: number): F {
    if (!this.providesSymbol(symbol)) {
      throw new SymbolLookupError(`Failed to lookup symbol '${symbol}': not exported by '${this.name}'`);
    }
    const fn = this.#exports[symbol] as NativeFunction;
    if (arity !== undefined && fn.length !== arity) {
      throw new SymbolLookupError(
        `Failed to lookup symbol '${symbol}' in '${this.name}': it takes ${fn.length} arguments, not ${arity}`,
      );
    }
    return fn as F;
  }

  /** Current size of the library's memory in bytes (it only grows). */
  get memorySize(): number {
    return this.#memory.buffer.byteLength;
  }

  // --- native memory -------------------------------------------------------

  /** Zero-filled native memory of byteCount bytes (at least one byte is reserved); free it with `free`. */
  allocZeroed(byteCount: number): Pointer {
    if (!Number.isInteger(byteCount) || byteCount < 0) {
      throw new NativeMemoryError(`cannot allocate ${byteCount} bytes`);
    }
    const ptr = this.#calloc(byteCount, 1) >>> 0;
    if (ptr === nullptr) throw new NativeMemoryError(`calloc of ${byteCount} bytes failed in '${this.name}'`);
    return ptr;
  }

  /** Releases memory from `allocZeroed`, `toNativeUtf8` or `copyIn`; a null pointer is ignored. */
  free(ptr: Pointer): void {
    if (ptr !== nullptr) this.#free(ptr);
  }

  /** A NUL-terminated UTF-8 copy of text in native memory; free it with `free`. */
  toNativeUtf8(text: string): Pointer {
    const encoded = this.#encoder.encode(text);
    const ptr = this.allocZeroed(encoded.length + 1);
    this.#view().set(encoded, ptr);
    return ptr;
  }

  /** Decodes the NUL-terminated UTF-8 text at ptr (malformed sequences become U+FFFD). */
  fromNativeUtf8(ptr: Pointer): string {
    const start = this.#checked(ptr, 0);
    const view = this.#view();
    const end = view.indexOf(0, start);
    if (end < 0) throw new NativeMemoryError(`text at ${start} has no NUL before the end of memory`);
    return this.#decoder.decode(view.subarray(start, end));
  }

  /** Native memory holding a copy of bytes; free it with `free`. */
  copyIn(bytes: Uint8Array): Pointer {
    const ptr = this.allocZeroed(bytes.length);
    this.#view().set(bytes, ptr);
    return ptr;
  }

  writeBytes(ptr: Pointer, bytes: Uint8Array): void {
    this.#view().set(bytes, this.#checked(ptr, bytes.length));
  }

  /** A copy of length bytes at ptr, owned by the caller. */
  readBytes(ptr: Pointer, length: number): Uint8Array<ArrayBuffer> {
    const start = this.#checked(ptr, length);
    return this.#view().slice(start, start + length);
  }

  readInt32(ptr: Pointer): number {
    return this.#dataView().getInt32(this.#checked(ptr, 4), true);
  }

  writeInt32(ptr: Pointer, value: number): void {
    this.#dataView().setInt32(this.#checked(ptr, 4), value, true);
  }

  readInt64(ptr: Pointer): bigint {
    return this.#dataView().getBigInt64(this.#checked(ptr, 8), true);
  }

  writeInt64(ptr: Pointer, value: bigint | number): void {
    this.#dataView().setBigInt64(this.#checked(ptr, 8), BigInt(value), true);
  }

  /** The pointer stored at ptr (a 32-bit address; a 64-bit holder keeps it in its low half). */
  readPointer(ptr: Pointer): Pointer {
    return this.#dataView().getUint32(this.#checked(ptr, 4), true);
  }

  /** Runs body with a scope whose allocations are all freed when body returns or throws. */
  scoped<T>(body: (scope: NativeScope) => T): T {
    const scope = new NativeScope(this);
    try {
      return body(scope);
    } finally {
      scope.releaseAll();
    }
  }

  // --- callbacks -----------------------------------------------------------

  /**
   * Places fn in the library's function table and answers its index, the
   * function pointer C code calls. An exception thrown by fn unwinds through
   * the native caller to whoever called into the library.
   */
  createCallback<F extends (...args: never[]) => unknown>(signature: CallbackSignature, fn: F): Pointer {
    const table = this.#table();
    const wasmFn = wrapAsWasmFunction(signature, fn);
    const index = this.#freeTableSlots.pop() ?? table.grow(1);
    table.set(index, wasmFn);
    return index;
  }

  /** Empties a callback's table entry; its index may be handed out again. */
  releaseCallback(ptr: Pointer): void {
    const table = this.#table();
    if (ptr <= 0 || ptr >= table.length || table.get(ptr) === null) return;
    table.set(ptr, null);
    this.#freeTableSlots.push(ptr);
  }

  #table(): WebAssembly.Table {
    const table = this.#exports.__indirect_function_table;
    if (!(table instanceof WebAssembly.Table)) throw new FfiError(`'${this.name}' exports no function table`);
    return table;
  }

  // Memory growth replaces the buffer, so views are renewed whenever it changed.
  #view(): Uint8Array<ArrayBuffer> {
    if (this.#bytes.buffer !== this.#memory.buffer) this.#bytes = new Uint8Array(this.#memory.buffer);
    return this.#bytes;
  }

  #dataView(): DataView {
    if (this.#data.buffer !== this.#memory.buffer) this.#data = new DataView(this.#memory.buffer);
    return this.#data;
  }

  #checked(ptr: Pointer, length: number): number {
    const start = ptr >>> 0;
    if (start === nullptr) throw new NativeMemoryError(`null pointer access in '${this.name}'`);
    if (!Number.isInteger(length) || length < 0 || start + length > this.#memory.buffer.byteLength) {
      throw new NativeMemoryError(
        `access of ${length} bytes at ${start} is outside the ${this.#memory.buffer.byteLength} bytes of '${this.name}'`,
      );
    }
    return start;
  }
}

/** Allocations tied to one call; `DynamicLibrary.scoped` frees them all at its end. */
export class NativeScope {
  readonly #library: DynamicLibrary;
  readonly #pointers: Pointer[] = [];

  constructor(library: DynamicLibrary) {
    this.#library = library;
  }

  #track(ptr: Pointer): Pointer {
    this.#pointers.push(ptr);
    return ptr;
  }

  allocZeroed(byteCount: number): Pointer {
    return this.#track(this.#library.allocZeroed(byteCount));
  }

  toNativeUtf8(text: string): Pointer {
    return this.#track(this.#library.toNativeUtf8(text));
  }

  copyIn(bytes: Uint8Array): Pointer {
    return this.#track(this.#library.copyIn(bytes));
  }

  releaseAll(): void {
    while (this.#pointers.length > 0) this.#library.free(this.#pointers.pop()!);
  }
}
