import { pageContext } from "../page_context.ts";

export class LessonUtils {
  /** Asset path of a lesson picture of the product the host reported. */
  static getLessonImagePath(name: string): string {
    return `images/${pageContext.appDtypeName}/${name}`;
  }
}
