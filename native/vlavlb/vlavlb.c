/*
 * Course data files ("<id>.vlb", optionally patched by "<id>_patch.vlb"),
 * read through the host's staged files. Both kinds share one layout, all
 * integers little-endian:
 *
 *   header, 32 bytes
 *     0   magic "VLVB"
 *     4   u16 format version (1)
 *     6   u8  content version, 0..127 (what get_vlb_version answers)
 *     7   u8  reserved, 0
 *     8   u32 entry count
 *     12  u32 index size in bytes
 *     16  u32 file size in bytes
 *     20  u32 CRC-32 of header bytes 0..19 followed by the index
 *     24  8 reserved bytes, 0
 *   index, entries sorted by (kind, key bytes), no two alike
 *     u8 kind (1 abstract, 2 file, 3 audio), u8 reserved 0, u16 key length (>= 1),
 *     u32 data offset, u32 data length, u32 CRC-32 of the data, then the key bytes
 *   data, from 32 + index size to the end of the file
 *
 * Loading reads and checks the header and the index only; an entry's data is
 * read when it is asked for and checked against its CRC, so a damaged entry is
 * refused on its own and never handed out. A patch entry hides the main
 * file's entry of the same kind and key.
 *
 * The library owns every buffer it answers: each slot keeps the latest answer
 * of each kind until the next look-up of that kind on that slot, or until the
 * slot is loaded again.
 */
#include "../common/vl_base.h"
#include "crc32.h"

#define SLOTS 31
#define HEADER_SIZE 32
#define FORMAT_VERSION 1
#define ENTRY_FIXED 16
#define KIND_ABSTRACT 1
#define KIND_FILE 2
#define KIND_AUDIO 3
#define KINDS 3

/* load_vlb statuses. */
#define LOAD_OK 0
#define LOAD_BAD_SLOT -1
#define LOAD_MAIN_MISSING -2
#define LOAD_MAIN_CORRUPT -3
#define LOAD_PATCH_CORRUPT -4
#define LOAD_NO_MEMORY -5
#define LOAD_BAD_ARGUMENT -6

/* Look-up states of get_vlb_file_data_by_key and get_vlb_audio_data_by_key. */
#define FOUND 0
#define NOT_LOADED 1
#define NOT_FOUND 2
#define READ_FAILED 3
#define DATA_CORRUPT 4
#define NO_MEMORY 5
#define BAD_ARGUMENT 6

typedef struct {
  const uint8_t *key;
  uint32_t key_len;
  uint32_t kind;
  uint32_t offset;
  uint32_t length;
  uint32_t crc;
} entry;

typedef struct {
  char *path;
  uint8_t *index;
  entry *entries;
  uint32_t count;
  int32_t version;
} vlb_file;

typedef struct {
  int loaded;
  int has_patch;
  vlb_file main;
  vlb_file patch;
  uint8_t *answer[KINDS];
} slot;

static slot slots[SLOTS];

static char *copy_text(const char *text) {
  size_t n = strlen(text) + 1;
  char *copy = malloc(n);
  if (copy) memcpy(copy, text, n);
  return copy;
}

static void release_file(vlb_file *f) {
  free(f->path);
  free(f->index);
  free(f->entries);
  memset(f, 0, sizeof *f);
}

static void release_slot(slot *s) {
  release_file(&s->main);
  release_file(&s->patch);
  for (int k = 0; k < KINDS; k++) free(s->answer[k]);
  memset(s, 0, sizeof *s);
}

static int compare_key(uint32_t kind_a, const uint8_t *a, uint32_t len_a, uint32_t kind_b, const uint8_t *b,
                       uint32_t len_b) {
  if (kind_a != kind_b) return kind_a < kind_b ? -1 : 1;
  uint32_t n = len_a < len_b ? len_a : len_b;
  int c = memcmp(a, b, n);
  if (c != 0) return c;
  return len_a == len_b ? 0 : (len_a < len_b ? -1 : 1);
}

static int read_exact(const char *path, uint32_t offset, void *dst, uint32_t len) {
  return host_file_read(path, (int32_t)offset, dst, (int32_t)len) == (int32_t)len;
}

/* Parses a checked index into entries; 0 when every entry is well formed and in order. */
static int parse_index(vlb_file *f, uint32_t index_size, uint32_t file_size) {
  uint32_t data_start = HEADER_SIZE + index_size;
  uint32_t at = 0;
  for (uint32_t i = 0; i < f->count; i++) {
    if (index_size - at < ENTRY_FIXED) return -1;
    const uint8_t *p = f->index + at;
    entry *e = &f->entries[i];
    e->kind = p[0];
    e->key_len = vl_load16(p + 2);
    e->offset = vl_load32(p + 4);
    e->length = vl_load32(p + 8);
    e->crc = vl_load32(p + 12);
    e->key = p + ENTRY_FIXED;
    if (e->kind < KIND_ABSTRACT || e->kind > KIND_AUDIO || p[1] != 0 || e->key_len == 0) return -1;
    if (index_size - at - ENTRY_FIXED < e->key_len) return -1;
    if (e->offset < data_start || e->offset > file_size || e->length > file_size - e->offset) return -1;
    if (i > 0) {
      const entry *prev = &f->entries[i - 1];
      if (compare_key(prev->kind, prev->key, prev->key_len, e->kind, e->key, e->key_len) >= 0) return -1;
    }
    at += ENTRY_FIXED + e->key_len;
  }
  return at == index_size ? 0 : -1;
}

/* Opens one data file into f: 0, or LOAD_MAIN_MISSING / LOAD_MAIN_CORRUPT / LOAD_NO_MEMORY. */
static int open_file(vlb_file *f, const char *path) {
  int32_t size = host_file_size(path);
  if (size < 0) return LOAD_MAIN_MISSING;
  uint8_t header[HEADER_SIZE];
  if ((uint32_t)size < HEADER_SIZE || !read_exact(path, 0, header, HEADER_SIZE)) return LOAD_MAIN_CORRUPT;
  static const uint8_t zeros[8] = {0};
  if (memcmp(header, "VLVB", 4) != 0 || vl_load16(header + 4) != FORMAT_VERSION || header[6] > 127 ||
      header[7] != 0 || memcmp(header + 24, zeros, 8) != 0) {
    return LOAD_MAIN_CORRUPT;
  }
  uint32_t count = vl_load32(header + 8);
  uint32_t index_size = vl_load32(header + 12);
  uint32_t file_size = vl_load32(header + 16);
  if (file_size != (uint32_t)size || index_size > file_size - HEADER_SIZE || count > index_size / ENTRY_FIXED) {
    return LOAD_MAIN_CORRUPT;
  }

  f->path = copy_text(path);
  f->index = malloc(index_size ? index_size : 1);
  f->entries = malloc(count ? count * sizeof(entry) : 1);
  if (!f->path || !f->index || !f->entries) return LOAD_NO_MEMORY;
  if (!read_exact(path, HEADER_SIZE, f->index, index_size)) return LOAD_MAIN_CORRUPT;
  uint32_t crc = crc32_update(crc32_update(0, header, 20), f->index, index_size);
  if (crc != vl_load32(header + 20)) return LOAD_MAIN_CORRUPT;
  f->count = count;
  f->version = header[6];
  return parse_index(f, index_size, file_size) == 0 ? 0 : LOAD_MAIN_CORRUPT;
}

/*
 * Loads slot `slot_id` from the main file and, when one is staged at
 * patch_path, its patch. The product name and the two callbacks are part of
 * the calling convention and not used by this format. A failed load leaves
 * the slot unloaded.
 */
VL_EXPORT int16_t load_vlb(const char *product, int32_t slot_id, const char *main_path, const char *patch_path,
                           int32_t first_callback, int32_t second_callback) {
  (void)product;
  (void)first_callback;
  (void)second_callback;
  if (slot_id < 0 || slot_id >= SLOTS) return LOAD_BAD_SLOT;
  slot *s = &slots[slot_id];
  release_slot(s);
  if (main_path == NULL) return LOAD_BAD_ARGUMENT;

  int status = open_file(&s->main, main_path);
  if (status == 0 && patch_path != NULL && host_file_size(patch_path) >= 0) {
    status = open_file(&s->patch, patch_path);
    if (status == LOAD_MAIN_CORRUPT || status == LOAD_MAIN_MISSING) status = LOAD_PATCH_CORRUPT;
    s->has_patch = status == 0;
  }
  if (status != 0) {
    release_slot(s);
    return (int16_t)status;
  }
  s->loaded = 1;
  return LOAD_OK;
}

/* The content version of the slot's data: the patch's when a patch is loaded, else the main file's; -1 when unloaded. */
VL_EXPORT int8_t get_vlb_version(int32_t slot_id) {
  if (slot_id < 0 || slot_id >= SLOTS || !slots[slot_id].loaded) return -1;
  const slot *s = &slots[slot_id];
  return (int8_t)(s->has_patch ? s->patch.version : s->main.version);
}

static const entry *find_in(const vlb_file *f, uint32_t kind, const uint8_t *key, uint32_t key_len) {
  uint32_t lo = 0, hi = f->count;
  while (lo < hi) {
    uint32_t mid = lo + (hi - lo) / 2;
    const entry *e = &f->entries[mid];
    int c = compare_key(e->kind, e->key, e->key_len, kind, key, key_len);
    if (c == 0) return e;
    if (c < 0) lo = mid + 1;
    else hi = mid;
  }
  return NULL;
}

/*
 * Reads the entry of kind and key into the slot's answer buffer of that kind
 * (one spare byte holds a NUL); FOUND and the buffer and length, or a state.
 */
static int fetch(int32_t slot_id, uint32_t kind, const char *key, uint8_t **data, uint32_t *length) {
  *data = NULL;
  *length = 0;
  if (slot_id < 0 || slot_id >= SLOTS || !slots[slot_id].loaded) return NOT_LOADED;
  if (key == NULL) return BAD_ARGUMENT;
  slot *s = &slots[slot_id];
  uint32_t key_len = (uint32_t)strlen(key);
  const vlb_file *from = &s->patch;
  const entry *e = s->has_patch ? find_in(&s->patch, kind, (const uint8_t *)key, key_len) : NULL;
  if (e == NULL) {
    from = &s->main;
    e = find_in(&s->main, kind, (const uint8_t *)key, key_len);
  }
  if (e == NULL) return NOT_FOUND;

  uint8_t **answer = &s->answer[kind - 1];
  free(*answer);
  *answer = malloc((size_t)e->length + 1);
  if (*answer == NULL) return NO_MEMORY;
  if (!read_exact(from->path, e->offset, *answer, e->length)) {
    free(*answer);
    *answer = NULL;
    return READ_FAILED;
  }
  if (crc32_update(0, *answer, e->length) != e->crc) {
    free(*answer);
    *answer = NULL;
    return DATA_CORRUPT;
  }
  (*answer)[e->length] = 0;
  *data = *answer;
  *length = e->length;
  return FOUND;
}

/* The abstract text of key (NUL-terminated, owned by the library), or null. */
VL_EXPORT const char *get_vlb_abstract_data_by_key(int32_t slot_id, const char *key) {
  uint8_t *data;
  uint32_t length;
  return fetch(slot_id, KIND_ABSTRACT, key, &data, &length) == FOUND ? (const char *)data : NULL;
}

/* Writes the data pointer and its 64-bit length into the two 8-byte holders (both 0 unless found). */
static int8_t answer_bytes(int32_t slot_id, uint32_t kind, const char *key, uint8_t *data_holder,
                           uint8_t *length_holder) {
  if (data_holder == NULL || length_holder == NULL) return BAD_ARGUMENT;
  uint8_t *data;
  uint32_t length;
  int state = fetch(slot_id, kind, key, &data, &length);
  vl_store64(data_holder, (uint64_t)(uintptr_t)data);
  vl_store64(length_holder, length);
  return (int8_t)state;
}

VL_EXPORT int8_t get_vlb_file_data_by_key(int32_t slot_id, const char *key, uint8_t *data_holder,
                                          uint8_t *length_holder) {
  return answer_bytes(slot_id, KIND_FILE, key, data_holder, length_holder);
}

VL_EXPORT int8_t get_vlb_audio_data_by_key(int32_t slot_id, const char *key, uint8_t *data_holder,
                                           uint8_t *length_holder) {
  return answer_bytes(slot_id, KIND_AUDIO, key, data_holder, length_holder);
}

/* Calls a function-table entry of type () -> text and answers the text's length (-1 for null); for FFI tests. */
VL_EXPORT int32_t vl_call_text_callback(int32_t callback) {
  const char *(*fn)(void) = (const char *(*)(void))(uintptr_t)callback;
  const char *text = fn();
  return text ? (int32_t)strlen(text) : -1;
}

/* Calls a function-table entry of type (i32, i32) -> i32; for FFI tests. */
VL_EXPORT int32_t vl_call_int_callback(int32_t callback, int32_t a, int32_t b) {
  int32_t (*fn)(int32_t, int32_t) = (int32_t(*)(int32_t, int32_t))(uintptr_t)callback;
  return fn(a, b);
}
