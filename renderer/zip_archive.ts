// The entries of a zip archive held in memory, read with the browser's own inflater: the end
// record (with a comment after it, and its zip64 form), the central directory, and for each
// entry its local header and its data, stored or deflated. Names are UTF-8 where the entry says
// so (or where it carries a Unicode path that matches its name) and code page 437 otherwise.
// Whatever does not add up fails with a BookOpenError that says what: the directory when the
// archive is listed, an entry's own data when that entry is read.

import { BookOpenError } from "./book_error.ts";

/** One entry of the archive, as the book's loader reads it. */
export interface ZipEntry {
  filename: string;
  uncompressedSize: number;
  compressedSize: number;
  directory: boolean;
  /** Writes the entry's inflated bytes into `writer` and closes it. */
  getData(writer: WritableStream<Uint8Array>): Promise<void>;
}

const END_SIGNATURE = 0x06054b50;
const END_SIZE = 22;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_END_SIZE = 56;
const CENTRAL_SIGNATURE = 0x02014b50;
const CENTRAL_SIZE = 46;
const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_SIZE = 30;
/** How far from its end an archive's end record is looked for: past a comment and some trailing bytes. */
const END_SEARCH = 1024 * 1024;
const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;
const ZIP64_EXTRA = 0x0001;
const UNICODE_PATH_EXTRA = 0x7075;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_UTF8 = 0x0800;
const STORED = 0;
const DEFLATED = 8;

/** True where the browser inflates raw deflate data itself. */
export function hasNativeInflater(): boolean {
  if (typeof DecompressionStream !== "function") return false;
  try {
    new DecompressionStream("deflate-raw");
    return true;
  } catch {
    return false;
  }
}

/** The entries of the archive `bytes`, in the order of its central directory. */
export function readZipEntries(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEnd(bytes, view);
  let disk = view.getUint16(end + 4, true);
  let count = view.getUint16(end + 10, true);
  let size = view.getUint32(end + 12, true);
  let offset = view.getUint32(end + 16, true);
  // The directory lies right before the end record, or before the zip64 end record when there is one.
  let directoryEnd = end;
  if (disk === MAX_16 || count === MAX_16 || size === MAX_32 || offset === MAX_32) {
    const zip64 = findZip64End(view, end);
    if (zip64 !== null) {
      disk = view.getUint32(zip64 + 16, true);
      count = uint64(view, zip64 + 32);
      size = uint64(view, zip64 + 40);
      offset = uint64(view, zip64 + 48);
      directoryEnd = zip64;
    }
  }
  if (disk !== 0) throw new BookOpenError("the archive is split over several files");
  if (size > directoryEnd) throw new BookOpenError("the central directory is larger than the archive");
  // An archive with bytes before it (a self-extracting stub) states its offsets without them.
  const shift = isCentralAt(view, offset) || count === 0 ? 0 : directoryEnd - size - offset;
  const start = offset + shift;
  if (start < 0 || start + size > directoryEnd || (count > 0 && !isCentralAt(view, start))) {
    throw new BookOpenError("the central directory is not where the end record puts it");
  }
  const entries: ZipEntry[] = [];
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > directoryEnd || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new BookOpenError(`entry ${i + 1} of ${count} is missing from the central directory`);
    }
    const { entry, next } = centralEntry(bytes, view, at, directoryEnd, shift);
    entries.push(entry);
    at = next;
  }
  return entries;
}

function findEnd(bytes: Uint8Array, view: DataView): number {
  const last = bytes.length - END_SIZE;
  const first = Math.max(0, last - END_SEARCH);
  for (let at = last; at >= first; at--) {
    // The signature's first byte is checked alone first: most bytes are not it.
    if (bytes[at] === 0x50 && view.getUint32(at, true) === END_SIGNATURE) return at;
  }
  throw new BookOpenError("the end of the central directory is not found");
}

function findZip64End(view: DataView, end: number): number | null {
  const locator = end - ZIP64_LOCATOR_SIZE;
  if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR_SIGNATURE) return null;
  const stated = uint64(view, locator + 8);
  if (stated + ZIP64_END_SIZE <= locator && view.getUint32(stated, true) === ZIP64_END_SIGNATURE)
    return stated;
  // An archive with bytes before it: the record sits right before its locator.
  const before = locator - ZIP64_END_SIZE;
  if (before >= 0 && view.getUint32(before, true) === ZIP64_END_SIGNATURE) return before;
  throw new BookOpenError("the zip64 end of the central directory is not found");
}

function isCentralAt(view: DataView, at: number): boolean {
  return at >= 0 && at + 4 <= view.byteLength && view.getUint32(at, true) === CENTRAL_SIGNATURE;
}

function uint64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
}

function centralEntry(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  limit: number,
  shift: number,
): { entry: ZipEntry; next: number } {
  const madeBy = view.getUint16(at + 4, true) >> 8;
  const flags = view.getUint16(at + 8, true);
  const method = view.getUint16(at + 10, true);
  let compressedSize = view.getUint32(at + 20, true);
  let uncompressedSize = view.getUint32(at + 24, true);
  const nameLength = view.getUint16(at + 28, true);
  const extraLength = view.getUint16(at + 30, true);
  const commentLength = view.getUint16(at + 32, true);
  let disk = view.getUint16(at + 34, true);
  const attributes = view.getUint32(at + 38, true);
  let offset = view.getUint32(at + 42, true);
  const nameStart = at + CENTRAL_SIZE;
  const extraStart = nameStart + nameLength;
  const next = extraStart + extraLength + commentLength;
  if (next > limit) throw new BookOpenError("an entry of the central directory runs past its end");
  const rawName = bytes.subarray(nameStart, extraStart);
  const extras = extraFields(bytes, view, extraStart, extraStart + extraLength);
  const zip64 = extras.get(ZIP64_EXTRA);
  if (uncompressedSize === MAX_32 || compressedSize === MAX_32 || offset === MAX_32 || disk === MAX_16) {
    // The zip64 field holds, in this order, each of these values that the entry leaves at its maximum.
    let field = zip64?.start ?? 0;
    const fieldEnd = zip64?.end ?? 0;
    const take = (bytesLong: number) => {
      if (field + bytesLong > fieldEnd) throw new BookOpenError("an entry's zip64 sizes are missing");
      const value = bytesLong === 8 ? uint64(view, field) : view.getUint32(field, true);
      field += bytesLong;
      return value;
    };
    if (uncompressedSize === MAX_32) uncompressedSize = take(8);
    if (compressedSize === MAX_32) compressedSize = take(8);
    if (offset === MAX_32) offset = take(8);
    if (disk === MAX_16) disk = take(4);
  }
  let filename = flags & FLAG_UTF8 ? utf8(rawName) : cp437(rawName);
  const unicodePath = extras.get(UNICODE_PATH_EXTRA);
  if (!(flags & FLAG_UTF8) && unicodePath && unicodePath.end - unicodePath.start >= 5) {
    // Valid only while it names the same name: its checksum is that of the name it stands for.
    if (view.getUint32(unicodePath.start + 1, true) === crc32(rawName)) {
      filename = utf8(bytes.subarray(unicodePath.start + 5, unicodePath.end));
    }
  }
  const directory =
    (madeBy === 0 && (attributes & 0x10) !== 0) ||
    (madeBy === 3 && ((attributes >>> 16) & 0x4000) !== 0) ||
    filename.endsWith("/");
  const local = offset + shift;
  const entry: ZipEntry = {
    filename,
    uncompressedSize,
    compressedSize,
    directory,
    getData: (writer) =>
      writeEntry(bytes, view, { filename, flags, method, compressedSize, local, disk }, writer),
  };
  return { entry, next };
}

interface Span {
  start: number;
  end: number;
}

/** The extra fields of an entry by their id; a field that runs past the others ends them. */
function extraFields(bytes: Uint8Array, view: DataView, start: number, end: number): Map<number, Span> {
  const fields = new Map<number, Span>();
  for (let at = start; at + 4 <= end; ) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (at + 4 + length > end || at + 4 + length > bytes.length) break;
    if (!fields.has(id)) fields.set(id, { start: at + 4, end: at + 4 + length });
    at += 4 + length;
  }
  return fields;
}

interface StoredEntry {
  filename: string;
  flags: number;
  method: number;
  compressedSize: number;
  local: number;
  disk: number;
}

/** The entry's inflated bytes, written into `writer`; fails with the reason the entry cannot be read. */
async function writeEntry(
  bytes: Uint8Array,
  view: DataView,
  entry: StoredEntry,
  writer: WritableStream<Uint8Array>,
): Promise<void> {
  // The archive's bytes are the file's own buffer: no shared memory.
  const data = entryBytes(bytes, view, entry) as Uint8Array<ArrayBuffer>;
  const stored = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(controller) {
      if (data.length > 0) controller.enqueue(data);
      controller.close();
    },
  });
  const stream =
    entry.method === DEFLATED ? stored.pipeThrough(new DecompressionStream("deflate-raw")) : stored;
  try {
    await stream.pipeTo(writer);
  } catch (error) {
    // The writer's own failure (a bound) is the caller's; what else fails is the data.
    const reason = error instanceof Error ? error.message : String(error);
    throw new BookOpenError(`${entry.filename} cannot be inflated: ${reason}`, { cause: error });
  }
}

/** The entry's stored bytes (still deflated for a deflated entry), checked against its headers. */
function entryBytes(bytes: Uint8Array, view: DataView, entry: StoredEntry): Uint8Array {
  const { filename, flags, method, compressedSize, local, disk } = entry;
  if (flags & FLAG_ENCRYPTED) throw new BookOpenError(`${filename} is encrypted`);
  if (method !== STORED && method !== DEFLATED) {
    throw new BookOpenError(`${filename} is compressed with method ${method}, which cannot be read`);
  }
  if (disk !== 0) throw new BookOpenError(`${filename} is on another part of a split archive`);
  if (local < 0 || local + LOCAL_SIZE > bytes.length || view.getUint32(local, true) !== LOCAL_SIGNATURE) {
    throw new BookOpenError(`the local header of ${filename} is not found`);
  }
  const start = local + LOCAL_SIZE + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  if (start + compressedSize > bytes.length) throw new BookOpenError(`the data of ${filename} is cut off`);
  return bytes.subarray(start, start + compressedSize);
}

const UTF8 = new TextDecoder("utf-8");

function utf8(raw: Uint8Array): string {
  return UTF8.decode(raw);
}

/** Code page 437, the names' encoding where an entry does not say UTF-8; control codes as their pictures. */
const CP437 =
  "\0☺☻♥♦♣♠•◘○◙♂♀♪♫☼►◄↕‼¶§▬↨↑↓→←∟↔▲▼ !\"#$%&'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~⌂" +
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";

function cp437(raw: Uint8Array): string {
  let name = "";
  for (const byte of raw) name += CP437[byte];
  return name;
}

let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
