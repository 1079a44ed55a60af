import { type ReactNode, useEffect, useState } from "react";
import { Dismissible } from "../../../toolkit/dismissible.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { Screen } from "../utils/screen.ts";
import { DeleteStrip, DrawerEmptyView, DrawerTabBar } from "./reader_drawer.tsx";
import {
  EPUB_BOOKMARK_TAB,
  EPUB_CATALOG_TAB,
  NO_CONTENT_TEXT,
  NO_EPUB_BOOKMARKS_TEXT,
  type ReaderDrawerEpubProps,
  ReaderDrawerEpubState,
} from "./reader_drawer_epub_state.ts";
import { DEFAULT_EPUB_TITLE, epubBookmarkDate, parseAuthor } from "./reader_drawer_epub_values.ts";
import { DrawerGlyph } from "./reader_icons.tsx";
import styles from "./reader_side_drawer.module.css";

export type { ReaderDrawerEpubProps } from "./reader_drawer_epub_state.ts";

const TABS = [EPUB_CATALOG_TAB, EPUB_BOOKMARK_TAB];
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

function CoverImage({ state }: { state: ReaderDrawerEpubState }): ReactNode {
  const [failed, setFailed] = useState(false);
  const [bytesUrl, setBytesUrl] = useState<string | null>(null);
  const bytes = state._coverBytes;
  useEffect(() => {
    setFailed(false);
    if (!bytes) return setBytesUrl(null);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setBytesUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  const src = bytesUrl ?? state._coverUrl;
  return (
    <div className={styles.cover} style={{ width: 100, height: 150 }} data-testid="reader-drawer-epub-cover">
      {src && !failed ? (
        <img src={src} alt="" onError={() => setFailed(true)} />
      ) : (
        <DrawerGlyph kind="book" size={40} />
      )}
    </div>
  );
}

function CatalogView({ state }: { state: ReaderDrawerEpubState }): ReactNode {
  const { bookMetadata, readingData, currentHref } = state.widget;
  const title = typeof bookMetadata?.title === "string" ? bookMetadata.title : DEFAULT_EPUB_TITLE;
  const fromReading = readingData?.author;
  const author = parseAuthor(
    fromReading === undefined || fromReading === null ? bookMetadata?.author : fromReading,
  );
  return (
    <div style={{ paddingTop: Screen.topSafeHeight + 10 }}>
      <div className={styles.header}>
        <CoverImage state={state} />
        <div>
          <div className={styles.title}>{title}</div>
          <div className={styles.author}>{author}</div>
        </div>
      </div>
      <div className={styles.line} />
      {state.rows.map(([depth, item], i) => {
        const current = item.href === currentHref;
        const open = state._expandedHrefs.has(item.href);
        return (
          <div
            key={`${i}:${item.href}`}
            className={styles.row}
            style={{
              paddingLeft: depth * 16 + 16,
              color: current ? "#6AC454" : "#343434",
              fontWeight: current ? 500 : 400,
            }}
            data-testid="reader-drawer-epub-toc"
            data-current={current ? "true" : "false"}
            data-depth={depth}
            onClick={() => state.onTocTap(item)}
          >
            <span className={styles.rowTitle}>{item.label.trim()}</span>
            {item.subitems.length > 0 && (
              <button
                type="button"
                style={{ border: 0, background: "transparent", padding: 8, margin: -8, display: "flex" }}
                aria-expanded={open}
                data-testid="reader-drawer-epub-fold"
                onClick={(e) => {
                  e.stopPropagation();
                  state.toggleExpanded(item.href);
                }}
              >
                <DrawerGlyph kind={open ? "down" : "right"} size={20} />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

function BookmarkView({ state }: { state: ReaderDrawerEpubState }): ReactNode {
  if (state._bookmarks.length === 0) return <DrawerEmptyView message={NO_EPUB_BOOKMARKS_TEXT} />;
  return (
    <div style={{ paddingTop: Screen.topSafeHeight, paddingBottom: Screen.bottomSafeHeight }}>
      {state._bookmarks.map((entry, i) => {
        const content = text(entry.content);
        return (
          <Dismissible
            key={typeof entry.cfi === "string" ? entry.cfi : `#${i}`}
            direction="endToStart"
            background={<DeleteStrip />}
            confirmDismiss={() => state.confirmBookmarkDelete(entry)}
            onDismissed={() => state.deleteBookmark(entry)}
          >
            <div
              className={styles.entry}
              style={{ padding: 16 }}
              data-testid="reader-drawer-epub-bookmark"
              onClick={() => state.onBookmarkTap(entry)}
            >
              <div className={styles.twoLines} style={{ color: "#333333", fontSize: 15, lineHeight: 1.4 }}>
                {content === "" ? NO_CONTENT_TEXT : content}
              </div>
              <div
                className={styles.entryDate}
                style={{ display: "flex", alignItems: "center", marginTop: 8 }}
              >
                <DrawerGlyph kind="clock" size={12} />
                <span style={{ marginLeft: 4, flex: 1 }}>{epubBookmarkDate(entry.date)}</span>
                <span>
                  {entry.percent === undefined || entry.percent === null ? "0%" : text(entry.percent)}
                </span>
              </div>
            </div>
          </Dismissible>
        );
      })}
    </div>
  );
}

/** The classic EPUB page's side drawer: contents and bookmarks. */
export function ReaderDrawerEpub(props: ReaderDrawerEpubProps): ReactNode {
  const state = useScreenState(ReaderDrawerEpubState, props);
  return (
    <>
      <div className={styles.body} data-testid="reader-drawer-epub">
        {[CatalogView, BookmarkView].map((Page, i) => (
          <div
            key={TABS[i]}
            className={styles.page}
            style={{ display: i === state._selectedTab ? "block" : "none" }}
          >
            <Page state={state} />
          </div>
        ))}
      </div>
      <DrawerTabBar tabs={TABS} index={state._selectedTab} onSelect={(i) => state.selectTab(i)} />
    </>
  );
}
