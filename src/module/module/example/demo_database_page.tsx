import type { ReactNode } from "react";
import { StandInPage } from "../../dict_kuvra_books/ui/stand_in_page.tsx";

export function DemoDatabasePage(): ReactNode {
  return <StandInPage screen="DemoDatabasePage" args={{}} />;
}
