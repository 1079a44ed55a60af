// Builds a demo EPUB 3 book from its text: chapters with sentence markup (each sentence a
// `.vl-sentence` with its audio and translation, each paragraph its translation and icon) and
// the book's search index under OEBPS/search_index/. The same text always gives the same bytes.
import { strToU8, type Zippable, zipSync } from "fflate";
import type { BookText, ChapterText } from "./fables.ts";

/** Every entry of the archive carries this time, so that builds do not differ. */
const FIXED_MTIME = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));
/**
 * The package's dcterms:modified value, a constant for the same reason as the archive time.
 */
const MODIFIED = "2024-01-01T00:00:00Z";

/**
 * Index paths are full archive paths. They must begin with OEBPS/, since packageOpf cuts that
 * prefix off to get the manifest's hrefs.
 */
export const SEARCH_INDEX_PATH = "OEBPS/search_index/index_lite.json";
export const CHUNKS_DIR = "OEBPS/search_index/chunks/";

/**
 * Both options touch the first chapter only; the others are built as without them.
 */
export interface BuildOptions {
  /** An inline script put into the first chapter (test fixtures only; declared as scripted). */
  firstChapterScript?: string;
  /** XHTML put at the end of the first chapter's body as it stands (test fixtures only). */
  firstChapterMarkup?: string;
}

/**
 * One sentence with its place in the book. Chapter, paragraph and sentence count from 1; file is
 * the full archive path; text and translation are unescaped and must be escaped before they go
 * into markup.
 */
export interface SentenceRecord {
  id: string;
  chapter: number;
  paragraph: number;
  sentence: number;
  file: string;
  cfi: string;
  text: string;
  trans: string;
  audioUs: string;
  audioGb: string;
}

/**
 * The ampersand must be replaced first, or the entities made by the later steps would be escaped
 * again.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * Pads to at least two digits: 7 gives "07", while 100 stays "100".
 */
const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * The one source of a chapter's name, which serves as file name, manifest id, heading id and chunk
 * name. It takes the 1-based number.
 */
export const chapterName = (chapter: number) => `chapter_${pad2(chapter)}`;
/**
 * Relative to OEBPS, as the package and the nav document need it; archive keys put OEBPS/ in
 * front.
 */
const chapterFile = (chapter: number) => `text/${chapterName(chapter)}.xhtml`;

/** Where the audio of a sentence would be fetched from the dev service. */
export function sentenceAudioUrl(bookId: string, sentenceId: string, accent: "us" | "gb"): string {
  // The sentence id already carries the book's id, so fables_c01_p01_s02 in the US accent ends in
  // fables_c01_p01_s02_us.mp3 under the book's own folder.
  return `/svc/books/audio/${bookId}/${sentenceId}_${accent}.mp3`;
}

/** The sentences of the book in reading order, with their ids and CFIs. */
export function sentenceRecords(book: BookText): SentenceRecord[] {
  const out: SentenceRecord[] = [];
  book.chapters.forEach((chapter, c) => {
    chapter.paragraphs.forEach((paragraph, p) => {
      paragraph.forEach((sentence, s) => {
        // For example, the second sentence of the first paragraph of chapter 1 in the book
        // "fables" gets fables_c01_p01_s02. Its CFI is epubcfi(/6/2!/4/4/4): spine item 1 gives 2,
        // paragraph 1 gives 4 because the heading takes 2, and sentence 2 gives 4. Chapter markup
        // must keep this element order, or the CFIs point elsewhere.
        const id = `${book.id}_c${pad2(c + 1)}_p${pad2(p + 1)}_s${pad2(s + 1)}`;
        // Spine item c+1; in the chapter: body (/4), after the heading (/2) paragraph p+1, span s+1.
        const cfi = `epubcfi(/6/${2 * (c + 1)}!/4/${2 * (p + 2)}/${2 * (s + 1)})`;
        out.push({
          id,
          chapter: c + 1,
          paragraph: p + 1,
          sentence: s + 1,
          file: `OEBPS/${chapterFile(c + 1)}`,
          cfi,
          text: sentence.en,
          trans: sentence.zh,
          audioUs: sentenceAudioUrl(book.id, id, "us"),
          audioGb: sentenceAudioUrl(book.id, id, "gb"),
        });
      });
    });
  });
  return out;
}

/**
 * Writes one chapter. The number is 1-based and the records must come from the same book, because
 * each sentence looks up its record by position. The script sits in the head and the extra markup
 * after the last paragraph, so neither shifts the element positions that the CFIs count.
 */
function chapterXhtml(
  chapter: ChapterText,
  number: number,
  records: SentenceRecord[],
  script?: string,
  markup?: string,
) {
  const paragraphs = chapter.paragraphs.map((paragraph, p) => {
    const spans = paragraph.map((sentence, s) => {
      // The assertion holds because sentenceRecords makes a record for each sentence of the book.
      const record = records.find(
        (r) => r.chapter === number && r.paragraph === p + 1 && r.sentence === s + 1,
      )!;
      return (
        `<span class="vl-sentence" data-audio-id="${record.id}" data-audio-en-us="${escapeXml(record.audioUs)}"` +
        ` data-audio-en-gb="${escapeXml(record.audioGb)}" data-translation="${escapeXml(sentence.zh)}">` +
        `${escapeXml(sentence.en)}</span>`
      );
    });
    // Chinese sentences are joined without a space, the English spans below with one.
    const translation = paragraph.map((sentence) => sentence.zh).join("");
    // The icon comes after the spans, so the sentences keep the child positions 2, 4, 6 that their
    // CFIs name.
    return (
      `    <p data-translation="${escapeXml(translation)}">${spans.join(" ")}` +
      `<img class="vl-trans-icon" src="../images/translation_icon.svg" alt=""/></p>`
    );
  });
  // XHTML is parsed as XML, where a script's text is decoded like any other; escaping therefore
  // leaves the script's meaning intact and keeps "<" and "&" from breaking the document. An empty
  // script adds no tag.
  const scriptTag = script ? `\n    <script>${escapeXml(script)}</script>` : "";
  return `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en" xml:lang="en">
  <head>
    <meta charset="utf-8"/>
    <title>${escapeXml(chapter.title)}</title>
    <link rel="stylesheet" type="text/css" href="../css/book.css"/>${scriptTag}
  </head>
  <body>
    <h1 id="${chapterName(number)}" data-translation="${escapeXml(chapter.titleZh)}">${escapeXml(chapter.title)}</h1>
${paragraphs.join("\n")}${markup ? `\n    ${markup}` : ""}
  </body>
</html>
`;
}

/**
 * Writes the contents list, with the chapters nested under their parts where the book has parts.
 * Parts do not name their chapters but only count them, so they claim chapters in reading order.
 */
function navXhtml(book: BookText): string {
  // Takes the 0-based index, unlike chapterFile, which gets c + 1.
  const entry = (c: number, indent: string) =>
    `${indent}<li><a href="${chapterFile(c + 1)}">${escapeXml(book.chapters[c].title)}</a></li>`;
  const lines: string[] = [];
  // Index of the first chapter not listed yet. With two parts of 2 chapters each, the first lists
  // 0 and 1, the second 2 and 3, and next ends at 4.
  let next = 0;
  for (const part of book.parts ?? []) {
    // A heading without a link: a span, followed by the list it heads.
    lines.push(`        <li><span>${escapeXml(part.title)}</span>`, "          <ol>");
    // The parts together must not count more chapters than the book has: an index past the end
    // makes entry throw.
    for (let c = next; c < next + part.chapters; c++) lines.push(entry(c, "            "));
    lines.push("          </ol>", "        </li>");
    next += part.chapters;
  }
  // Chapters left over after the parts stand at the top level; a book without parts lists all of
  // its chapters here.
  for (let c = next; c < book.chapters.length; c++) lines.push(entry(c, "        "));
  const items = lines.join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en" xml:lang="en">
  <head>
    <meta charset="utf-8"/>
    <title>${escapeXml(book.title)}</title>
  </head>
  <body>
    <nav epub:type="toc" id="toc">
      <h1>Contents</h1>
      <ol>
${items}
      </ol>
    </nav>
  </body>
</html>
`;
}

/**
 * Title and author are each a single centred line. SVG text does not wrap by itself, so a long
 * title would run past the frame.
 */
function coverSvg(book: BookText): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">
  <rect width="600" height="900" fill="#2f5d50"/>
  <rect x="40" y="40" width="520" height="820" fill="none" stroke="#f1e7c9" stroke-width="6"/>
  <text x="300" y="420" font-family="serif" font-size="56" fill="#f1e7c9" text-anchor="middle">${escapeXml(book.title)}</text>
  <text x="300" y="500" font-family="serif" font-size="36" fill="#f1e7c9" text-anchor="middle">${escapeXml(book.author)}</text>
</svg>
`;
}

const TRANSLATION_ICON = `<?xml version="1.0" encoding="utf-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <rect x="2" y="4" width="20" height="16" rx="3" fill="none" stroke="#0abe68" stroke-width="2"/>
  <path d="M7 9h10M12 9v7M9 13h6" fill="none" stroke="#0abe68" stroke-width="2"/>
</svg>
`;

const BOOK_CSS = `body { margin: 0; line-height: 1.5; }
h1 { font-size: 1.4em; margin: 0 0 1em; }
p { margin: 0 0 0.8em; text-indent: 2em; }
.vl-trans-icon { width: 1em; height: 1em; margin-left: 0.25em; vertical-align: -0.15em; }
`;

/** index_lite.json and its chunk files: words point to sentences, sentences to their places. */
export function searchIndexFiles(book: BookText): Map<string, string> {
  // Derived again from the book rather than passed in; the ids agree with the chapters' markup
  // because both come from sentenceRecords.
  const records = sentenceRecords(book);
  const words = new Map<string, string[]>();
  for (const record of records) {
    const reference = `${chapterName(record.chapter)}|${record.id}`;
    // Words are runs of a to z, with apostrophes only inside: "Don’t" gives "don't", while a
    // leading quote mark is dropped. Digits are skipped and an accented letter splits a word. A
    // sentence with no match gives an empty list instead of null.
    const tokens =
      record.text
        .toLowerCase()
        .replace(/[’‘]/g, "'")
        .match(/[a-z]+(?:'[a-z]+)*/g) ?? [];
    // The set keeps a word that occurs twice in a sentence from adding the same reference twice.
    for (const token of new Set(tokens)) {
      const list = words.get(token) ?? [];
      list.push(reference);
      words.set(token, list);
    }
  }
  // Sorted by code units rather than by locale, so the order does not depend on the machine. The
  // words are made of letters, so the object keeps the order in which they are inserted.
  const wordIndex = Object.fromEntries([...words.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const sentenceLoc = Object.fromEntries(
    records.map((r) => [
      r.id,
      { ch: r.chapter, para: r.paragraph, sent: r.sentence, file: r.file, cfi: r.cfi },
    ]),
  );
  const chapterInfo: Record<string, { title: string; chunk: string; file: string }> = {};
  // Repeats the chunk name of chapter_info as a plain lookup from chapter number to chunk; the two
  // must stay equal.
  const chunkMap: Record<string, string> = {};
  book.chapters.forEach((chapter, c) => {
    chapterInfo[String(c + 1)] = {
      title: chapter.title,
      chunk: chapterName(c + 1),
      file: `OEBPS/${chapterFile(c + 1)}`,
    };
    chunkMap[String(c + 1)] = chapterName(c + 1);
  });
  // Keyed by full archive path. The order of insertion matters: packageOpf numbers the manifest
  // ids by it, and buildEpub adds the files in it.
  const files = new Map<string, string>();
  files.set(
    SEARCH_INDEX_PATH,
    `${JSON.stringify({
      word_index: wordIndex,
      sentence_loc: sentenceLoc,
      chapter_info: chapterInfo,
      chunk_map: chunkMap,
      stats: { unique_words: words.size },
    })}\n`,
  );
  // Each chapter gets its own chunk with the full text, translation and audio of its sentences, so
  // the main index holds only words and places.
  book.chapters.forEach((_, c) => {
    const sentences = Object.fromEntries(
      records
        .filter((r) => r.chapter === c + 1)
        .map((r) => [r.id, { text: r.text, trans: r.trans, audio: { us: r.audioUs, gb: r.audioGb } }]),
    );
    files.set(`${CHUNKS_DIR}${chapterName(c + 1)}.json`, `${JSON.stringify({ sentences })}\n`);
  });
  return files;
}

/**
 * Writes the manifest and spine. Index files are listed in the manifest but stay out of the spine,
 * since they are data and not pages.
 */
function packageOpf(book: BookText, indexFiles: string[], scripted: boolean): string {
  const chapters = book.chapters.map((_, c) => {
    // EPUB 3 wants a content document with a script declared as scripted; only the first chapter
    // can have one.
    const props = scripted && c === 0 ? ' properties="scripted"' : "";
    return `    <item id="${chapterName(c + 1)}" href="${chapterFile(c + 1)}" media-type="application/xhtml+xml"${props}/>`;
  });
  // Number 0 is the main index and the chunks follow; the hrefs are relative to the package, hence
  // the cut prefix.
  const index = indexFiles.map(
    (path, i) =>
      `    <item id="search_index_${i}" href="${path.slice("OEBPS/".length)}" media-type="application/json"/>`,
  );
  const spine = book.chapters.map((_, c) => `    <itemref idref="${chapterName(c + 1)}"/>`);
  return `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="en">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">urn:uuid:${book.uuid}</dc:identifier>
    <dc:title>${escapeXml(book.title)}</dc:title>
    <dc:creator>${escapeXml(book.author)}</dc:creator>
    <dc:language>en</dc:language>
    <meta property="dcterms:modified">${MODIFIED}</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="cover" href="images/cover.svg" media-type="image/svg+xml" properties="cover-image"/>
    <item id="translation_icon" href="images/translation_icon.svg" media-type="image/svg+xml"/>
    <item id="css" href="css/book.css" media-type="text/css"/>
${chapters.join("\n")}
${index.join("\n")}
  </manifest>
  <spine>
${spine.join("\n")}
  </spine>
</package>
`;
}

/** The container document of a book whose package is OEBPS/package.opf. */
export const CONTAINER_XML = `<?xml version="1.0" encoding="utf-8"?>
<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0">
  <rootfiles>
    <rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

/**
 * Builds the whole archive in memory. Index files are made before the package because the manifest
 * needs their paths; the same map then supplies the entries, so the two lists cannot drift apart.
 */
export function buildEpub(book: BookText, options: BuildOptions = {}): Uint8Array {
  const records = sentenceRecords(book);
  const index = searchIndexFiles(book);
  // The explicit tuple type holds the level at the literal 9, which fflate's options require.
  const text = (value: string): [Uint8Array, { level: 9 }] => [strToU8(value), { level: 9 }];
  // The mimetype entry must come first and stay uncompressed.
  const entries: Zippable = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": text(CONTAINER_XML),
    "OEBPS/package.opf": text(packageOpf(book, [...index.keys()], Boolean(options.firstChapterScript))),
    "OEBPS/nav.xhtml": text(navXhtml(book)),
    "OEBPS/css/book.css": text(BOOK_CSS),
    "OEBPS/images/cover.svg": text(coverSvg(book)),
    "OEBPS/images/translation_icon.svg": text(TRANSLATION_ICON),
  };
  book.chapters.forEach((chapter, c) => {
    // For later chapters the empty array leaves both values undefined, so chapterXhtml adds
    // nothing.
    const [script, markup] = c === 0 ? [options.firstChapterScript, options.firstChapterMarkup] : [];
    entries[`OEBPS/${chapterFile(c + 1)}`] = text(chapterXhtml(chapter, c + 1, records, script, markup));
  });
  for (const [path, content] of index) entries[path] = text(content);
  // Writes the entries in the order they were added, each with the fixed time.
  return zipSync(entries, { mtime: FIXED_MTIME });
}
