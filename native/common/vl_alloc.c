/*
 * Heap allocator: boundary-tagged blocks laid end to end from __heap_base up
 * to `heap_top`, an explicit doubly linked free list (first fit), splitting
 * and coalescing with both neighbours. A block freed at the top is given back
 * to the unused space above `heap_top`, so a steady allocate/free pattern
 * keeps the heap at one size. Memory itself only grows (wasm cannot shrink).
 *
 * Block layout: [size | used bit][size of the block below, 0 for the first]
 * followed by the payload; a free block keeps its list links in the payload.
 * Sizes include the 8-byte header and are multiples of 8, so every payload is
 * 8-aligned.
 */
#include "vl_base.h"

#define HEADER 8u
#define MIN_BLOCK 24u
#define USED 1u
#define PAGE 65536u
#define MAX_REQUEST 0x7ff00000u

typedef struct block {
  uint32_t size_used;
  uint32_t prev_size;
  struct block *next_free; /* valid only while free */
  struct block *prev_free;
} block;

extern unsigned char __heap_base;

static uintptr_t heap_start;
static uintptr_t heap_top;
static uint32_t top_prev_size; /* size of the block just below heap_top, 0 when the heap is empty */
static block *free_list;
static int32_t used_bytes;

static inline uint32_t block_size(const block *b) { return b->size_used & ~USED; }
static inline int block_used(const block *b) { return (b->size_used & USED) != 0; }

static void heap_init(void) {
  heap_start = ((uintptr_t)&__heap_base + 7u) & ~(uintptr_t)7u;
  heap_top = heap_start;
}

static void unlink_free(block *b) {
  if (b->prev_free) b->prev_free->next_free = b->next_free;
  else free_list = b->next_free;
  if (b->next_free) b->next_free->prev_free = b->prev_free;
}

static void push_free(block *b) {
  b->size_used &= ~USED;
  b->prev_free = NULL;
  b->next_free = free_list;
  if (free_list) free_list->prev_free = b;
  free_list = b;
}

/* Records that the block starting right after `b` now has `b` below it. */
static void set_prev_of_next(block *b) {
  uintptr_t after = (uintptr_t)b + block_size(b);
  if (after < heap_top) ((block *)after)->prev_size = block_size(b);
  else top_prev_size = block_size(b);
}

static int ensure_memory(uintptr_t end) {
  uintptr_t have = (uintptr_t)__builtin_wasm_memory_size(0) * PAGE;
  if (end <= have) return 1;
  uintptr_t pages = (end - have + PAGE - 1) / PAGE;
  return __builtin_wasm_memory_grow(0, pages) != (size_t)-1;
}

void *malloc(size_t n) {
  if (heap_start == 0) heap_init();
  if (n > MAX_REQUEST) return NULL;
  uint32_t need = ((uint32_t)n + HEADER + 7u) & ~7u;
  if (need < MIN_BLOCK) need = MIN_BLOCK;

  for (block *b = free_list; b; b = b->next_free) {
    uint32_t size = block_size(b);
    if (size < need) continue;
    unlink_free(b);
    if (size - need >= MIN_BLOCK) {
      block *rest = (block *)((uintptr_t)b + need);
      rest->size_used = size - need;
      rest->prev_size = need;
      push_free(rest);
      set_prev_of_next(rest);
      b->size_used = need;
    }
    b->size_used |= USED;
    used_bytes += (int32_t)block_size(b);
    return (uint8_t *)b + HEADER;
  }

  if (heap_top + need < heap_top || !ensure_memory(heap_top + need)) return NULL;
  block *b = (block *)heap_top;
  b->size_used = need | USED;
  b->prev_size = top_prev_size;
  heap_top += need;
  top_prev_size = need;
  used_bytes += (int32_t)need;
  return (uint8_t *)b + HEADER;
}

void *calloc(size_t count, size_t size) {
  if (size != 0 && count > MAX_REQUEST / size) return NULL;
  size_t n = count * size;
  void *p = malloc(n);
  if (p) memset(p, 0, n);
  return p;
}

void free(void *p) {
  uintptr_t addr = (uintptr_t)p;
  /* Pointers this heap never gave out, and blocks already free, are ignored rather than corrupting the heap. */
  if (p == NULL || (addr & 7u) != 0 || addr < heap_start + HEADER || addr >= heap_top) return;
  block *b = (block *)(addr - HEADER);
  if (!block_used(b)) return;
  used_bytes -= (int32_t)block_size(b);
  b->size_used &= ~USED;

  uintptr_t after = (uintptr_t)b + block_size(b);
  if (after < heap_top) {
    block *n = (block *)after;
    if (!block_used(n)) {
      unlink_free(n);
      b->size_used += block_size(n);
    }
  }
  if (b->prev_size != 0) {
    block *below = (block *)((uintptr_t)b - b->prev_size);
    if (!block_used(below)) {
      unlink_free(below);
      below->size_used += block_size(b);
      b = below;
    }
  }
  if ((uintptr_t)b + block_size(b) == heap_top) {
    heap_top = (uintptr_t)b;
    top_prev_size = b->prev_size;
    return;
  }
  push_free(b);
  set_prev_of_next(b);
}

int32_t vl_heap_used(void) { return used_bytes; }
