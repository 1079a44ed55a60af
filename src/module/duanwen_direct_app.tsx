import type { ReactNode } from "react";
import { useScreenState } from "../toolkit/screen_state.ts";
import { DirectAppFrame, WaitingPage } from "./direct_app_frame.tsx";
import { DirectAppState } from "./direct_app_state.ts";

export class _DuanWenDirectAppState extends DirectAppState {
  readonly tag = "_DuanWenDirectAppState";
}

export function DuanWenDirectApp(): ReactNode {
  const state = useScreenState(_DuanWenDirectAppState, {});
  return <DirectAppFrame onNavigator={state.onNavigator} page={() => state.page ?? <WaitingPage />} />;
}
