/*
 * Builds the on-screen text of one word entry: a list of inline spans in reading order that ends
 * up in one selectable rich text. getBodyTextSpans reads the entry's first body and appends head,
 * senses, boxes and phrasal verbs. Markup strings go through one converter, which has a short path
 * for plain text and otherwise parses and maps the pieces recursively. Stars, speakers, pictures
 * and references are widgets embedded in the text, whose taps leave through the options'
 * callbacks, the sound player or the host plugins. Sound state and live collection state are read
 * by small components, so a change redraws one icon rather than the entry.
 */
import { parseHtmlDocument } from "@platform";
import { type ReactNode, useSyncExternalStore } from "react";
import {
  type InlineSpan,
  type PlaceholderAlignment,
  TextSpan,
  WidgetSpan,
} from "../../../../toolkit/rich_text.ts";
import { RichText, SelectableText } from "../../../../toolkit/selectable_text.tsx";
import type { TextSelection } from "../../../../toolkit/text_selection.ts";
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { VorlinImageWidget } from "../../../components/vorlin_image_widget.tsx";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { argbToCss } from "../../../utils/ui_utils.ts";
import { AnimatedSoundIcon } from "../../../widgets/animated_sound_icon.tsx";
import { BlinkingDot } from "../../../widgets/blinking_dot.tsx";
import { findEntryByUwid, type LanguageMode, parse } from "../../../widgets/html/html.tsx";
import {
  EmbeddedPiece,
  type MarkupPiece,
  type MarkupStyle,
  mergeStyle,
} from "../../../widgets/html/markup_pieces.ts";
import { markupCss } from "../../../widgets/html/markup_views.tsx";
import { noHandlerTextSelectionControls } from "../../../widgets/no_handler_text_selection_controls.ts";
import type {
  AffixInfo,
  BeforePosInfo,
  BodyContInfo,
  BodyImageInfoData,
  BodyInfo,
  BodySenseInfo,
  BodyVideoInfoData,
  ColloboxInfo,
  ContInfo,
  DerivativeInfo,
  ExampleDataInfo,
  ExampleGroupInfo,
  F2nboxInfo,
  GramboxInfo,
  GramboxSenseInfo,
  HeadInfo,
  PhrvbsInfoData,
  PronPathInfo,
  ThesboxInfoData,
  TopicBoxInfo,
  UsageboxInfo,
  WordEntry,
} from "../entries/entry_types.ts";
import { parseDecimalInt } from "../entries/reader_records.ts";
import type { EntrySoundPlayer } from "./entry_sound_player.ts";
import {
  ArrowIcon,
  ArrowTag,
  CollectIcon,
  CurriculumStar,
  EntryTag,
  HintMark,
  LevelDots,
  MajorWord,
  SectionDecoration,
} from "./entry_views.tsx";
import { EntryBoxes } from "./word_rich_text_boxes.tsx";

export const TAG = "WordRichTextComponents";

/**
 * The spoken title is the fallback of getSpokenDecoration; the other two are passed to it
 * explicitly.
 */
export const SectionTitles = {
  spoken: "SPOKEN PHRASES 口语短语",
  phrasalVerbs: "PHRVB 短语动词",
  derivatives: "DERIVATIVE  派生词",
} as const;

/**
 * Second argument of onCollection. Headwords and phrasal verbs are sent as entry; lexical units,
 * examples and derivatives as item.
 */
export const CollectKinds = { entry: 1, item: 5 } as const;

/**
 * Indexed modulo its length, so a fifth group of one sense starts again at "a)".
 */
const GROUP_LETTERS = ["a)", "b)", "c)", "d)"] as const;
/**
 * Markup form of the no-break space. It has to pass through #convert to become a character; given
 * to #plain it would show as written.
 */
const NBSP = "&nbsp;";
/** Text without tags, character references other than "&nbsp;", or characters the HTML parser rewrites. */
const PLAIN_MARKUP = /^(?:[^<&\r\0]|&nbsp;)*$/;
/**
 * Both labels are searched for as substrings of the joined cefr list in getWordHead.
 */
const CURRICULUM_PRIMARY = "小初";
const CURRICULUM_HIGH = "高中";
const MAX_LEVEL_DOTS = 3;

/**
 * Colours are 0xAARRGGBB numbers; the leading ff makes them opaque.
 */
const BLUE = 0xff00a0da;
const TEXT = 0xff343434;
const HINT_GREY = 0xffa1a1a1;
const EXAMPLE_BROWN = 0xff7a5742;

/** Collection states that change while the entry is shown: each star follows its own. */
export interface CollectionSource {
  /**
   * Serves as a React store snapshot, so it must give the same answer until a listener has been
   * told of a change.
   */
  isCollected(uwid: string): boolean;
  /**
   * The returned function ends the subscription; React calls it when the star unmounts. A change
   * that is not announced to the listener leaves the star as it was.
   */
  subscribe(listener: () => void): () => void;
}

export interface WordRichTextOptions {
  /**
   * Null yields an empty text rather than an error.
   */
  entry: WordEntry | null;
  /**
   * Read while the spans are built, and only when `collections` is absent. A null map or an
   * unknown uwid counts as not collected.
   */
  collectionStates: ReadonlyMap<string, boolean> | null;
  /** When given, the stars read this instead of `collectionStates`, and redraw alone when it changes. */
  collections?: CollectionSource | null;
  /**
   * The uwid is "" when the entry data carries none for the tapped star, so a receiver must expect
   * that.
   */
  onCollection: (uwid: string, kind: number) => void;
  /**
   * Handed to the markup parser. Text without tags skips the parser and is therefore the same in
   * each mode.
   */
  languageMode: LanguageMode;
  /**
   * Factor on the base sizes in #style: a base of 15 at scale 1.2 gives 18.
   */
  fontScale: number;
  /** The uwid inside this entry to bring into view. */
  autoUwid: string | null;
  sounds: EntrySoundPlayer;
  /** Where the jump anchor's element is handed, for the delayed scroll. */
  onAnchor?: (el: HTMLElement | null) => void;
  /** Every selection change, with the entry's plain text (tap-a-word). */
  onSelection?: (selection: TextSelection, plainText: string) => void;
}

/** The uwid and sense index of a reference's first "er" element, "" when there is none. */
export function firstErAttributes(markup: string): { subuwid: string; senseindex: string } {
  // The few fields of a parsed node that the search needs. All are optional because text nodes
  // have neither a tag name nor children.
  type N = { tagName?: string; attrs?: { name: string; value: string }[]; childNodes?: N[] };
  // In document order, without recursion: a reference may nest as deep as the host sends it.
  const find = (root: N): N | null => {
    // An explicit stack replaces the call stack, so deep nesting costs memory here instead of
    // overflowing.
    const pending: N[] = [root];
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      if (node.tagName === "er") return node;
      const children = node.childNodes ?? [];
      // Pushed last to first so that the first child is popped next. For a parent with children A
      // and B, A's whole subtree is visited before B, which makes the first match the first in
      // document order.
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
    }
    return null;
  };
  // Tag and attribute names are compared in lower case, which is how an HTML parser reports them
  // whatever the markup used.
  const er = find(parseHtmlDocument(markup) as unknown as N);
  // A missing element, a missing attribute and an empty attribute all come out as "", so callers
  // test the length and cannot tell these cases apart.
  const attr = (name: string) => er?.attrs?.find((a) => a.name === name)?.value ?? "";
  return { subuwid: attr("subuwid"), senseindex: attr("senseindex") };
}

/** Spoken-section bounds from "spokensect": element 0 and 1 as decimal integers, -1 when not. */
export function spokenBounds(spokensect: readonly string[] | undefined): { start: number; end: number } {
  // No sense group has index -1, so these bounds draw no spoken section.
  if (spokensect === undefined) return { start: -1, end: -1 };
  // A short list is logged but still used: with one element the start is read and the end falls to
  // -1.
  if (spokensect.length < 2) {
    writeLocalErrorLog(TAG, `RangeError: spokensect has ${spokensect.length} of 2 bounds`);
  }
  // Bounds are zero-based group indexes. ["1", "3"] gives start 1 and end 3, so the section opens
  // before the second group and closes after the fourth.
  const at = (i: number) => (i < spokensect.length ? (parseDecimalInt(spokensect[i]) ?? -1) : -1);
  return { start: at(0), end: at(1) };
}

/** The dots of a level text: its decimal value, 0 to 3; a level that is no number shows none. */
export function levelDotCount(level: string): number {
  // Clamped at both ends: "5" gives min(3, 5) = 3, and a negative number gives 0.
  const n = parseDecimalInt(level);
  return n === undefined ? 0 : Math.max(0, Math.min(MAX_LEVEL_DOTS, n));
}

/**
 * Clicks that a tap target inside converted markup (a reference's "er")
 * already acted on; the reference line around it then leaves them alone, so
 * one tap opens the reference once.
 */
const tapsTaken = new WeakSet<Event>();

/**
 * Without a handler the result is undefined too, so a piece that does nothing on tap leaves no
 * mark and the row around it still reacts.
 */
function takingTap(onTap: (() => void) | undefined): ((e?: { nativeEvent?: Event }) => void) | undefined {
  if (!onTap) return undefined;
  return (e) => {
    // React hands handlers on nested elements the same native event as it bubbles, which is why
    // the native event is the key. It is marked before onTap runs, so the mark stands even if
    // onTap throws. The weak set does not keep old events alive.
    if (e?.nativeEvent) tapsTaken.add(e.nativeEvent);
    onTap();
  };
}

/** Markup pieces as the toolkit's inline spans; `inherited` is the effective style around them. */
export function markupToSpan(piece: MarkupPiece, inherited: MarkupStyle): InlineSpan {
  // An embedded piece becomes a React node outside the span tree, so it is given the full merged
  // style. A text run below carries just its own style.
  if (piece instanceof EmbeddedPiece) {
    const effective = mergeStyle(inherited, piece.style);
    const alignment: PlaceholderAlignment = piece.alignment;
    return new WidgetSpan({ child: piece.build(effective), alignment });
  }
  // Passed down the recursion so that an embedded piece at any depth can still be built with the
  // styles of all its ancestors.
  const effective = mergeStyle(inherited, piece.style);
  return new TextSpan({
    text: piece.text ?? "",
    style: piece.style ? markupCss(piece.style) : undefined,
    onTap: takingTap(piece.onTap),
    children: (piece.children ?? []).map((c) => markupToSpan(c, effective)),
  });
}

/** A pronunciation's speaker: it animates while its sound is the one playing. */
function EntrySoundIcon({
  sounds,
  url,
  color,
}: {
  sounds: EntrySoundPlayer;
  url: string;
  color: string;
}): ReactNode {
  // Both arrows are new at each render, so React subscribes again after each one; subscribing has
  // to stay cheap. Icons that share a url animate together, because the url is what isPlaying is
  // asked about.
  const playing = useSyncExternalStore(
    (cb) => sounds.subscribe(cb),
    () => sounds.isPlaying(url),
  );
  return (
    <span style={{ display: "inline-flex" }} data-playing={playing ? "1" : "0"}>
      <AnimatedSoundIcon
        color={color}
        isPlaying={playing}
        durationMs={200}
        onTap={() => void sounds.play(url)}
      />
    </span>
  );
}

/** A star that follows its uwid's collection state. */
function LiveCollectIcon({
  source,
  uwid,
  onTap,
}: {
  source: CollectionSource;
  uwid: string;
  onTap: () => void;
}): ReactNode {
  // A tap changes nothing here. It goes out through onTap, and the star redraws once the source
  // notifies its listeners and isCollected returns another value.
  const collected = useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => source.isCollected(uwid),
  );
  return <CollectIcon collected={collected} onTap={onTap} />;
}

/**
 * Stands for "nothing here", which lets callers push a result without testing it first.
 */
const empty = () => new TextSpan();
const br = () => new TextSpan({ text: "\n" });

/**
 * One entry as one selectable rich text. Made anew at every build of the row:
 * it reads the font scale, language mode and collection states of that build.
 */
export class WordRichTextComponents {
  readonly entry: WordEntry | null;
  readonly collectionStates: ReadonlyMap<string, boolean> | null;
  readonly fontScale: number;
  readonly languageMode: LanguageMode;
  /**
   * Null means no jump. The constructor turns "" into null, since many uwids in the entry data
   * fall back to "". Set it before the spans are built; later changes do not move an anchor that
   * is already in place.
   */
  jumpTarget: string | null;
  readonly #options: WordRichTextOptions;
  /**
   * Field initialisers run before the constructor body, so EntryBoxes receives this object while
   * entry, fontScale and the rest are still unset. Its constructor may keep the reference but must
   * not read those fields.
   */
  readonly #boxes = new EntryBoxes(this);

  constructor(options: WordRichTextOptions) {
    // Kept whole for the callbacks, the sound player and the live collection source, which are
    // looked up when a span or a tap needs them.
    this.#options = options;
    this.entry = options.entry;
    this.collectionStates = options.collectionStates;
    this.fontScale = options.fontScale;
    this.languageMode = options.languageMode;
    this.jumpTarget = options.autoUwid && options.autoUwid.length > 0 ? options.autoUwid : null;
  }

  // Text styles.

  #style(
    size: number,
    weight: 400 | 700,
    color: number,
    family: string,
    fallback: string[] = [],
  ): MarkupStyle {
    // Only the size follows the font scale; the height of 1.5 is the same at each scale. A new
    // object is built at every read, so a caller may spread or change the result freely.
    return {
      fontSize: size * this.fontScale,
      fontWeight: weight,
      color,
      fontFamily: family,
      fontFamilyFallback: fallback,
      height: 1.5,
    };
  }
  /**
   * Default style of HtmlTextSpan. The phonetic family is a fallback for glyphs that "lang" lacks,
   * since definitions can contain phonetic signs.
   */
  get contentStyle(): MarkupStyle {
    return { ...this.#style(15, 400, TEXT, "lang", ["phonetic"]), wordSpacing: 2 };
  }
  get contentStyle16(): MarkupStyle {
    return this.#style(16, 400, TEXT, "lang");
  }
  get contentStyleBold16(): MarkupStyle {
    return this.#style(16, 700, TEXT, "lang");
  }
  /**
   * The base size is 15, whatever the number in the name suggests; the same goes for the two
   * example styles.
   */
  get hintStyle14(): MarkupStyle {
    return this.#style(15, 400, HINT_GREY, "lang", ["phonetic"]);
  }
  get phoneticStyle(): MarkupStyle {
    return this.#style(15, 400, TEXT, "phonetic", ["lang"]);
  }
  get head2Style(): MarkupStyle {
    return this.#style(15, 700, BLUE, "lang");
  }
  get contentColorStyle(): MarkupStyle {
    return this.head2Style;
  }
  get head3Style(): MarkupStyle {
    return this.#style(16, 700, BLUE, "lang");
  }
  get head3WhiteStyle(): MarkupStyle {
    return this.#style(16, 700, 0xffffffff, "lang");
  }
  /**
   * Differs from head2Style by the phonetic fallback alone.
   */
  get signpostStyle(): MarkupStyle {
    return this.#style(15, 700, BLUE, "lang", ["phonetic"]);
  }
  get signpostStyleSmall(): MarkupStyle {
    return this.#style(13, 700, BLUE, "lang", ["phonetic"]);
  }
  get exampleStyle14(): MarkupStyle {
    return this.#style(15, 400, EXAMPLE_BROWN, "lang", ["lang", "phonetic"]);
  }
  get exampleStyle14Italic(): MarkupStyle {
    return this.#style(15, 400, EXAMPLE_BROWN, "italic", ["lang", "phonetic"]);
  }
  get pronBreStyle(): MarkupStyle {
    return { ...this.#style(14, 400, BLUE, "lang"), fontStyle: "italic" };
  }
  get pronAmeStyle(): MarkupStyle {
    return { ...this.#style(14, 400, 0xffcc1a34, "lang"), fontStyle: "italic" };
  }
  get headAlphaStyle(): MarkupStyle {
    return this.#style(72, 700, BLUE, "lang");
  }
  /**
   * Frozen because one object is shared by all instances, unlike the getters, which build a new
   * one each time.
   */
  static readonly phrasalVerbHeadStyle: MarkupStyle = Object.freeze({
    fontSize: 17,
    fontWeight: 700,
    color: BLUE,
    fontFamily: "lang",
    height: 1.2,
  });

  // Pieces of markup and plain text.

  /** Markup with "&nbsp;" appended in a style; an empty text gives an empty run. */
  HtmlTextSpan(markup: string, { style }: { style?: MarkupStyle } = {}): InlineSpan {
    // Returning early keeps an absent text from leaving a lone space behind. Callers rely on this
    // when they pass `?? ""` without a check.
    if (markup.length === 0) return empty();
    // The appended space separates this run from the next: "noun" becomes "noun&nbsp;" and is
    // shown as the word plus one no-break space.
    return this.#convert(`${markup}${NBSP}`, style ?? this.contentStyle);
  }

  #convert(markup: string, style: MarkupStyle): InlineSpan {
    // Most texts of an entry are plain; the HTML parser would give them back as one run.
    if (PLAIN_MARKUP.test(markup)) {
      // U+00A0 is the character the parser would have decoded the reference to, so both paths
      // yield the same text. A text with a bare "&", such as "a & b", fails the pattern and takes
      // the parser path.
      const text = markup.replaceAll(NBSP, "\u00a0");
      return text.length === 0 ? empty() : new TextSpan({ text, style: markupCss(style) });
    }
    // The style is given twice: to the parser, and as the inherited style from which markupToSpan
    // starts merging.
    return markupToSpan(parse(markup, style, this.languageMode), style);
  }

  /**
   * For text that is not markup: the index letter, sense numbers and group letters. Tags or
   * character references in it would appear literally, and no space is appended.
   */
  #plain(text: string, style: MarkupStyle): InlineSpan {
    return new TextSpan({ text, style: markupCss(style) });
  }

  /**
   * Lets a React node sit in the text flow; "middle" lines icons and tags up with the words beside
   * them.
   */
  #widget(child: ReactNode, alignment: PlaceholderAlignment = "middle"): InlineSpan {
    return new WidgetSpan({ child, alignment });
  }

  wrapNewLine(): InlineSpan {
    return br();
  }

  /**
   * For places that need a React node, such as the phonetics placed inside a widget. It is not
   * selectable by itself, in contrast to SelectableWithCallback.
   */
  HtmlWidget(markup: string, style: MarkupStyle): ReactNode {
    return <RichText text={this.HtmlTextSpan(markup, { style })} />;
  }

  SelectableWithCallback(text: InlineSpan): ReactNode {
    // Taken once when the text is built and sent along with each selection, so the selection must
    // be read against this string. The nested selectable for a word variant reports its own text,
    // not that of the whole entry.
    const plain = text.toPlainText();
    return (
      <SelectableText
        text={text}
        selectionControls={noHandlerTextSelectionControls}
        contextMenuBuilder={() => null}
        onSelectionChanged={(selection) => this.#options.onSelection?.(selection, plain)}
      />
    );
  }

  SelectableHtmlTextContent(style: MarkupStyle, markup: string): ReactNode {
    return this.SelectableWithCallback(this.HtmlTextSpan(markup, { style }));
  }

  // The entry.

  getWordRichTextBody(): ReactNode {
    return this.SelectableWithCallback(new TextSpan({ children: this.getBodyTextSpans() }));
  }

  /**
   * The order of the pushes is the order on screen. Most parts are optional and skipped when
   * absent; only the first body of the entry is read.
   */
  getBodyTextSpans(): InlineSpan[] {
    const entry = this.entry;
    // An entry whose "body" is empty shows what it has outside the body.
    const body: BodyInfo | undefined = entry?.body?.[0];
    const out: InlineSpan[] = [];
    if (!entry) return out;
    if (entry.alpha !== undefined) out.push(this.#plain(entry.alpha, this.headAlphaStyle), br());
    if (body) {
      if (body.head) out.push(...this.getWordHead(body.head, entry.uwid ?? ""));
      if (body.beforePos) out.push(this.getBeforePos(body.beforePos));
      if (body.pos !== undefined) out.push(this.HtmlTextSpan(body.pos, { style: this.contentStyle16 }));
      if (body.afterPos) out.push(this.getBeforePos(body.afterPos));
      // Ends the head line even when the entry has no part of speech, so the senses start on a new
      // line.
      out.push(br());
      out.push(...this.getSenseTextSpans(body.bodySense ?? [], body.spokensect));
      if (body.hint !== undefined) out.push(this.getHintSpan(body.hint));
      if (body.crossref) out.push(this.getContCrossRefs(body.crossref, openReference));
      if (body.root) out.push(this.getAffixContent(body.root));
      if (body.affix) out.push(this.getAffixContent(body.affix));
      if (body.topicbox) out.push(this.getTopicsBoxContent(body.topicbox));
      // A single reference wrapped in a list, so that it is drawn and tapped like the
      // cross-references above.
      if (body.related !== undefined) out.push(this.getContCrossRefs([body.related], openReference));
      if (body.f2nbox) out.push(this.getF2nBoxContent(body.f2nbox));
      if (body.grambox) out.push(this.getGramBoxContent(body.grambox));
      if (body.collobox) out.push(this.getColloBoxContent(body.collobox));
      if (body.usagebox) out.push(this.getUsageBoxContent(body.usagebox));
      if (body.thesbox) out.push(this.getThesBoxContent(body.thesbox));
      if (body.derivative) out.push(...this.getDerivativeContents(body.derivative));
      if (body.img) out.push(this.getBodyImageWidget(body.img));
      if (body.video) out.push(this.getVideoPlayerWidget(body.video));
      if (body.phrvbs) out.push(...this.getPhrvbsContents(body.phrvbs));
      // Adds just the title and rule. The phrasal verbs drawn inside this entry come from
      // `phrvbs`, one line up.
      if (body.phrvb) out.push(this.getSpokenDecoration(true, true, SectionTitles.phrasalVerbs));
    }
    // Outside the body check, so the closing rule also appears for an entry without a body. The
    // flag is text, and nothing but "1" counts.
    if (entry.isLastPhrvb === "1") out.push(this.getSpokenDecoration(false, true));
    return out;
  }

  getWordHead(head: HeadInfo, uwid: string): InlineSpan[] {
    const out: InlineSpan[] = [];
    // The list is joined for the substring checks below: ["A1", "高中"] becomes "[A1, 高中]" and gives
    // the unfilled star. The word "null" for a missing list contains neither label, so no star is
    // drawn. Both stars can appear together.
    const cefrText = head.cefr ? `[${head.cefr.join(", ")}]` : "null";
    if (cefrText.includes(CURRICULUM_PRIMARY)) out.push(this.getWordCefrStar(true));
    if (cefrText.includes(CURRICULUM_HIGH)) out.push(this.getWordCefrStar(false));
    // Decides two things that must agree: the layout of the headword and whether the dots are
    // drawn. A level that is not a number still draws the dots, with 0 filled.
    const hasLevel = head.level !== undefined && head.level.length > 0;
    out.push(this.getMajorWord(head.word ?? "", hasLevel));
    const variant = head.word_variant ?? "";
    if (variant.length > 0) {
      // The variant is a selectable text of its own inside a widget, so a selection in it is
      // reported apart from the entry's.
      out.push(
        this.#widget(this.SelectableWithCallback(this.HtmlTextSpan(variant, { style: this.hintStyle14 }))),
      );
    }
    if (head.phon !== undefined && head.phon.length > 0) {
      out.push(this.#widget(this.HtmlWidget(head.phon, this.phoneticStyle)));
    }
    if (hasLevel) out.push(this.getWordLevelIcons(levelDotCount(head.level ?? "")));
    // The full list is shown as tags, including any curriculum label that already produced a star.
    if (head.cefr && head.cefr.length > 0) out.push(...this.getWordCefr(head.cefr));
    if (head.swl && head.swl.length > 0) out.push(...this.getWordFreq(head.swl));
    if (head.freq && head.freq.length > 0) out.push(...this.getWordFreq(head.freq));
    for (const p of head.pronPath ?? []) out.push(this.getPronIcon(p, { needShowLang: true }));
    out.push(
      new TextSpan({ text: " " }),
      this.#collect(uwid, CollectKinds.entry),
      new TextSpan({ text: "  " }),
    );
    // `variant` is a fallback for an undefined `word_variant`; a `word_variant` that is present
    // but empty also holds it back.
    if (head.word_variant === undefined && head.variant !== undefined && head.variant.length > 0) {
      out.push(this.HtmlTextSpan(head.variant, { style: this.contentStyle }));
    }
    return out;
  }

  getMajorWord(word: string, hasLevel: boolean): InlineSpan {
    return this.#widget(<MajorWord word={word} hasLevel={hasLevel} scale={this.fontScale} />);
  }

  getWordLevelIcons(level: number): InlineSpan {
    return this.#widget(<LevelDots filled={level} />);
  }

  getWordCefr(list: readonly string[]): InlineSpan[] {
    return list.map((t) => this.getSingleCefr(t));
  }

  getSingleCefr(text: string): InlineSpan {
    return this.#widget(<EntryTag label={text} kind="filled" />);
  }

  getWordFreq(list: readonly string[]): InlineSpan[] {
    return list.map((t) => this.getSingleFreq(t));
  }

  getSingleFreq(text: string): InlineSpan {
    return this.#widget(<EntryTag label={text} kind="outlined" />);
  }

  getWordCefrStar(filled: boolean): InlineSpan {
    return this.#widget(<CurriculumStar filled={filled} />);
  }

  getBeforePos(list: readonly BeforePosInfo[]): InlineSpan {
    // Blank values are dropped, so no double spaces arise, but kept values are added untrimmed.
    // Inflections "(ran)", gram " " and geo "BrE" give "(ran) BrE". With nothing left the joined
    // text is "" and becomes an empty run.
    const parts: string[] = [];
    for (const b of list) {
      for (const v of [b.inflections, b.gram, b.register, b.geo, b.brevariant, b.amevariant]) {
        if ((v ?? "").trim().length > 0) parts.push(v ?? "");
      }
    }
    return this.HtmlTextSpan(parts.join(" "), { style: this.hintStyle14 });
  }

  getSenseTextSpans(
    groups: readonly BodySenseInfo[][],
    spokensect: readonly string[] | undefined,
  ): InlineSpan[] {
    // Compared with the group index below. Equal bounds frame a single group.
    const { start, end } = spokenBounds(spokensect);
    const out: InlineSpan[] = [];
    groups.forEach((group, i) => {
      if (i > 0) out.push(br());
      // Comes before the sense number so that the title stands above the whole group.
      if (i === start) out.push(this.getSpokenDecoration(true, true));
      // A lone group gets no number; with two or more they run from 1.
      if (groups.length >= 2) out.push(this.#plain(`${i + 1} `, this.head2Style));
      out.push(...this.getSenseSingleSpan(group));
      for (const sense of group) {
        const contGroups = sense.bodyCont ?? [];
        contGroups.forEach((conts, k) => {
          conts.forEach((cont, j) => {
            // Only the first content of a group carries a letter, and only when the sense has at
            // least two groups. Two groups of two contents give a), none, b), none. Counting
            // restarts with each sense.
            const letter = j === 0 && contGroups.length >= 2 ? GROUP_LETTERS[k % GROUP_LETTERS.length] : null;
            out.push(...this.getBodyContSpans(cont, letter));
          });
        });
        // Boxes follow all contents of their sense, each on a new line.
        if (sense.f2nbox) out.push(br(), this.getF2nBoxContent(sense.f2nbox));
        if (sense.grambox) out.push(br(), this.getGramBoxContent(sense.grambox));
        if (sense.collobox) out.push(br(), this.getColloBoxContent(sense.collobox));
        if (sense.usagebox) out.push(br(), this.getUsageBoxContent(sense.usagebox));
      }
      // Placed after the group's boxes, so the closing rule lies below everything that belongs to
      // the group.
      if (i === end) out.push(this.getSpokenDecoration(false, true));
    });
    return out;
  }

  getSenseSingleSpan(group: readonly BodySenseInfo[]): InlineSpan[] {
    const out: InlineSpan[] = [];
    // The signposts of all senses in the group are run together ahead of the shared lexical unit
    // and grammar label.
    const signposts = group.map((s) => `${s.signpost ?? ""}${s.signtran ?? ""} `).join("");
    out.push(this.HtmlTextSpan(signposts, { style: this.signpostStyle }));
    // When several senses carry a lexical unit, the last one wins and the others are not shown;
    // the grammar label follows the same rule.
    const lex = group.findLast((s) => (s.lexunit ?? "").length > 0);
    if (lex) out.push(this.getLexUnitWord(lex.lexunit ?? "", lex.lexUwid ?? ""));
    const gram = group.findLast((s) => (s.gram ?? "").length > 0);
    if (gram) out.push(this.HtmlTextSpan(gram.gram ?? "", { style: this.hintStyle14 }));
    // Per sense the order is variant, American form, British form, definition. `variant` counts
    // only when `word_variant` is undefined or null.
    const label = group
      .map(
        (s) => `${s.word_variant ?? s.variant ?? ""}${s.amevariant ?? ""}${s.brevariant ?? ""}${s.def ?? ""}`,
      )
      .join("");
    out.push(this.HtmlTextSpan(label, { style: this.contentStyle }));
    return out;
  }

  getBodyContSpans(cont: BodyContInfo, letter: string | null): InlineSpan[] {
    const out: InlineSpan[] = [];
    // Treats "" as absent and narrows the type for the compiler. Fields tested against undefined
    // instead go on to HtmlTextSpan or getSynContent even when empty.
    const has = (v: string | undefined): v is string => v !== undefined && v.length > 0;
    if (letter !== null) out.push(br(), this.#plain(`${letter} `, this.contentStyle16));
    if (has(cont.signpost)) out.push(this.HtmlTextSpan(cont.signpost, { style: this.head2Style }));
    if (has(cont.lexunit)) out.push(this.getLexUnitWord(cont.lexunit, cont.lexUwid ?? ""));
    if (has(cont.uwid)) out.push(this.getIfNeedJumpContentWithUwid(cont.uwid));
    if (has(cont.exp)) out.push(this.getThesExpWord(cont.exp, cont.uwid ?? ""));
    if (cont.pron !== undefined) out.push(this.HtmlTextSpan(cont.pron, { style: this.phoneticStyle }));
    if (cont.gram !== undefined) out.push(this.HtmlTextSpan(cont.gram, { style: this.hintStyle14 }));
    // Joined without a separator, so any spacing between the fields must already be in the data.
    // One run is made, with one trailing space for all of them.
    const joined = [
      cont.geo,
      cont.fullform,
      cont.register,
      cont.inflections,
      cont.variant,
      cont.def,
      cont.tran,
      cont.collorange,
    ]
      .map((v) => v ?? "")
      .join("");
    if (joined.length > 0) out.push(this.HtmlTextSpan(joined, { style: this.contentStyle }));
    if (cont.opp !== undefined) out.push(...this.getSynContent(cont.opp, { tag: "OPP" }));
    if (cont.related !== undefined) out.push(...this.getSynContent(cont.related, { tag: "REL" }));
    for (const group of cont.example ?? []) out.push(...this.getExampleSentenceContent(group));
    if (cont.crossref && cont.crossref.length > 0)
      out.push(br(), this.getCombinedContCrossRefs(cont.crossref));
    if (has(cont.syn)) out.push(...this.getSynContent(cont.syn));
    if (has(cont.thesref)) out.push(...this.getThesrefContent(cont.thesref, "THESAURUS"));
    if (has(cont.grammar)) out.push(...this.getSynContent(cont.grammar, { tag: "GRAMMAR" }));
    if (cont.grambox) out.push(this.getGramBoxContent(cont.grambox));
    return out;
  }

  // Entry boxes.

  getThesBoxContent(box: ThesboxInfoData): InlineSpan {
    // The box methods forward to EntryBoxes, which was given this object; callers thus need only
    // one object for senses and boxes alike.
    return this.#boxes.getThesBoxContent(box);
  }
  getUsageBoxContent(box: UsageboxInfo): InlineSpan {
    return this.#boxes.getUsageBoxContent(box);
  }
  getUsageSenseSingleSpan(sense: GramboxSenseInfo): InlineSpan[] {
    return this.#boxes.getUsageSenseSingleSpan(sense);
  }
  getUsageContSpans(cont: ContInfo): InlineSpan {
    return this.#boxes.getUsageContSpans(cont);
  }
  getColloBoxContent(box: ColloboxInfo): InlineSpan {
    return this.#boxes.getColloBoxContent(box);
  }
  getColloContSpans(cont: ContInfo): InlineSpan[] {
    return this.#boxes.getColloContSpans(cont);
  }
  getGramBoxContent(box: GramboxInfo): InlineSpan {
    return this.#boxes.getGramBoxContent(box);
  }
  /**
   * Returns React nodes, not spans, so the result cannot be spread into a span list like that of
   * its neighbours.
   */
  getGramContSpans(cont: ContInfo): ReactNode[] {
    return this.#boxes.getGramContSpans(cont);
  }
  getF2nBoxContent(box: F2nboxInfo): InlineSpan {
    return this.#boxes.getF2nBoxContent(box);
  }
  getContSpans(cont: ContInfo): InlineSpan[] {
    return this.#boxes.getContSpans(cont);
  }
  getTopicsBoxContent(box: TopicBoxInfo): InlineSpan {
    return this.#boxes.getTopicsBoxContent(box);
  }
  getAffixContent(box: AffixInfo): InlineSpan {
    return this.#boxes.getAffixContent(box);
  }

  getLexUnitWord(text: string, uwid: string): InlineSpan {
    // The anchor precedes the text so that a jump lands at its start, and the star follows it.
    // With an empty uwid the anchor is an empty run, while the star is still drawn.
    return new TextSpan({
      style: markupCss(this.contentStyleBold16),
      children: [
        this.getIfNeedJumpContentWithUwid(uwid),
        this.HtmlTextSpan(text, { style: this.contentStyleBold16 }),
        this.#collect(uwid, CollectKinds.item),
      ],
    });
  }

  getThesExpWord(text: string, uwid: string): InlineSpan {
    // Same layout as getLexUnitWord but without a star.
    return new TextSpan({
      style: markupCss(this.signpostStyle),
      children: [
        this.getIfNeedJumpContentWithUwid(uwid),
        this.HtmlTextSpan(text, { style: this.signpostStyle }),
      ],
    });
  }

  getSynContent(text: string, { tag = "SYN" }: { tag?: string } = {}): InlineSpan[] {
    return [
      this.#widget(<EntryTag label={tag} kind="reference" />),
      this.HtmlTextSpan(`${text}${NBSP}`, { style: this.contentStyle }),
    ];
  }

  getThesrefContent(text: string, tag: string): InlineSpan[] {
    return [
      this.#widget(<ArrowTag label={tag} />),
      this.HtmlTextSpan(`${NBSP}${text}`, { style: this.contentStyle }),
    ];
  }

  /**
   * One inline line after a single arrow: ["x", "y"] gives " x " followed by ", y ". The line as a
   * whole has no tap of its own that opens a reference, unlike the rows of getContCrossRefs.
   */
  getCombinedContCrossRefs(refs: readonly string[]): InlineSpan {
    return new TextSpan({
      children: [
        this.#widget(<ArrowIcon gap={8} />),
        ...refs.map((r, j) => this.HtmlTextWithEr(j === 0 ? ` ${r} ` : `, ${r} `)),
      ],
    });
  }

  getContCrossRefs(refs: readonly string[], onTap: (uwid: string, senseIndex: string) => void): InlineSpan {
    if (refs.length === 0) return empty();
    const children: InlineSpan[] = [];
    for (const ref of refs) {
      // The markup is parsed when the row is tapped, not while the entry is built. A reference
      // without an "er" element calls onTap with two empty strings.
      const tap = () => onTap(this.getErUwidByHtml(ref), this.getErSenseIndexByHtml(ref));
      children.push(
        br(),
        this.#widget(
          <span
            role="link"
            tabIndex={0}
            style={{ cursor: "pointer", display: "inline-block" }}
            onClick={(e) => {
              // A click on an "er" inside has already opened the reference and bubbles up here
              // with the same native event; without this test it would be opened twice.
              if (!tapsTaken.has(e.nativeEvent)) tap();
            }}
            data-crossref={ref}
          >
            <RichText
              text={
                new TextSpan({
                  children: [this.#widget(<ArrowIcon gap={6} />), this.HtmlTextWithEr(`${ref}${NBSP}`)],
                })
              }
            />
          </span>,
        ),
      );
    }
    return new TextSpan({ children });
  }

  HtmlTextWithEr(markup: string): InlineSpan {
    const uwid = this.getErUwidByHtml(markup);
    return new TextSpan({
      children: [this.#convert(markup, this.contentStyle)],
      // Logs and nothing more. It is not wrapped in takingTap, so it leaves no mark and a
      // surrounding reference row still acts on the click.
      onTap: () => {
        writeLocalErrorLog(TAG, "用户点击了UWID");
        writeLocalErrorLog(TAG, `用户点击了UWID:${uwid}`);
      },
    });
  }

  getErUwidByHtml(markup: string): string {
    return firstErAttributes(markup).subuwid;
  }

  getErSenseIndexByHtml(markup: string): string {
    return firstErAttributes(markup).senseindex;
  }

  getHintSpan(text: string): InlineSpan {
    return new TextSpan({
      children: [this.#widget(<HintMark />), this.HtmlTextSpan(text, { style: this.contentStyle })],
    });
  }

  getExampleSentenceContent(group: ExampleGroupInfo): InlineSpan[] {
    const out: InlineSpan[] = [];
    // A group with a pattern or collocation starts on a new line; a group of bare examples
    // continues on the current one.
    if (group.prop !== undefined || group.collo !== undefined) out.push(br());
    out.push(this.HtmlTextSpan(group.prop ?? "", { style: this.contentStyle }));
    out.push(this.HtmlTextSpan(group.collo ?? "", { style: this.contentStyle }));
    for (const d of group.data ?? []) out.push(...this.getSingleExample(d));
    return out;
  }

  getSingleExample(example: ExampleDataInfo): InlineSpan[] {
    // The anchor leads, so a jump to an example lands before its sentence.
    const out: InlineSpan[] = [this.getIfNeedJumpContentWithUwid(example.exampleUwid ?? null)];
    // Uses #convert directly, because HtmlTextSpan would add a space after each part; the single
    // space between sentence and translation is pushed on its own.
    out.push(this.#convert(example.word ?? "", this.exampleStyle14Italic));
    out.push(this.#convert(NBSP, this.exampleStyle14Italic));
    out.push(this.#convert(example.def ?? "", this.exampleStyle14));
    for (const p of example.pronPath ?? []) {
      out.push(new TextSpan({ style: markupCss(this.contentStyle), children: [this.getPronIcon(p)] }));
    }
    out.push(this.#collect(example.exampleUwid ?? "", CollectKinds.item));
    return out;
  }

  getDerivativeContents(list: readonly DerivativeInfo[]): InlineSpan[] {
    // Title without rule. Every derivative then starts on its own line through the break in the
    // loop.
    const out: InlineSpan[] = [this.getSpokenDecoration(true, false, SectionTitles.derivatives)];
    for (const d of list) {
      out.push(br(), this.getIfNeedJumpContentWithUwid(d.uwid ?? null));
      out.push(this.HtmlTextSpan(`${d.word ?? ""}${NBSP}`, { style: this.head2Style }));
      out.push(this.#collect(d.uwid ?? "", CollectKinds.item));
      if (d.pron !== undefined) out.push(this.HtmlTextSpan(d.pron, { style: this.phoneticStyle }));
      out.push(this.HtmlTextSpan(`${d.pos ?? ""}${NBSP}`, { style: this.contentStyle }));
      out.push(this.HtmlTextSpan(d.gram ?? "", { style: this.hintStyle14 }));
      // Values that are empty or blank are filtered out before joining, so "", "BrE" gives "BrE"
      // with no leading space.
      const labels = [d.register, d.geo, d.brevariant, d.amevariant]
        .map((v) => v ?? "")
        .filter((v) => v.trim().length > 0)
        .join(" ");
      out.push(this.HtmlTextSpan(labels, { style: this.hintStyle14 }));
      for (const group of d.example ?? []) out.push(...this.getExampleSentenceContent(group));
    }
    out.push(br());
    return out;
  }

  getPhrvbsContents(list: readonly PhrvbsInfoData[]): InlineSpan[] {
    const out: InlineSpan[] = [this.getSpokenDecoration(true, false, SectionTitles.phrasalVerbs)];
    // Counts across both loops: each body but the very first is preceded by a line break,
    // whichever phrasal verb it belongs to.
    let first = true;
    for (const phrasal of list) {
      for (const body of phrasal.body ?? []) {
        if (!first) out.push(br());
        first = false;
        out.push(this.getIfNeedJumpContentWithUwid(phrasal.uwid ?? null));
        // The markup opens with "</br>", which the HTML standard reads as a line break. Its "<"
        // also keeps the text off the plain path, where the tag would be shown literally.
        out.push(
          this.HtmlTextSpan(`</br>${body.head?.word ?? ""}`, {
            style: WordRichTextComponents.phrasalVerbHeadStyle,
          }),
        );
        // The star belongs to the phrasal verb, not the body, so several bodies of one verb share
        // a uwid and its collection state.
        out.push(this.#collect(phrasal.uwid ?? "", CollectKinds.entry));
        if (body.beforePos) out.push(this.getBeforePos(body.beforePos));
        // The empty case is tested here because "" plus a space would no longer be empty and
        // HtmlTextSpan would keep it.
        out.push(
          this.HtmlTextSpan(body.pos === undefined || body.pos === "" ? "" : `${body.pos}${NBSP}`, {
            style: this.contentStyle16,
          }),
        );
        if (body.afterPos) out.push(this.getBeforePos(body.afterPos));
        // The same method that builds the main entry's senses, so numbering and spoken bounds work
        // alike and start afresh for each body.
        out.push(br(), ...this.getSenseTextSpans(body.bodySense ?? [], body.spokensect));
      }
    }
    return out;
  }

  /**
   * Title and rule are independent: both open a spoken section, the rule alone closes one, the
   * title alone heads derivatives or phrasal verbs. The title argument has no effect when
   * showTitle is false. Full width gives the decoration a line to itself.
   */
  getSpokenDecoration(showTitle: boolean, showRule: boolean, title?: string): InlineSpan {
    return new WidgetSpan({
      alignment: "middle",
      style: { width: "100%" },
      child: (
        <SectionDecoration
          title={showTitle ? (title ?? SectionTitles.spoken) : null}
          rule={showRule}
          titleStyle={markupCss(this.signpostStyleSmall)}
        />
      ),
    });
  }

  getBodyImageWidget(list: readonly BodyImageInfoData[]): InlineSpan {
    // At least 1, because the width is a divisor below; 360 by 640 stands in where there is no
    // window size. A 400 by 800 window gives a picture box of 400 by 600 and a size ratio of 2.
    const width = Math.max(1, globalThis.innerWidth ?? 360);
    const height = globalThis.innerHeight ?? 640;
    return new WidgetSpan({
      alignment: "middle",
      style: { width: "100%" },
      child: (
        <span style={{ display: "block" }}>
          {list.map((img, i) => (
            // Pictures are positional within one entry.
            <span
              key={i}
              style={{ display: "block", cursor: "pointer" }}
              role="button"
              tabIndex={0}
              data-entry-image
              onClick={() => openEntryImage(img)}
            >
              <VorlinImageWidget
                url={img.thumbNail ?? img.compPic ?? ""}
                fit="fitWidth"
                width={width}
                height={width * 1.5}
                sizeRatio={height / width}
              />
            </span>
          ))}
        </span>
      ),
    });
  }

  /**
   * One full-width block holds all cards, so they stack vertically with the 12 pixel margin after
   * the last one.
   */
  getVideoPlayerWidget(list: readonly BodyVideoInfoData[]): InlineSpan {
    return new WidgetSpan({
      alignment: "middle",
      style: { width: "100%", marginBottom: 12 },
      child: <span style={{ display: "block" }}>{list.map((v, i) => this.getSingleVideoView(v, i))}</span>,
    });
  }

  /**
   * The whole card is one tap target: still picture, play icon and caption strip. The key is the
   * position in the list.
   */
  getSingleVideoView(video: BodyVideoInfoData, key: number): ReactNode {
    return (
      <span
        key={key}
        data-entry-video
        role="button"
        tabIndex={0}
        onClick={() => openEntryVideo(video)}
        style={{
          display: "block",
          position: "relative",
          marginTop: 6,
          borderRadius: 8,
          overflow: "hidden",
          cursor: "pointer",
        }}
      >
        <img src={video.img ?? ""} alt="" style={{ display: "block", width: "100%" }} />
        <span
          style={{
            position: "absolute",
            inset: "0 0 40px 0",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={assetUrl("images/icons/ic_play.png")} alt="" width={40} height={40} />
        </span>
        <span
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 45,
            display: "flex",
            alignItems: "center",
            padding: "0 10px",
            background: argbToCss(0xff00a3db),
            color: "#ffffff",
            fontSize: 16,
          }}
        >
          {video.def ?? ""}
        </span>
      </span>
    );
  }

  getPronIcon(pron: PronPathInfo, { needShowLang = false }: { needShowLang?: boolean } = {}): InlineSpan {
    // Matches on the first letter in either case: "BrE" is British, and anything else, a missing
    // language included, takes the American colours.
    const british = (pron.lang ?? "").toLowerCase().startsWith("b");
    const url = pron.name ?? "";
    const labelStyle = markupCss(british ? this.pronBreStyle : this.pronAmeStyle);
    // Selection is switched off so that dragging across the entry does not pick up the label.
    return this.#widget(
      <span style={{ display: "inline-flex", alignItems: "center", userSelect: "none" }} data-pron={url}>
        {needShowLang && <span style={{ ...labelStyle, lineHeight: 1.5 }}>{pron.lang ?? ""}</span>}
        <EntrySoundIcon
          key={url}
          sounds={this.#options.sounds}
          url={url}
          color={british ? argbToCss(0xff00a3db) : argbToCss(0xfff44336)}
        />
      </span>,
    );
  }

  /**
   * Shows a fixed state: the star changes when the spans are built again with a new value.
   */
  getCollectIcon(collected: boolean, onTap: () => void): InlineSpan {
    return this.#widget(<CollectIcon collected={collected} onTap={onTap} />);
  }

  /**
   * Common way to make a star. With a live source it follows that source; without one it keeps the
   * state known at this build.
   */
  #collect(uwid: string, kind: number): InlineSpan {
    const onTap = () => this.#options.onCollection(uwid, kind);
    const source = this.#options.collections;
    if (source) return this.#widget(<LiveCollectIcon source={source} uwid={uwid} onTap={onTap} />);
    // The comparison with true turns both a missing map and a missing uwid into "not collected".
    return this.getCollectIcon(this.collectionStates?.get(uwid) === true, onTap);
  }

  /** The jump anchor when the uwid is the jump target, else an empty run. */
  getIfNeedJumpContentWithUwid(uwid: string | null): InlineSpan {
    if (uwid === null || uwid.length === 0 || uwid !== this.jumpTarget) return empty();
    writeLocalErrorLog(TAG, `找到了需要定位的Uwid：${uwid}`);
    // The zero-size span marks the spot without taking room. React passes its element to onAnchor
    // on mount and null on unmount; a callback whose identity changes between renders is also
    // called with null and then the element again.
    return this.#widget(
      <span style={{ display: "inline-flex", alignItems: "center" }} data-jump-anchor={uwid}>
        <BlinkingDot />
        <span ref={this.#options.onAnchor} style={{ display: "inline-block", width: 0, height: 0 }} />
      </span>,
    );
  }
}

/** A tapped picture opens in the host's picture page: the full picture, else its thumbnail. */
export function openEntryImage(img: BodyImageInfoData): void {
  // Prefers the full picture, the reverse of the order used for display in getBodyImageWidget,
  // where the thumbnail comes first.
  ReadingPlugin.openImageShowPage(img.tujieUwid ?? null, img.compPic ?? img.thumbNail ?? "");
}

/** A tapped video card opens the host's player. */
export function openEntryVideo(video: BodyVideoInfoData): void {
  // The result of the log call is discarded, so opening the player does not wait for it.
  void LogPlugin.eLog(`video click:${video.videoid ?? ""}`);
  ReadingPlugin.openVideoPlayerPage(video.videoid ?? "", video.dtype ?? "", video.img ?? "");
}

/** A cross-reference tap opens the referenced entry in the host. */
function openReference(uwid: string, senseIndex: string): void {
  // Turns the "" of a reference without a sense index into null, so the lookup receives an index
  // or none.
  findEntryByUwid(uwid, senseIndex.length > 0 ? senseIndex : null);
}
