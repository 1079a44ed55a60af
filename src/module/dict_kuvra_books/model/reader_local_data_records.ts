/**
 * Rows of the reader database as the repository gives them: each column
 * under the camel-case form of its name, with the value SQLite returned
 * (NULL as null). Times are epoch milliseconds except the bookmark `date`,
 * which is epoch seconds.
 */

/** 0 in step with the server, 1 waiting for upload, 2 deleted here and waiting for upload. */
export type SyncState = 0 | 1 | 2;

export interface ReaderProgressRecord {
  bookId: string;
  readingId: string | null;
  cfi: string;
  chapterHref: string | null;
  chapterTitle: string | null;
  /** "12.35%" */
  percent: string | null;
  /** 0 to 1 */
  percentage: number;
  bookPage: number;
  updatedAt: number;
}

export interface ReaderBookmarkRecord {
  id: string;
  bookId: string;
  readingId: string | null;
  cfi: string;
  content: string | null;
  chapter: string | null;
  percent: string | null;
  /** Epoch seconds. */
  date: number;
  syncState: SyncState | null;
  deletedAt: number | null;
  updatedAt: number;
}

export interface ReaderParagraphNoteRecord {
  id: string;
  bookId: string;
  readingId: string | null;
  paragraphKey: string;
  paragraphCfi: string | null;
  paragraphText: string | null;
  content: string;
  quoteText: string | null;
  chapter: string | null;
  cfi: string | null;
  percent: string | null;
  authorName: string | null;
  createdAt: number;
  syncState: SyncState | null;
  deletedAt: number | null;
  updatedAt: number;
}

/** What `insertParagraphNote` gives back: its first four keys keep the column names. */
export interface InsertedParagraphNote {
  id: string;
  book_id: string;
  reading_id: string | null;
  paragraph_key: string;
  paragraphCfi: string;
  paragraphText: string;
  content: string;
  quoteText: string;
  chapter: string;
  cfi: string;
  percent: string;
  authorName: string;
  createdAt: number;
  updatedAt: number;
}

export interface ReaderSentenceCollectionRecord {
  id: string;
  bookId: string;
  readingId: string | null;
  text: string;
  translationText: string | null;
  paragraphCfi: string | null;
  paragraphText: string | null;
  chapter: string | null;
  cfi: string | null;
  percent: string | null;
  /** The collection's meta text; null or "" when there is none. */
  note: string | null;
  createdAt: number;
  syncState: SyncState | null;
  deletedAt: number | null;
  updatedAt: number;
}

export interface ReaderSyncVersionRecord {
  uid: string;
  tag: string;
  version: number;
  lastPostTs: number;
}
