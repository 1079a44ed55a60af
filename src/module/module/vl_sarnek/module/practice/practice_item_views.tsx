/** The practice views of the text-and-audio, quiz and input items, and the answer field they share. */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { DaoAppAudioPlayer } from "../../../../../vlbase/handle/dao_app_audio_player.ts";
import { DaoAppRecorder } from "../../../../../vlbase/handle/dao_app_recorder.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import {
  contentStyle,
  fontTextStyle,
  HtmlWidget,
} from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { LessonData, LessonQuestion } from "../../entries/course_types.ts";
import { contentStyle16 } from "../../theme/course_text_styles.ts";
import { AudioPronounceWidget } from "../../widgets/audio/audio_speakers.tsx";
import { LessonBodyImages } from "../../widgets/lesson_body_images.tsx";
import { VoiceRecordWidget } from "../../widgets/recording/voice_record_widget.tsx";
import { answerIndexOf, answerMarkup, isCompactInputRow } from "./practice_rules.ts";
import { greenContentStyle, PracticeLessonDataTitles } from "./practice_shared_views.tsx";

export const INPUT_HINT = "请输入内容";
const BORDER = "#d4e9f8";

/**
 * A function rather than a constant, so the repository is asked for a player when a view first
 * draws, not when this module is imported.
 */
const lessonPlayer = (): DaoAppAudioPlayer => AppAudioRepository.audioRepositoryInstance.getAudioPlayer();

/** The lesson audio player, taken once; stopped when the view goes. */
function useLessonPlayer(stopOnRemoval: boolean): DaoAppAudioPlayer {
  const ref = useRef<DaoAppAudioPlayer | null>(null);
  // The ref is filled during the first render and reused on later ones, so the effect below sees
  // the same player each time and its dependency on it does not change.
  ref.current ??= lessonPlayer();
  const player = ref.current;
  // The effect starts nothing; it exists for its cleanup. With stopOnRemoval false no cleanup is
  // registered, and playback is left alone when the view goes.
  useEffect(() => {
    if (!stopOnRemoval) return;
    // The void drops what stopPlayer returns, since React expects a cleanup to return nothing and
    // would not wait for a result.
    return () => void player.stopPlayer();
  }, [player, stopOnRemoval]);
  return player;
}

/**
 * An answer field. Typed text stays, disabled, while the answers are shown;
 * the first build enabled again after that empties it.
 */
export function TextFields({
  hint,
  answer,
  enabled,
}: {
  hint: string;
  answer: string;
  enabled: boolean;
}): ReactNode {
  const [text, setText] = useState("");
  // Remembers across renders that the field has been disabled. It is a ref because changing it
  // must not cause another draw.
  const wasDisabled = useRef(false);
  // What this render displays. It differs from the state only in the one render that follows
  // re-enabling, where the old text is still in state but must no longer be seen.
  let shown = text;
  if (!enabled) wasDisabled.current = true;
  else if (wasDisabled.current) {
    // Cleared at once so the reset happens a single time per reveal. If it stayed true, whatever
    // the user typed next would be wiped on the following render.
    wasDisabled.current = false;
    shown = "";
    // The state update is put off until the current render has finished; shown already hides the
    // old text meanwhile. With nothing typed, no extra render is asked for.
    if (text !== "") queueMicrotask(() => setText(""));
  }
  return (
    <div data-testid="answer-field" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ padding: 10, position: "relative" }}>
        <textarea
          value={shown}
          placeholder={hint}
          disabled={!enabled}
          rows={1}
          onChange={(e) => setText(e.target.value)}
          onInput={(e) => {
            const el = e.currentTarget;
            // The height is released before measuring, because scrollHeight never falls below the
            // box's present height and the field could then grow but not shrink after text is
            // deleted.
            el.style.height = "auto";
            // scrollHeight leaves out borders while the box is sized as border-box, so the 2px top
            // and bottom borders are added back: a measured 60 gives a height of 64px.
            el.style.height = `${el.scrollHeight + 4}px`;
          }}
          style={{
            width: "100%",
            boxSizing: "border-box",
            resize: "none",
            background: "#fff",
            border: `2px solid ${BORDER}`,
            borderRadius: 10,
            padding: "12px 40px 12px 12px",
            fontSize: 16,
            caretColor: "#3277fc",
            scrollMargin: 20,
            outline: "none",
            color: "#343434",
            font: "inherit",
          }}
        />
        <button
          type="button"
          aria-label="clear"
          data-testid="clear-button"
          onClick={() => setText("")}
          style={{
            position: "absolute",
            right: 18,
            top: "50%",
            transform: "translateY(-50%)",
            opacity: shown === "" ? 0 : 1,
            border: "none",
            background: "none",
            cursor: "pointer",
            padding: 0,
          }}
        >
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#9e9e9e" />
            <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth={2} />
          </svg>
        </button>
      </div>
      {answer !== "" && (
        <div style={{ padding: "0 12px", textAlign: "left" }} data-testid="field-answer">
          <HtmlWidget markup={answer} style={greenContentStyle()} />
        </div>
      )}
    </div>
  );
}

export function QuestionContentsBox({ contents }: { contents: readonly string[] }): ReactNode {
  return (
    <div
      data-testid="contents-box"
      style={{
        background: "#fff",
        border: `1px solid ${BORDER}`,
        borderRadius: 10,
        margin: "6px 12px",
        padding: "4px 8px",
      }}
    >
      {contents.map((line, i) => (
        <HtmlWidget key={i} markup={line} style={contentStyle16} />
      ))}
    </div>
  );
}

/** The answer field of an input row; an empty answer list shows no answer text. */
export function QuestionAndInputComponent({
  answers,
  showAnswer,
}: {
  text?: string;
  answers: readonly string[];
  showAnswer: boolean;
}): ReactNode {
  // Passing false for empty lists makes [] yield an empty string, so the field draws no answer
  // block at all. With ["saw"] and answers shown it gets the heading followed by saw. The same
  // showAnswer flag disables the field and later triggers its emptying.
  return (
    <div style={{ padding: "0 6px" }}>
      <TextFields hint={INPUT_HINT} answer={answerMarkup(answers, showAnswer, false)} enabled={!showAnswer} />
    </div>
  );
}

/**
 * A spread copy, so the shared contentStyle16 keeps its own height and colour for the other views.
 */
const blueLine = { ...contentStyle16, height: 1.2, color: 0xff3277fc };

/** Type "4": lines, pictures, and a field or a voice recording per question. */
export function TextAndAudioComponents({
  data,
  showAnswer,
}: {
  data: LessonData;
  showAnswer: boolean;
}): ReactNode {
  const player = useLessonPlayer(true);
  const recorderRef = useRef<DaoAppRecorder | null>(null);
  // Fetched once per mounted view and handed to each voice widget below, so the questions of one
  // item share a recorder. The non-null assertion where it is passed on relies on this line having
  // run.
  recorderRef.current ??= DaoAppRecorder.getAppRecorder();
  writeLocalErrorLog("TextAndAudioComponents", `showAnswer:${showAnswer}`);
  // A missing list counts as empty, which leads to the single answerless field at the end of the
  // view.
  const questions = data.question ?? [];
  // A question takes one of two forms. Without audio it shows its word, plus a field when answers
  // or answersImg is present; with only answersImg the field gets no answer text and the pictures
  // below it carry the answer. With audio it gets the recording widget and no field, so text
  // answers are not drawn there. A single contents line is set in blue, while any other count,
  // zero included, goes into the bordered box.
  return (
    <div data-testid="practice-text-audio" style={{ textAlign: "left" }}>
      <PracticeLessonDataTitles data={data} showAnswer={showAnswer} />
      {questions.map((q, i) => (
        <div key={i} data-testid="question">
          {q.contents &&
            (q.contents.length === 1 ? (
              <div style={{ padding: "0 26px" }}>
                <HtmlWidget markup={q.contents[0]} style={blueLine} />
              </div>
            ) : (
              <QuestionContentsBox contents={q.contents} />
            ))}
          {q.img && <LessonBodyImages keys={q.img} />}
          {q.audio === undefined ? (
            <>
              <div style={{ padding: "0 12px" }}>
                <HtmlWidget markup={q.word ?? ""} style={contentStyle()} />
              </div>
              {(q.answers !== undefined || q.answersImg !== undefined) && (
                <TextFields
                  hint={INPUT_HINT}
                  answer={answerMarkup(q.answers, showAnswer)}
                  enabled={!showAnswer}
                />
              )}
            </>
          ) : (
            <VoiceRecordWidget
              audioName={q.audio}
              word={q.word}
              player={player}
              recorder={recorderRef.current!}
            />
          )}
          {showAnswer && q.answersImg && <LessonBodyImages keys={q.answersImg} />}
        </div>
      ))}
      {questions.length === 0 && <TextFields hint={INPUT_HINT} answer="" enabled={!showAnswer} />}
    </div>
  );
}

export interface QuizQuestion {
  /**
   * Markup strings in display order; answerIndex counts positions in this list from 0.
   */
  options: readonly string[];
  /** −1 when no option is right. */
  answerIndex: number;
}

/**
 * Text colours are numbers because they go into an HtmlWidget style, whereas the fills are strings
 * used directly as CSS backgrounds.
 */
const WHITE = 0xffffffff;
const DARK = 0xff343434;
const GREEN_FILL = "#4caf50";

/**
 * Picks an option's colours from three flags. With answers ["B"] for A, B, C and A chosen, A is
 * blue before the reveal; afterwards A turns red, B green and C stays plain.
 */
export function quizOptionLook(
  showAnswer: boolean,
  right: boolean,
  chosen: boolean,
): { fill: string; text: number; border: boolean } {
  // The right flag is ignored here, so nothing about the correct option shows before the reveal.
  if (!showAnswer)
    return chosen
      ? { fill: "#3277fc", text: WHITE, border: false }
      : { fill: "#fff", text: DARK, border: true };
  // Tested before chosen, so a correct choice turns green rather than red, and the right option is
  // green even when another one was picked.
  if (right) return { fill: GREEN_FILL, text: WHITE, border: false };
  if (chosen) return { fill: "#f44336", text: WHITE, border: false };
  return { fill: "#fff", text: DARK, border: true };
}

/**
 * The options of one quiz question. The choice is kept while the answers are
 * shown, however often the page draws, and dropped when they are hidden again.
 */
export function QuizWidget({
  question,
  showAnswer,
}: {
  question: QuizQuestion;
  showAnswer: boolean;
}): ReactNode {
  const [selection, setSelection] = useState<number | null>(null);
  // Set while the answers are shown, so that the first render after hiding them can be told apart
  // from ordinary renders, in which the choice must survive.
  const revealed = useRef(false);
  let selected = selection;
  if (!showAnswer && revealed.current) {
    revealed.current = false;
    // Drops the choice for this render already; the state itself follows in a microtask, after
    // rendering is done. Without this the old option would be drawn as chosen once more.
    selected = null;
    if (selection !== null) queueMicrotask(() => setSelection(null));
  }
  // Runs after the reset check, so a render with answers shown only marks the reveal and leaves
  // the selection untouched for the red and green colouring.
  if (showAnswer) revealed.current = true;
  return (
    <div style={{ padding: "0 10px" }} data-testid="quiz-options">
      {question.options.map((option, i) => {
        // With an answerIndex of −1, or one past the end such as 7 for a single option, this is
        // false for all options and the reveal shows no green.
        const right = i === question.answerIndex;
        const chosen = i === selected;
        const look = quizOptionLook(showAnswer, right, chosen);
        return (
          <button
            type="button"
            key={i}
            data-testid="quiz-option"
            data-chosen={chosen}
            data-right={showAnswer && right}
            data-look={
              showAnswer ? (right ? "green" : chosen ? "red" : "plain") : chosen ? "chosen" : "plain"
            }
            onClick={() => {
              // The choice is locked while the answers are shown; otherwise a click could move the
              // red mark after the solution is visible.
              if (!showAnswer) setSelection(i);
            }}
            style={{
              display: "block",
              width: "100%",
              textAlign: "left",
              borderRadius: 10,
              padding: "10px 20px",
              marginBottom: 10,
              background: look.fill,
              border: look.border ? `2px solid ${BORDER}` : "2px solid transparent",
              cursor: showAnswer ? "default" : "pointer",
            }}
          >
            <HtmlWidget markup={option} style={{ ...fontTextStyle, fontSize: 16, color: look.text }} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Handed to answerIndexOf, which calls it when the first answer is not a whole number and has to
 * be looked up among the options. A question without answers logs an empty text.
 */
const logAnswer = (text: string) => writeLocalErrorLog("getAnswerIndexbyQuestion", text);

/** Type "5": per question its pictures, its line with a speaker, and its options. */
export function PracticeQuizQuestions({
  data,
  showAnswer,
}: {
  data: LessonData;
  showAnswer: boolean;
}): ReactNode {
  const player = useLessonPlayer(true);
  // The list from the first render is kept for the life of the view. A later data prop still
  // reaches the titles, but the questions and options stay as they were until the view is mounted
  // again.
  const questions = useRef<LessonQuestion[]>(data.question ?? []).current;
  // The right position is worked out anew on each draw: answers ["2"] means the third option,
  // while ["B"] among A, B, C is found at 1. The speaker line appears when a question has audio or
  // contents, and its contents are joined into one run of markup.
  return (
    <div data-testid="practice-quiz" style={{ textAlign: "left" }}>
      <PracticeLessonDataTitles data={data} showAnswer={showAnswer} />
      {questions.map((q, i) => (
        <div key={i} data-testid="question">
          {q.img && <LessonBodyImages keys={q.img} />}
          {(q.audio !== undefined || q.contents !== undefined) && (
            <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", padding: "12px 0" }}>
              {q.audio !== undefined && <AudioPronounceWidget audioName={q.audio} player={player} />}
              {q.contents !== undefined && (
                <HtmlWidget
                  markup={q.contents.join("")}
                  style={{ ...contentStyle16, height: 1.2, color: 0xff000000 }}
                />
              )}
              <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
                <path d="M10 6l6 6-6 6" stroke="#343434" strokeWidth={2} fill="none" />
              </svg>
            </div>
          )}
          <QuizWidget
            question={{ options: q.option ?? [], answerIndex: answerIndexOf(q, logAnswer) }}
            showAnswer={showAnswer}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one question in one of two layouts. Both take the same player, so the speakers of the
 * whole list work through a single one.
 */
function InputRow({
  data,
  question,
  count,
  showAnswer,
  player,
}: {
  data: LessonData;
  question: LessonQuestion;
  count: number;
  showAnswer: boolean;
  player: DaoAppAudioPlayer;
}): ReactNode {
  writeLocalErrorLog("QuestionsInputList", `questionInfo length=${count} answerbox=${data.answerbox}`);
  // False or undefined when there is nothing to show, which React draws as nothing, so both
  // layouts can place it without a further test.
  const answerPictures = showAnswer && question.answersImg && <LessonBodyImages keys={question.answersImg} />;
  // Tags do not count towards the length: "<b>see</b>" has three characters and is compact, while
  // six letters or two lines give the full form.
  if (isCompactInputRow(question.contents)) {
    // Undefined for missing or empty contents; the narrow label column is then left out and the
    // field takes its width.
    const first = question.contents?.[0];
    return (
      <div
        style={{ display: "flex", justifyContent: "center", alignItems: "center" }}
        data-testid="input-row"
        data-form="compact"
      >
        {first !== undefined && (
          <div style={{ width: 24, textAlign: "center", flex: "none" }}>
            <HtmlWidget markup={first} style={contentStyle16} />
          </div>
        )}
        {question.audio !== undefined && <AudioPronounceWidget audioName={question.audio} player={player} />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <QuestionAndInputComponent text="" answers={question.answers ?? []} showAnswer={showAnswer} />
          {answerPictures}
        </div>
      </div>
    );
  }
  // In this form an answerbox of "0" removes the text field, yet the answer pictures still appear
  // on reveal. The compact form above does not look at answerbox.
  return (
    <div data-testid="input-row" data-form="full">
      {question.contents && <QuestionContentsBox contents={question.contents} />}
      {question.audio !== undefined && <AudioPronounceWidget audioName={question.audio} player={player} />}
      {data.answerbox !== "0" && (
        <QuestionAndInputComponent text="" answers={question.answers ?? []} showAnswer={showAnswer} />
      )}
      {answerPictures}
    </div>
  );
}

/** Type "6": one row per question, short or full. */
export function QuestionsInputList({
  data,
  showAnswer,
}: {
  data: LessonData;
  showAnswer: boolean;
}): ReactNode {
  // Unlike the two views above, this one does not stop the player when it is removed.
  const player = useLessonPlayer(false);
  const questions = data.question ?? [];
  // Without questions a single field stands in for the rows, unless answerbox is "0"; its empty
  // answer list means revealing only disables it.
  return (
    <div data-testid="practice-inputs" style={{ textAlign: "left" }}>
      <PracticeLessonDataTitles data={data} showAnswer={showAnswer} />
      {questions.map((q, i) => (
        <InputRow
          key={i}
          data={data}
          question={q}
          count={questions.length}
          showAnswer={showAnswer}
          player={player}
        />
      ))}
      {questions.length === 0 && data.answerbox !== "0" && (
        <QuestionAndInputComponent text="" answers={[]} showAnswer={showAnswer} />
      )}
    </div>
  );
}
