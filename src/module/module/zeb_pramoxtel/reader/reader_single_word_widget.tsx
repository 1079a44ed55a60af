import {
  Component,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { ToolkitErrors } from "../../../../toolkit/errors.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import type { LanguageMode } from "../../../widgets/html/html.tsx";
import { DEFAULT_FONT_SCALE } from "../bloc/reader_page_bloc.ts";
import type { DictWordStructInfo } from "../entries/reader_records.ts";
import { BookmarksWidget } from "./bookmarks_widget.tsx";
import { ENTRY_SCALE_VAR } from "./entry_views.tsx";
import type { KeptRows } from "./kept_rows.ts";
import { ReaderLoadingPlaceholder } from "./reader_loading_placeholder.tsx";
import type { ReaderSingleWordState } from "./reader_single_word_state.ts";

export const RowTexts = {
  failed: "词条加载失败",
  missing: "暂时无法显示这个词条",
  retry: "重试",
} as const;

/** How long after the entry shows the row scrolls its jump target into view. */
export const JUMP_SCROLL_DELAY_MS = 500;
/** The jump target's place: this fraction of the list's height from its top. */
const ANCHOR_ALIGNMENT = 0.1;
const ANCHOR_SCROLL_MS = 100;
const TAG = "WordRichTextComponents";

/**
 * Brings the jump anchor to a tenth of the enclosing list's height, over
 * 100 ms; nothing when the anchor is not on screen (an entry without the
 * target, or a row already gone).
 */
export function scrollToTestKey(el: HTMLElement | null): void {
  if (!el?.isConnected) return;
  let scroller = el.parentElement;
  while (
    scroller &&
    !(
      scroller.scrollHeight > scroller.clientHeight &&
      /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
    )
  )
    scroller = scroller.parentElement;
  if (!scroller) return;
  const list = scroller;
  const delta =
    el.getBoundingClientRect().top - list.getBoundingClientRect().top - list.clientHeight * ANCHOR_ALIGNMENT;
  const start = list.scrollTop;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / ANCHOR_SCROLL_MS);
    list.scrollTop = start + delta * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface ReaderSingleWordWidgetProps {
  wordStructInfo: DictWordStructInfo;
  autoUwid: string | null;
  languageMode: LanguageMode;
  fontScale: number;
  rows: KeptRows<ReaderSingleWordState>;
}

function useRowState(
  rows: KeptRows<ReaderSingleWordState>,
  uwid: string,
  autoUwid: string | null,
): ReaderSingleWordState {
  const state = rows.obtain(uwid, autoUwid);
  useEffect(() => {
    state.mounts++;
    return () => {
      state.mounts--;
      rows.trim();
    };
  }, [rows, state]);
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version,
  );
  return state;
}

function RowProblem({ text, onRetry }: { text: string; onRetry?: () => void }): ReactNode {
  return (
    <div
      data-row-status="problem"
      style={{ padding: "32px 16px", textAlign: "center", color: "#a1a1a1", fontSize: 15 }}
    >
      <div>{text}</div>
      {onRetry && (
        <button
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            onRetry();
          }}
          style={{
            marginTop: 12,
            padding: "6px 18px",
            border: "1px solid #00a0da",
            color: "#00a0da",
            background: "#fff",
            borderRadius: 4,
          }}
        >
          {RowTexts.retry}
        </button>
      )}
    </div>
  );
}

interface RowErrorBoundaryProps {
  uwid: string;
  rows: KeptRows<ReaderSingleWordState>;
  children: ReactNode;
}

/**
 * A row that cannot be built shows its own problem in its place; the rest of
 * the list reads on. Its state learns that the entry was not shown.
 */
class RowErrorBoundary extends Component<RowErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { uwid, rows } = this.props;
    ToolkitErrors.report(
      error,
      `building the dictionary row of uwid ${uwid}`,
      info.componentStack ?? undefined,
    );
    rows.peek(uwid)?.entryNotShown(error);
  }
  override render(): ReactNode {
    return this.state.failed ? <RowProblem text={RowTexts.missing} /> : this.props.children;
  }
}

/** One row of the reading list: its entry as selectable rich text, under its bookmark mark. */
export function ReaderSingleWordWidget(props: ReaderSingleWordWidgetProps): ReactNode {
  return (
    <RowErrorBoundary uwid={props.wordStructInfo.wordUwid} rows={props.rows}>
      <EntryRow {...props} />
    </RowErrorBoundary>
  );
}

function EntryRow(props: ReaderSingleWordWidgetProps): ReactNode {
  const { wordStructInfo, autoUwid, languageMode, fontScale, rows } = props;
  const state = useRowState(rows, wordStructInfo.wordUwid, autoUwid);
  const { entry, version } = state;

  // version stands for the entry and the row's status
  const body = useMemo(
    () => state.body(languageMode, fontScale, autoUwid),
    [entry, version, languageMode, fontScale, autoUwid, state],
  );
  // Elements a jump had made of the text while it waited go straight into the row.
  const built = body === null ? null : state.builtBody(languageMode, fontScale, autoUwid);
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = holder.current;
    if (!built || !el) return;
    el.appendChild(built);
    return () => built.remove();
  }, [built]);

  useEffect(() => {
    if (!entry || !autoUwid) return;
    writeLocalErrorLog(TAG, `getWordRichTextBody:activateUwid:${autoUwid},wordUwid:${entry.uwid ?? ""}`);
    const timer = setTimeout(() => scrollToTestKey(state.anchor), JUMP_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [entry, autoUwid, state]);

  if (state.status === "unshown") return <RowProblem text={RowTexts.missing} />;
  if (state.status === "failed" || state.status === "missing") {
    return (
      <RowProblem
        text={state.status === "failed" ? RowTexts.failed : RowTexts.missing}
        onRetry={() => void state.load()}
      />
    );
  }
  if (!entry || body === null) return <ReaderLoadingPlaceholder />;
  // The marks in the text and the bookmark flag keep their size to the text's.
  const rowStyle = {
    position: "relative",
    width: "100%",
    [ENTRY_SCALE_VAR]: fontScale / DEFAULT_FONT_SCALE,
  } as CSSProperties;
  return (
    <div style={rowStyle} data-uwid={wordStructInfo.wordUwid}>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
        <BookmarksWidget bookmarked={wordStructInfo.bookmarked} />
      </div>
      <div ref={holder} style={{ margin: "0 10px", paddingTop: entry.type === "phrase" ? 0 : 12 }}>
        {built ? null : body}
      </div>
    </div>
  );
}
