import type { LessonDetailInfo } from "../entries/course_types.ts";
import { AppDictRepository } from "../repo/app_dict_repository.ts";

/** The lesson content page's load; keeps nothing. */
export class LessonPageBloc {
  getPageData(id: string): Promise<LessonDetailInfo | null> {
    return AppDictRepository.getLessonDetail(id);
  }
}
