/**
 * Files the native libraries may read. A browser cannot read a file
 * synchronously while a native call runs, so the caller stages the file's
 * bytes by path before the call; the libraries' file imports read only from
 * here, in Node as in the browser. Staged bytes are held, not copied: the
 * caller must not change them while they are staged.
 */
const staged = new Map<string, Uint8Array>();

export function stageFile(path: string, bytes: Uint8Array): void {
  staged.set(path, bytes);
}

export function unstageFile(path: string): void {
  staged.delete(path);
}

export function stagedFile(path: string): Uint8Array | undefined {
  return staged.get(path);
}

export function isFileStaged(path: string): boolean {
  return staged.has(path);
}

export function clearStagedFiles(): void {
  staged.clear();
}
