import { type ReactNode, useEffect, useReducer } from "react";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { StandInPage } from "../../dict_kuvra_books/ui/stand_in_page.tsx";
import type { LessonStructEntity } from "../../model/lesson_struct_entity.ts";
import { ModulePage } from "../../module_page.ts";
import { PageHandle } from "../../page_handle.ts";

interface LessonInfoState {
  reloads: number;
  rebuild(): void;
}

function LessonInfoView({ page }: { page: LessonInfoPageBase }): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const state: LessonInfoState = { reloads: 0, rebuild: force };
    page.handle.state = state;
    return () => {
      page.handle.state = null;
    };
  }, [page]);
  return (
    <StandInPage
      screen="LessonInfoPage"
      args={{
        edition: page.edition,
        title: page.structure.title ?? null,
        reloads: page.handle.state?.reloads ?? 0,
      }}
    />
  );
}

/** What the four editions' catalogue pages share as far as the shell is concerned. */
export abstract class LessonInfoPageBase extends ModulePage {
  readonly typeName = "LessonInfoPage";
  abstract readonly edition: string;
  /** The page remembers its live state. */
  readonly handle = new PageHandle<LessonInfoState>();

  constructor(readonly structure: LessonStructEntity) {
    super();
  }

  build(): ReactNode {
    return <LessonInfoView page={this} />;
  }

  onAuthChangedEvent(): void {
    const state = this.handle.state;
    if (!state) return;
    logD("_LessonInfoPageState", "onAuthChanged()");
    setTimeout(() => {
      state.reloads++;
      state.rebuild();
    }, 0);
  }
}
