/* The few libc routines the libraries need; memory.copy and memory.fill do the work (-mbulk-memory). */
#define VL_LIBC_DEFINITIONS
#include "vl_base.h"

void *memcpy(void *dst, const void *src, size_t n) { return __builtin_memcpy(dst, src, n); }

void *memmove(void *dst, const void *src, size_t n) { return __builtin_memmove(dst, src, n); }

void *memset(void *dst, int c, size_t n) { return __builtin_memset(dst, c, n); }

int memcmp(const void *a, const void *b, size_t n) {
  const uint8_t *x = a, *y = b;
  for (size_t i = 0; i < n; i++) {
    if (x[i] != y[i]) return x[i] < y[i] ? -1 : 1;
  }
  return 0;
}

size_t strlen(const char *s) {
  const char *p = s;
  while (*p) p++;
  return (size_t)(p - s);
}
