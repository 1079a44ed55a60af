/**
 * ReaderPageEpubQhNavigation: jumps that other panels ask of the reader — a chapter of the
 * contents, a stored CFI, a related example sentence of the book, a note's quoted text and a
 * collected item of the example tab. Finding and marking the text is the renderer page's
 * (its locate functions); the screen decides where to go, retries while the chapter is still
 * being laid out, and lets the newest request win over every older one.
 */
import type { JsonValue } from "@platform/webview/controller.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import type { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { pageFunctionCall } from "../../../utils/page_script_literal.ts";
import { directoryOf } from "./reader_page_epub_qh_chapter.ts";
import { _resolveDirectoryItemByHref } from "./reader_page_epub_qh_directory.ts";
import {
  _normalizeLocateTextValue,
  _readFirstNonEmptyString,
  SENTENCE_META_TYPE,
} from "./reader_page_epub_qh_locate_text.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _handleChapterLoadEnd } from "./reader_page_epub_qh_web_bridge.ts";

export {
  _buildSentenceCollectionMeta,
  _normalizeLocateTextValue,
  _readFirstNonEmptyString,
} from "./reader_page_epub_qh_locate_text.ts";

export const NAVIGATION_FAILED_TOAST = "章节定位失败，请重试";
export const NOTE_NOT_FOUND_TOAST = "未找到笔记位置";
export const EXAMPLE_NOT_FOUND_TOAST = "未找到例句位置";
export const EXAMPLE_NOT_REACHED_TOAST = "未跳转到例句位置";
export const EXCERPT_WITHOUT_CFI_TOAST = "收藏缺少定位CFI，无法跳转";
export const EXCERPT_NOT_MARKED_TOAST = "未高亮到收藏内容";
/**
 * The limit applies to each page call, not to the whole jump. A CFI attempt that answers false
 * leaves the href attempt a fresh 30 s, while one that times out ends the jump without trying the
 * href.
 */
export const NAVIGATION_TIMEOUT_MS = 30_000;

/**
 * Written by _buildSelectionCollectionMeta and matched by _parseSelectionCollectionMeta. With
 * another value here, notes that carry the present one would no longer yield their meta.
 */
const SELECTION_META_TYPE = "selection_excerpt_meta";

/**
 * A bare timer that nothing can cancel, so the loops that use it test for disposal themselves.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const trace = (text: string) => consoleLine(`[LoadingTrace] ${text}`);

// --- text and href helpers ---

export function _looksLikeResolvableSectionCfi(text: string | null | undefined): boolean {
  // The "!" of a CFI steps from the package document into the chapter's own document. So
  // epubcfi(/6/4!/4/2) passes, while epubcfi(/6/4), which names a chapter but no place inside it,
  // does not.
  const value = (text ?? "").trim();
  return value.startsWith("epubcfi(") && value.includes("!");
}

/** Private-use marks to spaces, white space collapsed, trimmed. */
export function _normalizeParagraphText(text: string): string {
  // The marks are replaced before white space is collapsed, so a mark beside a real space still
  // leaves a single space.
  return text
    .replace(/[\uF101\uF001]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Brings an href to a form fit for comparing: " ./OEBPS/Text/ch%201.xhtml#p3 " becomes "Text/ch
 * 1.xhtml". The result has lost its fragment and package folder, so it is not what the page is
 * asked to open.
 */
export function _normalizeBookHref(href: string | null | undefined): string {
  let text = (href ?? "").trim();
  if (text === "") return "";
  try {
    text = decodeURIComponent(text);
  } catch {
    // An href that does not decode is compared as it is.
  }
  // Without its fragment, every contents entry that points into one file compares as the same
  // chapter.
  const hash = text.indexOf("#");
  if (hash >= 0) text = text.slice(0, hash);
  text = text.replace(/\\/g, "/");
  while (text.startsWith("./")) text = text.slice(2);
  // Tested after the "./" loop, so "./OEBPS/a.xhtml" loses both parts. One leading folder at most
  // is dropped, and the match is case-sensitive.
  if (text.startsWith("OEBPS/")) text = text.slice(6);
  else if (text.startsWith("OPS/")) text = text.slice(4);
  return text;
}

export function _hrefFileName(href: string | null | undefined): string {
  const normalized = _normalizeBookHref(href);
  // With no slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is the name.
  return normalized.slice(normalized.lastIndexOf("/") + 1);
}

/**
 * The file name alone is enough for a match, because sources may give different folders for one
 * chapter: "Text/ch1.xhtml" equals "ch1.xhtml".
 */
export function _isSameBookHref(left: string | null | undefined, right: string | null | undefined): boolean {
  const a = _normalizeBookHref(left);
  const b = _normalizeBookHref(right);
  // Two empty hrefs are not a match; otherwise an unknown current chapter would count as already
  // reached when the target is unknown too. An href that is only a fragment, such as "#p3", is
  // empty here as well.
  if (a === "" || b === "") return false;
  return a === b || _hrefFileName(a) === _hrefFileName(b);
}

/**
 * Yields a parent before its subitems, in contents order, and lazily: a caller that returns at its
 * first match walks no further.
 */
export function* _walkTocItems(items: readonly EpubTocItem[]): Generator<EpubTocItem> {
  for (const item of items) {
    yield item;
    yield* _walkTocItems(item.subitems);
  }
}

/**
 * Gives the href to open for an example, or "" when the example names no file, which sends
 * _openRelatedSentenceExample to its CFI branch.
 */
export function _resolveHrefBySentenceExample(
  state: ReaderPageEpubQhState,
  example: ReaderBookSentenceExample,
): string {
  const file = example.file.trim();
  if (file === "") return "";
  for (const item of _walkTocItems(state._tocItems)) {
    // The contents' own href is returned, not the normalized one. When several entries share a
    // file, the first in contents order wins, so a parent goes before its subitems.
    if (_isSameBookHref(item.href, file)) return item.href.trim();
  }
  // A file that the contents do not list is still tried under its own name.
  return file;
}

/** A page answer: a map as it is, a JSON text of a map decoded; anything else is none. */
export function readPageAnswer(value: JsonValue): Record<string, unknown> | null {
  if (typeof value === "object" && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  // Texts such as "true", "null" or a JSON list do not start with "{" and end as null without
  // being parsed.
  if (typeof value === "string" && value.trim().startsWith("{")) {
    try {
      const decoded = JSON.parse(value) as unknown;
      if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded))
        return decoded as Record<string, unknown>;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Success comes as true, as the text "true", or as a map whose ok is exactly true. {"ok":"true"}
 * and a missing answer both count as not located, so the caller's loop tries again.
 */
const isLocated = (value: JsonValue) =>
  value === true || value === "true" || readPageAnswer(value)?.ok === true;

// --- stored positions and chapters ---

export async function goToCfi(state: ReaderPageEpubQhState, cfi: string): Promise<void> {
  // A blank CFI is dropped silently; the callers that owe the reader a message test for it
  // beforehand.
  if (cfi.trim() === "") return;
  consoleLine(`跳转到 CFI: ${cfi}`);
  // The page's answer is not read. Callers that must know whether the text was found run a locate
  // script afterwards.
  await state._evaluate(pageFunctionCall("goToCfi", cfi));
}

/**
 * Resolves to true when the page confirmed the jump and also when it gave no verdict. False means
 * no controller, no such page function, or another answer, and lets _goToChapter try its next
 * target. An error reported by the page is thrown instead.
 */
export async function _callChapterNavigationJavaScript(
  state: ReaderPageEpubQhState,
  name: "goToCfi" | "goToHref",
  target: string,
): Promise<boolean> {
  const controller = state._webViewController;
  if (!controller) {
    trace(`navigation-js-controller-null function=${name} target=${target}`);
    return false;
  }
  let result: { value: JsonValue; error: string | null };
  try {
    // The function name and target travel as arguments, so the target needs no escaping, and the
    // body awaits the page function: the answer comes after the page's own asynchronous work.
    result = await controller.callAsyncJavaScript({
      functionBody:
        "if (typeof window[functionName] !== 'function') { return false; } return await window[functionName](target);",
      arguments: { functionName: name, target },
    });
  } catch (error) {
    // Only a platform that lacks the asynchronous call gets the plain script below. That script's
    // answer is not read, so true then means sent, not arrived.
    if (!isUnsupported(error)) throw error;
    trace(`navigation-async-unsupported function=${name} target=${target} error=${errorText(error)}`);
    await controller.evaluateJavascript(pageFunctionCall(name, target));
    return true;
  }
  // Thrown rather than returned as false, so _goToChapter ends in its catch instead of going on to
  // the href.
  if ((result.error ?? "").trim() !== "") throw new Error(result.error ?? "");
  // A page function that returns nothing is taken as having done its work; treating it as a
  // failure would start a second jump by href.
  if (result.value === null || result.value === undefined) {
    trace(`navigation-async-result-null function=${name} target=${target}, treatAsDispatched=true`);
    return true;
  }
  // Anything else, such as 0, "false" or a map, is a refusal.
  return result.value === true || result.value === 1 || result.value === "true";
}

/**
 * Judged by the message alone, ignoring case, so both "NotImplementedError: x" and "not
 * implemented" match. A wider pattern would turn real page errors into the unconfirmed plain
 * script.
 */
function isUnsupported(error: unknown): boolean {
  const text = errorText(error);
  return /not ?implemented|unimplemented|no such method|not supported/i.test(text);
}

/**
 * Settles with the promise or rejects after ms, whichever comes first. The work itself is not
 * cancelled: a page call that ends late still takes effect in the page, and only its result is
 * ignored.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    // Both outcomes clear the timer. A rejection after the time limit is still handled here, so it
    // does not surface as an unhandled one.
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The common end of a chapter jump that failed: the request is dropped, the chapter's loading
 * state is ended with its own reason, and the reader is told. Every failing path of _goToChapter
 * passes through here once.
 */
export function _handleChapterNavigationFailure(state: ReaderPageEpubQhState, message: string): void {
  consoleLine(message);
  state._pendingChapterRequest = null;
  _handleChapterLoadEnd(state, { reason: "navigation_failed" });
  ToastUtils.showToast(NAVIGATION_FAILED_TOAST);
}

/** Opens a chapter of the contents: by the directory's CFI when it has a whole one, else by href. */
export async function _goToChapter(state: ReaderPageEpubQhState, item: EpubTocItem): Promise<void> {
  const startedAt = performance.now();
  const elapsed = () => Math.round(performance.now() - startedAt);
  const href = item.href.trim();
  // An id may be a number or a text: "12" gives 12, while a missing or unreadable one gives NaN,
  // which the next line turns into null.
  const tocId = typeof item.id === "number" ? item.id : Number.parseInt(String(item.id ?? ""), 10);
  const id = Number.isFinite(tocId) ? tocId : null;
  const entry = _resolveDirectoryItemByHref(directoryOf(state), item.href, {
    chapterTitle: item.label,
    chapterTocId: id,
  });
  const clientCfi = String(entry?.cfi ?? "").trim();
  // The closing bracket is required too, so a cut-off "epubcfi(/6/4" is passed over and the
  // chapter is opened by href.
  const validCfi = clientCfi.startsWith("epubcfi(") && clientCfi.endsWith(")");
  trace(
    `navigation-start title=${item.label} tocId=${id} href=${href} clientCfi=${clientCfi} hasValidClientCfi=${validCfi} currentHref=${state._currentChapterHref} currentCfi=${state._currentCfi} isLoading=${state._isLoading} isChapterLoading=${state._isChapterLoading}`,
  );
  // Set before the first await, so that code running while the page moves can see which chapter
  // was asked for. Only the failure path clears it here.
  state._pendingChapterRequest = { href, tocId: id };
  try {
    let done = false;
    if (validCfi) {
      done = await withTimeout(
        _callChapterNavigationJavaScript(state, "goToCfi", clientCfi),
        NAVIGATION_TIMEOUT_MS,
      );
      trace(`navigation-cfi-result result=${done} succeeded=${done} elapsedMs=${elapsed()} cfi=${clientCfi}`);
    }
    // Reached with done false when there was no whole CFI or the page refused it. A thrown error
    // or a timeout skips this and goes to the catch.
    if (!done) {
      done = await withTimeout(
        _callChapterNavigationJavaScript(state, "goToHref", href),
        NAVIGATION_TIMEOUT_MS,
      );
      trace(`navigation-href-result result=${done} succeeded=${done} elapsedMs=${elapsed()} href=${href}`);
      if (!done) {
        _handleChapterNavigationFailure(state, `目录定位失败: href=${href}, cfi=${clientCfi}`);
        return;
      }
    }
    trace(`navigation-complete elapsedMs=${elapsed()} href=${href} cfi=${clientCfi}`);
  } catch (error) {
    _handleChapterNavigationFailure(
      state,
      `目录定位异常: href=${href}, cfi=${clientCfi}, error=${errorText(error)}\n${(error as Error)?.stack ?? ""}`,
    );
  }
}

// --- related example sentences ---

export async function _openRelatedSentenceExample(
  state: ReaderPageEpubQhState,
  example: ReaderBookSentenceExample,
): Promise<void> {
  // Raising the token makes every older locate loop and armed retry stop at its next check. It has
  // to happen before any await, or an older request could still mark its sentence.
  state._relatedSentenceLocateToken++;
  // Kept until the sentence is marked, so that a retry scheduled later still knows what to look
  // for.
  state._pendingRelatedSentenceExample = example;
  const href = _resolveHrefBySentenceExample(state, example);
  if (href !== "") {
    consoleLine(
      `相关例句跳转方式 = href + 句子定位, sentenceId: ${example.sentenceId}, href: ${href}, cfi: ${example.cfi || "<empty>"}`,
    );
    await _openRelatedSentenceByHref(state, example, href);
    return;
  }
  if (_looksLikeResolvableSectionCfi(example.cfi)) {
    consoleLine(`相关例句跳转方式 = CFI 兜底, sentenceId: ${example.sentenceId}, cfi: ${example.cfi}`);
    await goToCfi(state, example.cfi);
    // The scheduler reads the pending example at this moment. If a newer one was opened during the
    // jump, it is the newer one that gets the retry.
    _schedulePendingRelatedSentenceLocate(state, 260);
    return;
  }
  consoleLine(`相关例句跳转失败，未解析到 href/cfi, sentenceId: ${example.sentenceId}`);
  ToastUtils.showToast(EXAMPLE_NOT_FOUND_TOAST);
}

export async function _openRelatedSentenceByHref(
  state: ReaderPageEpubQhState,
  example: ReaderBookSentenceExample,
  href: string,
): Promise<void> {
  // No await lies between raising the token and reading it here, so this is the token of this very
  // request.
  const token = state._relatedSentenceLocateToken;
  const alreadyThere = _isSameBookHref(state._currentChapterHref, href);
  const answer = await state._evaluate(pageFunctionCall("goToHref", href));
  // No answer counts as navigated, since the page function may return nothing; false or any other
  // value does not.
  const navigated = answer === true || answer === "true" || answer === null;
  // In the chapter already shown no relocation is expected, so waiting would only cost time and
  // the page's answer decides alone. Elsewhere, a chapter that did change outweighs a refusing
  // answer.
  const relocated = alreadyThere ? false : await _waitForChapterRelocation(state, href);
  if (!navigated && !relocated) {
    ToastUtils.showToast(EXAMPLE_NOT_REACHED_TOAST);
    return;
  }
  // A newer example may have been opened during the waits, and this one must then neither mark
  // text nor touch the shared timer and pending example.
  if (token !== state._relatedSentenceLocateToken) return;
  const located = await _locateRelatedSentenceExample(state, example, token);
  if (token !== state._relatedSentenceLocateToken) return;
  if (located) _clearPendingRelatedSentenceLocate(state);
  else _schedulePendingRelatedSentenceLocate(state, 160);
}

export async function _waitForChapterRelocation(
  state: ReaderPageEpubQhState,
  href: string,
): Promise<boolean> {
  let reached = false;
  // Looks twelve times, at about 0, 120, 240 and so on up to 1320 ms, for the current chapter's
  // href to match. Disposal ends the wait early, with false unless the chapter was reached in the
  // same look.
  for (let i = 0; i < 12; i++) {
    reached = _isSameBookHref(state._currentChapterHref, href);
    if (reached || state._isDisposed) break;
    await sleep(120);
  }
  return reached;
}

/** Up to ten attempts; gives up as soon as a newer example is opened. */
export async function _locateRelatedSentenceExample(
  state: ReaderPageEpubQhState,
  example: ReaderBookSentenceExample,
  token: number,
): Promise<boolean> {
  // The waits add up to 80 + 9 × 220 = 2060 ms, besides the time the page takes, which leaves a
  // chapter time to finish its layout.
  for (let attempt = 1; attempt <= 10; attempt++) {
    if (token !== state._relatedSentenceLocateToken) return false;
    await sleep(attempt === 1 ? 80 : 220);
    // Tested again after the pause, because the token, the mounting and the disposal can all
    // change during it.
    if (token !== state._relatedSentenceLocateToken || !state.mounted || state._isDisposed) return false;
    const value = await state._evaluate(
      pageFunctionCall("locateRelatedSentence", {
        sentenceId: example.sentenceId,
        text: example.text,
        file: example.file,
        paragraph: example.paragraph,
      }),
    );
    const decoded = readPageAnswer(value);
    if (decoded) consoleLine(`相关例句高亮结果, attempt: ${attempt}, result: ${JSON.stringify(decoded)}`);
    else consoleLine(`相关例句高亮原始结果, attempt: ${attempt}, raw: ${String(value)}`);
    // The token is not compared after the page call, so true may belong to an example replaced
    // meanwhile; callers compare it before clearing anything.
    if (isLocated(value)) {
      consoleLine(`相关例句高亮成功, sentenceId: ${example.sentenceId}, attempt: ${attempt}`);
      return true;
    }
  }
  consoleLine(`相关例句高亮失败, sentenceId: ${example.sentenceId}`);
  return false;
}

/**
 * Arms one retry for the pending example, replacing a timer already armed, so at most one is
 * waiting. With nothing pending it only cancels.
 */
export function _schedulePendingRelatedSentenceLocate(state: ReaderPageEpubQhState, delay: number): void {
  state._cancelTimer(state._relatedSentenceLocateTimer);
  state._relatedSentenceLocateTimer = null;
  const example = state._pendingRelatedSentenceExample;
  if (!example) return;
  const token = state._relatedSentenceLocateToken;
  state._relatedSentenceLocateTimer = state._later(delay, () => {
    state._relatedSentenceLocateTimer = null;
    // Both this test and the token's are needed. Clearing the episode empties the pending example
    // but leaves the token, while opening the same object again raises the token but leaves the
    // object equal.
    if (state._pendingRelatedSentenceExample !== example || !state.mounted) return;
    if (token !== state._relatedSentenceLocateToken) return;
    void _locateRelatedSentenceExample(state, example, token).then((located) => {
      consoleLine(`相关例句高亮重试结果, sentenceId: ${example.sentenceId}, located: ${located}`);
      // A failed retry leaves the example pending, so a later call of the scheduler can try once
      // more.
      if (located && token === state._relatedSentenceLocateToken) _clearPendingRelatedSentenceLocate(state);
    });
  });
}

/** Ends the episode: no retry is left armed (a relocation may have armed one meanwhile). */
export function _clearPendingRelatedSentenceLocate(state: ReaderPageEpubQhState): void {
  state._cancelTimer(state._relatedSentenceLocateTimer);
  state._relatedSentenceLocateTimer = null;
  state._pendingRelatedSentenceExample = null;
}

// --- notes from the note detail page ---

export const _resolveDetailNoteTargetCfi = (entry: Record<string, unknown>) =>
  _readFirstNonEmptyString([entry.targetCfi, entry.paragraphCfi, entry.cfi, entry.value]);
/**
 * The first non-empty field wins, from the quote itself down to the whole paragraph, so the
 * narrowest text known is the one highlighted.
 */
export const _resolveDetailNoteHighlightText = (entry: Record<string, unknown>) =>
  _readFirstNonEmptyString([entry.quoteText, entry.preview, entry.text, entry.paragraphText]);
export const _resolveDetailNoteParagraphText = (entry: Record<string, unknown>) =>
  _readFirstNonEmptyString([entry.paragraphText, entry.preview]);

export async function _openNoteDetailLocateEntry(
  state: ReaderPageEpubQhState,
  entry: Record<string, unknown>,
): Promise<void> {
  // Each opening makes its own object. The retry compares by identity, so opening the same note
  // twice counts as two requests.
  const copy: Record<string, unknown> = { ...entry };
  const cfi = _resolveDetailNoteTargetCfi(copy);
  if (cfi === "") {
    ToastUtils.showToast(NOTE_NOT_FOUND_TOAST);
    return;
  }
  state._pendingNoteLocateEntry = copy;
  await goToCfi(state, cfi);
  _schedulePendingNoteLocate(state, 260);
}

/**
 * Replaces any armed note retry. It carries no token: the pending entry is read only when the
 * timer fires, so the newest note is the one located.
 */
export function _schedulePendingNoteLocate(state: ReaderPageEpubQhState, delay: number): void {
  state._cancelTimer(state._noteLocateTimer);
  state._noteLocateTimer = null;
  if (!state._pendingNoteLocateEntry) return;
  state._noteLocateTimer = state._later(delay, () => {
    state._noteLocateTimer = null;
    const entry = state._pendingNoteLocateEntry;
    if (!entry || !state.mounted) return;
    void _locatePendingNoteEntry(state, entry).then((located) => {
      consoleLine(`笔记详情定位高亮重试结果, located: ${located}`);
      // Cleared only if it is still the same entry; a note opened while the page was searching
      // keeps its place.
      if (located && state._pendingNoteLocateEntry === entry) state._pendingNoteLocateEntry = null;
    });
  });
}

export async function _locatePendingNoteEntry(
  state: ReaderPageEpubQhState,
  entry: Record<string, unknown>,
): Promise<boolean> {
  const paragraph = _resolveDetailNoteParagraphText(entry);
  const highlight = _resolveDetailNoteHighlightText(entry);
  // With neither text there is nothing to search for, so the page is not called.
  if (paragraph === "" && highlight === "") return false;
  const value = await state._evaluate(_buildPendingNoteLocateScript(highlight, paragraph));
  const result = typeof value === "string" && value.trim() === "null" ? null : readPageAnswer(value);
  consoleLine(
    `笔记详情定位高亮结果, paragraphLength=${paragraph.length}, highlightLength=${highlight.length}, result=${JSON.stringify(result)}`,
  );
  // Only a map with ok true counts; a bare true, which isLocated accepts for sentences, does not.
  return result?.ok === true;
}

export function _buildPendingNoteLocateScript(highlight: string, paragraph: string): string {
  return pageFunctionCall("locateNoteText", { highlightText: highlight, paragraphText: paragraph });
}

// --- the example tab's collected items ---

export function _parseCollectionMeta(note: unknown): Record<string, unknown> {
  // A note can be free text as well as stored JSON. Whatever is not a JSON map gives {}, so
  // callers can read keys without a null test, and an empty map means "no meta".
  const text = typeof note === "string" ? note.trim() : "";
  if (text === "") return {};
  try {
    const decoded = JSON.parse(text) as unknown;
    return typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
      ? { ...(decoded as Record<string, unknown>) }
      : {};
  } catch {
    return {};
  }
}

/**
 * Meta of another type comes back as {}, so a sentence's note is not read as an excerpt's, nor the
 * other way round.
 */
const metaOfType = (note: unknown, type: string) => {
  const meta = _parseCollectionMeta(note);
  return String(meta.type ?? "").trim() === type ? meta : {};
};
export const _parseSentenceCollectionMeta = (note: unknown) => metaOfType(note, SENTENCE_META_TYPE);
export const _parseSelectionCollectionMeta = (note: unknown) => metaOfType(note, SELECTION_META_TYPE);

/**
 * 3.9 gives 3, "12" gives 12, and "3.5", "abc" and null give 0. A 0 therefore stands both for a
 * real zero and for a value that is absent or unreadable.
 */
export function _parseSentenceCollectionMetaInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = String(value ?? "").trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * An empty text counts as present and so blocks the fallback beside it, unlike the || chains used
 * for CFIs, which pass over blanks.
 */
const present = (value: unknown) => value !== undefined && value !== null;
const norm = (value: unknown) => _normalizeParagraphText(_normalizeLocateTextValue(value));

/**
 * Tells an excerpt from a whole sentence. The meta must already be filtered by type, since any key
 * in it decides at once; without meta the texts are compared.
 */
export function _isSelectionCollectionEntry(
  entry: Record<string, unknown>,
  meta: Record<string, unknown>,
): boolean {
  if (Object.keys(meta).length > 0) return true;
  const text = norm(entry.text);
  const paragraph = norm(entry.paragraphText);
  // A text equal to its paragraph is a whole sentence, not an excerpt. "red fox" within "The red
  // fox ran." goes on to the last line and gives true.
  if (text === "" || paragraph === "" || text === paragraph) return false;
  return paragraph.toLowerCase().includes(text.toLowerCase());
}

export function _buildCollectedSentenceExample(
  entry: Record<string, unknown>,
): ReaderBookSentenceExample | null {
  const meta = _parseSentenceCollectionMeta(entry.note);
  // For text and translation the entry's own value goes before the meta's; for the chapter title
  // below it is the reverse. No text means no example, since the page would have nothing to find.
  const text = norm(present(entry.text) ? entry.text : meta.text);
  if (text === "") return null;
  const trimmed = (value: unknown) => String(value ?? "").trim();
  // Runs from the sentence's own position to ever less specific ones. It matters when the meta
  // names no file, because the jump then depends on the CFI.
  const cfi = trimmed(meta.cfi) || trimmed(entry.paragraphCfi) || trimmed(entry.cfi);
  // The arguments are positional and many are plain strings, so a swapped pair, such as the two
  // audio values, would pass the type check unnoticed.
  return new ReaderBookSentenceExample(
    trimmed(meta.sentenceId),
    text,
    norm(present(entry.translationText) ? entry.translationText : meta.translationText),
    trimmed(meta.audioUs),
    trimmed(meta.audioGb),
    _parseSentenceCollectionMetaInt(meta.chapter),
    _parseSentenceCollectionMetaInt(meta.paragraph),
    _parseSentenceCollectionMetaInt(meta.sentence),
    trimmed(meta.file),
    cfi,
    norm(present(meta.chapterTitle) ? meta.chapterTitle : entry.chapter),
  );
}

export async function _openCollectedSentenceExample(
  state: ReaderPageEpubQhState,
  entry: Record<string, unknown>,
): Promise<void> {
  const selectionMeta = _parseSelectionCollectionMeta(entry.note);
  // Tested first, because an excerpt has text too and would otherwise be built into a sentence
  // example and searched for as one.
  if (_isSelectionCollectionEntry(entry, selectionMeta)) {
    await _openCollectedSelectionExcerpt(state, entry, selectionMeta);
    return;
  }
  const example = _buildCollectedSentenceExample(entry);
  if (!example) {
    ToastUtils.showToast(EXAMPLE_NOT_FOUND_TOAST);
    return;
  }
  await _openRelatedSentenceExample(state, example);
}

export async function _openCollectedSelectionExcerpt(
  state: ReaderPageEpubQhState,
  entry: Record<string, unknown>,
  meta: Record<string, unknown>,
): Promise<void> {
  const text = norm(present(meta.selectedText) ? meta.selectedText : entry.text);
  const cfi = String(meta.selectionCfi ?? "").trim();
  // Only the exact selection CFI is accepted; the entry's own cfi is logged but not used. An
  // excerpt recognised by its texts alone has an empty meta, so it ends here with the toast and no
  // jump.
  if (!_looksLikeResolvableSectionCfi(cfi)) {
    consoleLine(
      `片段收藏缺少精确CFI，停止跳转, selectedText=${text}, cfi=${String(entry.cfi ?? "")}, note=${String(entry.note ?? "")}`,
    );
    ToastUtils.showToast(EXCERPT_WITHOUT_CFI_TOAST);
    return;
  }
  consoleLine(`片段收藏跳转方式 = 选中CFI, selectionCfi: ${cfi}`);
  await goToCfi(state, cfi);
  // The jump has been made by now, so this toast speaks only of the missing highlight.
  if (!(await _locateCollectedSelectionExcerpt(state, text, cfi)))
    ToastUtils.showToast(EXCERPT_NOT_MARKED_TOAST);
}

export async function _locateCollectedSelectionExcerpt(
  state: ReaderPageEpubQhState,
  text: string,
  cfi: string,
): Promise<boolean> {
  // The waits come to 120 + 9 × 220 = 2100 ms at most, besides the page's own time.
  for (let attempt = 1; attempt <= 10; attempt++) {
    await sleep(attempt === 1 ? 120 : 220);
    if (state._isDisposed) return false;
    // A missing web view only uses up this attempt, as it may be back by the next; disposal ends
    // the loop for good.
    if (!state._webViewController) continue;
    const value = await state._evaluate(pageFunctionCall("locateSelectionExcerpt", { text, cfi }));
    const decoded = readPageAnswer(value);
    if (decoded) consoleLine(`片段收藏高亮结果, attempt: ${attempt}, result: ${JSON.stringify(decoded)}`);
    else if (typeof value === "string")
      consoleLine(`片段收藏高亮原始结果, attempt: ${attempt}, raw: ${value}`);
    if (isLocated(value)) return true;
  }
  consoleLine(`片段收藏高亮失败, selectedText=${text}, selectionCfi=${cfi === "" ? "<empty>" : cfi}`);
  return false;
}

/**
 * Every field is required, so a caller with no value for one has to pass an empty text.
 */
export interface SelectionCollectionParts {
  paragraphCfi: string;
  paragraphText: string;
  selectedText: string;
  selectionCfi: string;
  sentenceAudioEnGb: string;
  sentenceAudioEnUs: string;
  sentenceAudioId: string;
  sentenceText: string;
  translationText: string;
}

/**
 * The JSON text stored as an item's note and read back by _parseSelectionCollectionMeta. Reopening
 * depends on type, selectedText and selectionCfi keeping their names; an item saved with an empty
 * selectionCfi cannot be jumped to.
 */
export function _buildSelectionCollectionMeta(parts: SelectionCollectionParts): string {
  return JSON.stringify({
    type: SELECTION_META_TYPE,
    version: 1,
    selectedText: parts.selectedText,
    selectionCfi: parts.selectionCfi,
    paragraphCfi: parts.paragraphCfi,
    paragraphText: parts.paragraphText,
    sentenceText: parts.sentenceText,
    translationText: parts.translationText,
    sentenceAudioEnUs: parts.sentenceAudioEnUs,
    sentenceAudioEnGb: parts.sentenceAudioEnGb,
    sentenceAudioId: parts.sentenceAudioId,
  });
}
