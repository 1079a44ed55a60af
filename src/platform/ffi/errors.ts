/** Base of the FFI's own errors; `name` is the class name, so logs can say "<name>: <message>". */
export class FfiError extends Error {
  override name = "FfiError";
}

/** The library cannot be opened: unknown name, file missing, not compiled yet, or not a valid module. */
export class LibraryLoadError extends FfiError {
  override name = "LibraryLoadError";
}

/** The library lacks the symbol, or the symbol is not a function of the expected arity. */
export class SymbolLookupError extends FfiError {
  override name = "SymbolLookupError";
}

/** An allocation failed, or an access falls outside the library's memory. */
export class NativeMemoryError extends FfiError {
  override name = "NativeMemoryError";
}
