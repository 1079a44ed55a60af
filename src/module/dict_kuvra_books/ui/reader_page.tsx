import { StandInPage } from "./stand_in_page.tsx";

export interface ReaderPageProps {
  /** The chapter to open first. */
  chapterId: string;
  /** The host's book information, the page context's own map object. */
  bookInfo: Record<string, unknown>;
}

/** The paged chapter reader. */
export function ReaderPage({ chapterId, bookInfo }: ReaderPageProps) {
  return <StandInPage screen="ReaderPage" args={{ chapterId, bookInfo }} />;
}
