/** The practice page's choices, as pure functions of the course data. */
import type { LessonData, LessonQuestion } from "../../entries/course_types.ts";
import { LESSON_ID_PARTS } from "../../entries/course_types.ts";

export type PracticeViewKind = "inputs" | "textAndAudio" | "reorder" | "quiz" | "fields";

/** The view of an item by its type, tested in the order the page tests them. */
export function practiceViewKind(type: string | undefined): PracticeViewKind {
  if (type === "6") return "inputs";
  if (type === "4") return "textAndAudio";
  if (type === "7" || type === "8") return "reorder";
  if (type === "5") return "quiz";
  return "fields";
}

/** The lesson to load for a route id, and the item to bring into view when the id names one. */
export function practiceTarget(id: string): { lessonId: string; scrollTarget: string | null } {
  if (id.split("_").length > LESSON_ID_PARTS) {
    return { lessonId: id.slice(0, id.lastIndexOf("_")), scrollTarget: id };
  }
  return { lessonId: id, scrollTarget: null };
}

const hasAnswers = (q: LessonQuestion) => q.answers !== undefined || q.answersImg !== undefined;

/** Whether any item has stored answers that the check button could show. */
export function needsCommitButton(items: readonly LessonData[] | undefined): boolean {
  return (items ?? []).some((item) => {
    const questions = item.question;
    if (!questions) return false;
    if (item.type === "4") return questions.some((q) => q.audio === undefined) && questions.some(hasAnswers);
    if (["5", "6", "7", "8"].includes(item.type ?? "")) return questions.some(hasAnswers);
    return false;
  });
}

/** A record written out as text: "{key: value, key: value}". */
export function fieldsText(json: Record<string, unknown>): string {
  const value = (v: unknown): string =>
    Array.isArray(v)
      ? `[${v.map(value).join(", ")}]`
      : v !== null && typeof v === "object"
        ? fieldsText(v as Record<string, unknown>)
        : String(v);
  return `{${Object.entries(json)
    .map(([k, v]) => `${k}: ${value(v)}`)
    .join(", ")}}`;
}

export const ANSWER_HEAD = "答案：<br/>";

/** The green answer text of an answer field; empty while the answers are hidden. */
export function answerMarkup(
  answers: readonly string[] | undefined,
  showAnswer: boolean,
  whenEmpty = true,
): string {
  if (!showAnswer || answers === undefined) return "";
  if (answers.length === 0 && !whenEmpty) return "";
  return ANSWER_HEAD + answers.join("<br/>");
}

/** The position of a quiz question's right option, counted from 0; −1 when none is. */
export function answerIndexOf(question: LessonQuestion, log?: (text: string) => void): number {
  const answer = question.answers?.[0] ?? "";
  if (/^[+-]?\d+$/.test(answer.trim())) return Number.parseInt(answer, 10);
  log?.(answer);
  return question.option?.indexOf(answer) ?? -1;
}

/** Whether an input question takes the short row: at most one line of at most 5 characters without tags. */
export function isCompactInputRow(contents: readonly string[] | undefined): boolean {
  const lines = contents ?? [];
  return lines.length <= 1 && (lines[0] ?? "").replace(/<[^>]*>/g, "").length <= 5;
}

export type Column = string[] | undefined;

/** Every present list filled up with empty texts to the longest one's length; absent ones stay absent. */
export function alignListsToMaxSize(lists: readonly (readonly string[] | undefined)[]): Column[] {
  const target = Math.max(0, ...lists.map((l) => l?.length ?? 0));
  return lists.map((l) =>
    l === undefined ? undefined : [...l, ...Array.from({ length: target - l.length }, () => "")],
  );
}

/** A column after the entry at `oldIndex` was dropped at the reported `newIndex`. */
export function dropInColumn(column: readonly string[], oldIndex: number, newIndex: number): string[] {
  const n = Math.min(newIndex, column.length);
  const next = [...column];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(oldIndex < n ? n - 1 : n, 0, moved);
  return next;
}
