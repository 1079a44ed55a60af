/**
 * The course module's access to its data file, the one whose id is the
 * current lesson product's name. Only the audio read is here so far.
 */
import { ToastUtils } from "../../../../vlbase/utils/toast_utils.ts";
import { VlbRepo } from "../../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../../page_context.ts";

export const AUDIO_MISSING_TOAST = "音频数据丢失：";

export class AppDictRepository {
  /**
   * The audio bytes of `key`, or null after a toast naming the key. Errors of
   * the data-file handle (a library that cannot be opened) reach the caller.
   */
  static async getVlbAudioByKey(key: string): Promise<Uint8Array | null> {
    const bytes = VlbRepo.instance.searchAudioDataByKey(pageContext.lessonDtypeName, key);
    if (!bytes) ToastUtils.showToast(AUDIO_MISSING_TOAST + key);
    return bytes;
  }
}
