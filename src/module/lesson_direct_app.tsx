import type { ReactNode } from "react";
import { useScreenState } from "../toolkit/screen_state.ts";
import { DirectAppFrame, WaitingPage } from "./direct_app_frame.tsx";
import { DirectAppState } from "./direct_app_state.ts";

export class _LessonDirectAppState extends DirectAppState {
  readonly tag = "_LessonDirectAppState";
  /** Reaches the dictionary reader's screen state once that page exists. */
  readPagesStateKey: { current: unknown } = { current: null };
}

export function LessonDirectApp(): ReactNode {
  const state = useScreenState(_LessonDirectAppState, {});
  return <DirectAppFrame onNavigator={state.onNavigator} page={() => state.page ?? <WaitingPage />} />;
}
