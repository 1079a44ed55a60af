// The page's HTML parser against the parser library, on the same markup: both trees written out
// as nested lists, for the Playwright tests to compare.
import { parseHtmlDocumentInPage } from "@platform/html/dom_tree.ts";
import { HTML_TREE_CASES } from "@platform/html/html_tree_cases.ts";
import { parseHtmlDocumentWithLibrary } from "@platform/html/parse5_tree.ts";
import { type HtmlNode, serializeOuter } from "@platform/html/tree.ts";
import { demoDictionary } from "../../devhost/channels/dictionary.ts";

type Shape = (string | Shape)[];

/** The node as a list: its kind and name, namespace, attributes or text, then its children. */
function shape(node: HtmlNode): Shape {
  if ("value" in node) return ["#text", node.value];
  if ("data" in node) return ["#comment", node.data];
  if (node.nodeName === "#documentType" && "name" in node) return ["#documentType", node.name];
  if (!("childNodes" in node)) return [node.nodeName];
  const own: Shape = [node.nodeName];
  if ("tagName" in node) {
    own.push(
      node.namespaceURI,
      JSON.stringify(node.attrs.map((a) => [a.name, a.value, a.namespace ?? "", a.prefix ?? ""])),
    );
    if (node.parentNode === null) own.push("no parent");
    if (node.content) own.push(shape(node.content));
  }
  for (const child of node.childNodes) {
    if (child.parentNode !== node) own.push("wrong parent");
    own.push(shape(child));
  }
  return own;
}

function compare(markup: string): { page: Shape; library: Shape; pageOut: string[]; libraryOut: string[] } {
  const page = parseHtmlDocumentInPage(markup);
  const library = parseHtmlDocumentWithLibrary(markup);
  const out = (doc: HtmlNode) => ("childNodes" in doc ? doc.childNodes.map((c) => serializeOuter(c)) : []);
  return { page: shape(page), library: shape(library), pageOut: out(page), libraryOut: out(library) };
}

/** The markup texts of every `step`-th entry of the demo dictionary (the strings holding a tag). */
async function dictionaryMarkups(step: number): Promise<string[]> {
  const dict = await demoDictionary();
  const found: string[] = [];
  const uwids = dict.uwids;
  for (let i = 0; i < uwids.length; i += step) {
    const json = dict.entryJson(uwids[i]);
    if (json === null) continue;
    const pending: unknown[] = [JSON.parse(json)];
    for (let v = pending.pop(); v !== undefined; v = pending.pop()) {
      if (typeof v === "string") {
        if (v.includes("<")) found.push(v);
      } else if (v !== null && typeof v === "object") pending.push(...Object.values(v));
    }
  }
  return found;
}

const api = {
  cases: () => HTML_TREE_CASES.length,
  compareCase: (i: number) => compare(HTML_TREE_CASES[i]),
  compare,
  /** The markups among `step`-th dictionary entries whose trees differ, and how many were compared. */
  dictionaryMismatches: async (step: number) => {
    const markups = await dictionaryMarkups(step);
    const differing = markups.filter((m) => {
      const r = compare(m);
      return JSON.stringify(r.page) !== JSON.stringify(r.library);
    });
    return { compared: markups.length, differing: differing.slice(0, 5) };
  },
  /** Nesting `depth` levels deep: the text the page's tree keeps, in order. */
  deepText: (depth: number) => {
    const doc = parseHtmlDocumentInPage(`${"<b>".repeat(depth)}deep${"</b>".repeat(depth)} end`);
    let text = "";
    const pending: HtmlNode[] = [doc];
    for (let n = pending.pop(); n !== undefined; n = pending.pop()) {
      if ("value" in n) text += n.value;
      else if ("childNodes" in n)
        for (let i = n.childNodes.length - 1; i >= 0; i--) pending.push(n.childNodes[i]);
    }
    return text;
  },
};

(window as unknown as { htmlTree: typeof api }).htmlTree = api;
document.body.dataset.ready = "true";
