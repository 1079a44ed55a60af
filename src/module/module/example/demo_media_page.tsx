import type { ReactNode } from "react";
import { StandInPage } from "../../dict_kuvra_books/ui/stand_in_page.tsx";

export function DemoMediaPage(): ReactNode {
  return <StandInPage screen="DemoMediaPage" args={{}} />;
}
