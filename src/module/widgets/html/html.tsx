import { type DefaultTreeAdapterMap, html, parse as parseDocument, serializeOuter } from "parse5";
import { VlbImageWidget } from "../../module/vl_sarnek/widgets/vlb_image_widget.tsx";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { tryParse } from "./html_color.ts";
import {
  type Decoration,
  EmbeddedPiece,
  type MarkupPiece,
  type MarkupStyle,
  TextPiece,
  withStyle,
} from "./markup_pieces.ts";
import { PhoneticUnderDotSpan, RightAlignedBlock, ShiftedText } from "./markup_views.tsx";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];
type ParentNode = DefaultTreeAdapterMap["parentNode"];

/** 0 shows both languages, 1 keeps "ch" and drops "eng", 2 keeps "eng" and drops "ch". */
export type LanguageMode = 0 | 1 | 2;

/** Where "Unhandled tag: " lines go (the console; tests may listen). */
export let printUnhandled: (line: string) => void = (line) => console.log(line);
export function setUnhandledPrinterForTest(fn: ((line: string) => void) | null): void {
  printUnhandled = fn ?? ((line) => console.log(line));
}

const DEFAULT_SIZE = 14;

const UA_RE = /([^<])([^<])<ua\b[^>]*>[\s\S]*?<\/ua\s*>/giu;
const UNDER_DOT_RE =
  /(&(?:#\d+|#x[\da-f]+|[a-z][\w]+);|[^<])(?:<ud\b[^>]*>[\s\S]*?<\/ud\s*>|<od\b[^>]*>[\s\S]*?<\/od\s*>)/giu;
const ZY_RE = /<\/?zy\b[^>]*>/giu;

// Quick tests for whether a rewrite can match at all: even case-insensitive Unicode matching
// lets these ASCII letters match only their two cases.
const HAS_UA_RE = /<ua/i;
const HAS_ZY_RE = /<\/?zy/i;
const UNDER_DOT_OPEN_RE = /<[uo]d/gi;
const UNDER_DOT_AT_RE = new RegExp(UNDER_DOT_RE.source, "iuy");

/**
 * UNDER_DOT_RE's replacement without trying it at every position: a match is
 * one character or reference and then "<ud" or "<od", so it can only start
 * between such an opening and the "<" before it. Those places are tried in
 * order, stepping by code points as the global search does.
 */
function replaceUnderDots(markup: string): string {
  // Joined at the end: one flat string reads faster in the HTML parser than a chain of concatenations.
  const out: string[] = [];
  let copied = 0;
  UNDER_DOT_OPEN_RE.lastIndex = 0;
  for (let open = UNDER_DOT_OPEN_RE.exec(markup); open !== null; open = UNDER_DOT_OPEN_RE.exec(markup)) {
    const at = open.index;
    for (let start = Math.max(copied, markup.lastIndexOf("<", at - 1) + 1); start < at; ) {
      UNDER_DOT_AT_RE.lastIndex = start;
      const match = UNDER_DOT_AT_RE.exec(markup);
      if (match) {
        out.push(markup.slice(copied, start), "<vlunderdot>", match[1], "</vlunderdot>");
        copied = start + match[0].length;
        UNDER_DOT_OPEN_RE.lastIndex = copied;
        break;
      }
      const unit = markup.charCodeAt(start);
      const pair = unit >= 0xd800 && unit <= 0xdbff && (markup.charCodeAt(start + 1) & 0xfc00) === 0xdc00;
      start += pair ? 2 : 1;
    }
  }
  if (copied === 0) return markup;
  out.push(markup.slice(copied));
  return out.join("");
}

export function _replacePhoneticAnnotationTags(markup: string): string {
  const joined = HAS_UA_RE.test(markup)
    ? markup.replace(UA_RE, (_m, a: string, b: string) => `${a}\u0361${b}`)
    : markup;
  const dotted = replaceUnderDots(joined);
  return HAS_ZY_RE.test(dotted) ? dotted.replace(ZY_RE, "") : dotted;
}

export function _combine(
  first: readonly Decoration[] | undefined,
  second: Decoration,
): readonly Decoration[] {
  if (!first || first.length === 0) return [second];
  return first.includes(second) ? first : [...first, second];
}

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function isText(node: Node): node is DefaultTreeAdapterMap["textNode"] {
  return node.nodeName === "#text";
}

function textOf(node: Node): string {
  if (isText(node)) return node.value;
  if (!("childNodes" in node)) return "";
  let text = "";
  for (const child of (node as ParentNode).childNodes) text += textOf(child);
  return text;
}

function innerMarkup(el: Element): string {
  const children = "content" in el && el.tagName === "template" ? [] : el.childNodes;
  return children.map((c) => serializeOuter(c)).join("");
}

function attr(el: Element, name: string): string | undefined {
  for (const a of el.attrs) if (a.name === name) return a.value;
  return undefined;
}

function findBody(doc: ParentNode): Element | null {
  for (const child of doc.childNodes) {
    if (isElement(child)) {
      if (child.tagName === "body") return child;
      const found = findBody(child);
      if (found) return found;
    }
  }
  return null;
}

/** Markup of the dictionary and the course, converted to styled inline pieces. */
export function parse(markup: string, style: MarkupStyle, mode: LanguageMode = 0): MarkupPiece {
  let rewritten = _replacePhoneticAnnotationTags(markup);
  if (rewritten.includes("<img>")) rewritten = rewritten.replaceAll("<img>", "<imgg>");
  if (rewritten.includes("</img>")) rewritten = rewritten.replaceAll("</img>", "</imgg>");
  const body = findBody(parseDocument(rewritten));
  const result = body ? _parseRecursive(body, style, true, mode) : null;
  return result ?? new TextPiece("");
}

export function _parseRecursive(
  node: Node,
  style: MarkupStyle,
  apply: boolean,
  mode: LanguageMode,
): MarkupPiece | null {
  if (isText(node)) return _parseText(node);
  if (isElement(node)) return _parseElement(node, style, apply, mode);
  return _parseOtherNode(node, style, apply, mode);
}

export function _parseText(node: DefaultTreeAdapterMap["textNode"]): MarkupPiece | null {
  return node.value.length === 0 ? null : new TextPiece(node.value);
}

export function _parseOtherNode(
  node: Node,
  style: MarkupStyle,
  apply: boolean,
  mode: LanguageMode,
): MarkupPiece | null {
  return _parseParent(node, style, apply, undefined, mode);
}

export function _parseParent(
  node: Node,
  style: MarkupStyle,
  apply: boolean,
  tap: (() => void) | undefined,
  mode: LanguageMode,
): MarkupPiece | null {
  const children: Node[] | undefined = (node as ParentNode).childNodes;
  if (children === undefined) return null;
  const only = children.length === 1 ? children[0] : undefined;
  if (only !== undefined && isText(only)) {
    // The common case of one text, without the plain piece the general road makes and then replaces.
    if (only.value.length === 0) return null;
    return !apply && tap === undefined ? new TextPiece(only.value) : new TextPiece(only.value, style, tap);
  }
  let first: MarkupPiece | null = null;
  let results: MarkupPiece[] | null = null;
  for (let i = 0; i < children.length; i++) {
    const result = _parseRecursive(children[i], style, false, mode);
    if (result === null) continue;
    if (first === null) first = result;
    else if (results === null) results = [first, result];
    else results.push(result);
  }
  if (first === null) return null;
  if (results === null && first instanceof TextPiece) {
    if ((first.style !== undefined || !apply) && (first.onTap !== undefined || tap === undefined))
      return first;
    return new TextPiece(first.text, first.style ?? style, first.onTap ?? tap, first.children);
  }
  return new TextPiece(undefined, apply ? style : undefined, tap, results ?? [first]);
}

const COLOR_TAGS: Record<string, number> = {
  chcolor: 0xffa1a1a1,
  orange: 0xfff15a23,
  pink: 0xffed2e21,
  green: 0xff42a841,
  blue: 0xff00aeef,
};

/*
 * Some elements convert their inner markup as a markup of its own: the
 * children are written out and parsed again as a document. Where writing out
 * and parsing again gives back the same nodes, the children are converted in
 * place instead, which is the same result without the second parse. That
 * holds when every node below the element is an HTML element the parser
 * handles alike in any body position, or text, and nothing written out can
 * meet the phonetic rewrites. Anything else takes the full road.
 */

/** Known elements the parser treats as plain containers wherever they stand in a body (br as an empty one). */
const PLAIN_KNOWN_TAGS = new Set([
  "b",
  "big",
  "br",
  "cite",
  "del",
  "dfn",
  "em",
  "font",
  "i",
  "ins",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "u",
]);
const PLAIN_NAME_RE = /^[a-z][a-z0-9-]*$/;
const PLAIN_ATTRIBUTE_RE = /^[a-z_][a-z0-9_.:-]*$/;
/** Names the rewrites before parsing act on ("<img>", "<ua", "<ud", "<od", "<zy"). */
const REWRITTEN_TAG_RE = /^(?:img$|ua|ud|od|zy)/;
const HTML_WHITESPACE_START_RE = /^[\t\n\f\r ]/;
const HTML_NS = "http://www.w3.org/1999/xhtml";

const plainSubtrees = new WeakMap<Element, boolean>();

function isPlainElement(el: Element): boolean {
  if (el.namespaceURI !== HTML_NS) return false;
  const tag = el.tagName;
  if (!PLAIN_NAME_RE.test(tag) || REWRITTEN_TAG_RE.test(tag)) return false;
  if (html.getTagID(tag) !== html.TAG_ID.UNKNOWN && !PLAIN_KNOWN_TAGS.has(tag)) return false;
  for (const a of el.attrs) {
    if (a.namespace || !PLAIN_ATTRIBUTE_RE.test(a.name) || a.value.includes("<")) return false;
  }
  return true;
}

/** Whether every node below el is written out and parsed back as the same node. */
function hasPlainSubtree(el: Element): boolean {
  let previousWasText = false;
  for (const child of el.childNodes) {
    if (isText(child)) {
      // Parsing merges neighbouring texts and drops empty ones; a carriage return becomes a line feed.
      if (previousWasText || child.value.length === 0 || child.value.includes("\r")) return false;
      previousWasText = true;
    } else if (isElement(child)) {
      // Nested elements that re-parse ask again about their children: remember the answer.
      let plain = plainSubtrees.get(child);
      if (plain === undefined) {
        plain = isPlainElement(child) && hasPlainSubtree(child);
        plainSubtrees.set(child, plain);
      }
      if (!plain) return false;
      previousWasText = false;
    } else {
      return false;
    }
  }
  return true;
}

function reparse(el: Element, style: MarkupStyle, mode: LanguageMode): MarkupPiece {
  const first = el.childNodes[0];
  // A document drops the white space it starts with.
  const startsWithSpace = first !== undefined && isText(first) && HTML_WHITESPACE_START_RE.test(first.value);
  if (el.namespaceURI === HTML_NS && !startsWithSpace && hasPlainSubtree(el)) {
    return _parseParent(el, style, true, undefined, mode) ?? new TextPiece("");
  }
  return parse(innerMarkup(el), style, mode);
}

function shifted(el: Element, style: MarkupStyle, offset: number, role: string): EmbeddedPiece {
  const text = textOf(el);
  const small = withStyle(style, { fontSize: (style.fontSize ?? DEFAULT_SIZE) * 0.7 });
  return new EmbeddedPiece(
    role,
    "baseline",
    () => <ShiftedText text={text} style={small} offset={offset} />,
    small,
    text,
  );
}

export function _parseElement(
  el: Element,
  style: MarkupStyle,
  apply: boolean,
  mode: LanguageMode,
): MarkupPiece | null {
  const tag = el.tagName.toLowerCase();
  switch (tag) {
    case "body":
    case "noi":
    case "lj":
    case "geocolor":
      return _parseParent(el, style, apply, undefined, mode);
    case "rj": {
      const content = reparse(el, style, mode);
      return new EmbeddedPiece(
        "rj",
        "bottom",
        (s) => <RightAlignedBlock piece={content} style={s} />,
        undefined,
        content.toPlainText(),
        content,
      );
    }
    case "sup":
      return shifted(el, style, -8, "sup");
    case "sub":
      return shifted(el, style, 6, "sub");
    case "smiley":
    case "nobullet":
    case "zwjsp":
    case "poscolor":
    case "registercolor":
      return reparse(el, style, mode);
    case "ch":
      return mode === 2 ? null : reparse(el, style, mode);
    case "eng":
      return mode === 1 ? null : reparse(el, style, mode);
    case "br":
      return new TextPiece("\n", apply ? style : undefined);
    case "vlunderdot":
      return PhoneticUnderDotSpan(textOf(el), style);
    case "strong":
    case "b":
      return _parseParent(el, withStyle(style, { fontWeight: 700 }), true, undefined, mode);
    case "nondv":
      return _parseParent(
        el,
        withStyle(style, { fontSize: (style.fontSize ?? DEFAULT_SIZE) - 2 }),
        true,
        undefined,
        mode,
      );
    case "em":
    case "cite":
    case "dfn":
    case "i": {
      const text = textOf(el);
      const lower = text.toLowerCase();
      if (lower === "bre" || lower === "ame") {
        const color = style.color ?? (lower === "bre" ? 0xff00a3db : 0xffcc1a34);
        return new TextPiece(` ${text}`, withStyle(style, { fontStyle: "italic", color }));
      }
      return _parseParent(
        el,
        withStyle(style, { fontFamily: "italic", fontFamilyFallback: ["qorm"] }),
        true,
        undefined,
        mode,
      );
    }
    case "u":
    case "ins":
      return _parseParent(
        el,
        withStyle(style, { decoration: _combine(style.decoration, "underline") }),
        true,
        undefined,
        mode,
      );
    case "del":
    case "s":
    case "strike":
      return _parseParent(
        el,
        withStyle(style, { decoration: _combine(style.decoration, "lineThrough") }),
        true,
        undefined,
        mode,
      );
    case "font": {
      const color = tryParse(attr(el, "color"));
      if (color === null) return _parseParent(el, style, apply, undefined, mode);
      return _parseParent(el, withStyle(style, { color }), true, undefined, mode);
    }
    case "frownie":
      return new TextPiece(undefined, style, undefined, [
        new TextPiece("x ", withStyle(style, { color: 0xffcc1a34 })),
        new TextPiece(textOf(el), style),
      ]);
    case "imgg": {
      const key = textOf(el);
      return key.length > 0 ? VlbImageWidget.getImageTagSpan(key) : new TextPiece("...");
    }
    case "er": {
      const subuwid = attr(el, "subuwid") ?? "";
      const senseindex = attr(el, "senseindex");
      const type = attr(el, "type");
      const onTap = () => {
        if (type === "bx") ReadingPlugin.findBianXiByUwid(subuwid);
        else ReadingPlugin.findWordByUwid(subuwid, senseindex ?? null);
      };
      return _parseParent(el, style, apply, onTap, mode);
    }
    case "doubleline":
      return new TextPiece(undefined, undefined, undefined, [
        new TextPiece(" || ", withStyle(style, { color: 0xff00a0da, fontSize: 13.0 })),
        reparse(el, style, mode),
      ]);
  }
  // Own keys only: a tag named "constructor" is no colour.
  if (Object.hasOwn(COLOR_TAGS, tag))
    return _parseParent(el, withStyle(style, { color: COLOR_TAGS[tag] }), true, undefined, mode);
  printUnhandled(`Unhandled tag: ${tag}`);
  return _parseParent(el, style, apply, undefined, mode);
}
