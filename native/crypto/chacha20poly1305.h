#ifndef VL_CHACHA20POLY1305_H
#define VL_CHACHA20POLY1305_H
#include "../common/vl_base.h"

#define CHACHA20_KEY_BYTES 32
#define CHACHA20_NONCE_BYTES 12
#define POLY1305_TAG_BYTES 16

/* One 64-byte ChaCha20 block (RFC 8439 section 2.3). */
void chacha20_block(const uint8_t key[32], uint32_t counter, const uint8_t nonce[12], uint8_t out[64]);
/* XORs len bytes of keystream, blocks counted from `counter`, into out (out may equal in). */
void chacha20_xor(const uint8_t key[32], uint32_t counter, const uint8_t nonce[12], const uint8_t *in,
                  uint8_t *out, size_t len);
/* One-shot Poly1305 MAC (RFC 8439 section 2.5). */
void poly1305(const uint8_t *msg, size_t len, const uint8_t key[32], uint8_t tag[16]);
/* AEAD_CHACHA20_POLY1305 (RFC 8439 section 2.8): writes len ciphertext bytes to out and the tag to tag. */
void aead_seal(const uint8_t key[32], const uint8_t nonce[12], const uint8_t *aad, size_t aad_len,
               const uint8_t *plain, size_t len, uint8_t *out, uint8_t tag[16]);
/*
 * 0 and len plain bytes in out when the tag matches; -1 otherwise, with out as it was or zeroed (the SIMD
 * build decrypts while it checks and wipes out again). out may be the ciphertext itself.
 */
int aead_open(const uint8_t key[32], const uint8_t nonce[12], const uint8_t *aad, size_t aad_len,
              const uint8_t *cipher, size_t len, const uint8_t tag[16], uint8_t *out);

#endif
