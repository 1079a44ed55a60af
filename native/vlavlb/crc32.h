#ifndef VL_CRC32_H
#define VL_CRC32_H
#include "../common/vl_base.h"

/* CRC-32 (IEEE 802.3, reflected, as zlib and PNG use it); pass 0 to start, the previous value to go on. */
uint32_t crc32_update(uint32_t crc, const uint8_t *data, size_t len);

#endif
