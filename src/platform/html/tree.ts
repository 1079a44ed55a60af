/**
 * An HTML document as the parsing algorithm of the HTML standard builds it, as plain objects:
 * the browser's own parser fills it in the page, a parser library in Node. Every node knows its
 * parent; an element has its (adjusted) tag name, namespace and attributes, a template its
 * content fragment. The tree may be of any depth, so nothing here recurses.
 */

export const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
const XML_NAMESPACE = "http://www.w3.org/XML/1998/namespace";
const XMLNS_NAMESPACE = "http://www.w3.org/2000/xmlns/";
const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

export interface HtmlAttribute {
  name: string;
  value: string;
  /** Only on the namespaced attributes of foreign (SVG, MathML) elements. */
  namespace?: string;
  prefix?: string;
}

export interface HtmlParentNode {
  nodeName: string;
  childNodes: HtmlChildNode[];
  /** Null or absent on the document and on a template's content. */
  parentNode?: HtmlParentNode | null;
}

export interface HtmlDocument extends HtmlParentNode {
  nodeName: "#document";
}

export interface HtmlFragment extends HtmlParentNode {
  nodeName: "#document-fragment";
}

export interface HtmlElement extends HtmlParentNode {
  tagName: string;
  namespaceURI: string;
  attrs: HtmlAttribute[];
  parentNode: HtmlParentNode | null;
  /** A template element's content. */
  content?: HtmlFragment;
}

export interface HtmlTextNode {
  nodeName: "#text";
  value: string;
  parentNode: HtmlParentNode | null;
}

export interface HtmlCommentNode {
  nodeName: "#comment";
  data: string;
  parentNode: HtmlParentNode | null;
}

export interface HtmlDocumentTypeNode {
  nodeName: "#documentType";
  name: string;
  parentNode: HtmlParentNode | null;
}

export type HtmlChildNode = HtmlElement | HtmlTextNode | HtmlCommentNode | HtmlDocumentTypeNode;
export type HtmlNode = HtmlChildNode | HtmlDocument | HtmlFragment;

/** Parses a whole document, as a page's parser does with scripting off. */
export type HtmlDocumentParser = (markup: string) => HtmlDocument;

export function isHtmlElement(node: HtmlNode): node is HtmlElement {
  return "tagName" in node;
}

export function isHtmlText(node: HtmlNode): node is HtmlTextNode {
  return node.nodeName === "#text";
}

/** Appends text to `parent`, joined to a text it ends with, as the parser would. */
export function appendText(parent: HtmlParentNode, text: string): void {
  const last = parent.childNodes.at(-1);
  if (last !== undefined && isHtmlText(last)) last.value += text;
  else parent.childNodes.push({ nodeName: "#text", value: text, parentNode: parent });
}

/** The tag names the parsing algorithm knows by name; any other is an unknown (plain) element. */
const KNOWN_TAGS = new Set(
  (
    "a address annotation-xml applet area article aside b base basefont bgsound big blockquote body br " +
    "button caption center code col colgroup dd desc details dialog dir div dl dt em embed fieldset " +
    "figcaption figure font footer foreignObject form frame frameset h1 h2 h3 h4 h5 h6 head header " +
    "hgroup hr html i iframe image img input keygen label li link listing main malignmark marquee math " +
    "menu meta mglyph mi mn mo ms mtext nav nobr noembed noframes noscript object ol optgroup option p " +
    "param plaintext pre rb rp rt rtc ruby s script search section select small source span strike " +
    "strong style sub summary sup svg table tbody td template textarea tfoot th thead title tr track tt " +
    "u ul var wbr xmp"
  ).split(" "),
);

export function isKnownHtmlTag(tagName: string): boolean {
  return KNOWN_TAGS.has(tagName);
}

/** Elements that have no end tag and hold nothing. */
export const VOID_TAGS: ReadonlySet<string> = new Set(
  "area base basefont bgsound br col embed frame hr img input keygen link meta param source track wbr".split(
    " ",
  ),
);

/** Elements whose text is written out as it stands (with scripting off, noscript is not one). */
const RAW_TEXT_TAGS = new Set(["style", "script", "xmp", "iframe", "noembed", "noframes", "plaintext"]);

const TEXT_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", "\u00a0": "&nbsp;" };
const ATTRIBUTE_ESCAPES: Record<string, string> = { "&": "&amp;", '"': "&quot;", "\u00a0": "&nbsp;" };

const escapeText = (text: string) => text.replace(/[&<>\u00a0]/g, (c) => TEXT_ESCAPES[c]);
const escapeAttribute = (text: string) => text.replace(/["&\u00a0]/g, (c) => ATTRIBUTE_ESCAPES[c]);

function attributeName(a: HtmlAttribute): string {
  if (!a.namespace) return a.name;
  if (a.namespace === XML_NAMESPACE) return `xml:${a.name}`;
  if (a.namespace === XMLNS_NAMESPACE) return a.name === "xmlns" ? a.name : `xmlns:${a.name}`;
  if (a.namespace === XLINK_NAMESPACE) return `xlink:${a.name}`;
  return `${a.prefix}:${a.name}`;
}

function startTag(el: HtmlElement): string {
  let tag = `<${el.tagName}`;
  for (const a of el.attrs) tag += ` ${attributeName(a)}="${escapeAttribute(a.value)}"`;
  return `${tag}>`;
}

function textMarkup(node: HtmlTextNode): string {
  const parent = node.parentNode;
  const raw =
    parent !== null &&
    isHtmlElement(parent as HtmlNode) &&
    (parent as HtmlElement).namespaceURI === HTML_NAMESPACE &&
    RAW_TEXT_TAGS.has((parent as HtmlElement).tagName);
  return raw ? node.value : escapeText(node.value);
}

/** The markup of `node` itself, written out as the HTML standard writes a node (its fragment serialisation). */
export function serializeOuter(node: HtmlChildNode): string {
  const stack: { nodes: readonly HtmlChildNode[]; index: number; endTag: string }[] = [];
  let nodes: readonly HtmlChildNode[] = [node];
  let index = 0;
  let html = "";
  for (;;) {
    if (index < nodes.length) {
      const next = nodes[index++];
      if (isHtmlElement(next)) {
        html += startTag(next);
        const isHtml = next.namespaceURI === HTML_NAMESPACE;
        if (!(isHtml && VOID_TAGS.has(next.tagName))) {
          stack.push({ nodes, index, endTag: `</${next.tagName}>` });
          nodes = (isHtml && next.tagName === "template" ? next.content : next)?.childNodes ?? [];
          index = 0;
        }
      } else if (next.nodeName === "#text") {
        html += textMarkup(next);
      } else if (next.nodeName === "#comment") {
        html += `<!--${next.data}-->`;
      } else {
        html += `<!DOCTYPE ${next.name}>`;
      }
    } else {
      const open = stack.pop();
      if (open === undefined) return html;
      html += open.endTag;
      ({ nodes, index } = open);
    }
  }
}
