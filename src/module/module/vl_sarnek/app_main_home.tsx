import { type ReactNode, useEffect, useReducer } from "react";
import { LogPlugin } from "../../../vlbase/plugins/log_plugin.ts";
import { StandInPage } from "../../dict_kuvra_books/ui/stand_in_page.tsx";
import { ModulePage } from "../../module_page.ts";
import { PageHandle } from "../../page_handle.ts";

interface AppMainHomeState {
  rebuild(): void;
  pageKeySuffix: string;
}

function AppMainHomeView({ page }: { page: AppMainHome }): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const state: AppMainHomeState = { rebuild: force, pageKeySuffix: "" };
    page.handle.state = state;
    return () => {
      page.handle.state = null;
    };
  }, [page]);
  return (
    <StandInPage screen="AppMainHome" args={{ pageKeySuffix: page.handle.state?.pageKeySuffix ?? "" }} />
  );
}

/** The root screen of the course module. */
export class AppMainHome extends ModulePage {
  readonly typeName = "AppMainHome";
  readonly handle = new PageHandle<AppMainHomeState>();

  build(): ReactNode {
    return <AppMainHomeView page={this} />;
  }

  /** Rebuilds every course page for the new login state. */
  onAuthChangedEvent(): void {
    const state = this.handle.state;
    if (!state) return;
    void LogPlugin.dLog("AppMainHome.onAuthChanged()");
    state.pageKeySuffix = String(Date.now());
    state.rebuild();
  }
}
