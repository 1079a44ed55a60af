/**
 * ReaderWordSheetQh: the click-word sheet of the EPUB reader. The tapped sentence with the
 * looked-up word highlighted and its speakers, analyse and collect icons; the word with its
 * star and detail link; its phonetics and speakers; the definition as it arrives; and the
 * book's example sentences of the same word.
 */
import { memo, type ReactNode, useEffect } from "react";
import { useScreenState } from "../../../../../toolkit/screen_state.ts";
import { HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { AnimatedActionIcon, IconButton } from "../widgets/reader_sheet_icons_qh.tsx";
import styles from "./reader_word_sheet_qh.module.css";
import {
  _afterNextPaint,
  _cleanWord,
  _findExactWordIndex,
  _ReaderWordSheetQhState,
  NO_DEFINITION_TEXT,
  type ReaderWordSheetQhProps,
  SENTENCE_AMERICAN_KEY,
  SENTENCE_BRITISH_KEY,
  WORD_AMERICAN_KEY,
  WORD_BRITISH_KEY,
} from "./reader_word_sheet_qh_state.ts";

export type { ReaderWordSheetQhProps };
export const EXAMPLES_TITLE = "本书相关例句";
export const LOAD_MORE_TEXT = "加载更多";
export const DETAIL_TEXT = "查看详情";
/**
 * The same blue as the colour in WORD_STYLE, which is written there as an ARGB number because the
 * markup styles take numbers; change both together.
 */
export const HIGHLIGHT_COLOR = "#2D82FF";

/**
 * These styles are constants of the module so that the memoised Markup gets the same object at
 * each render. An object built inside a component would differ every time and cause the markup to
 * be parsed again.
 */
const WORD_STYLE = {
  color: 0xff2d82ff,
  fontSize: 22,
  fontWeight: 700,
  fontFamily: "lang",
  fontFamilyFallback: ["qh_oxlo"],
} as const;
const SYMBOL_STYLE = {
  color: 0xff666666,
  fontSize: 15,
  fontFamily: "phonetic",
  fontFamilyFallback: ["lang", "qh_oxlo"],
} as const;
const DEF_STYLE = {
  color: 0xff333333,
  fontSize: 15,
  fontFamily: "lang",
  fontFamilyFallback: ["qh_oxlo"],
} as const;
/**
 * The definition is lighter while it is still arriving and gets weight 500 once loading ends.
 * Swapping the style object is also what makes Markup draw again at that moment.
 */
const DEF_LOADING_STYLE = { ...DEF_STYLE, fontWeight: 400 } as const;
const DEF_DONE_STYLE = { ...DEF_STYLE, fontWeight: 500 } as const;

/**
 * The sheet renders again at every change of its state (a speaker's frame, a collection, the
 * examples); its markup is parsed again only when the markup or its style changed.
 */
const Markup = memo(HtmlWidget);

/**
 * One run of text in a single colour. The runs joined in order give back the whole text.
 */
interface Span {
  text: string;
  highlighted: boolean;
}

/** The text cut around [start, start + length) for the highlight colour; all plain when none fits. */
export function _buildHighlightedSpans(
  text: string,
  word: string,
  start: number,
  length: number | null,
): Span[] {
  // A negative start means that no place was found, so the callers can pass a failed search
  // straight in.
  if (text === "" || word === "" || start < 0) return [{ text, highlighted: false }];
  // Both ends are clamped to the text. For "fox" with start 9 and length 3, start and end both
  // become 3, the range is empty and the text stays plain.
  const s = Math.min(Math.max(start, 0), text.length);
  // Without a length the word's own length is taken: "fox ran" from 0 with the word "fox" ends at
  // 3.
  const e = Math.min(Math.max(s + (length ?? word.length), 0), text.length);
  if (e <= s) return [{ text, highlighted: false }];
  // Empty pieces are left out. "the fox ran" with start 4 and length 3 gives "the ", the
  // highlighted "fox" and " ran"; a match at the start gives no leading piece.
  const spans: Span[] = [];
  if (s > 0) spans.push({ text: text.slice(0, s), highlighted: false });
  spans.push({ text: text.slice(s, e), highlighted: true });
  if (e < text.length) spans.push({ text: text.slice(e), highlighted: false });
  return spans;
}

/** Where the sheet's word stands in an example: whole words first, then any occurrence. */
export function _findRelatedHighlightRange(
  text: string,
  highlightedWord: string,
  displayWord: string,
): { start: number; length: number } | null {
  if (text === "") return null;
  // Both words are cleaned before the search, and the returned length is that of the cleaned word,
  // so it fits the plain text of the example.
  const h = _cleanWord(highlightedWord);
  if (h !== "") {
    // Whole-word matches of both words are tried before either is looked for inside longer words.
    // In "Foxes and more" with "run" highlighted and "foxes" looked up, the second word gives
    // start 0 and length 5.
    const i = _findExactWordIndex(text, h);
    if (i >= 0) return { start: i, length: h.length };
  }
  const d = _cleanWord(displayWord);
  // A looked-up word that differs from the highlighted one only in case is not searched for a
  // second time.
  if (d !== "" && d.toLowerCase() !== h.toLowerCase()) {
    const i = _findExactWordIndex(text, d);
    if (i >= 0) return { start: i, length: d.length };
  }
  // Last resort, ignoring case: "fox" is found in "Foxes" at 0 with length 3, so only part of the
  // longer word is coloured.
  const lower = text.toLowerCase();
  if (h !== "") {
    const i = lower.indexOf(h.toLowerCase());
    if (i >= 0) return { start: i, length: h.length };
  }
  if (d === "") return null;
  const i = lower.indexOf(d.toLowerCase());
  return i >= 0 ? { start: i, length: d.length } : null;
}

function Highlighted({ spans }: { spans: Span[] }): ReactNode {
  // The index is enough as a key, since the spans hold no state of their own and are drawn in text
  // order.
  return spans.map((span, i) =>
    span.highlighted ? (
      <span key={i} style={{ color: HIGHLIGHT_COLOR }} data-testid="word-sheet-highlight">
        {span.text}
      </span>
    ) : (
      <span key={i}>{span.text}</span>
    ),
  );
}

/**
 * What the row of four icons needs, shared by the tapped sentence and the examples. The owner
 * works out the playing and loading flags from its own audio keys, so the row knows nothing about
 * keys.
 */
interface CardIcons {
  collected: boolean;
  britishPlaying: boolean;
  americanPlaying: boolean;
  britishLoading: boolean;
  americanLoading: boolean;
  onBritish: () => void;
  onAmerican: () => void;
  onAnalyze: () => void;
  onCollect: () => void;
}

function InlineIcons(p: CardIcons): ReactNode {
  return (
    <>
      <AnimatedActionIcon
        kind="british"
        isPlaying={p.britishPlaying}
        isLoading={p.britishLoading}
        onTap={p.onBritish}
        label="英音"
      />
      <AnimatedActionIcon
        kind="american"
        isPlaying={p.americanPlaying}
        isLoading={p.americanLoading}
        onTap={p.onAmerican}
        label="美音"
      />
      <IconButton kind="analyze" onTap={p.onAnalyze} label="解析" />
      <IconButton kind={p.collected ? "collected" : "collect"} onTap={p.onCollect} label="收藏" />
    </>
  );
}

/**
 * The tapped sentence with its icons and, when there is one, its translation. British speech uses
 * the opener's recorded audio if a callback for it was given and falls back to generated speech;
 * American speech is generated in either case.
 */
function SentenceCard({ state }: { state: _ReaderWordSheetQhState }): ReactNode {
  const w = state.widget;
  // The highlight comes from the state and not from the props, because the look-up may move it to
  // the headword's place in the sentence.
  const spans = _buildHighlightedSpans(
    w.sentenceText,
    state._highlightWord,
    state._highlightStart,
    state._highlightLength,
  );
  return (
    <div className={styles.sentenceCard} data-testid="word-sheet-sentence">
      <div className={styles.sentence}>
        <Highlighted spans={spans} />
        <InlineIcons
          collected={state._isCurrentSentenceCollected}
          britishPlaying={state._playingSentenceAudioKey === SENTENCE_BRITISH_KEY}
          americanPlaying={state._playingSentenceAudioKey === SENTENCE_AMERICAN_KEY}
          britishLoading={state._loadingAudioKey === SENTENCE_BRITISH_KEY}
          americanLoading={state._loadingAudioKey === SENTENCE_AMERICAN_KEY}
          onBritish={() =>
            void (w.onPlayBritishSentenceAudio
              ? state._playSentenceAudio()
              : state._playSentenceTts(w.sentenceText, true))
          }
          onAmerican={() => void state._playSentenceTts(w.sentenceText, false)}
          onAnalyze={w.onAnalyzeSentence}
          onCollect={() => void state._toggleCurrentSentenceCollection()}
        />
      </div>
      {w.translationText !== "" && <div className={styles.translation}>{w.translationText}</div>}
    </div>
  );
}

/** A dashed 1 px line of light-grey dashes with 4 px gaps. */
function LightDivider(): ReactNode {
  return <div className={styles.divider} />;
}

function WordHeader({ state }: { state: _ReaderWordSheetQhState }): ReactNode {
  const word = state.widget.word;
  // The star and the detail link both depend on an entry id, so a word without one shows neither.
  // The id can appear or vanish while the sheet is open, as the look-up writes it to this same
  // word object.
  const hasUwid = word.uwid !== "";
  return (
    <div className={styles.header}>
      <span className={styles.word} data-testid="word-sheet-word">
        <Markup markup={state._displayWord} style={WORD_STYLE} />
      </span>
      {hasUwid && (
        <IconButton
          kind={state._isWordCollected ? "collected" : "collect"}
          onTap={() => void state._toggleWordCollection()}
          label={state._isWordCollected ? "已收藏" : "收藏单词"}
          testId="word-sheet-star"
        />
      )}
      <span className={styles.spacer} />
      {hasUwid && (
        <button type="button" className={styles.detail} onClick={state.widget.onOpenWordDetail}>
          {DETAIL_TEXT} ›
        </button>
      )}
    </div>
  );
}

/**
 * Draws the phonetics and a speaker for each accent the word has. The two speakers are told apart
 * by their audio keys, so only the one whose key is current shows as playing or loading.
 */
function Pronunciations({ state }: { state: _ReaderWordSheetQhState }): ReactNode {
  const british = (
    <AnimatedActionIcon
      kind="british"
      isPlaying={state._playingWordAudioKey === WORD_BRITISH_KEY}
      isLoading={state._loadingAudioKey === WORD_BRITISH_KEY}
      onTap={() => void state._playWordAudio(true)}
      label="英音"
      testId="word-sheet-speaker-b"
    />
  );
  const american = (
    <AnimatedActionIcon
      kind="american"
      isPlaying={state._playingWordAudioKey === WORD_AMERICAN_KEY}
      isLoading={state._loadingAudioKey === WORD_AMERICAN_KEY}
      onTap={() => void state._playWordAudio(false)}
      label="美音"
      testId="word-sheet-speaker-u"
    />
  );
  // A word without any pronunciation still gets one speaker, the American one, and no phonetics.
  // With no word to show either, the normal row below is drawn.
  if (!state._hasAnyPronunciation && state._displayWord !== "") {
    return <div className={styles.prons}>{american}</div>;
  }
  const symbol = state._resolveDisplaySymbol;
  return (
    <div className={styles.prons} data-testid="word-sheet-prons">
      {symbol !== "" && (
        <span className={styles.symbol} data-testid="word-sheet-symbol">
          <Markup markup={symbol} style={SYMBOL_STYLE} />
        </span>
      )}
      {state._hasPronunciation("b") && british}
      {state._hasPronunciation("u") && american}
    </div>
  );
}

function Definition({ state }: { state: _ReaderWordSheetQhState }): ReactNode {
  // One final dot is dropped, so "n." shows as "n". A part of speech that is blank or only a dot
  // leaves nothing, and the bold label is then left out.
  let pos = state._partOfSpeech.trim();
  if (pos.endsWith(".")) pos = pos.slice(0, -1);
  // Trimming serves the blank test alone; text that is not blank goes to the markup untouched.
  const text = state._definitionText.trim() === "" ? NO_DEFINITION_TEXT : state._definitionText;
  return (
    <div className={styles.definition} data-testid="word-sheet-definition" data-loading={state._isLoading}>
      {pos !== "" && <b>{pos} </b>}
      <Markup markup={text} style={state._isLoading ? DEF_LOADING_STYLE : DEF_DONE_STYLE} />
    </div>
  );
}

/**
 * `state` is the same object at every render, so it cannot tell memo that something changed.
 * Whatever changes the card's look must therefore be a prop of its own, as the star and the two
 * audio keys are; read only from `state`, it would go stale on screen.
 */
interface ExampleCardProps {
  state: _ReaderWordSheetQhState;
  example: ReaderBookSentenceExample;
  highlightedWord: string;
  displayWord: string;
  collected: boolean;
  playingKey: string;
  loadingKey: string;
}

/** Drawn again only when what it shows changed: the sheet renders again for every change of its own. */
const ExampleCard = memo(function ExampleCard({
  state,
  example,
  highlightedWord,
  displayWord,
  collected,
  playingKey,
  loadingKey,
}: ExampleCardProps): ReactNode {
  const range = _findRelatedHighlightRange(example.text, highlightedWord, displayWord);
  // With no match the start becomes -1, which leaves the text in one plain piece.
  const spans = _buildHighlightedSpans(example.text, highlightedWord, range?.start ?? -1, range?.length ?? 0);
  // The key names this example's audio both when playback starts and when the icons are compared
  // with the current key, so the two uses must match. Without recorded audio it is built from
  // accent and text, such as "tts_b|A fox again.", which keeps British and American speech apart.
  const keyB = example.audioGb !== "" ? example.audioGb : `tts_b|${example.text}`;
  const keyU = example.audioUs !== "" ? example.audioUs : `tts_u|${example.text}`;
  // The whole card opens the example on a click or Enter. The icons sit in a span that stops both
  // events, since otherwise a tap on a speaker would also open the example.
  return (
    <div
      className={styles.example}
      role="button"
      tabIndex={0}
      data-testid="word-sheet-example"
      onClick={() => state.widget.onOpenExample(example)}
      onKeyDown={(e) => e.key === "Enter" && state.widget.onOpenExample(example)}
    >
      <div className={styles.sentence}>
        <Highlighted spans={spans} />
        <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
          <InlineIcons
            collected={collected}
            britishPlaying={playingKey === keyB}
            americanPlaying={playingKey === keyU}
            britishLoading={loadingKey === keyB}
            americanLoading={loadingKey === keyU}
            onBritish={() => void state._playRelatedExampleAudio(example.audioGb, keyB, true, example.text)}
            onAmerican={() => void state._playRelatedExampleAudio(example.audioUs, keyU, false, example.text)}
            onAnalyze={() => void state._analyzeRelatedExample(example)}
            onCollect={() => void state._toggleRelatedExampleCollection(example)}
          />
        </span>
      </div>
      {example.translationText !== "" && <div className={styles.translation}>{example.translationText}</div>}
      <div className={styles.location}>{example.locationLabel} ›</div>
      <LightDivider />
    </div>
  );
});

function Examples({ state }: { state: _ReaderWordSheetQhState }): ReactNode {
  // During a search the title stands above a spinner. A search that ended without hits leaves
  // nothing, not even the divider.
  if (!state._isLoadingExamples && state._relatedExamples.length === 0) return null;
  // The count beside the title covers all the examples kept, not just those drawn: with 50 kept
  // and 10 visible it reads (50).
  return (
    <div data-testid="word-sheet-examples">
      <LightDivider />
      <div className={styles.examplesTitle}>
        {EXAMPLES_TITLE}
        <span className={styles.count}>({state._relatedExamples.length})</span>
      </div>
      <div className={styles.titleUnderline} />
      {state._isLoadingExamples ? (
        <div className={styles.spinnerRow}>
          <span className={styles.spinner} />
        </div>
      ) : (
        state._visibleRelatedExamples.map((example) => (
          <ExampleCard
            key={`${example.sentenceId}|${example.cfi}|${example.text}`}
            state={state}
            example={example}
            highlightedWord={state.widget.highlightedWord}
            displayWord={state._displayWord !== "" ? state._displayWord : state._effectiveLookupText}
            collected={state._isRelatedExampleCollected(example)}
            playingKey={state._playingExampleAudioKey}
            loadingKey={state._loadingAudioKey}
          />
        ))
      )}
      {state._shouldShowLoadMoreExamples && (
        <button type="button" className={styles.more} onClick={() => state._showAllRelatedExamples()}>
          {LOAD_MORE_TEXT}
        </button>
      )}
    </div>
  );
}

/**
 * One state object serves all the parts below. They read it directly while rendering, so a change
 * redraws the sheet from here, with Markup and ExampleCard skipping work when their own props are
 * equal.
 */
export function ReaderWordSheetQh(props: ReaderWordSheetQhProps): ReactNode {
  const state = useScreenState(_ReaderWordSheetQhState, props);
  useEffect(() => {
    // Once the first frame is on screen, not in its callbacks, which run before it is drawn.
    let live = true;
    // The promise cannot be withdrawn, so the flag keeps a sheet that was removed before the paint
    // from starting its later work.
    void _afterNextPaint().then(() => {
      if (live) state._afterFirstFrame();
    });
    return () => {
      live = false;
    };
  }, [state]);
  return (
    <div className={styles.panel} data-testid="reader-word-sheet">
      <SentenceCard state={state} />
      <LightDivider />
      <WordHeader state={state} />
      <Pronunciations state={state} />
      <Definition state={state} />
      <Examples state={state} />
    </div>
  );
}
