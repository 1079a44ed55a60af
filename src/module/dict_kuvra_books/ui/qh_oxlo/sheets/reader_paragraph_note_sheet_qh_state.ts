/**
 * The state of the paragraph note sheet: its own copy of the paragraph's notes, the input's text
 * and one submit at a time. The sheet never writes storage; its submit callback does, and
 * answers the paragraph's notes afterwards.
 */
import { ScreenState } from "../../../../../toolkit/screen_state.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";

export const TAG = "ReaderNoteSheetQh";
export const NOTES_COUNT_SUFFIX = "条笔记";
export const EMPTY_NOTES_TEXT = "还没有笔记，记录一下你的想法。";
export const INPUT_HINT_TEXT = "记录一下想法...";
export const SUBMIT_TEXT = "发表";
export const SUBMITTING_TEXT = "发表中";
export const DEFAULT_AUTHOR = "我";
/** The panel keeps this much free under the top safe inset above the keyboard. */
export const TOP_CLEARANCE_PX = 36;

export type NoteMap = Record<string, unknown>;

export interface ReaderNoteSheetQhProps {
  notes: readonly NoteMap[];
  maxHeight: number;
  /** Stores a note with the text; answers the paragraph's notes afterwards. */
  onSubmit: (text: string) => Promise<NoteMap[]>;
  showNotesList: boolean;
  closeOnSubmit: boolean;
  autoFocusInput: boolean;
  /** Closes the sheet (pops its route). */
  onClose: () => void;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The author shown for a note: its trimmed name, "我" when it has none. */
export function noteAuthor(note: NoteMap): string {
  const name = text(note.authorName).trim();
  return name !== "" ? name : DEFAULT_AUTHOR;
}

/** The first character as a reader sees it (one grapheme). */
export function firstGrapheme(value: string): string {
  if (value === "") return "";
  if (typeof Intl.Segmenter === "function") {
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(value))
      return segment;
  }
  return [...value][0] ?? "";
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" in local time of "updatedAt", else "createdAt" (epoch ms, cut to an integer); "" without either. */
export function noteDate(note: NoteMap): string {
  const raw = note.updatedAt ?? note.createdAt;
  const ms =
    typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : Number.NaN;
  if (!Number.isFinite(ms)) return "";
  const d = new Date(Math.trunc(ms));
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const noteContent = (note: NoteMap): string => text(note.content).trim();

/**
 * The panel's largest height: the given bound, the screen less the top inset, the keyboard and
 * 36 px (never below 0), and 80% of the screen, whichever is least.
 */
export function noteSheetMaxHeight(
  maxHeight: number,
  screenHeight: number,
  topInset: number,
  keyboardInset: number,
): number {
  return Math.min(
    maxHeight,
    Math.max(0, screenHeight - topInset - keyboardInset - TOP_CLEARANCE_PX),
    screenHeight * 0.8,
  );
}

export class _ReaderNoteSheetQhState extends ScreenState<ReaderNoteSheetQhProps> {
  _notes: NoteMap[] = [];
  _text = "";
  _isSubmitting = false;
  /** Gives the input the focus; set by the view. */
  _focusInput: () => void = () => {};

  override initState(): void {
    this._notes = [...this.widget.notes];
  }

  /** After the first frame: the input takes the focus when the opener asked for it. */
  _afterFirstFrame(): void {
    if (this.widget.autoFocusInput && this.mounted) this._focusInput();
  }

  _setText(value: string): void {
    this.setState(() => (this._text = value));
  }

  async _handleSubmit(): Promise<void> {
    const value = this._text.trim();
    if (value === "" || this._isSubmitting) return;
    this.setState(() => (this._isSubmitting = true));
    try {
      const answer = await this.widget.onSubmit(value);
      if (!this.mounted) return;
      if (this.widget.closeOnSubmit) {
        this.widget.onClose();
        return;
      }
      this.setState(() => {
        this._notes = [...answer];
        this._text = "";
      });
      this._focusInput();
    } catch (error) {
      // The submit callback has told the user; the typed text stays for another try.
      writeLocalErrorLog(TAG, `_handleSubmit() exception=${String(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }
}
