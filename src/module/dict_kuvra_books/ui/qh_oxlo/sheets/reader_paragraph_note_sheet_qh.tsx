/**
 * ReaderNoteSheetQh: the notes of one paragraph and an input bar for a new one. The panel sits
 * at the bottom of a transparent layer whose tap closes the sheet, and rises with the keyboard
 * (its bottom space follows the keyboard's inset), never taller than the room left above it.
 */
import { platformSafeArea } from "@platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useScreenState } from "../../../../../toolkit/screen_state.ts";
import styles from "./reader_paragraph_note_sheet_qh.module.css";
import {
  _ReaderNoteSheetQhState,
  EMPTY_NOTES_TEXT,
  firstGrapheme,
  INPUT_HINT_TEXT,
  NOTES_COUNT_SUFFIX,
  type NoteMap,
  noteAuthor,
  noteContent,
  noteDate,
  noteSheetMaxHeight,
  type ReaderNoteSheetQhProps,
  SUBMIT_TEXT,
  SUBMITTING_TEXT,
} from "./reader_paragraph_note_sheet_qh_state.ts";

export type { ReaderNoteSheetQhProps };

const MAX_INPUT_LINES = 4;
const INPUT_LINE_HEIGHT_PX = 22;

/** The height the on-screen keyboard takes from the bottom of the layout viewport, px. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

function NoteItem({ note }: { note: NoteMap }): ReactNode {
  const author = noteAuthor(note);
  const date = noteDate(note);
  return (
    <div className={styles.note} data-testid="note-sheet-item">
      <span className={styles.avatar} aria-hidden="true">
        {firstGrapheme(author)}
      </span>
      <div className={styles.noteBody}>
        <div className={styles.noteHead}>
          <b className={styles.author}>{author}</b>
          {date !== "" && <span className={styles.date}>{date}</span>}
        </div>
        <div className={styles.content}>{noteContent(note)}</div>
      </div>
    </div>
  );
}

function InputBar({
  state,
  inputRef,
  compact,
}: {
  state: _ReaderNoteSheetQhState;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  compact: boolean;
}): ReactNode {
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    // One to four lines, growing with the text.
    input.style.height = "auto";
    input.style.height = `${Math.min(input.scrollHeight, MAX_INPUT_LINES * INPUT_LINE_HEIGHT_PX + 8)}px`;
  });
  return (
    <div className={compact ? styles.inputBarCompact : styles.inputBar} data-testid="note-sheet-input-bar">
      <div className={styles.field}>
        <textarea
          ref={inputRef}
          className={styles.input}
          rows={1}
          placeholder={INPUT_HINT_TEXT}
          value={state._text}
          enterKeyHint="enter"
          data-testid="note-sheet-input"
          onChange={(e) => state._setText(e.target.value)}
        />
        <button
          type="button"
          className={state._isSubmitting ? styles.submitting : styles.submit}
          data-testid="note-sheet-submit"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void state._handleSubmit()}
        >
          {state._isSubmitting ? SUBMITTING_TEXT : SUBMIT_TEXT}
        </button>
      </div>
    </div>
  );
}

export function ReaderNoteSheetQh(props: ReaderNoteSheetQhProps): ReactNode {
  const state = useScreenState(_ReaderNoteSheetQhState, props);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const keyboard = useKeyboardInset();
  state._focusInput = () => inputRef.current?.focus();
  useEffect(() => {
    const frame = requestAnimationFrame(() => state._afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const maxHeight = noteSheetMaxHeight(
    props.maxHeight,
    window.innerHeight,
    platformSafeArea().insets.top,
    keyboard,
  );
  return (
    <div className={styles.sheet} data-testid="reader-note-sheet" style={{ paddingBottom: keyboard }}>
      <div className={styles.panel} style={{ maxHeight }}>
        {props.showNotesList && (
          <>
            <div className={styles.header}>
              <span className={styles.count} data-testid="note-sheet-count">
                {state._notes.length}
                {NOTES_COUNT_SUFFIX}
              </span>
              <button
                type="button"
                className={styles.close}
                aria-label="关闭"
                data-testid="note-sheet-close"
                onClick={props.onClose}
              >
                ×
              </button>
            </div>
            <div className={styles.list}>
              {state._notes.length === 0 ? (
                <div className={styles.empty}>{EMPTY_NOTES_TEXT}</div>
              ) : (
                state._notes.map((note, i) => <NoteItem key={`${String(note.id ?? "")}|${i}`} note={note} />)
              )}
            </div>
          </>
        )}
        <InputBar state={state} inputRef={inputRef} compact={!props.showNotesList} />
      </div>
    </div>
  );
}
