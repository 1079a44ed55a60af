import { readSetting } from "@platform/config.ts";
import { type JsonMap, readMapList, readOptionalInt, readText } from "./json_fields.ts";

/** The audio a paragraph plays when the data names none of its own. */
export function defaultParagraphAudio(): string {
  return readSetting("PARAGRAPH_DEFAULT_AUDIO_URL", "");
}

/** One paragraph of an article: its text, translation and audio in three voices. */
export class Paragraph {
  constructor(
    readonly def: string,
    readonly chn: string,
    readonly audio: string,
    readonly audioF: string,
    readonly audioM: string,
  ) {}

  static fromJson(map: JsonMap): Paragraph {
    const r = "Paragraph";
    // "ts" is not kept, but a present one must still be an integer.
    readOptionalInt(map, "ts", r);
    const fallback = defaultParagraphAudio();
    return new Paragraph(
      readText(map, "def", r),
      readText(map, "chn", r),
      readText(map, "audio", r, fallback),
      readText(map, "audio_f", r, fallback),
      readText(map, "audio_m", r, fallback),
    );
  }

  toJson(): JsonMap {
    return { def: this.def, chn: this.chn, audio: this.audio, audio_f: this.audioF, audio_m: this.audioM };
  }
}

/** A group of paragraphs; the data must name its paragraph list. */
export class Section {
  constructor(readonly paragraph: Paragraph[]) {}

  static fromJson(map: JsonMap): Section {
    return new Section(readMapList(map, "paragraph", "Section", Paragraph.fromJson, true));
  }

  toJson(): JsonMap {
    return { paragraph: this.paragraph.map((p) => p.toJson()) };
  }
}
