import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { StringUtils } from "../../../vlbase/utils/string_utils.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import { type JsonMap, readMapList, readText, textForm } from "./json_fields.ts";
import type { Paragraph } from "./paragraph.ts";
import { Section } from "./paragraph.ts";
import { bindMiddleDots, PARAGRAPH_MARK } from "./paragraph_marks.ts";

const TAG = "Article";

/** One page of a chapter: `[start, end)` offsets into the chapter's display text. */
export interface PageOffset {
  start: number;
  end: number;
}

/** The classical-text edition's text lists, in the order the display text joins them. */
const CLASSICAL_LISTS = [
  ["contentList", "content"],
  ["contentAfterList", "contentAfter"],
  ["yiwenList", "yiwen"],
  ["zhushiList", "zhushi"],
  ["jianjieList", "jianjie"],
  ["jianshangList", "jianshang"],
  ["jianshangYaodianList", "jianshang_yaodian"],
  ["jianshangDaoshiList", "jianshang_daoshi"],
] as const;

type ClassicalListField = (typeof CLASSICAL_LISTS)[number][0];

/** A member as a list of its non-empty texts; a single value is a one-line list. */
function textList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) {
    return value
      .filter((e) => e !== undefined && e !== null)
      .map(textForm)
      .filter((t) => t !== "");
  }
  const text = textForm(value);
  return text === "" ? [] : [text];
}

/** A member as one text; a list's lines are joined with line feeds. */
function textValue(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (Array.isArray(value)) return textList(value).join("\n");
  return textForm(value);
}

/**
 * One chapter of the paged chapter reader. Its display text closes every
 * section with a paragraph mark; `paragraphDict` maps the offset where each
 * section's text ends (before its mark) to the section's paragraphs.
 */
export class Article {
  id: string;
  title: string;
  data: Section[] = [];
  content = "";
  paragraphDict: Record<string, Paragraph[]> = {};
  /** The keys of `paragraphDict` as numbers, ascending. */
  sortKeys: number[] = [];
  nextId = "";
  previousId = "";
  /** Set by the reader once it has paginated `content`. */
  pageOffsets: PageOffset[] = [];
  uwid = "";
  contentList: string[] = [];
  contentAfterList: string[] = [];
  yiwenList: string[] = [];
  zhushiList: string[] = [];
  jianjieList: string[] = [];
  jianshangList: string[] = [];
  jianshangYaodianList: string[] = [];
  jianshangDaoshiList: string[] = [];

  constructor(id: string, title: string) {
    this.id = id;
    this.title = title;
  }

  /** Reads the host's reading data of one chapter. */
  static fromJson(map: JsonMap): Article {
    return ReaderUtils.is_kp_bravelk() ? Article.#fromClassicalJson(map) : Article.#fromSectionsJson(map);
  }

  static #fromClassicalJson(map: JsonMap): Article {
    const uwid = textForm(map.uwid);
    const article = new Article(uwid, textValue(map.title));
    article.uwid = uwid;
    const lines: string[] = [];
    for (const [field, key] of CLASSICAL_LISTS) {
      const list = textList(map[key]);
      article[field as ClassicalListField] = list;
      lines.push(...list);
    }
    let content = StringUtils.removeHtmlTags(lines.join("\n"));
    const author = textValue(map.author);
    if (author !== "") content = `${author}\n${content}`;
    article.content = bindMiddleDots(content);
    return article;
  }

  static #fromSectionsJson(map: JsonMap): Article {
    const r = "Article";
    const article = new Article(readText(map, "id", r), readText(map, "title", r));
    // Read for their kind only; the reader takes cover and audio from elsewhere.
    readText(map, "cover", r);
    readText(map, "audio", r);
    article.data = readMapList(map, "data", r, Section.fromJson);
    article.uwid = article.id;
    let content = "";
    article.data.forEach((section, i) => {
      // Dots are bound as the text grows, so the recorded offsets index the final text.
      for (const paragraph of section.paragraph) content += bindMiddleDots(paragraph.def);
      const end = content.length;
      content += i < article.data.length - 1 ? ` ${PARAGRAPH_MARK} \n` : ` ${PARAGRAPH_MARK}`;
      article.paragraphDict[String(end)] = section.paragraph;
      article.sortKeys.push(end);
    });
    article.content = content;
    logD(TAG, `article.paragraphDict: ${textForm(article.paragraphDict)}`);
    return article;
  }

  get pageCount(): number {
    return this.pageOffsets.length;
  }

  /** The text of page `index`. */
  stringAtPageIndex(index: number): string {
    const page = this.pageOffsets[index];
    if (!page) throw new RangeError(`Article ${this.id}: no page ${index} of ${this.pageOffsets.length}`);
    return this.content.substring(page.start, page.end);
  }
}
