import { type Stream, StreamController } from "@platform/stream.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { pageContext } from "../../../page_context.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import type { DictInsideWord } from "../entries/entry_types.ts";
import { readIndexAsset } from "../entries/index_asset.ts";
import { isAzSectionName, jsonTextOf } from "../entries/reader_records.ts";
import { type BasePageState, ReadMenuState } from "./reader_page_bloc.ts";

const TAG = "DictIndexBloc";
/** The key of a section without a name in `sectionIndices`. */
export const UNNAMED_SECTION = "#";

/** One section of the index asset. */
export interface DictIndexStructureInfo {
  name?: string;
  data?: string[];
  titles?: string[];
}

/** The lesson code's index asset. */
export function indexAssetKey(lessonCode: string): string {
  return `assets/${lessonCode === "8221" ? "indexinfos.json" : "indexinfos6.json"}`;
}

const texts = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.map((e) => (e === null || e === undefined ? "" : jsonTextOf(e))) : undefined;

/** The asset's sections; throws when the text is no JSON list. */
export function parseDictIndexStructure(text: string): DictIndexStructureInfo[] {
  const json = JSON.parse(text) as unknown;
  if (!Array.isArray(json)) throw new TypeError("the index asset is not a JSON list");
  return json.map((e) => {
    if (typeof e !== "object" || e === null || Array.isArray(e))
      throw new TypeError("an index section is not an object");
    const o = e as { name?: unknown; data?: unknown; titles?: unknown };
    const name = o.name === null || o.name === undefined ? undefined : jsonTextOf(o.name);
    return { name, data: texts(o.data), titles: texts(o.titles) };
  });
}

/**
 * The index for a visible set: the A-Z sections narrowed to it (when it is
 * not empty), every other section whole; sections that keep no row are left
 * out. `sizes` receives every section's kept count.
 */
export function buildMenuDictIndexState(
  sections: readonly DictIndexStructureInfo[],
  visibleSet: ReadonlySet<string> | null,
  sizes: Map<string | null, number> = new Map(),
): ReadMenuState {
  const set = visibleSet ?? new Set<string>();
  const filter = set.size > 0;
  if (filter) logD(TAG, `getMenuDictIndexState filter visible=${set.size} rule=single-letter(A..Z)`);
  const dataMap = new Map<string | null, DictInsideWord[]>();
  for (const section of sections) {
    const name = section.name ?? null;
    const narrowed = filter && isAzSectionName(name);
    const rows: DictInsideWord[] = [];
    const data = section.data ?? [];
    data.forEach((uwid, i) => {
      if (narrowed && !set.has(uwid)) return;
      rows.push(section.titles ? { uwid, word: section.titles[i], bookId: "uwid" } : { uwid });
    });
    if (rows.length > 0) dataMap.set(name, rows);
    sizes.set(name, rows.length);
  }
  const sectionIndices = new Map<string, number>();
  let offset = 0;
  for (const [name, rows] of dataMap) {
    sectionIndices.set(name ?? UNNAMED_SECTION, offset);
    offset += rows.length;
  }
  return new ReadMenuState(dataMap, sectionIndices);
}

/** The index drawer's bloc: the asset's sections narrowed to what the reader lists, and row look-ups. */
export class DictIndexBloc {
  readonly #cache = new Map<string, DictInsideWord>();
  readonly sectionSizes = new Map<string | null, number>();
  readonly #states = new StreamController<BasePageState>();

  get stream(): Stream<BasePageState> {
    return this.#states.stream;
  }

  loadDictIndexJsonData(): Promise<string> {
    return readIndexAsset(indexAssetKey(pageContext.lessonDtypeId));
  }

  async getDictIndexStructure(): Promise<DictIndexStructureInfo[]> {
    return parseDictIndexStructure(await this.loadDictIndexJsonData());
  }

  async getMenuDictIndexState(visibleSet: ReadonlySet<string> | null): Promise<ReadMenuState> {
    return buildMenuDictIndexState(await this.getDictIndexStructure(), visibleSet, this.sectionSizes);
  }

  /** Builds the index for the set and adds it to the stream; a failing asset adds nothing. */
  async loadDictIndexData(visibleSet: ReadonlySet<string> | null): Promise<void> {
    try {
      const state = await this.getMenuDictIndexState(visibleSet);
      if (!this.#states.isClosed) this.#states.add(state);
    } catch (e) {
      writeLocalErrorLog(TAG, `loadDictIndexData error=${String(e)}`);
    }
  }

  async getDictInsideWordJson(uwid: string): Promise<string | null> {
    return ReadingPlugin.searchByUwidForDict(pageContext.appDtypeId, uwid);
  }

  /**
   * The row of a uwid: a title given makes it without the host; else the
   * cache or the host's answer (absent when the host has none). An answer
   * that is not a JSON object fails.
   */
  async getDictInsideWordInfo(
    uwid: string | null | undefined,
    needLocalSearch = false,
    title: string | null = null,
  ): Promise<DictInsideWord | null> {
    if (!uwid) return null;
    if (!needLocalSearch) return { uwid };
    if (title !== null) return { uwid, word: title, bookId: "uwid" };
    const hit = this.#cache.get(uwid);
    if (hit) return hit;
    const text = await this.getDictInsideWordJson(uwid);
    if (text === null) return null;
    const decoded = JSON.parse(text) as unknown;
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new TypeError("the index row is not a JSON object");
    }
    const o = decoded as Record<string, unknown>;
    const str = (k: string) => (typeof o[k] === "string" ? (o[k] as string) : undefined);
    const row: DictInsideWord = {
      uwid: str("uwid") ?? uwid,
      word: str("word"),
      pos: str("pos"),
      key: str("key"),
    };
    this.#cache.set(uwid, row);
    return row;
  }

  dispose(): void {
    this.#states.close();
  }
}
