import type { ReactNode } from "react";
import { StandInPage } from "../../dict_kuvra_books/ui/stand_in_page.tsx";

/** The translation page; `initText` is the host's initial source text. */
export function TranslationPage({ initText }: { initText: string | null }): ReactNode {
  return <StandInPage screen="TranslationPage" args={{ initText }} />;
}
