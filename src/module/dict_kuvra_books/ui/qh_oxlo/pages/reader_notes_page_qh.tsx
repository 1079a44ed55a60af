/**
 * `ReaderNotesPageQh`: one paragraph note or highlight of the book in full, with its author, its
 * date, the passage it belongs to (a tap goes there) and its deletion.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ToolkitErrors } from "../../../../../toolkit/errors.ts";
import { useRoute } from "../../../../../toolkit/navigator_view.tsx";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { Screen } from "../../../utils/screen.ts";
import { confirmDelete } from "../drawer/reader_confirm_delete_qh.tsx";
import {
  _dashCount,
  _resolveAuthorName,
  _resolveAvatarText,
  _resolveAvatarUrl,
  _resolveDateText,
  _resolveDeleteValue,
  _resolveNoteContent,
  _resolveQuoteText,
  _resolveTargetCfi,
  _resolveType,
  type NoteDetailEntry,
} from "./reader_notes_page_qh_values.ts";

export const NOTES_PAGE_TITLE = "笔记";
export const DELETE_TEXT = "删除";
export const DELETING_TEXT = "删除中...";
export const NOTE_DELETE_MESSAGE = "确定要删除这条笔记吗？";
export const HIGHLIGHT_DELETE_MESSAGE = "确定要删除这条划线吗？";
export const MISSING_ID_MESSAGE = "删除失败，缺少笔记标识";
const MESSAGE_MS = 4000;

export interface ReaderNotesPageQhProps {
  bookId: string;
  entry: NoteDetailEntry;
  onLocate: (entry: NoteDetailEntry) => void;
  onHighlightDeleted: (value: string) => void;
  onNoteDeleted: () => void;
}

function Avatar({ url, name }: { url: string; name: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const box = { width: 45, height: 45, borderRadius: "50%", flexShrink: 0 } as const;
  if (url !== "" && !failed) {
    return <img src={url} alt="" style={{ ...box, objectFit: "cover" }} onError={() => setFailed(true)} />;
  }
  return (
    <div
      data-testid="note-avatar-fallback"
      style={{
        ...box,
        background: "#F1EAE0",
        color: "#7A5C39",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 18,
      }}
    >
      {_resolveAvatarText(name)}
    </div>
  );
}

function DashedDivider(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(40);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setCount(_dashCount(el.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ display: "flex", gap: 4, height: 1 }} data-testid="note-dashed-divider">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ flex: 1, background: "#F0F0F0" }} />
      ))}
    </div>
  );
}

export function ReaderNotesPageQh(props: ReaderNotesPageQhProps): ReactNode {
  const { bookId, entry } = props;
  const route = useRoute();
  const [isDeleting, setDeleting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  const deleting = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const navigator = route?.navigator ?? null;
  const pop = () => navigator?.pop();
  const author = _resolveAuthorName(entry);
  const content = _resolveNoteContent(entry);
  const quote = _resolveQuoteText(entry);
  const target = _resolveTargetCfi(entry);
  const date = _resolveDateText(entry);
  const deleteValue = _resolveDeleteValue(entry);

  const handleLocateTap = (cfi: string) => {
    if (cfi === "") return;
    const copy = { ...entry, targetCfi: cfi };
    pop();
    props.onLocate(copy);
  };

  const handleDeleteTap = async () => {
    if (deleting.current) return;
    const type = _resolveType(entry);
    const confirmed = await confirmDelete(
      navigator,
      type === "note" ? NOTE_DELETE_MESSAGE : HIGHLIGHT_DELETE_MESSAGE,
    );
    if (!confirmed || deleting.current) return;
    const value = _resolveDeleteValue(entry);
    if (value === "") {
      setMessage(MISSING_ID_MESSAGE);
      return;
    }
    deleting.current = true;
    setDeleting(true);
    try {
      if (type === "note") {
        await ReaderLocalDataRepository.instance.deleteParagraphNote(bookId, value);
        props.onNoteDeleted();
      } else {
        await ReaderLocalDataRepository.instance.deleteHighlights(bookId, [value]);
        props.onHighlightDeleted(value);
      }
      if (mounted.current) {
        pop();
        deleting.current = false;
        setDeleting(false);
      }
    } catch (error) {
      deleting.current = false;
      if (mounted.current) setDeleting(false);
      ToolkitErrors.report(error, "deleting a note");
    }
  };

  return (
    <div
      data-testid="reader-notes-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        paddingTop: Screen.topSafeHeight,
      }}
    >
      <div style={{ height: 44, position: "relative", display: "flex", alignItems: "center", flexShrink: 0 }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="notes-page-back"
          onClick={pop}
          style={{
            border: "none",
            background: "none",
            width: 44,
            height: 44,
            fontSize: 22,
            cursor: "pointer",
          }}
        >
          ‹
        </button>
        <div
          style={{
            position: "absolute",
            left: 60,
            right: 60,
            textAlign: "center",
            fontSize: 17,
            fontWeight: 500,
          }}
        >
          {NOTES_PAGE_TITLE}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: `16px 20px ${16 + Screen.bottomSafeHeight}px` }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <Avatar url={_resolveAvatarUrl(entry)} name={author} />
          <div
            data-testid="note-author"
            style={{
              marginLeft: 14,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              fontSize: 15,
            }}
          >
            {author}
          </div>
        </div>
        <div
          data-testid="note-content"
          style={{ marginTop: 28, fontSize: 15, lineHeight: 1.6, whiteSpace: "pre-wrap" }}
        >
          {content}
        </div>
        {(date !== "" || deleteValue !== "") && (
          <div style={{ marginTop: 10, display: "flex", alignItems: "center", gap: 8 }}>
            {date !== "" && (
              <span data-testid="note-date" style={{ fontSize: 12, color: "#999" }}>
                {date}
              </span>
            )}
            {deleteValue !== "" && (
              <button
                type="button"
                data-testid="note-delete"
                disabled={isDeleting}
                onClick={() => void handleDeleteTap()}
                style={{
                  border: "none",
                  background: "none",
                  padding: "2px 4px",
                  fontSize: 12,
                  color: isDeleting ? "#999" : "#E05A5A",
                  cursor: isDeleting ? "default" : "pointer",
                }}
              >
                {isDeleting ? DELETING_TEXT : DELETE_TEXT}
              </button>
            )}
          </div>
        )}
        {quote !== "" && (
          <>
            <div style={{ height: 18 }} />
            <DashedDivider />
            <div style={{ height: 18 }} />
            <div
              data-testid="note-quote"
              onClick={target !== "" ? () => handleLocateTap(target) : undefined}
              style={{
                color: "#666666",
                fontFamily: "NotoSerif, serif",
                fontSize: 15,
                fontWeight: 500,
                lineHeight: 1.6,
                cursor: target !== "" ? "pointer" : "default",
              }}
            >
              {quote}
            </div>
          </>
        )}
      </div>
      {message !== null && (
        <div
          data-testid="note-message"
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: 16 + Screen.bottomSafeHeight,
            background: "#323232",
            color: "#fff",
            borderRadius: 4,
            padding: "12px 16px",
            fontSize: 14,
          }}
        >
          {message}
        </div>
      )}
    </div>
  );
}
