// The FFI's public surface. The platform wiring installs the library source.
export type { CallbackSignature, ValueType } from "./callbacks.ts";
export { composeCryptoKeyText, cryptoKeyPrefix } from "./crypto_key_text.ts";
export {
  DynamicLibrary,
  installLibrarySource,
  type NativeFunction,
  NativeScope,
  nullptr,
  type Pointer,
  preloadLibraries,
} from "./dynamic_library.ts";
export { FfiError, LibraryLoadError, NativeMemoryError, SymbolLookupError } from "./errors.ts";
export { BUNDLED_LIBRARIES, type LibrarySource } from "./library_source.ts";
export { clearStagedFiles, isFileStaged, stagedFile, stageFile, unstageFile } from "./staged_files.ts";
