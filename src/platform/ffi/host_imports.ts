/**
 * The imports every library may use, module "env": strong random bytes and
 * reads of staged files. Each answers a negative value on failure and never
 * throws into the native caller.
 */
import { stagedFile } from "./staged_files.ts";

/** crypto.getRandomValues fills at most this many bytes a call. */
const RANDOM_CHUNK = 65536;

export function hostImports(memory: () => WebAssembly.Memory): WebAssembly.Imports {
  const bytes = () => new Uint8Array(memory().buffer);
  const decoder = new TextDecoder();

  const inBounds = (ptr: number, len: number) =>
    ptr >= 0 && len >= 0 && ptr + len <= memory().buffer.byteLength;

  const readPath = (ptr: number): string | null => {
    const view = bytes();
    const start = ptr >>> 0;
    const end = view.indexOf(0, start);
    return end < 0 ? null : decoder.decode(view.subarray(start, end));
  };

  return {
    env: {
      host_random_bytes(ptr: number, len: number): number {
        const start = ptr >>> 0;
        if (!inBounds(start, len)) return -1;
        try {
          for (let at = 0; at < len; at += RANDOM_CHUNK) {
            crypto.getRandomValues(bytes().subarray(start + at, start + Math.min(len, at + RANDOM_CHUNK)));
          }
          return 0;
        } catch {
          return -1;
        }
      },
      host_file_size(pathPtr: number): number {
        const path = readPath(pathPtr);
        const file = path === null ? undefined : stagedFile(path);
        return file ? file.length : -1;
      },
      host_file_read(pathPtr: number, offset: number, dst: number, len: number): number {
        const path = readPath(pathPtr);
        const file = path === null ? undefined : stagedFile(path);
        const start = dst >>> 0;
        if (!file || offset < 0 || !inBounds(start, len)) return -1;
        const chunk = file.subarray(Math.min(offset, file.length), Math.min(offset + len, file.length));
        bytes().set(chunk, start);
        return chunk.length;
      },
    },
  };
}
