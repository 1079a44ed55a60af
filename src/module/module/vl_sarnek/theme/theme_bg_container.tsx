import type { ReactNode } from "react";

/** The course page colour. */
export const COURSE_PAGE_COLOR = "#f6f7f9";
const GRADIENT_TOP = "#b0c6df";

/** The course page background: a blue-grey gradient from the top edge to the middle, the page colour below. */
export function ThemeBgContainer({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(to bottom, ${GRADIENT_TOP} 0%, ${COURSE_PAGE_COLOR} 50%, ${COURSE_PAGE_COLOR} 100%)`,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}
