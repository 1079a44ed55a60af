// Builds an EPUB 2 book the older way: a package of version 2.0 whose contents list is an NCX
// file only (no nav document), XHTML 1.1 chapters that each carry their own language and
// direction, and PNG pictures. The same input always gives the same bytes.
import { strToU8, type Zippable, zipSync } from "fflate";

/**
 * Passed to zipSync for the whole archive: fflate would otherwise stamp the current time, and two
 * builds of one book would differ.
 */
const FIXED_MTIME = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));

/**
 * One chapter, written to OPS under its name. Only the title is escaped; name, language, dir and
 * body go into the XHTML as they stand, so they must already be valid there. Two chapters of the
 * same name would share one archive entry, and the later one would win.
 */
export interface Epub2Chapter {
  /** File name without extension, also the manifest id. */
  name: string;
  title: string;
  /** BCP 47 tag of the chapter's text. */
  language: string;
  /**
   * Left out, the html element gets no dir attribute at all.
   */
  dir?: "ltr" | "rtl";
  /** XHTML markup of the body, after the heading. */
  body: string;
}

/**
 * A picture the chapter bodies can show. Chapters lie directly in OPS, so a body refers to it as
 * images/NAME.png.
 */
export interface Epub2Picture {
  /**
   * File name without extension. It must not be "cover", whose archive path the book's cover
   * already takes.
   */
  name: string;
  png: Uint8Array;
}

/**
 * Everything one build needs. The order of the chapters is both the reading order of the spine and
 * the order of the contents list.
 */
export interface Epub2Book {
  title: string;
  author: string;
  language: string;
  /** A fixed identifier, so that every build is the same file. */
  uuid: string;
  /**
   * PNG bytes. The cover is a manifest item named by the package's cover meta, not a page of the
   * spine.
   */
  cover: Uint8Array;
  pictures: Epub2Picture[];
  chapters: Epub2Chapter[];
}

/**
 * The ampersand goes first: done later, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Apostrophes stay, so the result fits text and double-quoted attributes, not single-quoted ones.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * The full-path here must stay equal to the key under which buildEpub stores the package.
 */
const CONTAINER_XML = `<?xml version="1.0" encoding="utf-8"?>
<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0">
  <rootfiles>
    <rootfile full-path="OPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

const STYLE = `body { margin: 0; line-height: 1.5; }
h1 { font-size: 1.4em; margin: 0 0 1em; }
p { margin: 0 0 0.8em; text-indent: 1.5em; }
p.verse { text-indent: 0; }
div.picture { text-align: center; margin: 1em 0; }
div.picture img { max-width: 100%; }
dt { font-weight: bold; margin-top: 0.6em; }
dd { margin: 0 0 0 1.5em; }
`;

function chapterXhtml(chapter: Epub2Chapter): string {
  // The leading space belongs to the value, so a chapter without a direction leaves no gap in the
  // tag.
  const dir = chapter.dir ? ` dir="${chapter.dir}"` : "";
  return `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${chapter.language}"${dir}>
  <head>
    <meta http-equiv="Content-Type" content="application/xhtml+xml; charset=utf-8"/>
    <title>${escapeXml(chapter.title)}</title>
    <link rel="stylesheet" type="text/css" href="style.css"/>
  </head>
  <body>
    <h1 id="${chapter.name}">${escapeXml(chapter.title)}</h1>
${chapter.body}
  </body>
</html>
`;
}

/**
 * Builds the contents list as one flat level, hence depth 1, with playOrder counted from 1. Its
 * dtb:uid must match the dc:identifier of the package, so both are put together from the same
 * uuid.
 */
function ncx(book: Epub2Book): string {
  const points = book.chapters.map(
    (chapter, i) => `    <navPoint id="nav_${chapter.name}" playOrder="${i + 1}">
      <navLabel><text>${escapeXml(chapter.title)}</text></navLabel>
      <content src="${chapter.name}.xhtml"/>
    </navPoint>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE ncx PUBLIC "-//NISO//DTD ncx 2005-1//EN" "http://www.daisy.org/z3986/2005/ncx-2005-1.dtd">
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <head>
    <meta name="dtb:uid" content="urn:uuid:${book.uuid}"/>
    <meta name="dtb:depth" content="1"/>
    <meta name="dtb:totalPageCount" content="0"/>
    <meta name="dtb:maxPageNumber" content="0"/>
  </head>
  <docTitle><text>${escapeXml(book.title)}</text></docTitle>
  <navMap>
${points.join("\n")}
  </navMap>
</ncx>
`;
}

/**
 * Lists each file beside the package in the manifest, with paths relative to OPS. The ids tie the
 * parts together: the spine's toc attribute names the item "ncx", the cover meta the item "cover",
 * and each itemref a chapter's name. Changing an id means changing its reference too.
 */
function packageOpf(book: Epub2Book): string {
  const pictures = book.pictures.map(
    (picture) =>
      `    <item id="picture_${picture.name}" href="images/${picture.name}.png" media-type="image/png"/>`,
  );
  const chapters = book.chapters.map(
    (chapter) =>
      `    <item id="${chapter.name}" href="${chapter.name}.xhtml" media-type="application/xhtml+xml"/>`,
  );
  const spine = book.chapters.map((chapter) => `    <itemref idref="${chapter.name}"/>`);
  return `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="book-id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">
    <dc:identifier id="book-id" opf:scheme="UUID">urn:uuid:${book.uuid}</dc:identifier>
    <dc:title>${escapeXml(book.title)}</dc:title>
    <dc:creator>${escapeXml(book.author)}</dc:creator>
    <dc:language>${book.language}</dc:language>
    <dc:date>2024-01-01</dc:date>
    <meta name="cover" content="cover"/>
  </metadata>
  <manifest>
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="style" href="style.css" media-type="text/css"/>
    <item id="cover" href="images/cover.png" media-type="image/png"/>
${pictures.join("\n")}
${chapters.join("\n")}
  </manifest>
  <spine toc="ncx">
${spine.join("\n")}
  </spine>
</package>
`;
}

/**
 * Puts the archive together. Entries are written in the order they are added here, and an EPUB
 * must start with an uncompressed mimetype entry, so that key stays first with level 0.
 */
export function buildEpub2(book: Epub2Book): Uint8Array {
  // The return type keeps the level as the literal 9; inferred as a plain number it would not fit
  // fflate's options.
  const text = (value: string): [Uint8Array, { level: 9 }] => [strToU8(value), { level: 9 }];
  const entries: Zippable = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": text(CONTAINER_XML),
    "OPS/content.opf": text(packageOpf(book)),
    "OPS/toc.ncx": text(ncx(book)),
    "OPS/style.css": text(STYLE),
    // PNG data is compressed already.
    "OPS/images/cover.png": [book.cover, { level: 0 }],
  };
  // The same names as in the manifest, so the package and the archive agree.
  for (const picture of book.pictures)
    entries[`OPS/images/${picture.name}.png`] = [picture.png, { level: 0 }];
  for (const chapter of book.chapters) entries[`OPS/${chapter.name}.xhtml`] = text(chapterXhtml(chapter));
  return zipSync(entries, { mtime: FIXED_MTIME });
}
