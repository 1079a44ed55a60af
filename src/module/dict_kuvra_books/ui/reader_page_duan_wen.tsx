import { StandInPage } from "./stand_in_page.tsx";

/** The short-passage reader; it fetches its passage from the host itself. */
export function ReaderPageDuanWen() {
  return <StandInPage screen="ReaderPageDuanWen" args={{}} />;
}
