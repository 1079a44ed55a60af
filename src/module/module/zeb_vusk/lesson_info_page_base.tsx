import type { ReactNode } from "react";
import type { LessonStructEntity } from "../../model/lesson_struct_entity.ts";
import { ModulePage } from "../../module_page.ts";
import { PageHandle } from "../../page_handle.ts";
import type { LessonEdition } from "./lesson_edition.ts";
import type { _LessonInfoPageState } from "./lesson_info_page_state.ts";
import { CatalogueView } from "./lesson_info_view.tsx";

/** What the shell reaches of a shown catalogue page. */
export interface LessonInfoPageEvents {
  onAuthChanged(): void;
}

/** The lesson catalogue page; each edition gives its traits. */
export abstract class LessonInfoPageBase extends ModulePage {
  readonly typeName = "LessonInfoPage";
  /** How this edition's page differs from the others'. */
  abstract readonly traits: LessonEdition;
  /** Set while the page is on screen. */
  readonly handle = new PageHandle<LessonInfoPageEvents>();

  constructor(readonly structure: LessonStructEntity) {
    super();
  }

  /** The edition's directory name. */
  get edition(): string {
    return this.traits.name;
  }

  bind(state: _LessonInfoPageState | null): void {
    this.handle.state = state;
  }

  build(): ReactNode {
    return <CatalogueView page={this} />;
  }

  /** The host's login changed: the page, when it has a state, rebuilds. */
  onAuthChangedEvent(): void {
    this.handle.state?.onAuthChanged();
  }
}
