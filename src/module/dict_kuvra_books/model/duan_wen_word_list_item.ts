import { isJsonMap, type JsonMap, textForm } from "./json_fields.ts";

/** The keys, lower-cased, whose values are phonetic symbols. */
const SYMBOL_KEYS = new Set(["phon", "symbol", "phonetic", "pinyin"]);

/** One entry of the short-passage reader's word list. */
export class DuanWenWordListItem {
  constructor(
    readonly sourceWord: string,
    readonly word: string,
    readonly uwid: string,
    readonly pos: string,
    /** In slashes or square brackets, or empty. */
    readonly symbol: string,
    readonly definition: string,
    readonly pronunciations: readonly Readonly<Record<string, string>>[],
  ) {}

  /**
   * Builds an item from the host's dictionary data of a word, which comes in
   * many shapes: every field has a list of keys to try, then a fallback.
   */
  static fromNativeData(
    sourceWord: string,
    data: Readonly<Record<string, unknown>> | null | undefined,
    fallbackUwid: string,
  ): DuanWenWordListItem {
    const map = data ?? {};
    const prons = DuanWenWordListItem._pronunciationMaps(map);
    const firstPron = prons[0] ?? {};
    const first = DuanWenWordListItem._firstText;
    const symbol = DuanWenWordListItem._normalizeSymbol(
      first(
        map,
        ["symbol", "phonetic", "phon", "pinyin"],
        first(firstPron, ["symbol", "phon", "phonetic", "pinyin"]),
      ),
    );
    return new DuanWenWordListItem(
      sourceWord,
      first(map, ["word", "title", "key"], sourceWord),
      first(map, ["uwid", "id"], fallbackUwid),
      first(map, ["pos"], first(firstPron, ["pos"])),
      symbol,
      DuanWenWordListItem._firstCourseDefinition(map) ??
        first(map, ["chdef", "chn", "chdesc", "translation", "def", "desc"]),
      Object.freeze(prons.map((p) => Object.freeze(DuanWenWordListItem._stringifyPronunciation(p)))),
    );
  }

  /** "pron", else "prons": a list of maps, one map of maps (one per accent), or one flat map. */
  static _pronunciationMaps(data: Readonly<Record<string, unknown>>): Record<string, unknown>[] {
    const value = data.pron ?? data.prons;
    if (Array.isArray(value)) return value.map(textKeyedMap).filter((m) => m !== null);
    const map = textKeyedMap(value);
    if (map === null) return [];
    const inner = Object.values(map)
      .map(textKeyedMap)
      .filter((m) => m !== null);
    return inner.length > 0 ? inner : [map];
  }

  /** The first key whose value has a non-empty plain text, else the fallback's plain text. */
  static _firstText(map: Readonly<Record<string, unknown>>, keys: readonly string[], fallback = ""): string {
    for (const key of keys) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      const text = DuanWenWordListItem._plainText(textForm(value));
      if (text !== "") return text;
    }
    return DuanWenWordListItem._plainText(fallback);
  }

  /** Markup reduced to its words, separated by single spaces. */
  static _plainText(text: string): string {
    return text
      .replace(/<br\s*\/?>/gi, " ")
      .replace(/<[^>]*>/g, "")
      .replaceAll("&nbsp;", " ")
      .replace(/\s+/g, " ")
      .trim();
  }

  /** A bare symbol goes into slashes; one already in slashes or square brackets stays. */
  static _normalizeSymbol(text: string): string {
    const symbol = text.trim();
    if (symbol === "" || symbol.includes("/")) return symbol;
    if (symbol.startsWith("[") && symbol.endsWith("]")) return symbol;
    return `/${symbol}/`;
  }

  /** The first course sense with a definition, when the data carries courses. */
  static _firstCourseDefinition(data: Readonly<Record<string, unknown>>): string | null {
    const course = textKeyedMap(data.course);
    if (course === null) return null;
    for (const sense of Object.values(course)) {
      const map = textKeyedMap(sense);
      if (map === null) continue;
      const def = DuanWenWordListItem._firstText(map, ["def"]);
      if (def !== "") return def;
    }
    return null;
  }

  /** Every value as trimmed text; symbol values normalised. Keys stay as they are. */
  static _stringifyPronunciation(pron: Readonly<Record<string, unknown>>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(pron)) {
      const text = value === undefined || value === null ? "" : textForm(value).trim();
      out[key] = SYMBOL_KEYS.has(key.toLowerCase()) ? DuanWenWordListItem._normalizeSymbol(text) : text;
    }
    return out;
  }
}

/** A copy with text keys of a map, whether decoded from JSON or by the host codec; null for anything else. */
function textKeyedMap(value: unknown): Record<string, unknown> | null {
  // fromEntries keeps a "__proto__" key an own key.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [textForm(k), v]));
  return isJsonMap(value) ? { ...(value as JsonMap) } : null;
}
