/**
 * The course module's only access to its data file: the one whose id is the
 * page-context field `lessonDtypeName`, read anew at every call.
 */

import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../../vlbase/utils/toast_utils.ts";
import { VlbRepo } from "../../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../../page_context.ts";
import {
  type BookContent,
  type BookRootMajorInfo,
  type BookSubid,
  type LessonDetailInfo,
  readBookRoot,
  readLessonDetail,
} from "../entries/course_types.ts";

const TAG = "AppDictRepository";
export const AUDIO_MISSING_TOAST = "音频数据丢失：";
/** Key of the book structure (the units of the catalogue). */
export const BOOK_STRUCTURE_KEY = "vl_sarnek_structs";
/** Key of the knowledge structure (the two knowledge summaries). */
export const KNOWLEDGE_STRUCTURE_KEY = "knowledge";
const IMAGE_FOLDER = "images/";

const dataFileId = () => pageContext.lessonDtypeName;

export class AppDictRepository {
  static #instance: AppDictRepository | null = null;

  /** The process-wide repository, made on first use. */
  static get repositoryInstance(): AppDictRepository {
    AppDictRepository.#instance ??= new AppDictRepository();
    return AppDictRepository.#instance;
  }

  /** Tests only: the next `repositoryInstance` starts with empty lists. */
  static resetForTest(): void {
    AppDictRepository.#instance = null;
  }

  /** The catalogue groups of the last book-structure read. */
  bookContents: BookContent[] = [];
  /** The knowledge contents of the last knowledge-structure read. */
  knowledgeContents: BookContent[] = [];

  /**
   * The book structure. A missing or unreadable text rejects with the
   * decoding error and leaves the kept groups as they were.
   */
  static async getModuleBookRoot(): Promise<BookRootMajorInfo> {
    const root = readBookRoot(VlbRepo.instance.searchDataByKey(dataFileId(), BOOK_STRUCTURE_KEY) ?? "");
    AppDictRepository.repositoryInstance.bookContents = [...(root.content ?? [])];
    return root;
  }

  /** The knowledge structure, with the same failure rule as the book structure. */
  static async getKnowledgeDataRoot(): Promise<BookRootMajorInfo> {
    const root = readBookRoot(VlbRepo.instance.searchDataByKey(dataFileId(), KNOWLEDGE_STRUCTURE_KEY) ?? "");
    AppDictRepository.repositoryInstance.knowledgeContents = [...(root.content ?? [])];
    return root;
  }

  /** The lesson of `id`, or null when it is missing or unreadable (the reason goes to the console). */
  static async getLessonDetail(id: string): Promise<LessonDetailInfo | null> {
    writeLocalErrorLog(TAG, `getLessonDetail:contentId:${id},`);
    try {
      return readLessonDetail(VlbRepo.instance.searchDataByKey(dataFileId(), id) ?? "");
    } catch (e) {
      writeLocalErrorLog(TAG, e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /**
   * The audio bytes of `key`, or null after a toast naming the key. Errors of
   * the data-file handle (a library that cannot be opened) reach the caller.
   */
  static async getVlbAudioByKey(key: string): Promise<Uint8Array | null> {
    const bytes = VlbRepo.instance.searchAudioDataByKey(dataFileId(), key);
    if (!bytes) ToastUtils.showToast(AUDIO_MISSING_TOAST + key);
    return bytes;
  }

  /** The picture bytes of `key`; a miss is asked once more with every "images/" taken out of the key. */
  static async getVlbImageByKey(key: string): Promise<Uint8Array | null> {
    writeLocalErrorLog(TAG, `getVlbImageByKey:contentId:${key},`);
    const repo = VlbRepo.instance;
    return (
      repo.searchFileDataByKey(dataFileId(), key) ??
      repo.searchFileDataByKey(dataFileId(), key.replaceAll(IMAGE_FOLDER, ""))
    );
  }

  /**
   * The unit whose id is exactly `id`, from the first group (in list order)
   * that holds it. A unit's id begins with its group's id, but a group id
   * can also begin another group's id ("kc_a1" and "kc_a10"), so groups are
   * not picked by id text.
   */
  findUnitSubidById(id: string): BookSubid | null {
    for (const content of this.bookContents) {
      const unit = content.subid?.find((u) => u.id === id);
      if (unit) return unit;
    }
    return null;
  }

  /** The knowledge content whose id is exactly `id`. */
  findKnowledgeContentById(id: string): BookContent | null {
    return this.knowledgeContents.find((c) => c.id === id) ?? null;
  }
}
