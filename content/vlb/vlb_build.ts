/**
 * Builds course data files (".vlb", and their "_patch.vlb" companions, which
 * share the layout) in memory. The layout is read by native/vlavlb/vlavlb.c,
 * whose header comment is its reference; every integer is little-endian.
 * Pure: runs in Node and in a browser. The same input always gives the same
 * bytes.
 */

export const VLB_MAGIC = "VLVB";
export const VLB_FORMAT_VERSION = 1;
export const VLB_HEADER_SIZE = 32;
const ENTRY_FIXED = 16;
const MAX_KEY_BYTES = 0xffff;
const MAX_FILE_BYTES = 0x7fffffff;

export const VlbKind = { abstract: 1, file: 2, audio: 3 } as const;
export type VlbKind = (typeof VlbKind)[keyof typeof VlbKind];

export interface VlbContent {
  /** Content version, 0 to 127; what the library reports for the file. */
  version: number;
  /** Abstracts by key: each value is written as JSON into the record "key=<key>\tjson=<json>". */
  abstracts?: Readonly<Record<string, unknown>>;
  /** Abstract records stored exactly as given (any text without NUL), for records of another shape. */
  abstractTexts?: Readonly<Record<string, string>>;
  files?: Readonly<Record<string, Uint8Array>>;
  audio?: Readonly<Record<string, Uint8Array>>;
}

/** The abstract record the library hands out for a JSON value: tab-separated fields, one of them "json=". */
export function abstractRecord(key: string, value: unknown): string {
  // JSON text never holds a raw tab (it escapes it), so the fields split cleanly.
  return `key=${key}\tjson=${JSON.stringify(value)}`;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as zlib computes it; `crc` continues an earlier value. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

interface PendingEntry {
  kind: VlbKind;
  key: Uint8Array;
  data: Uint8Array;
}

function compareEntries(a: PendingEntry, b: PendingEntry): number {
  if (a.kind !== b.kind) return a.kind - b.kind;
  const n = Math.min(a.key.length, b.key.length);
  for (let i = 0; i < n; i++) if (a.key[i] !== b.key[i]) return a.key[i] - b.key[i];
  return a.key.length - b.key.length;
}

function collectEntries(content: VlbContent): PendingEntry[] {
  const encoder = new TextEncoder();
  const entries: PendingEntry[] = [];
  const add = (kind: VlbKind, key: string, data: Uint8Array) => {
    const keyBytes = encoder.encode(key);
    if (keyBytes.length === 0 || keyBytes.length > MAX_KEY_BYTES || keyBytes.includes(0)) {
      throw new RangeError(
        `vlb key must be 1 to ${MAX_KEY_BYTES} UTF-8 bytes without NUL: ${JSON.stringify(key)}`,
      );
    }
    entries.push({ kind, key: keyBytes, data });
  };
  const abstract = (key: string, text: string) => {
    const data = encoder.encode(text);
    if (data.includes(0)) throw new RangeError(`vlb abstract ${JSON.stringify(key)} holds a NUL character`);
    add(VlbKind.abstract, key, data);
  };
  for (const [key, value] of Object.entries(content.abstracts ?? {}))
    abstract(key, abstractRecord(key, value));
  for (const [key, text] of Object.entries(content.abstractTexts ?? {})) abstract(key, text);
  for (const [key, data] of Object.entries(content.files ?? {})) add(VlbKind.file, key, data);
  for (const [key, data] of Object.entries(content.audio ?? {})) add(VlbKind.audio, key, data);

  entries.sort(compareEntries);
  for (let i = 1; i < entries.length; i++) {
    if (compareEntries(entries[i - 1], entries[i]) === 0) {
      throw new RangeError(`vlb key given twice: ${new TextDecoder().decode(entries[i].key)}`);
    }
  }
  return entries;
}

/** The bytes of one data file. */
export function buildVlb(content: VlbContent): Uint8Array {
  if (!Number.isInteger(content.version) || content.version < 0 || content.version > 127) {
    throw new RangeError(`vlb version must be an integer from 0 to 127, not ${content.version}`);
  }
  const entries = collectEntries(content);
  const indexSize = entries.reduce((n, e) => n + ENTRY_FIXED + e.key.length, 0);
  const dataSize = entries.reduce((n, e) => n + e.data.length, 0);
  const fileSize = VLB_HEADER_SIZE + indexSize + dataSize;
  if (fileSize > MAX_FILE_BYTES) throw new RangeError(`vlb file would be ${fileSize} bytes, above 2 GiB`);

  const out = new Uint8Array(fileSize);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode(VLB_MAGIC), 0);
  view.setUint16(4, VLB_FORMAT_VERSION, true);
  out[6] = content.version;
  view.setUint32(8, entries.length, true);
  view.setUint32(12, indexSize, true);
  view.setUint32(16, fileSize, true);

  let at = VLB_HEADER_SIZE;
  let dataAt = VLB_HEADER_SIZE + indexSize;
  for (const e of entries) {
    out[at] = e.kind;
    view.setUint16(at + 2, e.key.length, true);
    view.setUint32(at + 4, dataAt, true);
    view.setUint32(at + 8, e.data.length, true);
    view.setUint32(at + 12, crc32(e.data), true);
    out.set(e.key, at + ENTRY_FIXED);
    out.set(e.data, dataAt);
    at += ENTRY_FIXED + e.key.length;
    dataAt += e.data.length;
  }
  const index = out.subarray(VLB_HEADER_SIZE, VLB_HEADER_SIZE + indexSize);
  view.setUint32(20, crc32(index, crc32(out.subarray(0, 20))), true);
  return out;
}
