// The article edition's word card: the unit's definition first, else the sense the host's AI picks.
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageContext } from "../../../page_context.ts";
import { READING_CHANNEL } from "../../../plugins/reading_plugin.ts";
import { Word } from "../../model/word.ts";
import { NO_DESC } from "./article_word_senses.ts";
import { ANALYSING_TEXT, ReaderWordDialogState } from "./reader_click_word_card.tsx";

/**
 * Dictionary entries keyed by uwid, set by each test before it opens a card. An object is sent as
 * JSON, a string goes out exactly as written so that broken JSON can be tested, and an absent uwid
 * answers null.
 */
let entries: Record<string, unknown>;
let aiAnswer: unknown;
/**
 * Records the uwids in lookup order, which lets a test show where a search stopped.
 */
const fetched: string[] = [];
const aiCalls: Record<string, unknown>[] = [];
const cards: ReaderWordDialogState[] = [];

beforeEach(() => {
  pageContext.appDtypeId = "9201";
  pageContext.lessonDtypeId = "9201";
  // The id splits into book "9201" and unit "Unit3", so the unit's definition is looked up under
  // course["9201"]["Unit3-course200"].
  pageContext.readingId = "9201-fables-Unit3";
  entries = {};
  aiAnswer = null;
  fetched.length = 0;
  aiCalls.length = 0;
  fakeHost
    .on(READING_CHANNEL, "searchWordByUwid", (args) => {
      const uwid = String((args as { uwid: string }).uwid);
      fetched.push(uwid);
      const e = entries[uwid];
      return e === undefined ? null : typeof e === "string" ? e : JSON.stringify(e);
    })
    .on(READING_CHANNEL, "getWordAiDescBySense", (args) => {
      aiCalls.push(args as Record<string, unknown>);
      return aiAnswer === null ? null : JSON.stringify(aiAnswer);
    })
    .on(READING_CHANNEL, "isWordInScb", () => false);
});

afterEach(() => {
  // splice(0) empties the list while handing over its cards, so a card is not detached a second
  // time after the next test.
  for (const card of cards.splice(0)) card.detach();
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "";
  pageContext.readingId = "";
});

/**
 * Builds a word whose own "own def" and "n." differ from the dictionary texts used here, so
 * falling back to them is visible. The fields are assigned after construction and therefore
 * override these defaults.
 */
function tapped(uwids: string[], highlighted: boolean, fields: Partial<Word> = {}): Word {
  const word = new Word({ word: "bank", key: "bank", def: "own def", pos: "n." });
  Object.assign(word, fields);
  word.clickWordUwids = uwids;
  word.isHighlighted = highlighted;
  word.wordSentence = "He sat on the bank.";
  word.wordIndex = 5;
  return word;
}

/**
 * Attaches a card, which starts its loading, and returns once the loading flag has dropped and a
 * short pause has passed. The flag alone is too early: it drops before the chosen sense's entry
 * has been fetched again.
 */
async function open(word: Word): Promise<ReaderWordDialogState> {
  const card = new ReaderWordDialogState({
    clickWord: word,
    title: "",
    onCollectChanged: () => {},
    onOpenDetail: () => {},
  });
  cards.push(card);
  card.attach(() => {});
  await vi.waitFor(() => expect(card._isLoading).toBe(false));
  // the last rebuild of a chosen sense follows the refresh of its entry
  await new Promise((r) => setTimeout(r, 10));
  return card;
}

const unit = (pos: string, def: string) => ({ "9201": { "Unit3-course200": { pos, def } } });
const pron = [{ lang: "b", name: "bank_f.mp3", name_m: "bank_m.mp3", symbol: "bæŋk" }];

describe("the unit's definition", () => {
  it("a highlighted word whose first uwid the unit defines shows it, and the AI is not asked", async () => {
    entries = { "11": { course: unit("n.", "河岸"), symbol: "/bæŋk/", pron } };
    const word = tapped(["11", "12"], true);
    const card = await open(word);
    expect([card._desc, card._pos]).toEqual(["河岸", "n."]);
    expect([word.uwid, word.def, word.symbol, word.pron[0].name]).toEqual([
      "11",
      "河岸",
      "/bæŋk/",
      "bank_f.mp3",
    ]);
    expect(aiCalls).toEqual([]);
    // The search stops at the first uwid with a unit definition, so "12" is not looked up.
    expect(fetched).toEqual(["11"]);
  });

  it("takes a sub-entry's definition and uwid, with the symbol and pronunciations of the uwid's own entry", async () => {
    // Entry "11" knows the book but has no key for the unit, so its sub-entries are tried in
    // order. "21" has an empty definition and is passed over, "22" matches, and the symbol still
    // comes from "11" rather than "/sub/".
    entries = {
      "11": { course: { "9201": {} }, s: [{ uwid: "21" }, { uwid: "22" }], symbol: "/own/", pron },
      "21": { course: { "9201": { "Unit3-course200": { def: "" } } } },
      "22": { course: unit("v.", "存钱"), symbol: "/sub/" },
    };
    const word = tapped(["11"], true);
    const card = await open(word);
    expect([card._desc, card._pos, word.uwid, word.symbol]).toEqual(["存钱", "v.", "22", "/own/"]);
    expect(aiCalls).toEqual([]);
  });

  it("a reading id without '-' matches only the unit key '-course200' under the whole id", async () => {
    pageContext.readingId = "solo";
    // With a single part the book is "solo" and the unit is the empty string, which leaves the
    // bare suffix as the unit key.
    entries = { "11": { course: { solo: { "-course200": { pos: "n.", def: "独" } } } } };
    expect((await open(tapped(["11"], true)))._desc).toBe("独");
  });

  it("an unhighlighted word skips the unit and goes to the AI", async () => {
    // The same entry holds a unit definition and a general one, so the text shown tells which path
    // ran.
    entries = { "11": { course: unit("n.", "河岸"), pos: "n.", def: "edge of a river" } };
    aiAnswer = { pos: "n.", index: 0 };
    const card = await open(tapped(["11"], false));
    expect(card._desc).toBe("edge of a river");
    expect(aiCalls).toHaveLength(1);
  });
});

describe("the sense table and the AI's choice", () => {
  it("numbers the senses of one part of speech across uwids, in list order, and takes the chosen one", async () => {
    entries = {
      "11": {
        s: [
          { uwid: "31", pos: "n", title: "bank", allchn: ["河岸", "堤"] },
          { pos: "v", allchn: ["倾斜"] },
        ],
      },
      "12": { pos: "n", def: "银行", title: "Bank", word: "Bank" },
      "13": "{not json",
      "31": { symbol: "/b31/", pron },
    };
    // Numbering for "n" runs on from one uwid to the next: 0 is "河岸" and 1 is "堤" from "11", 2 is
    // "银行" from "12". The "v" sense has its own count, and the broken entry "13" adds nothing.
    aiAnswer = { pos: "n", index: 2 };
    const word = tapped(["11", "12", "13"], false);
    const card = await open(word);
    expect(JSON.parse(aiCalls[0].sense as string)).toEqual({ n: ["河岸", "堤", "银行"], v: ["倾斜"] });
    // The request goes out before the chosen sense renames the word, so the title is still "bank"
    // and not "Bank".
    expect(aiCalls[0]).toMatchObject({ sentence: "He sat on the bank.", index: 5, title: "bank" });
    expect([card._desc, card._pos, word.uwid, word.word, word.key]).toEqual([
      "银行",
      "n",
      "12",
      "Bank",
      "Bank",
    ]);
  });

  it("refreshes the symbol and pronunciations from the chosen sense's entry", async () => {
    // The sense carries the sub-entry's uwid "31", so the symbol and pronunciations come from a
    // further lookup of "31", not from "11".
    entries = {
      "11": { s: [{ uwid: "31", pos: "n", title: "bank", allchn: ["河岸"] }] },
      "31": { symbol: "/b31/", pron },
    };
    aiAnswer = { pos: "n", index: 0 };
    const word = tapped(["11"], false);
    await open(word);
    expect([word.uwid, word.symbol, word.pron.length]).toEqual(["31", "/b31/", 1]);
  });

  // An answer lacking a part or an index falls back to the word's own definition. One that has
  // both but names no sense ends the loading and leaves the waiting text and the empty part of
  // speech as they were.
  it.each([
    ["no answer", null, "own def", "n."],
    ["an answer without an index", { pos: "n" }, "own def", "n."],
    ["a sense that is not in the table", { pos: "v", index: 2 }, ANALYSING_TEXT, ""],
    ["an index that is no integer", { pos: "n", index: "0" }, ANALYSING_TEXT, ""],
  ])("with %s shows %s", async (_, answer, desc, pos) => {
    // The table holds only v_0 and v_1, so index 2 for "v" lies just past its end.
    entries = { "11": { s: [{ pos: "v", allchn: ["倾斜", "转弯"] }] } };
    aiAnswer = answer;
    const card = await open(tapped(["11"], false));
    expect([card._desc, card._pos]).toEqual([desc, pos]);
  });

  it("entries without definitions give an empty sense text, and a word without its own shows the empty text", async () => {
    entries = { "11": { pos: "n" } };
    // "11" has no definition and "99" has no entry, so the table stays empty. With no answer and
    // an empty definition of its own, the word is left with the fixed text.
    const card = await open(tapped(["11", "99"], false, { def: "" }));
    expect(aiCalls[0].sense).toBe("");
    expect(card._desc).toBe(NO_DESC);
  });
});
