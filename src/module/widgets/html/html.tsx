import { parseHtmlDocument } from "@platform";
import {
  appendText,
  type HtmlElement,
  type HtmlNode,
  type HtmlParentNode,
  type HtmlTextNode,
  isKnownHtmlTag,
  serializeOuter,
} from "@platform/html/tree.ts";
import { writeLocalWarningLog } from "../../../vlbase/utils/local_log_utils.ts";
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

type Node = HtmlNode;
type Element = HtmlElement;
type ParentNode = HtmlParentNode;

/** 0 shows both languages, 1 keeps "ch" and drops "eng", 2 keeps "eng" and drops "ch". */
export type LanguageMode = 0 | 1 | 2;

/** Where "Unhandled tag: " lines go (the console; tests may listen). */
export let printUnhandled: (line: string) => void = (line) => console.log(line);
export function setUnhandledPrinterForTest(fn: ((line: string) => void) | null): void {
  printUnhandled = fn ?? ((line) => console.log(line));
}

const TAG = "html";
const DEFAULT_SIZE = 14;

const UA_RE = /([^<])([^<])<ua\b[^>]*>[\s\S]*?<\/ua\s*>/giu;
const UNDER_DOT_RE =
  /(&(?:#\d+|#x[\da-f]+|[a-z][\w]+);|[^<])(?:<ud\b[^>]*>[\s\S]*?<\/ud\s*>|<od\b[^>]*>[\s\S]*?<\/od\s*>)/giu;
const ZY_RE = /<\/?zy\b[^>]*>/giu;

// Quick tests for whether a rewrite can match at all: even case-insensitive Unicode matching
// lets these ASCII letters match only their two cases.
const HAS_UA_RE = /<ua/i;
const HAS_ZY_RE = /<\/?zy/i;
const UA_OPEN_RE = /<ua/gi;
const UA_AT_RE = new RegExp(UA_RE.source, "iuy");
const UA_CLOSE_RE = /<\/ua\s*>/gi;
const UNDER_DOT_OPEN_RE = /<[uo]d/gi;
const UNDER_DOT_AT_RE = new RegExp(UNDER_DOT_RE.source, "iuy");
const UD_CLOSE_RE = /<\/ud\s*>/gi;
const OD_CLOSE_RE = /<\/od\s*>/gi;

/** Where the last match of a global pattern starts, or -1. */
function lastMatchStart(markup: string, re: RegExp): number {
  let last = -1;
  re.lastIndex = 0;
  for (let m = re.exec(markup); m !== null; m = re.exec(markup)) last = m.index;
  return last;
}

/**
 * A global replacement of a pattern whose matches are a character or two,
 * then an opening tag found by `opening`, its content and its closing tag,
 * without trying the pattern at every position: a match can only start
 * between such an opening and the "<" before it. Those places are tried in
 * order, stepping by code points as the global search does.
 *
 * An opening tag ends at the first ">" after it, and its content runs to the
 * first closing after that. An opening with no closing of its kind after that
 * ">" is passed over without a search to the end of the text, which would
 * make unclosed tags cost the square of their number.
 */
function replaceBeforeOpenings(
  markup: string,
  opening: RegExp,
  at: RegExp,
  lastClosing: (openingAt: number) => number,
  replacement: (match: RegExpExecArray) => string,
): string {
  // Joined at the end: one flat string reads faster in the HTML parser than a chain of concatenations.
  const out: string[] = [];
  let copied = 0;
  let tagEnd = -1;
  opening.lastIndex = 0;
  for (let open = opening.exec(markup); open !== null; open = opening.exec(markup)) {
    const openAt = open.index;
    if (tagEnd < openAt) {
      tagEnd = markup.indexOf(">", openAt);
      if (tagEnd === -1) break;
    }
    if (lastClosing(openAt) <= tagEnd) continue;
    for (let start = Math.max(copied, markup.lastIndexOf("<", openAt - 1) + 1); start < openAt; ) {
      at.lastIndex = start;
      const match = at.exec(markup);
      if (match) {
        out.push(markup.slice(copied, start), replacement(match));
        copied = start + match[0].length;
        opening.lastIndex = copied;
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

function replaceArcs(markup: string): string {
  const lastClosing = lastMatchStart(markup, UA_CLOSE_RE);
  return replaceBeforeOpenings(
    markup,
    UA_OPEN_RE,
    UA_AT_RE,
    () => lastClosing,
    (m) => `${m[1]}\u0361${m[2]}`,
  );
}

function replaceUnderDots(markup: string): string {
  const lastUd = lastMatchStart(markup, UD_CLOSE_RE);
  const lastOd = lastMatchStart(markup, OD_CLOSE_RE);
  return replaceBeforeOpenings(
    markup,
    UNDER_DOT_OPEN_RE,
    UNDER_DOT_AT_RE,
    (openAt) => ((markup.charCodeAt(openAt + 1) | 0x20) === 0x75 ? lastUd : lastOd),
    (m) => `<vlunderdot>${m[1]}</vlunderdot>`,
  );
}

/** ZY_RE removed; a tag's attributes run to the first ">", so nothing after the last ">" can match. */
function removeZyTags(markup: string): string {
  const end = markup.lastIndexOf(">") + 1;
  if (end === 0) return markup;
  const head = markup.slice(0, end).replace(ZY_RE, "");
  return end === markup.length ? head : head + markup.slice(end);
}

export function _replacePhoneticAnnotationTags(markup: string): string {
  const joined = HAS_UA_RE.test(markup) ? replaceArcs(markup) : markup;
  const dotted = replaceUnderDots(joined);
  return HAS_ZY_RE.test(dotted) ? removeZyTags(dotted) : dotted;
}

export function _combine(
  first: readonly Decoration[] | undefined,
  second: Decoration,
): readonly Decoration[] {
  if (!first || first.length === 0) return [second];
  return first.includes(second) ? first : [...first, second];
}

/** A uwid as entries carry one: the decimal digits of an integer (the entry reader writes JSON integers so). */
const ENTRY_UWID_RE = /^\d+$/;
/** How much of a refused uwid a log line quotes. */
const QUOTED_UWID_LENGTH = 40;

export function isEntryUwid(text: string): boolean {
  return ENTRY_UWID_RE.test(text);
}

/**
 * Opens the host's entry of a cross-reference. Any other text than a uwid
 * (a script address, a path, nothing) is not handed to the host.
 */
export function findEntryByUwid(uwid: string, senseindex: string | null): void {
  if (isEntryUwid(uwid)) {
    ReadingPlugin.findWordByUwid(uwid, senseindex);
    return;
  }
  const cut = uwid.length > QUOTED_UWID_LENGTH ? "..." : "";
  writeLocalWarningLog(
    TAG,
    `cross-reference not opened, no uwid: ${JSON.stringify(uwid.slice(0, QUOTED_UWID_LENGTH))}${cut}`,
  );
}

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function isText(node: Node): node is HtmlTextNode {
  return node.nodeName === "#text";
}

/** Elements whose content is code, never text to show. */
const HIDDEN_CONTENT_TAGS = new Set(["script", "style"]);

function isHidden(node: Node): boolean {
  return isElement(node) && HIDDEN_CONTENT_TAGS.has(node.tagName);
}

/** The text of every descendant joined, without the content of hidden elements; walks without recursion. */
function textOf(node: Node): string {
  if (isText(node)) return node.value;
  if (!("childNodes" in node)) return "";
  let text = "";
  const pending: Node[] = [...(node as ParentNode).childNodes].reverse();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (isText(next)) text += next.value;
    else if ("childNodes" in next && !isHidden(next)) {
      const children = (next as ParentNode).childNodes;
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
    }
  }
  return text;
}

/**
 * How deep elements nest below a document's body before the converter takes
 * the rest as text. The conversion, the views and the layout all follow the
 * nesting, so a bound keeps any markup within the stack; real entries nest a
 * few levels.
 */
export const MAX_MARKUP_DEPTH = 256;

/** The depth limit each parsed document was cut to, for the inner markups parsed again below it. */
const documentDepthLimits = new WeakMap<ParentNode, number>();

/**
 * Cuts the tree below `limit` levels: an element at the limit keeps its text
 * as its one child and loses its elements.
 */
function cutDeepElements(body: Element, limit: number): void {
  const pending: [ParentNode, number][] = [[body, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [parent, depth] = next;
    for (const child of parent.childNodes) {
      if (!isElement(child) || child.childNodes.length === 0) continue;
      if (depth + 1 < limit) {
        pending.push([child, depth + 1]);
        continue;
      }
      if (child.childNodes.every(isText)) continue;
      const text = textOf(child);
      child.childNodes = [];
      if (text.length > 0) appendText(child, text);
    }
  }
}

/** Element levels from the document down to el, and the document. */
function placeInDocument(el: Element): [number, ParentNode] {
  let levels = 0;
  let node: ParentNode = el;
  while (node.parentNode) {
    node = node.parentNode;
    levels++;
  }
  return [levels, node];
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
  return parseWithin(markup, style, mode, MAX_MARKUP_DEPTH);
}

function parseWithin(
  markup: string,
  style: MarkupStyle,
  mode: LanguageMode,
  depthLimit: number,
): MarkupPiece {
  let rewritten = _replacePhoneticAnnotationTags(markup);
  if (rewritten.includes("<img>")) rewritten = rewritten.replaceAll("<img>", "<imgg>");
  if (rewritten.includes("</img>")) rewritten = rewritten.replaceAll("</img>", "</imgg>");
  const doc = parseHtmlDocument(rewritten);
  const body = findBody(doc);
  if (!body) return new TextPiece("");
  cutDeepElements(body, depthLimit);
  documentDepthLimits.set(doc, depthLimit);
  return _parseRecursive(body, style, true, mode) ?? new TextPiece("");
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

export function _parseText(node: HtmlTextNode): MarkupPiece | null {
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
  if (isKnownHtmlTag(tag) && !PLAIN_KNOWN_TAGS.has(tag)) return false;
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
  // Levels from the document: html, body, then el's own depth below the body.
  const [levels, doc] = placeInDocument(el);
  // An element at the limit holds text alone, which parses back as text at any limit.
  const depthLeft = (documentDepthLimits.get(doc) ?? MAX_MARKUP_DEPTH) - (levels - 2);
  return parseWithin(innerMarkup(el), style, mode, Math.max(1, depthLeft));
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
    case "script":
    case "style":
      return null;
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
        else findEntryByUwid(subuwid, senseindex ?? null);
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
