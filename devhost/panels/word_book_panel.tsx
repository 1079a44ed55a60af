/*
 * Switches the word book that the reading host holds and tells the module about it. A click loads
 * the book's entries where they are missing, stores the book, redraws the panel and then sends the
 * notice.
 */
import type { ReactNode } from "react";
import { DICTIONARY_WORD_BOOKS, WHOLE_DICTIONARY, withWordBookUwids } from "../channels/dictionary.ts";
import { READING_CHANNEL, readingHost } from "../channels/reading.ts";
import { currentHostContext } from "../channels/registry.ts";
import { panelChanged, registerPanelSection } from "./registry.ts";

function WordBookPanel(): ReactNode {
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
      <span>current: {readingHost.wordBook.wordbookName}</span>
      {[WHOLE_DICTIONARY, ...DICTIONARY_WORD_BOOKS].map((b) => (
        <button
          key={b.wordbookId}
          type="button"
          onClick={async () => {
            // A dictionary word book's entries come from the demo data, loaded on first use.
            const book = b.uwids === "" && !b.isOriginalFullSet ? await withWordBookUwids(b) : b;
            // Stored after the await, so the old book stays current until the entries are there,
            // and before the notice, so that a module asking back finds the new one.
            readingHost.wordBook = book;
            panelChanged();
            // Without a host context the notice is skipped and the switch still holds.
            void currentHostContext()?.callModule(READING_CHANNEL, "onWordBookSwitchChanged", { ...book });
          }}
        >
          switch to “{b.wordbookName}”
        </button>
      ))}
      <span>reading time today: {readingHost.todaySeconds} s</span>
    </div>
  );
}

registerPanelSection({ title: "Reading host", order: 20, render: () => <WordBookPanel /> });
