/** The HTML parser library's document, which is already the plain tree of tree.ts (for Node, where no page parses). */
import { parse } from "parse5";
import type { HtmlDocument } from "./tree.ts";

export function parseHtmlDocumentWithLibrary(markup: string): HtmlDocument {
  // A page's parser, as the browser one is used, runs with scripting off.
  return parse(markup, { scriptingEnabled: false }) as unknown as HtmlDocument;
}
