import { isReleaseBuild } from "@platform/config.ts";
import type { StreamSubscription } from "@platform/stream.ts";
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../toolkit/screen_state.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";

/** The general shell's home: an empty white page that the page events fill. */
export class _HomeLoadingWidgetState extends ScreenState<Record<string, never>> {
  readonly tag = "_HomeLoadingWidgetState";
  pageEventSubscription: StreamSubscription | null = null;
  /** Reaches the dictionary reader's screen state once that page exists. */
  readPagesStateKey: { current: unknown } = { current: null };
  translationPage: ReactNode | null = null;
  isReplacingRoute = false;
  replaceGuardTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    void LogPlugin.dLog(`${this.tag}->initState() isDebugMode=${!isReleaseBuild()}`);
  }

  override dispose(): void {
    this.pageEventSubscription?.cancel();
    this.pageEventSubscription = null;
    if (this.replaceGuardTimer !== null) clearTimeout(this.replaceGuardTimer);
    this.replaceGuardTimer = null;
    void LogPlugin.dLog(`${this.tag}->dispose()`);
  }

  build(): ReactNode {
    void LogPlugin.dLog(`${this.tag}->build()`);
    return this.translationPage ?? <div style={{ position: "absolute", inset: 0, background: "#ffffff" }} />;
  }
}

export function HomeLoadingWidget(): ReactNode {
  const state = useScreenState(_HomeLoadingWidgetState, {});
  return state.build();
}
