// Small books of the layouts and faults the EPUB reader meets in books from elsewhere: a fixed
// layout, vertical Japanese, right-to-left Arabic, titles and names in several languages, one
// file with several contents entries, one very long chapter, and files that are no book at all
// (empty, not a zip, cut short, no container, a package that is not XML, a container the engine
// refuses, a chapter that inflates past what the reader takes). The same code always gives the
// same bytes. None has a search index or sentence markup: they are books as others make them.
import { strToU8, type Zippable, zipSync } from "fflate";
import { CONTAINER_XML } from "../epub_book.ts";
import { escapeXml } from "../epub2_book.ts";

const FIXED_MTIME = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));
const MODIFIED = "2024-01-01T00:00:00Z";
/** What the test books' names start with, so that the downloads route tells them from the demo books. */
export const TEST_BOOK_PREFIX = "test-";

export interface TestChapter {
  /** File name without extension, also the manifest id. */
  name: string;
  title: string;
  /** The whole XHTML document. */
  xhtml: string;
  properties?: string;
}

export interface TestPackage {
  uuid: string;
  /** The package's own language (xml:lang of the package element). */
  lang: string;
  /** The Dublin Core and meta elements of the metadata, as they stand. */
  metadata: string;
  chapters: TestChapter[];
  /** The nav document's list items; one per chapter when left out. */
  navItems?: string[];
  css?: string;
  spineAttributes?: string;
}

export function xhtml(options: {
  title: string;
  lang: string;
  body: string;
  dir?: string;
  head?: string;
}): string {
  const dir = options.dir ? ` dir="${options.dir}"` : "";
  return `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${options.lang}" xml:lang="${options.lang}"${dir}>
<head>
<meta charset="utf-8"/>
<title>${escapeXml(options.title)}</title>
<link rel="stylesheet" type="text/css" href="book.css"/>
${options.head ?? ""}
</head>
<body>
${options.body}
</body>
</html>
`;
}

function navXhtml(pkg: TestPackage): string {
  const items =
    pkg.navItems ?? pkg.chapters.map((c) => `<li><a href="${c.name}.xhtml">${escapeXml(c.title)}</a></li>`);
  return xhtml({
    title: "Contents",
    lang: pkg.lang,
    body: `<nav epub:type="toc" id="toc"><h1>Contents</h1><ol>
${items.join("\n")}
</ol></nav>`,
  });
}

export function packageOpf(pkg: TestPackage): string {
  const items = pkg.chapters.map((c) => {
    const props = c.properties ? ` properties="${c.properties}"` : "";
    return `    <item id="${c.name}" href="${c.name}.xhtml" media-type="application/xhtml+xml"${props}/>`;
  });
  const spine = pkg.chapters.map((c) => `    <itemref idref="${c.name}"/>`);
  return `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${pkg.lang}" prefix="rendition: http://www.idpf.org/vocab/rendition/#">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">urn:uuid:${pkg.uuid}</dc:identifier>
${pkg.metadata}
    <meta property="dcterms:modified">${MODIFIED}</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="css" href="book.css" media-type="text/css"/>
${items.join("\n")}
  </manifest>
  <spine${pkg.spineAttributes ?? ""}>
${spine.join("\n")}
  </spine>
</package>
`;
}

type Entry = [Uint8Array, { level: 0 | 9 }];
const text = (value: string): Entry => [strToU8(value), { level: 9 }];

/** The archive's entries of a package: mimetype first and stored, then the rest. */
export function packageEntries(pkg: TestPackage): Zippable {
  const entries: Zippable = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": text(CONTAINER_XML),
    "OEBPS/package.opf": text(packageOpf(pkg)),
    "OEBPS/nav.xhtml": text(navXhtml(pkg)),
    "OEBPS/book.css": text(pkg.css ?? "p { margin: 0 0 0.6em; }\n"),
  };
  for (const c of pkg.chapters) entries[`OEBPS/${c.name}.xhtml`] = text(c.xhtml);
  return entries;
}

export const zip = (entries: Zippable) => zipSync(entries, { mtime: FIXED_MTIME });

// ---- the books that open ----

const JAPANESE = [
  "吾輩は猫である。名前はまだ無い。",
  "どこで生れたかとんと見当がつかぬ。",
  "何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。",
  "吾輩はここで始めて人間というものを見た。",
  "しかもあとで聞くとそれは書生という人間中で一番獰悪な種族であったそうだ。",
];

/** Vertical Japanese, turned right to left; the book says so in its own style sheet and spine. */
export function verticalBook(): Uint8Array {
  const paragraphs = Array.from(
    { length: 60 },
    (_, i) => `<p>${JAPANESE[i % JAPANESE.length]}${JAPANESE[(i + 2) % JAPANESE.length]}</p>`,
  );
  return zip(
    packageEntries({
      uuid: "5d1c2a6e-0000-4000-8000-000000000001",
      lang: "ja",
      metadata: `    <dc:title>縦書きの本</dc:title>
    <dc:creator>試験 太郎</dc:creator>
    <dc:language>ja</dc:language>`,
      spineAttributes: ' page-progression-direction="rtl"',
      css: `html { writing-mode: vertical-rl; -webkit-writing-mode: vertical-rl; -epub-writing-mode: vertical-rl; }
p { margin: 0; text-indent: 1em; }
`,
      chapters: [
        {
          name: "chapter_01",
          title: "第一章",
          xhtml: xhtml({ title: "第一章", lang: "ja", body: `<h1>第一章</h1>\n${paragraphs.join("\n")}` }),
        },
      ],
    }),
  );
}

const ARABIC = [
  "كان يا ما كان في قديم الزمان ثعلب يعيش في الغابة.",
  "رأى الثعلب عنقودا من العنب معلقا على غصن عال.",
  "قفز الثعلب مرة بعد مرة فلم يبلغه.",
  "فقال وهو يمضي: إنه عنب حامض لا أريده.",
];

/** Right to left, as the book's chapter says with its own dir. */
export function rightToLeftBook(): Uint8Array {
  const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>${ARABIC[i % ARABIC.length]}</p>`);
  return zip(
    packageEntries({
      uuid: "5d1c2a6e-0000-4000-8000-000000000002",
      lang: "ar",
      metadata: `    <dc:title>الثعلب والعنب</dc:title>
    <dc:creator>كاتب مجهول</dc:creator>
    <dc:language>ar</dc:language>`,
      spineAttributes: ' page-progression-direction="rtl"',
      chapters: [
        {
          name: "chapter_01",
          title: "الفصل الأول",
          xhtml: xhtml({
            title: "الفصل الأول",
            lang: "ar",
            dir: "rtl",
            body: `<h1>الفصل الأول</h1>\n${paragraphs.join("\n")}`,
          }),
        },
      ],
    }),
  );
}

/** Three pre-paginated pages, each a picture of its number at the page's own size. */
export function fixedLayoutBook(): Uint8Array {
  const colors = ["#d7263d", "#1b998b", "#2e294e"];
  const chapters = colors.map((color, i) => ({
    name: `page_${i + 1}`,
    title: `Page ${i + 1}`,
    xhtml: xhtml({
      title: `Page ${i + 1}`,
      lang: "en",
      head: '<meta name="viewport" content="width=600, height=800"/>',
      body: `<div style="width:600px;height:800px;background:${color};color:#fff;font:bold 160px sans-serif;display:flex;align-items:center;justify-content:center">${i + 1}</div>`,
    }),
  }));
  return zip(
    packageEntries({
      uuid: "5d1c2a6e-0000-4000-8000-000000000003",
      lang: "en",
      metadata: `    <dc:title>Fixed Pages</dc:title>
    <dc:creator>Test Press</dc:creator>
    <dc:language>en</dc:language>
    <meta property="rendition:layout">pre-paginated</meta>
    <meta property="rendition:spread">none</meta>`,
      css: "body { margin: 0; }\n",
      chapters,
    }),
  );
}

/**
 * The title in Japanese with its Latin reading, and two authors, one of them in two scripts:
 * foliate-js gives the title as a language map and the authors as contributor objects.
 */
export function metadataBook(): Uint8Array {
  return zip(
    packageEntries({
      uuid: "5d1c2a6e-0000-4000-8000-000000000004",
      lang: "en",
      metadata: `    <dc:title id="title" xml:lang="ja">猫の本</dc:title>
    <meta refines="#title" property="alternate-script" xml:lang="en">The Cat Book</meta>
    <dc:creator id="author1" xml:lang="ja">夏目 花子</dc:creator>
    <meta refines="#author1" property="alternate-script" xml:lang="en">Hanako Natsume</meta>
    <meta refines="#author1" property="role" scheme="marc:relators">aut</meta>
    <dc:creator id="author2">Jane Smith</dc:creator>
    <meta refines="#author2" property="role" scheme="marc:relators">aut</meta>
    <dc:language>ja</dc:language>`,
      chapters: [
        {
          name: "chapter_01",
          title: "One",
          xhtml: xhtml({
            title: "One",
            lang: "ja",
            body: "<h1>一</h1>\n<p>吾輩は猫である。名前はまだ無い。</p>",
          }),
        },
      ],
    }),
  );
}

export const ONE_FILE_PARTS = ["The First Part", "The Second Part", "The Third Part", "The Fourth Part"];

const ENGLISH = [
  "The road ran on between the hedges, and the light lay long across the fields.",
  "Nobody in the village could remember a summer so dry or a harvest so early.",
  "She kept the letter folded in her coat and read it again at every stile.",
  "By evening the wind had turned, and the smell of rain came over the hill.",
];

/** One chapter file holding four parts, each a contents entry that points into the file. */
export function oneFileBook(): Uint8Array {
  const parts = ONE_FILE_PARTS.map((title, p) => {
    const paragraphs = Array.from(
      { length: 24 },
      (_, i) => `<p>${ENGLISH[(i + p) % ENGLISH.length]} ${ENGLISH[(i + p + 1) % ENGLISH.length]}</p>`,
    );
    return `<h2 id="part${p + 1}">${title}</h2>\n${paragraphs.join("\n")}`;
  });
  return zip(
    packageEntries({
      uuid: "5d1c2a6e-0000-4000-8000-000000000005",
      lang: "en",
      metadata: `    <dc:title>One File, Four Parts</dc:title>
    <dc:creator>Test Press</dc:creator>
    <dc:language>en</dc:language>`,
      navItems: ONE_FILE_PARTS.map((title, p) => `<li><a href="text.xhtml#part${p + 1}">${title}</a></li>`),
      chapters: [
        { name: "text", title: "Text", xhtml: xhtml({ title: "Text", lang: "en", body: parts.join("\n") }) },
      ],
    }),
  );
}

export const LONG_CHAPTER_PARAGRAPHS = 120_000;

/** One chapter of 120,000 paragraphs (about 10 MB), then a short one. */
export function longChapterBook(): Uint8Array {
  const paragraphs: string[] = [];
  for (let i = 0; i < LONG_CHAPTER_PARAGRAPHS; i++) {
    paragraphs.push(`<p>${ENGLISH[i % ENGLISH.length]}</p>`);
  }
  return zip(
    packageEntries({
      uuid: "5d1c2a6e-0000-4000-8000-000000000006",
      lang: "en",
      metadata: `    <dc:title>A Very Long Chapter</dc:title>
    <dc:creator>Test Press</dc:creator>
    <dc:language>en</dc:language>`,
      chapters: [
        {
          name: "long",
          title: "The Long Chapter",
          xhtml: xhtml({
            title: "Long",
            lang: "en",
            body: `<h1>The Long Chapter</h1>\n${paragraphs.join("\n")}`,
          }),
        },
        {
          name: "short",
          title: "The Short Chapter",
          xhtml: xhtml({ title: "Short", lang: "en", body: "<h1>The Short Chapter</h1>\n<p>The end.</p>" }),
        },
      ],
    }),
  );
}

// ---- files that are no book ----

function plainPackage(): TestPackage {
  return {
    uuid: "5d1c2a6e-0000-4000-8000-000000000007",
    lang: "en",
    metadata: `    <dc:title>Broken</dc:title>
    <dc:language>en</dc:language>`,
    chapters: [
      {
        name: "chapter_01",
        title: "One",
        xhtml: xhtml({ title: "One", lang: "en", body: "<h1>One</h1>\n<p>Some text.</p>" }),
      },
    ],
  };
}

/** What the first chapter of the bomb inflates to: past the reader's bound of 32 MB. */
export const BOMB_INFLATED_BYTES = 40 * 1024 * 1024;
/** The size the bomb's archive states for that chapter. */
export const BOMB_STATED_BYTES = 4096;

/** Sets the stated inflated size of the archive's entry `name`, in its local and central headers. */
export function stateSize(archive: Uint8Array, name: string, size: number): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  const nameBytes = strToU8(name);
  const named = (at: number, nameAt: number, length: number) =>
    length === nameBytes.length && nameBytes.every((b, i) => out[at + nameAt + i] === b);
  let patched = 0;
  for (let at = 0; at + 46 <= out.length; at++) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50 && named(at, 30, view.getUint16(at + 26, true))) {
      view.setUint32(at + 22, size, true);
      patched++;
    } else if (signature === 0x02014b50 && named(at, 46, view.getUint16(at + 28, true))) {
      view.setUint32(at + 24, size, true);
      patched++;
    }
  }
  if (patched !== 2) throw new Error(`${name} was found ${patched} times, not twice`);
  return out;
}

/** A first chapter of 40 MB that states 4 KB: its data, not its header, must stop the load. */
export function bombBook(): Uint8Array {
  const entries = packageEntries(plainPackage());
  const head = strToU8(xhtml({ title: "One", lang: "en", body: "<h1>One</h1>\n<p>" }));
  const chapter = new Uint8Array(BOMB_INFLATED_BYTES).fill(0x61);
  chapter.set(head);
  entries["OEBPS/chapter_01.xhtml"] = [chapter, { level: 9 }];
  return stateSize(zip(entries), "OEBPS/chapter_01.xhtml", BOMB_STATED_BYTES);
}

function withEntries(change: (entries: Zippable) => void): Uint8Array {
  const entries = packageEntries(plainPackage());
  change(entries);
  return zip(entries);
}

export const BROKEN_BOOKS: Record<string, () => Uint8Array> = {
  empty: () => new Uint8Array(0),
  "not-zip": () => strToU8("<html><body><h1>502 Bad Gateway</h1></body></html>\n"),
  truncated: () => {
    const whole = zip(packageEntries(plainPackage()));
    return whole.slice(0, Math.floor(whole.length / 2));
  },
  "no-container": () => withEntries((entries) => delete entries["META-INF/container.xml"]),
  "package-not-xml": () =>
    withEntries((entries) => {
      entries["OEBPS/package.opf"] = text("<package><metadata><dc:title>Broken</metadata></package\n");
    }),
  // A container whose one root file is not a package document: the engine refuses the book.
  "no-package": () =>
    withEntries((entries) => {
      entries["META-INF/container.xml"] = text(
        CONTAINER_XML.replace("application/oebps-package+xml", "application/pdf"),
      );
    }),
  bomb: bombBook,
};

/** Every test book by its file name. */
export const TEST_BOOKS: { fileName: string; build: () => Uint8Array }[] = [
  { fileName: "test-vertical.epub", build: verticalBook },
  { fileName: "test-rtl.epub", build: rightToLeftBook },
  { fileName: "test-fixed-layout.epub", build: fixedLayoutBook },
  { fileName: "test-metadata.epub", build: metadataBook },
  { fileName: "test-one-file.epub", build: oneFileBook },
  { fileName: "test-long-chapter.epub", build: longChapterBook },
  ...Object.entries(BROKEN_BOOKS).map(([name, build]) => ({ fileName: `test-broken-${name}.epub`, build })),
];
