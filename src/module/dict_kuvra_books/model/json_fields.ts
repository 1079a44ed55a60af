/**
 * Readers of host and service maps. A missing member (absent or null) gives
 * the neutral value; a member of another kind fails the read instead of being
 * converted, so bad data is reported where it arrives.
 */

export type JsonMap = Record<string, unknown>;

/** A member of a record map holds a value of the wrong kind. */
export class RecordReadError extends TypeError {
  override name = "RecordReadError";
}

/** A plain map with text keys, as JSON decoding gives it. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value) || value instanceof Map || ArrayBuffer.isView(value)) return false;
  return true;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "number" && Number.isInteger(value)) return "integer";
  if (isJsonMap(value)) return "map";
  return typeof value;
}

function wrongKind(record: string, key: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`${record}: "${key}" must be ${expected}, got ${kindOf(value)}`);
}

const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Requires a map where a record is read. */
export function requireMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordReadError(`${record}: expected a map, got ${kindOf(value)}`);
  return value;
}

export function readText(map: JsonMap, key: string, record: string, fallback = ""): string {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== "string") throw wrongKind(record, key, "a text", value);
  return value;
}

export function readInt(map: JsonMap, key: string, record: string, fallback = 0): number {
  const value = readOptionalInt(map, key, record);
  return value ?? fallback;
}

export function readOptionalInt(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (isMissing(value)) return null;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw wrongKind(record, key, "an integer", value);
  return value;
}

export function requireText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== "string") throw wrongKind(record, key, "a text", value);
  return value;
}

export function requireInt(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw wrongKind(record, key, "an integer", value);
  return value;
}

/** A nested map; missing gives an empty one. */
export function readMap(map: JsonMap, key: string, record: string): JsonMap {
  const value = map[key];
  if (isMissing(value)) return {};
  if (!isJsonMap(value)) throw wrongKind(record, key, "a map", value);
  return value;
}

/** A list of maps, each read by `read`; missing gives an empty list. */
export function readMapList<T>(
  map: JsonMap,
  key: string,
  record: string,
  read: (element: JsonMap) => T,
  required = false,
): T[] {
  const value = map[key];
  if (isMissing(value) && !required) return [];
  if (!Array.isArray(value)) throw wrongKind(record, key, "a list", value);
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw wrongKind(record, `${key}[${i}]`, "a map", element);
    return read(element);
  });
}

/**
 * The text form of any value: a text as it is, "null" for nothing, numbers
 * and booleans as JS writes them, lists and maps as JSON.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value instanceof Map) return textForm(Object.fromEntries(value));
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
