// @vitest-environment happy-dom
import { fakeHost } from "@platform/index.node.ts";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextSpan } from "../../../../toolkit/rich_text.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { type LanguageMode, parse } from "../../../widgets/html/html.tsx";
import type { WordEntry } from "../entries/entry_types.ts";
import { parseEntryText } from "../entries/reader_records.ts";
import { EntrySoundPlayer } from "./entry_sound_player.ts";
import {
  firstErAttributes,
  levelDotCount,
  markupToSpan,
  SectionTitles,
  spokenBounds,
  WordRichTextComponents,
} from "./word_rich_text_components.tsx";

afterEach(cleanup);

/**
 * Stands for an embedded widget in a span's plain text.
 */
const OBJ = "\uFFFC";
const NB = "\u00a0";

/**
 * The defaults are mode 0, which shows both languages, and an unscaled font, so a test names just
 * the setting it varies.
 */
function rich(
  entry: WordEntry | null,
  more: { languageMode?: LanguageMode; fontScale?: number; autoUwid?: string } = {},
) {
  return new WordRichTextComponents({
    entry,
    collectionStates: null,
    onCollection: () => {},
    languageMode: more.languageMode ?? 0,
    fontScale: more.fontScale ?? 1,
    autoUwid: more.autoUwid ?? null,
    sounds: new EntrySoundPlayer(),
  });
}

/** The entry's plain text, with spaces of every kind shown as " " and widgets dropped. */
function plain(entry: WordEntry, more?: Parameters<typeof rich>[1]): string {
  // Dropping the widget characters and turning no-break spaces into ordinary ones lets the
  // patterns below be written with plain spaces. Tests that care about the no-break space itself
  // read the spans directly.
  const text = new TextSpan({ children: rich(entry, more).getBodyTextSpans() }).toPlainText();
  return text.replaceAll(OBJ, "").replaceAll(NB, " ");
}

/**
 * The two array levels are content groups and the items within a group; this is one group with one
 * item.
 */
const sense = (def: string) => ({ bodyCont: [[{ def }]] });
/**
 * Builds markup of a chosen depth: nested("b", 2, "x") gives <b><b>x</b></b>.
 */
const nested = (tag: string, n: number, inner: string) =>
  `<${tag}>`.repeat(n) + inner + `</${tag}>`.repeat(n);
/**
 * Passes the data through JSON and the entry parser, so the tests work on an entry as the parser
 * delivers it. The outer list holds the numbered groups and the inner lists their senses.
 */
const withSenses = (groups: unknown[][], extra: Record<string, unknown> = {}) =>
  parseEntryText(JSON.stringify({ uwid: 1, body: [{ bodySense: groups, ...extra }] }));

describe("senses", () => {
  it("numbers groups only when there are two or more, each after the first on a new line", () => {
    expect(plain(withSenses([[sense("one")]]))).not.toMatch(/1 /);
    const three = plain(withSenses([[sense("x")], [sense("y")], [sense("z")]]));
    expect(three).toMatch(/1 .*x.*\n2 .*y.*\n3 .*z/s);
  });

  // The letters run from a to d and start over, so the fifth group gets "a)" again. In the last
  // check two items share one group, and no letter appears because groups are counted, not items.
  it("letters the content groups of a sense when it has two or more, the fifth again a)", () => {
    const groups = ["p", "q", "r", "s", "t"].map((d) => [{ def: d }]);
    const text = plain(withSenses([[{ bodyCont: groups }]]));
    expect(text.match(/[a-d]\) \S/g)).toEqual(["a) p", "b) q", "c) r", "d) s", "a) t"]);
    expect(plain(withSenses([[{ bodyCont: [[{ def: "only" }, { def: "second" }]] }]]))).not.toMatch(/a\)/);
  });

  // The bounds are independent: "x" is no number, which removes the title but leaves the rule at
  // the end, and a missing second bound does the reverse. Four groups keep the bounds 1 and 2
  // inside the list.
  it.each([
    [["1", "2"], true, true],
    [["x", "2"], false, true],
    [["1"], true, false],
  ])("spoken section %j: title %s, closing rule %s", (bounds, title, closing) => {
    const r = rich(
      withSenses([[sense("a")], [sense("b")], [sense("c")], [sense("d")]], { spokensect: bounds }),
    );
    // Sections are widgets among text spans, so filtering out the text leaves them; their props
    // are read without rendering. A section without a title but with a rule is the closing line.
    const sections = r
      .getBodyTextSpans()
      .filter((s) => !(s instanceof TextSpan))
      .map((s) => (s as { child: { props: { title: string | null; rule: boolean } } }).child.props);
    expect(sections.some((p) => p.title === SectionTitles.spoken && p.rule)).toBe(title);
    expect(sections.some((p) => p.title === null && p.rule)).toBe(closing);
  });

  it("missing bounds count as -1", () => {
    expect(spokenBounds(undefined)).toEqual({ start: -1, end: -1 });
    expect(spokenBounds(["3"])).toEqual({ start: 3, end: -1 });
  });
});

describe("language mode and font scale", () => {
  // A second sense is there so that the groups are numbered; the numbers lie outside the language
  // tags and must survive in each mode.
  const entry = withSenses([[{ bodyCont: [[{ def: "<eng>hello</eng><ch>你好</ch>" }]] }], [sense("two")]]);
  it.each<[LanguageMode, boolean, boolean]>([
    [0, true, true],
    [1, false, true],
    [2, true, false],
  ])("mode %s shows English %s and Chinese %s, numbers in every mode", (mode, eng, ch) => {
    const text = plain(entry, { languageMode: mode });
    expect(text.includes("hello")).toBe(eng);
    expect(text.includes("你好")).toBe(ch);
    expect(text).toMatch(/1 .*\n2 /s);
  });

  // The scaled values are 15 × 1.5 = 22.5 and 72 × 1.5 = 108. The phrasal-verb heading is a static
  // member, so the scale of one instance cannot reach it.
  it("scales the text styles but not the phrasal-verb heading", () => {
    const r = rich(null, { fontScale: 1.5 });
    expect(r.contentStyle.fontSize).toBe(22.5);
    expect(r.headAlphaStyle.fontSize).toBe(108);
    expect(WordRichTextComponents.phrasalVerbHeadStyle.fontSize).toBe(17);
  });
});

describe("the head and the body's lines", () => {
  function dom(entry: WordEntry) {
    return render(<>{rich(entry).getWordRichTextBody()}</>).container;
  }

  // An empty level gives the plain headword and no dots at all, while "high" is present but not a
  // number, so it gets the filled headword with zero dots. "7" is held to the maximum of three.
  it.each([
    ["2", "filled", 2],
    ["", "plain", null],
    ["high", "filled", 0],
    ["7", "filled", 3],
  ])("level %j: headword %s, %s dots filled", (level, box, dots) => {
    const c = dom(parseEntryText(JSON.stringify({ body: [{ head: { word: "w", level } }] })));
    expect(c.querySelector("[data-headword]")?.getAttribute("data-headword")).toBe(box);
    const shown = c.querySelector("[data-level-dots]");
    // Null means the row of dots is missing, which is kept apart from a row with none filled.
    expect(shown === null ? null : c.querySelectorAll("[data-dot=filled]").length).toBe(dots);
  });

  it("a head without a level shows the plain headword", () => {
    const c = dom(parseEntryText('{"body": [{"head": {"word": "w"}}]}'));
    expect(c.querySelector("[data-headword]")?.getAttribute("data-headword")).toBe("plain");
  });

  // Of the two texts in the first entry just one yields a star, yet both become tags. The second
  // entry shows the other star form, the outlined one.
  it("curriculum stars come from the cefr texts, and each text is a tag", () => {
    const c = dom(parseEntryText('{"body": [{"head": {"word": "w", "cefr": ["小初", "A1"]}}]}'));
    expect([...c.querySelectorAll("[data-star]")].map((s) => s.getAttribute("data-star"))).toEqual([
      "filled",
    ]);
    expect([...c.querySelectorAll("[data-tag=filled]")].map((t) => t.textContent)).toEqual(["小初", "A1"]);
    const high = dom(parseEntryText('{"body": [{"head": {"word": "w", "cefr": ["高中"]}}]}'));
    expect(high.querySelector("[data-star]")?.getAttribute("data-star")).toBe("outlined");
  });

  // The alpha letter lies outside the body list, so it still appears, followed by its line break.
  it("an entry with an empty body list shows what it has outside the body", () => {
    const e = parseEntryText('{"alpha": "B", "body": [], "isLastPhrvb": "1"}');
    expect(() => dom(e)).not.toThrow();
    expect(plain(e)).toBe("B\n");
  });

  it("a label line keeps only the fields that are not blank", () => {
    const e = parseEntryText('{"body": [{"beforePos": [{"gram": " ", "geo": "BrE"}]}]}');
    expect(plain(e).trim()).toBe("BrE");
  });

  // If labels leaked between derivatives, "AmE" would turn up twice after "formal", which the
  // second pattern would catch.
  it("each derivative shows only its own labels; the phrvb texts are never shown", () => {
    const e = parseEntryText(
      JSON.stringify({
        body: [
          {
            derivative: [
              { word: "d1", register: "formal" },
              { word: "d2", geo: "AmE" },
            ],
            phrvb: ["hidden"],
          },
        ],
      }),
    );
    const text = plain(e);
    expect(text).toMatch(/d1 .*formal.*\n.*d2 .*AmE/s);
    expect(text).not.toMatch(/formal.*AmE.*AmE/s);
    expect(text).not.toContain("hidden");
  });

  it("two phrasal verbs: the first body without a leading break, each headword on a line of its own", () => {
    const e = parseEntryText(
      JSON.stringify({
        body: [
          {
            phrvbs: [
              { uwid: 1, body: [{ head: { word: "go on" } }] },
              { uwid: 2, body: [{ head: { word: "go off" } }] },
            ],
          },
        ],
      }),
    );
    // The first headword has two breaks ahead of it and the second has three; anchoring the
    // pattern at the start of the text is what proves there is no extra break before the first.
    expect(plain(e)).toMatch(/^\n\ngo on .*\n\n\ngo off/s);
  });

  it("an example without a translation still ends its sentence with a no-break space", () => {
    const e = withSenses([[{ bodyCont: [[{ example: [{ data: [{ word: "Run!" }] }] }]] }]]);
    // Reads the spans directly, because the helper above would turn the no-break space into an
    // ordinary one.
    expect(new TextSpan({ children: rich(e).getBodyTextSpans() }).toPlainText()).toContain(`Run!${NB}`);
  });

  // Both examples sit in one sentence group, so the anchor has to be chosen by the example's own
  // uwid, not by its group.
  it("the jump anchor stands before the one example it names", () => {
    const e = withSenses([
      [
        {
          bodyCont: [
            [
              {
                example: [
                  {
                    data: [
                      { word: "a", exampleUwid: "11" },
                      { word: "b", exampleUwid: "12" },
                    ],
                  },
                ],
              },
            ],
          ],
        },
      ],
    ]);
    const c = render(<>{rich(e, { autoUwid: "12" }).getWordRichTextBody()}</>).container;
    const anchors = [...c.querySelectorAll("[data-jump-anchor]")];
    expect(anchors.map((a) => a.getAttribute("data-jump-anchor"))).toEqual(["12"]);
  });
});

describe("markup", () => {
  // The samples mix text without markup, entities, a bare "<" and a real tag. Whichever way the
  // method handles a string, its result must equal a full parse of the text with a no-break space
  // appended, in mode 0.
  it.each(["plain words", "a&nbsp;b", "x < y", "Tom &amp; Jerry", "<b>bold</b> run"])(
    "%j converts as the HTML parser gives it",
    (text) => {
      const r = rich(null);
      expect(r.HtmlTextSpan(text)).toEqual(
        markupToSpan(parse(`${text}&nbsp;`, r.contentStyle, 0), r.contentStyle),
      );
    },
  );
});

describe("references", () => {
  // The first er element in document order wins, however deep it is nested. A missing element or
  // attribute gives an empty string, not null.
  it.each([
    ['see <er subuwid="123" senseindex="2">x</er>', "123", "2"],
    ['<er subuwid="9">a</er><er subuwid="8">b</er>', "9", ""],
    ["no element", "", ""],
    ['<b><i><er subuwid="1">a</er></i></b><er subuwid="2">b</er>', "1", ""],
  ])("%s gives uwid %j and sense %j", (markup, subuwid, senseindex) => {
    expect(firstErAttributes(markup)).toEqual({ subuwid, senseindex });
  });

  // At this depth a search that called itself per level could run out of call stack. The second
  // row puts the reference after the deep part, so the search also has to come back out of it.
  it.each([
    ["inside 20,000 b tags", nested("b", 20_000, '<er subuwid="7" senseindex="3">x</er>'), "7", "3"],
    ["after 20,000 ch tags", `${nested("ch", 20_000, "x")}<er subuwid="8">y</er>`, "8", ""],
  ])("a reference %s gives its uwid %j and sense %j", (_name, markup, subuwid, senseindex) => {
    expect(firstErAttributes(markup)).toEqual({ subuwid, senseindex });
  });

  it.each([
    ["a script address", "javascript:alert(1)", []],
    ["a uwid", "309803", [{ uwid: "309803", senseindex: "2" }]],
  ])("a reference line to %s opens the host's entry only for a uwid", async (_name, subuwid, expected) => {
    const entry = withSenses([[sense("d")]], {
      crossref: [`<er subuwid="${subuwid}" senseindex="2">see</er>`],
    });
    const { container } = render(<>{rich(entry).getWordRichTextBody()}</>);
    container.querySelector<HTMLElement>("[data-crossref]")?.click();
    // Lets promise work started by the click finish before the recorded calls are read; without
    // the wait an empty list would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeHost.callsOf(READING_CHANNEL, "findWordByUwid").map((c) => c.args)).toEqual(expected);
  });

  // Covers definitions, cross-references of the entry and references inside a sense, each with
  // deeply nested markup. The text must come through parsing, conversion and rendering, so none of
  // these steps may depend on a shallow tree.
  it.each([
    ["a definition in 3,000 bold tags", { bodySense: [[sense(nested("b", 3000, "deep text"))]] }],
    ["a definition in 20,000 ch tags", { bodySense: [[sense(nested("ch", 20_000, "deep text"))]] }],
    ["a cross-reference in 20,000 ch tags", { crossref: [nested("ch", 20_000, "deep text")] }],
    [
      "a sense's reference in 20,000 b tags",
      { bodySense: [[{ bodyCont: [[{ crossref: [nested("b", 20_000, "deep text")] }]] }]] },
    ],
  ])("%s shows its text", (_name, body) => {
    const entry = parseEntryText(JSON.stringify({ uwid: 1, body: [body] }));
    const { container } = render(<>{rich(entry).getWordRichTextBody()}</>);
    expect(container.textContent).toContain("deep text");
  });

  // Text that is not a number counts as 0, a negative level is raised to 0, and 9 is lowered to 3.
  it("level dots stay between none and three", () => {
    expect([levelDotCount("2"), levelDotCount("x"), levelDotCount("-1"), levelDotCount("9")]).toEqual([
      2, 0, 0, 3,
    ]);
  });
});
