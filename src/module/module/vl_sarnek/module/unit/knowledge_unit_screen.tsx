/*
 * Renders one knowledge content as a scrolling page under a title bar, and turns taps into course
 * locations. An entry that has a `subsenseid` list becomes a group of tappable units, and an entry
 * without one becomes a single tappable row. Both kinds of tap end in `open`, which builds a
 * `/kdetail/` location and hands it to the route state of the surrounding scope.
 */
import type { ReactNode } from "react";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { SubidExpandableTitle } from "../../../../widgets/border_time_line.tsx";
import { SimpleTopBar } from "../../../../widgets/simple_top_bar.tsx";
import type { BookContent } from "../../entries/course_types.ts";
import { knowledgeDetailRoute } from "../../routing/course_locations.ts";
import { useRouteState } from "../../routing/route_state_scope.tsx";
import { ThemeBgContainer } from "../../theme/theme_bg_container.tsx";
import { UnitGroup, UnitGroupNoChild } from "../home/unit_group.tsx";

const TAG = "KnowledgeUnitScreen";

/** One knowledge summary: its entries, each a group of items or a single row. */
export function KnowledgeUnitScreen({ content }: { content: BookContent }): ReactNode {
  // Throws when no `RouteStateScope` stands above, and renders this page again on every route
  // change.
  const routeState = useRouteState();
  // A unit tap passes the unit's own id but the title of the entry around it, so the units of one
  // group share a title in their locations.
  const open = (id: string, title: string) => {
    const route = knowledgeDetailRoute(id, title);
    writeLocalErrorLog(TAG, `_handleBookTapped:${title} id=${id} route=${route}`);
    // `go` catches and logs a location it cannot parse, so the promise can be dropped here.
    void routeState.go(route);
  };
  return (
    <ThemeBgContainer>
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: 24 }} data-testid="knowledge-page">
        <SimpleTopBar title={content.title ?? ""} />
        {(content.subid ?? []).map((entry, i) => {
          // The list index in the key keeps siblings apart when ids are missing or repeated. An
          // empty `subsenseid` still counts as a group, because only `undefined` selects the
          // single row.
          const title = entry.title ?? "";
          return (
            <SubidExpandableTitle key={`${i}:${entry.id ?? ""}`} index={i}>
              <div style={{ margin: "6px 0" }}>
                {entry.subsenseid !== undefined ? (
                  <UnitGroup
                    title={title}
                    units={entry.subsenseid.map((item) => ({ id: item.id, title: item.title }))}
                    index={i}
                    onUnitTap={(item) => open(item.id ?? "", title)}
                  />
                ) : (
                  <UnitGroupNoChild title={title} onTap={() => open(entry.id ?? "", title)} />
                )}
              </div>
            </SubidExpandableTitle>
          );
        })}
      </div>
    </ThemeBgContainer>
  );
}
