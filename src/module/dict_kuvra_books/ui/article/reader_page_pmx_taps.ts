/**
 * The article reader's taps: a word tap highlights the token, cuts the
 * sentence around it, asks the host for the word and opens the click-word
 * card; a tap on a section's mark opens its translation; the selection
 * toolbar analyses a sentence, copies or shares.
 */
import { Clipboard } from "../../../../toolkit/clipboard.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { pageContext } from "../../../page_context.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { isJsonMap, type JsonMap } from "../../model/json_fields.ts";
import { PARAGRAPH_MARK } from "../../model/paragraph_marks.ts";
import { Word, WordInfo } from "../../model/word.ts";
import { isPunctuation, removeTags, sentenceAroundTap, tokenKey } from "./article_tokens.ts";
import type { ReaderPagePmxState } from "./reader_page_pmx_state.ts";

const TAG = "ReaderPagePmx";
export const ANALYSE_ITEM = "句子分析";
export const COPY_ITEM = "复制";
export const SHARE_ITEM = "分享";
export const TOOLBAR_ITEMS = [ANALYSE_ITEM, COPY_ITEM, SHARE_ITEM] as const;

export interface WordTap {
  isTitle: boolean;
  section: number;
  paragraph: number;
  /** The token's index in its paragraph. */
  index: number;
  /** The paragraph's raw tokens. */
  tokens: readonly string[];
  unitWord: boolean;
}

/** The first tap after a toolbar was built only closes it; true when it did. */
function closeToolbar(state: ReaderPagePmxState): boolean {
  if (state.menuSelection === null) return false;
  state.view?.removeSelection();
  state.menuSelection = null;
  return true;
}

export async function onWordTap(state: ReaderPagePmxState, tap: WordTap): Promise<void> {
  if (closeToolbar(state)) return;
  const shown = removeTags(tap.tokens[tap.index] ?? "");
  const trimmed = shown.trim();
  if (trimmed === "" || isPunctuation(trimmed)) return;
  state.setState(() => {
    state.highlightedTokenKeys.clear();
    state.highlightedTokenKeys.add(tokenKey(tap.isTitle, tap.section, tap.paragraph, tap.index));
  });
  const { beforeText, afterText, wordPositionInSentence } = sentenceAroundTap(tap.tokens, tap.index);
  logD(TAG, `beforeText: "${beforeText}"`);
  logD(TAG, `afterText: "${afterText}"`);
  logD(TAG, `wordPositionInSentence: ${wordPositionInSentence}`);
  await _clickWord(state, beforeText, afterText, shown, tap.unitWord, wordPositionInSentence);
}

/** The word of the host's split-word answer, or null when it gave none. */
export async function lookUpWord(
  beforeText: string,
  afterText: string,
  isHighlighted: boolean,
  wordPositionInSentence: number,
): Promise<Word | null> {
  const answer = await ReadingPlugin.searchSplitWord(beforeText, afterText);
  if (!answer) return null;
  let map: unknown;
  try {
    map = JSON.parse(answer);
  } catch (e) {
    logD(TAG, `searchSplitWord answer is not JSON: ${String(e)}`);
    return null;
  }
  if (!isJsonMap(map)) return null;
  const content = Array.isArray(map.content) ? map.content : [];
  let chosen: unknown = map;
  if (content.length > 0) {
    chosen = content[0];
    const uwid = isJsonMap(chosen) ? uwidText(chosen) : "";
    if (uwid !== "") {
      const entry = await ReadingPlugin.searchWordByUwid(uwid);
      if (entry) {
        try {
          chosen = JSON.parse(entry);
        } catch (e) {
          logD(TAG, `searchWordByUwid answer is not JSON: ${String(e)}`);
        }
      }
    }
  }
  if (!isJsonMap(chosen)) return null;
  let word: Word;
  try {
    word = Word.fromJson(chosen);
  } catch (e) {
    logD(TAG, `word not read: ${String(e)}`);
    return null;
  }
  word.clickWordUwids = content.map((e) => (isJsonMap(e) ? uwidText(e) : "")).filter((u) => u !== "");
  word.wordIndex = wordPositionInSentence;
  word.wordSentence = beforeText + afterText;
  word.isHighlighted = isHighlighted;
  return word;
}

function uwidText(map: JsonMap): string {
  const v = map.uwid;
  return v === null || v === undefined ? "" : String(v);
}

function emptyWord(): Word {
  return new Word({ info: new WordInfo(), isHighlighted: false });
}

/** Looks the tapped word up and shows the card, unless another card or dialog is up. */
export async function _clickWord(
  state: ReaderPagePmxState,
  beforeText: string,
  afterText: string,
  token: string,
  isHighlighted: boolean,
  wordPositionInSentence: number,
): Promise<void> {
  logD(TAG, `isHighlighted: ${isHighlighted}`);
  const word =
    (await lookUpWord(beforeText, afterText, isHighlighted, wordPositionInSentence)) ?? emptyWord();
  if (word.word === "") {
    word.word = token.trim();
    word.needTranslate = true;
    logD(TAG, `clickedWordTitle: ${word.word}`);
  }
  if (state.disposed) return;
  const canShow = token !== "" && (beforeText !== "" || afterText !== "") && !pageContext.isDialogShowing;
  if (!canShow || !state.navigator || !state.openWordCard) return;
  pageContext.isDialogShowing = true;
  try {
    await state.openWordCard(state.navigator, word);
  } finally {
    pageContext.isDialogShowing = false;
  }
  const clear = () => {
    if (!state.disposed) state.setState(() => state.highlightedTokenKeys.clear());
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(clear);
  else setTimeout(clear, 0);
}

/** The mark at the end of a section (the title counts as one). */
export async function onMarkTap(state: ReaderPagePmxState, isTitle: boolean, section: number): Promise<void> {
  if (closeToolbar(state)) {
    state.setState(() => state.highlightedTokenKeys.clear());
    return;
  }
  const article = state.article;
  if (!article || !state.navigator || !state.openParagraphDialog) return;
  const paragraphs = isTitle ? article.title : (article.data[section]?.paragraph ?? []);
  await state.openParagraphDialog(state.navigator, paragraphs);
}

/** The selection's plain text: every paragraph mark with the space after it becomes a line break. */
export function selectionPlainText(text: string): string {
  return text.replaceAll(`${PARAGRAPH_MARK} `, "\n");
}

export function onSelectionChanged(state: ReaderPagePmxState, text: string): void {
  state.selectedText = selectionPlainText(text);
  logD(TAG, `onSelectionChanged: ${state.selectedText}`);
}

/** A toolbar item; `sentence` is the sentence under the toolbar, found by the view. */
export async function onToolbarItem(
  state: ReaderPagePmxState,
  item: string,
  sentence: string,
): Promise<void> {
  if (item === ANALYSE_ITEM) {
    state.view?.removeSelection();
    _analyzeGrammar(sentence);
  } else if (item === COPY_ITEM) {
    await Clipboard.setText(state.selectedText);
    state.view?.removeSelection();
  } else if (item === SHARE_ITEM) {
    state.view?.removeSelection();
    await state._shareText();
  }
}

export function _analyzeGrammar(sentence: string): void {
  logD(TAG, `分析语法: ${sentence}`);
  ReadingPlugin.openGrammarAnalysis(sentence);
}
