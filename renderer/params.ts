// The renderer page's query: six JSON-encoded values. A value that is missing or not valid JSON
// of the expected kind falls back to its neutral value, with a console warning.

export type StyleObject = Record<string, unknown>;

/**
 * Only a literal true enables this, and entries that are not objects are dropped; the fields
 * inside the remaining items are not checked.
 */
export interface ChapterReadActionConfig {
  enabled: boolean;
  items: Record<string, unknown>[];
}

export interface RendererParams {
  /**
   * Null stops the start of the page before any view is created.
   */
  url: string | null;
  style: StyleObject;
  /**
   * Null opens the book without a saved place.
   */
  initialCfi: string | null;
  readingRules: Record<string, unknown>;
  chapterReadActionConfig: ChapterReadActionConfig;
  importing: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the type "object", so both are excluded explicitly.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Undefined means missing or unparsable, and only the latter warns. A value that parses to the
 * wrong kind is returned as it is, and readParams replaces it without a warning.
 */
function decode(query: URLSearchParams, name: string, warn: (message: string) => void): unknown {
  const text = query.get(name);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    warn(`query parameter "${name}" is not JSON: ${text}`);
    return undefined;
  }
}

export function readParams(search: string, warn: (message: string) => void = () => {}): RendererParams {
  const query = new URLSearchParams(search);
  const get = (name: string) => decode(query, name, warn);
  const url = get("url");
  const style = get("style");
  const cfi = get("initialCfi");
  const rules = get("readingRules");
  const actions = get("chapterReadActionConfig");
  // The address is kept untrimmed, because reader.ts compares it exactly with that of a book
  // opened ahead; the place is trimmed before use.
  return {
    url: typeof url === "string" && url.trim() !== "" ? url : null,
    style: isObject(style) ? style : {},
    initialCfi: typeof cfi === "string" && cfi.trim().startsWith("epubcfi(") ? cfi.trim() : null,
    readingRules: isObject(rules) ? rules : {},
    chapterReadActionConfig: {
      enabled: isObject(actions) && actions.enabled === true,
      items: isObject(actions) && Array.isArray(actions.items) ? actions.items.filter(isObject) : [],
    },
    importing: get("importing") === true,
  };
}
