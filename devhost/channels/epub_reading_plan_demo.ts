// The reading plans of the EPUB demo books: each chapter of a book's contents is one chapter of
// its plan. The reading channel answers with this directory inside the book's reading data, and
// its chapter read marks are kept by the reading host (isChapterRead, markChapterAsRead).

interface PlanChapter {
  id: string;
  href: string;
  title: string;
}

const chapters = (prefix: string, titles: string[]): PlanChapter[] =>
  titles.map((title, i) => {
    const n = String(i + 1).padStart(2, "0");
    return { id: `${prefix}-${n}`, href: `text/chapter_${n}.xhtml`, title };
  });

const PLANS: Record<string, PlanChapter[]> = {
  "fables.epub": chapters("fables", [
    "The Fox and the Grapes",
    "The North Wind and the Sun",
    "The Lion and the Mouse",
    "The Tortoise and the Hare",
  ]),
  "fables_in_parts.epub": chapters("parts", [
    "The Crow and the Pitcher",
    "The Dog and the Shadow",
    "The Ant and the Grasshopper",
    "The Shepherd’s Boy and the Wolf",
  ]),
  "miscellany.epub": [
    { id: "misc-01", href: "gettysburg.xhtml", title: "The Gettysburg Address" },
    { id: "misc-02", href: "word_book.xhtml", title: "A Word-Book of English" },
    { id: "misc-03", href: "bereshit.xhtml", title: "בראשית" },
    { id: "misc-04", href: "fatiha.xhtml", title: "الفاتحة" },
    { id: "misc-05", href: "daodejing.xhtml", title: "道德經" },
  ],
};

/** The reading-plan directory of a demo book, as the host puts it under "directory"; empty for others. */
export function epubReadingPlanDirectory(book: string): PlanChapter[] {
  return (PLANS[book] ?? []).map((chapter) => ({ ...chapter }));
}
