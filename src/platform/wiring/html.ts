// Browser wiring of the HTML parser, re-exported by the platform's index: it loads with the first
// screen that parses markup, not with every first screen.
/** An HTML document parsed by the page's own parser, as a plain tree. */
export { parseHtmlDocumentInPage as parseHtmlDocument } from "../html/dom_tree.ts";
