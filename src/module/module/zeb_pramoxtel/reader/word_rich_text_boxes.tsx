/**
 * The framed boxes of an entry (thesaurus, usage, collocation, grammar, F2N,
 * topic, root and affix), drawn for `WordRichTextComponents`, whose methods
 * of the same names call these. Each box is one inline element the entry's
 * rich text embeds as a block.
 */
import type { CSSProperties, ReactNode } from "react";
import { type InlineSpan, TextSpan, WidgetSpan } from "../../../../toolkit/rich_text.ts";
import { RichText } from "../../../../toolkit/selectable_text.tsx";
import { argbToCss } from "../../../utils/ui_utils.ts";
import type { MarkupStyle } from "../../../widgets/html/markup_pieces.ts";
import { markupCss } from "../../../widgets/html/markup_views.tsx";
import type {
  AffixInfo,
  ColloboxInfo,
  ContInfo,
  F2nboxInfo,
  GramboxInfo,
  GramboxSenseInfo,
  ThesboxInfoData,
  TopicBoxInfo,
  UsageboxInfo,
} from "../entries/entry_types.ts";
import type { WordRichTextComponents } from "./word_rich_text_components.tsx";

/**
 * Colours are written as alpha, red, green and blue bytes, so the leading ff makes them opaque.
 * This one also fills the affix title tag, the affix badges and the definition dot of usage items.
 */
const FRAME = 0xff00a3db;
const TITLE_BAR = 0xff00a0da;
const HEADING_BAR = 0xff4bc0e3;
const CONTENT_BAR = 0xff00a3db;
const CROSS_RED = 0xfff44336;
const USAGE_SENSE_BLUE = 0xff2196f3;
const BOX_GAP = 12;
export const GRAMMAR_GUIDE = "GRAMMAR GUIDE";

const br = () => new TextSpan({ text: "\n" });
/**
 * Treats an empty string like a missing value. Many parts below test for undefined instead, and
 * there an empty string still draws its bar or line: a usage box with content "" gets an empty
 * heading bar.
 */
const has = (v: string | undefined): v is string => v !== undefined && v.length > 0;

/**
 * Border-box sizing keeps the 1px border inside the full width, and the hidden overflow cuts the
 * square corners of the coloured bars to the frame's radius. The gap above applies to both
 * variants; the F2N variant adds the same 12 below.
 */
function frameStyle(f2n: boolean): CSSProperties {
  return {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    border: `1px solid ${argbToCss(FRAME)}`,
    borderRadius: 10,
    overflow: "hidden",
    marginTop: BOX_GAP,
    marginBottom: f2n ? BOX_GAP : 0,
  };
}

/**
 * Built from spans shown as blocks, since the box is embedded in the inline content of a rich
 * text. The kind is exposed as data-entry-box, which is how a rendered box can be found.
 */
function Frame({
  kind,
  children,
  f2n = false,
}: {
  kind: string;
  children: ReactNode;
  f2n?: boolean;
}): ReactNode {
  return (
    <span style={frameStyle(f2n)} data-entry-box={kind}>
      {children}
    </span>
  );
}

/**
 * Wraps a finished box or bar as one inline span that takes the full line width, so it can be put
 * in a span list beside ordinary text.
 */
const block = (child: ReactNode): InlineSpan =>
  new WidgetSpan({ child, alignment: "middle", style: { display: "block", width: "100%" } });

function Bar({ color, kind, children }: { color: number; kind: string; children: ReactNode }): ReactNode {
  return (
    <span style={{ display: "block", background: argbToCss(color), padding: "4px 10px" }} data-box-bar={kind}>
      {children}
    </span>
  );
}

/**
 * The 10px side padding equals that of Bar, so body text lines up with the bar titles.
 */
function Paragraph({ children }: { children: ReactNode }): ReactNode {
  return <span style={{ display: "block", padding: "0 10px" }}>{children}</span>;
}

/**
 * Draws either a red-cross style icon or a round dot. The dot brings 4px side margins of its own;
 * the cross has none. Both are hidden from assistive technology, so they carry no text.
 */
function Mark({
  color,
  size = 9,
  cross = false,
}: {
  color: number;
  size?: number;
  cross?: boolean;
}): ReactNode {
  if (cross) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-box-mark="cross">
        <path
          d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          fill={argbToCss(color)}
        />
      </svg>
    );
  }
  return (
    <span
      aria-hidden
      data-box-mark="dot"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        borderRadius: "50%",
        background: argbToCss(color),
        margin: "0 4px",
      }}
    />
  );
}

/** The drawing of the boxes over one rendering's styles and markup. */
export class EntryBoxes {
  /**
   * The styles, markup conversion and selection handling all come from this object. The class
   * keeps nothing else between calls, so its methods can be called singly and in any order.
   */
  constructor(readonly c: WordRichTextComponents) {}

  /**
   * The title is treated as markup, so tags and entities in it are interpreted; a missing title is
   * passed as "" by callers that still want the bar.
   */
  #titleBar(markup: string, kind = "title"): ReactNode {
    return (
      <Bar color={TITLE_BAR} kind={kind}>
        {this.c.HtmlWidget(markup, this.c.head3WhiteStyle)}
      </Bar>
    );
  }

  #headingBar(markup: string): ReactNode {
    return (
      <Bar color={HEADING_BAR} kind="heading">
        {this.c.HtmlWidget(markup, this.c.head3WhiteStyle)}
      </Bar>
    );
  }

  /**
   * Puts the spans under one root so that they form a single selectable text, instead of one per
   * span.
   */
  #selectable(spans: InlineSpan[]): ReactNode {
    return <Paragraph>{this.c.SelectableWithCallback(new TextSpan({ children: spans }))}</Paragraph>;
  }

  /**
   * The conversion appends a no-break space to the markup. Pieces pushed one after another are
   * therefore already set apart, and callers that want fields to touch join the strings before
   * calling this.
   */
  #markup(markup: string, style: MarkupStyle): InlineSpan {
    return this.c.HtmlTextSpan(markup, { style });
  }

  /**
   * An omitted size reaches Mark as undefined, so the default of 9 there applies.
   */
  #mark(color: number, size?: number, cross = false): InlineSpan {
    return new WidgetSpan({ child: <Mark color={color} size={size} cross={cross} />, alignment: "middle" });
  }

  /**
   * The title bar and the centred word line are drawn even when their values are missing, so an
   * empty box still has both. Within a sense, each group of bodyCont becomes one selectable
   * paragraph made of the spans of its items; the section heading is a paragraph of its own.
   */
  getThesBoxContent(box: ThesboxInfoData): InlineSpan {
    const c = this.c;
    return block(
      <Frame kind="thesbox">
        {this.#titleBar(box.title ?? "")}
        <span style={{ ...markupCss(c.head3Style), display: "block", textAlign: "center" }} data-box-word>
          {box.word ?? ""}
        </span>
        {(box.sense ?? []).map((sense, i) => (
          // Senses are positional within one box.
          <span key={i} style={{ display: "block" }}>
            {sense.secheading !== undefined &&
              this.#selectable([this.#markup(sense.secheading, c.signpostStyle)])}
            {(sense.bodyCont ?? []).map((group, k) => (
              <span key={k} style={{ display: "block" }}>
                {this.#selectable(group.flatMap((cont) => c.getBodyContSpans(cont, null)))}
              </span>
            ))}
          </span>
        ))}
      </Frame>,
    );
  }

  /**
   * Flattens the senses into one span list: the sense's own lines first, then its items. The list
   * goes into a plain RichText because each item already arrives as a selectable text of its own.
   */
  getUsageBoxContent(box: UsageboxInfo): InlineSpan {
    const spans: InlineSpan[] = [];
    for (const sense of box.sense ?? []) {
      spans.push(...this.getUsageSenseSingleSpan(sense));
      for (const cont of sense.cont ?? []) spans.push(this.getUsageContSpans(cont));
    }
    return block(
      <Frame kind="usagebox">
        {this.#titleBar(box.title ?? "")}
        {box.content !== undefined && this.#headingBar(box.content)}
        <Paragraph>
          <RichText text={new TextSpan({ children: spans })} />
        </Paragraph>
        <span style={{ display: "block", height: 12 }} />
      </Frame>,
    );
  }

  /**
   * Gives the lines of a sense without its items, in the order heading, signpost, exp, expl.
   * Absent fields leave no gap, and a sense with none of the four yields an empty list.
   */
  getUsageSenseSingleSpan(sense: GramboxSenseInfo): InlineSpan[] {
    const c = this.c;
    const out: InlineSpan[] = [];
    if (sense.heading !== undefined) out.push(block(this.#headingBar(sense.heading)));
    if (sense.signpost !== undefined) out.push(this.#markup(sense.signpost, c.head2Style));
    if (sense.exp !== undefined) out.push(this.#markup(`</br>${sense.exp}&#13;`, c.contentStyle16));
    if (sense.expl !== undefined) {
      out.push(
        new TextSpan({
          children: [br(), this.#mark(USAGE_SENSE_BLUE), this.#markup(sense.expl, c.contentStyle)],
        }),
      );
    }
    return out;
  }

  /**
   * Packs one item into a single full-width widget: the wrong usage with a red cross, then the
   * definition with a dot, then the examples. Empty strings count as absent here, so no mark is
   * left standing without text.
   */
  getUsageContSpans(cont: ContInfo): InlineSpan {
    const c = this.c;
    const spans: InlineSpan[] = [];
    if (has(cont.cross))
      spans.push(br(), this.#mark(CROSS_RED, 16, true), this.#markup(`${cont.cross}</br>`, c.contentStyle));
    if (has(cont.def)) spans.push(br(), this.#mark(FRAME), this.#markup(`${cont.def}</br>`, c.contentStyle));
    for (const group of cont.example ?? []) spans.push(...c.getExampleSentenceContent(group));
    // Being a widget with its own selectable child, an item is selected separately from its
    // neighbours.
    return new WidgetSpan({
      alignment: "middle",
      style: { display: "block", width: "100%" },
      child: c.SelectableWithCallback(new TextSpan({ children: spans })),
    });
  }

  /**
   * Breaks make up for the parts a sense lacks. A sense {} gives two, one for the missing heading
   * and one for the missing items, while { cont: [] } gives just the first, because an empty list
   * is not undefined.
   */
  getColloBoxContent(box: ColloboxInfo): InlineSpan {
    return block(
      <Frame kind="collobox">
        {this.#titleBar(box.title ?? "")}
        {(box.sense ?? []).map((sense, i) => {
          const spans: InlineSpan[] = [];
          if (sense.secheading === undefined) spans.push(br());
          for (const cont of sense.cont ?? []) spans.push(...this.getColloContSpans(cont));
          if (sense.cont === undefined) spans.push(br());
          return (
            <span key={i} style={{ display: "block" }}>
              {sense.secheading !== undefined && this.#headingBar(sense.secheading)}
              {this.#selectable(spans)}
            </span>
          );
        })}
      </Frame>,
    );
  }

  getColloContSpans(cont: ContInfo): InlineSpan[] {
    const c = this.c;
    // The anchor goes first so that a jump lands ahead of the item's text; whether it is a real
    // anchor depends on the item's uwid.
    const out: InlineSpan[] = [c.getIfNeedJumpContentWithUwid(cont.uwid ?? null)];
    // The order of this list is the order on screen. The values touch each other with no
    // separator, so any spacing between them has to be in the data.
    const joined = [
      cont.def,
      cont.tran,
      cont.expl,
      cont.colloc,
      cont.colloctran,
      cont.variant,
      cont.amevariant,
      cont.brevariant,
      cont.geo,
    ]
      .map((v) => v ?? "")
      .join("");
    if (joined.length > 0) out.push(this.#markup(joined, c.contentStyle));
    for (const group of cont.example ?? []) out.push(...c.getExampleSentenceContent(group));
    // The break closes the item even when it has no text or examples. An error hint is pushed
    // after it and so starts on the next line: def "D" with error "not this" gives "D", a break,
    // then the hint.
    out.push(br());
    if (has(cont.error)) out.push(c.getHintSpan(cont.error));
    return out;
  }

  /**
   * Each sense becomes one block widget, because its parts are rendered nodes and not spans. Title
   * and content bars are left out when undefined, and literal </grambox> tags are removed from the
   * title before it is converted.
   */
  getGramBoxContent(box: GramboxInfo): InlineSpan {
    const c = this.c;
    const inner: InlineSpan[] = [];
    for (const sense of box.sense ?? []) {
      inner.push(
        new WidgetSpan({
          alignment: "middle",
          style: { display: "block", width: "100%" },
          child: (
            <span style={{ display: "block" }} data-gram-sense>
              {sense.signpost !== undefined && c.SelectableHtmlTextContent(c.head2Style, sense.signpost)}
              {sense.heading !== undefined && c.SelectableHtmlTextContent(c.head2Style, sense.heading)}
              {sense.exp !== undefined && c.SelectableHtmlTextContent(c.contentStyle16, sense.exp)}
              {sense.expl !== undefined && c.SelectableHtmlTextContent(c.contentStyle, sense.expl)}
              {(sense.cont ?? []).flatMap((cont, k) =>
                this.getGramContSpans(cont).map((p, j) => (
                  <span key={`${k}-${j}`} style={{ display: "block" }}>
                    {p}
                  </span>
                )),
              )}
              <span style={{ display: "block", height: 10 }} />
            </span>
          ),
        }),
      );
    }
    // The reference comes after the last sense, and the break keeps it off that sense's line.
    if (box.gramref !== undefined) inner.push(br(), ...c.getThesrefContent(box.gramref, GRAMMAR_GUIDE));
    return block(
      <Frame kind="grambox">
        {box.title !== undefined && this.#titleBar(box.title.replaceAll("</grambox>", ""))}
        {box.content !== undefined && (
          <Bar color={CONTENT_BAR} kind="content">
            {c.HtmlWidget(box.content, c.head3WhiteStyle)}
          </Bar>
        )}
        {this.#selectable(inner)}
      </Frame>,
    );
  }

  /** The selectable paragraphs of one grammar item. */
  getGramContSpans(cont: ContInfo): ReactNode[] {
    const c = this.c;
    const out: ReactNode[] = [];
    // A definition that is an empty string still makes a paragraph, since the test is for
    // undefined. The <nobullet/> markers are dropped, and the added no-break space comes on top of
    // the one the conversion appends.
    if (cont.def !== undefined)
      out.push(
        c.SelectableWithCallback(
          this.#markup(`${cont.def.replaceAll("<nobullet/>", "")}&nbsp;`, c.contentStyle),
        ),
      );
    for (const group of cont.example ?? [])
      out.push(c.SelectableWithCallback(new TextSpan({ children: c.getExampleSentenceContent(group) })));
    // Blank values are left out, but the kept ones are not trimmed: tran "  ", expl "EX" and other
    // "OT" give "EXOT", whereas expl " EX" would keep its space.
    const joined = [cont.tran, cont.expl, cont.other]
      .filter((v): v is string => (v ?? "").trim().length > 0)
      .join("");
    if (joined.length > 0) out.push(c.SelectableWithCallback(this.#markup(joined, c.contentStyle)));
    if (has(cont.cross)) {
      out.push(
        c.SelectableWithCallback(
          new TextSpan({
            children: [this.#mark(CROSS_RED, 12, true), this.#markup(cont.cross, c.contentStyle)],
          }),
        ),
      );
    }
    return out;
  }

  /**
   * The title is a plain padded line, not a coloured bar, and is shown as literal text, so markup
   * in it would not be interpreted. The items share one RichText.
   */
  getF2nBoxContent(box: F2nboxInfo): InlineSpan {
    const c = this.c;
    const spans = (box.cont ?? []).flatMap((cont) => this.getContSpans(cont));
    return block(
      <Frame kind="f2nbox" f2n>
        <span
          style={{ ...markupCss(c.signpostStyleSmall), display: "block", padding: "4px 10px 0" }}
          data-box-title
        >
          {box.title ?? ""}
        </span>
        <Paragraph>
          <RichText text={new TextSpan({ children: spans })} />
        </Paragraph>
      </Frame>,
    );
  }

  /** The parts of one F2N item. */
  getContSpans(cont: ContInfo): InlineSpan[] {
    const c = this.c;
    const out: InlineSpan[] = [];
    // Drops empty strings but keeps blank ones, unlike the filter for grammar items, which tests
    // the trimmed value.
    const joined = [cont.def, cont.tran, cont.expl].filter((v): v is string => has(v)).join("");
    if (joined.length > 0) out.push(this.#markup(joined, c.contentStyle));
    for (const group of cont.example ?? []) {
      // The space keeps an example off whatever precedes it. It is pushed for the first group as
      // well, so an item with nothing but examples starts with a space.
      out.push(
        new TextSpan({ text: " ", style: markupCss(c.contentStyle) }),
        ...c.getExampleSentenceContent(group),
      );
    }
    return out;
  }

  /**
   * Builds the body as one selectable run in which the senses follow each other. Most pieces end
   * with their own break, so the order of the pushes decides where lines end.
   */
  getTopicsBoxContent(box: TopicBoxInfo): InlineSpan {
    const c = this.c;
    const senses = box.sense ?? [];
    // Only the first sense's heading reaches the title bar; headings of later senses are not
    // drawn. Title "Food" with heading "meals" gives "Food — meals".
    const heading = senses[0]?.heading;
    const title = `${box.title ?? ""}${heading !== undefined ? ` — ${heading}` : ""}`;
    const spans: InlineSpan[] = [];
    senses.forEach((sense, k) => {
      if (sense.exp !== undefined) spans.push(this.#markup(sense.exp, c.contentStyleBold16), br());
      if (sense.parts !== undefined) {
        // Without a section heading the parts run along one line with a single break at the end;
        // with one, the heading and each part get a line of their own. Parts "a" and "b" therefore
        // take one line in the first case and two below the heading in the second.
        if (sense.secheading === undefined) {
          spans.push(...sense.parts.map((p) => this.#markup(`•&nbsp;${p}  `, c.contentStyle)), br());
        } else {
          spans.push(br(), this.#markup(sense.secheading, c.head3Style), br());
          for (const p of sense.parts) spans.push(this.#markup(`•&nbsp;${p}`, c.contentStyle), br());
        }
      }
      // The break before the heading leaves a blank line when the piece ahead of it already ended
      // with one.
      if (sense.explhead !== undefined)
        spans.push(br(), this.#markup(sense.explhead, c.contentStyleBold16), br());
      if (sense.expl !== undefined) spans.push(this.#markup(sense.expl, c.contentStyle), br());
      if (sense.tranhead !== undefined)
        spans.push(br(), this.#markup(sense.tranhead, c.contentStyleBold16), br());
      if (sense.tran !== undefined) {
        // A tran holding either alignment tag is passed on as it is; the others are indented by
        // two em spaces.
        const aligned = sense.tran.includes("<rj>") || sense.tran.includes("<lj>");
        spans.push(this.#markup(aligned ? sense.tran : `&emsp;&emsp;${sense.tran}`, c.contentStyle));
        // The last sense gets no break, which avoids an empty line at the bottom of the box.
        if (k !== senses.length - 1) spans.push(br());
      }
    });
    return block(
      <Frame kind="topicbox">
        <Bar color={TITLE_BAR} kind="title">
          {c.SelectableHtmlTextContent(c.head3WhiteStyle, title)}
        </Bar>
        {this.#selectable(spans)}
      </Frame>,
    );
  }

  /**
   * Draws no title bar: title, heading, badges and text run inline in one selectable paragraph. No
   * break is pushed between senses, so they follow on and wrap as the width allows.
   */
  getAffixContent(box: AffixInfo): InlineSpan {
    const c = this.c;
    const senses = box.sense ?? [];
    const spans: InlineSpan[] = [];
    const tag = (child: ReactNode): InlineSpan => new WidgetSpan({ child, alignment: "middle" });
    if (box.title !== undefined) {
      spans.push(
        tag(
          <span
            data-affix-tag="title"
            style={{
              ...markupCss(c.signpostStyleSmall),
              color: "#ffffff",
              background: argbToCss(FRAME),
              border: `1.2px solid ${argbToCss(FRAME)}`,
              borderTopLeftRadius: 8,
              padding: "2px 8px",
              display: "inline-block",
            }}
          >
            {box.title}
          </span>,
        ),
      );
      // Nested under the title check on purpose of layout: the two tags form a pair, and a heading
      // without a title is not drawn. Headings of later senses are ignored.
      const heading = senses[0]?.heading;
      if (heading !== undefined) {
        spans.push(
          tag(
            <span
              data-affix-tag="heading"
              style={{
                ...markupCss(c.head2Style),
                border: `1.2px solid ${argbToCss(FRAME)}`,
                borderBottomRightRadius: 10,
                padding: "2px 8px",
                display: "inline-block",
              }}
            >
              {heading}
            </span>,
          ),
        );
      }
    }
    senses.forEach((sense, i) => {
      // A single sense needs no number. With several, the badge counts from 1 while the index
      // counts from 0.
      if (senses.length > 1) {
        spans.push(
          tag(
            <span
              data-affix-badge={i + 1}
              style={{
                display: "inline-flex",
                width: 18,
                height: 18,
                borderRadius: "50%",
                background: argbToCss(FRAME),
                color: "#ffffff",
                fontSize: 14,
                alignItems: "center",
                justifyContent: "center",
                margin: "0 4px",
              }}
            >
              {i + 1}
            </span>,
          ),
        );
      }
      if (sense.tran !== undefined) {
        // The em space fills the place of the badge when there is a single sense, so tran "t" is
        // shown as an em space followed by "t：".
        const lead = senses.length === 1 ? "&emsp;" : "";
        spans.push(tag(<span data-affix-tran>{c.HtmlWidget(`${lead}${sense.tran}：`, c.head2Style)}</span>));
      }
      // Joined into one string before conversion, so ["x", "y"] reads "x | y" with a no-break
      // space at the very end only.
      if (sense.expls !== undefined) spans.push(this.#markup(sense.expls.join(" | "), c.contentStyle));
    });
    return block(<Frame kind="affix">{this.#selectable(spans)}</Frame>);
  }
}
