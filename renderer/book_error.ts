/** A book file that cannot be opened, or a document of it that cannot be read, with the reason. */
export class BookOpenError extends Error {
  override name = "BookOpenError";
}
