/**
 * The shapes of the records `entry_records.ts` reads. Every field may be
 * absent: an absent text is not an empty text, an absent list not an empty one.
 */

export interface PronPathInfo {
  lang?: string;
  name?: string;
}

/**
 * `cefr`, `swl` and `freq` are lists of texts, while `level` and the fields after it are single
 * texts.
 */
export interface HeadInfo {
  pronPath?: PronPathInfo[];
  cefr?: string[];
  swl?: string[];
  freq?: string[];
  level?: string;
  phon?: string;
  word?: string;
  variant?: string;
  word_variant?: string;
}

export interface BeforePosInfo {
  inflections?: string;
  gram?: string;
  register?: string;
  geo?: string;
  brevariant?: string;
  amevariant?: string;
}

export interface ExampleDataInfo {
  pronPath?: PronPathInfo[];
  parentUwid?: string;
  word?: string;
  def?: string;
  /**
   * A single uwid here; the field of the same name in `WordEntry` is a list.
   */
  exampleUwid?: string;
}

export interface ExampleGroupInfo {
  prop?: string;
  collo?: string;
  data?: ExampleDataInfo[];
}

export interface ContInfo {
  example?: ExampleGroupInfo[];
  signpost?: string;
  lexUwid?: string;
  lexunit?: string;
  register?: string;
  tran?: string;
  def?: string;
  expl?: string;
  cross?: string;
  other?: string;
  colloctran?: string;
  colloc?: string;
  error?: string;
  variant?: string;
  brevariant?: string;
  amevariant?: string;
  geo?: string;
  uwid?: string;
  /**
   * Leads back to `GramboxInfo`, whose senses hold `ContInfo` again, so code that walks the
   * contents has to recurse and stop where this is absent.
   */
  grambox?: GramboxInfo;
}

/**
 * Shared by the grammar, collocation and usage boxes, so a field added for one of them appears in
 * all three.
 */
export interface GramboxSenseInfo {
  exp?: string;
  expl?: string;
  signpost?: string;
  secheading?: string;
  heading?: string;
  cont?: ContInfo[];
}

export interface GramboxInfo {
  sense?: GramboxSenseInfo[];
  gramref?: string;
  gramUwid?: string;
  content?: string;
  title?: string;
}

export interface ColloboxInfo {
  parentWord?: string;
  colloUwid?: string;
  title?: string;
  sense?: GramboxSenseInfo[];
  uwid?: string;
}

export interface UsageboxInfo {
  title?: string;
  content?: string;
  usageUwid?: string;
  sense?: GramboxSenseInfo[];
  parentWord?: string;
}

export interface F2nboxInfo {
  cont?: ContInfo[];
  f2nboxUwid?: string;
  title?: string;
}

export interface BodyContInfo {
  def?: string;
  gram?: string;
  geo?: string;
  pron?: string;
  inflections?: string;
  register?: string;
  signpost?: string;
  lexunit?: string;
  lexUwid?: string;
  variant?: string;
  fullform?: string;
  amevariant?: string;
  brevariant?: string;
  abbr?: string;
  exp?: string;
  uwid?: string;
  usually?: string;
  opp?: string;
  related?: string;
  tran?: string;
  syn?: string;
  thesref?: string;
  grammar?: string;
  collorange?: string;
  crossref?: string[];
  example?: ExampleGroupInfo[];
  grambox?: GramboxInfo;
}

export interface BodySenseInfo {
  signtran?: string;
  signpost?: string;
  secheading?: string;
  /**
   * The outer list holds groups and the inner one the contents of a group. Flattening it loses the
   * grouping.
   */
  bodyCont?: BodyContInfo[][];
  f2nbox?: F2nboxInfo;
  grambox?: GramboxInfo;
  collobox?: ColloboxInfo;
  usagebox?: UsageboxInfo;
  lexunit?: string;
  lexUwid?: string;
  gram?: string;
  geo?: string;
  variant?: string;
  word_variant?: string;
  amevariant?: string;
  brevariant?: string;
  def?: string;
}

export interface DerivativeInfo {
  pos?: string;
  gram?: string;
  pron?: string;
  geo?: string;
  /**
   * Spelt as the JSON key is. The reader fills only this name, so a field called `variant` would
   * stay undefined.
   */
  varient?: string;
  amevariant?: string;
  brevariant?: string;
  register?: string;
  word?: string;
  uwid?: string;
  example?: ExampleGroupInfo[];
}

export interface PhrvbsInfoData {
  /**
   * Whole bodies again, each of which may have its own `phrvbs`; the nesting is as deep as the
   * JSON makes it.
   */
  body?: BodyInfo[];
  key?: string;
  type?: string;
  uwid?: string;
}

export interface BodyImageInfoData {
  chn?: string;
  compPic?: string;
  def?: string;
  thumbNail?: string;
  tujieUwid?: string;
}

/**
 * All the fields are texts, `display_time` and `id` included, so a calculation or a numeric
 * comparison needs a conversion first.
 */
export interface BodyVideoInfoData {
  chn?: string;
  def?: string;
  display_time?: string;
  dtype?: string;
  id?: string;
  img?: string;
  videoid?: string;
}

export interface TopicBoxSenseInfo {
  parts?: string[];
  heading?: string;
  tran?: string;
  explhead?: string;
  expl?: string;
  tranhead?: string;
  secheading?: string;
  exp?: string;
}

export interface TopicBoxInfo {
  title?: string;
  uwid?: string;
  sense?: TopicBoxSenseInfo[];
}

export interface AffixSenseInfo {
  expls?: string[];
  heading?: string;
  tran?: string;
}

export interface AffixInfo {
  title?: string;
  uwid?: string;
  sense?: AffixSenseInfo[];
}

export interface ThesboxInfoData {
  id?: string;
  pos?: string;
  /**
   * A flat list of senses, so code written for the groups of `BodyInfo.bodySense` does not fit it
   * directly.
   */
  sense?: BodySenseInfo[];
  title?: string;
  word?: string;
}

export interface BodyInfo {
  head?: HeadInfo;
  phrvbs?: PhrvbsInfoData[];
  beforePos?: BeforePosInfo[];
  pos?: string;
  /**
   * Has the same shape as `beforePos`, so `geo`, `register` and the variants can occur on this
   * side too.
   */
  afterPos?: BeforePosInfo[];
  /**
   * Groups of senses, in which an empty group is kept: groups of two, no and one sense read as
   * lengths 2, 0 and 1. Code taking the first sense of a group must allow for there being none.
   */
  bodySense?: BodySenseInfo[][];
  spokensect?: string[];
  hint?: string;
  crossref?: string[];
  root?: AffixInfo;
  affix?: AffixInfo;
  /**
   * Present after a read but left out when the body is written, so it does not survive a round
   * trip through JSON.
   */
  topicbox?: TopicBoxInfo;
  related?: string;
  id?: string;
  f2nbox?: F2nboxInfo;
  grambox?: GramboxInfo;
  collobox?: ColloboxInfo;
  usagebox?: UsageboxInfo;
  thesbox?: ThesboxInfoData;
  phrvb?: string[];
  derivative?: DerivativeInfo[];
  img?: BodyImageInfoData[];
  video?: BodyVideoInfoData[];
}

/** One dictionary entry, as `WordDetailOriginInfo` reads it. */
export interface WordEntry {
  body?: BodyInfo[];
  key?: string;
  /**
   * When `getDictReadingWordInfo` fetches an entry, it overwrites this with the uwid it was asked
   * for; `getWordDataByUwid` leaves the value as it was read, possibly absent.
   */
  uwid?: string;
  /**
   * A text such as "1", never a number or a boolean, so compare it with a string; a plain truth
   * test would also accept "0".
   */
  isLastPhrvb?: string;
  alpha?: string;
  type?: string;
  /**
   * The collection query sends these after the entry's own uwid: uwid "7" with ["11", "12"] asks
   * for "7", "11" and "12", and an absent list asks for "7" alone.
   */
  exampleUwid?: string[];
}

/** One index row (`DictInsideWordInfo`). */
export interface DictInsideWord {
  chn?: string;
  def?: string;
  key?: string;
  next?: string;
  pos?: string;
  prev?: string;
  /**
   * `v` is the one numeric field among these records; the reader refuses it when it comes as text.
   */
  pron?: { lang?: string; name?: string; v?: number }[];
  symbol?: string;
  uwid?: string;
  word?: string;
  bookId?: string;
}
