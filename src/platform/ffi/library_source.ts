/**
 * Where the bytes of the bundled libraries come from. The module asks for a
 * library by its native file name; each name maps to one WebAssembly file in
 * native/, or to a choice of builds of which one is picked at start. The
 * browser and Node wirings each install one source.
 */
export interface LibrarySource {
  /** Compiles the library's module; rejects when its file cannot be had. */
  compile(fileName: string): Promise<WebAssembly.Module>;
  /** Compiles at once where the platform can read files synchronously (Node); absent in the browser. */
  compileSync?(fileName: string): WebAssembly.Module;
}

/** Native file name → bundled WebAssembly file name (the build every engine runs). */
export const BUNDLED_LIBRARIES: Readonly<Record<string, string>> = {
  "libvorlin_crypto.so": "libvorlin_crypto.wasm",
  "libvlavlb.so": "libvlavlb.wasm",
};

/** Builds that use WebAssembly SIMD, taken instead of the plain file where the engine has SIMD. */
export const SIMD_BUILDS: Readonly<Record<string, string>> = {
  "libvorlin_crypto.wasm": "libvorlin_crypto_simd.wasm",
};

/**
 * Where the built module page leaves the compiles of the libraries it started while its HTML was
 * parsed, by bundled file name, each `{ url, compiled }` (see vite_plugin.ts); the browser's
 * source takes each over once.
 */
export const EARLY_LIBRARIES_GLOBAL = "__vlLibraryFetches";

/** A module whose one function answers `v128.const 0`: it validates exactly where SIMD is there. */
export const SIMD_PROBE = new Uint8Array([
  0x00,
  0x61,
  0x73,
  0x6d,
  0x01,
  0x00,
  0x00,
  0x00, // magic, version 1
  0x01,
  0x05,
  0x01,
  0x60,
  0x00,
  0x01,
  0x7b, // types: () -> v128
  0x03,
  0x02,
  0x01,
  0x00, // functions: one of type 0
  0x0a,
  0x16,
  0x01,
  0x14,
  0x00,
  0xfd,
  0x0c,
  ...new Array<number>(16).fill(0),
  0x0b, // code: v128.const 0; end
]);

let simd: boolean | undefined;

/** Whether this engine runs WebAssembly SIMD (asked once). */
export function engineHasSimd(): boolean {
  simd ??= WebAssembly.validate(SIMD_PROBE);
  return simd;
}

/** The file to load for a library name: its SIMD build where the engine has SIMD, else its plain file. */
export function bundledFileOf(libraryName: string, withSimd = engineHasSimd()): string | undefined {
  if (!Object.hasOwn(BUNDLED_LIBRARIES, libraryName)) return undefined;
  const plain = BUNDLED_LIBRARIES[libraryName];
  return withSimd && Object.hasOwn(SIMD_BUILDS, plain) ? SIMD_BUILDS[plain] : plain;
}

/** Every build of a library: the plain file first, then its SIMD build if it has one. */
export function bundledBuildsOf(libraryName: string): string[] {
  if (!Object.hasOwn(BUNDLED_LIBRARIES, libraryName)) return [];
  const plain = BUNDLED_LIBRARIES[libraryName];
  return Object.hasOwn(SIMD_BUILDS, plain) ? [plain, SIMD_BUILDS[plain]] : [plain];
}
