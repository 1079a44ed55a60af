// Encrypt + decrypt throughput of the WebAssembly crypto library (the build
// this engine loads), through the FFI as its callers use it (copy in, call,
// copy out, free), against Node's own chacha20-poly1305 doing the same work:
// SHA-256 of the key text, a random nonce, seal, then open. The two are timed
// in turn, one round each, so both see the same load.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { openBytes, sealBytes } from "../devservice/crypto.ts";
import { bundledFileOf } from "../src/platform/ffi/library_source.ts";
import { interleavedMedians } from "./interleave.ts";
import { printRatio } from "./measure.ts";

const KEY = "bench-key";
const SALT = "1700000000";
const KEY_TEXT = `vlq${KEY}${SALT}`;

function moduleRound(body: Uint8Array): void {
  const sealed = sealBytes(body, KEY, SALT, false);
  if (!sealed || openBytes(sealed, KEY, SALT)?.bytes.length !== body.length)
    throw new Error("wasm round trip failed");
}

function baselineRound(body: Uint8Array): void {
  const key = createHash("sha256").update(KEY_TEXT).digest();
  const nonce = randomBytes(12);
  const header = Buffer.concat([Buffer.from([0x56, 0x4c, 1, 0]), nonce]);
  const cipher = createCipheriv("chacha20-poly1305", key, nonce, { authTagLength: 16 });
  cipher.setAAD(header, { plaintextLength: body.length });
  const sealed = Buffer.concat([cipher.update(body), cipher.final()]);
  const tag = cipher.getAuthTag();
  const decipher = createDecipheriv("chacha20-poly1305", key, nonce, { authTagLength: 16 });
  decipher.setAAD(header, { plaintextLength: sealed.length });
  decipher.setAuthTag(tag);
  const plain = Buffer.concat([decipher.update(sealed), decipher.final()]);
  if (plain.length !== body.length) throw new Error("node round trip failed");
}

const GOAL = 3;

export default async function bench(): Promise<void> {
  for (const [label, size, rounds] of [
    ["1 KB", 1024, 200],
    ["1 MB", 1024 * 1024, 1],
  ] as const) {
    const body = randomBytes(size);
    const repeat = (fn: (b: Uint8Array) => void) => () => {
      for (let i = 0; i < rounds; i++) fn(body);
    };
    const [moduleMs, baselineMs] = interleavedMedians(repeat(moduleRound), repeat(baselineRound), 61, 10);
    printRatio(
      `crypto encrypt+decrypt ${label}${rounds > 1 ? ` x${rounds}` : ""} (${bundledFileOf("libvorlin_crypto.so")} vs node:crypto${size >= 1024 * 1024 ? `, goal ≤ ${GOAL}×` : ""})`,
      moduleMs,
      baselineMs,
    );
  }
}
