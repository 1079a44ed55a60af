import type { StreamSubscription } from "@platform/stream.ts";
import type { ReactNode } from "react";
import type { NavigatorState } from "../toolkit/navigator.ts";
import { ScreenState } from "../toolkit/screen_state.ts";

/** What the three direct apps share: the page their factory built and the page-event subscription. */
export abstract class DirectAppState extends ScreenState<Record<string, never>> {
  abstract readonly tag: string;
  /** None until the page factory has answered; stays none when it gives no page. */
  page: ReactNode | null = null;
  pageEventSubscription: StreamSubscription | null = null;
  navigator: NavigatorState | null = null;

  override dispose(): void {
    this.pageEventSubscription?.cancel();
    this.pageEventSubscription = null;
  }

  readonly onNavigator = (navigator: NavigatorState): void => {
    this.navigator = navigator;
  };

  showPage(page: ReactNode | null): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.page = page;
    });
  }
}
