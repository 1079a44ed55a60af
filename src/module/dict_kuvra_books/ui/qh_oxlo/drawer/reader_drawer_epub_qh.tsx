/**
 * `ReaderDrawerEpubQh`: the EPUB reader's side drawer with its five tabs (contents with the book
 * header, bookmarks, collected words, collected examples, notes and highlights).
 */
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { Dismissible } from "../../../../../toolkit/dismissible.tsx";
import { CircularProgressIndicator } from "../../../../../toolkit/progress_indicator.tsx";
import { useScreenState } from "../../../../../toolkit/screen_state.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { argbToCss } from "../../../../utils/ui_utils.ts";
import { HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { MarkupStyle } from "../../../../widgets/html/markup_pieces.ts";
import type { EpubTocItem } from "../../../model/epub_toc_item.ts";
import type { Word } from "../../../model/word.ts";
import { Screen } from "../../../utils/screen.ts";
import { confirmDelete } from "./reader_confirm_delete_qh.tsx";
import styles from "./reader_drawer_epub_qh.module.css";
import {
  type ReaderDrawerEpubQhProps,
  ReaderDrawerEpubQhState,
  TAB_LABELS,
} from "./reader_drawer_epub_qh_state.ts";
import {
  _flattenTocItems,
  _formatBookmarkDate,
  _normalizeTextValue,
  _progressText,
  _resolveAuthor,
  _resolveHighlightUnderlineColor,
  _resolveNoteEntryPreview,
  _resolveTitle,
  _resolveWordDefinitionText,
  _resolveWordPronunciation,
  _resolveWordSymbol,
  _wordPronunciationKey,
  type NoteEntry,
} from "./reader_drawer_epub_qh_values.ts";

export const EMPTY_TEXTS = {
  bookmarks: "暂无书签哦～",
  words: "暂无词汇哦～",
  examples: "暂无例句哦～",
  notes: "暂无笔记和划线哦～",
} as const;
export const DELETE_MESSAGES = {
  bookmark: "确定要删除这个书签吗？",
  example: "确定要删除这条例句吗？",
  note: "确定要删除这条笔记吗？",
  highlight: "确定要删除这条划线吗？",
  word: "确定要删除这个词汇吗？",
} as const;
export const NO_CONTENT_TEXT = "无内容";
export const WORD_LOAD_FAILED_TEXT = "词汇加载失败";
export const GO_STUDY_TEXT = "前往学习";
export const MORE_DEFINITIONS_TEXT = "  更多释义";

/**
 * The speaker files run from _2 down to _0 while the icon's frame index counts up from 0. The
 * drawn fallback therefore asks for 2 - index waves, so index 0 means _2 here and two waves there.
 */
const IMAGES = {
  empty: "images/reader_qh/empty_list_blue.png",
  note: "images/reader_qh/ic_reader_note.png",
  line: "images/reader_qh/ic_reader_line.png",
  folder: "images/reader_qh/ic_word_collection_folder.png",
  speaker: [
    "images/reader_qh/ic_analysis_bre_2.png",
    "images/reader_qh/ic_analysis_bre_1.png",
    "images/reader_qh/ic_analysis_bre_0.png",
  ],
};

const HEAD_STYLE: MarkupStyle = {
  fontSize: 16,
  fontWeight: 700,
  color: 0xff222222,
  fontFamily: "lang",
  fontFamilyFallback: ["lang", "qh_oxlo"],
};
const SYMBOL_STYLE: MarkupStyle = { fontSize: 14, color: 0xff888888, fontFamily: "phonetic" };
const DEFINITION_STYLE: MarkupStyle = { fontSize: 13, color: 0xff333333, height: 1.5 };

/** An asset picture; its fallback when it cannot be loaded. */
function AssetImage({
  path,
  size,
  fallback,
}: {
  path: string;
  size: number;
  fallback: ReactNode;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  // A new path gets a fresh attempt. Without this reset, one picture that failed would keep the
  // fallback in place for the next path as well, for example when the speaker moves on to another
  // frame.
  useEffect(() => setFailed(false), [path]);
  // An empty path requests no asset but still takes up the square, so the content beside it does
  // not shift.
  if (path === "") return <span style={{ display: "inline-block", width: size, height: size }} />;
  if (failed) return fallback;
  return <img src={assetUrl(path)} width={size} height={size} alt="" onError={() => setFailed(true)} />;
}

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to `size`. With fill set to none on the root, a
 * path is only outlined unless it sets its own fill, and the default stroke follows the text
 * colour around it.
 */
const svg = (size: number, body: ReactNode, color = "currentColor") => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth={1.8}
    aria-hidden
  >
    {body}
  </svg>
);
const inboxIcon = svg(72, <path d="M3 13h5l1.5 3h5L16 13h5M5 5h14l2 8v6H3v-6z" />, "#b8c6e0");
const noteIcon = svg(20, <path d="M5 3h10l4 4v14H5zM8 11h8M8 15h6" />, "#2f7bff");
const lineIcon = svg(20, <path d="M4 19h16M7 15l8-10 3 3-8 10H7z" />, "#ff8c43");
const folderIcon = svg(16, <path d="M3 6h6l2 2h10v11H3z" />, "#2f7bff");
const deleteIcon = svg(22, <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" />, "#fff");
const bookIcon = svg(
  36,
  <path d="M5 4h11a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3zM5 17a3 3 0 0 1 3-3h11" />,
  "#aaa",
);
/**
 * Draws the speaker with up to two sound waves: 0 gives the bare body, 1 adds the inner arc and 2
 * adds the outer one too.
 */
function speakerFrame(waves: number): ReactNode {
  return svg(
    18,
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      {waves >= 1 && <path d="M16 9.5a3.5 3.5 0 0 1 0 5" />}
      {waves >= 2 && <path d="M18.5 7a7 7 0 0 1 0 10" />}
    </>,
  );
}

/**
 * Creates the drawer's state from the props and draws the tab views above the tab bar. Every view
 * stays mounted and only the current one is displayed, so component state inside a hidden tab
 * survives a switch. Pointer and click events stop at the panel, so React handlers on its
 * ancestors do not take a tap in the drawer for one of their own.
 */
export function ReaderDrawerEpubQh(props: ReaderDrawerEpubQhProps): ReactNode {
  const state = useScreenState(ReaderDrawerEpubQhState, props);
  return (
    <div
      className={styles.panel}
      data-testid="reader-drawer"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.body}>
        {TAB_LABELS.map((label, index) => (
          <div
            key={label}
            className={styles.tabView}
            style={{ display: index === state._currentTabIndex ? "block" : "none" }}
            data-testid={`drawer-tab-view-${index}`}
          >
            {index === 0 && <CatalogView state={state} />}
            {index === 1 && <BookmarkView state={state} />}
            {index === 2 && <WordView state={state} />}
            {index === 3 && <ExampleView state={state} />}
            {index === 4 && <NoteView state={state} />}
          </div>
        ))}
      </div>
      <div className={styles.tabBar} style={{ marginBottom: 10 + Screen.bottomSafeHeight }}>
        {TAB_LABELS.map((label, index) => (
          <button
            key={label}
            type="button"
            className={`${styles.tab} ${index === state._currentTabIndex ? styles.tabCurrent : ""}`}
            onClick={() => state._onTabTap(index)}
            data-testid={`drawer-tab-${index}`}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

type ViewProps = { state: ReaderDrawerEpubQhState };

function EmptyView({ text }: { text: string }): ReactNode {
  return (
    <div className={styles.empty} data-testid="drawer-empty">
      <AssetImage path={IMAGES.empty} size={120} fallback={inboxIcon} />
      <div style={{ marginTop: 16 }}>{text}</div>
    </div>
  );
}

/**
 * Leaves room for the top safe area, since the lists start at the top of the panel. The bottom
 * safe height is not added here because the tab bar carries it as its margin.
 */
function listPadding(): React.CSSProperties {
  return { paddingTop: 8 + Screen.topSafeHeight, paddingBottom: 8 };
}

function DeleteBackground(): ReactNode {
  return <div className={styles.deleteBackground}>{deleteIcon}</div>;
}

/** A row removed by a right-to-left swipe after its confirmation. */
function SwipeRow({
  state,
  message,
  confirm,
  onGone,
  children,
}: {
  state: ReaderDrawerEpubQhState;
  message: string;
  /**
   * Optional work run after the user has agreed. Its result decides whether the row goes; without
   * it the agreement is enough.
   */
  confirm?: () => Promise<boolean>;
  /**
   * Runs once the row has been dismissed; the owner takes the entry out of its list here.
   */
  onGone: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Dismissible
      direction="endToStart"
      background={<DeleteBackground />}
      confirmDismiss={async () => {
        // A refusal returns before `confirm` runs, so a cancelled swipe starts no database or host
        // call.
        if (!(await confirmDelete(state.widget.navigator, message))) return false;
        return confirm ? confirm() : true;
      }}
      onDismissed={onGone}
      movementDurationMs={200}
      resizeDurationMs={300}
    >
      {children}
    </Dismissible>
  );
}

// --- contents ---

function CoverImage({ state }: ViewProps): ReactNode {
  // Remembers that the present source could not be loaded; the effect below clears it when the
  // source changes.
  const [failed, setFailed] = useState(false);
  const bytes = state._coverBytes;
  const url = state._coverUrl;
  // Embedded bytes win over the URL. The object URL is memoised because each call would create
  // another one, and the effect below has to release exactly the one that was shown.
  const src = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : url), [bytes, url]);
  // Gives a new cover a fresh attempt. The cleanup runs when the source changes or the view
  // unmounts, and revokes only URLs made from bytes, which would otherwise hold their blob in
  // memory; a plain URL needs no release.
  useEffect(() => {
    setFailed(false);
    return () => {
      if (bytes && src) URL.revokeObjectURL(src);
    };
  }, [bytes, src]);
  if (!src || failed) {
    return (
      <div className={styles.coverPlaceholder} data-testid="drawer-cover-placeholder">
        {bookIcon}
      </div>
    );
  }
  return (
    <img
      className={styles.cover}
      src={src}
      alt=""
      onError={() => setFailed(true)}
      data-testid="drawer-cover"
    />
  );
}

/**
 * Title and author are each resolved from the reading data and the book metadata together. The
 * author line is left out when nothing was found, so no empty brackets appear.
 */
function BookHeader({ state }: ViewProps): ReactNode {
  const { readingData, bookMetadata, readProgress } = state.widget;
  const author = _resolveAuthor(readingData, bookMetadata);
  return (
    <div
      className={styles.header}
      style={{ paddingTop: 16 + Screen.topSafeHeight }}
      data-testid="drawer-book-header"
    >
      <CoverImage state={state} />
      <div style={{ minWidth: 0 }}>
        <div className={styles.title} data-testid="drawer-title">
          {_resolveTitle(readingData, bookMetadata)}
        </div>
        {author !== "" && <div className={styles.author}>[{author}]</div>}
        <div className={styles.progress} data-testid="drawer-progress">
          {_progressText(readProgress)}
        </div>
      </div>
    </div>
  );
}

function CatalogView({ state }: ViewProps): ReactNode {
  // Worked out again on each render because the state changes the expanded set in place; a memo
  // keyed on that set would not notice a toggle. The index is part of the row key so that entries
  // with the same href and label still get distinct keys.
  const rows = _flattenTocItems(state.widget.tocItems, state._expandedHrefs);
  return (
    <div data-testid="drawer-catalog">
      <BookHeader state={state} />
      {rows.map(([depth, item], index) => (
        <CatalogItem key={`${index}-${item.href}-${item.label}`} state={state} item={item} depth={depth} />
      ))}
    </div>
  );
}

function CatalogItem({ state, item, depth }: ViewProps & { item: EpubTocItem; depth: number }): ReactNode {
  // The match is on the whole string, so an href that differs only in its fragment is not marked
  // as current.
  const current = item.href === state.widget.currentHref;
  const hasChildren = item.subitems.length > 0;
  // Expansion is kept by href, so items that share an href open and close together.
  const expanded = state._expandedHrefs.has(item.href);
  const onTap = () => {
    // Only a parent with a blank href is toggled by a tap on its row. An item with an href is
    // opened even if it has children, which leaves the arrow as the way to expand it, and a leaf
    // with a blank href is still handed to the reader.
    if (item.href.trim() !== "" || !hasChildren) {
      // The drawer is told to close first and the reader gets the item in the same tick, without
      // the AFTER_CLOSE_MS wait used for examples and highlights.
      state.widget.onClose();
      state.widget.onTocItemTap(item);
    } else {
      state._toggleCatalogExpansion(item.href);
    }
  };
  return (
    <div
      className={styles.tocRow}
      style={{ paddingLeft: 16 + 16 * depth }}
      onClick={onTap}
      data-testid="drawer-toc-row"
      data-depth={depth}
      data-current={current ? "true" : undefined}
    >
      <div className={`${styles.tocLabel} ${current ? styles.tocCurrent : ""}`}>{item.label.trim()}</div>
      {hasChildren && (
        <button
          type="button"
          className={styles.arrow}
          aria-label={expanded ? "收起" : "展开"}
          data-testid="drawer-toc-arrow"
          onClick={(e) => {
            // The arrow lies inside the row. If the click went on, the row's handler would run too
            // and either open the item or undo the toggle.
            e.stopPropagation();
            state._toggleCatalogExpansion(item.href);
          }}
        >
          {expanded ? "▾" : "▸"}
        </button>
      )}
    </div>
  );
}

// --- bookmarks ---

function BookmarkView({ state }: ViewProps): ReactNode {
  if (state._bookmarks.length === 0) return <EmptyView text={EMPTY_TEXTS.bookmarks} />;
  return (
    <div className={styles.greyList} style={listPadding()} data-testid="drawer-bookmarks">
      {state._bookmarks.map((row, index) => {
        // Used for the row key only; without a string here the key falls back to the index.
        const cfi = typeof row.cfi === "string" ? row.cfi : "";
        const chapter = _normalizeTextValue(row.chapter);
        const content = _normalizeTextValue(row.content);
        // The first line prefers the chapter and the second the content, each standing in for the
        // other. With chapter "" and content "abc" both lines read "abc"; with neither, both show
        // the placeholder.
        const first = chapter || content || NO_CONTENT_TEXT;
        // Shown as stored, with no sign or rounding added. Only null and undefined become "0%".
        const percent = row.percent === null || row.percent === undefined ? "0%" : String(row.percent);
        // Bookmarks pass no `confirm`: the database delete starts in `onGone`, after the row was
        // dismissed, and the list is filtered when that delete is done.
        return (
          <SwipeRow
            key={cfi || String(index)}
            state={state}
            message={DELETE_MESSAGES.bookmark}
            onGone={() => void state._deleteBookmark(row)}
          >
            <div
              className={`${styles.card} ${styles.bookmarkCard}`}
              data-testid="drawer-bookmark-row"
              onClick={() => {
                // Without a string position there is nowhere to go, so the tap does nothing and
                // the drawer stays open.
                if (typeof row.cfi !== "string") return;
                state.widget.onClose();
                state.widget.onBookmarkTap(row.cfi);
              }}
            >
              <div className={styles.line1}>{first}</div>
              <div className={styles.line2}>{content || first}</div>
              <div className={styles.bottomLine}>
                <span className={styles.date}>{_formatBookmarkDate(Number(row.date ?? 0))}</span>
                <span className={styles.percent}>{percent}</span>
              </div>
            </div>
          </SwipeRow>
        );
      })}
    </div>
  );
}

// --- examples ---

function ExampleView({ state }: ViewProps): ReactNode {
  if (state._examples.length === 0) return <EmptyView text={EMPTY_TEXTS.examples} />;
  return (
    <div style={{ ...listPadding(), background: "#fff" }} data-testid="drawer-examples">
      {state._examples.map((row, index) => {
        const text = _normalizeTextValue(row.text);
        // Only null and undefined fall back to the index, so an id of 0 is still used as the key.
        const key = row.id === null || row.id === undefined ? String(index) : String(row.id);
        return (
          <SwipeRow
            key={key}
            state={state}
            message={DELETE_MESSAGES.example}
            confirm={async () => {
              // The delete and the sync after it finish before the row is allowed to go. A failing
              // sync is logged inside and does not hold the row back.
              await state._deleteExample(row);
              return true;
            }}
            onGone={() => state._removeExampleRows(row)}
          >
            <div
              className={styles.exampleRow}
              data-testid="drawer-example-row"
              onClick={() => state._handleExampleTap(row)}
            >
              {text || NO_CONTENT_TEXT}
            </div>
          </SwipeRow>
        );
      })}
    </div>
  );
}

// --- notes ---

function NoteView({ state }: ViewProps): ReactNode {
  if (state._noteEntries.length === 0) return <EmptyView text={EMPTY_TEXTS.notes} />;
  return (
    <div className={styles.greyList} style={listPadding()} data-testid="drawer-notes">
      {state._noteEntries.map((entry, index) => {
        const type = _normalizeTextValue(entry.type);
        // The key uses the id, then the delete value, then the index. The type goes in front, as
        // in "note_7", so that a note and a highlight with the same id do not clash.
        const id = _normalizeTextValue(entry.id) || _normalizeTextValue(entry.deleteValue) || String(index);
        // The index belongs to this render, so the entry is passed along with it and
        // _removeNoteEntryAt can tell whether the list has changed since.
        return (
          <SwipeRow
            key={`${type}_${id}`}
            state={state}
            message={type === "note" ? DELETE_MESSAGES.note : DELETE_MESSAGES.highlight}
            onGone={() => state._removeNoteEntryAt(index, entry)}
          >
            <NoteRow state={state} entry={entry} />
          </SwipeRow>
        );
      })}
    </div>
  );
}

function NoteRow({ state, entry }: ViewProps & { entry: NoteEntry }): ReactNode {
  // Any type other than "note" is drawn as a highlight, the same split that the tap and delete
  // handlers in the state make.
  const isNote = _normalizeTextValue(entry.type) === "note";
  const title = _normalizeTextValue(entry.title);
  const preview = isNote ? _resolveNoteEntryPreview(entry) : "";
  // A highlight shows its own colour as the underline of its text; a note has no underline and may
  // show a quoted preview instead.
  const underline = isNote
    ? {}
    : {
        textDecoration: "underline",
        textDecorationColor: argbToCss(_resolveHighlightUnderlineColor(entry)),
        textDecorationThickness: "1.1px",
      };
  return (
    <div
      className={`${styles.card} ${styles.noteRow}`}
      data-testid="drawer-note-row"
      data-type={isNote ? "note" : "highlight"}
      onClick={() => state._handleNoteTap(entry)}
    >
      <AssetImage
        path={isNote ? IMAGES.note : IMAGES.line}
        size={20}
        fallback={isNote ? noteIcon : lineIcon}
      />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div className={styles.noteTitle} style={underline}>
          {title}
        </div>
        {preview !== "" && (
          <div className={styles.quote}>
            <div className={styles.quoteBar} />
            <div className={styles.quoteText}>{preview}</div>
          </div>
        )}
      </div>
    </div>
  );
}

// --- words ---

function WordView({ state }: ViewProps): ReactNode {
  // The collection header and its study button belong to the list, so they disappear together with
  // the last word.
  if (state._wordUwids.length === 0) return <EmptyView text={EMPTY_TEXTS.words} />;
  return (
    <div
      className={styles.greyList}
      style={{ paddingTop: 8 + Screen.topSafeHeight, paddingBottom: 8 + Screen.bottomSafeHeight }}
      data-testid="drawer-words"
    >
      <div className={styles.wordHeader}>
        <AssetImage path={IMAGES.folder} size={16} fallback={folderIcon} />
        <span className={styles.wordHeaderName} data-testid="drawer-word-collection">
          {state._wordCollectionDisplayName()}
        </span>
        <button type="button" className={styles.studyButton} onClick={() => state._openWordCollectionStudy()}>
          {GO_STUDY_TEXT} ›
        </button>
      </div>
      {state._wordUwids.map((uwid) => (
        <SwipeRow
          key={uwid}
          state={state}
          message={DELETE_MESSAGES.word}
          confirm={() => state._removeWord(uwid)}
          onGone={() => state._dropWord(uwid)}
        >
          <WordRow state={state} uwid={uwid} />
        </SwipeRow>
      ))}
    </div>
  );
}

/**
 * Turns the load state of one word into a card. The id comes from the word list and the result
 * from a separate map, so a row can be drawn and swiped away before its word has arrived.
 */
function WordRow({ state, uwid }: ViewProps & { uwid: string }): ReactNode {
  const load = state._wordLoads.get(uwid);
  // A missing entry is treated like a failed one, so a row never waits for a load that does not
  // exist.
  if (!load || load.status === "failed") {
    return (
      <div className={`${styles.card} ${styles.wordStatus}`} data-testid="drawer-word-failed">
        {WORD_LOAD_FAILED_TEXT}
      </div>
    );
  }
  if (load.status === "waiting") {
    return (
      <div className={`${styles.card} ${styles.wordStatus}`}>
        <CircularProgressIndicator size={18} />
      </div>
    );
  }
  // With the other two states handled above, only "ready" is left, and that is what lets `word` be
  // read.
  return <WordItem state={state} word={load.word} />;
}

function WordItem({ state, word }: ViewProps & { word: Word }): ReactNode {
  // The heading is the first of the three that is not blank after trimming. With word " " and key
  // "run" it is "run"; if all are blank it is empty.
  const head = [word.word, word.key, word.uwid].map((t) => t.trim()).find((t) => t !== "") ?? "";
  const symbol = _resolveWordSymbol(word);
  // An empty key means there is nothing to play, and the speaker is left out. The key is also what
  // the state stores while playing, so rows with equal keys animate together.
  const key = _wordPronunciationKey(_resolveWordPronunciation(word));
  return (
    <div
      className={styles.card}
      data-testid="drawer-word-row"
      data-uwid={word.uwid}
      onClick={() => ReadingPlugin.openDetailPage(word.uwid)}
    >
      <div className={styles.wordLine}>
        <span className={styles.wordHead}>
          <HtmlWidget markup={head} maxLines={1} style={HEAD_STYLE} />
        </span>
        {symbol !== "" && (
          <span className={styles.wordSymbol}>
            <HtmlWidget markup={symbol} maxLines={1} style={SYMBOL_STYLE} />
          </span>
        )}
        {key !== "" && (
          <button
            type="button"
            className={styles.speaker}
            data-testid="drawer-word-speaker"
            data-playing={state._playingPronunciationKey === key ? "true" : "false"}
            onClick={(e) => {
              // Without this the click would also reach the card and open the word's detail page.
              e.stopPropagation();
              // The promise can be dropped because the method catches playback errors itself and
              // reports them with a toast.
              void state._playWordPronunciation(word);
            }}
          >
            <DrawerWordPronunciationIcon
              frames={IMAGES.speaker}
              isPlaying={state._playingPronunciationKey === key}
            />
          </button>
        )}
      </div>
      <div className={styles.wordDef}>
        <HtmlWidget markup={_resolveWordDefinitionText(word)} style={DEFINITION_STYLE} />
        <span className={styles.more}>{MORE_DEFINITIONS_TEXT} ›</span>
      </div>
    </div>
  );
}

/** The speaker: its three frames in turn every 180 ms while it plays, the first at rest. */
export function DrawerWordPronunciationIcon({
  frames,
  isPlaying,
}: {
  /**
   * Three paths are expected, since the animation counts modulo 3 whatever the length. A missing
   * one becomes an empty path and shows as a blank square.
   */
  frames: string[];
  isPlaying: boolean;
}): ReactNode {
  const [frameIndex, setFrameIndex] = useState(0);
  useEffect(() => {
    // Runs both when playing starts and when it stops, so the animation begins with the first
    // frame and comes back to it at rest.
    setFrameIndex(0);
    if (!isPlaying) return;
    // The index goes 0, 1, 2, 0, so one round takes 540 ms. The updater form is needed because the
    // effect does not depend on frameIndex and would otherwise keep adding to the value it first
    // saw.
    const timer = setInterval(() => setFrameIndex((i) => (i + 1) % 3), 180);
    // Stops the timer when playing ends or the icon unmounts; otherwise it would go on changing
    // the frame.
    return () => clearInterval(timer);
  }, [isPlaying]);
  const index = frameIndex >= 0 && frameIndex <= 2 ? frameIndex : 0;
  // The drawn fallback follows the frames: index 0 gives two waves, 1 gives one and 2 gives none.
  return <AssetImage path={frames[index] ?? ""} size={18} fallback={speakerFrame(2 - index)} />;
}
