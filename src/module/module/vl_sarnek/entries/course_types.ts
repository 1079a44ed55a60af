/**
 * Typed views of the course records (the key tables live in
 * course_records.ts) and the readers that turn a data-file text into them.
 * Every field is optional: a missing key or a null leaves it absent.
 */
import { BookRootMajorInfo as BookRootType, LessonDetailInfo as LessonDetailType } from "./course_records.ts";

export interface BookSubsenseid {
  id?: string;
  title?: string;
  practice?: string;
}

export interface BookSubid {
  id?: string;
  subsenseid?: BookSubsenseid[];
  title?: string;
}

export interface BookContent {
  id?: string;
  subid?: BookSubid[];
  title?: string;
}

export interface BookRootMajorInfo {
  content?: BookContent[];
  count?: number;
  cover?: string;
  dtype?: number;
  grant?: number;
  introduction?: string;
  title?: string;
  version?: string;
}

export interface LessonQuestionModuleInfo {
  def?: string;
  id?: string;
}

export interface LessonContent {
  cn?: string;
  en?: string;
  tag?: string;
  text?: string;
  img?: string[];
}

export interface LessonQuestion {
  content?: LessonContent[];
  sense2?: LessonContent[];
  module_id?: LessonQuestionModuleInfo[];
  practice_id?: LessonQuestionModuleInfo[];
  lyltz?: string;
  title?: string;
  text?: string;
  word?: string;
  tag?: string;
  zjtz?: string;
  type?: string;
  audio?: string;
  number?: string;
  img?: string[];
  answers?: string[];
  answersImg?: string[];
  contents?: string[];
  option?: string[];
  option1?: string[];
  option2?: string[];
  option3?: string[];
}

export interface LessonData {
  question?: LessonQuestion[];
  sense?: LessonQuestion[];
  title?: string;
  id?: string;
  subtitle?: string;
  type?: string;
  tag?: string;
  number?: string;
  audio?: string;
  answerbox?: string;
  img?: string[];
  tips?: string[];
  audioContent?: string[];
  imgYiwen?: string[];
}

export interface LessonDetailInfo {
  course?: string;
  data?: LessonData[];
  id?: string;
  title?: string;
  audio?: string;
  subtitle?: string;
  unit?: string;
  video?: string;
  videoid?: string;
  img?: string[];
  videoContent?: string[];
  audioContent?: string[];
  imgYiwen?: string[];
}

/** The decoded JSON object of a text; a text that is not JSON, or not an object, throws. */
function decodeObject(text: string): Record<string, unknown> {
  const decoded = JSON.parse(text) as unknown;
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError("expected a JSON object");
  }
  return decoded as Record<string, unknown>;
}

/** A structure text as its root record; throws on anything unreadable. */
export function readBookRoot(text: string): BookRootMajorInfo {
  return BookRootType.fromJson(decodeObject(text)) as BookRootMajorInfo;
}

/** A lesson text as its record; throws on anything unreadable, so no partial lesson is kept. */
export function readLessonDetail(text: string): LessonDetailInfo {
  return LessonDetailType.fromJson(decodeObject(text)) as LessonDetailInfo;
}

export function lessonDetailToJson(lesson: LessonDetailInfo): Record<string, unknown> {
  return LessonDetailType.toJson(lesson as Record<string, unknown>);
}

/** Lesson ids have at most four parts joined by "_"; an item id adds one more. */
export const LESSON_ID_PARTS = 4;

/** The lesson an id belongs to: an item id without its last part, a lesson id itself. */
export function lessonIdOf(id: string): string {
  const parts = id.split("_");
  return parts.length > LESSON_ID_PARTS ? id.slice(0, id.lastIndexOf("_")) : id;
}
