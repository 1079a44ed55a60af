/**
 * Value helpers of the user-data sync service that the language services' log lines use too: a
 * map read from an answer, a value's text form and JSON text, and the masking of the login token
 * in a logged body. Without imports, so that a service that only logs does not load the sync
 * service with them.
 */

type AnswerMap = Record<string, unknown>;

const present = (v: unknown) => v !== null && v !== undefined;

/** A value's text form; a missing value gives the empty text. */
export function textForm(value: unknown): string {
  if (!present(value)) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A map with text keys; a non-blank text is decoded as JSON first; anything else gives null. */
export function _normalizeMap(value: unknown): AnswerMap | null {
  // fromEntries keeps a "__proto__" key an own key.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (value !== null && typeof value === "object" && !Array.isArray(value) && !ArrayBuffer.isView(value)) {
    return value as AnswerMap;
  }
  if (typeof value === "string" && value.trim() !== "") {
    try {
      return _normalizeMap(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return null;
}

export function _toLogText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function _isSensitiveLogKey(key: string): boolean {
  const k = key.trim().toLowerCase();
  return k === "auth" || k.includes("token");
}

/** First and last three characters around "***" from seven characters on, else "***" alone. */
export function _maskSensitiveText(value: unknown): string {
  const text = textForm(value).trim();
  return text.length >= 7 ? `${text.slice(0, 3)}***${text.slice(-3)}` : "***";
}

/** Masks the login token, and every value under a key naming a token, at any depth. */
export function _maskSensitiveValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_maskSensitiveValue);
  const map =
    value instanceof Map || (value !== null && typeof value === "object") ? _normalizeMap(value) : null;
  if (!map) return value;
  const out: AnswerMap = {};
  for (const [key, v] of Object.entries(map)) {
    out[key] = _isSensitiveLogKey(key) ? _maskSensitiveText(v) : _maskSensitiveValue(v);
  }
  return out;
}
