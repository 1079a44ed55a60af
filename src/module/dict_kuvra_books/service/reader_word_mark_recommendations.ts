/**
 * Which word lists suit the reader: titles picked from the reading profile
 * (exam tags and objectives first, then role and grade, or the language
 * level), matched against the option names. Up to five matching options are
 * marked recommended and move to the front.
 */
import type { ReaderWordMarkOption } from "../model/reader_word_mark_option.ts";
import type { ReaderWordMarkProfile } from "../model/reader_word_mark_profile.ts";

/**
 * Caps the titles a resolver returns and, again, the options ranked from them. A title that no
 * option bears still uses up one of the five places.
 */
const MAX_RECOMMENDED = 5;

/**
 * Keywords are matched as substrings, and the titles are in order of preference. Where several
 * rows could match, the earlier one wins, so row order is part of the rule.
 */
type TitleRow = readonly [keywords: readonly string[], titles: readonly string[]];

/**
 * Read through firstRow, so one exam decides: a text with both cet6 and ielts gets the 六级 titles
 * and nothing from the 雅思 row.
 */
const ENGLISH_EXAM_TITLES: readonly TitleRow[] = [
  [["ket"], ["KET考试", "小学词汇", "中考词汇", "K12新课标英语词汇"]],
  [["pet"], ["PET考试", "K12新课标英语词汇", "柯林斯词频（4星）"]],
  [["fce"], ["FCE考试", "柯林斯词频（3星）"]],
  [["中考"], ["中考词汇", "K12新课标英语词汇", "柯林斯词频"]],
  [["高考"], ["高考词汇", "2026年上海市高考英语词汇手册", "K12新课标英语词汇", "柯林斯词频（4星）"]],
  [
    ["四级", "cet4", "cet-4"],
    ["大学英语四级", "四级考试", "柯林斯词频（3星）"],
  ],
  [
    ["六级", "cet6", "cet-6"],
    ["大学英语六级", "六级考试"],
  ],
  [
    ["专四", "tem4", "tem-4"],
    ["专四考试", "英语专业四、八级词汇"],
  ],
  [
    ["专八", "tem8", "tem-8"],
    ["专八考试", "英语专业八级词汇", "英语专业四、八级词汇"],
  ],
  [
    ["考研", "英语一", "英语二"],
    ["2022考研英语红宝书", "2022考研英语红宝书(基础词汇)", "考研词汇"],
  ],
  [
    ["托福", "toefl"],
    ["托福考试", "托福词汇一本通", "TOEFL核心词汇一本通"],
  ],
  [
    ["雅思", "ielts"],
    ["雅思考试", "雅思词汇真经"],
  ],
  [
    ["sat", "act"],
    ["SAT考试", "SAT/ACT核心词汇一本通"],
  ],
  [["gre"], ["GRE考试", "新GRE高分词汇一本通", "新GRE高分词汇一本通(阅读词汇)"]],
  [["gmat"], ["GMAT考试", "新GRE高分词汇一本通"]],
];

const ENGLISH_ROLE_TITLES: readonly TitleRow[] = [
  [
    ["小学", "p1", "p2", "p3", "p4", "p5", "p6", "一年级", "二年级", "三年级", "四年级", "五年级", "六年级"],
    ["小学词汇", "K12新课标英语词汇"],
  ],
  [
    ["初中", "初一", "初二", "初三", "m1", "m2", "m3"],
    ["中考词汇", "K12新课标英语词汇", "柯林斯词频"],
  ],
  [
    ["高中", "高一", "高二", "高三", "h1", "h2", "h3"],
    ["高考词汇", "2026年上海市高考英语词汇手册", "K12新课标英语词汇", "柯林斯词频（4星）"],
  ],
  [
    ["大学", "本科", "大一", "大二", "大三", "大四", "u1", "u2", "u3", "u4"],
    ["柯林斯词频（3星）", "柯林斯词频（2星）"],
  ],
  [
    ["研究生", "硕士", "博士", "研一", "研二", "研三", "pg1", "pg2", "pg3"],
    ["柯林斯词频（0-1星）", "柯林斯词频（2星）"],
  ],
];
/**
 * Used when neither an exam row nor a role row matches.
 */
const ENGLISH_DEFAULT_TITLES = ["柯林斯词频（3星）", "柯林斯词频（2星）"];

/**
 * The profile does not narrow these: a Japanese book gets all five, which just fills
 * MAX_RECOMMENDED.
 */
const JAPANESE_TITLES = [
  "JLPT A1高频词汇",
  "JLPT A2高频词汇",
  "JLPT B1高频词汇",
  "JLPT B2高频词汇",
  "JLPT B2+高频词汇",
];

type CefrTable = readonly (readonly [key: string, title: string])[];

/**
 * c1 and c2 name the same title; a text with both yields it twice and _limitRecommendedTitles
 * drops the repeat.
 */
const FRENCH_CEFR: CefrTable = [
  ["a1", "DELF A1高频词汇"],
  ["a2", "DELF A2高频词汇"],
  ["b1", "DELF B1高频词汇"],
  ["b2", "DELF B2高频词汇"],
  ["c1", "DELF C1-C2高频词汇"],
  ["c2", "DELF C1-C2高频词汇"],
];
/**
 * Indexed by level minus one, so it needs six rows: with fewer, a high level would pass undefined
 * to _limitRecommendedTitles, which would throw when looping over it.
 */
const FRENCH_BY_LEVEL: readonly (readonly string[])[] = [
  ["DELF A1高频词汇", "DELF A2高频词汇"],
  ["DELF A1高频词汇", "DELF A2高频词汇", "DELF B1高频词汇"],
  ["DELF A2高频词汇", "DELF B1高频词汇", "DELF B2高频词汇"],
  ["DELF B1高频词汇", "DELF B2高频词汇", "DELF C1-C2高频词汇"],
  ["DELF B2高频词汇", "DELF C1-C2高频词汇"],
  ["DELF B2高频词汇", "DELF C1-C2高频词汇"],
];

/**
 * There is no c2 row, so a text naming only c2 finds nothing here and the language level decides.
 */
const GERMAN_CEFR: CefrTable = [
  ["a1", "欧标考试A1"],
  ["a2", "欧标考试A2"],
  ["b1", "欧标考试B1"],
  ["b2", "欧标考试B2"],
  ["c1", "欧标考试C1"],
];
const GERMAN_BY_LEVEL: readonly (readonly string[])[] = [
  ["欧标考试A1", "欧标考试A2"],
  ["欧标考试A1", "欧标考试A2", "欧标考试B1"],
  ["欧标考试A2", "欧标考试B1", "欧标考试B2"],
  ["欧标考试B1", "欧标考试B2", "欧标考试C1"],
  ["欧标考试B2", "欧标考试C1"],
  ["欧标考试B2", "欧标考试C1"],
];

/**
 * Consulted only after the text is known to contain "dele"; a bare "b2" in a Spanish profile goes
 * to the language level instead.
 */
const SPANISH_DELE_CEFR: CefrTable = [
  ["a1", "DELE考试精选词汇A1-A2"],
  ["a2", "DELE考试精选词汇A1-A2"],
  ["b1", "DELE考试精选词汇B1"],
  ["b2", "DELE考试精选词汇B2"],
  ["c1", "西班牙语专八核心词汇"],
];
const SPANISH_BY_LEVEL: readonly (readonly string[])[] = [
  ["欧标西班牙语词汇A1", "欧标西班牙语词汇A2"],
  ["欧标西班牙语词汇A1", "欧标西班牙语词汇A2", "欧标西班牙语词汇B1"],
  ["欧标西班牙语词汇A2", "欧标西班牙语词汇B1", "DELE考试精选词汇B2"],
  ["DELE考试精选词汇B2", "西班牙语专八核心词汇"],
  ["DELE考试精选词汇B2", "西班牙语专八核心词汇"],
  ["DELE考试精选词汇B2", "西班牙语专八核心词汇"],
];

/** Trimmed, lower case, no white space; dashes, underscores and full-width brackets folded. */
export function _normalizeRecommendationText(text: string): string {
  // Dashes are unified but kept: "CET 4" becomes "cet4" while "CET—4" becomes "cet-4", which is
  // why the keyword rows list both spellings.
  return text
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "")
    .replace(/[－—–_]/g, "-")
    .replaceAll("（", "(")
    .replaceAll("）", ")");
}

/** True when the (normalised) text contains any of the keywords. */
export function _containsAny(text: string, keywords: readonly string[]): boolean {
  // The keywords are normalised here, the text is not: callers must pass it normalised already, or
  // capitals and spaces in it would prevent a match.
  return keywords.some((k) => text.includes(_normalizeRecommendationText(k)));
}

/**
 * Null, not an empty list, stands for no match, so callers can chain their fallback with ??.
 */
function firstRow(text: string, rows: readonly TitleRow[]): readonly string[] | null {
  return rows.find(([keywords]) => _containsAny(text, keywords))?.[1] ?? null;
}

/**
 * Normalising removes the joining spaces too, so neighbouring entries run together: the tags "CET"
 * and "4" read as "cet4".
 */
function examText(profile: ReaderWordMarkProfile): string {
  return _normalizeRecommendationText([...profile.examTags, ...profile.objectives].join(" "));
}

function roleText(profile: ReaderWordMarkProfile): string {
  return _normalizeRecommendationText(`${profile.role} ${profile.grade}`);
}

export function _limitRecommendedTitles(titles: readonly string[]): string[] {
  const out: string[] = [];
  for (const title of titles) {
    const t = title.trim();
    if (t && !out.includes(t)) out.push(t);
    // The length grows by at most one per title, so testing for equality after each step cannot
    // miss the limit.
    if (out.length === MAX_RECOMMENDED) break;
  }
  return out;
}

/**
 * Unlike firstRow, collects each matching row, in table order and not in the order of the text:
 * "b2a1" gives the A1 title before the B2 one.
 */
export function _resolveCefrExamTitles(text: string, table: CefrTable): string[] {
  if (!text) return [];
  return table.filter(([key]) => text.includes(key)).map(([, title]) => title);
}

/** The profile's level for a language, 1 to 6. */
export function _resolveProfileLanguageLevel(profile: ReaderWordMarkProfile, code: string): number {
  const text = _normalizeRecommendationText(profile.langLevels.get(code) ?? "");
  if (!text) return 1;
  // A digit from 1 to 6 decides before any of the words below; other digits are ignored, so a text
  // with only a 7 falls through to them.
  const digit = /[1-6]/.exec(text);
  if (digit) return Number(digit[0]);
  if (text.includes("精通")) return 6;
  // "中高级" contains "高级" but not "中级", so it has to be told apart here: it gives 4, plain "高级"
  // gives 5.
  if (text.includes("高级")) return text.includes("中高级") ? 4 : 5;
  if (text.includes("中级")) return 3;
  if (text.includes("初级")) return 2;
  return 1;
}

export function _resolveEnglishExamTitles(text: string): readonly string[] {
  return text ? (firstRow(text, ENGLISH_EXAM_TITLES) ?? []) : [];
}

export function _resolveEnglishRecommendedTitles(profile: ReaderWordMarkProfile): string[] {
  const exam = _resolveEnglishExamTitles(examText(profile));
  // An exam match replaces the role titles instead of adding to them: the tag "ielts" with the
  // role "高中" gives just the two 雅思 titles.
  if (exam.length > 0) return _limitRecommendedTitles(exam);
  return _limitRecommendedTitles(firstRow(roleText(profile), ENGLISH_ROLE_TITLES) ?? ENGLISH_DEFAULT_TITLES);
}

export function _resolveFrenchRecommendedTitles(profile: ReaderWordMarkProfile): string[] {
  const text = examText(profile);
  // Tested before the CEFR levels, so "tcf b2" gives this fixed list and not the single B2 title.
  if (_containsAny(text, ["tcf", "tef"]))
    return _limitRecommendedTitles(["法语TCF、TEF考试词汇", "DELF B1高频词汇", "DELF B2高频词汇"]);
  const cefr = _resolveCefrExamTitles(text, FRENCH_CEFR);
  if (cefr.length > 0) return _limitRecommendedTitles(cefr);
  if (_containsAny(text, ["专四", "tfs4", "tfs-4"]))
    return _limitRecommendedTitles(["法语专四核心词汇(TFS-4)"]);
  if (_containsAny(text, ["大学四级", "cft4", "cft-4"]))
    return _limitRecommendedTitles(["大学法语四级词汇 (CFT-4)"]);
  // The level is 1 to 6, so the index stays within 0 to 5; a profile without a French level counts
  // as 1 and gets the A1 and A2 titles.
  return _limitRecommendedTitles(FRENCH_BY_LEVEL[_resolveProfileLanguageLevel(profile, "fr") - 1]);
}

export function _resolveGermanRecommendedTitles(profile: ReaderWordMarkProfile): string[] {
  const text = examText(profile);
  // This exam and 专四 both come before the CEFR levels, so "testdaf b1" still gives C1 and then B2.
  if (_containsAny(text, ["德福", "testdaf"])) return _limitRecommendedTitles(["欧标考试C1", "欧标考试B2"]);
  if (_containsAny(text, ["专四"])) return _limitRecommendedTitles(["欧标考试B2", "欧标考试C1"]);
  const cefr = _resolveCefrExamTitles(text, GERMAN_CEFR);
  if (cefr.length > 0) return _limitRecommendedTitles(cefr);
  return _limitRecommendedTitles(GERMAN_BY_LEVEL[_resolveProfileLanguageLevel(profile, "de") - 1]);
}

export function _resolveSpanishRecommendedTitles(profile: ReaderWordMarkProfile): string[] {
  const text = examText(profile);
  if (_containsAny(text, ["专八"])) return _limitRecommendedTitles(["西班牙语专八核心词汇"]);
  if (_containsAny(text, ["siele"]))
    return _limitRecommendedTitles(["欧标西班牙语词汇B1", "DELE考试精选词汇B1", "DELE考试精选词汇B2"]);
  // With a level, as in "dele b2", just that level's title is returned; without one, the three
  // DELE titles are.
  if (_containsAny(text, ["dele"])) {
    const cefr = _resolveCefrExamTitles(text, SPANISH_DELE_CEFR);
    return _limitRecommendedTitles(
      cefr.length > 0 ? cefr : ["DELE考试精选词汇A1-A2", "DELE考试精选词汇B1", "DELE考试精选词汇B2"],
    );
  }
  return _limitRecommendedTitles(SPANISH_BY_LEVEL[_resolveProfileLanguageLevel(profile, "es") - 1]);
}

/** The titles for a book of the (normalised) language code. */
export function _resolveRecommendedTitles(code: string, profile: ReaderWordMarkProfile): string[] {
  switch (code) {
    case "en":
      return _resolveEnglishRecommendedTitles(profile);
    case "fr":
      return _resolveFrenchRecommendedTitles(profile);
    case "de":
      return _resolveGermanRecommendedTitles(profile);
    case "es":
      return _resolveSpanishRecommendedTitles(profile);
    case "ja":
      return _limitRecommendedTitles(JAPANESE_TITLES);
    // An empty list makes _applyRecommendations leave the order alone and clear the marks.
    default:
      return [];
  }
}

/** Marks the options the profile recommends and moves them to the front, in title order. */
export function _applyRecommendations(
  options: readonly ReaderWordMarkOption[],
  code: string,
  profile: ReaderWordMarkProfile,
): ReaderWordMarkOption[] {
  if (options.length === 0) return [...options];
  const unmarked = () => options.map((o) => o.copyWith({ recommended: false }));
  const titles = profile.hasPersonalizedData ? _resolveRecommendedTitles(code, profile) : [];
  if (titles.length === 0) return unmarked();
  const byName = new Map<string, ReaderWordMarkOption>();
  // Of options whose names normalise alike, the last one stays in the map, so that one alone can
  // be recommended.
  for (const option of options) byName.set(_normalizeRecommendationText(option.name), option);
  // The keys' insertion order carries the ranking; the ranked options are read back from it below.
  const rank = new Map<ReaderWordMarkOption, number>();
  for (const title of titles) {
    // Names must be equal after normalising, not merely contain the title: "柯林斯词频" does not pick
    // "柯林斯词频（3星）".
    const option = byName.get(_normalizeRecommendationText(title));
    if (option && !rank.has(option)) rank.set(option, rank.size);
    if (rank.size === MAX_RECOMMENDED) break;
  }
  if (rank.size === 0) return unmarked();
  const ranked = [...rank.keys()].map((o) => o.copyWith({ recommended: true }));
  // The map is keyed by object identity, so the filter must see the original options; copies made
  // by copyWith first would not be found and ranked options would appear twice.
  const others = options.filter((o) => !rank.has(o)).map((o) => o.copyWith({ recommended: false }));
  return [...ranked, ...others];
}
