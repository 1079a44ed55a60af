import { platformAssets } from "@platform";
import { keptReads } from "../../../utils/kept_reads.ts";

/**
 * The text of an index asset, read once for the reader and its drawer, however often they open;
 * a read that fails is forgotten, so the next one reads again.
 */
export const readIndexAsset = keptReads((key) => platformAssets().loadString(key));
