import type { ReactNode } from "react";
import { StandInPage } from "../../../../dict_kuvra_books/ui/stand_in_page.tsx";
import { SimpleTopBar } from "../../../../widgets/simple_top_bar.tsx";
import { lessonIdOf } from "../../entries/course_types.ts";
import { ThemeBgContainer } from "../../theme/theme_bg_container.tsx";

/** The course's practice page; until its exercises are built it names what it was opened with. */
export function PracticeContentPage({ id }: { id: string }): ReactNode {
  return (
    <ThemeBgContainer>
      <SimpleTopBar title="" />
      <div style={{ position: "relative", flex: 1 }} data-testid="practice-stand-in">
        <StandInPage
          screen="PracticeContentPage"
          args={{ id, lesson: lessonIdOf(id), item: id === lessonIdOf(id) ? null : id }}
        />
      </div>
    </ThemeBgContainer>
  );
}
