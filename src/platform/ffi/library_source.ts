/**
 * Where the bytes of the bundled libraries come from. The module asks for a
 * library by its native file name; each name maps to one WebAssembly file in
 * native/. The browser and Node wirings each install one source.
 */
export interface LibrarySource {
  /** Compiles the library's module; rejects when its file cannot be had. */
  compile(fileName: string): Promise<WebAssembly.Module>;
  /** Compiles at once where the platform can read files synchronously (Node); absent in the browser. */
  compileSync?(fileName: string): WebAssembly.Module;
}

/** Native file name → bundled WebAssembly file name. */
export const BUNDLED_LIBRARIES: Readonly<Record<string, string>> = {
  "libvorlin_crypto.so": "libvorlin_crypto.wasm",
  "libvlavlb.so": "libvlavlb.wasm",
};

export function bundledFileOf(libraryName: string): string | undefined {
  return Object.hasOwn(BUNDLED_LIBRARIES, libraryName) ? BUNDLED_LIBRARIES[libraryName] : undefined;
}
