import { type ReactNode, useEffect } from "react";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { StandInPage } from "../../../dict_kuvra_books/ui/stand_in_page.tsx";
import { ModulePage } from "../../../module_page.ts";
import type { GlobalKey } from "../../../page_handle.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";

const TAG = "ReadPagesState";

/** The dictionary reader's screen state, as far as the page events reach it. */
export class ReadPagesState {
  barsVisible = true;
  pendingJump: { uwid: string; autoUwid: string } | null = null;
  readonly received: string[] = [];

  onAuthChangedEvent(): void {
    this.received.push("auth");
    logD(TAG, "onAuthChangedEvent()");
  }

  jumpToTargetUwid(uwid: string, autoUwid: string): void {
    const target = uwid.trim();
    if (target.length === 0) {
      this.pendingJump = null;
      return;
    }
    this.pendingJump = { uwid: target, autoUwid };
    this.received.push(`jump:${target}`);
    logD(TAG, `jumpToTargetUwid(${target}, ${autoUwid})`);
  }

  changeSystembarVisible(visible: boolean): void {
    this.barsVisible = visible;
    this.received.push(`bars:${visible}`);
    ReadingPlugin.togglePageSystembarVisible(visible);
  }
}

function ReadMainView({ page }: { page: ReadMainPage }): ReactNode {
  useEffect(() => {
    const state = new ReadPagesState();
    page.globalKey.state = state;
    return () => {
      if (page.globalKey.state === state) page.globalKey.state = null;
    };
  }, [page]);
  return <StandInPage screen="ReadMainPage" args={{}} />;
}

/** The dictionary reading screen; the shell reaches its state through the global key. */
export class ReadMainPage extends ModulePage {
  readonly typeName = "ReadMainPage";
  constructor(readonly globalKey: GlobalKey<ReadPagesState>) {
    super();
  }
  build(): ReactNode {
    return <ReadMainView page={this} />;
  }
}
