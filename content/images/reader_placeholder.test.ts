/*
 * Holds the committed cover picture to its generator, so neither can change without the other.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { READER_PLACEHOLDER_NAME, readerPlaceholder } from "./make_reader_placeholder.ts";

const committed = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "assets", "images", "zeb_pramo");

describe("reader placeholder cover", () => {
  it("the committed picture is what the generator makes", () => {
    // Equality is byte for byte, so the same pixels compressed differently fail too.
    expect(
      Buffer.from(readerPlaceholder()).equals(readFileSync(join(committed, READER_PLACEHOLDER_NAME))),
    ).toBe(true);
  });
});
