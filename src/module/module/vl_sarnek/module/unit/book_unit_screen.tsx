/*
 * Draws the lesson list of one unit and opens the lesson that is tapped. Each entry of
 * unit.subsenseid becomes a card on the timeline; a tap writes a log line, turns the lesson into a
 * practice or detail location, and hands that to the route state. The screen keeps no state of its
 * own and takes the route state from the scope around it. Absent titles and ids become empty
 * strings and an absent lesson list an empty one, so incomplete data still draws.
 */
import { type ReactNode, useEffect } from "react";
import { LogPlugin } from "../../../../../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { SubidExpandableTitle } from "../../../../widgets/border_time_line.tsx";
import { HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import { SimpleTopBar } from "../../../../widgets/simple_top_bar.tsx";
import type { BookSubid, BookSubsenseid } from "../../entries/course_types.ts";
import { detailRoute, practiceRoute } from "../../routing/course_locations.ts";
import { useRouteState } from "../../routing/route_state_scope.tsx";
import { fontTextStyle } from "../../theme/course_text_styles.ts";
import { ThemeBgContainer } from "../../theme/theme_bg_container.tsx";

const TAG = "BookUnitScreen";
/** The practice value of a lesson that is a test. */
const TEST_LESSON = "1";

/** A test opens the practice page, any other lesson its content page. */
export const lessonLocation = (lesson: BookSubsenseid) =>
  lesson.practice === TEST_LESSON ? practiceRoute(lesson.id ?? "") : detailRoute(lesson.id ?? "");

/** One row of a lesson list: a white card on the timeline. */
export function SubidContentTitle({
  title,
  index,
  onTap,
}: {
  /**
   * Treated as markup, so tags in a lesson title are rendered.
   */
  title: string;
  index: number;
  onTap: () => void;
}): ReactNode {
  return (
    <SubidExpandableTitle index={index}>
      <div
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => e.key === "Enter" && onTap()}
        data-testid="lesson-row"
        style={{
          background: "#ffffff",
          borderRadius: 8,
          padding: "12px 16px",
          margin: "6px 0",
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <HtmlWidget
          markup={title}
          style={{ ...fontTextStyle, fontSize: 16, fontWeight: 500, color: 0xff343434 }}
        />
      </div>
    </SubidExpandableTitle>
  );
}

/** The lessons of one unit. */
export function BookUnitScreen({ unit }: { unit: BookSubid }): ReactNode {
  const routeState = useRouteState();
  // Logs once per unit id rather than on every render. The void matters: React takes what an
  // effect returns as its cleanup function, so the result of the log call must not be returned.
  useEffect(() => void LogPlugin.dLog(`BookUnitScreen content=${unit.id}`), [unit.id]);
  const open = (lesson: BookSubsenseid) => {
    // The two branches differ in the log text alone; where the tap leads is decided by
    // lessonLocation.
    if (lesson.practice === TEST_LESSON) writeLocalErrorLog(TAG, `测试题:${lesson.title}`);
    else
      writeLocalErrorLog(
        TAG,
        `_handleBookTapped:${lesson.title} id=${lesson.id} subsenseid=${lesson.practice}`,
      );
    void routeState.go(lessonLocation(lesson));
  };
  // Row keys join position and id, so lessons without an id still get distinct keys, such as "0:"
  // and "1:".
  return (
    <ThemeBgContainer>
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: 24 }} data-testid="unit-page">
        <SimpleTopBar title={unit.title ?? ""} />
        {(unit.subsenseid ?? []).map((lesson, i) => (
          <SubidContentTitle
            key={`${i}:${lesson.id ?? ""}`}
            title={lesson.title ?? ""}
            index={i}
            onTap={() => open(lesson)}
          />
        ))}
      </div>
    </ThemeBgContainer>
  );
}
