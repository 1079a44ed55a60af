import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { LessonPlugin } from "../../../plugins/lesson_plugin.ts";
import type { WordEntry } from "../entries/entry_types.ts";

const TAG = "ReaderContentBloc";

/** What a collection toggle ended with: the new state, or none when the host could not be asked. */
export type ToggleResult = { collected: boolean } | { failed: true };

/** The collection (favourite) states of one entry and its example sentences. */
export class ReaderContentBloc {
  collectionMap = new Map<string, boolean>();

  /** Asks the host for the states of the entry and its examples; the new map replaces the bloc's. */
  async getSingleWordCollectionState(entry: WordEntry | null): Promise<Map<string, boolean>> {
    if (!entry) return new Map();
    const uwids = [entry.uwid ?? "", ...(entry.exampleUwid ?? [])];
    const answer = (await LessonPlugin.queryCollectionStatus(uwids)) ?? "";
    const map = new Map<string, boolean>();
    try {
      const decoded = JSON.parse(answer) as unknown;
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        throw new TypeError("the collection states are not a JSON object");
      }
      for (const [uwid, value] of Object.entries(decoded)) {
        map.set(uwid, (typeof value === "string" ? value : JSON.stringify(value)) === "1");
      }
    } catch (e) {
      writeLocalErrorLog(TAG, e instanceof Error ? e.toString() : String(e));
    }
    this.collectionMap = map;
    return map;
  }

  /**
   * Toggles one uwid through the host. A host that gave no answer (the call
   * failed) changes nothing: the bloc keeps the state it had.
   */
  async checkUwidCollectionState(uwid: string, type: number): Promise<ToggleResult> {
    const answer = await LessonPlugin.collectionToggleByUwid(uwid, type);
    if (answer === null) {
      writeLocalErrorLog(TAG, `collectionToggleByUwid failed uwid=${uwid}, state kept`);
      return { failed: true };
    }
    const collected = answer === "1";
    this.collectionMap.set(uwid, collected);
    return { collected };
  }
}
