/* ChaCha20, Poly1305 and their AEAD construction, as RFC 8439 gives them. */
#include "chacha20poly1305.h"

#define ROTL(x, n) (((x) << (n)) | ((x) >> (32 - (n))))
#define QR(a, b, c, d)                                                                                       \
  a += b;                                                                                                    \
  d ^= a;                                                                                                    \
  d = ROTL(d, 16);                                                                                           \
  c += d;                                                                                                    \
  b ^= c;                                                                                                    \
  b = ROTL(b, 12);                                                                                           \
  a += b;                                                                                                    \
  d ^= a;                                                                                                    \
  d = ROTL(d, 8);                                                                                            \
  c += d;                                                                                                    \
  b ^= c;                                                                                                    \
  b = ROTL(b, 7)

static void chacha20_init(uint32_t s[16], const uint8_t key[32], uint32_t counter, const uint8_t nonce[12]) {
  s[0] = 0x61707865;
  s[1] = 0x3320646e;
  s[2] = 0x79622d32;
  s[3] = 0x6b206574;
  for (int i = 0; i < 8; i++) s[4 + i] = vl_load32(key + 4 * i);
  s[12] = counter;
  for (int i = 0; i < 3; i++) s[13 + i] = vl_load32(nonce + 4 * i);
}

/* The sixteen words stay in locals: an array copied with memcpy would live in linear memory. */
static void chacha20_rounds(const uint32_t in[16], uint32_t x[16]) {
  uint32_t x0 = in[0], x1 = in[1], x2 = in[2], x3 = in[3], x4 = in[4], x5 = in[5], x6 = in[6], x7 = in[7];
  uint32_t x8 = in[8], x9 = in[9], x10 = in[10], x11 = in[11], x12 = in[12], x13 = in[13], x14 = in[14],
           x15 = in[15];
  for (int i = 0; i < 10; i++) {
    QR(x0, x4, x8, x12);
    QR(x1, x5, x9, x13);
    QR(x2, x6, x10, x14);
    QR(x3, x7, x11, x15);
    QR(x0, x5, x10, x15);
    QR(x1, x6, x11, x12);
    QR(x2, x7, x8, x13);
    QR(x3, x4, x9, x14);
  }
  x[0] = x0 + in[0];
  x[1] = x1 + in[1];
  x[2] = x2 + in[2];
  x[3] = x3 + in[3];
  x[4] = x4 + in[4];
  x[5] = x5 + in[5];
  x[6] = x6 + in[6];
  x[7] = x7 + in[7];
  x[8] = x8 + in[8];
  x[9] = x9 + in[9];
  x[10] = x10 + in[10];
  x[11] = x11 + in[11];
  x[12] = x12 + in[12];
  x[13] = x13 + in[13];
  x[14] = x14 + in[14];
  x[15] = x15 + in[15];
}

static void chacha20_core(const uint32_t in[16], uint8_t out[64]) {
  uint32_t x[16];
  chacha20_rounds(in, x);
  for (int i = 0; i < 16; i++) vl_store32(out + 4 * i, x[i]);
}

void chacha20_block(const uint8_t key[32], uint32_t counter, const uint8_t nonce[12], uint8_t out[64]) {
  uint32_t s[16];
  chacha20_init(s, key, counter, nonce);
  chacha20_core(s, out);
  vl_wipe(s, sizeof s);
}

/* XORs len bytes of key stream from state s (its block counter moves on) into out, a block at a time. */
static void chacha20_xor_from(uint32_t s[16], const uint8_t *in, uint8_t *out, size_t len) {
  uint32_t x[16];
  while (len >= 64) {
    chacha20_rounds(s, x);
    s[12]++;
    for (int i = 0; i < 16; i++) vl_store32(out + 4 * i, vl_load32(in + 4 * i) ^ x[i]);
    in += 64;
    out += 64;
    len -= 64;
  }
  if (len > 0) {
    uint8_t ks[64];
    chacha20_core(s, ks);
    for (size_t i = 0; i < len; i++) out[i] = in[i] ^ ks[i];
    vl_wipe(ks, sizeof ks);
  }
  vl_wipe(x, sizeof x);
}

/* Poly1305 over 26-bit limbs (products fit in 64 bits). */
typedef struct {
  uint32_t r[5];
  uint32_t h[5];
  uint32_t pad[4];
  uint8_t buffer[16];
  size_t buffered;
} poly1305_ctx;

static void poly1305_init(poly1305_ctx *p, const uint8_t key[32]) {
  p->r[0] = vl_load32(key + 0) & 0x3ffffff;
  p->r[1] = (vl_load32(key + 3) >> 2) & 0x3ffff03;
  p->r[2] = (vl_load32(key + 6) >> 4) & 0x3ffc0ff;
  p->r[3] = (vl_load32(key + 9) >> 6) & 0x3f03fff;
  p->r[4] = (vl_load32(key + 12) >> 8) & 0x00fffff;
  for (int i = 0; i < 5; i++) p->h[i] = 0;
  for (int i = 0; i < 4; i++) p->pad[i] = vl_load32(key + 16 + 4 * i);
  p->buffered = 0;
}

/* The running sum and the key of Poly1305 as one value, so that loops keep them in registers. */
typedef struct {
  uint32_t h0, h1, h2, h3, h4;
  uint32_t r0, r1, r2, r3, r4;
  uint32_t s1, s2, s3, s4;
} poly1305_acc;

static inline poly1305_acc poly1305_acc_of(const poly1305_ctx *p) {
  poly1305_acc a = {p->h[0], p->h[1], p->h[2], p->h[3], p->h[4], p->r[0],     p->r[1],
                    p->r[2], p->r[3], p->r[4], p->r[1] * 5, p->r[2] * 5, p->r[3] * 5, p->r[4] * 5};
  return a;
}

static inline void poly1305_acc_store(const poly1305_acc *a, poly1305_ctx *p) {
  p->h[0] = a->h0;
  p->h[1] = a->h1;
  p->h[2] = a->h2;
  p->h[3] = a->h3;
  p->h[4] = a->h4;
}

/* h = (h + m) * r for one 16-byte block. hibit is 1 << 24 for a full block and 0 for the padded last one,
   which carries its own 0x01 byte. */
static inline void poly1305_step(poly1305_acc *a, const uint8_t *m, uint32_t hibit) {
  const uint32_t r0 = a->r0, r1 = a->r1, r2 = a->r2, r3 = a->r3, r4 = a->r4;
  const uint32_t s1 = a->s1, s2 = a->s2, s3 = a->s3, s4 = a->s4;
  uint32_t h0 = a->h0 + (vl_load32(m + 0) & 0x3ffffff);
  uint32_t h1 = a->h1 + ((vl_load32(m + 3) >> 2) & 0x3ffffff);
  uint32_t h2 = a->h2 + ((vl_load32(m + 6) >> 4) & 0x3ffffff);
  uint32_t h3 = a->h3 + ((vl_load32(m + 9) >> 6) & 0x3ffffff);
  uint32_t h4 = a->h4 + ((vl_load32(m + 12) >> 8) | hibit);

  uint64_t d0 = (uint64_t)h0 * r0 + (uint64_t)h1 * s4 + (uint64_t)h2 * s3 + (uint64_t)h3 * s2 + (uint64_t)h4 * s1;
  uint64_t d1 = (uint64_t)h0 * r1 + (uint64_t)h1 * r0 + (uint64_t)h2 * s4 + (uint64_t)h3 * s3 + (uint64_t)h4 * s2;
  uint64_t d2 = (uint64_t)h0 * r2 + (uint64_t)h1 * r1 + (uint64_t)h2 * r0 + (uint64_t)h3 * s4 + (uint64_t)h4 * s3;
  uint64_t d3 = (uint64_t)h0 * r3 + (uint64_t)h1 * r2 + (uint64_t)h2 * r1 + (uint64_t)h3 * r0 + (uint64_t)h4 * s4;
  uint64_t d4 = (uint64_t)h0 * r4 + (uint64_t)h1 * r3 + (uint64_t)h2 * r2 + (uint64_t)h3 * r1 + (uint64_t)h4 * r0;

  uint32_t c = (uint32_t)(d0 >> 26);
  h0 = (uint32_t)d0 & 0x3ffffff;
  d1 += c;
  c = (uint32_t)(d1 >> 26);
  h1 = (uint32_t)d1 & 0x3ffffff;
  d2 += c;
  c = (uint32_t)(d2 >> 26);
  h2 = (uint32_t)d2 & 0x3ffffff;
  d3 += c;
  c = (uint32_t)(d3 >> 26);
  h3 = (uint32_t)d3 & 0x3ffffff;
  d4 += c;
  c = (uint32_t)(d4 >> 26);
  h4 = (uint32_t)d4 & 0x3ffffff;
  h0 += c * 5;
  c = h0 >> 26;
  h0 &= 0x3ffffff;
  h1 += c;
  a->h0 = h0;
  a->h1 = h1;
  a->h2 = h2;
  a->h3 = h3;
  a->h4 = h4;
}

static void poly1305_blocks(poly1305_ctx *p, const uint8_t *m, size_t len, uint32_t hibit) {
  poly1305_acc a = poly1305_acc_of(p);
  for (; len >= 16; m += 16, len -= 16) poly1305_step(&a, m, hibit);
  poly1305_acc_store(&a, p);
}

static void poly1305_update(poly1305_ctx *p, const uint8_t *m, size_t len) {
  if (p->buffered) {
    size_t take = 16 - p->buffered;
    if (take > len) take = len;
    memcpy(p->buffer + p->buffered, m, take);
    p->buffered += take;
    m += take;
    len -= take;
    if (p->buffered < 16) return;
    poly1305_blocks(p, p->buffer, 16, 1u << 24);
    p->buffered = 0;
  }
  size_t whole = len & ~(size_t)15;
  poly1305_blocks(p, m, whole, 1u << 24);
  memcpy(p->buffer, m + whole, len - whole);
  p->buffered = len - whole;
}

static void poly1305_final(poly1305_ctx *p, uint8_t tag[16]) {
  if (p->buffered) {
    p->buffer[p->buffered++] = 1;
    while (p->buffered < 16) p->buffer[p->buffered++] = 0;
    poly1305_blocks(p, p->buffer, 16, 0);
  }
  uint32_t h0 = p->h[0], h1 = p->h[1], h2 = p->h[2], h3 = p->h[3], h4 = p->h[4];
  uint32_t c = h1 >> 26;
  h1 &= 0x3ffffff;
  h2 += c;
  c = h2 >> 26;
  h2 &= 0x3ffffff;
  h3 += c;
  c = h3 >> 26;
  h3 &= 0x3ffffff;
  h4 += c;
  c = h4 >> 26;
  h4 &= 0x3ffffff;
  h0 += c * 5;
  c = h0 >> 26;
  h0 &= 0x3ffffff;
  h1 += c;

  /* g = h + 5 - 2^130; keep g when it did not borrow, i.e. when h >= p. */
  uint32_t g0 = h0 + 5;
  c = g0 >> 26;
  g0 &= 0x3ffffff;
  uint32_t g1 = h1 + c;
  c = g1 >> 26;
  g1 &= 0x3ffffff;
  uint32_t g2 = h2 + c;
  c = g2 >> 26;
  g2 &= 0x3ffffff;
  uint32_t g3 = h3 + c;
  c = g3 >> 26;
  g3 &= 0x3ffffff;
  uint32_t g4 = h4 + c - (1u << 26);
  uint32_t keep_g = (g4 >> 31) - 1;
  uint32_t keep_h = ~keep_g;
  h0 = (h0 & keep_h) | (g0 & keep_g);
  h1 = (h1 & keep_h) | (g1 & keep_g);
  h2 = (h2 & keep_h) | (g2 & keep_g);
  h3 = (h3 & keep_h) | (g3 & keep_g);
  h4 = (h4 & keep_h) | (g4 & keep_g);

  uint32_t w0 = h0 | (h1 << 26);
  uint32_t w1 = (h1 >> 6) | (h2 << 20);
  uint32_t w2 = (h2 >> 12) | (h3 << 14);
  uint32_t w3 = (h3 >> 18) | (h4 << 8);

  uint64_t f = (uint64_t)w0 + p->pad[0];
  vl_store32(tag + 0, (uint32_t)f);
  f = (uint64_t)w1 + p->pad[1] + (f >> 32);
  vl_store32(tag + 4, (uint32_t)f);
  f = (uint64_t)w2 + p->pad[2] + (f >> 32);
  vl_store32(tag + 8, (uint32_t)f);
  f = (uint64_t)w3 + p->pad[3] + (f >> 32);
  vl_store32(tag + 12, (uint32_t)f);
  vl_wipe(p, sizeof *p);
}

void poly1305(const uint8_t *msg, size_t len, const uint8_t key[32], uint8_t tag[16]) {
  poly1305_ctx p;
  poly1305_init(&p, key);
  poly1305_update(&p, msg, len);
  poly1305_final(&p, tag);
}

#ifdef __wasm_simd128__
#include <wasm_simd128.h>

/* Rotations by 16 and 8 move whole bytes, so one byte shuffle does each. */
#define ROTL_V16(v) wasm_i8x16_shuffle(v, v, 2, 3, 0, 1, 6, 7, 4, 5, 10, 11, 8, 9, 14, 15, 12, 13)
#define ROTL_V8(v) wasm_i8x16_shuffle(v, v, 3, 0, 1, 2, 7, 4, 5, 6, 11, 8, 9, 10, 15, 12, 13, 14)
#define ROTL_V(v, n) wasm_v128_or(wasm_i32x4_shl(v, n), wasm_u32x4_shr(v, 32 - (n)))
#define QR_V(a, b, c, d)                                                                                     \
  a = wasm_i32x4_add(a, b);                                                                                  \
  d = wasm_v128_xor(d, a);                                                                                   \
  d = ROTL_V16(d);                                                                                           \
  c = wasm_i32x4_add(c, d);                                                                                  \
  b = wasm_v128_xor(b, c);                                                                                   \
  b = ROTL_V(b, 12);                                                                                         \
  a = wasm_i32x4_add(a, b);                                                                                  \
  d = wasm_v128_xor(d, a);                                                                                   \
  d = ROTL_V8(d);                                                                                            \
  c = wasm_i32x4_add(c, d);                                                                                  \
  b = wasm_v128_xor(b, c);                                                                                   \
  b = ROTL_V(b, 7)

/* XORs four words of each of the four blocks (lane i of a..d is block i) into 16 bytes of each block. */
static void xor_words4(v128_t a, v128_t b, v128_t c, v128_t d, const uint8_t *in, uint8_t *out) {
  v128_t ab_low = wasm_i32x4_shuffle(a, b, 0, 4, 1, 5);
  v128_t ab_high = wasm_i32x4_shuffle(a, b, 2, 6, 3, 7);
  v128_t cd_low = wasm_i32x4_shuffle(c, d, 0, 4, 1, 5);
  v128_t cd_high = wasm_i32x4_shuffle(c, d, 2, 6, 3, 7);
  v128_t block0 = wasm_i64x2_shuffle(ab_low, cd_low, 0, 2);
  v128_t block1 = wasm_i64x2_shuffle(ab_low, cd_low, 1, 3);
  v128_t block2 = wasm_i64x2_shuffle(ab_high, cd_high, 0, 2);
  v128_t block3 = wasm_i64x2_shuffle(ab_high, cd_high, 1, 3);
  wasm_v128_store(out, wasm_v128_xor(wasm_v128_load(in), block0));
  wasm_v128_store(out + 64, wasm_v128_xor(wasm_v128_load(in + 64), block1));
  wasm_v128_store(out + 128, wasm_v128_xor(wasm_v128_load(in + 128), block2));
  wasm_v128_store(out + 192, wasm_v128_xor(wasm_v128_load(in + 192), block3));
}

/*
 * ChaCha20 over whole groups of four blocks (256 bytes, one block per lane,
 * counters s[12] .. s[12] + 3), and with `mac` also Poly1305 over the
 * ciphertext, worked into the same rounds: the rounds keep the vector units
 * busy and the MAC the scalar multiplier, so the two run side by side. With
 * `mac_input` (opening) the input is the ciphertext, and each group is MACed
 * during its own rounds, before its output is written; otherwise (sealing)
 * the output is, and each group is MACed during the next group's rounds, the
 * last one after the loop. The MAC must be at a block boundary. Answers the
 * bytes done; s[12] and the MAC have moved past them.
 */
static size_t chacha20_xor4(uint32_t s[16], const uint8_t *in, uint8_t *out, size_t len, poly1305_ctx *mac,
                            int mac_input) {
  size_t done = 0;
  const v128_t lane_counters = wasm_i32x4_make(0, 1, 2, 3);
  poly1305_acc acc = {0};
  if (mac) acc = poly1305_acc_of(mac);
  const uint8_t *pending = NULL;
  while (len - done >= 256) {
    const uint8_t *m = mac == NULL ? NULL : mac_input ? in + done : pending;
    /* The input words are splat again for the final additions rather than kept in 16 more registers. */
#define S(i) wasm_i32x4_splat((int32_t)s[i])
    v128_t counters = wasm_i32x4_add(S(12), lane_counters);
    v128_t x0 = S(0), x1 = S(1), x2 = S(2), x3 = S(3), x4 = S(4), x5 = S(5), x6 = S(6), x7 = S(7), x8 = S(8),
           x9 = S(9), x10 = S(10), x11 = S(11), x12 = counters, x13 = S(13), x14 = S(14), x15 = S(15);
    /* The 16 MAC blocks of a group go two to each of the first eight double rounds, one per half. */
    int mac_rounds = m != NULL ? 8 : 0;
    for (int i = 0; i < 10; i++) {
      QR_V(x0, x4, x8, x12);
      QR_V(x1, x5, x9, x13);
      if (i < mac_rounds) poly1305_step(&acc, m + 32 * i, 1u << 24);
      QR_V(x2, x6, x10, x14);
      QR_V(x3, x7, x11, x15);
      QR_V(x0, x5, x10, x15);
      QR_V(x1, x6, x11, x12);
      if (i < mac_rounds) poly1305_step(&acc, m + 32 * i + 16, 1u << 24);
      QR_V(x2, x7, x8, x13);
      QR_V(x3, x4, x9, x14);
    }
    const uint8_t *src = in + done;
    uint8_t *dst = out + done;
    xor_words4(wasm_i32x4_add(x0, S(0)), wasm_i32x4_add(x1, S(1)), wasm_i32x4_add(x2, S(2)),
               wasm_i32x4_add(x3, S(3)), src, dst);
    xor_words4(wasm_i32x4_add(x4, S(4)), wasm_i32x4_add(x5, S(5)), wasm_i32x4_add(x6, S(6)),
               wasm_i32x4_add(x7, S(7)), src + 16, dst + 16);
    xor_words4(wasm_i32x4_add(x8, S(8)), wasm_i32x4_add(x9, S(9)), wasm_i32x4_add(x10, S(10)),
               wasm_i32x4_add(x11, S(11)), src + 32, dst + 32);
    xor_words4(wasm_i32x4_add(x12, counters), wasm_i32x4_add(x13, S(13)), wasm_i32x4_add(x14, S(14)),
               wasm_i32x4_add(x15, S(15)), src + 48, dst + 48);
#undef S
    pending = dst;
    s[12] += 4;
    done += 256;
  }
  if (mac != NULL) {
    if (!mac_input && pending != NULL) {
      for (int j = 0; j < 16; j++) poly1305_step(&acc, pending + 16 * j, 1u << 24);
    }
    poly1305_acc_store(&acc, mac);
  }
  return done;
}
#endif

void chacha20_xor(const uint8_t key[32], uint32_t counter, const uint8_t nonce[12], const uint8_t *in,
                  uint8_t *out, size_t len) {
  uint32_t s[16];
  chacha20_init(s, key, counter, nonce);
#ifdef __wasm_simd128__
  size_t wide = chacha20_xor4(s, in, out, len, NULL, 0);
  in += wide;
  out += wide;
  len -= wide;
#endif
  chacha20_xor_from(s, in, out, len);
  vl_wipe(s, sizeof s);
}

/* Starts the AEAD's MAC: its key from block 0, then the additional data padded to a block boundary. */
static void aead_mac_start(poly1305_ctx *p, const uint8_t key[32], const uint8_t nonce[12], const uint8_t *aad,
                           size_t aad_len) {
  static const uint8_t zeros[16] = {0};
  uint8_t block0[64];
  chacha20_block(key, 0, nonce, block0);
  poly1305_init(p, block0);
  vl_wipe(block0, sizeof block0);
  poly1305_update(p, aad, aad_len);
  poly1305_update(p, zeros, (16 - aad_len % 16) % 16);
}

/* Ends the MAC after len bytes of ciphertext: their padding, then both lengths. */
static void aead_mac_finish(poly1305_ctx *p, size_t aad_len, size_t len, uint8_t tag[16]) {
  static const uint8_t zeros[16] = {0};
  uint8_t lengths[16];
  poly1305_update(p, zeros, (16 - len % 16) % 16);
  vl_store64(lengths, aad_len);
  vl_store64(lengths + 8, len);
  poly1305_update(p, lengths, 16);
  poly1305_final(p, tag);
}

static int tags_differ(const uint8_t a[16], const uint8_t b[16]) {
  uint8_t diff = 0;
  for (int i = 0; i < 16; i++) diff |= (uint8_t)(a[i] ^ b[i]);
  return diff != 0;
}

#ifdef __wasm_simd128__
/* With SIMD, the key stream and the MAC are made in one pass (chacha20_xor4). */
void aead_seal(const uint8_t key[32], const uint8_t nonce[12], const uint8_t *aad, size_t aad_len,
               const uint8_t *plain, size_t len, uint8_t *out, uint8_t tag[16]) {
  uint32_t s[16];
  poly1305_ctx p;
  aead_mac_start(&p, key, nonce, aad, aad_len);
  chacha20_init(s, key, 1, nonce);
  size_t done = chacha20_xor4(s, plain, out, len, &p, 0);
  chacha20_xor_from(s, plain + done, out + done, len - done);
  poly1305_update(&p, out + done, len - done);
  aead_mac_finish(&p, aad_len, len, tag);
  vl_wipe(s, sizeof s);
}

/* Decrypts while it checks; when the tag does not match, what was written to out is wiped again. */
int aead_open(const uint8_t key[32], const uint8_t nonce[12], const uint8_t *aad, size_t aad_len,
              const uint8_t *cipher, size_t len, const uint8_t tag[16], uint8_t *out) {
  uint32_t s[16];
  uint8_t expected[16];
  poly1305_ctx p;
  aead_mac_start(&p, key, nonce, aad, aad_len);
  chacha20_init(s, key, 1, nonce);
  size_t done = chacha20_xor4(s, cipher, out, len, &p, 1);
  /* The rest is MACed before it is decrypted, so out may be the ciphertext itself. */
  poly1305_update(&p, cipher + done, len - done);
  chacha20_xor_from(s, cipher + done, out + done, len - done);
  vl_wipe(s, sizeof s);
  aead_mac_finish(&p, aad_len, len, expected);
  if (tags_differ(expected, tag)) {
    vl_wipe(out, len);
    return -1;
  }
  return 0;
}
#else
void aead_seal(const uint8_t key[32], const uint8_t nonce[12], const uint8_t *aad, size_t aad_len,
               const uint8_t *plain, size_t len, uint8_t *out, uint8_t tag[16]) {
  poly1305_ctx p;
  chacha20_xor(key, 1, nonce, plain, out, len);
  aead_mac_start(&p, key, nonce, aad, aad_len);
  poly1305_update(&p, out, len);
  aead_mac_finish(&p, aad_len, len, tag);
}

/* Checks the tag before it decrypts anything. */
int aead_open(const uint8_t key[32], const uint8_t nonce[12], const uint8_t *aad, size_t aad_len,
              const uint8_t *cipher, size_t len, const uint8_t tag[16], uint8_t *out) {
  uint8_t expected[16];
  poly1305_ctx p;
  aead_mac_start(&p, key, nonce, aad, aad_len);
  poly1305_update(&p, cipher, len);
  aead_mac_finish(&p, aad_len, len, expected);
  if (tags_differ(expected, tag)) return -1;
  chacha20_xor(key, 1, nonce, cipher, out, len);
  return 0;
}
#endif
