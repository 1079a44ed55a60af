/*
 * Checks the markup converter from the text rewrites before parsing to the finished piece tree and
 * the taps on it. Most cases parse a sample and compare the tree, reduced to plain data, or its
 * plain text. Others hold a quick path against a simpler equivalent: the phonetic rewrites against
 * three plain replacements, and inner markup converted in place against the same markup written
 * out and parsed again. The last group feeds very deep or unclosed markup and checks the text that
 * remains and the depth of the tree. Reports of unknown tags are collected in a list renewed
 * before each case.
 */
import { fakeHost } from "@platform/index.node.ts";
import { type DefaultTreeAdapterMap, parse as parseDocument, serializeOuter } from "parse5";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../vlbase/utils/local_log_utils.ts";
import { HtmlTextSpan } from "./detail_content_rich_text.tsx";
import {
  _replacePhoneticAnnotationTags,
  type LanguageMode,
  MAX_MARKUP_DEPTH,
  parse,
  setUnhandledPrinterForTest,
} from "./html.tsx";
import {
  EmbeddedPiece,
  type MarkupPiece,
  type MarkupStyle,
  type TextPiece,
  TextPiece as TextPieceClass,
} from "./markup_pieces.ts";

/** A piece tree as plain data: texts, own styles, taps and embedded roles. */
function shape(p: MarkupPiece): unknown {
  // Embedded pieces are told apart first and reduced to role, text and alignment; the content they
  // may hold is not descended into.
  if (p instanceof EmbeddedPiece)
    return { embed: p.role, text: p.plainText, align: p.alignment, ...(p.style ? { s: p.style } : {}) };
  // Keys are set only for what a piece itself has, so an expected { t: " rest" } also asserts that
  // the piece carries no style of its own and inherits the group's.
  const out: Record<string, unknown> = {};
  // Compared with undefined, not tested for truth, so the piece for an empty markup still shows as
  // { t: "" }.
  if (p.text !== undefined) out.t = p.text;
  if (p.style) out.s = p.style;
  if (p.onTap) out.tap = true;
  if (p.children) out.c = p.children.map(shape);
  return out;
}

const base: MarkupStyle = { color: 0xff000000, fontSize: 16 };
let unhandled: string[];
beforeEach(() => {
  unhandled = [];
  // The printer looks the variable up at each call, so lines land in the current case's list.
  setUnhandledPrinterForTest((l) => unhandled.push(l));
});
afterEach(() => setUnhandledPrinterForTest(null));

const S = (change: MarkupStyle) => ({ ...base, ...change });

describe("markup to pieces, one sample per tag", () => {
  // Each row is a name, the markup, the expected tree and, where they matter, a mode and a base
  // style. An element with a single child hands that child's piece up, so <strong>x</strong> is
  // one piece, while two children make a group that carries the style. Sizes derive from the base
  // of 16: nondv gives 16 - 2 = 14, sup and sub 16 * 0.7. The ame row drops the base colour
  // because the tag's own colour applies only where the style has none.
  it.each<[string, string, unknown, LanguageMode?, MarkupStyle?]>([
    ["plain text", "hello", { t: "hello", s: base }],
    [
      "b then text",
      "<b>bold</b> rest",
      { s: base, c: [{ t: "bold", s: S({ fontWeight: 700 }) }, { t: " rest" }] },
    ],
    ["strong", "<strong>x</strong>", { t: "x", s: S({ fontWeight: 700 }) }],
    [
      "b over noi and i",
      "<b><noi>a<i>b</i></noi></b>",
      {
        s: S({ fontWeight: 700 }),
        c: [
          { t: "a" },
          { t: "b", s: S({ fontWeight: 700, fontFamily: "italic", fontFamilyFallback: ["qorm"] }) },
        ],
      },
    ],
    ["chcolor", "<chcolor>c</chcolor>", { t: "c", s: S({ color: 0xffa1a1a1 }) }],
    ["orange", "<orange>c</orange>", { t: "c", s: S({ color: 0xfff15a23 }) }],
    ["pink", "<pink>c</pink>", { t: "c", s: S({ color: 0xffed2e21 }) }],
    ["green", "<green>c</green>", { t: "c", s: S({ color: 0xff42a841 }) }],
    ["blue", "<blue>c</blue>", { t: "c", s: S({ color: 0xff00aeef }) }],
    ["nondv", "<nondv>n</nondv>", { t: "n", s: S({ fontSize: 14 }) }],
    ["u inside s", "<s><u>x</u></s>", { t: "x", s: S({ decoration: ["lineThrough", "underline"] }) }],
    ["del", "<del>x</del>", { t: "x", s: S({ decoration: ["lineThrough"] }) }],
    ["ins", "<ins>x</ins>", { t: "x", s: S({ decoration: ["underline"] }) }],
    ["i bre", "<i>BrE</i>", { t: " BrE", s: S({ fontStyle: "italic" }) }],
    [
      "em ame without colour",
      "<em>ame</em>",
      { t: " ame", s: { fontSize: 16, fontStyle: "italic", color: 0xffcc1a34 } },
      0,
      { fontSize: 16 },
    ],
    ["font with a colour", '<font color="#f00">r</font>', { t: "r", s: S({ color: 0xffff0000 }) }],
    ["font with a bad colour", '<font color="nope">r</font>', { t: "r", s: base }],
    ["br", "a<br>b", { s: base, c: [{ t: "a" }, { t: "\n" }, { t: "b" }] }],
    [
      "frownie",
      "<frownie>bad</frownie>",
      {
        s: base,
        c: [
          { t: "x ", s: S({ color: 0xffcc1a34 }) },
          { t: "bad", s: base },
        ],
      },
    ],
    [
      "doubleline",
      "<doubleline>d</doubleline>",
      {
        s: base,
        c: [
          { t: " || ", s: S({ color: 0xff00a0da, fontSize: 13 }) },
          { t: "d", s: base },
        ],
      },
    ],
    [
      "sup",
      "x<sup>2</sup>",
      {
        s: base,
        c: [{ t: "x" }, { embed: "sup", text: "2", align: "baseline", s: S({ fontSize: 16 * 0.7 }) }],
      },
    ],
    [
      "sub",
      "<sub>2</sub>",
      { s: base, c: [{ embed: "sub", text: "2", align: "baseline", s: S({ fontSize: 16 * 0.7 }) }] },
    ],
    ["rj", "<rj>right</rj>", { s: base, c: [{ embed: "rj", text: "right", align: "bottom" }] }],
    [
      "img with a key",
      "<img>pic/a.png</img>",
      { s: base, c: [{ embed: "image", text: "\uFFFC", align: "middle" }] },
    ],
    ["empty img", "<img></img>", { t: "...", s: base }],
    ["smiley re-parses", "<smiley><b>s</b></smiley>", { t: "s", s: S({ fontWeight: 700 }) }],
    [
      "ch and eng, mode 0",
      "<ch>中</ch><eng>en</eng>",
      {
        s: base,
        c: [
          { t: "中", s: base },
          { t: "en", s: base },
        ],
      },
      0,
    ],
    ["ch and eng, mode 1", "<ch>中</ch><eng>en</eng>", { t: "中", s: base }, 1],
    ["ch and eng, mode 2", "<ch>中</ch><eng>en</eng>", { t: "en", s: base }, 2],
    ["er is tappable", '<er subuwid="12" senseindex="2">see</er>', { t: "see", s: base, tap: true }],
    ["an unknown tag passes its content", "<wibble>w</wibble>", { t: "w", s: base }],
    ["nothing at all", "", { t: "" }],
  ])("%s", (_name, markup, expected, mode = 0, style = base) => {
    expect(shape(parse(markup, style, mode))).toEqual(expected);
  });

  it("says which tags it does not know, also one named like a property every object inherits", () => {
    parse("<wibble>w</wibble><b>b</b>", base);
    expect(unhandled).toEqual(["Unhandled tag: wibble"]);
    // The colour table is asked for own keys only, so this name falls through to the unknown tags
    // and its content passes with the style unchanged.
    expect(shape(parse("<constructor>c</constructor>", base))).toEqual({ t: "c", s: base });
    expect(unhandled).toEqual(["Unhandled tag: wibble", "Unhandled tag: constructor"]);
  });
});

describe("phonetic annotations", () => {
  // The content of ua, ud and od is dropped and only the characters before the tag stay: ua puts
  // U+0361 between the two before it, ud and od wrap the one before. A character reference counts
  // as one character, so &amp; is wrapped whole. The zy tags go but their content stays.
  it.each([
    ["two characters and ua", "ab<ua>x</ua>c", "a\u0361bc"],
    ["a character and ud", "tə<ud>.</ud>n", "t<vlunderdot>ə</vlunderdot>n"],
    ["a reference and od", "&amp;<od>x</od>", "<vlunderdot>&amp;</vlunderdot>"],
    ["zy keeps its content", "<zy a=1>z</ZY>", "z"],
  ])("%s", (_n, markup, out) => {
    expect(_replacePhoneticAnnotationTags(markup)).toBe(out);
  });

  // The rewrites as three global replacements, the plain form the quicker search must equal.
  const plainRewrite = (markup: string) =>
    markup
      .replace(/([^<])([^<])<ua\b[^>]*>[\s\S]*?<\/ua\s*>/giu, (_m, a: string, b: string) => `${a}\u0361${b}`)
      .replace(
        /(&(?:#\d+|#x[\da-f]+|[a-z][\w]+);|[^<])(?:<ud\b[^>]*>[\s\S]*?<\/ud\s*>|<od\b[^>]*>[\s\S]*?<\/od\s*>)/giu,
        (_m, c: string) => `<vlunderdot>${c}</vlunderdot>`,
      )
      .replace(/<\/?zy\b[^>]*>/giu, "");
  // The rows aim at places where skipping ahead could part from a global search. In the row with
  // one closing for two openings, the match runs from "a" to the first </ud>, leaving "z</ud>"
  // behind. Surrogate pairs must be stepped over whole, or half a character would be wrapped. In
  // the last row, U+017F and U+212A are word characters under the i and u flags together, so the
  // names do not end there and neither tag matches.
  it.each([
    ["an opening first", "<ud>x</ud>a<ud>y</ud>"],
    ["a tag right before", "<b><ud>x</ud></b>b<od>.</od>"],
    ["neighbouring marks", "a<ud>1</ud>b<od>2</od><ud>3</ud>c<UD x=1>4</Ud >"],
    ["one closing for two openings", "a<ud>x<ud>y</ud>z</ud>"],
    ["an unclosed one, then a closed one", "a<ud>x b<od>y</od>"],
    [
      "references of every form",
      "&#233;<ud>.</ud>&#xE9;<od>.</od>&eacute;<ud>.</ud>&x;<ud>.</ud>&;<ud>.</ud>",
    ],
    ["a long name that is no reference", "&abc def;<ud>.</ud>"],
    ["characters beyond the basic plane", "😀<ud>.</ud>a😀<od>.</od>\ud83d<ud>.</ud>\ude00<ud>.</ud>"],
    ["a word character after the name", "a<udx>.</udx>b<ud-x>.</ud>"],
    ["ua and zy about", "ab<ua>x</ua>c<zy>d<ud>e</ud></zy>"],
    ["nothing to rewrite", "plain <b>text</b> &amp; more"],
    ["unclosed ones before and after closed ones", "a<ud>b<od>c<ud>.</ud>d<ud>e<od>f</od>g<od>"],
    ["a tag that runs into its closing", "a<ud</ud>b</ud>c<od</od>"],
    ["a closing of the other kind only", "a<ud>x</od>b<od>y</ud>"],
    ["openings without a >", "a<ud b<od c<ua d<zy"],
    ["unclosed ua", "ab<ua>x cd<ua>y</ua> ef<ua>"],
    ["ua tags that run into their closing", "ab<ua</ua>c</ua>"],
    ["zy without its >", "<zy>a<zy b</zy c"],
    ["a word character the /iu flags know", "a<ud\u017f>x</ud>b<zy\u212a>c"],
  ])("%s", (_n, markup) => {
    expect(_replacePhoneticAnnotationTags(markup)).toBe(plainRewrite(markup));
  });

  it("marks the character for an under-dot with its plain text", () => {
    const p = parse("t<ud>x</ud>", base);
    expect(shape(p)).toEqual({ s: base, c: [{ embed: "underDot", text: "t", align: "baseline", s: base }] });
  });
});

describe("cross-references reach the host", () => {
  afterEach(() => setLocalLoggerForTest(null));
  // The cast holds because an er with one text converts to a single tappable piece, which the body
  // hands up as the root. With a group at the root the optional call would do nothing, and the
  // case would see no look-up.
  const tap = (markup: string) => {
    const p = parse(markup, base) as TextPiece;
    p.onTap?.();
    // A timer turn lets promise callbacks queued by the tap run before the calls are read.
    return new Promise((r) => setTimeout(r, 0));
  };
  it("a word look-up with its sense", async () => {
    await tap('<er subuwid="12" senseindex="2">w</er>');
    expect(fakeHost.callsOf("vorlin_reading_plugin").map((c) => [c.method, c.args])).toEqual([
      ["findWordByUwid", { uwid: "12", senseindex: "2" }],
    ]);
  });
  // The type alone picks the look-up, and the sense index is not passed on for this one.
  it("a word-distinction look-up for type bx", async () => {
    await tap('<er subuwid="12" senseindex="2" type="bx">w</er>');
    expect(fakeHost.callsOf("vorlin_reading_plugin").map((c) => [c.method, c.args])).toEqual([
      ["findBianXiByUwid", { uwid: "12" }],
    ]);
  });
  // The uwid must be decimal digits from start to end, with no trimming or number parsing, so " 12
  // " and "1e3" are refused. A null row leaves the attribute out; the converter reads that as an
  // empty string, which is refused as well.
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a path", "../12"],
    ["a number with more than digits", "1e3"],
    ["spaces around it", " 12 "],
    ["nothing", ""],
    ["no attribute at all", null],
  ])("no look-up for %s, only a warning", async (_name, subuwid) => {
    const warnings = recordLocalLogForTest();
    await tap(subuwid === null ? "<er>w</er>" : `<er subuwid="${subuwid}">w</er>`);
    expect(fakeHost.callsOf("vorlin_reading_plugin")).toEqual([]);
    expect(warnings.map((w) => w.level)).toEqual(["warning"]);
  });
  it("quotes a short prefix of a long refused uwid", async () => {
    const warnings = recordLocalLogForTest();
    await tap(`<er subuwid="javascript:${"x".repeat(100_000)}">w</er>`);
    // The message has 37 characters of wording, 40 quoted ones in two quotation marks and three
    // dots, 82 in all, however long the uwid is.
    expect(warnings[0].text.length).toBeLessThan(120);
    expect(warnings[0].text).toContain('"javascript:xxx');
  });
});

describe("HtmlTextSpan", () => {
  it("is empty for an empty markup and ends with a no-break space otherwise", () => {
    expect(HtmlTextSpan("").toPlainText()).toBe("");
    expect(HtmlTextSpan("a").toPlainText()).toBe("a\u00a0");
    expect((HtmlTextSpan("a") as TextPiece).style?.fontFamily).toBe("qorm");
  });
});

describe("inner markup converted as a markup of its own", () => {
  // A re-parsing element's content must convert exactly as its children written out and parsed
  // again would: white space a document drops, a comment or a head element it moves, a carriage
  // return it turns into a line feed, rewrites that meet the written-out tags.
  it.each([
    ["plain nested tags", "<b>a<i>b</i></b> c<br>d"],
    ["nested re-parsing elements", "<ch>x<eng> y</eng><smiley> <b>z</b></smiley></ch>"],
    ["leading white space", " \n a<b>b</b>"],
    ["white space then a tag", "  <b>b</b>"],
    ["a comment first", "<!--c--> a"],
    ["a carriage return by reference", "a&#13;b"],
    ["an upper-case img", "<IMG>pic/a.png</IMG>"],
    ["an unclosed under-dot", "t<ud>x"],
    ["a head element first", "<title>t</title>x"],
    ["a pre with a line feed", "<pre>\n\nx</pre>"],
  ])("%s", (_name, inner) => {
    const style = { color: 0xff112233, fontSize: 12 };
    const wrapped = parse(`<doubleline>${inner}</doubleline>`, style) as TextPiece;
    // Emptying the list here leaves it to collect only what the direct parse reports, so the two
    // logs can be compared at the end.
    const wrappedLog = unhandled.splice(0);
    // The same rewrites and img renaming as the converter does before parsing, so the tree
    // searched below has the children the converter saw. The upper-case IMG escapes the renaming
    // here but is written out in lower case, so parsing it again does rename it; converting it in
    // place would give another result.
    const rewritten = _replacePhoneticAnnotationTags(`<doubleline>${inner}</doubleline>`).replaceAll(
      "<img>",
      "<imgg>",
    );
    const doubleline = findDoubleline(parseDocument(rewritten.replaceAll("</img>", "</imgg>")))!;
    const written = doubleline.childNodes.map((c) => serializeOuter(c)).join("");
    const direct = parse(written, style);
    // Child 0 is the " || " mark; child 1 is the converted inner markup.
    expect(shape(wrapped.children![1])).toEqual(shape(direct));
    expect(wrappedLog).toEqual(unhandled);
  });
});

type DocNode = DefaultTreeAdapterMap["node"];
type DocElement = DefaultTreeAdapterMap["element"];
/**
 * Depth first in document order, so the outermost doubleline is returned. Recursion is enough for
 * these short samples.
 */
function findDoubleline(node: DocNode): DocElement | null {
  const children = "childNodes" in node ? node.childNodes : [];
  for (const child of children) {
    if ("tagName" in child && child.tagName === "doubleline") return child;
    const found = findDoubleline(child);
    if (found) return found;
  }
  return null;
}

describe("hostile markup", () => {
  // nested("b", 2) gives <b><b>deep</b></b>.
  const nested = (tag: string, n: number, inner = "deep") =>
    `<${tag}>`.repeat(n) + inner + `</${tag}>`.repeat(n);
  /** The depth of a piece tree, counted without recursion. */
  function depth(root: MarkupPiece): number {
    let deepest = 0;
    const pending: [MarkupPiece, number][] = [[root, 1]];
    for (let next = pending.pop(); next; next = pending.pop()) {
      const [p, d] = next;
      deepest = Math.max(deepest, d);
      // An embedded piece counts its content as one level below it; sup and sub carry none, as
      // they hold only text.
      const below = p instanceof EmbeddedPiece ? (p.content ? [p.content] : []) : (p.children ?? []);
      for (const c of below) pending.push([c, d + 1]);
    }
    return deepest;
  }

  // All rows nest far beyond the 256 levels the converter keeps. The element at the limit takes
  // the text of everything below it as its one child, which is how "deep" survives. Elements that
  // parse their content again pass on only the levels left, so the limit does not start afresh
  // inside them.
  it.each([
    ["b", nested("b", 20000)],
    ["span", nested("span", 20000)],
    ["rj", nested("rj", 2000)],
    ["unclosed b", `${"<b>".repeat(100000)}deep`],
    ["rj around nested b", `<rj>${nested("b", 20000)}</rj>`],
    ["sup around nested span", `<sup>${nested("span", 20000)}</sup>`],
    ["ch and eng in turn", `${"<ch><eng>".repeat(1500)}deep${"</eng></ch>".repeat(1500)}`],
  ])("nested %s converts, keeps its text and stays shallow", (_name, markup) => {
    const piece = parse(markup, base);
    expect(piece.toPlainText()).toBe("deep");
    // An embedded view holds its content's own group: two pieces for one element at most.
    expect(depth(piece)).toBeLessThanOrEqual(2 * MAX_MARKUP_DEPTH + 2);
  });

  // Each of these searched to the end of the text once per tag.
  const n = 100000;
  // Each row repeats its unit n times and adds the tail. In the rows before one closing, the first
  // ">" is the one that ends the closing tag, so all the openings run into a single tag and only
  // the text before it remains. The zy row has no ">" at all, and the parser drops the unfinished
  // tag at the end of the text.
  it.each([
    ["under-dot tags", "a<ud>", "<od>", "a".repeat(n)],
    ["under-dot tags before one closing", "a<ud ", "</ud>", "a"],
    ["arc tags", "ab<ua>", "", "ab".repeat(n)],
    ["arc tags before one closing", "ab<ua ", "</ua>", "ab"],
    ["zy tags without their >", "x<zy ", "", "x"],
  ])("100,000 unclosed %s convert", (_name, unit, tail, text) => {
    expect(parse(unit.repeat(n) + tail, base).toPlainText()).toBe(text);
  });

  it("keeps the style of the element where the nesting is cut", () => {
    // The i is level 1, so the 255th b is level 256 and is cut there. It keeps "ab" as plain text,
    // without the u, in the bold italic style gathered on the way down.
    const piece = parse(`<i>${nested("b", 1000, "a<u>b</u>")}</i>`, base);
    let inner: MarkupPiece = piece;
    while (inner instanceof TextPieceClass && inner.children)
      inner = inner.children[inner.children.length - 1];
    expect(inner.toPlainText()).toBe("ab");
    expect(inner.style).toMatchObject({ fontWeight: 700, fontFamily: "italic" });
  });

  it("markup within the limit converts as before", () => {
    // 255 u levels put the b exactly at level 256, where an element holding only text is left
    // alone. One more u would cost the text its bold. The underline is listed once because a
    // decoration already present is not added again.
    const markup = nested("u", MAX_MARKUP_DEPTH - 1, "<b>x</b>");
    const innermost = (p: MarkupPiece) => {
      while (p instanceof TextPieceClass && p.children) p = p.children[0];
      return p;
    };
    expect(innermost(parse(markup, base)).style).toMatchObject({
      fontWeight: 700,
      decoration: ["underline"],
    });
  });

  // Code has to be left out on each path that gathers text: the element conversion, a second
  // parse, the joined text of sup, and the text kept where the nesting is cut.
  it.each([
    ["script", "a<script>alert(1)</script>b", "ab"],
    ["style", "text<style>b { color: red }</style> more", "text more"],
    ["script in a re-parsing element", "<ch>x<script>var y</script></ch>", "x"],
    ["script in an element read as text", "<sup>2<script>var y</script></sup>", "2"],
    ["style in an element at the depth limit", nested("b", MAX_MARKUP_DEPTH + 5, "k<style>p{}</style>"), "k"],
  ])("%s content is not shown", (_name, markup, text) => {
    expect(parse(markup, base).toPlainText()).toBe(text);
  });
});
