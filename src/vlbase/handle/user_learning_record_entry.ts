import type { SqlValue } from "@platform/sqlite/database.ts";

export const TABLE_USER_LEARNING_RECORD = "TABLE_USER_LEARNING_RECORD";

/** The columns of the learning-record table, in table order. */
export const USER_LEARNING_RECORD_COLUMNS = [
  "uid",
  "id",
  "score",
  "answer",
  "during",
  "starCount",
  "state",
  "modifyTime",
] as const;

/** The part every record of the learning-record database has: the user's id. */
export class BaseDatabaseModel {
  constructor(public uid: string) {}
}

/** One user's result of one exercise; (uid, id) is the table's key. */
export class UserLearningRecordEntry extends BaseDatabaseModel {
  static readonly tableCreateSql =
    "CREATE TABLE IF NOT EXISTS " +
    TABLE_USER_LEARNING_RECORD +
    " (uid TEXT,id TEXT,score TEXT,answer TEXT,during Int,starCount Int,state Int,modifyTime Long, PRIMARY KEY (uid,id))";

  constructor(
    uid: string,
    /** The exercise's id, for example "kca01_kcb01". */
    public id: string,
    public score: string,
    public answer: string,
    /** Time spent on the exercise. */
    public during: number | null = null,
    public starCount: number | null = null,
  ) {
    super(uid);
  }

  /** The row as stored; a new row is always state 0 with modifyTime 0. */
  toMap(): Record<(typeof USER_LEARNING_RECORD_COLUMNS)[number], SqlValue> {
    return {
      uid: this.uid,
      id: this.id,
      score: this.score,
      answer: this.answer,
      during: this.during ?? 0,
      starCount: this.starCount ?? 0,
      state: 0,
      modifyTime: 0,
    };
  }
}
