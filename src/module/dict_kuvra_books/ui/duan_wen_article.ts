/** A passage answer the reader cannot use: not a JSON object, or a field of another kind. */
export class DuanWenArticleError extends Error {
  override name = "DuanWenArticleError";
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textField(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new DuanWenArticleError(`"${key}" is not a text`);
  return value;
}

function textList(map: JsonObject, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DuanWenArticleError(`"${key}" is not a list`);
  return value.map((e) => (e === null || e === undefined ? "" : String(e)));
}

/** One short passage the host hands over, with the translation of its title and of each paragraph. */
export class DuanWenArticle {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly titleTranslation: string,
    readonly contentTranslation: string,
    readonly words: readonly string[],
    readonly uwids: readonly string[],
    readonly lang: string,
  ) {}

  static fromJson(map: unknown): DuanWenArticle {
    if (!isObject(map)) throw new DuanWenArticleError("the passage is not a JSON object");
    const id = map.id;
    if (id !== undefined && id !== null && !Number.isSafeInteger(id)) {
      throw new DuanWenArticleError('"id" is not an integer');
    }
    return new DuanWenArticle(
      typeof id === "number" ? id : 0,
      textField(map, "title"),
      textField(map, "content"),
      textField(map, "title_translation"),
      textField(map, "content_translation"),
      textList(map, "words"),
      textList(map, "uwids"),
      textField(map, "lang"),
    );
  }

  /** Decodes the host's text; a text that is no JSON object throws `DuanWenArticleError`. */
  static parse(text: string): DuanWenArticle {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new DuanWenArticleError("the passage is not JSON");
    }
    return DuanWenArticle.fromJson(decoded);
  }

  /** The translation lines, trimmed, blank lines dropped. */
  get paragraphTranslations(): string[] {
    return this.contentTranslation
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "");
  }

  get hasWordList(): boolean {
    return this.uwids.some((u) => u.trim() !== "");
  }
}

const JAPANESE_CODES = new Set(["ja", "jp", "jpn"]);

export function isJapaneseLang(lang: string): boolean {
  const code = lang.trim().toLowerCase();
  if (code === "japanese" || code === "日语") return true;
  return JAPANESE_CODES.has(code.split(/[-_]/)[0]);
}

const CONTENT_TOKEN =
  /<[^>]+>|\s+|[.,!?;:()  [\]{}\u2014]|[^<\s.,!?;:()[\]{}\-\u2014]+(?:-[^<\s.,!?;:()[\]{}\-\u2014]+)*|-/g;
const TITLE_TOKEN =
  /\s+|[.,!?;:()[\]{}\u2014]|[^\s.,!?;:()[\]{}\-\u2014]+(?:-[^\s.,!?;:()[\]{}\-\u2014]+)*|-/g;
const JAPANESE_TOKEN = /<[^>]+>|\s+|./gsu;
const TAG = /<.*?>/g;

const matches = (text: string, pattern: RegExp): string[] => text.match(pattern) ?? [];

export function splitContentIntoWords(line: string, japanese: boolean): string[] {
  return matches(line, japanese ? JAPANESE_TOKEN : CONTENT_TOKEN);
}

export function splitTitleIntoWords(title: string, japanese: boolean): string[] {
  return matches(title, japanese ? JAPANESE_TOKEN : TITLE_TOKEN);
}

export function stripTags(text: string): string {
  return text.replace(TAG, "");
}

/** The text sizes of the five size steps; any other step reads as the standard size. */
const ARTICLE_FONT_SIZES = [12, 14, 16, 20, 24];
export function articleFontSize(fontSizeIndex: number): number {
  return ARTICLE_FONT_SIZES[fontSizeIndex] ?? 16;
}

export interface PassageToken {
  key: string;
  /** The token as cut from the line, tags included. */
  raw: string;
  /** What the page shows of it: the token without its tags. */
  text: string;
  /** Inside "<e>"…"</e>": a unit word of the lesson. */
  unitWord: boolean;
  italic: boolean;
}

export interface PassageParagraph {
  /** The index of the line among all lines of the content, blank ones included. */
  lineIndex: number;
  /** The line without its tags. */
  plain: string;
  translation: string;
  tokens: PassageToken[];
}

/** The shown paragraphs of a passage: blank lines are skipped but keep their index; translations pair by order. */
export function passageParagraphs(article: DuanWenArticle): PassageParagraph[] {
  const japanese = isJapaneseLang(article.lang);
  const translations = article.paragraphTranslations;
  const out: PassageParagraph[] = [];
  article.content.split("\n").forEach((raw, j) => {
    const line = raw.trim();
    if (line === "") return;
    let unitWord = false;
    let italic = false;
    const tokens = splitContentIntoWords(line, japanese).map((token, k) => {
      if (token.includes("<e>")) unitWord = true;
      else if (token.includes("</e>")) unitWord = false;
      if (token.includes("<i>")) italic = true;
      else if (token.includes("</i>")) italic = false;
      return { key: `${j}-${k}`, raw: token, text: stripTags(token), unitWord, italic };
    });
    out.push({ lineIndex: j, plain: stripTags(line), translation: translations[out.length] ?? "", tokens });
  });
  return out;
}

/** The content lines as the page and the speech cut them: trimmed, with the index among all lines. */
export function contentLines(content: string): { lineIndex: number; line: string }[] {
  const out: { lineIndex: number; line: string }[] = [];
  content.split("\n").forEach((raw, j) => {
    const line = raw.trim();
    if (line !== "") out.push({ lineIndex: j, line });
  });
  return out;
}

export const contentTokenKey = (j: number) => (k: number) => `${j}-${k}`;
export const titleTokenKey = (k: number) => `title-${k}`;

export function titleTokens(article: DuanWenArticle): PassageToken[] {
  return splitTitleIntoWords(article.title, isJapaneseLang(article.lang)).map((text, i) => ({
    key: `title-${i}`,
    raw: text,
    text,
    unitWord: false,
    italic: false,
  }));
}
