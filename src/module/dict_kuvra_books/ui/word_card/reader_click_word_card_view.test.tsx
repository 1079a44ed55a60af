// @vitest-environment happy-dom
import { fakeHost } from "@platform/index.node.ts";
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageContext } from "../../../page_context.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { Pronunciation, Word } from "../../model/word.ts";
import { ReaderWordDialog } from "./reader_click_word_card.tsx";

// The render needs answers on the reading channel, so both host calls are registered before each
// test. getWordAiDesc answers JSON text, while isWordInScb answers a plain boolean.
beforeEach(() => {
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "";
  fakeHost
    .on(READING_CHANNEL, "getWordAiDesc", () => JSON.stringify({ desc: "a greeting", pos: "int." }))
    .on(READING_CHANNEL, "isWordInScb", () => false);
});

afterEach(() => cleanup());

/**
 * Only language and file name vary between the cases.
 */
const pron = (lang: string, name: string) => new Pronunciation({ lang, gender: "", name, v: 0 });

describe("the click-word card's pronunciation rows", () => {
  it.each([
    ["both voices", [pron("b", "hello_gb.mp3"), pron("u", "hello_us.mp3")], 2],
    ["the British voice only", [pron("b", "hello_gb.mp3")], 1],
  ])(
    "with %s, each row is one button that holds its speaker, and no button holds another",
    (_name, prons, rows) => {
      const word = new Word({ word: "hello", key: "hello", uwid: "w-hello", pron: prons });
      const { container } = render(
        <ReaderWordDialog
          clickWord={word}
          title="Fables"
          onCollectChanged={() => {}}
          onOpenDetail={() => {}}
        />,
      );
      // The count comes first, because the loop below would pass without checking anything if no
      // speaker were found.
      const speakers = [...container.querySelectorAll("[data-testid=reader-word-card-speaker]")];
      expect(speakers).toHaveLength(rows);
      for (const speaker of speakers) expect(speaker.closest("button")).not.toBeNull();
      // React builds elements through the DOM API and not the HTML parser, so a nested button
      // would stay nested here and the selector would find it.
      expect(container.querySelector("button button")).toBeNull();
    },
  );
});
