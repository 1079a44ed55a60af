import type { BookContent } from "../entries/course_types.ts";
import { AppDictRepository } from "../repo/app_dict_repository.ts";

/** The course catalogue's reads of the two structures; keeps the knowledge contents of its last read. */
export class HomeUnitBloc {
  knowledgeContents: BookContent[] | null = null;

  async getBookContentList(): Promise<BookContent[] | null> {
    return (await AppDictRepository.getModuleBookRoot()).content ?? null;
  }

  async getKnowledgeContentList(): Promise<BookContent[] | null> {
    this.knowledgeContents = (await AppDictRepository.getKnowledgeDataRoot()).content ?? null;
    return this.knowledgeContents;
  }
}
