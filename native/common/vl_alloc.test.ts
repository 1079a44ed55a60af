/*
 * Exercises the native heap through the libvlavlb build with a repeatable mix of allocations and
 * frees, then with requests it must refuse. A map of live blocks mirrors what the heap should
 * hold, and heapUsed and memorySize show whether everything came back.
 */
import { describe, expect, it } from "vitest";
import { heapUsed, vlbLib } from "../test/native_calls.ts";

/** xorshift32: the same sequence on every run. */
function random(seed: number): () => number {
  // The seed must not be zero, because shifts and xors of zero stay zero.
  let x = seed;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The unsigned shift drops the sign the xors can leave, so the result lies from 0 up to but
    // not including 1.
    return (x >>> 0) / 2 ** 32;
  };
}

describe("native allocator", () => {
  it("keeps random live blocks aligned, zeroed and apart, and gives every byte back", () => {
    const lib = vlbLib();
    const start = heapUsed(lib);
    const run = () => {
      const next = random(0x9e3779b9);
      const live = new Map<number, { size: number; fill: number }>();
      for (let op = 0; op < 20_000; op++) {
        if (live.size > 0 && next() < 0.45) {
          const ptrs = [...live.keys()];
          const ptr = ptrs[Math.floor(next() * ptrs.length)];
          const { size, fill } = live.get(ptr)!;
          expect(
            lib.readBytes(ptr, size).every((b) => b === fill),
            `block at ${ptr} kept its bytes`,
          ).toBe(true);
          lib.free(ptr);
          live.delete(ptr);
          continue;
        }
        // About one block in fifty is large, 50,000 to 149,999 bytes. The rest are 0 to 599 bytes,
        // so empty blocks occur too.
        const size = next() < 0.02 ? 50_000 + Math.floor(next() * 100_000) : Math.floor(next() * 600);
        const ptr = lib.allocZeroed(size);
        expect(ptr % 8).toBe(0);
        expect(lib.readBytes(ptr, size).every((b) => b === 0)).toBe(true);
        // The fill runs from 1 to 255 and is never 0, so a used block cannot pass for a zeroed
        // one.
        const fill = 1 + (op % 255);
        lib.writeBytes(ptr, new Uint8Array(size).fill(fill));
        live.set(ptr, { size, fill });
      }
      // Sorted by start, blocks are apart when each begins at or after the end of the one before.
      const spans = [...live].map(([p, { size }]) => [p, p + size]).sort((a, b) => a[0] - b[0]);
      for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1]);
      for (const ptr of live.keys()) lib.free(ptr);
    };
    run();
    expect(heapUsed(lib)).toBe(start);
    // Emptied, the heap is as it was: the same sequence again needs no more memory.
    const memory = lib.memorySize;
    run();
    expect(heapUsed(lib)).toBe(start);
    expect(lib.memorySize).toBe(memory);
  });

  it("refuses sizes it cannot hold with a null answer", () => {
    const lib = vlbLib();
    const calloc = lib.lookup("calloc", 2);
    expect(calloc(0x7fffffff, 1)).toBe(0);
    // The product is 2^32, which wraps to 0 in 32 bits, so a missing overflow check would show as
    // a non-null answer.
    expect(calloc(0x10000, 0x10000)).toBe(0);
    // Neither number came from the allocator; the test passes only if both calls return without a
    // trap.
    lib.free(12345);
    lib.free(-8);
  });
});
