import { StandInPage } from "../../stand_in_page.tsx";

/** The EPUB reader screen of its edition. */
export function ReaderPageEpub_qh({ bookId, startCfi = "" }: { bookId: string; startCfi?: string }) {
  return <StandInPage screen="ReaderPageEpub_qh" args={{ bookId, startCfi }} />;
}
