/*
 * Shows four buttons that create the learning-record database, then insert, query and delete a
 * sample record through one shared screen state. Creation has to come first, since the other three
 * do nothing without a database; results appear as toasts.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { _DemoDatabasePageState } from "./demo_database_page_state.ts";
import { DemoPageFrame } from "./demo_page_frame.tsx";

export function DemoDatabasePage(): ReactNode {
  const state = useScreenState(_DemoDatabasePageState, {});
  return (
    <DemoPageFrame>
      <button type="button" onClick={() => void state._initDatabase()}>
        创建数据库
      </button>
      <button type="button" onClick={() => void state._insertData()}>
        插入学习记录
      </button>
      <button type="button" onClick={() => void state._queryData()}>
        查询学习记录
      </button>
      <button type="button" onClick={() => void state._deleteData()}>
        删除学习记录
      </button>
    </DemoPageFrame>
  );
}
