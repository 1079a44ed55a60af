/*
 * Checks the plain HTML tree against the parser library and checks the trimming of markup nested
 * too deeply for a page's parser. Serialization is compared node by node over the shared markup
 * cases, so a mismatch points at a particular subtree. The trimming tests parse the shortened
 * markup again and look at its shown text and depth, or require markup within the limit to come
 * back unchanged.
 */
import { html, serializeOuter as librarySerializeOuter, parse } from "parse5";
import { describe, expect, test } from "vitest";
import { withinPageParserDepth } from "./dom_tree.ts";
import { HTML_TREE_CASES } from "./html_tree_cases.ts";
import { parseHtmlDocumentWithLibrary } from "./parse5_tree.ts";
import {
  appendText,
  type HtmlChildNode,
  type HtmlParentNode,
  isKnownHtmlTag,
  serializeOuter,
} from "./tree.ts";

/** Every node of the tree below `root`, in document order (templates' content included). */
function allNodes(root: HtmlParentNode): HtmlChildNode[] {
  const out: HtmlChildNode[] = [];
  // An explicit stack instead of recursion, so trees thousands of levels deep can be walked.
  // Children are pushed in reverse so that the first one is popped first, which gives document
  // order.
  const pending = [...root.childNodes].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    out.push(node);
    // A template's children sit in its `content` fragment, so that is followed in place of
    // `childNodes`.
    const children =
      "content" in node && node.content
        ? node.content.childNodes
        : "childNodes" in node
          ? node.childNodes
          : [];
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
  }
  return out;
}

describe("the plain HTML tree", () => {
  test("knows the tag names the parsing algorithm knows, and no other", () => {
    // The list comes from the library itself, so a tag name it knows and the tree lacks fails
    // here, with the name as the message.
    for (const name of Object.values(html.TAG_NAMES)) expect(isKnownHtmlTag(name), name).toBe(true);
    for (const name of ["ch", "eng", "er", "imgg", "zy", "B", "foreignobject", ""])
      expect(isKnownHtmlTag(name), name).toBe(false);
  });

  test.each(HTML_TREE_CASES.map((markup) => [JSON.stringify(markup).slice(0, 60), markup]))(
    "writes every node of %s out as the parser library does",
    (_name, markup) => {
      const doc = parseHtmlDocumentWithLibrary(markup);
      const options = { scriptingEnabled: false };
      const library = parse(markup, options);
      // Both lists come from separate parses of the same markup, so entries pair up by position
      // only while the walk order is the same.
      const ours = allNodes(doc).map((n) => serializeOuter(n));
      const theirs = allNodes(library as unknown as HtmlParentNode).map((n) =>
        librarySerializeOuter(n as never, options),
      );
      expect(ours).toEqual(theirs);
    },
  );

  test("writes out a tree thousands of levels deep without recursion", () => {
    // Deep enough that a serializer calling itself per level would be likely to overflow the
    // stack.
    const depth = 20_000;
    const doc = parse(`${"<b>".repeat(depth)}deep${"</b>".repeat(depth)}`) as unknown as HtmlParentNode;
    const body = allNodes(doc).find((n) => "tagName" in n && n.tagName === "body");
    expect(serializeOuter(body as HtmlChildNode)).toBe(
      `<body>${"<b>".repeat(depth)}deep${"</b>".repeat(depth)}</body>`,
    );
  });

  test("text appended joins the text the parent ends with", () => {
    const parent: HtmlParentNode = { nodeName: "b", childNodes: [] };
    appendText(parent, "a");
    appendText(parent, "b");
    // One node with "ab" is expected, not two neighbours, and it must still point back to its
    // parent.
    expect(parent.childNodes).toEqual([{ nodeName: "#text", value: "ab", parentNode: parent }]);
  });
});

describe("markup nested past the page parser's depth", () => {
  /** The shown text of a parsed document (no script or style content), and how deep its elements go. */
  function read(markup: string): { text: string; depth: number } {
    const doc = parse(markup, { scriptingEnabled: false }) as unknown as HtmlParentNode;
    let text = "";
    let depth = 0;
    // Each node is paired with its level: `html` is 1, `body` is 2, and elements directly in the
    // body are 3.
    const pending: [HtmlChildNode, number][] = [...doc.childNodes].reverse().map((n) => [n, 1]);
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const [node, level] = next;
      // Only text nodes have `value`; comments carry `data` and so add nothing to the shown text.
      if ("value" in node) text += node.value;
      else if ("tagName" in node && node.tagName !== "script" && node.tagName !== "style") {
        depth = Math.max(depth, level);
        for (let i = node.childNodes.length - 1; i >= 0; i--) pending.push([node.childNodes[i], level + 1]);
      }
    }
    return { text, depth };
  }
  // For example, `nest("b", 2, "x")` gives two opening tags, x, and two closing tags.
  const nest = (tag: string, n: number, inner: string) =>
    `${`<${tag}>`.repeat(n)}${inner}${`</${tag}>`.repeat(n)}`;

  test.each([
    ["20,000 unknown elements", nest("ch", 20_000, "deep"), "deep"],
    ["3,000 formatting elements", `${nest("b", 3000, "bold")} after`, "bold after"],
    [
      "a script and a text area past the depth",
      nest("i", 600, "<script>x<y</script><textarea><b>kept</b></textarea>t"),
      "<b>kept</b>t",
    ],
    ["closed and open tags mixed", `${nest("span", 700, "a")}<p>${nest("u", 800, "b")}`, "ab"],
  ])("%s keep their shown text and come within the depth", (_name, markup, shown) => {
    const bounded = withinPageParserDepth(markup);
    expect(read(bounded).text).toBe(shown);
    // The limit counts nesting elements in the markup alone. The parser adds `html` and `body`,
    // and a `p` is not counted as nesting, so 512 kept `u` elements inside a paragraph reach level
    // 515.
    expect(read(bounded).depth).toBeLessThanOrEqual(512 + 3);
  });

  // These cases separate the number of tags from their depth. 500 levels hold 1,000 tags, which is
  // past the quick tag count, yet the full scan finds nothing deeper than 512. The 2,000 bold
  // pairs never go past depth 1, and paragraphs do not add depth at all.
  test.each([
    ["a short entry", '<b>one</b> <er subuwid="1">two</er>'],
    ["500 levels", nest("ch", 500, "x")],
    ["many tags side by side", "<b>x</b>".repeat(2000)],
    ["many paragraphs", "<p>x".repeat(2000)],
  ])("%s is left as it is", (_name, markup) => {
    expect(withinPageParserDepth(markup)).toBe(markup);
  });
});
