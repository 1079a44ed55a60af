/**
 * The book archive as the sentence search reads it: the ZIP's central
 * directory is read once; an entry's data is taken out only when it is read.
 */

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
/** The end record is 22 bytes plus a comment of at most 65535. */
const END_SEARCH = 22 + 0xffff;

export class ZipArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipArchiveError";
  }
}

const nameDecoder = new TextDecoder("utf-8");

export class ZipArchiveEntry {
  constructor(
    readonly name: string,
    readonly method: number,
    readonly compressedSize: number,
    readonly size: number,
    readonly headerOffset: number,
    readonly archive: ZipArchive,
  ) {}

  /** Deflated entries are inflated by whoever reads them (the search does it on its worker). */
  get deflated(): boolean {
    return this.method === DEFLATED;
  }

  /** The entry's data as stored, in a buffer of its own. */
  storedBytes(): Uint8Array {
    if (this.method !== STORED && this.method !== DEFLATED)
      throw new ZipArchiveError(`Unsupported ZIP compression method ${this.method} for ${this.name}`);
    const bytes = this.archive.bytes;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const at = this.headerOffset;
    if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER)
      throw new ZipArchiveError(`Damaged ZIP archive: no local header for ${this.name}`);
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const end = start + this.compressedSize;
    if (end > bytes.length) throw new ZipArchiveError(`Damaged ZIP archive: ${this.name} runs past the end`);
    return bytes.slice(start, end);
  }
}

export class ZipArchive {
  readonly entries: readonly ZipArchiveEntry[];

  private constructor(readonly bytes: Uint8Array) {
    this.entries = readDirectory(this);
  }

  static open(bytes: Uint8Array): ZipArchive {
    return new ZipArchive(bytes);
  }
}

function readDirectory(archive: ZipArchive): ZipArchiveEntry[] {
  const bytes = archive.bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - END_SEARCH); i--) {
    if (view.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipArchiveError("Damaged ZIP archive: no end of central directory");
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ZipArchiveEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY)
      throw new ZipArchiveError("Damaged ZIP archive: central directory entry missing");
    const nameLength = view.getUint16(at + 28, true);
    const nameEnd = at + 46 + nameLength;
    if (nameEnd > bytes.length)
      throw new ZipArchiveError("Damaged ZIP archive: entry name runs past the end");
    entries.push(
      new ZipArchiveEntry(
        nameDecoder.decode(bytes.subarray(at + 46, nameEnd)),
        view.getUint16(at + 10, true),
        view.getUint32(at + 20, true),
        view.getUint32(at + 24, true),
        view.getUint32(at + 42, true),
        archive,
      ),
    );
    at = nameEnd + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}
