/*
 * Runs the steps of the database demo, each timed and reported in a toast. `_initDatabase` stores
 * the database in `_database`, which the insert, query and delete steps share; until then they
 * return without a word. Failures to open or insert go to the local log instead of a toast.
 */
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { DaoAppDatabase } from "../../../vlbase/handle/dao_app_database.ts";
import { UserLearningRecordEntry } from "../../../vlbase/handle/user_learning_record_entry.ts";
import { writeLocalErrorLog } from "../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";

const TAG = "_DemoDatabasePageState";
/**
 * Must name the same uid and id as `sampleRecord`, or the query and the deletion would miss the
 * inserted record.
 */
const MATCH = { uid: "0", id: "kca01_kcb01" };

/**
 * Whole milliseconds on a clock that does not jump with the system time: 12.6 is shown as 13.
 */
const elapsed = (since: number) => Math.round(performance.now() - since);

/** The developer page that opens the learning-record database and writes one sample record. */
export class _DemoDatabasePageState extends ScreenState<Record<string, never>> {
  _database: DaoAppDatabase | null = null;

  static sampleRecord(): UserLearningRecordEntry {
    return new UserLearningRecordEntry("0", "kca01_kcb01", "100", "A", 666, 1);
  }

  async _initDatabase(): Promise<void> {
    const t = performance.now();
    this._database = new DaoAppDatabase();
    try {
      await this._database.openOrCreateDatabase();
      ToastUtils.showToast(`initDatabase(${elapsed(t)})`);
    } catch (e) {
      writeLocalErrorLog(TAG, `initDatabase failed: ${String(e)}`);
    }
  }

  async _insertData(): Promise<void> {
    const db = this._database;
    if (!db) return;
    const t = performance.now();
    try {
      await db.insert(_DemoDatabasePageState.sampleRecord());
      ToastUtils.showToast(`insertData(${elapsed(t)})`);
    } catch (e) {
      // A second insert of the same record fails on its key; the page shows nothing for it.
      writeLocalErrorLog(TAG, `insertData failed: ${String(e)}`);
    }
  }

  async _queryData(): Promise<void> {
    const db = this._database;
    if (!db) return;
    const t = performance.now();
    const rows = await db.query(MATCH);
    // With no matching rows the toast ends in `value=[]`.
    ToastUtils.showToast(`queryData(${elapsed(t)}) value=${JSON.stringify(rows)}`);
  }

  async _deleteData(): Promise<void> {
    const db = this._database;
    if (!db) return;
    const t = performance.now();
    await db.delete(MATCH);
    ToastUtils.showToast(`deleteData(${elapsed(t)})`);
  }
}
