import type { ReactNode } from "react";
import { DICTIONARY_WORD_BOOKS, withWordBookUwids } from "../channels/dictionary.ts";
import { READING_CHANNEL, readingHost } from "../channels/reading.ts";
import { currentHostContext } from "../channels/registry.ts";
import { panelChanged, registerPanelSection } from "./registry.ts";

const BOOKS = [
  {
    wordbookId: "8207",
    wordbookName: "Whole dictionary",
    isOriginalBook: true,
    isOriginalFullSet: true,
    uwids: "",
  },
  {
    wordbookId: "wb-fruit",
    wordbookName: "Fruit words",
    isOriginalBook: false,
    isOriginalFullSet: false,
    uwids: "1001#1002",
  },
];

function WordBookPanel(): ReactNode {
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
      <span>current: {readingHost.wordBook.wordbookName}</span>
      {[...BOOKS, ...DICTIONARY_WORD_BOOKS].map((b) => (
        <button
          key={b.wordbookId}
          type="button"
          onClick={async () => {
            // A dictionary word book's entries come from the demo data, loaded on first use.
            const book = b.uwids === "" && !b.isOriginalFullSet ? await withWordBookUwids(b) : b;
            readingHost.wordBook = book;
            panelChanged();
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
