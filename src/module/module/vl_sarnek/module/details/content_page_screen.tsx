/*
 * Shows one lesson found by its id: a title bar above a spinner, an error view or the scrolling
 * list of items. The state object starts the load when it is initialised, and its status decides
 * which of the three bodies is drawn. The view passes the route's values and the shared route
 * state into that object and reads the lesson back from it. Taps in the item menus return to the
 * state's handlers, which turn the chosen id into a route.
 */
import type { ReactNode } from "react";
import { CircularProgressIndicator } from "../../../../../toolkit/progress_indicator.tsx";
import { ScreenState, useScreenState } from "../../../../../toolkit/screen_state.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { SimpleTopBar } from "../../../../widgets/simple_top_bar.tsx";
import { LessonPageBloc } from "../../bloc/lesson_page_bloc.ts";
import type { LessonDetailInfo } from "../../entries/course_types.ts";
import type { RouteState } from "../../routing/route_state.ts";
import { useRouteState } from "../../routing/route_state_scope.tsx";
import { ThemeBgContainer } from "../../theme/theme_bg_container.tsx";
import { DetailContentRichTextComponent, GRAMMAR_LABEL } from "./detail_content_rich_text_component.tsx";

const TAG = "ContentPageScreen";
/** Shown when the lesson is missing from the data file or cannot be read. */
export const LESSON_LOAD_FAILED_TEXT = "课程内容无法加载";

export interface ContentPageScreenProps {
  id: string;
  /** From the route, already decoded; the lesson's own title comes first. */
  title: string | null;
  /**
   * Handed in as a prop because the state class is not a component and cannot call the
   * useRouteState hook itself.
   */
  routeState: RouteState;
}

export class _ContentPageScreenState extends ScreenState<ContentPageScreenProps> {
  readonly bloc = new LessonPageBloc();
  lesson: LessonDetailInfo | null = null;
  /**
   * Needed beside lesson, which is null both while loading and after a failure. It leaves
   * "loading" when the answer arrives.
   */
  status: "loading" | "shown" | "failed" = "loading";

  override initState(): void {
    void this.bloc.getPageData(this.widget.id).then((lesson) => {
      // An answer after the page closed is dropped.
      if (!this.mounted) return;
      // Both fields change in one step, so no drawing sees "shown" while the lesson is still null.
      this.setState(() => {
        this.lesson = lesson;
        this.status = lesson ? "shown" : "failed";
      });
    });
  }

  /**
   * The route's title stands in until the lesson arrives, and stays if the lesson has none. Only
   * an absent title falls through; an empty one is kept.
   */
  get barTitle(): string {
    return this.lesson?.title ?? this.widget.title ?? "";
  }

  /**
   * An arrow property keeps its "this" when the view passes it on as a bare callback; the practice
   * handler relies on the same.
   */
  _handleGrammarTapped = (id: string): void => {
    logD(TAG, `_handleGrammarTapped:${id}`);
    void this.widget.routeState.go(`/kdetail/${id}/${GRAMMAR_LABEL}`);
  };

  _handlePracticeTapped = (id: string): void => {
    // A later turn: the menu closes first.
    setTimeout(() => void this.widget.routeState.go(`/practice/${id}`), 0);
  };
}

function CentredBody({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

/**
 * The id is one long word joined by "_", so it may break at any character instead of running out
 * of a narrow page.
 */
function LessonFailed({ id }: { id: string }): ReactNode {
  return (
    <CentredBody>
      <div data-testid="lesson-failed" style={{ color: "#343434" }}>
        <div style={{ fontSize: 16, marginBottom: 8 }}>{LESSON_LOAD_FAILED_TEXT}</div>
        <div style={{ fontSize: 12, color: "#a1a1a1", wordBreak: "break-all" }}>{id}</div>
      </div>
    </CentredBody>
  );
}

function ContentPageView({ id, title }: { id: string; title: string | null }): ReactNode {
  const routeState = useRouteState();
  const state = useScreenState(_ContentPageScreenState, { id, title, routeState });
  // A lesson without a data list is still a loaded lesson: it shows an empty list and not the
  // error view.
  const items = state.lesson?.data ?? [];
  return (
    <ThemeBgContainer>
      <SimpleTopBar title={state.barTitle} />
      {state.status === "loading" && (
        <CentredBody>
          <CircularProgressIndicator />
        </CentredBody>
      )}
      {state.status === "failed" && <LessonFailed id={id} />}
      {state.status === "shown" && (
        <div style={{ flex: 1, overflowY: "auto", padding: "0 16px 32px" }} data-testid="lesson-content">
          {items.map((item, i) => (
            <div key={i} style={{ marginTop: i === 0 ? 0 : 16 }}>
              {new DetailContentRichTextComponent(i, item, {
                onGrammar: state._handleGrammarTapped,
                onPractice: state._handlePracticeTapped,
              }).getWordRichTextBody()}
            </div>
          ))}
        </div>
      )}
    </ThemeBgContainer>
  );
}

/** The page of one lesson (or knowledge lesson) of the course data file. */
export function ContentPageScreen({ id, title }: { id: string; title: string | null }): ReactNode {
  return <ContentPageView id={id} title={title} />;
}
