/**
 * One lesson item as one selectable text: its title line, its subtitle and
 * its boxes (content, practice or plain), with pictures and the grammar and
 * practice menus.
 */
import type { ReactNode } from "react";
import { type InlineSpan, TextSpan, WidgetSpan } from "../../../../../toolkit/rich_text.ts";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { HtmlTextSpan, HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { MarkupStyle } from "../../../../widgets/html/markup_pieces.ts";
import type { LessonContent, LessonData, LessonQuestion } from "../../entries/course_types.ts";
import {
  contentStyle,
  head2BoldStyle,
  head3WhiteStyle,
  hintStyle14,
} from "../../theme/course_text_styles.ts";
import { CoursePicture } from "../../widgets/lesson_body_images.tsx";
import { DetailGrammerButton, DetailPracticeButton } from "./detail_buttons.tsx";
import { markupToSpan } from "./markup_spans.tsx";
import { SelectableWithCallback } from "./selectable_with_callback.tsx";

export const PICTURE_HINT = "点击查看大图";
/**
 * Also the last part of the path that the content page opens from a grammar menu, so a change here
 * alters that route as well as the button.
 */
export const GRAMMAR_LABEL = "语法概要";
export const SOUND_LABEL = "语音概要";
/** An item with this title labels its grammar menus as a sound summary. */
export const SOUND_TIPS_TITLE = "语音贴士";
/**
 * Cut out of box titles before they are drawn as markup.
 */
const GRAMMAR_TAG_END = "</grambox>";

/**
 * Keyed by tag. The fallback tag "0" has no entry, so it draws no mark.
 */
export const MARK_IMAGES: Readonly<Record<string, string>> = {
  "1": "images/vl_sarnek/ic_dot.png",
  "2": "images/vl_sarnek/ic_triangle.png",
  "3": "images/vl_sarnek/ic_tip.png",
};
const LIST_ICON = "images/icons/ic_list.png";

/**
 * A function, so that each break in a text is a span of its own.
 */
const BREAK = () => new TextSpan({ text: "\n" });

/**
 * Absent markup is treated as empty text, so callers get a span in every case. The same style goes
 * to the parsing and to the conversion into spans.
 */
function html(markup: string | undefined, style: MarkupStyle = contentStyle()): InlineSpan {
  return markupToSpan(HtmlTextSpan(markup ?? "", { style }), style);
}

/** A view that takes a whole line of the text. */
const block = (child: ReactNode) =>
  new WidgetSpan({ child, alignment: "middle", style: { display: "block", width: "100%" } });

/** The mark before a title: numbered dot, triangle or tip; none for any other tag. */
export function TitleMark({ tag, index }: { tag: string; index: number }): ReactNode {
  // Only tag "1" prints a number over its picture, the item's index plus one, so the item at index
  // 0 shows 1.
  const src = MARK_IMAGES[tag];
  if (!src) return null;
  return (
    <span
      style={{ position: "relative", width: 18, height: 18, flex: "0 0 18px", display: "inline-block" }}
      data-mark={tag}
    >
      <img src={assetUrl(src)} alt="" width={18} height={18} style={{ display: "block" }} />
      {tag === "1" && (
        <span
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#ffffff",
            fontSize: 12,
            lineHeight: 1,
          }}
        >
          {index + 1}
        </span>
      )}
    </span>
  );
}

/** The mark before a line of a plain box, 14 × 14 with 2 pixels around it; nothing visible for other tags. */
export function getTextTag(tag: string | undefined): InlineSpan {
  // A span comes back even when there is no picture, so a caller that adds a mark adds one span
  // for any tag.
  const src = tag === undefined ? undefined : MARK_IMAGES[tag];
  return new WidgetSpan({
    alignment: "middle",
    child: src ? (
      <img
        src={assetUrl(src)}
        alt=""
        width={14}
        height={14}
        style={{ margin: 2, display: "block" }}
        data-mark={tag}
      />
    ) : null,
  });
}

/** The kind of mark and list icon of an item's title line. */
export function titleLineOf(item: LessonData): { showTag: boolean; tag: string; listIcon: boolean } {
  // These two types are numbered whatever tag they carry: type "1" with tag "3" still gets the
  // dot. Other types show their own tag, so type "5" with tag "3" gets the tip.
  if (item.type === "1" || item.type === "2") return { showTag: true, tag: "1", listIcon: false };
  return { showTag: item.tag !== undefined, tag: item.tag ?? "0", listIcon: item.type === "9" };
}

/** The grammar menu's label of an item. */
export const grammarLabelOf = (item: LessonData) =>
  item.title === SOUND_TIPS_TITLE ? SOUND_LABEL : GRAMMAR_LABEL;

/** Lines of a box: each "en" then "cn", then a break; the box's last break is dropped. */
function contentLines(lines: readonly LessonContent[] | undefined): InlineSpan[] {
  const out: InlineSpan[] = [];
  for (const line of lines ?? []) {
    // An empty string is skipped here just like an absent one, while the break below is added even
    // when both texts are missing.
    if (line.en) out.push(html(line.en));
    if (line.cn) out.push(html(line.cn));
    out.push(BREAK());
  }
  // The closing break is still in the list, and the callers take it off. Two lines with both
  // languages give en, cn, break, en, cn, break.
  return out;
}

/**
 * Both receive the id of the chosen menu entry, or "-1" when the entry has none.
 */
export interface DetailCallbacks {
  onGrammar: (id: string) => void;
  onPractice: (id: string) => void;
}

/**
 * Holds no changing state, so the page builds a new one for each item on every drawing.
 * getWordRichTextBody is the way in: it wraps the spans of getBodyTextSpans, which adds the title
 * and subtitle and then picks a box builder by the item's type.
 */
export class DetailContentRichTextComponent {
  constructor(
    readonly index: number,
    readonly item: LessonData,
    readonly callbacks: DetailCallbacks,
  ) {}

  getWordRichTextBody(): ReactNode {
    return (
      <div data-testid="lesson-item" data-item-index={this.index}>
        <SelectableWithCallback text={new TextSpan({ children: this.getBodyTextSpans() })} />
      </div>
    );
  }

  getBodyTextSpans(): InlineSpan[] {
    const item = this.item;
    const { showTag, tag, listIcon } = titleLineOf(item);
    // The title line is there even for an item without a title, since it also carries the mark and
    // the list icon.
    const spans: InlineSpan[] = [
      this.getContentTitle(item.title ?? "", this.index, listIcon, { showTag, tag }),
    ];
    // No break is needed around the subtitle, because the title above it and the boxes below it
    // each take a whole line.
    if (item.subtitle !== undefined) spans.push(html(item.subtitle));
    const questions = item.question ?? [];
    // Types "1" and "2" draw only the question list.
    if (item.type === "1") spans.push(...questions.map((q) => this.getContentBox(q)));
    else if (item.type === "2")
      spans.push(...questions.map((q) => this.getPracticeBox(q, grammarLabelOf(item))));
    else {
      // Any other type, or none, puts the sense entries after the questions, each in its own white
      // box. A missing list adds nothing.
      for (const q of [...questions, ...(item.sense ?? [])]) spans.push(this.getNormalPlainBoxWithBg(q));
    }
    return spans;
  }

  /**
   * The row keeps 32 pixels free on the right, so a long title wraps before it reaches the
   * 18-pixel list icon placed over that corner.
   */
  getContentTitle(
    title: string,
    index: number,
    listIcon: boolean,
    { showTag, tag }: { showTag: boolean; tag: string },
  ): InlineSpan {
    return block(
      <div
        style={{ display: "flex", alignItems: "flex-start", paddingRight: 32, position: "relative" }}
        data-testid="item-title"
      >
        {showTag && <TitleMark tag={tag} index={index} />}
        <div style={{ marginLeft: showTag ? 6 : 0, flex: 1, minWidth: 0 }}>
          <HtmlWidget markup={title} style={{ ...head2BoldStyle, height: 1.25 }} />
        </div>
        {listIcon && (
          <img
            src={assetUrl(LIST_ICON)}
            alt=""
            width={18}
            height={18}
            style={{ position: "absolute", right: 0, top: 0, filter: "brightness(0.2)" }}
          />
        )}
      </div>,
    );
  }

  /**
   * Hidden overflow cuts the children to the rounded corners. This matters for the practice box,
   * whose padding is 0 and whose coloured bar reaches the edges.
   */
  #boxFrame(fill: string, padding: number, children: ReactNode, testId: string): InlineSpan {
    return block(
      <div
        style={{ marginTop: 12, borderRadius: 10, background: fill, padding, overflow: "hidden" }}
        data-testid={testId}
      >
        {children}
      </div>,
    );
  }

  /**
   * An absent title takes no room at all. Every closing tag is removed first, so "Read</grambox>"
   * is drawn as "Read".
   */
  #boxTitle(title: string | undefined, style: MarkupStyle, padding?: string): ReactNode {
    if (title === undefined) return null;
    return (
      <div style={{ padding }}>
        <HtmlWidget markup={title.replaceAll(GRAMMAR_TAG_END, "")} style={style} />
      </div>
    );
  }

  getContentBox(q: LessonQuestion): InlineSpan {
    const spans = contentLines(q.content);
    // Takes off the break after the last line, which would otherwise leave an empty line at the
    // end or push the pictures down. On an empty list this does nothing.
    spans.pop();
    if (q.img) spans.push(this.getBodyImageWidget(q.img));
    // The box has a selectable text of its own inside the item's text, so its lines form a
    // separate text. The title and the practice button stay outside it.
    return this.#boxFrame(
      "#d4e9f8",
      12,
      <>
        {this.#boxTitle(q.title, head3WhiteStyle)}
        <div style={{ margin: 6 }}>
          <SelectableWithCallback text={new TextSpan({ children: spans })} />
        </div>
        {q.practice_id && (
          <div style={{ display: "flex", margin: 12 }}>
            <DetailPracticeButton practices={q.practice_id} onTap={this.callbacks.onPractice} />
          </div>
        )}
      </>,
      "content-box",
    );
  }

  getPracticeBox(q: LessonQuestion, grammarLabel: string): InlineSpan {
    const spans: InlineSpan[] = [];
    if (q.zjtz !== undefined) spans.push(html(q.zjtz), BREAK());
    const lines = contentLines(q.content);
    // The break is removed while the lines are still a list of their own. Popping from spans
    // instead would take the break after zjtz whenever the content is empty.
    lines.pop();
    spans.push(...lines);
    if (q.img) spans.push(this.getBodyImageWidget(q.img));
    // Either list is enough for the bar, and an empty list counts as present. With both, the room
    // beside the 12-pixel gap is shared 2 to 3: an inner width of 512 gives 200 for grammar and
    // 300 for practice.
    const bar = q.module_id !== undefined || q.practice_id !== undefined;
    return this.#boxFrame(
      "#fff5ac",
      0,
      <>
        {this.#boxTitle(q.title, head3WhiteStyle, "6px 12px")}
        <div style={{ margin: 6 }}>
          <SelectableWithCallback text={new TextSpan({ children: spans })} />
        </div>
        {bar && (
          <div style={{ display: "flex", background: "#f8ea89", padding: 12 }} data-testid="practice-bar">
            {q.module_id && (
              <div style={{ flex: 2, display: "flex" }}>
                <DetailGrammerButton
                  label={grammarLabel}
                  modules={q.module_id}
                  onTap={this.callbacks.onGrammar}
                />
              </div>
            )}
            {q.practice_id && <div style={{ width: 12, flex: "0 0 12px" }} data-testid="practice-gap" />}
            {q.practice_id && (
              <div style={{ flex: 3, display: "flex" }}>
                <DetailPracticeButton practices={q.practice_id} onTap={this.callbacks.onPractice} />
              </div>
            )}
          </div>
        )}
      </>,
      "practice-box",
    );
  }

  /**
   * Collects the spans of a white box in a fixed order: zjtz, title, text, content lines, sense2
   * lines and last the pictures. Each part before the pictures must end in a break, because the
   * single pop further down relies on it.
   */
  getNormalPlainBox(q: LessonQuestion): InlineSpan[] {
    const spans: InlineSpan[] = [];
    if (q.zjtz !== undefined) spans.push(html(q.zjtz), BREAK());
    if (q.title !== undefined) {
      // A title gets a mark only when there is a tag, while the text below gets a mark span in any
      // case, an empty one for a question without a tag.
      if (q.tag !== undefined) spans.push(getTextTag(q.tag));
      spans.push(html(q.title), BREAK());
    }
    if (q.text !== undefined) spans.push(getTextTag(q.tag), html(q.text), BREAK());
    // The closing break stays on here, since sense2 lines may follow and need it.
    spans.push(...contentLines(q.content));
    for (const line of q.sense2 ?? []) {
      if (line.tag !== undefined) spans.push(getTextTag(line.tag));
      // A line without text still gives an empty span and a break, so it keeps its place, and its
      // pictures follow on the same line.
      spans.push(html(line.text ?? ""));
      if (line.img) spans.push(this.getBodyImageWidget(line.img));
      spans.push(BREAK());
    }
    // Removes the one break left at the end, whichever part came last. Two sense2 lines "a" and
    // "b" end as a, break, b. An empty question has nothing to remove.
    spans.pop();
    // Runs after the pop, so the pictures follow the last text directly. The hint takes its own
    // line below them, and this ending keeps its break.
    if (q.img) {
      spans.push(
        this.getBodyImageWidget(q.img),
        block(
          <div style={{ textAlign: "center" }}>
            <HtmlWidget markup={PICTURE_HINT} style={{ ...hintStyle14, fontSize: 12 }} />
          </div>,
        ),
        BREAK(),
      );
    }
    return spans;
  }

  getNormalPlainBoxWithBg(q: LessonQuestion): InlineSpan {
    return this.#boxFrame(
      "#ffffff",
      16,
      <SelectableWithCallback text={new TextSpan({ children: this.getNormalPlainBox(q) })} />,
      "plain-box",
    );
  }

  /** Pictures one after another, wrapping, each opening the big picture. */
  getBodyImageWidget(keys: readonly string[]): InlineSpan {
    // The index is part of each key because the same picture may occur twice in one list. An empty
    // list gives a span without pictures.
    return new WidgetSpan({
      alignment: "middle",
      style: { display: "inline-flex", flexWrap: "wrap", maxWidth: "100%" },
      child: keys.map((key, i) => (
        <CoursePicture key={`${i}:${key}`} imageKey={key} loadingHeight={0} margin={2} />
      )),
    });
  }
}
