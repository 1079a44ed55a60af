// @vitest-environment happy-dom
import { fakeHost } from "@platform/index.node.ts";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ToolkitErrors } from "../../../../toolkit/errors.ts";
import { LESSON_CHANNEL } from "../../../plugins/lesson_plugin.ts";
import type { WordEntry } from "../entries/entry_types.ts";
import { DictWordStructInfo, parseEntryText } from "../entries/reader_records.ts";
import { KeptEntries, KeptRows } from "./kept_rows.ts";
import { ReaderSingleWordState } from "./reader_single_word_state.ts";
import { ReaderSingleWordWidget, RowTexts } from "./reader_single_word_widget.tsx";

/** An entry whose body cannot be read: building its row throws as a runaway recursion would. */
const breaking = {
  key: "broken",
  // A getter, so making and storing the entry succeeds and the error comes only when the row's
  // rich text reads the body during render.
  get body(): never {
    throw new RangeError("Maximum call stack size exceeded");
  },
} as unknown as WordEntry;

const good = parseEntryText(JSON.stringify({ key: "apple", body: [{ head: { word: "apple" } }] }));

describe("a row that cannot be built", () => {
  const reported: unknown[] = [];
  const saved = ToolkitErrors.onError;
  const states: ReaderSingleWordState[] = [];
  beforeEach(() => {
    // Collects what RowErrorBoundary reports through ToolkitErrors, so the tests can count the
    // failures.
    ToolkitErrors.onError = (d) => reported.push(d.exception);
  });
  afterEach(() => {
    // Views are unmounted before their states are disposed, since a mounted row still reads its
    // state. Calling splice(0) hands over the states and empties the array for the next test.
    cleanup();
    ToolkitErrors.onError = saved;
    reported.length = 0;
    for (const s of states.splice(0)) s.dispose();
  });

  /** Two rows over entries the page already holds, so they build at once. */
  function list(notShown: string[]) {
    // With the entries already kept, the state's constructor sets "loaded" at once and skips
    // load(), so the first render already tries to build both rows.
    const kept = new KeptEntries();
    kept.keepEntry("1", good);
    kept.keepEntry("2", breaking);
    const rows = new KeptRows((uwid, autoUwid) => {
      const s = new ReaderSingleWordState(uwid, kept, { autoUwid, onNotShown: (u) => notShown.push(u) });
      states.push(s);
      return s;
    });
    // A function rather than one element, so a test can mount the list again over the same rows
    // and their states.
    const view = () => (
      <>
        {["1", "2"].map((uwid) => (
          <div key={uwid} data-row={uwid}>
            <ReaderSingleWordWidget
              wordStructInfo={new DictWordStructInfo(uwid, false)}
              autoUwid={null}
              languageMode={0}
              fontScale={1}
              rows={rows}
            />
          </div>
        ))}
      </>
    );
    return { rows, view };
  }

  // Row 2 throws while EntryRow computes its body. The boundary catches it, reports it and calls
  // entryNotShown, which sets "unshown" and passes the uwid to onNotShown. Row 1 has a boundary of
  // its own and is untouched.
  it("shows its own problem while the other rows show their entries, and says it was not shown", () => {
    const notShown: string[] = [];
    const { rows, view } = list(notShown);
    const { container } = render(view());
    expect(container.querySelector("[data-row='1'] [data-headword]")?.textContent).toContain("apple");
    const broken = container.querySelector("[data-row='2']");
    expect(broken?.querySelector("[data-row-status=problem]")?.textContent).toBe(RowTexts.missing);
    // A retry button belongs to "failed" and "missing" rows only; neither the boundary nor an
    // "unshown" row passes onRetry.
    expect(broken?.querySelector("button")).toBeNull();
    expect(reported).toEqual([expect.any(RangeError)]);
    expect([rows.peek("2")?.status, rows.peek("1")?.status, notShown]).toEqual(["unshown", "loaded", ["2"]]);
  });

  it("built again, shows its problem without building the entry once more", () => {
    const { view } = list([]);
    render(view());
    // Unmounts the views and their boundaries, but the rows still hold the state with its
    // "unshown" status. In the second render body() therefore returns null before it reads the
    // entry.
    cleanup();
    const { container } = render(view());
    expect(container.querySelector("[data-row='2'] [data-row-status=problem]")).not.toBeNull();
    // The single report is from the first render; a second one would mean the broken body had been
    // read again.
    expect(reported).toHaveLength(1);
  });
});

/** The rows of a book holding the entry "apple" (uwid "7"); each row made is noted in `states`. */
function appleRows(states: ReaderSingleWordState[]): KeptRows<ReaderSingleWordState> {
  // No collection states are kept with the entry, so a new state asks the host for them even
  // though the entry itself shows at once.
  const kept = new KeptEntries();
  kept.keepEntry(
    "7",
    parseEntryText(JSON.stringify({ key: "apple", uwid: "7", body: [{ head: { word: "apple" } }] })),
  );
  return new KeptRows((uwid) => {
    const s = new ReaderSingleWordState(uwid, kept);
    states.push(s);
    return s;
  });
}

/** The row of "apple" at a font scale. */
function appleRow(rows: KeptRows<ReaderSingleWordState>, fontScale: number): ReactElement {
  // Each call makes a new element, but the uwid stays "7", so the same rows lead back to the same
  // state.
  return (
    <ReaderSingleWordWidget
      wordStructInfo={new DictWordStructInfo("7", false)}
      autoUwid={null}
      languageMode={0}
      fontScale={fontScale}
      rows={rows}
    />
  );
}

describe("a row's collection star", () => {
  const states: ReaderSingleWordState[] = [];
  afterEach(() => {
    cleanup();
    for (const s of states.splice(0)) s.dispose();
  });

  it("follows the host's answer that comes after the entry shows, and a tap on it", async () => {
    let answer: (text: string) => void = () => {};
    // The promise stays pending until the test calls answer, which leaves time to check the star
    // before the host has replied.
    fakeHost.on(LESSON_CHANNEL, "queryCollectionStatus", () => new Promise<string>((r) => (answer = r)));
    fakeHost.on(LESSON_CHANNEL, "collectionToggleByUwid", () => "0");
    const rows = appleRows(states);
    const { container } = render(appleRow(rows, 1));
    const star = () => container.querySelector<HTMLElement>("[data-collected]");
    expect(container.querySelector("[data-headword]")?.textContent).toContain("apple");
    // With no collection map yet, isCollected compares undefined with true and gives false, hence
    // "0".
    expect(star()?.dataset.collected).toBe("0");
    await act(async () => answer('{"7": "1"}'));
    await waitFor(() => expect(star()?.dataset.collected).toBe("1"));
    await act(async () => star()?.click());
    // The host's "0" is stored as not collected in the map, and the collection listeners redraw
    // the star without rebuilding the entry's text.
    await waitFor(() => expect(star()?.dataset.collected).toBe("0"));
  });
});

describe("a row whose text a jump built while it waited", () => {
  const states: ReaderSingleWordState[] = [];
  afterEach(() => {
    cleanup();
    for (const s of states.splice(0)) s.dispose();
  });

  it("takes those elements in, taps reach them, and other settings build the text anew", async () => {
    fakeHost.on(LESSON_CHANNEL, "queryCollectionStatus", () => "{}");
    let toggles = 0;
    // Answers alternate: the first toggle gives "1", the second "0".
    fakeHost.on(LESSON_CHANNEL, "collectionToggleByUwid", () => String(++toggles % 2));
    const rows = appleRows(states);
    // Obtained before any view exists, as for a waiting row; the widget's own obtain must then
    // find this same state.
    const state = rows.obtain("7");
    // The settings must equal those the row is rendered with, because they form the key. Here it
    // is "0|0|1|": version 0, mode 0, scale 1 and no jump target.
    state.buildBody(0, 1, null);
    const built = state.builtBody(0, 1, null);
    expect(built?.querySelector("[data-headword]")?.textContent).toContain("apple");

    const row = (fontScale: number) => appleRow(rows, fontScale);
    const { container, unmount } = render(row(1));
    // Checks the identity of the container, not equal text: a row that built its own copy would
    // fail here.
    expect(container.querySelector("[data-uwid='7']")?.contains(built ?? null)).toBe(true);
    // One headword shows that EntryRow left out its own body when it took the built container in;
    // rendering both would give two.
    expect(container.querySelectorAll("[data-headword]")).toHaveLength(1);
    const star = () => container.querySelector<HTMLElement>("[data-collected]");
    // The container has its own React root, so this tap shows that its handlers still work after
    // the move into the row.
    await act(async () => star()?.click());
    await waitFor(() => expect(star()?.dataset.collected).toBe("1"));

    // Let go and built again, the row takes the same elements.
    unmount();
    // Unmounting only detached the container from the row. The state still holds it, and
    // collection changes do not raise the version, so the key still matches.
    const again = render(row(1));
    expect(again.container.querySelector("[data-uwid='7']")?.contains(built ?? null)).toBe(true);

    // The new scale makes the key "0|0|1.5|", so builtBody drops the container and EntryRow
    // renders the body itself.
    again.rerender(row(1.5));
    expect(again.container.contains(built ?? null)).toBe(false);
    expect(again.container.querySelectorAll("[data-headword]")).toHaveLength(1);
    expect(again.container.querySelector<HTMLElement>("[data-headword]")?.style.fontSize).toBe("27px");
    // Going back to the old settings does not bring the dropped container back; only another
    // buildBody call would make one.
    expect(state.builtBody(0, 1, null)).toBeNull();
  });
});
