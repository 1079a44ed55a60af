/*
 * Shows the exercises of a lesson and lets one button reveal or hide the answers to all of them.
 * The state loads the lesson after a short delay, and the views draw a spinner, a failure text or
 * the content from its fields. When the bloc names a target item, that item is drawn with a
 * marker, and a second delayed step scrolls to it. The views write the marker and the scrolling
 * area back into the state, so they must be drawn before that step runs. In landscape just the
 * video and any failure text remain.
 */
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { useNavigator } from "../../../../../toolkit/navigator_view.tsx";
import { CircularProgressIndicator } from "../../../../../toolkit/progress_indicator.tsx";
import { ScreenState, useScreenState } from "../../../../../toolkit/screen_state.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { BlinkingDot } from "../../../../widgets/blinking_dot.tsx";
import { HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import { SimpleTopBar } from "../../../../widgets/simple_top_bar.tsx";
import { LessonData as LessonDataRecord } from "../../entries/course_records.ts";
import type { LessonData, LessonDetailInfo } from "../../entries/course_types.ts";
import { contentStyle16 } from "../../theme/course_text_styles.ts";
import { ThemeBgContainer } from "../../theme/theme_bg_container.tsx";
import { AudioPlayerComponent } from "../../widgets/audio/audio_player_component.tsx";
import { LessonBodyImages } from "../../widgets/lesson_body_images.tsx";
import { LESSON_LOAD_FAILED_TEXT } from "../details/content_page_screen.tsx";
import { PracticeQuizQuestions, QuestionsInputList, TextAndAudioComponents } from "./practice_item_views.tsx";
import { PracticePageBloc } from "./practice_page_bloc.ts";
import { fieldsText, needsCommitButton, practiceViewKind } from "./practice_rules.ts";
import { ButtonCommitButton, PracticeVideoContent, VideoContentShow } from "./practice_shared_views.tsx";
import { DragableQuestionComponents } from "./reorder_practice.tsx";

const TAG = "PracticeContentPage";
export const LOAD_DELAY_MS = 300;
export const SCROLL_DELAY_MS = 600;
const SPINNER = "#3277fc";

export interface PracticeContentPageProps {
  id: string;
}

export class _PracticeContentPageState extends ScreenState<PracticeContentPageProps> {
  /**
   * One flag for the whole page: every exercise view receives it, and the translations and
   * transcripts appear with it.
   */
  showAnswer = false;
  readonly bloc = new PracticePageBloc();
  lesson: LessonDetailInfo | null = null;
  /** A lesson that cannot be read shows an error view instead of spinning for good. */
  failed = false;
  /**
   * The id of the item to bring into view, or null. While it is set, the matching item is drawn
   * with the blinking dot and an empty marker span.
   */
  scrollTarget: string | null = null;
  /** The view of the target item, set while it is drawn. */
  targetElement: HTMLElement | null = null;
  /** The scrolling area, set while it is drawn. */
  scrollArea: HTMLElement | null = null;
  /**
   * Handles of all timers started, including those that have fired; clearing a fired timer has no
   * effect.
   */
  #timers: ReturnType<typeof setTimeout>[] = [];

  override initState(): void {
    // Leaving within the delay cancels the timer, so the lesson is then not requested at all.
    this.#later(LOAD_DELAY_MS, () => {
      void this.bloc.getPageData(this.widget.id).then((lesson) => {
        // Clearing timers cannot stop a request already under way, so a late answer is dropped
        // here, before it could change the state or start the scroll timer.
        if (!this.mounted) return;
        // The three fields change together, so the spinner gives way to the lesson or the failure
        // text in one draw, and the target's marker appears along with the items.
        this.setState(() => {
          this.scrollTarget = this.bloc.scrollTarget;
          this.lesson = lesson;
          this.failed = lesson === null;
        });
        // The marker does not exist until the new state has been drawn, hence the second delay
        // before measuring it.
        if (this.scrollTarget !== null) this.#later(SCROLL_DELAY_MS, () => this.scrollToTestKey());
      });
    });
  }

  #later(ms: number, fn: () => void): void {
    this.#timers.push(setTimeout(fn, ms));
  }

  /** Brings the target item to a tenth of the visible height from the top; clears the target without a redraw. */
  scrollToTestKey(): void {
    // Either can be null, for example in landscape, where no items are drawn, or when no item has
    // the target id. The scroll is then skipped, but the target is still cleared.
    const target = this.targetElement;
    const area = this.scrollArea;
    if (target && area) {
      // Turns a position in the window into one inside the scrolled content. With the target at
      // 700, the area at 56 and 100 already scrolled, this is 744. An area 600 high then scrolls
      // to 684, which puts the target 60 pixels below its top.
      const top = target.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      area.scrollTo({ top: top - area.clientHeight / 10, behavior: "smooth" });
    }
    // Set without setState, so the dot stays visible until something else redraws the page, such
    // as showing the answers.
    this.scrollTarget = null;
  }

  toggleShowAnswer = (): void => {
    this.setState(() => {
      this.showAnswer = !this.showAnswer;
    });
  };

  override dispose(): void {
    for (const t of this.#timers) clearTimeout(t);
    // The player is obtained from the repository, not owned by this page, so leaving the page has
    // to stop it explicitly.
    void AppAudioRepository.audioRepositoryInstance.getAudioPlayer().stopPlayer();
  }
}

function PracticeView({ data, showAnswer }: { data: LessonData; showAnswer: boolean }): ReactNode {
  writeLocalErrorLog(TAG, `getQuestionComponentByType:${data.type}`);
  // The type is first reduced to a kind, so several types can share a view. A kind without a case
  // still shows something: the item's fields as text.
  switch (practiceViewKind(data.type)) {
    case "inputs":
      return <QuestionsInputList data={data} showAnswer={showAnswer} />;
    case "textAndAudio":
      return <TextAndAudioComponents data={data} showAnswer={showAnswer} />;
    case "reorder":
      return <DragableQuestionComponents data={data} showAnswer={showAnswer} />;
    case "quiz":
      return <PracticeQuizQuestions data={data} showAnswer={showAnswer} />;
    default:
      return (
        <div style={{ textAlign: "center" }} data-testid="practice-fields">
          {fieldsText(LessonDataRecord.toJson(data as Record<string, unknown>))}
        </div>
      );
  }
}

/** Portrait unless the screen is wider than high; a turn of the phone draws the page again. */
function useIsPortrait(): boolean {
  // The count itself is not used; changing it is what makes React draw again. The dispatch
  // function keeps its identity, so the cleanup removes the same listener that was added.
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener("resize", force);
    return () => window.removeEventListener("resize", force);
  }, []);
  // Measured at each draw. Equal sides count as portrait, and so do missing window sizes, since
  // both then become 0.
  return (globalThis.innerWidth ?? 0) <= (globalThis.innerHeight ?? 0);
}

function PracticeBody({ state, portrait }: { state: _PracticePageStateView; portrait: boolean }): ReactNode {
  const { lesson, showAnswer } = state;
  // Covers both loading and failure; the page draws the spinner or the error text itself.
  if (!lesson) return null;
  const items = lesson.data ?? [];
  // All parts depend on portrait, so a turned phone leaves this body empty. Translations and
  // transcripts also wait for showAnswer, and each sits next to the material it belongs to.
  return (
    <>
      {portrait && (
        <div style={{ padding: "0 16px" }}>
          {lesson.videoContent && showAnswer && <VideoContentShow texts={lesson.videoContent} />}
          {lesson.subtitle !== undefined && (
            <div style={{ padding: "10px 0" }}>
              <HtmlWidget markup={lesson.subtitle} style={contentStyle16} />
            </div>
          )}
        </div>
      )}
      {portrait && lesson.audio !== undefined && <AudioPlayerComponent audioName={lesson.audio} />}
      {portrait && lesson.audioContent && showAnswer && <VideoContentShow texts={lesson.audioContent} />}
      {portrait && <LessonBodyImages keys={lesson.img ?? []} />}
      {portrait && lesson.imgYiwen && showAnswer && <VideoContentShow texts={lesson.imgYiwen} />}
      {portrait && (
        <div style={{ padding: "0 8px 32px" }} data-testid="practice-items">
          {items.map((item, i) => (
            <Fragment key={i}>
              {i > 0 && <div style={{ height: 16 }} />}
              <div data-testid="practice-item" data-item-id={item.id} data-type={item.type}>
                {state.scrollTarget !== null && state.scrollTarget === item.id ? (
                  <div style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start" }}>
                    <BlinkingDot />
                    <span
                      ref={(el) => {
                        // React calls this with null when the span goes away, so the state does
                        // not hold on to a removed element.
                        state.targetElement = el;
                      }}
                      data-testid="scroll-target"
                    />
                    <div style={{ flex: "1 1 100%", minWidth: 0 }}>
                      <PracticeView data={item} showAnswer={showAnswer} />
                    </div>
                  </div>
                ) : (
                  <PracticeView data={item} showAnswer={showAnswer} />
                )}
              </div>
            </Fragment>
          ))}
        </div>
      )}
    </>
  );
}

type _PracticePageStateView = _PracticeContentPageState;

/** The course's page of exercises for a lesson, or for one item of it. */
export function PracticeContentPage({ id }: { id: string }): ReactNode {
  const state = useScreenState(_PracticeContentPageState, { id });
  const navigator = useNavigator();
  const portrait = useIsPortrait();
  const areaRef = useRef<HTMLDivElement | null>(null);
  // Has no dependency list, so it runs after every draw and the state has the current area before
  // the scroll timer needs it.
  useLayoutEffect(() => {
    state.scrollArea = areaRef.current;
  });
  const { lesson } = state;
  // Needs a loaded lesson, since the rule looks at its items to decide whether there are answers
  // to reveal.
  const showButton = portrait && lesson !== null && needsCommitButton(lesson.data);
  // The video has the same place in the tree in both orientations, so turning the phone changes
  // its portrait prop without mounting it again. A press anywhere in the scrolling area takes the
  // focus from an active input.
  return (
    <ThemeBgContainer>
      {portrait && (
        <SimpleTopBar
          title={lesson?.title ?? lesson?.course ?? ""}
          onBack={async () => {
            // A press after the page has gone is ignored, and the navigator is not asked to pop
            // its last page.
            if (state.mounted && navigator.canPop()) navigator.pop();
          }}
        />
      )}
      <div
        ref={areaRef}
        style={{ flex: 1, overflowY: "auto", minHeight: 0 }}
        data-testid="practice-page"
        data-show-answer={state.showAnswer}
        onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        {lesson?.videoid !== undefined && (
          <PracticeVideoContent
            videoId={lesson.videoid}
            lessonId={lesson.id ?? ""}
            title={lesson.title ?? ""}
            portrait={portrait}
          />
        )}
        {portrait && lesson === null && !state.failed && (
          <div
            style={{ display: "flex", justifyContent: "center", padding: 24 }}
            data-testid="practice-loading"
          >
            <CircularProgressIndicator color={SPINNER} />
          </div>
        )}
        {state.failed && (
          <div style={{ textAlign: "center", padding: 24, color: "#343434" }} data-testid="practice-failed">
            <div style={{ fontSize: 16, marginBottom: 8 }}>{LESSON_LOAD_FAILED_TEXT}</div>
            <div style={{ fontSize: 12, color: "#a1a1a1", wordBreak: "break-all" }}>{id}</div>
          </div>
        )}
        <PracticeBody state={state} portrait={portrait} />
      </div>
      {showButton && <ButtonCommitButton showAnswer={state.showAnswer} onTap={state.toggleShowAnswer} />}
    </ThemeBgContainer>
  );
}
