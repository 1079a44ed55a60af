/** One example sentence of a book, found through the book's search index. */
export class ReaderBookSentenceExample {
  constructor(
    readonly sentenceId: string,
    /** White space runs made one space, trimmed. */
    readonly text: string,
    readonly translationText: string,
    readonly audioUs: string,
    readonly audioGb: string,
    readonly chapter: number,
    readonly paragraph: number,
    readonly sentence: number,
    /** The chapter's file path inside the book. */
    readonly file: string,
    readonly cfi: string,
    readonly chapterTitle: string,
  ) {}

  /** The chapter title, else 第<chapter>章. */
  get locationLabel(): string {
    return this.chapterTitle !== "" ? this.chapterTitle : `第${this.chapter}章`;
  }
}
