// The fifty examples of a frequent word in a book whose search index is about
// 5 MB: the index questions the example search asks (the word's references,
// then the places of those sentences), answered by the range scanner on a
// fresh index, against JSON.parse of the whole index followed by the same
// look-ups, and against one plain pass over every character of the text.
import { FREQUENT_WORD, largeSearchIndexBook } from "../content/search_index/large_book.ts";
import {
  _IndexedSentenceRef,
  _LiteIndex,
} from "../src/module/dict_kuvra_books/service/reader_sentence_search_index.ts";
import { ReaderSentenceSearchService } from "../src/module/dict_kuvra_books/service/reader_sentence_search_service.ts";
import { medianMs, printRatio } from "./measure.ts";

const EXAMPLES = 50;

export default async function bench(): Promise<void> {
  const { indexText } = largeSearchIndexBook();
  const service = ReaderSentenceSearchService._internal();
  const queryWords = ReaderSentenceSearchService._buildSearchQueryWords(FREQUENT_WORD);

  const scanned = () => {
    const index = _LiteIndex.fromJsonText(indexText);
    const refs = service._resolveSentenceRefs(index, queryWords);
    const locs = index.sentenceLocsForIds(refs.map((r) => r.id));
    if (refs.length !== EXAMPLES || locs.size !== EXAMPLES)
      throw new Error(`found ${refs.length} refs, ${locs.size} places`);
  };
  const parsed = () => {
    const json = JSON.parse(indexText) as {
      word_index: Record<string, string[]>;
      sentence_loc: Record<string, unknown>;
    };
    const refs = json.word_index[FREQUENT_WORD].slice(0, EXAMPLES).map((r) => _IndexedSentenceRef.parse(r));
    const locs = refs.map((r) => json.sentence_loc[r.id]).filter(Boolean);
    if (locs.length !== EXAMPLES) throw new Error(`found ${locs.length} places`);
  };
  const onePass = () => {
    let quotes = 0;
    for (let i = 0; i < indexText.length; i++) if (indexText.charCodeAt(i) === 0x22) quotes++;
    if (quotes === 0) throw new Error("no strings in the index");
  };

  const label = `sentence search: ${EXAMPLES} examples of "${FREQUENT_WORD}" from a ${(indexText.length / 2 ** 20).toFixed(1)} MB index`;
  const scanMs = await medianMs(scanned);
  printRatio(`${label} (range scan vs JSON.parse of the whole index)`, scanMs, await medianMs(parsed));
  printRatio(`${label} (range scan vs one pass over the text)`, scanMs, await medianMs(onePass));
}
