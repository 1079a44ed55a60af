/** The user's reading profile from the host, as far as it picks recommended word lists. */
export class ReaderWordMarkProfile {
  constructor(
    readonly role: string,
    readonly grade: string,
    readonly languages: ReadonlySet<string>,
    /** Language code → level text. */
    readonly langLevels: ReadonlyMap<string, string>,
    readonly objectives: readonly string[],
    readonly examTags: readonly string[],
  ) {}

  /**
   * Built while the class is being evaluated, before PROFILE_LANGUAGE_NAMES exists. Calling
   * fromJson here instead would fail as soon as a language had to be looked up.
   */
  static readonly empty = new ReaderWordMarkProfile("", "", new Set(), new Map(), [], []);

  static fromJson(json: unknown): ReaderWordMarkProfile {
    const map = ReaderWordMarkProfile._mapValue(json);
    const languages = new Set<string>();
    for (const text of ReaderWordMarkProfile._stringList(map.languages)) {
      const code = ReaderWordMarkProfile._normalizeLanguageCodeValue(text);
      if (code) languages.add(code);
    }
    const langLevels = new Map<string, string>();
    for (const [key, value] of Object.entries(ReaderWordMarkProfile._mapValue(map.langlevel))) {
      const code = ReaderWordMarkProfile._normalizeLanguageCodeValue(key);
      // Keys that normalise alike share one slot and the later one wins: "en-US" followed by
      // "en-GB" leaves a single "en" with the second level.
      if (code) langLevels.set(code, ReaderWordMarkProfile._stringValue(value));
    }
    return new ReaderWordMarkProfile(
      ReaderWordMarkProfile._stringValue(map.role),
      ReaderWordMarkProfile._stringValue(map.grade),
      languages,
      langLevels,
      ReaderWordMarkProfile._stringList(map.objective),
      ReaderWordMarkProfile._stringList(map.exam_tags),
    );
  }

  /**
   * A language level counts even when its text is empty, because only the size of the map is
   * checked.
   */
  get hasPersonalizedData(): boolean {
    return (
      this.role !== "" ||
      this.grade !== "" ||
      this.languages.size > 0 ||
      this.langLevels.size > 0 ||
      this.objectives.length > 0 ||
      this.examTags.length > 0
    );
  }

  static _stringValue(value: unknown): string {
    return value === undefined || value === null ? "" : String(value).trim();
  }

  /**
   * Accepts a list or one delimited text. List items are trimmed but not split, so ["a,b"] stays
   * one item, while the text "a， b、,c" gives a, b and c.
   */
  static _stringList(value: unknown): string[] {
    if (Array.isArray(value)) {
      return value.map((item) => ReaderWordMarkProfile._stringValue(item)).filter((item) => item !== "");
    }
    const text = ReaderWordMarkProfile._stringValue(value);
    if (!text) return [];
    return text
      .split(/[,，、]/)
      .map((part) => part.trim())
      .filter((part) => part !== "");
  }

  /**
   * Anything that is not an object becomes an empty map, so a malformed profile reads as empty
   * instead of throwing.
   */
  static _mapValue(value: unknown): Record<string, unknown> {
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  }

  /**
   * The whole name is looked up first, so "English" gives "en". Otherwise the part before the
   * first hyphen or underscore is kept, so "en-US" also gives "en". Blank input gives "", which
   * fromJson skips.
   */
  static _normalizeLanguageCodeValue(text: string): string {
    const value = text.trim().toLowerCase();
    const named = PROFILE_LANGUAGE_NAMES.get(value);
    if (named !== undefined) return named;
    return value.split(/[-_]/)[0];
  }
}

const PROFILE_LANGUAGE_NAMES: ReadonlyMap<string, string> = new Map([
  ["english", "en"],
  ["英语", "en"],
  ["french", "fr"],
  ["法语", "fr"],
  ["german", "de"],
  ["德语", "de"],
  ["spanish", "es"],
  ["西班牙语", "es"],
  ["西语", "es"],
  ["japanese", "ja"],
  ["日语", "ja"],
]);
