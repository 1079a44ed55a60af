/*
 * Pins down which of the two error texts a failed start produces. Each row passes loadErrorText an
 * Error, a plain string or nothing and compares the text exactly. The first three rows reach the
 * held-database text by message, by error name and by a name inside a string; the others fall back
 * to the general text.
 */
import { describe, expect, it } from "vitest";
import { DATABASE_HELD_TEXT, LOAD_FAILED_TEXT, loadErrorText } from "./reader_page_epub_qh_models.ts";

/**
 * The name row's message matches none of the patterns, so only the overwritten name can decide it.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("the error view's text", () => {
  it.each([
    // The pool's files refused in the worker, as the message reaches the screen after the worker.
    [
      "the pool's access handle refused",
      new Error(
        "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
      ),
      DATABASE_HELD_TEXT,
    ],
    [
      "the browser's own error",
      named("NoModificationAllowedError", "modifications are not allowed"),
      DATABASE_HELD_TEXT,
    ],
    ["its name in a text", "NoModificationAllowedError: removeEntry failed", DATABASE_HELD_TEXT],
    ["a refused download", new Error("download failed: HTTP 503"), LOAD_FAILED_TEXT],
    ["a closed database", named("DatabaseClosedError", "Database reader.db is closed"), LOAD_FAILED_TEXT],
    ["nothing", undefined, LOAD_FAILED_TEXT],
  ])("%s", (_, error, text) => {
    expect(loadErrorText(error)).toBe(text);
  });
});
