/*
 * Freestanding base of the WebAssembly libraries: fixed-width types, the
 * export marker, the host imports and the small libc the libraries use.
 * Everything not marked VL_EXPORT stays inside the module (built with
 * -fvisibility=hidden, so --export-dynamic exports only the marked symbols).
 */
#ifndef VL_BASE_H
#define VL_BASE_H

#include <stddef.h>
#include <stdint.h>

#define VL_EXPORT __attribute__((visibility("default")))
#define VL_IMPORT(name) __attribute__((import_module("env"), import_name(name)))

/* Host imports. Every one answers a negative value on failure and never traps. */

/* Fills len bytes at dst with cryptographically strong random bytes; 0 on success. */
VL_IMPORT("host_random_bytes") int32_t host_random_bytes(void *dst, int32_t len);
/* Size in bytes of the staged file at the NUL-terminated UTF-8 path, or -1 when none is staged. */
VL_IMPORT("host_file_size") int32_t host_file_size(const char *path);
/* Copies up to len bytes from offset of the staged file into dst; the count copied, or -1. */
VL_IMPORT("host_file_read") int32_t host_file_read(const char *path, int32_t offset, void *dst, int32_t len);

void *memcpy(void *dst, const void *src, size_t n);
void *memmove(void *dst, const void *src, size_t n);
void *memset(void *dst, int c, size_t n);
int memcmp(const void *a, const void *b, size_t n);
size_t strlen(const char *s);

/*
 * -ffreestanding implies -fno-builtin, so plain calls would stay calls even
 * for 4-byte copies. Through the builtins small fixed copies become loads and
 * stores, and the rest memory.copy / memory.fill.
 */
#ifndef VL_LIBC_DEFINITIONS
#define memcpy(d, s, n) __builtin_memcpy(d, s, n)
#define memmove(d, s, n) __builtin_memmove(d, s, n)
#define memset(d, c, n) __builtin_memset(d, c, n)
#endif

/*
 * Zeroes a secret (key, key stream, cipher state) in a buffer that is dead
 * afterwards. A plain memset there is a dead store the optimiser removes; the
 * empty asm that may read the memory keeps it.
 */
static inline void vl_wipe(void *p, size_t n) {
  memset(p, 0, n);
  __asm__ __volatile__("" : : "r"(p) : "memory");
}

void *malloc(size_t n);
VL_EXPORT void *calloc(size_t count, size_t size);
VL_EXPORT void free(void *p);
/* Bytes held by live allocations, block headers included; for leak tests. */
VL_EXPORT int32_t vl_heap_used(void);

/* Little-endian loads and stores (wasm32 is little-endian; these also tolerate unaligned addresses). */
static inline uint32_t vl_load32(const uint8_t *p) {
  uint32_t v;
  memcpy(&v, p, 4);
  return v;
}
static inline void vl_store32(uint8_t *p, uint32_t v) { memcpy(p, &v, 4); }
static inline uint16_t vl_load16(const uint8_t *p) {
  uint16_t v;
  memcpy(&v, p, 2);
  return v;
}
static inline void vl_store64(uint8_t *p, uint64_t v) { memcpy(p, &v, 8); }

#endif
