/*
 * Declares as data which fields each dictionary record has and what kind of value each holds, then
 * registers readers for the names in `registeredEntryTypes`. The records refer to one another by
 * name inside a single `RecordFamily`, so reading an entry starts at `WordDetailOriginInfo` and
 * descends through `Body` to its senses, examples and boxes. The registration runs when the module
 * is loaded, after every definition has been made. `entryRecordType` reaches the same family by
 * name.
 */
import { registerRecordFamily } from "../../../generated/json/base/json_convert_content.ts";
import { type FieldKind, RecordFamily, type RecordType } from "../../../utils/json_schema_record.ts";

/**
 * The records of a dictionary entry and of the reader's lists. Field kinds
 * and key spellings are the host's ("varient" in `Derivative` included).
 */
const family = new RecordFamily();
/**
 * A single text. An integer in the JSON is accepted only if it was turned into text before the
 * read.
 */
const T: FieldKind = "text";
/**
 * A list of texts. A null inside the list fails the read instead of being skipped, while an empty
 * list stays an empty list.
 */
const TS: FieldKind = "texts";
/**
 * The record is named, not passed as a value, which lets a definition point to one declared
 * further down or lead back to itself: `Body` lists `PhrvbsInfo`, which in turn lists `Body`.
 */
const rec = (name: string): FieldKind => ({ record: name });
/**
 * One level of list. A list of lists is written `{ lists: name }` instead, as for `bodySense` and
 * `bodyCont`.
 */
const list = (name: string): FieldKind => ({ list: name });
/**
 * Builds key and kind pairs: `texts("lang", "name")` gives [["lang", "text"], ["name", "text"]],
 * to be passed whole or spread among fields of other kinds.
 */
const texts = (...keys: string[]) => keys.map((k) => [k, T] as const);

export const WordDetailOriginInfo = family.define("WordDetailOriginInfo", [
  ["body", list("Body")],
  ["key", T],
  ["uwid", T],
  ["isLastPhrvb", T],
  ["alpha", T],
  ["type", T],
  ["exampleUwid", TS],
]);

/**
 * `topicbox` is read but skipped on writing, so a body that is read and written back loses it.
 * `bodySense` is a list of groups, each a list of senses. `afterPos` uses the `BeforePos` record
 * and not `AfterPos`, which declares only `gram`; switching it would lose `geo` and the other
 * texts.
 */
export const Body = family.define(
  "Body",
  [
    ["head", rec("Head")],
    ["phrvbs", list("PhrvbsInfo")],
    ["beforePos", list("BeforePos")],
    ["pos", T],
    ["afterPos", list("BeforePos")],
    ["bodySense", { lists: "BodySense" }],
    ["spokensect", TS],
    ["hint", T],
    ["crossref", TS],
    ["root", rec("Affix")],
    ["affix", rec("Affix")],
    ["topicbox", rec("TopicBox")],
    ["related", T],
    ["id", T],
    ["f2nbox", rec("F2nbox")],
    ["grambox", rec("Grambox")],
    ["collobox", rec("Collobox")],
    ["usagebox", rec("Usagebox")],
    ["thesbox", rec("ThesboxInfo")],
    ["phrvb", TS],
    ["derivative", list("Derivative")],
    ["img", list("BodyImageInfo")],
    ["video", list("BodyVideoInfo")],
  ],
  { skipOnWrite: ["topicbox"] },
);

export const Head = family.define("Head", [
  ["pronPath", list("PronPath")],
  ["cefr", TS],
  ["swl", TS],
  ["freq", TS],
  ...texts("level", "phon", "word", "variant", "word_variant"),
]);

export const PronPath = family.define("PronPath", texts("lang", "name"));
export const BeforePos = family.define(
  "BeforePos",
  texts("inflections", "gram", "register", "geo", "brevariant", "amevariant"),
);
export const AfterPos = family.define("AfterPos", texts("gram"));

/**
 * `bodyCont` is grouped like `bodySense` in `Body`, a list of lists, while each box is one
 * optional record.
 */
export const BodySense = family.define("BodySense", [
  ...texts("signtran", "signpost", "secheading"),
  ["bodyCont", { lists: "BodyCont" }],
  ["f2nbox", rec("F2nbox")],
  ["grambox", rec("Grambox")],
  ["collobox", rec("Collobox")],
  ["usagebox", rec("Usagebox")],
  ...texts("lexunit", "lexUwid", "gram", "geo", "variant", "word_variant", "amevariant", "brevariant", "def"),
]);

export const BodyCont = family.define("BodyCont", [
  ...texts(
    "def",
    "gram",
    "geo",
    "pron",
    "inflections",
    "register",
    "signpost",
    "lexunit",
    "lexUwid",
    "variant",
    "fullform",
    "amevariant",
    "brevariant",
    "abbr",
    "exp",
    "uwid",
    "usually",
    "opp",
    "related",
    "tran",
    "syn",
    "thesref",
    "grammar",
    "collorange",
  ),
  ["crossref", TS],
  ["example", list("ExampleInfo")],
  ["grambox", rec("Grambox")],
]);

export const ExampleInfo = family.define("ExampleInfo", [
  ...texts("prop", "collo"),
  ["data", list("ExampleData")],
]);
export const ExampleData = family.define("ExampleData", [
  ["pronPath", list("PronPath")],
  ...texts("parentUwid", "word", "def", "exampleUwid"),
]);
/**
 * The key must match letter for letter: an input of { variant: "x" } leaves `varient` undefined,
 * although other records here do use `variant`.
 */
export const Derivative = family.define("Derivative", [
  ...texts("pos", "gram", "pron", "geo", "varient", "amevariant", "brevariant", "register", "word", "uwid"),
  ["example", list("ExampleInfo")],
]);
export const PhrvbsInfo = family.define("PhrvbsInfo", [
  ["body", list("Body")],
  ...texts("key", "type", "uwid"),
]);
export const BodyImageInfo = family.define(
  "BodyImageInfo",
  texts("chn", "compPic", "def", "thumbNail", "tujieUwid"),
);
export const BodyVideoInfo = family.define(
  "BodyVideoInfo",
  texts("chn", "def", "display_time", "dtype", "id", "img", "videoid"),
);

export const Grambox = family.define("Grambox", [
  ["sense", list("GramboxSense")],
  ...texts("gramref", "gramUwid", "content", "title"),
]);
export const GramboxSense = family.define("GramboxSense", [
  ...texts("exp", "expl", "signpost", "secheading", "heading"),
  ["cont", list("Cont")],
]);
/**
 * Closes a loop: a `Cont` may hold a `Grambox`, whose senses hold further `Cont` records. The
 * depth is set by the JSON and ends where no `grambox` or `cont` is given.
 */
export const Cont = family.define("Cont", [
  ["example", list("ExampleInfo")],
  ...texts(
    "signpost",
    "lexUwid",
    "lexunit",
    "register",
    "tran",
    "def",
    "expl",
    "cross",
    "other",
    "colloctran",
    "colloc",
    "error",
    "variant",
    "brevariant",
    "amevariant",
    "geo",
    "uwid",
  ),
  ["grambox", rec("Grambox")],
]);
/**
 * The senses are `GramboxSense` records, shared with `Grambox` and `Usagebox`, so a field changed
 * there changes all three boxes.
 */
export const Collobox = family.define("Collobox", [
  ...texts("parentWord", "colloUwid", "title"),
  ["sense", list("GramboxSense")],
  ["uwid", T],
]);
export const Usagebox = family.define("Usagebox", [
  ...texts("title", "content", "usageUwid"),
  ["sense", list("GramboxSense")],
  ["parentWord", T],
]);
export const F2nbox = family.define("F2nbox", [["cont", list("Cont")], ...texts("f2nboxUwid", "title")]);
export const TopicBox = family.define("TopicBox", [
  ...texts("title", "uwid"),
  ["sense", list("TopicBoxSense")],
]);
export const TopicBoxSense = family.define("TopicBoxSense", [
  ["parts", TS],
  ...texts("heading", "tran", "explhead", "expl", "tranhead", "secheading", "exp"),
]);
export const Affix = family.define("Affix", [...texts("title", "uwid"), ["sense", list("AffixSense")]]);
export const AffixSense = family.define("AffixSense", [["expls", TS], ...texts("heading", "tran")]);
/**
 * Here `sense` is a flat list of `BodySense`, unlike the grouped `bodySense` of a body.
 */
export const ThesboxInfo = family.define("ThesboxInfo", [
  ...texts("id", "pos"),
  ["sense", list("BodySense")],
  ...texts("title", "word"),
]);

// Records of the reader's lists.
export const DictIndexStructureInfo = family.define("DictIndexStructureInfo", [
  ["name", T],
  ["data", TS],
  ["titles", TS],
]);
export const DictInsideWordInfo = family.define("DictInsideWordInfo", [
  ...texts("chn", "def", "key", "next", "pos", "prev"),
  ["pron", list("Pron")],
  ...texts("symbol", "uwid", "word", "bookId"),
]);
/**
 * `v` is an integer, not a text, so this record must be read from plainly parsed JSON; the
 * integer-to-text conversion would make it fail.
 */
export const Pron = family.define("Pron", [...texts("lang", "name"), ["v", "int"]]);
export const ReadRootStructInfo = family.define("ReadRootStructInfo", [["wordList", list("WordList")]]);
export const WordList = family.define("WordList", texts("uwid", "word"));

/** The type names the entity registry holds, in its order. */
export const registeredEntryTypes = [
  "BodyCont",
  "BodyImageInfo",
  "BodyVideoInfo",
  "DictIndexStructureInfo",
  "DictInsideWordInfo",
  "Pron",
  "ExampleInfo",
  "ExampleData",
  "PhrvbsInfo",
  "ReadRootStructInfo",
  "WordList",
  "ThesboxInfo",
  "WordDetailOriginInfo",
  "Body",
  "Head",
  "PronPath",
  "BeforePos",
  "AfterPos",
  "BodySense",
  "GramboxSense",
  "F2nbox",
  "Cont",
  "Grambox",
  "Collobox",
  "Usagebox",
  "Derivative",
] as const;

/** The entry readers the entity registry holds, by type name. */
export const entryReaders = Object.fromEntries(
  registeredEntryTypes.map((name) => [
    name,
    (json: { [key: string]: unknown }) => family.type(name).fromJson(json),
  ]),
) as Record<(typeof registeredEntryTypes)[number], (json: { [key: string]: unknown }) => unknown>;

// This is a side effect of loading the module: the readers are handed over only once it has been
// imported. `TopicBox`, `TopicBoxSense`, `Affix` and `AffixSense` are not among the registered
// names; they are read as parts of a `Body`, through the family itself.
registerRecordFamily(
  "entry",
  registeredEntryTypes.map((name) => [name, entryReaders[name]] as const),
);

/**
 * Takes any string, so the compiler does not catch a misspelt name as it would for a key of
 * `entryReaders`. It also reaches records outside the registered list, such as `TopicBox`.
 */
export function entryRecordType(name: string): RecordType {
  return family.type(name);
}
