/*
 * Registers each contract case as a Vitest test of its own, giving all of them one context whose
 * data file is built once, at load.
 */
import { describe, it } from "vitest";
import { buildVlb } from "../../../content/vlb/vlb_build.ts";
import { type FfiContractContext, ffiContract } from "./ffi_contract_cases.ts";

const context: FfiContractContext = {
  vlbWithGreeting: buildVlb({
    version: 1,
    abstracts: { greeting: { hello: "世界" } },
    files: { "blob.bin": new Uint8Array([1, 2, 3, 4, 5]) },
  }),
};

describe("FFI contract in Node", () => {
  for (const c of ffiContract) it(c.name, () => c.run(context));
});
