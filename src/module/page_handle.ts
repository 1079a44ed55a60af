/**
 * The live state behind a page element, for callers outside the page (the
 * page events reach the dictionary reader, the catalogue pages and the video
 * player through it). The page sets `state` while it is mounted.
 */
export class PageHandle<S> {
  state: S | null = null;
}

/** A global key through which the shell reaches a screen's state. */
export type GlobalKey<S> = PageHandle<S>;
