/** A page the shell built; its type decides where update events go. */
export interface ModulePageLike {
  readonly typeName: string;
}

/**
 * Process-wide values the page factories and the page-event handler write
 * and the screens read when they need them. Codes are the host's protocol
 * texts and are compared as texts, never as numbers. Nothing resets them.
 */
export const pageContext = {
  appDtypeId: "",
  appDtypeName: "",
  lessonDtypeId: "",
  lessonDtypeName: "",
  lessonGrant: "",
  extraLessonId: null as string | null,
  readingId: "",
  bookInfo: {} as Record<string, unknown>,
  starCount: 0,
  /** The last page a load event built, for the update events. */
  lessonHomeWidget: null as ModulePageLike | null,
  /** The last video player page that started; kept after it closes. */
  videoPlayerWidget: null as {
    onVideoPauseEvent(): void;
    onVideoResumeEvent(): void;
    onVideoStopEvent(): void;
  } | null,
  /** A modal reader dialog is open; the others must not open over it. */
  isDialogShowing: false,
};

export type PageContext = typeof pageContext;
