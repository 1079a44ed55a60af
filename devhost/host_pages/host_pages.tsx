/*
 * Draws the page on top of the host page stack over the module's screen: a popup sheet for the
 * word-book chooser, a full page with a title bar for the rest. It keeps no state of its own. Back
 * and close buttons pop the stack, a word row asks for another entry page, and the stack's change
 * notice then makes HostPages render again with whatever is on top.
 */
import { type ReactNode, useSyncExternalStore } from "react";
import { currentHostContext } from "../channels/registry.ts";
import { openEntryPage } from "./hand_over.ts";
import {
  closeHostPage,
  type HostEntry,
  type HostPage,
  type HostWordBook,
  type HostWordRow,
  hostPagesVersion,
  subscribeHostPages,
  topHostPage,
} from "./host_page_stack.ts";
import styles from "./host_pages.module.css";

const BACK_LABEL = "返回";
const CLOSE_LABEL = "关闭";
const NO_ENTRY_TEXT = "没有找到这个词";
const READING_PAGE_TEXT = "当前阅读页面";
const SHARE_CARD_TEXT = "阅读分享";
const SHARE_PICTURE_ALT = "分享图片";

/** The host page on top, re-rendering when the stack changes. */
export function useTopHostPage(): HostPage | null {
  // The stack is one array changed in place, so it could not serve as the snapshot: React would
  // compare it with itself and see no change. The version number goes up before the listeners are
  // called, so each push or pop gives a new snapshot.
  useSyncExternalStore(subscribeHostPages, hostPagesVersion);
  return topHostPage();
}

function TitleBar({ title }: { title: string }): ReactNode {
  return (
    <div className={styles.titleBar}>
      <button
        type="button"
        className={styles.back}
        aria-label={BACK_LABEL}
        onClick={() => closeHostPage()}
        data-testid="host-page-back"
      >
        ‹
      </button>
      <span className={styles.title} data-testid="host-page-title">
        {title}
      </span>
      <span className={styles.titleEnd} />
    </div>
  );
}

/**
 * Senses are counted from 1 but the map index from 0, so sense 2 marks the item with index 1.
 * Null, 0 or a number past the last sense marks nothing.
 */
function EntryView({ entry, sense }: { entry: HostEntry; sense: number | null }): ReactNode {
  return (
    <div className={styles.entry}>
      <div className={styles.headword} data-testid="host-entry-word">
        {entry.word}
      </div>
      {entry.phonetic && (
        <div className={styles.phonetic} data-testid="host-entry-phonetic">
          {entry.phonetic}
        </div>
      )}
      <ol className={styles.senses}>
        {entry.senses.map((s, i) => (
          <li
            key={i}
            className={`${styles.sense} ${sense === i + 1 ? styles.marked : ""}`}
            data-testid="host-entry-sense"
            data-marked={sense === i + 1 ? "true" : undefined}
          >
            <div>
              {s.pos && <span className={styles.pos}>{s.pos}</span>}
              {s.def}
            </div>
            {s.chn && <div className={styles.chn}>{s.chn}</div>}
            {s.examples.map((e) => (
              <div key={e} className={styles.example}>
                {e}
              </div>
            ))}
          </li>
        ))}
      </ol>
    </div>
  );
}

function WordRows({ words, method }: { words: HostWordRow[]; method: string }): ReactNode {
  return (
    <ul className={styles.rows}>
      {words.map((w) => (
        <li key={w.uwid}>
          <button
            type="button"
            className={styles.row}
            data-testid="host-word-row"
            onClick={() => {
              // The context is read at the tap rather than at render, so a list left open uses the
              // one current then; with none, the tap does nothing.
              const ctx = currentHostContext();
              if (ctx) void openEntryPage(w.uwid, ctx, method);
            }}
          >
            <span className={styles.rowWord}>{w.word}</span>
            <span className={styles.rowGloss}>{w.gloss}</span>
            <span className={styles.chevron}>›</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * An image address is revoked when its page leaves the stack, so it may be used only while the
 * page is open. With no image a card takes its place, showing the name in 《》 or, when the name is
 * empty, a fixed text.
 */
function SharePicture({ name, image }: { name: string; image: string | null }): ReactNode {
  return (
    <div className={styles.share}>
      {image ? (
        <img
          className={styles.sharePicture}
          src={image}
          alt={name || SHARE_PICTURE_ALT}
          data-testid="host-share-image"
        />
      ) : (
        <div className={styles.shareCard} data-testid="host-share-card">
          <b>{name ? `《${name}》` : READING_PAGE_TEXT}</b>
          <span>{SHARE_CARD_TEXT}</span>
        </div>
      )}
      {image && name && <div className={styles.shareName}>{name}</div>}
    </div>
  );
}

/**
 * Picking a book only calls choose; the sheet stays up until something pops the stack. The
 * backdrop and the × both do so, and as this kind covers nothing, closing it sends no life-cycle
 * state.
 */
function WordBookSheet({
  title,
  books,
  choose,
}: {
  title: string;
  books: HostWordBook[];
  choose(id: string): void;
}): ReactNode {
  return (
    <div className={styles.backdrop} data-testid="host-page" data-kind="wordBooks">
      <button
        type="button"
        className={styles.backdropClose}
        aria-label={CLOSE_LABEL}
        onClick={() => closeHostPage()}
      />
      <div className={styles.sheet}>
        <div className={styles.sheetHead}>
          <span className={styles.title} data-testid="host-page-title">
            {title}
          </span>
          <button
            type="button"
            className={styles.sheetClose}
            aria-label={CLOSE_LABEL}
            onClick={() => closeHostPage()}
            data-testid="host-page-back"
          >
            ×
          </button>
        </div>
        <ul className={styles.rows}>
          {books.map((b) => (
            <li key={b.wordbookId}>
              <button
                type="button"
                className={styles.row}
                data-testid="host-word-book"
                data-current={b.current ? "true" : undefined}
                onClick={() => choose(b.wordbookId)}
              >
                <span className={styles.rowWord}>{b.wordbookName}</span>
                <span className={styles.check}>{b.current ? "✓" : ""}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function PageBody({ page }: { page: HostPage }): ReactNode {
  switch (page.kind) {
    case "entry":
      return page.entry ? (
        <EntryView entry={page.entry} sense={page.sense} />
      ) : (
        <div className={styles.empty}>{NO_ENTRY_TEXT}</div>
      );
    case "words":
      return page.words.length > 0 ? (
        <WordRows words={page.words} method={page.method} />
      ) : (
        <div className={styles.empty}>{page.empty}</div>
      );
    case "share":
      return <SharePicture name={page.name} image={page.image} />;
    case "wordBooks":
      // HostPages returns the sheet before it would get here; the case keeps the switch complete
      // over the kinds.
      return null;
  }
}

/**
 * The host's page over the module's screen, when a hand-over opened one. `statusBar` is the
 * status bar's content for a page shown where the module hid the phone's bars.
 */
export function HostPages({ statusBar }: { statusBar: ReactNode | null }): ReactNode {
  // The hook has to run before the early returns, since React needs the same hooks called on each
  // render.
  const page = useTopHostPage();
  if (!page) return null;
  // With an entry page below the chooser, just the sheet is rendered; the entry comes back when
  // the sheet is popped.
  if (page.kind === "wordBooks")
    return <WordBookSheet title={page.title} books={page.books} choose={page.choose} />;
  return (
    <div className={styles.page} data-testid="host-page" data-kind={page.kind} data-method={page.method}>
      {statusBar !== null && (
        <div className={styles.statusBar} data-testid="host-page-status-bar">
          {statusBar}
        </div>
      )}
      <TitleBar title={page.title} />
      <div className={`${styles.content} ${page.kind === "share" ? styles.grey : ""}`}>
        <PageBody page={page} />
      </div>
    </div>
  );
}
