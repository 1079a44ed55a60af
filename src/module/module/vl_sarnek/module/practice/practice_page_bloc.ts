import type { LessonDetailInfo } from "../../entries/course_types.ts";
import { AppDictRepository } from "../../repo/app_dict_repository.ts";
import { practiceTarget } from "./practice_rules.ts";

/** Loads a practice page's lesson and keeps the item it should scroll to. */
export class PracticePageBloc {
  /** The full item id to bring into view; absent until an item id was read. */
  scrollTarget: string | null = null;

  getPageData(id: string): Promise<LessonDetailInfo | null> {
    const { lessonId, scrollTarget } = practiceTarget(id);
    if (scrollTarget !== null) this.scrollTarget = scrollTarget;
    return AppDictRepository.getLessonDetail(lessonId);
  }
}
