// Runs the FFI contract against the browser wiring, for e2e/ffi.spec.ts.
import { preloadLibraries } from "@platform";
import { runContract } from "@platform/contract_check.ts";
import { type FfiContractContext, ffiContract } from "@platform/ffi/ffi_contract_cases.ts";
import { DynamicLibrary } from "@platform/ffi/index.ts";
import { bundledFileOf } from "@platform/ffi/library_source.ts";
import { buildVlb } from "../../content/vlb/vlb_build.ts";

function openError(name: string): string {
  try {
    DynamicLibrary.open(name);
    return "";
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

// Before the libraries are compiled, an open must fail with a clear reason rather than compile synchronously.
const beforePreload = openError("libvorlin_crypto.so");
await preloadLibraries();

const context: FfiContractContext = {
  vlbWithGreeting: buildVlb({
    version: 1,
    abstracts: { greeting: { hello: "世界" } },
    files: { "blob.bin": new Uint8Array([1, 2, 3, 4, 5]) },
  }),
};

const api = {
  beforePreload,
  cryptoBuild: bundledFileOf("libvorlin_crypto.so"),
  runContract: () => runContract(ffiContract, () => context),
};

(window as unknown as { ffiTest: typeof api }).ffiTest = api;
document.body.dataset.ready = "true";
