import { type ReactNode, useEffect, useState } from "react";
import { Dismissible } from "../../../toolkit/dismissible.tsx";
import { CircularProgressIndicator } from "../../../toolkit/progress_indicator.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { deferredModule } from "../../deferred_module.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import type { Bookmark } from "../model/bookmark.ts";
import type { Word } from "../model/word.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import { Screen } from "../utils/screen.ts";
import {
  BOOKMARK_CONTENT_ERROR_TEXT,
  bookmarkDate,
  NO_BOOKMARKS_TEXT,
  NO_WORD_DATA_TEXT,
  NO_WORDS_TEXT,
  type ReaderDrawerProps,
  ReaderDrawerState,
  WORD_LOAD_ERROR_PREFIX,
} from "./reader_drawer_state.ts";
import type { ReaderWordRichText } from "./reader_drawer_word_text.tsx";
import { DrawerGlyph, READER_ICON, ReaderIcon } from "./reader_icons.tsx";
import styles from "./reader_side_drawer.module.css";

export type { ReaderDrawerProps } from "./reader_drawer_state.ts";

/** A word's rich text needs the markup parser, which the page's first view does not: fetched after it. */
const wordText = deferredModule(() => import("./reader_drawer_word_text.tsx"));

const SELECTED = "#6AC454";
const UNSELECTED = "#7E7E7E";
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The drawers' text tabs under their pages. */
export function DrawerTabBar({
  tabs,
  index,
  onSelect,
}: {
  tabs: string[];
  index: number;
  onSelect: (i: number) => void;
}): ReactNode {
  return (
    <div className={styles.tabBar} style={{ paddingBottom: Screen.bottomSafeHeight }}>
      {tabs.map((label, i) => (
        <button
          key={label}
          type="button"
          style={{ color: i === index ? SELECTED : UNSELECTED }}
          aria-pressed={i === index}
          data-testid={`drawer-tab-${i}`}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The picture and text of an empty drawer list. */
export function DrawerEmptyView({ message }: { message: string }): ReactNode {
  return (
    <div className={styles.empty}>
      <ReaderIcon asset={READER_ICON.emptyList} size={120} />
      <span>{message}</span>
    </div>
  );
}

/** The red strip with a bin behind a row swiped towards its start. */
export function DeleteStrip(): ReactNode {
  return (
    <div className={styles.deleteStrip}>
      <DrawerGlyph kind="bin" size={22} color="#FFFFFF" />
    </div>
  );
}

function Cover({ state }: { state: ReaderDrawerState }): ReactNode {
  const [failed, setFailed] = useState(false);
  const network = ReaderUtils.is_kp_bravelk();
  const [width, height] = network ? [100, 150] : [90, 117];
  const [url, setUrl] = useState<string | null>(null);
  const bytes = state.coverBytes;
  useEffect(() => {
    if (network || !bytes) return setUrl(null);
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes, network]);
  const src = network ? text(state.widget.bookInfo.cover) : url;
  return (
    <div className={styles.cover} style={{ width: 100, height: 150 }} data-testid="reader-drawer-cover">
      {src && !failed ? (
        <img src={src} alt="" onError={() => setFailed(true)} />
      ) : (
        <div style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <DrawerGlyph kind="noImage" size={40} />
        </div>
      )}
    </div>
  );
}

function CatalogView({ state }: { state: ReaderDrawerState }): ReactNode {
  const info = state.widget.bookInfo;
  return (
    <div style={{ paddingTop: Screen.topSafeHeight + 10 }}>
      <div className={styles.header}>
        <Cover state={state} />
        <div>
          <div className={styles.title}>{text(info.title)}</div>
          <div className={styles.author}>{text(info.author)}</div>
        </div>
      </div>
      <div className={styles.line} />
      {state.widget.chapters.map((chapter, i) => (
        <div
          key={chapter.id}
          className={styles.row}
          style={{ color: chapter.id === state.widget.currentChapterId ? SELECTED : "#343434" }}
          data-testid="reader-drawer-chapter"
          data-current={chapter.id === state.widget.currentChapterId ? "true" : "false"}
          onClick={() => state.onChapterTap(chapter, i + 1)}
        >
          <span className={styles.rowTitle}>{chapter.title}</span>
          <DrawerGlyph kind="forward" size={16} />
        </div>
      ))}
    </div>
  );
}

function BookmarkText({ bookmark }: { bookmark: Bookmark }): ReactNode {
  const [content, setContent] = useState<{ text?: string; failed?: boolean } | null>(null);
  useEffect(() => {
    let alive = true;
    bookmark.bookmarkContent().then(
      (t) => alive && setContent({ text: t }),
      () => alive && setContent({ failed: true }),
    );
    return () => {
      alive = false;
    };
  }, [bookmark]);
  if (!content) return <CircularProgressIndicator size={20} strokeWidth={2} color="#9E9E9E" />;
  return (
    <div className={`${styles.entryText} ${styles.twoLines}`}>
      {content.failed ? BOOKMARK_CONTENT_ERROR_TEXT : content.text}
    </div>
  );
}

function BookmarkView({ state }: { state: ReaderDrawerState }): ReactNode {
  if (state.bookmarks.length === 0) return <DrawerEmptyView message={NO_BOOKMARKS_TEXT} />;
  return (
    <div style={{ paddingTop: Screen.topSafeHeight }}>
      {state.bookmarks.map((bookmark) => (
        <Dismissible
          key={`${bookmark.chapterId}:${bookmark.startPos}:${bookmark.endPos}:${bookmark.date}`}
          direction="endToStart"
          background={<DeleteStrip />}
          confirmDismiss={() => state.confirmBookmarkDelete(bookmark)}
          onDismissed={() => state.dropBookmark(bookmark)}
        >
          <div
            className={styles.entry}
            data-testid="reader-drawer-bookmark"
            onClick={() => state.onBookmarkTap(bookmark)}
          >
            <div className={styles.entryTitle}>{state.chapterTitles.get(bookmark.chapterId) ?? ""}</div>
            <BookmarkText bookmark={bookmark} />
            <div className={styles.entryDate}>{bookmarkDate(bookmark.date)}</div>
          </div>
        </Dismissible>
      ))}
    </div>
  );
}

function WordCard({ card }: { card: Promise<Word | null> | undefined }): ReactNode {
  const [result, setResult] = useState<
    { word: Word | null; view: typeof ReaderWordRichText } | { error: string } | null
  >(null);
  useEffect(() => {
    let alive = true;
    if (!card) return;
    Promise.all([card, wordText.get()]).then(
      ([word, m]) => alive && setResult({ word, view: m.ReaderWordRichText }),
      (e) => alive && setResult({ error: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      alive = false;
    };
  }, [card]);
  if (!card) return <span>{NO_WORD_DATA_TEXT}</span>;
  if (!result) return <CircularProgressIndicator size={20} strokeWidth={2} color="#9E9E9E" />;
  if ("error" in result) return <span>{`${WORD_LOAD_ERROR_PREFIX}${result.error}`}</span>;
  const View = result.view;
  return <View word={result.word} onWordTap={(uwid) => ReadingPlugin.openDetailPage(uwid)} />;
}

function WordsView({ state }: { state: ReaderDrawerState }): ReactNode {
  if (state.uwids.length === 0) return <DrawerEmptyView message={NO_WORDS_TEXT} />;
  return (
    <div style={{ paddingTop: Screen.topSafeHeight }}>
      {state.uwids.map((uwid) => (
        <Dismissible
          key={uwid}
          direction="endToStart"
          background={<DeleteStrip />}
          confirmDismiss={() => state.confirmWordDelete(uwid)}
          onDismissed={() => state.dropWord(uwid)}
        >
          <div
            className={styles.wordRow}
            data-testid="reader-drawer-word"
            data-uwid={uwid}
            onClick={() => ReadingPlugin.openDetailPage(uwid)}
          >
            <WordCard card={state.wordCards.get(uwid)} />
          </div>
        </Dismissible>
      ))}
    </div>
  );
}

/** The paged reader's side drawer: contents, bookmarks and collected words. */
export function ReaderDrawer(props: ReaderDrawerProps): ReactNode {
  const state = useScreenState(ReaderDrawerState, props);
  useEffect(() => wordText.warm(), []);
  const pages = [CatalogView, BookmarkView, WordsView].slice(0, state.tabs.length);
  return (
    <>
      <div className={styles.body} data-testid="reader-drawer" data-loaded={state.loaded ? "true" : "false"}>
        {pages.map((Page, i) => (
          // Every page stays built; only the chosen one shows.
          <div
            key={state.tabs[i]}
            className={styles.page}
            style={{ display: i === state.tabIndex ? "block" : "none" }}
          >
            <Page state={state} />
          </div>
        ))}
      </div>
      <DrawerTabBar tabs={state.tabs} index={state.tabIndex} onSelect={(i) => state.selectTab(i)} />
    </>
  );
}
