/**
 * Native callbacks: a JavaScript function placed in a library's function
 * table, so C code can call it through a function pointer. A table holds only
 * WebAssembly functions, so each callback is wrapped by a one-function module
 * that imports it and exports it again with the given signature.
 */
export type ValueType = "i32" | "i64" | "f32" | "f64";

export interface CallbackSignature {
  params: readonly ValueType[];
  /** Omitted for a callback that returns nothing. */
  result?: ValueType;
}

/** A function exported by a WebAssembly instance (the only kind a function table takes). */
export type WasmFunction = (...args: never[]) => unknown;

const TYPE_CODE: Record<ValueType, number> = { i32: 0x7f, i64: 0x7e, f32: 0x7d, f64: 0x7c };

function section(id: number, body: number[]): number[] {
  return [id, body.length, ...body];
}

function wrapperModuleBytes(signature: CallbackSignature): Uint8Array {
  const results = signature.result ? [TYPE_CODE[signature.result]] : [];
  const type = [
    0x60,
    signature.params.length,
    ...signature.params.map((p) => TYPE_CODE[p]),
    results.length,
    ...results,
  ];
  const name = [1, 0x66]; // "f"
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, ...type]),
    ...section(2, [1, 1, 0x65, ...name, 0x00, 0x00]), // import "e" "f" as function of type 0
    ...section(7, [1, ...name, 0x00, 0x00]), // export function 0 as "f"
  ]);
}

const wrapperModules = new Map<string, WebAssembly.Module>();

/** A WebAssembly function with the given signature that calls fn. */
export function wrapAsWasmFunction(
  signature: CallbackSignature,
  fn: (...args: never[]) => unknown,
): WasmFunction {
  const key = `${signature.params.join(",")}->${signature.result ?? ""}`;
  let module = wrapperModules.get(key);
  if (!module) {
    // A few dozen bytes: far below the size a browser refuses to compile synchronously.
    module = new WebAssembly.Module(wrapperModuleBytes(signature));
    wrapperModules.set(key, module);
  }
  const instance = new WebAssembly.Instance(module, { e: { f: fn } });
  return instance.exports.f as WasmFunction;
}
