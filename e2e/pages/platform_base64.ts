/** Bytes across page.evaluate travel as base64 text. */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  // Spreading passes one argument per byte and engines limit how many a call may take, so the
  // bytes go in slices of 32768; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
