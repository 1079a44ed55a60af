/** Matching exercises: up to three columns side by side, the second and third put in order by dragging. */
import { type ReactNode, useRef, useState } from "react";
import { ReorderableList } from "../../../../../toolkit/reorderable_list.tsx";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { contentStyle, HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { LessonData } from "../../entries/course_types.ts";
import { LessonBodyImages } from "../../widgets/lesson_body_images.tsx";
import { INPUT_HINT, QuestionContentsBox, TextFields } from "./practice_item_views.tsx";
import { alignListsToMaxSize, answerMarkup, type Column, dropInColumn } from "./practice_rules.ts";
import { PracticeAnswers, PracticeLessonDataTitles } from "./practice_shared_views.tsx";

export const REORDER_HINT = "长按右栏图片序号上下移动";

interface NinePatch {
  path: string;
  /** Insets of the stretched centre, in pixels of the picture: top, right, bottom, left. */
  slice: [number, number, number, number];
}

const RIGHT: NinePatch = { path: "images/vl_sarnek/ic_arrow_right.png", slice: [22, 20, 22, 20] };
const LEFT: NinePatch = { path: "images/vl_sarnek/ic_arrow_left.png", slice: [22, 20, 22, 20] };
const LEFT2: NinePatch = { path: "images/vl_sarnek/ic_arrow_left2.png", slice: [22, 20, 22, 20] };
const MIDDLE2: NinePatch = { path: "images/vl_sarnek/ic_arrow_middle2.png", slice: [22, 20, 22, 20] };
/** The picture is drawn at a third of its pixel size. */
const PATCH_SCALE = 3;

function patchStyle(patch: NinePatch) {
  const [t, r, b, l] = patch.slice;
  return {
    borderStyle: "solid",
    borderWidth: `${t / PATCH_SCALE}px ${r / PATCH_SCALE}px ${b / PATCH_SCALE}px ${l / PATCH_SCALE}px`,
    borderImage: `url(${assetUrl(patch.path)}) ${t} ${r} ${b} ${l} fill / ${t / PATCH_SCALE}px ${r / PATCH_SCALE}px ${b / PATCH_SCALE}px ${l / PATCH_SCALE}px stretch`,
  } as const;
}

const blueText = { ...contentStyle(), fontSize: 12, color: 0xff3277fc, height: 1.2 };
const plainText = { ...contentStyle(), fontSize: 12 };

function Entry({ text, patch, first }: { text: string; patch: NinePatch; first: boolean }): ReactNode {
  if (text === "") return <div style={{ height: 60 }} data-testid="reorder-entry" data-text="" />;
  // The space above and below is padding of its own, not a margin: margins of neighbours in a plain
  // list would collapse into one, and its rows would stand closer than the reorderable list's.
  return (
    <div style={{ padding: "4px 0" }}>
      <div
        data-testid="reorder-entry"
        data-text={text}
        data-picture={patch.path}
        style={{
          height: 50,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          ...patchStyle(patch),
        }}
      >
        <HtmlWidget markup={text} style={first ? blueText : plainText} />
      </div>
    </div>
  );
}

/** Equal texts are told apart by their count, so that a key stays with its entry when it moves. */
function entryKeys(column: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return column.map((text) => {
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    return text === "" ? `null ${n}` : `${text} ${n}`;
  });
}

/**
 * The working columns. After a build with the answers shown, the next build
 * with them hidden puts every column back in the order of the course data;
 * the order reached by dragging stays visible for as long as they are shown.
 */
export function PracticeReorderable({
  option1,
  option2,
  option3,
  showAnswer,
}: {
  option1?: readonly string[];
  option2?: readonly string[];
  option3?: readonly string[];
  showAnswer: boolean;
}): ReactNode {
  const fresh = () => alignListsToMaxSize([option1, option2, option3]);
  const [columns, setColumns] = useState<Column[]>(fresh);
  const resetPending = useRef(false);
  let shown = columns;
  if (!showAnswer && resetPending.current) {
    resetPending.current = false;
    shown = fresh();
    queueMicrotask(() => setColumns(shown));
  }
  if (showAnswer) resetPending.current = true;

  const draggable = !showAnswer;
  const thirdPresent = shown[2] !== undefined;
  const patches = [RIGHT, thirdPresent ? MIDDLE2 : LEFT, LEFT2];
  const drop = (c: number) => (oldIndex: number, newIndex: number) => {
    setColumns((prev) =>
      prev.map((col, i) => (i === c && col ? dropInColumn(col, oldIndex, newIndex) : col)),
    );
  };
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }} data-testid="reorder-columns">
      {shown.map((column, c) => {
        if (!column || column.length === 0) return null;
        const canDrag = draggable && c > 0;
        const keys = entryKeys(column);
        const render = (text: string) => <Entry text={text} patch={patches[c]} first={c === 0} />;
        return (
          <div
            key={c}
            style={{ flex: canDrag ? 3 : 2, minWidth: 0 }}
            data-testid="reorder-column"
            data-column={c}
          >
            {canDrag ? (
              <ReorderableList
                items={column}
                itemKey={(_, i) => keys[i]}
                renderItem={render}
                onReorder={drop(c)}
                animationMs={200}
                proxyDecorator={(child) => (
                  <div style={{ background: "transparent", boxShadow: "none" }}>{child}</div>
                )}
              />
            ) : (
              column.map((text, i) => <div key={keys[i]}>{render(text)}</div>)
            )}
          </div>
        );
      })}
    </div>
  );
}

function StarHint(): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "16px 6px" }} data-testid="reorder-hint">
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <defs>
          <linearGradient id="reorder-star" x1="0" x2="1" y1="0" y2="0">
            <stop offset="0" stopColor="#86b0ff" />
            <stop offset="1" stopColor="#3277fc" />
          </linearGradient>
        </defs>
        <path
          d="M12 17.3l6.2 3.7-1.6-7 5.4-4.7-7.1-.6L12 2 9.1 8.7 2 9.3l5.4 4.7-1.6 7z"
          fill="url(#reorder-star)"
        />
      </svg>
      <span style={{ fontSize: 14, fontWeight: 400, marginLeft: 4, color: "#343434" }}>{REORDER_HINT}</span>
    </div>
  );
}

/** Types "7" and "8": only the first question is shown. */
export function DragableQuestionComponents({
  data,
  showAnswer,
}: {
  data: LessonData;
  showAnswer: boolean;
}): ReactNode {
  const first = useRef(data.question?.[0]).current;
  const hasColumns = useRef(
    first !== undefined &&
      !(first.option1 === undefined && first.option2 === undefined && first.option3 === undefined),
  ).current;
  return (
    <div
      data-testid="practice-reorder"
      style={{ display: "flex", flexDirection: "column", textAlign: "left" }}
    >
      <PracticeLessonDataTitles data={data} showAnswer={showAnswer} />
      {first?.contents && <QuestionContentsBox contents={first.contents} />}
      {hasColumns && first ? (
        <>
          <StarHint />
          <PracticeReorderable
            option1={first.option1}
            option2={first.option2}
            option3={first.option3}
            showAnswer={showAnswer}
          />
          {showAnswer && <PracticeAnswers answers={first.answers ?? []} />}
          {showAnswer && first.answersImg && <LessonBodyImages keys={first.answersImg} />}
        </>
      ) : (
        <TextFields
          hint={INPUT_HINT}
          answer={answerMarkup(first?.answers, showAnswer)}
          enabled={!showAnswer}
        />
      )}
    </div>
  );
}
