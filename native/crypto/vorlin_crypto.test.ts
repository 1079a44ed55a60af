/*
 * Checks each bundled build of the crypto library, from its primitives up to the envelope calls.
 * The primitives are compared with published vectors, a BigInt reference and node:crypto, so the
 * library is not measured only against itself. The envelope tests go through the encrypt and
 * decrypt helpers and cover layout, refusals, wiping and heap use. A last group compares the
 * builds with one another. Native buffers come from a scope, and results are read out before that
 * scope ends.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { nullptr } from "../../src/platform/ffi/index.ts";
import { bundledBuildsOf } from "../../src/platform/ffi/library_source.ts";
import { cryptoLib, decrypt, encrypt, heapUsed, hex, toHex } from "../test/native_calls.ts";

const SUNSCREEN = new TextEncoder().encode(
  "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
);
const BUILDS = bundledBuildsOf("libvorlin_crypto.so");

/** Poly1305 straight from its definition, over BigInt, as an independent reference. */
function poly1305Reference(msg: Uint8Array, key: Uint8Array): Uint8Array {
  // Reads little-endian: reduceRight starts at the last byte, the most significant, so bytes 01 02
  // give 0x0201.
  const le = (b: Uint8Array) => b.reduceRight((n, byte) => (n << 8n) | BigInt(byte), 0n);
  const p = (1n << 130n) - 5n;
  // The first key half is r with the bits cleared that Poly1305 requires; the second half is added
  // at the end.
  const r = le(key.subarray(0, 16)) & 0x0ffffffc0ffffffc0ffffffc0fffffffn;
  let h = 0n;
  for (let i = 0; i < msg.length; i += 16) {
    const block = msg.subarray(i, i + 16);
    // The extra one bit sits just above the block's data: 2^128 for a full block, 2^16 for a
    // two-byte tail. It makes trailing zeros and the length of a short block count.
    h = ((h + le(block) + (1n << BigInt(8 * block.length))) * r) % p;
  }
  // The final addition is taken modulo 2^128, not modulo p, so the tag fits 16 bytes.
  let tag = (h + le(key.subarray(16, 32))) & ((1n << 128n) - 1n);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++, tag >>= 8n) out[i] = Number(tag & 0xffn);
  return out;
}

// Every build of the library (plain, and SIMD where the engine runs it) against the same vectors.
describe.each(BUILDS)("%s", (build) => {
  const lib = cryptoLib(build);

  function sha256(data: Uint8Array): Uint8Array {
    return lib.scoped((s) => {
      const out = s.allocZeroed(32);
      lib.lookup("vl_sha256", 3)(s.copyIn(data), data.length, out);
      return lib.readBytes(out, 32);
    });
  }

  function poly1305(msg: Uint8Array, key: Uint8Array): Uint8Array {
    return lib.scoped((s) => {
      const out = s.allocZeroed(16);
      lib.lookup("vl_poly1305", 4)(s.copyIn(msg), msg.length, s.copyIn(key), out);
      return lib.readBytes(out, 16);
    });
  }

  function aeadSeal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Uint8Array {
    return lib.scoped((s) => {
      // The sealed form is the ciphertext followed by the 16-byte tag.
      const out = s.allocZeroed(plain.length + 16);
      lib.lookup("vl_aead_seal", 7)(
        s.copyIn(key),
        s.copyIn(nonce),
        s.copyIn(aad),
        aad.length,
        s.copyIn(plain),
        plain.length,
        out,
      );
      return lib.readBytes(out, plain.length + 16);
    });
  }

  function aeadOpen(
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Uint8Array | null {
    return lib.scoped((s) => {
      // Sealed input must hold at least the 16-byte tag, or this length goes negative. The library
      // is told the ciphertext length and finds the tag right behind it.
      const len = sealed.length - 16;
      const out = s.allocZeroed(len);
      const rc = lib.lookup("vl_aead_open", 7)(
        s.copyIn(key),
        s.copyIn(nonce),
        s.copyIn(aad),
        aad.length,
        s.copyIn(sealed),
        len,
        out,
      );
      // Any non-zero code becomes null here; openRaw below keeps the code and the buffer for tests
      // that need them.
      return rc === 0 ? lib.readBytes(out, len) : null;
    });
  }

  describe("SHA-256", () => {
    it.each([
      ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
      ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
      [
        "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
        "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
      ],
      ["a".repeat(1_000_000), "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0"],
    ])("published vector %#", (message, digest) => {
      expect(toHex(sha256(new TextEncoder().encode(message)))).toBe(digest);
    });

    it("agrees with node:crypto around every block boundary", () => {
      // SHA-256 padding takes at least nine bytes, so 55 bytes still fit one 64-byte block and 56
      // need a second. The range to 200 crosses that edge and the block edge three times each.
      for (let len = 0; len <= 200; len++) {
        const data = randomBytes(len);
        expect(toHex(sha256(data))).toBe(createHash("sha256").update(data).digest("hex"));
      }
    });
  });

  describe("ChaCha20 (RFC 8439)", () => {
    const key = hex("000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f");

    it("block function, section 2.3.2", () => {
      const out = lib.scoped((s) => {
        const o = s.allocZeroed(64);
        lib.lookup("vl_chacha20_block", 4)(s.copyIn(key), 1, s.copyIn(hex("000000090000004a00000000")), o);
        return lib.readBytes(o, 64);
      });
      // Sending the expected text through hex and back strips the line break and indentation of
      // the template.
      expect(toHex(out)).toBe(
        toHex(
          hex(`10f1e7e4d13b5915500fdd1fa32071c4c7d1f4c733c068030422aa9ac3d46c4e
             d2826446079faa0914c2d705d98b02a2b5129cd1de164eb9cbd083e8a2503c4e`),
        ),
      );
    });

    it("encryption, section 2.4.2", () => {
      const out = lib.scoped((s) => {
        const o = s.allocZeroed(SUNSCREEN.length);
        lib.lookup("vl_chacha20_xor", 6)(
          s.copyIn(key),
          1,
          s.copyIn(hex("000000000000004a00000000")),
          s.copyIn(SUNSCREEN),
          o,
          SUNSCREEN.length,
        );
        return lib.readBytes(o, SUNSCREEN.length);
      });
      expect(toHex(out)).toBe(
        toHex(
          hex(`6e2e359a2568f98041ba0728dd0d6981e97e7aec1d4360c20a27afccfd9fae0b
             f91b65c5524733ab8f593dabcd62b3571639d624e65152ab8f530c359f0861d8
             07ca0dbf500d6a6156a38e088a22b65e52bc514d16ccf806818ce91ab7793736
             5af90bbf74a35be6b40b8eedf2785e42874d`),
        ),
      );
    });
  });

  describe("Poly1305 (RFC 8439)", () => {
    const zero16 = "00000000000000000000000000000000";
    // Each row is key, message, tag, the key being r followed by s. In the second row r is 2 and s
    // is 0: the block plus 2^128 is 2^129 - 1, doubled that is 2^130 - 2, and taking away 2^130 -
    // 5 leaves 3, the tag. It comes out right only if the final reduction is done.
    it.each([
      // section 2.5.2
      [
        "85d6be7857556d337f4452fe42d506a80103808afb0db2fd4abff6af4149f51b",
        toHex(new TextEncoder().encode("Cryptographic Forum Research Group")),
        "a8061dc1305136c6c22b8baf0c0127a9",
      ],
      // appendix A.3: carries and the final reduction
      [`02${zero16.slice(2)}${zero16}`, "ffffffffffffffffffffffffffffffff", `03${zero16.slice(2)}`],
      [
        `02${zero16.slice(2)}ffffffffffffffffffffffffffffffff`,
        `02${zero16.slice(2)}`,
        `03${zero16.slice(2)}`,
      ],
      [
        `01${zero16.slice(2)}${zero16}`,
        `ffffffffffffffffffffffffffffffff f0ffffffffffffffffffffffffffffff 11${zero16.slice(2)}`,
        `05${zero16.slice(2)}`,
      ],
      [
        `01${zero16.slice(2)}${zero16}`,
        "ffffffffffffffffffffffffffffffff fbfefefefefefefefefefefefefefefe 01010101010101010101010101010101",
        zero16,
      ],
      [
        `02${zero16.slice(2)}${zero16}`,
        "fdffffffffffffffffffffffffffffff",
        "faffffffffffffffffffffffffffffff",
      ],
    ])("vector %#", (key, message, tag) => {
      expect(toHex(poly1305(hex(message), hex(key)))).toBe(tag);
      // The reference has to meet the same vectors, which is what gives the random comparison
      // below its worth.
      expect(toHex(poly1305Reference(hex(message), hex(key)))).toBe(tag);
    });

    it("agrees with the BigInt reference at lengths around the 16-byte blocks", () => {
      for (let len = 0; len <= 80; len++) {
        const key = randomBytes(32);
        // Every third length uses all-ones bytes, which push the carries harder than random data
        // tends to.
        const msg = len % 3 === 0 ? new Uint8Array(len).fill(0xff) : randomBytes(len);
        expect(toHex(poly1305(msg, key))).toBe(toHex(poly1305Reference(msg, key)));
      }
    });
  });

  describe("AEAD_CHACHA20_POLY1305 (RFC 8439)", () => {
    it("seals and opens the section 2.8.2 vector", () => {
      const key = hex("808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f");
      const nonce = hex("070000004041424344454647");
      const aad = hex("50515253c0c1c2c3c4c5c6c7");
      const sealed = aeadSeal(key, nonce, aad, SUNSCREEN);
      expect(toHex(sealed)).toBe(
        toHex(
          hex(`d31a8d34648e60db7b86afbc53ef7ec2a4aded51296e08fea9e2b5a736ee62d6
             3dbea45e8ca9671282fafb69da92728b1a71de0a9e060b2905d6a5b67ecd3b36
             92ddbd7f2d778b8c9803aee328091b58fab324e4fad675945585808b4831d7bc
             3ff4def08e4b7a9de576d26586cec64b6116
             1ae10b594f09e26a7e902ecbd0600691`),
        ),
      );
      expect(aeadOpen(key, nonce, aad, sealed)).toEqual(SUNSCREEN);
      const forged = sealed.slice();
      // One changed bit in the tag is enough for the open to be refused.
      forged[forged.length - 1] ^= 1;
      expect(aeadOpen(key, nonce, aad, forged)).toBeNull();
    });

    // One open through the test hook; `inPlace` writes the plain text over the ciphertext.
    function openRaw(
      key: Uint8Array,
      nonce: Uint8Array,
      aad: Uint8Array,
      sealed: Uint8Array,
      inPlace: boolean,
    ) {
      return lib.scoped((s) => {
        const len = sealed.length - 16;
        const cipher = s.copyIn(sealed);
        // In place, the output is the start of the sealed copy itself. The tag lies after it and
        // is not read back.
        const out = inPlace ? cipher : s.allocZeroed(len);
        const args = [s.copyIn(key), s.copyIn(nonce), s.copyIn(aad), aad.length, cipher, len, out];
        const rc = lib.lookup("vl_aead_open", 7)(...args);
        return { rc, out: lib.readBytes(out, len) };
      });
    }

    it("opens in place, and leaves no plain text behind when the tag does not match", () => {
      // The lengths all pass 256 bytes, so the four-block path of the SIMD build is taken, and 300
      // and 4097 also leave a partial block.
      for (const len of [300, 1000, 4097]) {
        const key = randomBytes(32);
        const nonce = randomBytes(12);
        const aad = randomBytes(12);
        const plain = randomBytes(len);
        const sealed = aeadSeal(key, nonce, aad, plain);
        expect(openRaw(key, nonce, aad, sealed, true)).toEqual({ rc: 0, out: new Uint8Array(plain) });
        const forged = sealed.slice();
        // Byte 5 lies in the ciphertext, so the tag no longer matches the data.
        forged[5] ^= 1;
        const refused = openRaw(key, nonce, aad, forged, false);
        expect(refused.rc).toBe(-1);
        // The output is read even though the call failed. It must be all zeros, whether nothing
        // was written or the plain text was wiped afterwards.
        expect(refused.out.every((b) => b === 0)).toBe(true);
      }
    });

    it("matches node:crypto's chacha20-poly1305 at many lengths", () => {
      // Around 64 (one block) and 256 (the four blocks the SIMD build does at once).
      for (const len of [
        0, 1, 15, 16, 17, 63, 64, 65, 127, 128, 129, 255, 256, 257, 319, 320, 513, 1000, 4097,
      ]) {
        const key = randomBytes(32);
        const nonce = randomBytes(12);
        // The extra data's length varies with the body, for example 0 for 320 and 19 for 319, so
        // both padded and unpadded cases occur.
        const aad = randomBytes(len % 20);
        const plain = randomBytes(len);
        const cipher = createCipheriv("chacha20-poly1305", key, nonce, { authTagLength: 16 });
        cipher.setAAD(aad, { plaintextLength: len });
        // The pieces are joined in the library's order, ciphertext and then tag.
        const expected = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
        expect(toHex(aeadSeal(key, nonce, aad, plain))).toBe(expected.toString("hex"));
      }
    });
  });

  describe("vorlin_dcalc1 / vorlin_dcalc2", () => {
    const keyText = "vlcrequest-key1700000000";

    it.each([0, 1023, 1024, 1024 * 1024])(
      "round-trips a body of %i bytes with either compressed flag",
      (size) => {
        const body = randomBytes(size);
        // The body is random and comes back unchanged under both flags, and the length is the same
        // too: the flag is carried in the envelope and nothing is compressed here.
        for (const flag of [0, 1]) {
          const envelope = encrypt(body, keyText, flag, lib);
          expect(envelope).not.toBeNull();
          // The 32 extra bytes are a 4-byte header, a 12-byte nonce and a 16-byte tag.
          expect(envelope!.length).toBe(size + 32);
          const opened = decrypt(envelope!, keyText, lib);
          expect(opened.compressed).toBe(flag);
          expect(opened.outLength).toBe(size);
          expect(Buffer.from(opened.bytes!).equals(body)).toBe(true);
        }
      },
    );

    it("writes the documented envelope: header and nonce authenticated, SHA-256 of the key text as key", () => {
      const body = new TextEncoder().encode('{"action":"mixsync"}');
      const envelope = encrypt(body, keyText, 1, lib)!;
      expect(Array.from(envelope.subarray(0, 4))).toEqual([0x56, 0x4c, 1, 1]);
      // node:crypto opens the envelope from its parts alone: bytes 4 to 15 are the nonce, the
      // ciphertext starts at 16 and the tag is the last 16 bytes. The key is the SHA-256 digest of
      // the key text.
      const decipher = createDecipheriv(
        "chacha20-poly1305",
        createHash("sha256").update(keyText).digest(),
        envelope.subarray(4, 16),
        { authTagLength: 16 },
      );
      // The extra data is the first 16 bytes, header and nonce together. If the library
      // authenticated anything else, final() would throw.
      decipher.setAAD(envelope.subarray(0, 16), { plaintextLength: body.length });
      decipher.setAuthTag(envelope.subarray(envelope.length - 16));
      const plain = Buffer.concat([
        decipher.update(envelope.subarray(16, envelope.length - 16)),
        decipher.final(),
      ]);
      expect(plain.toString()).toBe('{"action":"mixsync"}');
    });

    it("answers null, never garbage, for a changed byte anywhere, a wrong key, or a wrong length", () => {
      const envelope = encrypt(randomBytes(40), keyText, 1, lib)!;
      const rejected = (bytes: Uint8Array, key = keyText) => {
        const r = decrypt(bytes, key, lib);
        // A refusal must also write 0 to both out values. The decrypt helper presets them to 77,
        // so values left untouched would fail here.
        return r.bytes === null && r.outLength === 0 && r.compressed === 0;
      };
      // The envelope has 72 bytes, 40 of body and 32 around it. Each is changed in its lowest and
      // its highest bit, so header, nonce, ciphertext and tag are all covered.
      for (let i = 0; i < envelope.length; i++) {
        for (const bit of [0x01, 0x80]) {
          const changed = envelope.slice();
          changed[i] ^= bit;
          expect(rejected(changed), `byte ${i} bit ${bit}`).toBe(true);
        }
      }
      // Lengths 0 to 71 include those too short to hold a header and a tag at all.
      for (let len = 0; len < envelope.length; len++)
        expect(rejected(envelope.subarray(0, len)), `length ${len}`).toBe(true);
      expect(rejected(new Uint8Array([...envelope, 0]))).toBe(true);
      expect(rejected(envelope, `${keyText}x`)).toBe(true);
      expect(rejected(envelope, "")).toBe(true);
      // The untouched envelope still opens, so the refusals above came from the changes and not
      // from a bad envelope.
      expect(decrypt(envelope, keyText, lib).bytes).not.toBeNull();
    });

    it("refuses missing arguments with null and a zero out length", () => {
      const encryptFn = lib.lookup("vorlin_dcalc1", 9);
      const decryptFn = lib.lookup("vorlin_dcalc2", 6);
      lib.scoped((s) => {
        const key = s.toNativeUtf8(keyText);
        const outLen = s.allocZeroed(4);
        const outFlag = s.allocZeroed(4);
        // The preset 99 shows that the refused call itself writes the zero.
        lib.writeInt32(outLen, 99);
        expect(encryptFn(nullptr, 10, key, 0, 1, 2, 0, 0, outLen)).toBe(nullptr);
        expect(lib.readInt32(outLen)).toBe(0);
        expect(encryptFn(s.allocZeroed(4), -1, key, 0, 1, 2, 0, 0, outLen)).toBe(nullptr);
        expect(encryptFn(s.allocZeroed(4), 4, nullptr, 0, 1, 2, 0, 0, outLen)).toBe(nullptr);
        // Without an out length there is nowhere to report a size, so only the null answer can be
        // checked.
        expect(encryptFn(s.allocZeroed(4), 4, key, 0, 1, 2, 0, 0, nullptr)).toBe(nullptr);
        expect(decryptFn(nullptr, 40, key, outFlag, 0, outLen)).toBe(nullptr);
        expect(decryptFn(s.allocZeroed(40), 40, key, nullptr, 0, outLen)).toBe(nullptr);
      });
    });

    it("leaves no copy of the derived key in the library's memory once a call is done", () => {
      // The suffix gives a key that the other tests here do not derive, so a match in memory could
      // only come from these calls.
      const text = `${keyText}-wiped`;
      const key = createHash("sha256").update(text).digest();
      const body = randomBytes(5000);
      const envelope = encrypt(body, text, 0, lib)!;
      expect(decrypt(envelope, text, lib).bytes).not.toBeNull();
      // Dropping the first byte takes the refusal path, which must clean up as well as the
      // successful one.
      expect(decrypt(envelope.subarray(1), text, lib).bytes).toBeNull();
      // The search covers the library's whole linear memory, both stack and heap, and not just the
      // blocks in use. The digest was computed by node:crypto, outside that memory.
      const memory = Buffer.from(lib.readBytes(1, lib.memorySize - 1));
      expect(memory.indexOf(key)).toBe(-1);
    });

    it("vorlin_dcalc3 answers a text that vorlin_free_cstring releases", () => {
      const before = heapUsed(lib);
      const text = lib.scoped((s) => {
        const args = ["a", "b", "c", "d", "e"].map((t) => s.toNativeUtf8(t));
        // A wasm i32 comes back signed, so the shift turns it into an unsigned address.
        const ptr = lib.lookup("vorlin_dcalc3", 5)(...args) >>> 0;
        const value = lib.fromNativeUtf8(ptr);
        // The text is read into a string first, because the pointer is dead after this call. The
        // scope frees its own arguments but not this buffer, so leaving the call out would keep
        // heapUsed above its start.
        lib.lookup("vorlin_free_cstring", 1)(ptr);
        return value;
      });
      expect(text).toMatch(/^vorlin_crypto /);
      expect(heapUsed(lib)).toBe(before);
    });

    it("leaves the heap where it started after ten thousand allocate-call-free rounds", () => {
      const body = randomBytes(1500);
      const round = () => {
        // Each round seals once, opens once and is refused once, so a leak on any of the three
        // paths would add up.
        const envelope = encrypt(body, keyText, 1, lib)!;
        decrypt(envelope, keyText, lib);
        decrypt(envelope.subarray(1), keyText, lib);
      };
      // A first round runs before the baseline is taken, so memory claimed once on first use does
      // not count as growth.
      round();
      const heap = heapUsed(lib);
      const memory = lib.memorySize;
      for (let i = 0; i < 10_000; i++) round();
      expect(heapUsed(lib)).toBe(heap);
      expect(lib.memorySize).toBe(memory);
    });
  });
});

describe("the builds side by side", () => {
  // The first build is the yardstick for the rest. Where the engine runs only one build, `others`
  // is empty and the loops over it do nothing.
  const [plain, ...others] = BUILDS.map((build) => cryptoLib(build));
  const keyText = "vlcrequest-key1700000000";

  function chacha20(
    lib: typeof plain,
    key: Uint8Array,
    counter: number,
    nonce: Uint8Array,
    data: Uint8Array,
  ) {
    return lib.scoped((s) => {
      const out = s.allocZeroed(data.length);
      lib.lookup("vl_chacha20_xor", 6)(
        s.copyIn(key),
        counter,
        s.copyIn(nonce),
        s.copyIn(data),
        out,
        data.length,
      );
      return lib.readBytes(out, data.length);
    });
  }

  it("give the same key stream where the block counter wraps past 2^32", () => {
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const data = randomBytes(1024 + 40);
    // The data spans 17 blocks, the last one 40 bytes long. The block counter is 32 bits wide, so
    // it returns to 0 after 2, 3 and 1 blocks for these starts. Each wrap falls inside the first
    // group of four, where a build that counts four blocks at once must wrap each lane by itself.
    for (const counter of [0xfffffffe, 0xfffffffd, 0xffffffff]) {
      const expected = toHex(chacha20(plain, key, counter, nonce, data));
      for (const lib of others) expect(toHex(chacha20(lib, key, counter, nonce, data))).toBe(expected);
    }
  });

  it("open each other's envelopes", () => {
    for (const size of [0, 300, 70_000]) {
      const body = randomBytes(size);
      // Every build opens what every build sealed, its own envelopes included.
      for (const from of [plain, ...others]) {
        const envelope = encrypt(body, keyText, 1, from)!;
        for (const to of [plain, ...others]) {
          expect(Buffer.from(decrypt(envelope, keyText, to).bytes!).equals(body)).toBe(true);
        }
      }
    }
  });
});
