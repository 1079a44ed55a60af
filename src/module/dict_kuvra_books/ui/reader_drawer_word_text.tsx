/** The paged reader drawer's collected word, drawn from its markup. */
import type { ReactNode } from "react";
import { HtmlTextSpan } from "../../widgets/html/detail_content_rich_text.tsx";
import type { MarkupStyle } from "../../widgets/html/markup_pieces.ts";
import { MarkupPieces } from "../../widgets/html/markup_views.tsx";
import type { Word } from "../model/word.ts";
import styles from "./reader_side_drawer.module.css";

const SELECTED = "#6AC454";
const WORD_STYLE: MarkupStyle = { color: 0xffeb7c7c, fontFamily: "lang", fontSize: 16 };
const DESC_STYLE: MarkupStyle = { color: 0xff545454, fontFamily: "lang", fontSize: 16 };

/** A collected word as one text of at most two lines: the word, its pinyin and its description. */
export function ReaderWordRichText({
  word,
  onWordTap,
}: {
  word: Word | null;
  onWordTap: (uwid: string) => void;
}): ReactNode {
  return (
    <div
      className={styles.twoLines}
      style={{ fontSize: 16 }}
      data-testid="reader-word-rich-text"
      onClick={(e) => {
        e.stopPropagation();
        onWordTap(word?.uwid ?? "");
      }}
    >
      <MarkupPieces piece={HtmlTextSpan(word?.word ?? "", { style: WORD_STYLE })} inherited={WORD_STYLE} />
      <span style={{ color: SELECTED, fontFamily: "pinyin" }}>{word ? ` ${word.info.pinyin}` : ""}</span>
      <MarkupPieces
        piece={HtmlTextSpan(word?.getDesc() ?? "", { style: DESC_STYLE })}
        inherited={DESC_STYLE}
      />
    </div>
  );
}
