/**
 * The page's own HTML parser, its document copied into the plain tree of tree.ts. The parser
 * runs with scripting off and builds nothing that runs or loads: a parsed document has no
 * browsing context.
 */
import {
  type HtmlAttribute,
  type HtmlChildNode,
  type HtmlDocument,
  type HtmlElement,
  type HtmlFragment,
  type HtmlParentNode,
  VOID_TAGS,
} from "./tree.ts";

let parser: DOMParser | null = null;

function attributesOf(el: Element): HtmlAttribute[] {
  const attrs: HtmlAttribute[] = [];
  for (const a of el.attributes) {
    attrs.push(
      a.namespaceURI
        ? { name: a.localName, value: a.value, namespace: a.namespaceURI, prefix: a.prefix ?? "" }
        : { name: a.name, value: a.value },
    );
  }
  return attrs;
}

/** The plain copy of `node` under `parent`, its children left to the caller; null for nodes a parser does not make. */
function copyOf(node: Node, parent: HtmlParentNode): HtmlChildNode | null {
  switch (node.nodeType) {
    case Node.ELEMENT_NODE: {
      const el = node as Element;
      return {
        nodeName: el.localName,
        tagName: el.localName,
        namespaceURI: el.namespaceURI ?? "",
        attrs: attributesOf(el),
        childNodes: [],
        parentNode: parent,
      };
    }
    case Node.TEXT_NODE:
    case Node.CDATA_SECTION_NODE:
      return { nodeName: "#text", value: (node as CharacterData).data, parentNode: parent };
    case Node.COMMENT_NODE:
      return { nodeName: "#comment", data: (node as CharacterData).data, parentNode: parent };
    case Node.DOCUMENT_TYPE_NODE:
      return { nodeName: "#documentType", name: (node as DocumentType).name, parentNode: parent };
    default:
      return null;
  }
}

/**
 * How deep the page's parser nests elements. Past it, the parser hangs each new element on the
 * element at this depth, and finding that element costs it a walk of its open elements for every
 * tag: thousands of levels take it seconds.
 */
const PAGE_PARSER_DEPTH = 512;
/** Elements that never hold others open: void ones, and ones a later tag closes by itself. */
const NOT_NESTING = new Set([
  ...VOID_TAGS,
  ..."p li dt dd option optgroup tr td th tbody thead tfoot colgroup caption rb rt rtc rp".split(" "),
]);
/** Elements whose content is text up to their end tag, not markup; script and style content is never shown. */
const TEXT_CONTENT = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
]);
const HIDDEN_CONTENT = new Set(["script", "style"]);
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*>|<!--[\s\S]*?(?:-->|$)/g;

/** Text-only content written as markup that reads back as the same text (entities are read in a text area or title). */
function asText(name: string, content: string): string {
  const escaped = name === "textarea" || name === "title" ? content : content.replaceAll("&", "&amp;");
  return escaped.replaceAll("<", "&lt;");
}

/**
 * The markup with the tags of elements nested past the page parser's depth left out, their text
 * kept in place (and the content of a script or style there dropped). Such depths hold no shape
 * anyone reads: below far shallower levels the markup's users keep only the text. Markup with
 * fewer tags than that depth is given back as it is.
 */
export function withinPageParserDepth(markup: string): string {
  let tags = 0;
  for (let at = markup.indexOf("<"); at !== -1 && tags <= PAGE_PARSER_DEPTH; at = markup.indexOf("<", at + 1))
    tags++;
  if (tags <= PAGE_PARSER_DEPTH) return markup;
  let out = "";
  let copiedTo = 0;
  let depth = 0;
  /** Depths of the elements left out, innermost last, with their names. */
  const cut: string[] = [];
  TAG.lastIndex = 0;
  for (let m = TAG.exec(markup); m !== null; m = TAG.exec(markup)) {
    if (m[2] === undefined) continue;
    const closing = m[1] === "/";
    const name = m[2].toLowerCase();
    if (!closing && TEXT_CONTENT.has(name)) {
      const end = markup.toLowerCase().indexOf(`</${name}`, TAG.lastIndex);
      const contentEnd = end === -1 ? markup.length : end;
      if (depth >= PAGE_PARSER_DEPTH) {
        out += markup.slice(copiedTo, m.index);
        if (!HIDDEN_CONTENT.has(name)) out += asText(name, markup.slice(TAG.lastIndex, contentEnd));
        const close = end === -1 ? markup.length : markup.indexOf(">", end);
        copiedTo = close === -1 ? markup.length : close + 1;
      }
      TAG.lastIndex = Math.max(TAG.lastIndex, end === -1 ? markup.length : end);
      continue;
    }
    if (NOT_NESTING.has(name) || m[0].endsWith("/>")) continue;
    if (!closing) {
      depth++;
      if (depth > PAGE_PARSER_DEPTH) {
        out += markup.slice(copiedTo, m.index);
        copiedTo = TAG.lastIndex;
        cut.push(name);
      }
    } else if (depth > 0) {
      if (depth > PAGE_PARSER_DEPTH && cut.at(-1) === name) {
        out += markup.slice(copiedTo, m.index);
        copiedTo = TAG.lastIndex;
        cut.pop();
      }
      depth--;
    }
  }
  return out + markup.slice(copiedTo);
}

export function parseHtmlDocumentInPage(markup: string): HtmlDocument {
  parser ??= new DOMParser();
  const source = parser.parseFromString(withinPageParserDepth(markup), "text/html");
  const doc: HtmlDocument = { nodeName: "#document", childNodes: [] };
  const pending: [Node, HtmlParentNode][] = [[source, doc]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [from, to] = next;
    for (let child = from.firstChild; child !== null; child = child.nextSibling) {
      const copy = copyOf(child, to);
      if (copy === null) continue;
      to.childNodes.push(copy);
      if (copy.nodeName === "#text" || copy.nodeName === "#comment" || copy.nodeName === "#documentType")
        continue;
      const el = copy as HtmlElement;
      if (child instanceof HTMLTemplateElement) {
        const content: HtmlFragment = { nodeName: "#document-fragment", childNodes: [] };
        el.content = content;
        pending.push([child.content, content]);
      } else {
        pending.push([child, el]);
      }
    }
  }
  return doc;
}
