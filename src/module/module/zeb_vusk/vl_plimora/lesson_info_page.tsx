import { VL_PLIMORA } from "../lesson_edition.ts";
import { LessonInfoPageBase } from "../lesson_info_page_base.tsx";

/** The lesson catalogue page of this edition. */
export class LessonInfoPage extends LessonInfoPageBase {
  readonly traits = VL_PLIMORA;
}
