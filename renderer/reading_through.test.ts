// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { findRange, foldText, insertReadAction, removeReadActions, searchIndex } from "./reading_through.ts";

/**
 * `insertReadAction` doesn't read `visible` or `reveal`. In these tests the two hrefs decide where
 * the chapter starts and stops.
 */
const request = (chapterHref: string, nextChapterHref = "") => ({
  visible: true,
  reveal: false,
  chapterId: "c",
  chapterHref,
  nextChapterHref,
  label: "完成本章阅读",
  action: "complete",
  color: "#2D82FF",
});

function page(body: string): Document {
  const doc = document.implementation.createHTMLDocument("t");
  doc.body.innerHTML = body;
  return doc;
}

describe("chapter read action in a section", () => {
  it("goes after a list or table that ends the chapter, not inside it", () => {
    for (const body of [
      "<p>One.</p><ul><li>Last item.</li></ul><p></p>",
      "<p>One.</p><table><tbody><tr><td>Last cell.</td></tr></tbody></table>",
    ]) {
      // The last content is text inside an `li` or a `td`. The anchor climbs from there through
      // the list or table tags to the child of `body`, so the button becomes a sibling of the
      // whole `ul` or `table`.
      const doc = page(body);
      const wrap = insertReadAction(doc, request("c1.xhtml"));
      expect(wrap?.parentElement).toBe(doc.body);
      expect(wrap?.previousElementSibling?.tagName).toMatch(/^(UL|TABLE)$/);
    }
  });

  it("ends a chapter before the next one of the same file, with a break, and undoes it all when removed", () => {
    const doc = page(
      '<h2 id="a">A</h2><p>End of A.</p><div class="spacer"></div><h2 id="b" style="break-before: avoid">B</h2><p>B text.</p>',
    );
    const before = doc.body.innerHTML;
    const wrap = insertReadAction(doc, request("c1.xhtml#a", "c1.xhtml#b"));
    expect(wrap?.previousElementSibling?.textContent).toBe("End of A.");
    // This heading brings its own inline `break-before`, so removal has a value to put back and
    // not just a property to delete.
    const next = doc.getElementById("b") as HTMLElement;
    expect(next.style.getPropertyValue("break-before")).toBe("column");
    expect((doc.querySelector(".spacer") as HTMLElement).style.display).toBe("none");
    removeReadActions(doc);
    expect(doc.querySelector(".qh-chapter-read-action-wrap")).toBeNull();
    expect(next.style.getPropertyValue("break-before")).toBe("avoid");
    expect((doc.querySelector(".spacer") as HTMLElement).style.display).toBe("");
    expect(doc.body.querySelectorAll("[data-qh-read-action-break-reset]")).toHaveLength(0);
    // Removing properties can leave `style=""` behind, and rewriting a style adds a closing
    // semicolon. Both are stripped before the markup is compared.
    expect(doc.body.innerHTML.replace(/ style=""/g, "").replace(/;"/g, '"')).toBe(before);
  });
});

describe("folded text search", () => {
  it("finds a snippet across curly quotes, dashes, private-use marks and runs of spaces", () => {
    const doc = page("<p>“Pardon,  O King—” cried\uF101the Mouse.</p>");
    expect(foldText("“Pardon, O King—”")).toBe('"pardon, o king-"');
    const range = findRange(doc.body, '"pardon, o king-" cried the');
    // The double space and the private-use mark each fold to one space, so the folded text is
    // shorter than the source. The final "e" of the snippet sits at source offset 27, which gives
    // the exclusive end 28.
    expect(searchIndex(doc.body).text).toBe('"pardon, o king-" cried the mouse.');
    // Where the range ends is checked in Chromium (the browser test marks a whole sentence).
    expect(range?.endOffset).toBe(28);
    expect(findRange(doc.body, "lion")).toBeNull();
    // A blank snippet folds to an empty string, which would otherwise match at position 0.
    expect(findRange(doc.body, "  ")).toBeNull();
  });
});
