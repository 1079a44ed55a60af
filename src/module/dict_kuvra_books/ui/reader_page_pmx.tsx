import { StandInPage } from "./stand_in_page.tsx";

export interface ReaderPagePmxProps {
  /** The host's reading id. */
  readingId: string;
}

/** The article reader of the article-reader edition. */
export function ReaderPagePmx({ readingId }: ReaderPagePmxProps) {
  return <StandInPage screen="ReaderPagePmx" args={{ readingId }} />;
}
