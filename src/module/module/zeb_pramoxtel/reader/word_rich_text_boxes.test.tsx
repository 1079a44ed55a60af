// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type InlineSpan, TextSpan } from "../../../../toolkit/rich_text.ts";
import { RichText } from "../../../../toolkit/selectable_text.tsx";
import type { BodyInfo, WordEntry } from "../entries/entry_types.ts";
import { EntrySoundPlayer } from "./entry_sound_player.ts";
import { WordRichTextComponents } from "./word_rich_text_components.tsx";

afterEach(cleanup);

/**
 * The box methods can be called without an entry, so null is enough for most tests; a uwid matters
 * to the jump anchor test, and an entry to the test of the whole body.
 */
function rich(autoUwid: string | null = null, entry: WordEntry | null = null) {
  return new WordRichTextComponents({
    entry,
    collectionStates: null,
    onCollection: () => {},
    languageMode: 0,
    fontScale: 1,
    autoUwid,
    sounds: new EntrySoundPlayer(),
  });
}

/** The text the box shows, spaces of every kind as " ". */
function shown(span: InlineSpan): HTMLElement {
  // A box is a single inline span, so it is put under a root text span before it can be rendered.
  return render(<RichText text={new TextSpan({ children: [span] })} />).container;
}
/**
 * Converted markup ends in a no-break space, which is why many expected strings below end in an
 * ordinary space.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replaceAll("\u00a0", " ");
/**
 * Bar kinds come back in document order, so comparing the list checks both which bars exist and
 * how they are stacked.
 */
const bars = (el: HTMLElement) =>
  [...el.querySelectorAll("[data-box-bar]")].map((b) => b.getAttribute("data-box-bar"));
const plain = (spans: InlineSpan[]) =>
  new TextSpan({ children: spans }).toPlainText().replaceAll("\u00a0", " ");

describe("entry boxes", () => {
  it("thesaurus box without title, word or senses: an empty title bar and an empty centred line", () => {
    const el = shown(rich().getThesBoxContent({}));
    expect(bars(el)).toEqual(["title"]);
    expect(text(el.querySelector("[data-box-word]"))).toBe("");
  });

  // The two boxes treat a missing title differently: the grammar box leaves its bar out, while the
  // usage box draws it empty. The spans are built when the table is evaluated, before the tests
  // run.
  it.each([
    [
      "grammar box without title starts with its content bar",
      rich().getGramBoxContent({ content: "c" }),
      ["content"],
    ],
    [
      "usage box without content has no heading bar",
      rich().getUsageBoxContent({ title: "Usage" }),
      ["title"],
    ],
    ["usage box with content", rich().getUsageBoxContent({ title: "U", content: "c" }), ["title", "heading"]],
  ])("%s", (_n, span, expected) => {
    expect(bars(shown(span))).toEqual(expected);
  });

  it("a grammar title shows without every </grambox>", () => {
    const el = shown(rich().getGramBoxContent({ title: "Verb</grambox> forms</grambox>" }));
    expect(text(el.querySelector("[data-box-bar=title]"))).toBe("Verb forms ");
  });

  // The tran of two spaces is blank and is dropped, so "EX" and "OT" are joined as one string with
  // a single trailing space.
  it("a grammar item with a blank tran joins expl and other with nothing between", () => {
    const c = rich();
    const el = render(c.getGramContSpans({ tran: "  ", expl: "EX", other: "OT" })).container;
    expect(text(el)).toBe("EXOT ");
  });

  // The missing secheading gives one break and the missing cont gives the other. Everything except
  // line breaks is stripped, so trailing spaces don't affect the comparison.
  it("a collocation sense with neither secheading nor cont is a paragraph of two line breaks", () => {
    const el = shown(rich().getColloBoxContent({ sense: [{}] }));
    const paragraph = el.querySelector("[data-entry-box=collobox] > span:last-child");
    expect(paragraph?.textContent?.replaceAll(/[^\n]/g, "")).toBe("\n\n");
  });

  it("only the collocation item the entry jumps to carries the anchor; an error comes after the item's line break", () => {
    const c = rich("77");
    const anchored = shown(
      new TextSpan({ children: c.getColloContSpans({ uwid: "77", colloc: "make do" }) }),
    );
    expect(anchored.querySelectorAll("[data-jump-anchor]")).toHaveLength(1);
    const other = shown(new TextSpan({ children: c.getColloContSpans({ uwid: "78", colloc: "x" }) }));
    expect(other.querySelectorAll("[data-jump-anchor]")).toHaveLength(0);
    // Without a uwid to jump to, the anchor adds no text and the string starts at "D". The break
    // follows the definition, then comes the hint's widget, then its text.
    expect(plain(rich().getColloContSpans({ def: "D", error: "not this" }))).toMatch(/^D \n\uFFFCnot this $/);
  });

  // The space is put before each example group, so the first one has it even with no text ahead of
  // it. The s flag lets the gap between the examples contain line breaks.
  it("an F2N item without def, tran and expl shows only its examples, each after a single space", () => {
    const spans = rich().getContSpans({ example: [{ data: [{ word: "W1" }] }, { data: [{ word: "W2" }] }] });
    expect(plain(spans).replaceAll("\uFFFC", "")).toMatch(/^ W1 .*? W2 /s);
  });

  // The heading "later" belongs to the second sense and must not reach the title.
  it.each([
    ["no senses: the title alone", { title: "Food" }, "Food"],
    [
      "the first sense's heading joins the title",
      { title: "Food", sense: [{ heading: "meals" }, { heading: "later" }] },
      "Food — meals",
    ],
  ])("topic box, %s", (_n, box, title) => {
    const el = shown(rich().getTopicsBoxContent(box));
    expect(text(el.querySelector("[data-box-bar=title]")).trim()).toBe(title);
  });

  it("a topic tran with <lj> or <rj> is not indented, and the last tran has no line break after it", () => {
    const el = shown(
      rich().getTopicsBoxContent({ title: "T", sense: [{ tran: "one" }, { tran: "<lj>two</lj>" }] }),
    );
    const body = text(el.querySelector("[data-entry-box=topicbox] > span:last-child"));
    // "one" gets two em spaces and a break because another sense follows; "two" carries an
    // alignment tag and stands last, so it gets neither.
    expect(body).toBe("\u2003\u2003one \ntwo ");
  });

  // The em space stands in for the badge when there is a single sense. The trailing space of the
  // converted markup is removed before comparing.
  it.each([
    ["one sense: no badge and an em space before the tran", [{ tran: "t" }], [], "\u2003t："],
    ["three senses: badges 1 to 3", [{ tran: "a" }, { tran: "b" }, { tran: "c" }], ["1", "2", "3"], "a："],
  ])("affix box, %s", (_n, sense, badges, firstTran) => {
    const el = shown(rich().getAffixContent({ title: "-ness", sense }));
    expect([...el.querySelectorAll("[data-affix-badge]")].map((b) => b.textContent)).toEqual(badges);
    expect(text(el.querySelector("[data-affix-tran]")).replace(/ $/, "")).toBe(firstTran);
  });

  // The heading tag depends on the title: the same heading "h" is hidden in the first box and
  // shown once "re-" is present.
  it("an affix box without title has neither tag, even with a heading; expls join with ' | '", () => {
    const el = shown(rich().getAffixContent({ sense: [{ heading: "h", expls: ["x", "y"] }] }));
    expect(el.querySelectorAll("[data-affix-tag]")).toHaveLength(0);
    expect(text(el)).toContain("x | y");
    const titled = shown(rich().getAffixContent({ title: "re-", sense: [{ heading: "h" }] }));
    expect(
      [...titled.querySelectorAll("[data-affix-tag]")].map((t) => t.getAttribute("data-affix-tag")),
    ).toEqual(["title", "heading"]);
  });

  it("stand in the body in order: root, affix, topic, then the related line, then F2N to thesaurus", () => {
    // The fields are listed in reverse of the expected order, so the result can't come from the
    // order of the object's keys.
    const body: BodyInfo = {
      thesbox: { title: "TH" },
      usagebox: { title: "US" },
      collobox: { title: "CO" },
      grambox: { title: "GR" },
      f2nbox: { title: "F2" },
      related: "REL",
      topicbox: { title: "TO" },
      affix: { title: "AF" },
      root: { title: "RO" },
    };
    const el = render(rich(null, { uwid: "1", body: [body] }).getWordRichTextBody()).container;
    const kinds = [...el.querySelectorAll("[data-entry-box],[data-crossref]")].map(
      (b) => b.getAttribute("data-entry-box") ?? "related",
    );
    // Root and affix boxes share one frame kind, so the first two items read the same. The related
    // line has no frame and is found by its data-crossref attribute.
    expect(kinds).toEqual([
      "affix",
      "affix",
      "topicbox",
      "related",
      "f2nbox",
      "grambox",
      "collobox",
      "usagebox",
      "thesbox",
    ]);
  });
});
