/*
 * Request crypto: ChaCha20-Poly1305 under SHA-256 of the caller's key text.
 *
 * Envelope written by vorlin_dcalc1 and read by vorlin_dcalc2:
 *   0..1   'V' 'L'
 *   2      envelope version (1)
 *   3      flags: bit 0 set when the plain bytes are zlib-compressed; other bits must be 0
 *   4..15  random nonce
 *   16..   ciphertext, as long as the plain bytes
 *   last 16 bytes: Poly1305 tag
 * Bytes 0..15 are the AEAD's additional data, so the flag and the nonce are
 * authenticated together with the ciphertext. Anything that does not open
 * (wrong key, any changed, missing or added byte) gives a null result.
 */
#include "chacha20poly1305.h"
#include "sha256.h"

#define ENVELOPE_HEADER 16
#define ENVELOPE_OVERHEAD (ENVELOPE_HEADER + POLY1305_TAG_BYTES)
#define ENVELOPE_VERSION 1
#define FLAG_COMPRESSED 1u
/* Largest body either direction accepts: 2^30 - 1 bytes, so the envelope length stays a positive int32. */
#define MAX_BODY 0x3fffffff

static const char VERSION_TEXT[] = "vorlin_crypto 1 chacha20-poly1305";

static void derive_key(const char *key_text, uint8_t key[32]) {
  sha256((const uint8_t *)key_text, strlen(key_text), key);
}

static void set_out(int32_t *out, int32_t value) {
  if (out) *out = value;
}

/*
 * Encrypts len bytes. `compressed` is carried in the envelope; the four
 * reserved arguments are accepted and not used by this envelope version.
 * Answers a buffer of *out_len bytes (free with vorlin_free_buffer), or null.
 */
VL_EXPORT uint8_t *vorlin_dcalc1(const uint8_t *data, int32_t len, const char *key_text, int32_t compressed,
                                 int32_t reserved1, int32_t reserved2, int32_t reserved3, int32_t reserved4,
                                 int32_t *out_len) {
  (void)reserved1;
  (void)reserved2;
  (void)reserved3;
  (void)reserved4;
  set_out(out_len, 0);
  if (out_len == NULL || key_text == NULL || len < 0 || len > MAX_BODY - ENVELOPE_OVERHEAD) return NULL;
  if (data == NULL && len > 0) return NULL;

  uint8_t *out = malloc((size_t)len + ENVELOPE_OVERHEAD);
  if (out == NULL) return NULL;
  out[0] = 'V';
  out[1] = 'L';
  out[2] = ENVELOPE_VERSION;
  out[3] = compressed != 0 ? FLAG_COMPRESSED : 0;
  if (host_random_bytes(out + 4, CHACHA20_NONCE_BYTES) != 0) {
    free(out);
    return NULL;
  }
  uint8_t key[32];
  derive_key(key_text, key);
  aead_seal(key, out + 4, out, ENVELOPE_HEADER, data, (size_t)len, out + ENVELOPE_HEADER,
            out + ENVELOPE_HEADER + len);
  vl_wipe(key, sizeof key);
  *out_len = len + ENVELOPE_OVERHEAD;
  return out;
}

/*
 * Decrypts an envelope of len bytes. Answers the plain bytes (*out_len of
 * them; a non-null buffer also when that is 0) and sets *out_compressed to 1
 * when they are zlib-compressed; or null with both outs 0.
 */
VL_EXPORT uint8_t *vorlin_dcalc2(const uint8_t *data, int32_t len, const char *key_text, int32_t *out_compressed,
                                 int32_t reserved, int32_t *out_len) {
  (void)reserved;
  set_out(out_len, 0);
  set_out(out_compressed, 0);
  if (out_len == NULL || out_compressed == NULL || key_text == NULL || data == NULL) return NULL;
  if (len < ENVELOPE_OVERHEAD || len > MAX_BODY) return NULL;
  if (data[0] != 'V' || data[1] != 'L' || data[2] != ENVELOPE_VERSION || (data[3] & ~FLAG_COMPRESSED) != 0) {
    return NULL;
  }

  int32_t plain_len = len - ENVELOPE_OVERHEAD;
  /* One spare byte, so that an empty plain text still has a buffer to point at. */
  uint8_t *out = malloc((size_t)plain_len + 1);
  if (out == NULL) return NULL;
  uint8_t key[32];
  derive_key(key_text, key);
  int opened = aead_open(key, data + 4, data, ENVELOPE_HEADER, data + ENVELOPE_HEADER, (size_t)plain_len,
                         data + ENVELOPE_HEADER + plain_len, out);
  vl_wipe(key, sizeof key);
  if (opened != 0) {
    free(out);
    return NULL;
  }
  *out_compressed = (data[3] & FLAG_COMPRESSED) ? 1 : 0;
  *out_len = plain_len;
  return out;
}

/* Answers a new copy of the library's version text (free with vorlin_free_cstring); the arguments are not used. */
VL_EXPORT char *vorlin_dcalc3(const char *a, const char *b, const char *c, const char *d, const char *e) {
  (void)a;
  (void)b;
  (void)c;
  (void)d;
  (void)e;
  char *copy = malloc(sizeof VERSION_TEXT);
  if (copy) memcpy(copy, VERSION_TEXT, sizeof VERSION_TEXT);
  return copy;
}

VL_EXPORT void vorlin_free_buffer(uint8_t *buffer) { free(buffer); }

VL_EXPORT void vorlin_free_cstring(char *text) { free(text); }

/* The primitives, exported for their published test vectors. */

VL_EXPORT void vl_sha256(const uint8_t *data, int32_t len, uint8_t *out) { sha256(data, (size_t)len, out); }

VL_EXPORT void vl_chacha20_block(const uint8_t *key, uint32_t counter, const uint8_t *nonce, uint8_t *out) {
  chacha20_block(key, counter, nonce, out);
}

VL_EXPORT void vl_chacha20_xor(const uint8_t *key, uint32_t counter, const uint8_t *nonce, const uint8_t *in,
                               uint8_t *out, int32_t len) {
  chacha20_xor(key, counter, nonce, in, out, (size_t)len);
}

VL_EXPORT void vl_poly1305(const uint8_t *msg, int32_t len, const uint8_t *key, uint8_t *tag) {
  poly1305(msg, (size_t)len, key, tag);
}

/* Writes len ciphertext bytes followed by the 16-byte tag to out. */
VL_EXPORT void vl_aead_seal(const uint8_t *key, const uint8_t *nonce, const uint8_t *aad, int32_t aad_len,
                            const uint8_t *plain, int32_t len, uint8_t *out) {
  aead_seal(key, nonce, aad, (size_t)aad_len, plain, (size_t)len, out, out + len);
}

/* Opens len bytes of ciphertext followed by their tag; 0 on success. */
VL_EXPORT int32_t vl_aead_open(const uint8_t *key, const uint8_t *nonce, const uint8_t *aad, int32_t aad_len,
                               const uint8_t *cipher, int32_t len, uint8_t *out) {
  return aead_open(key, nonce, aad, (size_t)aad_len, cipher, (size_t)len, cipher + len, out);
}
