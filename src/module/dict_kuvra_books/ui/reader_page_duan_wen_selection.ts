/**
 * The selection over the whole passage: its copy and sentence-analysis
 * menu, ending it, and finding the spoken sentence a selection belongs to,
 * first by where it ends on the page, then by its text.
 */
import { Clipboard } from "../../../toolkit/clipboard.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";
import { pageContext } from "../../page_context.ts";
import type { ReaderPageDuanWenState } from "./reader_page_duan_wen_state.ts";

export const COPY_TEXT = "复制";
export const SENTENCE_ANALYSIS_TEXT = "句子分析";
export const NO_SENTENCE_TEXT = "未获取到当前句子";
const PARAGRAPH_MARK = /\uF101/g;

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The selection area as the screen sees it while its menu is up. */
export interface DuanWenSelectionRegion {
  hideToolbar(): void;
  clearSelection(): void;
  /** Above the selection's start, and below its end when there is such a point. */
  contextMenuAnchors(): { primary: ScreenPoint; secondary: ScreenPoint | null };
}

export function normalizeSentenceAnalysisText(text: string): string {
  return text.replace(/<.*?>/g, "").replace(PARAGRAPH_MARK, "").replace(/\s+/g, " ").trim();
}

/**
 * The sentence whose anchor comes last in reading order before the point P,
 * or null when no anchor qualifies. An anchor more than a text size below P
 * is after it; one on P's line counts only when it starts left of P.
 */
export function sentenceBeforePoint(
  anchors: readonly { sentence: number; position: ScreenPoint }[],
  point: ScreenPoint,
  fontSize: number,
): number | null {
  let chosen: { sentence: number; position: ScreenPoint } | null = null;
  for (const a of anchors) {
    const d = a.position.y - point.y;
    if (d > fontSize) continue;
    if (Math.abs(d) <= fontSize && a.position.x > point.x + 4) continue;
    if (
      chosen === null ||
      a.position.y > chosen.position.y + 1 ||
      (Math.abs(a.position.y - chosen.position.y) <= 1 && a.position.x > chosen.position.x)
    ) {
      chosen = a;
    }
  }
  return chosen?.sentence ?? null;
}

/** The first sentence, title first, that holds the selection or is held by it; else the selection itself. */
export function findSentenceContainingSelection(sentences: readonly string[], selected: string): string {
  const q = normalizeSentenceAnalysisText(selected);
  if (q === "") return "";
  for (const sentence of sentences) {
    const n = normalizeSentenceAnalysisText(sentence);
    if (n === "") continue;
    if (n.includes(q) || q.includes(n)) return sentence.trim();
  }
  return q;
}

/** The chosen sentence when the selection agrees with it; else the sentence found by text. */
export function selectedSentence(
  sentences: readonly string[],
  chosen: number | null,
  selected: string,
): string {
  if (chosen !== null) {
    const c = (sentences[chosen] ?? "").trim();
    const n = normalizeSentenceAnalysisText(c);
    const q = normalizeSentenceAnalysisText(selected);
    if (n !== "" && (q === "" || n.includes(q) || q.includes(n))) return c;
  }
  return findSentenceContainingSelection(sentences, selected);
}

export function resolveSelectedSentence(
  state: ReaderPageDuanWenState,
  region: DuanWenSelectionRegion,
): string {
  const { primary, secondary } = region.contextMenuAnchors();
  const point = secondary ?? primary;
  const anchors: { sentence: number; position: ScreenPoint }[] = [];
  for (const [s, key] of state._sentenceKeys) {
    if (s < 0 || s >= state._sentences.length) continue;
    const position = state.pageView?.markerPosition(key) ?? null;
    if (position) anchors.push({ sentence: s, position });
  }
  const chosen = sentenceBeforePoint(anchors, point, state.articleFontSize);
  return selectedSentence(state._sentences, chosen, state._selectedText);
}

export function removeSelection(state: ReaderPageDuanWenState): void {
  const region = state._selectionRegion;
  if (region) {
    region.hideToolbar();
    region.clearSelection();
  }
  state._selectionRegion = null;
  state._selectedText = "";
  state._selectionFocusNode.unfocus();
  if (state.mounted && state._highlightedTokenKeys.size > 0) {
    state.setState(() => (state._highlightedTokenKeys = new Set()));
  }
}

export async function copySelection(state: ReaderPageDuanWenState): Promise<void> {
  const copied = Clipboard.setText(state._selectedText);
  removeSelection(state);
  await copied;
}

export async function showSelectedSentenceAnalysis(
  state: ReaderPageDuanWenState,
  region: DuanWenSelectionRegion,
): Promise<void> {
  const sentence = resolveSelectedSentence(state, region);
  removeSelection(state);
  if (sentence === "") {
    ToastUtils.showToast(NO_SENTENCE_TEXT);
    return;
  }
  if (pageContext.isDialogShowing || !state.mounted || !state.navigator || !state.openSentenceAnalysis)
    return;
  pageContext.isDialogShowing = true;
  try {
    await state.openSentenceAnalysis(state.navigator, {
      sentence,
      lang: (state._article?.lang ?? "").trim() || "en",
      morvaneService: state._morvaneService,
      beforePlayAudio: () => state._stopReaderAudioBeforeSentenceAnalysis(),
    });
  } catch {
    // Nothing shown; the flag goes below.
  } finally {
    pageContext.isDialogShowing = false;
  }
}
