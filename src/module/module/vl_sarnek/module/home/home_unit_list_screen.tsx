/*
 * Draws the catalogue tab and turns taps in it into navigation. The state starts two loads when it
 * is created: the unit groups are copied into the state and redrawn, while the knowledge list
 * stays in the bloc and is looked up when a card is tapped. Unit taps choose their route through
 * unitLocation, and knowledge taps pass a position that indexes the bloc's list.
 */
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../../../toolkit/screen_state.ts";
import { LogPlugin } from "../../../../../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { HomeUnitBloc } from "../../bloc/home_unit_bloc.ts";
import type { BookContent, BookSubid } from "../../entries/course_types.ts";
import { knowledgeRoute, practiceRoute, unitRoute } from "../../routing/course_locations.ts";
import type { RouteState } from "../../routing/route_state.ts";
import { useRouteState } from "../../routing/route_state_scope.tsx";
import { UnitGroup, UnitKnowledgeContent, UnitMajorTitle } from "./unit_group.tsx";

const TAG = "HomeUnitListScreen";
export const UNIT_STUDY_HEADING = "单元学习";
export const KNOWLEDGE_HEADING = "知识总结";

/** A unit with a lesson list (even an empty one) opens it; a unit without one is a single practice. */
export const unitLocation = (unit: BookSubid) =>
  unit.subsenseid !== undefined ? unitRoute(unit.id ?? "") : practiceRoute(unit.id ?? "");

export class _HomeUnitListScreenState extends ScreenState<{ routeState: RouteState }> {
  readonly bloc = new HomeUnitBloc();
  /**
   * Null until the structure arrives and also after a failed load; both draw as an empty list
   * under the heading.
   */
  groups: BookContent[] | null = null;

  override initState(): void {
    // The load can finish after the tab has been left, so the result is stored only while the
    // state is mounted.
    this.bloc.getBookContentList().then(
      (groups) => this.mounted && this.setState(() => (this.groups = groups)),
      (e) => writeLocalErrorLog(TAG, `book structure: ${e instanceof Error ? e.message : String(e)}`),
    );
    // The resolved value is not used here and causes no redraw, because the two cards are drawn
    // from constants; only a failure is handled.
    this.bloc
      .getKnowledgeContentList()
      .catch((e) =>
        writeLocalErrorLog(TAG, `knowledge structure: ${e instanceof Error ? e.message : String(e)}`),
      );
  }

  _handleBookTapped = (unit: BookSubid): void => {
    void LogPlugin.dLog(
      `HomeUnitListScreen._handleBookTapped:${unit.title} id=${unit.id} subsenseid=${JSON.stringify(unit.subsenseid ?? null)}`,
    );
    void this.widget.routeState.go(unitLocation(unit));
  };

  _handleKnowledgeTapped = (position: number): void => {
    // The knowledge list may not have loaded yet, or may be shorter than the row of cards. In both
    // cases the tap does nothing.
    const content = this.bloc.knowledgeContents?.[position];
    if (!content) return;
    writeLocalErrorLog(TAG, `_handleKnowledgeTapped:${content.title}`);
    void this.widget.routeState.go(knowledgeRoute(content.id ?? ""));
  };
}

/** The catalogue tab: the unit groups and the two knowledge cards. */
export function HomeUnitListScreen(): ReactNode {
  const routeState = useRouteState();
  const state = useScreenState(_HomeUnitListScreenState, { routeState });
  void LogPlugin.dLog("HomeUnitListScreen.build()");
  return (
    <div style={{ padding: "0 16px 24px" }} data-testid="unit-list">
      <UnitMajorTitle text={UNIT_STUDY_HEADING} />
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {(state.groups ?? []).map((group, i) => (
          <UnitGroup
            key={`${i}:${group.id ?? ""}`}
            title={group.title ?? ""}
            units={group.subid ?? []}
            index={i}
            onUnitTap={state._handleBookTapped}
          />
        ))}
      </div>
      <UnitMajorTitle text={KNOWLEDGE_HEADING} />
      <UnitKnowledgeContent onTap={state._handleKnowledgeTapped} />
    </div>
  );
}
