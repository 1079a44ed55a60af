/*
 * Ties the shared catalogue page to one edition tag; the lesson structure and the drawing both go
 * straight to the base class.
 */
import type { ReactNode } from "react";
import type { LessonStructEntity } from "../../../model/lesson_struct_entity.ts";
import { LessonInfoPageBase } from "../lesson_info_page_base.tsx";

/** The lesson catalogue page of this edition. */
export class LessonInfoPage extends LessonInfoPageBase {
  readonly edition = "vl_kobrisen";
  constructor(structure: LessonStructEntity) {
    super(structure);
  }
  override build(): ReactNode {
    return super.build();
  }
}
