/*
 * Defines the key tables that turn decoded course JSON into records and back, giving each key the
 * kind its value must have. A nested record is referred to by name, so a table may point to one
 * that is defined further down. Once the tables are in place, one reader per registered name is
 * built from them and handed to the shared registry under "course". That last step runs on import,
 * so loading this module is what makes the readers known.
 */
import { registerRecordFamily } from "../../../generated/json/base/json_convert_content.ts";
import { type FieldKind, RecordFamily, type RecordType } from "../../../utils/json_schema_record.ts";

/** The records of the course data: the book structure and the lesson detail. */
const family = new RecordFamily();
const T: FieldKind = "text";
const TS: FieldKind = "texts";
const I: FieldKind = "int";
/**
 * Holds only the name of the record, so list("BookContent") gives { list: "BookContent" } and does
 * not need that table to exist yet.
 */
const list = (name: string): FieldKind => ({ list: name });

export const BookRootMajorInfo = family.define("BookRootMajorInfo", [
  ["content", list("BookContent")],
  ["count", I],
  ["cover", T],
  ["dtype", I],
  ["grant", I],
  ["introduction", T],
  ["title", T],
  ["version", T],
]);
export const BookContent = family.define("BookContent", [
  ["id", T],
  ["subid", list("BookSubid")],
  ["title", T],
]);
export const BookSubid = family.define("BookSubid", [
  ["id", T],
  ["subsenseid", list("BookSubsenseid")],
  ["title", T],
]);
export const BookSubsenseid = family.define("BookSubsenseid", [
  ["id", T],
  ["title", T],
  ["practice", T],
]);

/**
 * The order of the rows is the order of the written keys: toJson starts with "course" and ends
 * with "imgYiwen", whatever order the read text had.
 */
export const LessonDetailInfo = family.define("LessonDetailInfo", [
  ["course", T],
  ["data", list("LessonData")],
  ["id", T],
  ["title", T],
  ["audio", T],
  ["subtitle", T],
  ["unit", T],
  ["video", T],
  ["videoid", T],
  ["img", TS],
  ["videoContent", TS],
  ["audioContent", TS],
  ["imgYiwen", TS],
]);
/**
 * Both lists hold the same record type. "number" is text, so a JSON number such as 3 fails the
 * read.
 */
export const LessonData = family.define("LessonData", [
  ["question", list("LessonQuestion")],
  ["sense", list("LessonQuestion")],
  ["title", T],
  ["id", T],
  ["subtitle", T],
  ["type", T],
  ["tag", T],
  ["number", T],
  ["audio", T],
  ["answerbox", T],
  ["img", TS],
  ["tips", TS],
  ["audioContent", TS],
  ["imgYiwen", TS],
]);
/**
 * "module_id" and "practice_id" are lists of records with a label and an id, not plain ids.
 */
export const LessonQuestion = family.define("LessonQuestion", [
  ["content", list("LessonContent")],
  ["sense2", list("LessonContent")],
  ["module_id", list("LessonQuestionModuleInfo")],
  ["practice_id", list("LessonQuestionModuleInfo")],
  ["lyltz", T],
  ["title", T],
  ["text", T],
  ["word", T],
  ["tag", T],
  ["zjtz", T],
  ["type", T],
  ["audio", T],
  ["number", T],
  ["img", TS],
  ["answers", TS],
  ["answersImg", TS],
  ["contents", TS],
  ["option", TS],
  ["option1", TS],
  ["option2", TS],
  ["option3", TS],
]);
export const LessonContent = family.define("LessonContent", [
  ["cn", T],
  ["en", T],
  ["tag", T],
  ["text", T],
  ["img", TS],
]);
export const LessonQuestionModuleInfo = family.define("LessonQuestionModuleInfo", [
  ["def", T],
  ["id", T],
]);

/** The type names the entity registry holds, in its order. */
export const registeredCourseTypes = [
  "BookRootMajorInfo",
  "BookContent",
  "BookSubid",
  "BookSubsenseid",
  "LessonDetailInfo",
  "LessonData",
  "LessonQuestion",
  "LessonContent",
  "LessonQuestionModuleInfo",
] as const;

/**
 * Object.fromEntries loses the exact key names, so the cast restores them. Each reader looks its
 * type up in the family when it is called.
 */
export const courseReaders = Object.fromEntries(
  registeredCourseTypes.map((name) => [
    name,
    (json: { [key: string]: unknown }) => family.type(name).fromJson(json),
  ]),
) as Record<(typeof registeredCourseTypes)[number], (json: { [key: string]: unknown }) => unknown>;

// The pairs keep the order of registeredCourseTypes.
registerRecordFamily(
  "course",
  registeredCourseTypes.map((name) => [name, courseReaders[name]] as const),
);

export function courseRecordType(name: string): RecordType {
  return family.type(name);
}
