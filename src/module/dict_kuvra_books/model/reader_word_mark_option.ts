/*
 * Holds one immutable word-list choice with its display data and two flags. copyWith returns a new
 * option and can change only the flags; an explicit false is applied, since only a missing value
 * keeps the old one.
 */
import type { Color } from "../utils/vl_color.ts";

/** One word list that can colour the book's words. */
export class ReaderWordMarkOption {
  constructor(
    readonly id: number,
    readonly audienceCode: number,
    readonly wordCount: number,
    readonly name: string,
    /** 智能标记<name>—<count>个词 */
    readonly label: string,
    readonly color: Color,
    readonly enabled: boolean,
    readonly recommended: boolean,
  ) {}

  copyWith(changes: { enabled?: boolean; recommended?: boolean } = {}): ReaderWordMarkOption {
    return new ReaderWordMarkOption(
      this.id,
      this.audienceCode,
      this.wordCount,
      this.name,
      this.label,
      this.color,
      changes.enabled ?? this.enabled,
      changes.recommended ?? this.recommended,
    );
  }
}
