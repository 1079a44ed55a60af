/** What crosses the host bridge: JSON values, byte arrays, and maps whose keys are not all texts. */
export type HostValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | HostValue[]
  | { [key: string]: HostValue }
  | Map<HostValue, HostValue>;

export function isHostMap(value: unknown): value is { [key: string]: HostValue } {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Map)
  );
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** How many characters of a value an error or a problem line quotes. */
export const QUOTE_LIMIT = 80;

/**
 * A value as an error quotes it: its JSON form (its text form when it has
 * none), cut to its first `QUOTE_LIMIT` characters and the length it had, so
 * that a huge value from the other side never comes back whole in the answer.
 */
export function quoteValue(value: unknown): string {
  // A long text is cut before it is written out: a huge one is never copied whole.
  if (typeof value === "string" && value.length > QUOTE_LIMIT) {
    return `${JSON.stringify(value.slice(0, QUOTE_LIMIT))}…(${value.length} characters)`;
  }
  const text = writtenForm(value);
  return text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…(${text.length} characters)` : text;
}

function writtenForm(value: unknown): string {
  // JSON writes NaN and the infinities as null.
  if (typeof value === "number") return String(value);
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // a cycle or a big integer: the text form below
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
