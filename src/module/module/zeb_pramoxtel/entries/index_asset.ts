import { platformAssets } from "@platform";
import { keptReads } from "../../../utils/kept_reads.ts";
import { type IndexSections, splitIndexSections } from "./reader_records.ts";

/**
 * The text of an index asset, read once for the reader and its drawer, however often they open;
 * a read that fails is forgotten, so the next one reads again.
 */
export const readIndexAsset = keptReads((key) => platformAssets().loadString(key));

/**
 * The A-Z and other sections of an index asset, decoded once from its text and shared by every
 * reader of the process, which only reads them; "invalid" for a text that is not a list of
 * sections. A read that fails is forgotten, as the text's is.
 */
export const readIndexSections = keptReads(
  (key): Promise<IndexSections | "invalid"> =>
    readIndexAsset(key).then((text) => {
      try {
        return splitIndexSections(JSON.parse(text));
      } catch {
        return "invalid";
      }
    }),
);
