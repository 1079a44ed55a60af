import { StandInPage } from "./stand_in_page.tsx";

/** The classic EPUB page. */
export function ReaderPageEpub({ bookId, startCfi = "" }: { bookId: string; startCfi?: string }) {
  return <StandInPage screen="ReaderPageEpub" args={{ bookId, startCfi }} />;
}
