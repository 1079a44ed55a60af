// The EPUB reader's book as the host reports it (app code "11217"): which demo book, where it is
// downloaded from, and how the dev service treats that download (answered, refused, stalled, cut).
import { type ReactNode, useEffect, useState } from "react";
import { epubReadingPlanDirectory } from "../channels/epub_reading_plan_demo.ts";
import { READING_CHANNEL } from "../channels/reading.ts";
import { findHostMethod, type HostMethod, registerHostChannel } from "../channels/registry.ts";
import { Field } from "./field.tsx";
import { panelChanged, registerPanelSection } from "./registry.ts";

/** The edition whose reader is the EPUB reader. */
const EPUB_APP_CODE = "11217";
/**
 * Ends in a slash so that a file name or "_state" can be appended; the panel cuts the slash off
 * when it fetches the list of books.
 */
const DOWNLOADS_PATH = "/svc/epub-downloads/";
/**
 * Pairs of the value posted as `fault` and the text shown for it. "none" is also what the select
 * falls back to while the service's state is unknown.
 */
const FAULTS = [
  ["none", "answered"],
  ["refuse", "refused (503)"],
  ["stall", "stalled after 4 KB"],
  ["cut", "cut off half way"],
  ["html", "an HTML page (200)"],
] as const;

/** What the host reports to the EPUB reader. */
export const epubReaderHost = {
  book: "fables.epub",
  jumpCfi: "",
  languageCode: "en",
};

/**
 * Derives the id from the file name: "fables.epub" gives "epub-fables". The default is evaluated
 * at the call, so a call without an argument follows the book chosen at that moment.
 */
export function epubReadingId(book = epubReaderHost.book): string {
  return `epub-${book.replace(/\.epub$/, "")}`;
}

/** The reading data of the chosen book: its name and download address. */
export function epubReadingData(origin: string): Record<string, unknown> {
  // For "fables.epub" the name is "fables", while the download address keeps the whole file name,
  // percent-encoded so that a space or a slash in it stays within one path segment.
  const name = epubReaderHost.book.replace(/\.epub$/, "");
  return {
    id: epubReadingId(),
    dtypeName: name,
    downloadUrl: `${origin}${DOWNLOADS_PATH}${encodeURIComponent(epubReaderHost.book)}`,
    languageCode: epubReaderHost.languageCode,
    directory: epubReadingPlanDirectory(epubReaderHost.book),
  };
}

// The reading host answers the EPUB reader's edition from here and every other one as before.
const earlier = {
  getReadingId: findHostMethod(READING_CHANNEL, "getReadingId"),
  getReadingData: findHostMethod(READING_CHANNEL, "getReadingData"),
  getJumpCfi: findHostMethod(READING_CHANNEL, "getJumpCfi"),
};
/**
 * Limits an answer to the EPUB edition's app code. For another code the handler found before this
 * module registered its own is called, and null is returned where there was none or it gave
 * undefined. The look-ups in `earlier` therefore have to run before the registration below; made
 * afterwards, they could find these wrappers, and a call would end up calling itself.
 */
const forEpub =
  (method: keyof typeof earlier, answer: HostMethod): HostMethod =>
  (args, ctx) =>
    ctx.settings.appCode === EPUB_APP_CODE ? answer(args, ctx) : (earlier[method]?.(args, ctx) ?? null);

// The answers read epubReaderHost when the module asks, so a choice made in the panel counts from
// the next call on. The reading data goes out as a JSON text, not as an object.
registerHostChannel(READING_CHANNEL, {
  getReadingId: forEpub("getReadingId", () => epubReadingId()),
  getReadingData: forEpub("getReadingData", () => JSON.stringify(epubReadingData(location.origin))),
  getJumpCfi: forEpub("getJumpCfi", () => epubReaderHost.jumpCfi),
});

interface DownloadState {
  fault: string;
  /**
   * Request counts by book file name; a book without an entry is shown as 0.
   */
  requests: Record<string, number>;
}

/**
 * Without an argument this reads the state; with one it posts the change and takes the reply as
 * the state after it. An error status, a failed request and a body that is not JSON all become
 * null, so callers need no error handling.
 */
async function serviceState(change?: Record<string, unknown>): Promise<DownloadState | null> {
  try {
    const response = await fetch(`${DOWNLOADS_PATH}_state`, {
      method: change ? "POST" : "GET",
      headers: change ? { "Content-Type": "application/json" } : {},
      body: change ? JSON.stringify(change) : undefined,
    });
    // The await has to stay inside the try: a bare returned promise would reject past the catch.
    return response.ok ? ((await response.json()) as DownloadState) : null;
  } catch {
    return null;
  }
}

function EpubReaderPanel(): ReactNode {
  // Starts with the current book, so that the select has an option for its value before the list
  // arrives.
  const [books, setBooks] = useState<string[]>([epubReaderHost.book]);
  const [service, setService] = useState<DownloadState | null>(null);

  useEffect(() => {
    // An error status counts as an empty list, and an empty list or a failed request leaves the
    // starting entry in place.
    void fetch(DOWNLOADS_PATH.slice(0, -1))
      .then((r) => (r.ok ? (r.json() as Promise<string[]>) : []))
      .then((names) => names.length > 0 && setBooks(names))
      .catch(() => {});
    // Nothing pushes new counts to the panel: they are read here on mount and again through
    // refresh, reset or a change of fault.
    void serviceState().then(setService);
  }, []);

  // The service's reply becomes the shown state, not the value that was picked. A failed change
  // sets null, which shows as "answered" and a count of "?".
  const change = async (fields: Record<string, unknown>) => setService(await serviceState(fields));

  return (
    <>
      <Field label="book">
        <select
          value={epubReaderHost.book}
          onChange={(e) => {
            // epubReaderHost is a plain object that React does not watch, so the write needs
            // panelChanged after it to be drawn.
            epubReaderHost.book = e.target.value;
            panelChanged();
          }}
          data-testid="epub-book"
        >
          {books.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </Field>
      <Field label="download">
        <select
          value={service?.fault ?? "none"}
          onChange={(e) => void change({ fault: e.target.value })}
          data-testid="epub-download-fault"
        >
          {FAULTS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </Field>
      <Field label="jump CFI">
        <input
          value={epubReaderHost.jumpCfi}
          placeholder="epubcfi(...)"
          onChange={(e) => {
            epubReaderHost.jumpCfi = e.target.value;
            panelChanged();
          }}
          data-testid="epub-jump-cfi"
        />
      </Field>
      <Field label="downloads">
        <span data-testid="epub-download-count">
          {service ? (service.requests[epubReaderHost.book] ?? 0) : "?"}
        </span>
        <button type="button" onClick={() => void serviceState().then(setService)}>
          refresh
        </button>
        <button type="button" onClick={() => void change({ resetCounts: true })}>
          reset
        </button>
      </Field>
    </>
  );
}

registerPanelSection({ title: "EPUB reader (app code 11217)", order: 36, render: () => <EpubReaderPanel /> });
